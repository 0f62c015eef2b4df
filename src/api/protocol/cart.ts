// Reply records of the cart endpoints.

export interface CartCountReply {
  qty: number | string
}

/** "/Order/addCart": the line's identifier ('' once a quantity of 0 removed it). */
export interface AddCartReply {
  dlyOrder: string | number
}

/** One unit of a goods in the cart: a cart line. */
export interface CartLineEntry {
  unit: number | string
  unitName: string
  price: number | string
  qty: number | string
  dlyOrder: string
}

/** One goods of the cart with its lines. */
export interface CartGoodsRecord {
  baseNo: string
  fullName: string
  fileData: string
  basicUnit: string
  baseCode: string
  price: number | string
  isSeckill: number | string
  unitData: CartLineEntry[]
}

export interface CartListReply {
  cartList: CartGoodsRecord[]
}
