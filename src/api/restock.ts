// Reads behind restocking in bulk (the replenishment list, the spreadsheet order, the scan list):
// the order list and details, the goods search and the goods details, asked for without the
// loading indicator, since these pages send dozens of them in the background.
import { failureText } from '@/utils/loadState'
import { asList, asNumber, asRecord, asText, looseEq, okEqualsText0 } from '@/utils/reply'
import { request } from '@/utils/request'
import { readGoodsDetails, readGoodsList, type GoodsRecord } from './catalogue'
import { getOneGoods, goodsList } from './protocol/catalogue'
import { getOrderDetail, getOrderList } from './protocol/orders'

// ---------------------------------------------------------------- requests

/** One page of every order of the dealer, newest first (as the order list's 全部 tab). */
const quietly = { loading: false }

export const fetchOrderPage = (page: number) => request(getOrderList, { page, seachStats: '1' }, quietly)

export const fetchOrderLines = (vchCode: string) => request(getOrderDetail, { vchCode }, quietly)

/** The goods list's search: names containing the text, or the goods whose barcode it is. */
export const searchGoods = (search: string) => request(goodsList, { pageNum: 1, pageSize: 20, search }, quietly)

export const fetchSaleGoods = (baseNo: string) => request(getOneGoods, { goodsId: baseNo, relevant: 1, pageSize: 20, page: 1 }, quietly)

// ----------------------------------------------------------------- readers

const isRecord = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value)

/** One order line as restocking needs it: the goods, the unit's code and name, the quantity. */
export interface OrderedLine {
  baseNo: string
  name: string
  picture: string
  unit: string
  unitName: string
  qty: number
  /** The price paid, as the platform gave it. */
  price: unknown
}

/** The lines of an order details reply; entries without a goods or a unit are left out. */
export function readOrderedLines(reply: unknown): OrderedLine[] {
  return asList(asRecord(reply).goodsInfo)
    .filter(isRecord)
    .flatMap((goods) =>
      asList(goods.unitData)
        .filter(isRecord)
        .map((row) => ({
          baseNo: asText(goods.baseNo),
          name: asText(goods.pName),
          picture: asText(goods.fileData),
          unit: asText(row.unit),
          unitName: asText(row.unitName),
          qty: asNumber(row.qty, 0),
          price: row.price,
        })),
    )
    .filter((line) => line.baseNo && line.unit)
}

/** An order of the list that did not go through: cancelled, or its payment time ran out. */
export function orderVoided(order: Record<string, unknown>): boolean {
  return looseEq(order.deleted, 1) || (looseEq(order.payInvalid, 1) && !looseEq(order.pStats, 1))
}

/** A unit the goods is sold in now. */
export interface SaleUnit {
  unit: string
  unitName: string
  /** Sent back with the add as the platform gave it. */
  price: unknown
  /** The least order of this unit; 1 where the platform names none. */
  least: number
}

/** A goods as it is sold now. */
export interface SaleGoods {
  baseNo: string
  name: string
  picture: string
  customized: boolean
  isSeckill: unknown
  units: SaleUnit[]
}

/** The goods of a details reply; `OrderNum` on a unit is its least order, as for flash sales. */
export function readSaleGoods(reply: unknown): SaleGoods | null {
  const details = readGoodsDetails(asRecord(reply).goodsInfo)
  if (!details.baseNo) return null
  return {
    baseNo: details.baseNo,
    name: details.fullName,
    picture: details.fileData[0]?.url ?? '',
    customized: !looseEq(details.customized, 0),
    isSeckill: details.isSeckill,
    units: details.unitData
      .map((unit) => ({
        unit: asText(unit.unit),
        unitName: asText(unit.unitName),
        price: unit.price,
        least: Math.max(1, Math.ceil(asNumber(unit.OrderNum, 1))),
      }))
      .filter((unit) => unit.unit !== ''),
  }
}

