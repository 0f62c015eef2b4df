// Setting quantities in the server-side cart, and its badge count.
import type { FastifyInstance } from 'fastify'
import { addCart, getCartCategoryQty, type AddCartReply, type CartCountReply } from '../../src/api/protocol/cart'
import { flashSale, pointsGoods } from '../data/promotions'
import { cartKinds, cartUnit, setCartLine, type CartLine } from '../data/cartLines'
import { fail, integer, ok, text } from '../reply'
import { route, type Input } from '../route'

type Refusal = { refused: string }
type CartChange = Input<typeof addCart>

/** A quantity as sent: a whole number from 0 to 999999 in decimal digits, or undefined. */
function quantity(value: unknown): number | undefined {
  const number = integer(value)
  return number !== undefined && number >= 0 && number <= 999999 ? number : undefined
}

export async function cartRoutes(app: FastifyInstance): Promise<void> {
  // The cart badge: how many kinds of goods the ordinary cart holds.
  route(app, getCartCategoryQty, async (_input, request) => {
    const user = request.user
    return ok<CartCountReply>({ qty: cartKinds(app.db, user.userId) })
  })

  // Sets (not adds) the quantity of one goods in one unit; 0 removes the line. The price is the
  // server's own, whatever the client sent. Flash-sale ("s") and points ("J") lines are kept apart
  // from the ordinary cart line of the same goods.
  route(app, addCart, async (fields, request) => {
    const user = request.user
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

    const dlyOrder = setCartLine(app.db, user.userId, line, qty, app.now())
    if (dlyOrder === undefined) return ok<AddCartReply>({ dlyOrder: '' }, '已移出购物车')
    return ok<AddCartReply>({ dlyOrder: String(dlyOrder) }, '加入购物车成功')
  })

  function ordinaryLine(fields: CartChange, enterpriseId: string): CartLine | Refusal {
    const baseNo = text(fields.goodsId)
    const unit = integer(fields.goodsUnit) ?? -1
    const row = cartUnit(app.db, enterpriseId, baseNo, unit)
    if (!row) return { refused: '商品不存在或已下架' }
    if (row.customized === 1) return { refused: '定制商品请联系客服' }
    return { baseNo, unit, priceCents: row.priceCents, cartType: 'g', pPromotId: null, pointsNo: null }
  }

  /** A flash-sale line: only while the sale runs, within what is left of its quota, at its price. */
  function flashSaleLine(fields: CartChange, enterpriseId: string, qty: number): CartLine | Refusal {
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
  function pointsLine(fields: CartChange, enterpriseId: string, qty: number): CartLine | Refusal {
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
