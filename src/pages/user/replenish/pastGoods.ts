// The goods of the dealer's past orders, one row per goods, built order by order from the newest:
// the first order that names a goods is its last one, so its units and quantities are what the
// dealer bought last time.
import type { BatchLine } from '@/api/cartBatch'
import type { OrderedLine, SaleLookup } from '@/api/restock'

export interface PastUnit {
  unit: string
  unitName: string
  lastQty: number
  /** What the stepper shows: how many to add (0 skips the line). */
  qty: number
  price: unknown
  /** The least order of the unit, once the goods' details are in. */
  least: number
  /** The goods is no longer sold in this unit. */
  gone: boolean
  /** How many went into the cart from this page. */
  added: number
  /** Why the last add of this line failed ('' when it did not). */
  failed: string
}

/** Whether the goods is sold now: on its way, yes, no, or unknown (no reply). */
export type SaleState = 'checking' | 'sold' | 'notSold' | 'unknown'

export interface PastGoods {
  baseNo: string
  name: string
  picture: string
  /** The time of the newest order that holds it, as the platform wrote it. */
  lastTime: string
  /** How many orders hold it. */
  orders: number
  /** Its lines in that newest order. */
  units: PastUnit[]
  sale: SaleState
  /** Why it can not be bought, when not sold. */
  reason: string
  isSeckill: unknown
  /** Its place with the newest first. */
  rank: number
}

export type PastOrder = 'recent' | 'frequent'

const unitOf = (line: OrderedLine): PastUnit => ({
  unit: line.unit,
  unitName: line.unitName,
  lastQty: line.qty,
  qty: Math.max(0, Math.round(line.qty)),
  price: line.price,
  least: 1,
  gone: false,
  added: 0,
  failed: '',
})

const unitsOf = (lines: OrderedLine[]): PastUnit[] => {
  const units: PastUnit[] = []
  for (const line of lines) {
    const same = units.find((unit) => unit.unit === line.unit)
    if (!same) units.push(unitOf(line))
    else same.lastQty = same.qty = same.qty + unitOf(line).qty
  }
  return units
}

/**
 * Adds one order's lines to the rows and returns the rows it created. Orders come newest first;
 * one that comes late (read again after a lost reply) and is newer than a row's last order
 * becomes that row's last order.
 */
export function addOrder(rows: Map<string, PastGoods>, jTime: string, lines: OrderedLine[]): PastGoods[] {
  const byGoods = new Map<string, OrderedLine[]>()
  for (const line of lines) byGoods.set(line.baseNo, [...(byGoods.get(line.baseNo) ?? []), line])
  const created: PastGoods[] = []
  for (const [baseNo, own] of byGoods) {
    const known = rows.get(baseNo)
    if (known) {
      known.orders += 1
      if (jTime > known.lastTime) Object.assign(known, { lastTime: jTime, units: unitsOf(own) })
      continue
    }
    // every goods in byGoods came with a line
    const [sample] = own
    if (!sample) continue
    const row: PastGoods = {
      baseNo,
      name: sample.name,
      picture: sample.picture,
      lastTime: jTime,
      orders: 1,
      units: unitsOf(own),
      sale: 'checking',
      reason: '',
      isSeckill: 0,
      rank: rows.size,
    }
    rows.set(baseNo, row)
    created.push(row)
  }
  return created
}

/** The day of the row's last order. */
export const lastDay = (row: PastGoods) => row.lastTime.slice(0, 10)

/** What the goods' details say: sold (and in which of the units bought last time), or why not. */
export function applySale(row: PastGoods, lookup: SaleLookup): void {
  const notSold = (reason: string) => void Object.assign(row, { sale: 'notSold', reason })
  if (lookup.kind === 'unknown') return void (row.sale = 'unknown')
  if (lookup.kind === 'notSold') return notSold(lookup.reason)
  const { goods } = lookup
  if (goods.customized) return notSold('定制商品请联系客服')
  for (const unit of row.units) {
    const now = goods.units.find((sold) => sold.unit === unit.unit)
    if (now) Object.assign(unit, { price: now.price, least: now.least, unitName: now.unitName || unit.unitName })
    else Object.assign(unit, { gone: true, qty: 0 })
  }
  row.isSeckill = goods.isSeckill
  if (goods.name) row.name = goods.name
  if (goods.picture) row.picture = goods.picture
  if (row.units.every((unit) => unit.gone)) notSold('原购买单位已停售')
  else row.sale = 'sold'
}

/** The rows with the newest last order first, or most often bought first (newest first among equals). */
export function sortRows(rows: PastGoods[], by: PastOrder): PastGoods[] {
  const newest = (a: PastGoods, b: PastGoods) => (a.lastTime === b.lastTime ? a.rank - b.rank : a.lastTime < b.lastTime ? 1 : -1)
  return [...rows].sort((a, b) => (by === 'frequent' ? b.orders - a.orders : 0) || newest(a, b))
}

/** A unit line the dealer wants and may have: a goods that is (or may be) sold, a unit it still has. */
const wanted = (row: PastGoods, unit: PastUnit) => row.sale !== 'notSold' && !unit.gone && unit.qty > 0

/** The lines to put into the cart. */
export function chosenLines(rows: PastGoods[]): BatchLine[] {
  return rows.flatMap((row) =>
    row.units
      .filter((unit) => wanted(row, unit))
      .map((unit) => ({
        goodsId: row.baseNo,
        goodsUnit: unit.unit,
        qty: unit.qty,
        price: unit.price,
        isSkill: row.isSeckill,
        name: `${row.name}·${unit.unitName}`,
      })),
  )
}

/** How many goods have a quantity, and the quantities added up. */
export function chosenTotals(rows: PastGoods[]): { goods: number; pieces: number } {
  let goods = 0
  let pieces = 0
  for (const row of rows) {
    const units = row.units.filter((unit) => wanted(row, unit))
    if (units.length) goods += 1
    for (const unit of units) pieces += unit.qty
  }
  return { goods, pieces }
}
