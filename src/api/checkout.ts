// The checkout pages' delivery methods, pay types, order preview, order and app payment: records,
// readers and requests. Addresses have their own module (`api/addresses.ts`).
import { asRecord, asText } from '@/utils/reply'
import { request } from '@/utils/request'
import type {
  AddOrderReply,
  AppPayReply,
  DeliveryMethodEntry,
  LogisticsReply,
  OrderGoodsEntry,
  OrderPreviewReply,
  PayTypeEntry,
  PayTypeReply,
  WarehouseEntry,
} from './protocol/checkout'

export type { AddOrderReply, AppPayReply, LogisticsReply, PayTypeReply } from './protocol/checkout'
export type { OrderUnitEntry as UnitRow } from './protocol/checkout'

// ------------------------------------------------------------------ records

export type Warehouse = WarehouseEntry

export interface DeliveryMethod extends DeliveryMethodEntry {
  /** Copied from `fullName` on arrival: the label of the method's segment. */
  name: string
}

export interface PayTypeRecord extends PayTypeEntry {
  /** Derived: `acountInfo` cut at every single space. */
  inforArry: string[]
}

export type OrderGoodsLine = OrderGoodsEntry

/** The order preview: the whole reply of "/Order/submitOrder". */
export type OrderPreview = OrderPreviewReply

// ----------------------------------------------------------------- readers

const numberOrText = (value: unknown): number | string => (typeof value === 'number' ? value : asText(value))

/** One warehouse of a self pick-up method; texts where the reply sent anything else. */
export function readWarehouse(value: unknown): Warehouse {
  const record = asRecord(value)
  return {
    ...record,
    baseNo: numberOrText(record.baseNo),
    fullName: asText(record.fullName),
    province: asText(record.province),
    city: asText(record.city),
    county: asText(record.county),
    address: asText(record.address),
    tel: asText(record.tel),
  }
}

// ---------------------------------------------------------------- requests

export const getLogisticsInfo = (showLoading = true) => request<LogisticsReply>('/System/getLogisticsInfo', {}, 'GET', showLoading, 'user')

export const getPayType = (showLoading = true) => request<PayTypeReply>('/System/getPayType', {}, 'GET', showLoading, 'user')

export const submitOrder = (dlyOrderStr: string) =>
  request<OrderPreview>('/Order/submitOrder', { dlyOrderStr, type: 'D' }, 'GET', true, 'user')

export const addOrder = (fields: Record<string, unknown>, idempotencyKey?: string) =>
  request<AddOrderReply>('/Order/addOrder', { ...fields }, 'POST', true, 'user', { idempotencyKey })

/** App payment asks for the order information; it sends the token but no user id. */
export const appPay = (total: number, vchCode: string) => request<AppPayReply>('/Pay/appPay', { total, vchCode }, 'POST', true, 'token')
