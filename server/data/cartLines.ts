// Writing the server-side cart: one line per dealer, goods, unit and kind of line.
import { statement, type Db } from '../db'

/** A line to save: ordinary ("g"), flash-sale ("s") or points ("J"), at the server's own price. */
export interface CartLine {
  baseNo: string
  unit: number
  priceCents: number
  cartType: 'g' | 's' | 'J'
  pPromotId: number | null
  pointsNo: string | null
}

/** How many kinds of goods the ordinary cart holds. */
export function cartKinds(db: Db, userId: number): number {
  return (
    statement(db, `SELECT count(DISTINCT baseNo) AS qty FROM cart_lines WHERE userId = ? AND cartType = 'g'`).get(userId) as { qty: number }
  ).qty
}

/** A goods unit that can go into the ordinary cart: on sale in the enterprise. */
export function cartUnit(
  db: Db,
  enterpriseId: string,
  baseNo: string,
  unit: number,
): { priceCents: number; customized: number } | undefined {
  return statement(
    db,
    `SELECT u.priceCents, g.customized FROM goods_units u JOIN goods g ON g.baseNo = u.baseNo
      WHERE u.baseNo = ? AND u.unit = ? AND g.enterpriseId = ? AND g.onSale = 1`,
  ).get(baseNo, unit, enterpriseId) as { priceCents: number; customized: number } | undefined
}

/** Sets the line's quantity; 0 removes it. The line's identifier, undefined once removed. */
export function setCartLine(db: Db, userId: number, line: CartLine, qty: number, now: number): number | undefined {
  if (qty === 0) {
    const existing = statement(db, 'SELECT dlyOrder FROM cart_lines WHERE userId = ? AND baseNo = ? AND unit = ? AND cartType = ?').get(
      userId,
      line.baseNo,
      line.unit,
      line.cartType,
    ) as { dlyOrder: number } | undefined
    if (existing) statement(db, 'DELETE FROM cart_lines WHERE dlyOrder = ?').run(existing.dlyOrder)
    return undefined
  }
  const saved = statement(
    db,
    `INSERT INTO cart_lines (userId, baseNo, unit, qty, priceCents, cartType, pPromotId, pointsNo, createdAt, updatedAt)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (userId, baseNo, unit, cartType) DO UPDATE SET qty = excluded.qty, priceCents = excluded.priceCents,
       pPromotId = excluded.pPromotId, pointsNo = excluded.pointsNo, updatedAt = excluded.updatedAt
     RETURNING dlyOrder`,
  ).get(userId, line.baseNo, line.unit, qty, line.priceCents, line.cartType, line.pPromotId, line.pointsNo, now, now) as {
    dlyOrder: number
  }
  return saved.dlyOrder
}

/** Deletes the dealer's ordinary lines among those named, all or nothing; false when one is not theirs. */
export function deleteCartLines(db: Db, userId: number, ids: number[]): boolean {
  const own = statement(db, `SELECT dlyOrder FROM cart_lines WHERE dlyOrder = ? AND userId = ? AND cartType = 'g'`)
  if (ids.some((id) => !own.get(id, userId))) return false
  removeCartLines(db, userId, ids)
  return true
}

/** Deletes the dealer's lines among those named, whatever their kind. */
export function removeCartLines(db: Db, userId: number, ids: number[]): void {
  const remove = statement(db, 'DELETE FROM cart_lines WHERE dlyOrder = ? AND userId = ?')
  db.transaction(() => ids.forEach((id) => remove.run(id, userId)))()
}
