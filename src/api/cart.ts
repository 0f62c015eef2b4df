// The server-side cart as the cart pages read it.
import { request } from '@/utils/request'
import { config } from '@/config'
import { credentials } from '@/utils/user'

/** One unit of a goods in the cart: a cart line. */
export interface CartLine {
  unit: number | string
  unitName: string
  price: number | string
  qty: number | string
  dlyOrder: string
  /** Kept by the page: the line mark. */
  checked?: boolean
}

/** One goods of the cart with its lines. */
export interface CartGoodsEntry {
  baseNo: string
  fullName: string
  fileData: string
  basicUnit: string
  baseCode: string
  price: number | string
  isSeckill: number | string
  unitData: CartLine[]
  /** Kept by the page: the goods mark. */
  checked?: boolean
  /** Kept by the page: lines of this entry were deleted, so it is no longer shown. */
  selectAll?: boolean
}

export interface CartListReply {
  cartList: CartGoodsEntry[]
}

export interface AddCartReply {
  dlyOrder: string
}

export function getCartList() {
  return request<CartListReply>('/Order/getCartList', { enterpriseId: config.enterpriseId, ...credentials(), type: 'g' })
}

export function batchDelCart(dlyOrder: string[]) {
  return request('/Order/batchDelCart', { enterpriseId: config.enterpriseId, ...credentials(), dlyOrder }, 'POST')
}

/** Sets one cart line's quantity; the amount is the plain product, as the cart has always sent it. */
export function setCartQty(goods: CartGoodsEntry, line: CartLine, qty: number) {
  return request<AddCartReply>(
    '/Order/addCart',
    {
      enterpriseId: config.enterpriseId,
      ...credentials(),
      goodsId: goods.baseNo,
      goodsUnit: line.unit,
      qty,
      price: line.price,
      amount: Number(qty) * Number(line.price),
      collectStatus: 0,
      cartStatus: 1,
      isSkill: goods.isSeckill,
      kTypeId: '',
    },
    'POST',
  )
}
