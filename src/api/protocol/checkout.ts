// Reply records of the checkout endpoints: delivery methods, pay types, order preview, payment.
import { anyValue, endpoint, scalar } from './endpoint'

export interface WarehouseEntry {
  baseNo: string | number
  fullName: string
  province: string
  city: string
  county: string
  address: string
  tel: string
}

export interface DeliveryMethodEntry {
  baseNo: string | number
  fullName: string
  isDefault: string
  selfMention: string
  comment: string
  rTotal: string | number
  subTotal: string | number
  stockInfo: WarehouseEntry[]
}

export interface LogisticsReply {
  logisticsInfo: DeliveryMethodEntry[]
}

export interface PayTypeEntry {
  payType: string
  payName: string
  acountInfo: string
  acountPicData: string
}

export interface PayTypeReply {
  payTypes: PayTypeEntry[]
}

export interface OrderUnitEntry {
  qty: number | string
  price: number | string
  [field: string]: unknown
}

export interface OrderGoodsEntry {
  fileData: string
  fullName: string
  standards: string
  price: number | string
  unitName: string
  qty: number | string
  unitData: OrderUnitEntry[]
  [field: string]: unknown
}

/** The order preview: the whole reply of "/Order/submitOrder". */
export interface OrderPreviewReply {
  goodsList: OrderGoodsEntry[]
  integralRate: number | string
  Web_Order_PayFerential: number | string
  upFile: string
  [field: string]: unknown
}

export interface AddOrderReply {
  vchcode: string | number
}

export interface AppPayReply {
  errorCode: number | string
  responseData: { app_response: unknown }
}

// ---------------------------------------------------------------- endpoints

export const getLogisticsInfo = endpoint<LogisticsReply>()('/System/getLogisticsInfo', 'GET', 'user', {
  type: 'object',
  properties: {},
})

export const getPayType = endpoint<PayTypeReply>()('/System/getPayType', 'GET', 'user', { type: 'object', properties: {} })

/** The preview of an order from cart lines: `dlyOrderStr` names them, each followed by a comma. */
export const submitOrder = endpoint<OrderPreviewReply>()('/Order/submitOrder', 'GET', 'user', {
  type: 'object',
  properties: { dlyOrderStr: scalar, type: scalar },
})

/**
 * Places an order: from the preview's goods lines (`dlyOrder`), or with `sourceType` "s" / "j"
 * from the one flash-sale or points cart line `dlyOrderStr` names. Amounts are the platform's
 * own; a `payTotal` that differs from them is refused.
 */
export const addOrder = endpoint<AddOrderReply>()('/Order/addOrder', 'POST', 'user', {
  type: 'object',
  properties: {
    eTypeId: scalar,
    allAmount: scalar,
    jStatus: scalar,
    pStatus: scalar,
    payTotal: scalar,
    payType: scalar,
    reachPay: scalar,
    preferential: scalar,
    payPreferential: scalar,
    freightTotal: scalar,
    thType: scalar,
    thKTypeId: scalar,
    thKtypeid: scalar,
    logisticsId: scalar,
    /** The preview's goods lines, each naming its cart line (or its unit rows theirs) in `dlyOrder`. */
    dlyOrder: { type: 'array', items: anyValue },
    dlyOrderStr: scalar,
    addressId: scalar,
    /** The transfer voucher: the upload reply of its picture, or nothing. */
    payVoucher: anyValue,
    comment: scalar,
    sourceType: scalar,
    integral: scalar,
  },
})

/** App payment asks for the order information; it sends the token but no user id. */
export const appPay = endpoint<AppPayReply | AppPayRefusal, 'bare'>()('/Pay/appPay', 'POST', 'token', {
  type: 'object',
  properties: { total: scalar, vchCode: scalar },
})

/** App payment answers in an envelope of its own. */
export interface AppPayRefusal {
  errorCode: number
  errorMsg: string
}
