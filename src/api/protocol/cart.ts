// Reply records of the cart endpoints.
import { anyValue, endpoint, scalar } from './endpoint'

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

// ---------------------------------------------------------------- endpoints

export const getCartCategoryQty = endpoint<CartCountReply>()('/Order/getCartCategoryQty', 'GET', 'user', {
  type: 'object',
  properties: {},
})

/** Cart-line identifiers: a list, or one text of them joined by commas. */
export const cartLineIds = { type: ['array', 'string', 'number'], items: scalar } as const

/**
 * Sets (not adds) one goods' quantity in one unit; 0 removes the line. `isSkill` "s" is a flash
 * sale's line (with its `pPromotId`), "J" a points goods' line, anything else an ordinary one.
 */
export const addCart = endpoint<AddCartReply>()('/Order/addCart', 'POST', 'user', {
  type: 'object',
  properties: {
    useType: scalar,
    goodsId: scalar,
    // the unit, price and kind go back as the platform's reply gave them
    goodsUnit: anyValue,
    qty: scalar,
    price: anyValue,
    amount: scalar,
    collectStatus: scalar,
    cartStatus: scalar,
    isSkill: anyValue,
    pPromotId: scalar,
    kTypeId: scalar,
  },
})

export const getCartList = endpoint<CartListReply>()('/Order/getCartList', 'GET', 'user', {
  type: 'object',
  properties: { type: scalar },
})

export const batchDelCart = endpoint<object>()('/Order/batchDelCart', 'POST', 'user', {
  type: 'object',
  properties: { dlyOrder: cartLineIds },
})
