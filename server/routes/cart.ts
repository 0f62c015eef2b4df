// Setting quantities in the server-side cart, and its badge count.
import type { FastifyInstance } from 'fastify'
import type { AddCartReply, CartCountReply } from '../../src/api/protocol/cart'
import { flashSale, pointsGoods } from '../data/promotions'
import { fail, fieldsOf, integer, ok, text } from '../reply'

interface UnitRow {
  priceCents: number
  customized: number
}

interface CartLine {
  baseNo: string
  unit: number
  priceCents: number
  cartType: 'g' | 's' | 'J'
  pPromotId: number | null
  pointsNo: string | null
}
type Refusal = { refused: string }

/** A quantity as sent: a whole number from 0 to 999999 in decimal digits, or undefined. */
function quantity(value: unknown): number | undefined {
  const number = integer(value)
  return number !== undefined && number >= 0 && number <= 999999 ? number : undefined
}

export async function cartRoutes(app: FastifyInstance): Promise<void> {
  // The cart badge: how many kinds of goods the ordinary cart holds.
  app.get('/Order/getCartCategoryQty', async (request) => {
    const user = request.user
    const { qty } = app.db
      .prepare(`SELECT count(DISTINCT baseNo) AS qty FROM cart_lines WHERE userId = ? AND cartType = 'g'`)
      .get(user.userId) as { qty: number }
    return ok<CartCountReply>({ qty })
  })

  // Sets (not adds) the quantity of one goods in one unit; 0 removes the line. The price is the
  // server's own, whatever the client sent. Flash-sale ("s") and points ("J") lines are kept apart
  // from the ordinary cart line of the same goods.
  app.post('/Order/addCart', async (request) => {
    const user = request.user
    const fields = fieldsOf(request)
    const qty = quantity(fields.qty)
    if (qty === undefined) return fail('请输入正确的数量')
    const kind = text(fields.isSkill)
    const line =
      kind === 's'
        ? flashSaleLine(fields, user.enterpriseId, qty)
        : kind === 'J'
          ? pointsLine(fields, user.enterpriseId, qty)
          : ordinaryLine(fields, user.enterpriseId)
    if ('refused' in line) return fail(line.refused)

    const existing = app.db
      .prepare('SELECT dlyOrder FROM cart_lines WHERE userId = ? AND baseNo = ? AND unit = ? AND cartType = ?')
      .get(user.userId, line.baseNo, line.unit, line.cartType) as { dlyOrder: number } | undefined
    if (qty === 0) {
      if (existing) app.db.prepare('DELETE FROM cart_lines WHERE dlyOrder = ?').run(existing.dlyOrder)
      return ok<AddCartReply>({ dlyOrder: '' }, '已移出购物车')
    }
    const now = app.now()
    const saved = app.db
      .prepare(
        `INSERT INTO cart_lines (userId, baseNo, unit, qty, priceCents, cartType, pPromotId, pointsNo, createdAt, updatedAt)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (userId, baseNo, unit, cartType) DO UPDATE SET qty = excluded.qty, priceCents = excluded.priceCents,
           pPromotId = excluded.pPromotId, pointsNo = excluded.pointsNo, updatedAt = excluded.updatedAt
         RETURNING dlyOrder`,
      )
      .get(user.userId, line.baseNo, line.unit, qty, line.priceCents, line.cartType, line.pPromotId, line.pointsNo, now, now) as {
      dlyOrder: number
    }
    return ok<AddCartReply>({ dlyOrder: String(saved.dlyOrder) }, '加入购物车成功')
  })

  function ordinaryLine(fields: Record<string, unknown>, enterpriseId: string): CartLine | Refusal {
    const baseNo = text(fields.goodsId)
    const unit = integer(fields.goodsUnit) ?? -1
    const row = app.db
      .prepare(
        `SELECT u.priceCents, g.customized FROM goods_units u JOIN goods g ON g.baseNo = u.baseNo
          WHERE u.baseNo = ? AND u.unit = ? AND g.enterpriseId = ? AND g.onSale = 1`,
      )
      .get(baseNo, unit, enterpriseId) as UnitRow | undefined
    if (!row) return { refused: '商品不存在或已下架' }
    if (row.customized === 1) return { refused: '定制商品请联系客服' }
    return { baseNo, unit, priceCents: row.priceCents, cartType: 'g', pPromotId: null, pointsNo: null }
  }

  /** A flash-sale line: only while the sale runs, within what is left of its quota, at its price. */
  function flashSaleLine(fields: Record<string, unknown>, enterpriseId: string, qty: number): CartLine | Refusal {
    const sale = flashSale(app.db, enterpriseId, integer(fields.pPromotId) ?? -1)
    if (!sale || sale.Enable1 !== 1 || sale.baseNo !== text(fields.goodsId)) return { refused: '秒杀活动不存在' }
    const now = app.now()
    if (now < sale.Bdate) return { refused: '秒杀活动未开始' }
    if (now >= sale.Edate) return { refused: '秒杀活动已结束' }
    if (qty > 0 && qty < sale.OrderNum) return { refused: `最少购买${sale.OrderNum}件` }
    if (qty > sale.LimitQty - sale.SQty) return { refused: '秒杀库存不足' }
    return { baseNo: sale.baseNo, unit: sale.unit, priceCents: sale.PriceCents, cartType: 's', pPromotId: sale.pPromotId, pointsNo: null }
  }

  /** A points line: a goods of the points mall while it has pieces left, at its money price. */
  function pointsLine(fields: Record<string, unknown>, enterpriseId: string, qty: number): CartLine | Refusal {
    const goods = pointsGoods(app.db, enterpriseId, text(fields.goodsId))
    if (!goods) return { refused: '积分商品不存在' }
    if (qty > goods.Qty) return { refused: '积分商品库存不足' }
    return {
      baseNo: goods.goodsNo,
      unit: goods.Unit,
      priceCents: goods.payTotalCents,
      cartType: 'J',
      pPromotId: null,
      pointsNo: goods.BaseNo,
    }
  }
}