// ------------------------------------------------------------- the lookups

/** Whether a goods can be bought now, from its details reply. */
export type SaleLookup =
  | { kind: 'sold'; goods: SaleGoods }
  /** The platform refused to show it: taken off sale (or never sold, as points gifts). */
  | { kind: 'notSold'; reason: string }
  /** No reply: nothing is known. */
  | { kind: 'unknown' }

export type CodeMatch = { kind: 'one'; baseNo: string } | { kind: 'none' } | { kind: 'many'; names: string[] }

/** The name holds the code as a word of its own ("VT-111" in "… VT-111", not in "… VT-1110"). */
function nameHoldsCode(name: string, code: string): boolean {
  const at = name.toLowerCase().indexOf(code.toLowerCase())
  if (at < 0) return false
  const before = name[at - 1]
  const after = name[at + code.length]
  const edge = (c: string | undefined) => c === undefined || /[\s,，/()（）【】[\]]/.test(c)
  return edge(before) && edge(after)
}

/** Which of the goods the search found a code means: the one found, or the one that is exactly it. */
export function pickByCode(code: string, found: GoodsRecord[]): CodeMatch {
  const [first, ...others] = found
  if (!first) return { kind: 'none' }
  if (others.length === 0) return { kind: 'one', baseNo: first.baseNo }
  const exact = found.filter((goods) => goods.baseNo === code || nameHoldsCode(goods.fullName, code))
  const [only, ...more] = exact
  if (only && more.length === 0) return { kind: 'one', baseNo: only.baseNo }
  return { kind: 'many', names: found.map((goods) => goods.fullName) }
}

/** A search that was refused or got no reply; its message is the text to show. The code can be tried again. */
export class LookupFailed extends Error {
  constructor(reply?: unknown) {
    super(failureText(reply))
    this.name = 'LookupFailed'
  }
}

/**
 * Goods looked up by code and by goods number, each asked for once per catalogue: a sheet that
 * names the same goods in many rows, or a code scanned again, costs no further request.
 */
export function createSaleCatalogue() {
  const sale = new Map<string, Promise<SaleLookup>>()
  const codes = new Map<string, Promise<CodeMatch>>()

  function lookup(baseNo: string): Promise<SaleLookup> {
    let known = sale.get(baseNo)
    if (!known) {
      known = fetchSaleGoods(baseNo).then(
        (reply): SaleLookup => {
          const goods = okEqualsText0(reply) ? readSaleGoods(reply) : null
          return goods ? { kind: 'sold', goods } : { kind: 'notSold', reason: asText(asRecord(reply).msg) || '商品已下架' }
        },
        (): SaleLookup => {
          // no reply is not an answer: ask again next time
          sale.delete(baseNo)
          return { kind: 'unknown' }
        },
      )
      sale.set(baseNo, known)
    }
    return known
  }

  /** A code: a barcode or a word of the name (the goods search), else a goods number. Rejects with LookupFailed. */
  function byCode(code: string): Promise<CodeMatch> {
    let known = codes.get(code)
    if (!known) {
      known = searchGoods(code).then(
        async (reply) => {
          const list = readGoodsList(reply)
          if (!list.ok) throw new LookupFailed(reply)
          const match = pickByCode(code, list.goods)
          if (match.kind !== 'none' || !/^[\w-]+$/.test(code)) return match
          // the search reads names and barcodes; a goods number is the goods' own key
          const byNumber = await lookup(code)
          if (byNumber.kind === 'unknown') throw new LookupFailed()
          return byNumber.kind === 'sold' && byNumber.goods.baseNo === code ? { kind: 'one', baseNo: code } : { kind: 'none' }
        },
        () => {
          throw new LookupFailed()
        },
      )
      known.catch(() => codes.delete(code))
      codes.set(code, known)
    }
    return known
  }

  return { lookup, byCode }
}

export type SaleCatalogue = ReturnType<typeof createSaleCatalogue>
