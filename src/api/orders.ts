// Requests of the order list and the order details, and the readers of their replies.
import { request } from '@/utils/request'
import { asList, asRecord, asText, looseEq, okEqualsText0 } from '@/utils/reply'
import * as entries from './protocol/orders'
import type { OrderSummary, ReviewEntry } from './protocol/orders'

export type { OrderSummary, ReviewEntry } from './protocol/orders'

export const getOrderList = (page: number, seachStats: string) => request(entries.getOrderList, { page, seachStats })

export const billNoCommentList = () => request(entries.billNoCommentList)

/** Order again; with `dlyOrder`, only that order line goes into the cart. */
export const billCopy = (vchcode: string, dlyOrder?: string) =>
  request(entries.billCopy, { vchcode, type: '01', dlyOrder: dlyOrder || undefined })

export const deleteBill = (vchCode: string) => request(entries.deleteBill, { vchCode })

export const getOrderDetail = (vchCode: string) => request(entries.getOrderDetail, { vchCode })

export const finishBill = (vchCode: string) => request(entries.finishBill, { vchCode })

/** The record entries of a list reply field; anything else in the list is left out. */
function records(value: unknown): Record<string, unknown>[] {
  return asList(value).filter((item) => item !== null && typeof item === 'object' && !Array.isArray(item)) as Record<string, unknown>[]
}

/** A page of order summaries: `ok` by the reply's success test, the entries that are records. */
export function readOrderList(reply: unknown): { ok: boolean; items: OrderSummary[] } {
  return { ok: okEqualsText0(reply), items: records(asRecord(reply).orderList) as unknown as OrderSummary[] }
}

export function readCommentList(reply: unknown): { ok: boolean; items: ReviewEntry[] } {
  return { ok: okEqualsText0(reply), items: records(asRecord(reply).commentList) as unknown as ReviewEntry[] }
}

/** One order line as the details page shows it. */
export interface DetailUnitRow {
  unitName: string
  price: string
  qty: string
  dlyOrder: string
}

export interface DetailGoodsEntry {
  baseNo: string
  fileData: string
  pName: string
  unitData: DetailUnitRow[]
}

/** The goods entries of a details reply as texts, whatever the reply held. */
export function readGoodsInfo(value: unknown): DetailGoodsEntry[] {
  return records(value).map((entry) => ({
    baseNo: asText(entry.baseNo),
    fileData: asText(entry.fileData),
    pName: asText(entry.pName),
    unitData: records(entry.unitData).map((row) => ({
      unitName: asText(row.unitName),
      price: asText(row.price),
      qty: asText(row.qty),
      dlyOrder: asText(row.dlyOrder),
    })),
  }))
}

/** The bill record of a details reply: its first `detailInfo` entry when that is a record. */
export function billOf(reply: unknown): Record<string, unknown> | undefined {
  const first = asList(asRecord(reply).detailInfo)[0]
  return first !== null && typeof first === 'object' && !Array.isArray(first) ? (first as Record<string, unknown>) : undefined
}

/** What a "/Order/billCopy" reply hands to order submission. */
export const dlyOrderStrOf = (reply: unknown): string => asText(asRecord(reply).dlyOrderStr)

/** The status shown for an order whose payment time ran out, in the list, the details and the banner alike. */
export const CLOSED_STATUS = '交易已关闭'

/** An unpaid order that can no longer be paid because its payment time ran out. */
export function paymentLapsed(order: Record<string, unknown>): boolean {
  return looseEq(order.payInvalid, 1) && !looseEq(order.pStats, 1) && !looseEq(order.deleted, 1)
}

/** The status to show for an order: its own, or the closed status once its payment time ran out. */
export function shownStatus(order: Record<string, unknown>): string {
  return paymentLapsed(order) ? CLOSED_STATUS : asText(order.orderStats)
}

/** What 付款 says on an order that the app cannot pay online: what the dealer does instead. */
export const OFFLINE_PAY_HINTS: Record<string, string> = {
  '-000010000455555': '线下转账订单请按支付信息转账并上传凭证，厂家确认收款后即为已付款',
  '-CCCCCCCCCCCCCCC': '记账订单无需在线付款，厂家审核后记入往来账',
  '-AAAAAAAAAAAAAAA': '货到付款订单请在收货时付款',
}

/** The one line 付款 shows for an order of this pay type; '' when the app can pay it online (or the type is unknown). */
export function offlinePayHint(payType: unknown): string {
  return (typeof payType === 'string' && Object.hasOwn(OFFLINE_PAY_HINTS, payType) ? OFFLINE_PAY_HINTS[payType] : undefined) ?? ''
}
