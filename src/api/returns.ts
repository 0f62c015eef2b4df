// Returns: the application on a completed order, the returns list by status and one return bill.
// Nothing in a reply is trusted: every reader copes with missing fields, wrong types and bare texts.
import { asList, asNumber, asRecord, asText, looseEq, okEquals0, okEqualsText0 } from '@/utils/reply'
import { request } from '@/utils/request'
import { getOrderDetail } from './orders'
import type { UploadReply } from './types'
import { backBillDetail, backBillGoods, backBillList, type ReturnLineRequest } from './protocol/returns'

export type { ReturnLineRequest } from './protocol/returns'

// ------------------------------------------------------------ application

/** A unit row of an order's goods, with the quantity the dealer wants to return. */
export interface ReturnUnitRow {
  unitName: string
  price: string
  qty: unknown
  bQty: unknown
  dlyOrder: unknown
  /** As typed (a text) or as set by select all (a number). */
  backNum: string | number
}

export interface ReturnGoodsEntry {
  fileData: string
  pName: string
  checked: boolean
  unitData: ReturnUnitRow[]
}

/** The order's information as the application shows it. */
export interface ReturnOrderInfo {
  number: string
  orderStats: string
  freight: string
  payName: string
  payState: string
  payPreferential: string
}

/** Decimal digits kept when subtracting, so that 2.3 − 1.1 gives 1.2 and not 1.1999999999999997. */
const DECIMALS = 1e9

/** What is still returnable of a row: `qty` − `bQty` read as decimals, never below 0. */
export function returnableQty(row: { qty?: unknown; bQty?: unknown }): number {
  const left = Math.round((asNumber(row.qty, 0) - asNumber(row.bQty, 0)) * DECIMALS) / DECIMALS
  return left > 0 ? left : 0
}

/** A typed quantity above the returnable one; empty input, fractions and equal values pass. */
export function exceedsReturnable(value: unknown, row: { qty?: unknown; bQty?: unknown }): boolean {
  return Number(asText(value)) > returnableQty(row)
}

/**
 * The application's `goodsQty`: of every ticked goods, each unit row whose quantity is above 0,
 * in the order of the goods and their rows. Every row is sent, so a quantity typed on a further
 * unit row is never dropped.
 */
export function buildGoodsQty(goods: ReturnGoodsEntry[]): ReturnLineRequest[] {
  return goods
    .filter((entry) => entry.checked)
    .flatMap((entry) => entry.unitData.filter((row) => Number(row.backNum) > 0))
    .map((row) => ({ dlyorder: row.dlyOrder as ReturnLineRequest['dlyorder'], qty: row.backNum }))
}

/** "未支付"/"已支付" followed by "[未审核]"/"[已审核]". */
export function payStateText(bill: { pStats?: unknown; examineStats?: unknown }): string {
  return (looseEq(bill.pStats, 0) ? '未支付' : '已支付') + (looseEq(bill.examineStats, 0) ? '[未审核]' : '[已审核]')
}

function readUnitRow(value: unknown): ReturnUnitRow {
  const row = asRecord(value)
  return { unitName: asText(row.unitName), price: asText(row.price), qty: row.qty, bQty: row.bQty, dlyOrder: row.dlyOrder, backNum: 0 }
}

/** The order details reply as the application needs it; every return quantity starts at 0. */
export function readReturnableOrder(reply: unknown): { ok: boolean; info: ReturnOrderInfo; goods: ReturnGoodsEntry[] } {
  const record = asRecord(reply)
  const bill = asRecord(asList(record.detailInfo)[0])
  const freight = record.freightTotal
  return {
    ok: okEqualsText0(reply),
    info: {
      number: asText(bill.number),
      orderStats: asText(bill.orderStats),
      freight: asNumber(freight, 0) > 0 ? asText(freight) : '运费自理',
      payName: asText(bill.payName),
      payState: payStateText(bill),
      payPreferential: asText(bill.payPreferential),
    },
    goods: asList(record.goodsInfo).map((value) => {
      const entry = asRecord(value)
      return {
        fileData: asText(entry.fileData),
        pName: asText(entry.pName),
        checked: false,
        unitData: asList(entry.unitData).map(readUnitRow),
      }
    }),
  }
}

