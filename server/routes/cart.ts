// The server-side cart.
import type { FastifyInstance } from 'fastify'
import { requireUser } from '../auth'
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
