// The checkout pages' delivery methods, pay types, order preview, order and app payment: records,
// readers and requests. Addresses have their own module (`api/addresses.ts`).
import { asRecord, asText, readFields, type FieldReaders } from '@/utils/reply'
import { request } from '@/utils/request'
import type { RequestOf } from './protocol/endpoint'
import {
  addOrder as addOrderEntry,
  appPay as appPayEntry,
  getLogisticsInfo as logisticsEntry,
  getPayType as payTypeEntry,
  submitOrder as submitOrderEntry,
  type DeliveryMethodEntry,
  type OrderGoodsEntry,
  type OrderPreviewReply,
  type PayTypeEntry,
  type WarehouseEntry,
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

const WAREHOUSE_FIELDS: FieldReaders<WarehouseEntry> = {
  baseNo: numberOrText,
  fullName: asText,
  province: asText,
  city: asText,
  county: asText,
  address: asText,
  tel: asText,
}

/** One warehouse of a self pick-up method; texts where the reply sent anything else. */
export function readWarehouse(value: unknown): Warehouse {
  return { ...asRecord(value), ...readFields(value, WAREHOUSE_FIELDS) }
}

// ---------------------------------------------------------------- requests

export const getLogisticsInfo = (showLoading = true) => request(logisticsEntry, {}, { loading: showLoading })

export const getPayType = (showLoading = true) => request(payTypeEntry, {}, { loading: showLoading })

export const submitOrder = (dlyOrderStr: string) => request(submitOrderEntry, { dlyOrderStr, type: 'D' })

/** The fields of an order, a flash-sale order or a points order. */
export type OrderFields = RequestOf<typeof addOrderEntry>

export const addOrder = (fields: OrderFields, idempotencyKey?: string) => request(addOrderEntry, fields, { idempotencyKey })

/** App payment asks for the order information; it sends the token but no user id. */
export const appPay = (total: number, vchCode: string) => request(appPayEntry, { total, vchCode })
