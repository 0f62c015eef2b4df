// Reply records of the checkout endpoints: delivery methods, pay types, order preview, payment.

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
