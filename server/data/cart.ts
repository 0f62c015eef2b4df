// Cart queries shared by the cart and order routes.
import type { Db } from '../db'
import { money } from '../format'
import type { CartGoodsRecord } from '../../src/api/protocol/cart'

/**
 * One cart line with its goods' columns repeated on it. The basic unit's name and price are null
 * when the goods has no unit 1, the picture when it has none; `running` is SQLite's 0 or 1.
 */
interface CartRow {
  dlyOrder: number
  baseNo: string
  unit: number
  qty: number
  priceCents: number
  unitName: string
  fullName: string
  baseCode: string
  basicUnit: string | null
  basePriceCents: number | null
  fileData: string | null
  running: number
}

/** The ordinary cart grouped by goods, goods in the order first added, lines in unit order. */
export function cartList(db: Db, userId: number, now: number): CartGoodsRecord[] {
  const rows = db
    .prepare(
      `SELECT c.dlyOrder, c.baseNo, c.unit, c.qty, c.priceCents, u.unitName, g.fullName, g.baseCode,
              (SELECT unitName FROM goods_units WHERE baseNo = g.baseNo AND unit = 1) AS basicUnit,
              (SELECT priceCents FROM goods_units WHERE baseNo = g.baseNo AND unit = 1) AS basePriceCents,
              (SELECT url FROM goods_pictures WHERE baseNo = g.baseNo ORDER BY sortOrder, id LIMIT 1) AS fileData,
              EXISTS (SELECT 1 FROM flash_sales WHERE baseNo = g.baseNo AND Bdate <= @now AND Edate > @now) AS running
         FROM cart_lines c
         JOIN goods g ON g.baseNo = c.baseNo
         JOIN goods_units u ON u.baseNo = c.baseNo AND u.unit = c.unit
        WHERE c.userId = @userId AND c.cartType = 'g'
        ORDER BY (SELECT min(dlyOrder) FROM cart_lines WHERE userId = @userId AND cartType = 'g' AND baseNo = c.baseNo), u.sortOrder, c.unit`,
    )
    .all({ userId, now }) as CartRow[]
  // A Map iterates in insertion order, so the query's order of goods carries over to the result.
  const entries = new Map<string, CartGoodsRecord>()
  for (const row of rows) {
    let entry = entries.get(row.baseNo)
    if (!entry) {
      // Without a unit 1, name and price both fall back to the goods' first line.
      entry = {
        baseNo: row.baseNo,
        fullName: row.fullName,
        fileData: row.fileData ?? '',
        basicUnit: row.basicUnit ?? row.unitName,
        baseCode: row.baseCode,
        price: money(row.basePriceCents ?? row.priceCents),
        isSeckill: row.running ? 1 : 0,
        unitData: [],
      }
      entries.set(row.baseNo, entry)
    }
    // This price is the one saved with the line, so it can differ from the unit's current price.
    entry.unitData.push({
      unit: row.unit,
      unitName: row.unitName,
      price: money(row.priceCents),
      qty: row.qty,
      dlyOrder: String(row.dlyOrder),
    })
  }
  return [...entries.values()]
}