/** The application reads the order details reply of the order it returns goods of. */
export const fetchOrderForReturn: (vchCode: string) => Promise<unknown> = getOrderDetail

export interface ReturnApplicationFields {
  vchCode: string
  goodsQty: ReturnLineRequest[]
  backReason: string
  /** The upload replies, as received. */
  backImg: UploadReply[]
}

export function applyReturn(fields: ReturnApplicationFields, idempotencyKey?: string): Promise<unknown> {
  return request(backBillGoods, fields, { idempotencyKey })
}

export const applyAccepted = okEquals0

// ----------------------------------------------------------------- list

/** The six tabs and the status code each sends as `backIB`. */
export const RETURN_TABS: readonly { caption: string; backIB: string }[] = [
  { caption: '全部', backIB: '-1' },
  { caption: '待审', backIB: '0' },
  { caption: '待退货', backIB: '1' },
  { caption: '已取消', backIB: '2' },
  { caption: '已完成', backIB: '3' },
  { caption: '退款', backIB: '4' },
]

export interface ReturnCard {
  vchcodeBack: string
  bNumber: string
  number: string
  backIB: string
  /** The first picture's address; '' shows the empty picture. */
  picture: string
  backTime: string
  bNum: string
}

function pictureUrls(value: unknown): string[] {
  return asList(value)
    .map((picture) => asText(asRecord(picture).url))
    .filter(Boolean)
}

export function fetchReturnPage(backIB: string, page: number): Promise<unknown> {
  return request(backBillList, { page, backIB })
}

export function readReturnPage(reply: unknown): { ok: boolean; items: ReturnCard[] } {
  return {
    ok: okEqualsText0(reply),
    items: asList(asRecord(reply).orderList).map((value) => {
      const entry = asRecord(value)
      return {
        vchcodeBack: asText(entry.vchcodeBack),
        bNumber: asText(entry.bNumber),
        number: asText(entry.number),
        backIB: asText(entry.backIB),
        picture: pictureUrls(entry.fileData)[0] ?? '',
        backTime: asText(entry.backTime),
        bNum: asText(entry.bNum),
      }
    }),
  }
}

// -------------------------------------------------------------- details

export interface ReturnDetailView {
  bNumber: string
  number: string
  backTime: string
  backIB: string
  pictures: string[]
  backReason: string
  goods: { fullName: string; bQty: string; picture: string; rows: { currUnitName: string; price: string }[] }[]
}

export const emptyReturnDetail = (): ReturnDetailView => ({
  bNumber: '',
  number: '',
  backTime: '',
  backIB: '',
  pictures: [],
  backReason: '',
  goods: [],
})

export function fetchReturnDetail(vchCode: string): Promise<unknown> {
  return request(backBillDetail, { vchCode })
}

export function readReturnDetail(reply: unknown): { ok: boolean; detail: ReturnDetailView } {
  const record = asRecord(reply)
  const info = asRecord(record.orderInfo)
  return {
    ok: okEqualsText0(reply),
    detail: {
      bNumber: asText(info.bNumber),
      number: asText(info.number),
      backTime: asText(info.backTime),
      backIB: asText(info.backIB),
      pictures: pictureUrls(info.backFileData),
      backReason: asText(info.backReason),
      goods: asList(record.goodsInfo).map((value) => {
        const goods = asRecord(value)
        const rows = asList(goods.unitData).map(asRecord)
        return {
          fullName: asText(goods.fullName),
          bQty: asText(goods.bQty),
          picture: asText(asRecord(rows[0]?.fileData).url),
          rows: rows.map((row) => ({ currUnitName: asText(row.currUnitName), price: asText(row.price) })),
        }
      }),
    },
  }
}
