// Flash-sale and points orders: one cart line each, placed in the transaction that also takes
// the sale's portions or the dealer's points, so two orders can never share the last of either.
import type { AuthUser } from '../auth'
import type { Db } from '../db'
import { checkoutChoice, type CheckoutChoice, type CheckoutSubmission } from './checkout'
import { placeOrder, type OrderInput } from './orders'
import { removeCartLines } from './cartLines'
import { flashSale, pointsBalance, pointsGoods, salePriceCents } from './promotions'
import { refused, type Result } from './result'

/** A flash-sale ("s") or points ("j") submission of "/Order/addOrder", as its route read it. */
export interface PromotionOrderSubmission {
  sourceType: 's' | 'j'
  /** the one cart line it orders; undefined when it names no single line */
  dlyOrder: number | undefined
  checkout: CheckoutSubmission
  /** the total the page showed, in cents; undefined when it is no amount */
  payTotalCents: number | undefined
  /** the points the page showed (points orders) */
  integral: number | undefined
  /** the order note (points orders) */
  comment: string
}

interface CartLineRow {
  dlyOrder: number
  baseNo: string
  unit: number
  qty: number
  unitName: string
  pPromotId: number | null
  pointsNo: string | null
}

function cartLine(db: Db, userId: number, dlyOrder: number, cartType: 's' | 'J'): CartLineRow | undefined {
  return db
    .prepare(
      `SELECT c.dlyOrder, c.baseNo, c.unit, c.qty, u.unitName, c.pPromotId, c.pointsNo
         FROM cart_lines c JOIN goods_units u ON u.baseNo = c.baseNo AND u.unit = c.unit
        WHERE c.dlyOrder = ? AND c.userId = ? AND c.cartType = ?`,
    )
    .get(dlyOrder, userId, cartType) as CartLineRow | undefined
}

/** The total the client sent matches the server's, within a cent of rounding. */
function sameTotal(sent: number | undefined, cents: number): boolean {
  return sent !== undefined && Math.abs(sent - cents) <= 1
}

/**
 * Places the order of one promotion cart line at `priceCents`, without freight or discounts, and
 * takes the line out of the cart; the order's bill code.
 */
function placeLineOrder(
  db: Db,
  user: AuthUser,
  chosen: CheckoutChoice,
  line: CartLineRow,
  priceCents: number,
  kind: Pick<OrderInput, 'integralUsed' | 'comment' | 'sourceType' | 'pPromotId' | 'pointsNo' | 'createdAt'>,
): number {
  const order = placeOrder(db, {
    userId: user.userId,
    payType: chosen.payType,
    thType: chosen.method.baseNo,
    thKTypeId: chosen.thKTypeId,
    address: chosen.address,
    lines: [{ baseNo: line.baseNo, unit: line.unit, unitName: line.unitName, qty: line.qty, priceCents }],
    freightCents: 0,
    payPreferentialCents: 0,
    integral: 0,
    voucher: chosen.voucher,
    ...kind,
  })
  removeCartLines(db, user.userId, [line.dlyOrder])
  return order.vchCode
}

/** A flash-sale order from its cart line: within the window, at least the least order, within the portions left. */
function placeFlashSaleOrder(db: Db, user: AuthUser, sent: PromotionOrderSubmission, now: number): Result<{ vchCode: number }> {
  const chosen = checkoutChoice(db, user, sent.checkout, { noWarehouse: '请选择自提门店', voucherRule: true })
  if (!chosen.ok) return chosen
  return db
    .transaction((): Result<{ vchCode: number }> => {
      const line = sent.dlyOrder === undefined ? undefined : cartLine(db, user.userId, sent.dlyOrder, 's')
      if (!line || line.pPromotId === null) return refused('购物车已变化，请重新抢购')
      const sale = flashSale(db, user.enterpriseId, line.pPromotId)
      if (!sale) return refused('秒杀活动不存在')
      if (now < sale.Bdate) return refused('秒杀活动未开始')
      if (now >= sale.Edate) return refused('秒杀活动已结束')
      if (line.qty < sale.OrderNum) return refused(`最少购买${sale.OrderNum}件`)
      const priceCents = salePriceCents(sale)
      if (!sameTotal(sent.payTotalCents, line.qty * priceCents)) return refused('订单金额已变化，请重新抢购')
      // the portions are taken only while enough are left, whatever ran before this statement
      const taken = db
        .prepare('UPDATE flash_sales SET SQty = SQty + ? WHERE pPromotId = ? AND SQty + ? <= LimitQty')
        .run(line.qty, sale.pPromotId, line.qty)
      if (taken.changes !== 1) return refused('秒杀库存不足')
      const vchCode = placeLineOrder(db, user, chosen, line, priceCents, {
        comment: '',
        sourceType: 's',
        pPromotId: sale.pPromotId,
        createdAt: now,
      })
      return { ok: true, vchCode }
    })
    .immediate()
}

/** A points order from its cart line: the points are debited only when the balance covers them. */
function placePointsOrder(db: Db, user: AuthUser, sent: PromotionOrderSubmission, now: number): Result<{ vchCode: number }> {
  // the points submission never sees the voucher rule, so it is not asked for here
  const chosen = checkoutChoice(db, user, sent.checkout, { noWarehouse: '请选择自提门店', voucherRule: false })
  if (!chosen.ok) return chosen
  return db
    .transaction((): Result<{ vchCode: number }> => {
      const line = sent.dlyOrder === undefined ? undefined : cartLine(db, user.userId, sent.dlyOrder, 'J')
      if (!line || line.pointsNo === null) return refused('购物车已变化，请重新下单')
      const goods = pointsGoods(db, user.enterpriseId, line.pointsNo)
      if (!goods) return refused('积分商品不存在')
      const needed = goods.NeedIntegral * line.qty
      // the dealer agreed to spend what the page showed; a changed price is not silently charged
      if (sent.integral !== needed) return refused('积分商品已变化，请重新下单')
      const moneyCents = goods.payTotalCents * line.qty
      if (!sameTotal(sent.payTotalCents, moneyCents)) return refused('订单金额已变化，请重新下单')
      if (pointsBalance(db, user.userId) < needed) return refused('积分不足')
      const stock = db.prepare('UPDATE points_goods SET Qty = Qty - ? WHERE BaseNo = ? AND Qty >= ?').run(line.qty, goods.BaseNo, line.qty)
      if (stock.changes !== 1) return refused('积分商品库存不足')
      const vchCode = placeLineOrder(db, user, chosen, line, goods.payTotalCents, {
        integralUsed: needed,
        comment: sent.comment,
        sourceType: 'j',
        pointsNo: goods.BaseNo,
        createdAt: now,
      })
      db.prepare('INSERT INTO points_ledger (userId, integral, payTotalCents, vchCode, createdAt) VALUES (?, ?, ?, ?, ?)').run(
        user.userId,
        -needed,
        moneyCents,
        vchCode,
        now,
      )
      return { ok: true, vchCode }
    })
    .immediate()
}

/** "/Order/addOrder" for a flash-sale or points order: the placed order's bill code. */
export function addPromotionOrder(db: Db, user: AuthUser, sent: PromotionOrderSubmission, now: number): Result<{ vchCode: number }> {
  return sent.sourceType === 's' ? placeFlashSaleOrder(db, user, sent, now) : placePointsOrder(db, user, sent, now)
}
