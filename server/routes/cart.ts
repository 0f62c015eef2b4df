// The server-side cart.
import type { FastifyInstance } from 'fastify'
import { requireUser } from '../auth'
import { money } from '../format'
import { fail, fieldsOf, ok, text } from '../reply'

interface UnitRow {
  priceCents: number
  customized: number
}

/** A quantity as sent: a whole number of at least 0, or undefined. */
function quantity(value: unknown): number | undefined {
  const number = typeof value === 'number' ? value : Number(text(value))
  return text(value) !== '' && Number.isInteger(number) && number >= 0 && number <= 999999 ? number : undefined
}

export async function cartRoutes(app: FastifyInstance): Promise<void> {
  // The cart badge: how many kinds of goods the ordinary cart holds.
  app.get('/Order/getCartCategoryQty', async (request, reply) => {
    const user = requireUser(request, reply)
    if (!user) return reply
    const { qty } = app.db
      .prepare(`SELECT count(DISTINCT baseNo) AS qty FROM cart_lines WHERE userId = ? AND cartType = 'g'`)
      .get(user.userId) as { qty: number }
    return ok({ qty })
  })

  // Sets (not adds) the quantity of one goods in one unit; 0 removes the line. The price is the
  // server's own, whatever the client sent.
  app.post('/Order/addCart', async (request, reply) => {
    const user = requireUser(request, reply)
    if (!user) return reply
    const fields = fieldsOf(request)
    const kind = text(fields.isSkill)
    if (kind === 's' || kind === 'J') return fail('请在活动页面下单')
    const baseNo = text(fields.goodsId)
    const unit = Number(text(fields.goodsUnit))
    const qty = quantity(fields.qty)
    if (qty === undefined) return fail('请输入正确的数量')
    const row = app.db
      .prepare(
        `SELECT u.priceCents, g.customized FROM goods_units u JOIN goods g ON g.baseNo = u.baseNo
          WHERE u.baseNo = ? AND u.unit = ? AND g.enterpriseId = ? AND g.onSale = 1`,
      )
      .get(baseNo, unit, user.enterpriseId) as UnitRow | undefined
    if (!row) return fail('商品不存在或已下架')
    if (row.customized === 1) return fail('定制商品请联系客服')

    const existing = app.db
      .prepare(`SELECT dlyOrder FROM cart_lines WHERE userId = ? AND baseNo = ? AND unit = ? AND cartType = 'g'`)
      .get(user.userId, baseNo, unit) as { dlyOrder: number } | undefined
    if (qty === 0) {
      if (existing) app.db.prepare('DELETE FROM cart_lines WHERE dlyOrder = ?').run(existing.dlyOrder)
      return ok({ dlyOrder: '' }, '已移出购物车')
    }
    const now = Date.now()
    const saved = app.db
      .prepare(
        `INSERT INTO cart_lines (userId, baseNo, unit, qty, priceCents, cartType, createdAt, updatedAt)
         VALUES (?, ?, ?, ?, ?, 'g', ?, ?)
         ON CONFLICT (userId, baseNo, unit, cartType) DO UPDATE SET qty = excluded.qty, priceCents = excluded.priceCents, updatedAt = excluded.updatedAt
         RETURNING dlyOrder`,
      )
      .get(user.userId, baseNo, unit, qty, row.priceCents, now, now) as { dlyOrder: number }
    return ok({ dlyOrder: String(saved.dlyOrder) }, '加入购物车成功')
  })
}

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
export function cartList(db: import('../db').Db, userId: number, now = Date.now()) {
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
  const entries = new Map<string, { baseNo: string; fullName: string; fileData: string; basicUnit: string; baseCode: string; price: string; isSeckill: number; unitData: object[] }>()
  for (const row of rows) {
    let entry = entries.get(row.baseNo)
    if (!entry) {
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
    entry.unitData.push({ unit: row.unit, unitName: row.unitName, price: money(row.priceCents), qty: row.qty, dlyOrder: String(row.dlyOrder) })
  }
  return [...entries.values()]
}

/** Cart-line identifiers as sent: a list, or a text of identifiers separated by commas. */
export function lineIds(value: unknown): number[] | undefined {
  const items = Array.isArray(value) ? value : typeof value === 'string' ? value.split(',').filter((piece) => piece.trim() !== '') : undefined
  if (!items || items.length > 500) return undefined
  const ids = items.map((item) => text(item))
  if (ids.some((id) => !/^\d{1,15}$/.test(id))) return undefined
  return [...new Set(ids.map(Number))]
}

export async function cartListRoutes(app: FastifyInstance): Promise<void> {
  app.get('/Order/getCartList', async (request, reply) => {
    const user = requireUser(request, reply)
    if (!user) return reply
    return ok({ cartList: cartList(app.db, user.userId) }, '')
  })

  // Deletes the dealer's own lines among those named; all or nothing.
  app.post('/Order/batchDelCart', async (request, reply) => {
    const user = requireUser(request, reply)
    if (!user) return reply
    const ids = lineIds(fieldsOf(request).dlyOrder)
    if (!ids || ids.length === 0) return fail('请选择您要删除的商品')
    const own = app.db.prepare(`SELECT dlyOrder FROM cart_lines WHERE dlyOrder = ? AND userId = ? AND cartType = 'g'`)
    if (ids.some((id) => !own.get(id, user.userId))) return fail('购物车已变化，请刷新后重试')
    const remove = app.db.prepare('DELETE FROM cart_lines WHERE dlyOrder = ? AND userId = ?')
    app.db.transaction(() => ids.forEach((id) => remove.run(id, user.userId)))()
    return ok({}, '删除成功')
  })
}
