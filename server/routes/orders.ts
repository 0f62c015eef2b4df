// Order preview and submission, and the delivery methods they offer.
import type { FastifyInstance } from 'fastify'
import { idempotent } from '../idempotency'
import { placeOrder } from '../data/orders'
import { addPromotionOrder, type PromotionOrderSubmission } from '../data/promotionOrders'
import { money, parseMoney } from '../format'
import { freightCents, pointsEarned, transferDiscountCents } from '../pricing'
import { cartLineIds, fail, integer, ok, text, type Fields } from '../reply'
import { route, type Input } from '../route'
import { PAY_TYPE } from '../workflow'
import { addOrder, getLogisticsInfo, submitOrder, type LogisticsReply, type OrderPreviewReply } from '../../src/api/protocol/checkout'
import type { PromotionOrderReply } from '../../src/api/protocol/promotions'
import { checkoutChoice, deliveryMethods, orderableLines, warehousesOf, type CheckoutSubmission } from '../data/checkout'
import { removeCartLines } from '../data/cartLines'
import { setting } from '../data/settings'

/** The cart-line identifiers named by the goods lines of an order (each line, or its unit rows). */
function orderedIds(goodsLines: unknown): number[] | undefined {
  if (!Array.isArray(goodsLines) || goodsLines.length === 0) return undefined
  const named: unknown[] = []
  for (const line of goodsLines) {
    if (typeof line !== 'object' || line === null) return undefined
    const record = line as Fields
    const rows = Array.isArray(record.unitData) ? record.unitData : []
    const fromRows = rows.map((row) => (typeof row === 'object' && row !== null ? (row as Fields).dlyOrder : undefined))
    if (fromRows.length && fromRows.every((id) => id !== undefined)) named.push(...fromRows)
    else named.push(record.dlyOrder)
  }
  return cartLineIds(named)
}

const MAX_COMMENT = 200
const MAX_VOUCHER = 500

type OrderInput = Input<typeof addOrder>

/** A voucher address: an http(s) address of a picture, or nothing (''); undefined when it is neither. */
function voucherOf(value: unknown): string | undefined {
  const address = text(value)
  if (!address) return ''
  if (address.length > MAX_VOUCHER) return undefined
  try {
    const url = new URL(address)
    return url.protocol === 'http:' || url.protocol === 'https:' ? address : undefined
  } catch {
    return undefined
  }
}

/** The checkout choices of a submission; `warehouse` is the field naming its pick-up warehouse. */
function checkoutOf(fields: OrderInput, warehouse: unknown): CheckoutSubmission {
  return {
    payType: text(fields.payType),
    thType: integer(fields.thType),
    warehouse: integer(warehouse),
    addressId: integer(fields.addressId),
    voucher: voucherOf(fields.payVoucher),
  }
}

/** A flash-sale ("s") or points ("j") submission, from its one cart line; undefined for an order from the cart. */
function promotionOrderOf(fields: OrderInput): PromotionOrderSubmission | undefined {
  const sourceType = text(fields.sourceType)
  if (sourceType !== 's' && sourceType !== 'j') return undefined
  const lines = cartLineIds(fields.dlyOrderStr)
  return {
    sourceType,
    dlyOrder: lines?.length === 1 ? lines[0] : undefined,
    // the flash-sale page spells the warehouse field its own way
    checkout: checkoutOf(fields, sourceType === 's' ? fields.thKtypeid : fields.thKTypeId),
    payTotalCents: parseMoney(text(fields.payTotal)),
    integral: integer(fields.integral),
    // kept exactly as typed, spaces included
    comment: typeof fields.comment === 'string' ? fields.comment.slice(0, MAX_COMMENT) : text(fields.comment),
  }
}

export async function ordersRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db

  route(app, getLogisticsInfo, async (_input, request) => {
    const user = request.user
    const logisticsInfo = deliveryMethods(db, user.enterpriseId).map((m) => ({
      baseNo: String(m.baseNo),
      fullName: m.fullName,
      isDefault: String(m.isDefault),
      selfMention: String(m.selfMention),
      comment: m.comment,
      rTotal: money(m.rTotalCents),
      subTotal: money(m.subTotalCents),
      stockInfo: m.selfMention ? warehousesOf(db, m.baseNo).map((w) => ({ ...w, baseNo: String(w.baseNo) })) : [],
    }))
    return ok<LogisticsReply>({ logisticsInfo }, '')
  })

  // The preview of an order from cart lines: one goods line per cart line, and the order rules.
  route(app, submitOrder, async (input, request) => {
    const user = request.user
    const ids = cartLineIds(input.dlyOrderStr)
    if (!ids || ids.length === 0) return fail('请选择您要购买的商品')
    const lines = orderableLines(db, user, ids)
    if (!lines) return fail('购物车已变化，请返回购物车重新结算')
    const goodsList = lines.map((line) => ({
      dlyOrder: String(line.dlyOrder),
      baseNo: line.baseNo,
      fileData: line.fileData ?? '',
      fullName: line.fullName,
      standards: line.baseCode,
      price: money(line.priceCents),
      unitName: line.unitName,
      qty: line.qty,
      unitData: [
        { dlyOrder: String(line.dlyOrder), unit: line.unit, unitName: line.unitName, qty: line.qty, price: money(line.priceCents) },
      ],
    }))
    return ok<OrderPreviewReply>(
      {
        goodsList,
        integralRate: setting(db, user.enterpriseId, 'Web_Order_IntegralRate') || '0',
        Web_Order_PayFerential: setting(db, user.enterpriseId, 'Web_Order_PayFerential') || '0',
        upFile: setting(db, user.enterpriseId, 'Web_Order_UpFile') === '1' ? '1' : '0',
      },
      '',
    )
  })

  // Places an order from cart lines. Prices, freight, discount, points and the total are the
  // server's own; a total the client computed differently is refused rather than stored.
  route(
    app,
    addOrder,
    async (fields, request) => {
      const user = request.user
      const promotion = promotionOrderOf(fields)
      if (promotion) {
        const promoted = addPromotionOrder(db, user, promotion, app.now())
        return promoted.ok ? ok<PromotionOrderReply>({ vchcode: String(promoted.vchCode) }, '下单成功') : fail(promoted.msg)
      }
      const ids = orderedIds(fields.dlyOrder)
      if (!ids || ids.length === 0) return fail('请选择您要购买的商品')

      const chosen = checkoutChoice(db, user, checkoutOf(fields, fields.thKTypeId), { noWarehouse: '请选择自提仓库', voucherRule: true })
      if (!chosen.ok) return fail(chosen.msg)
      const { method, voucher } = chosen
      const transfer = chosen.payType === PAY_TYPE.transfer

      const placed = db.transaction(() => {
        // read inside the transaction, so two submissions of the same lines cannot both succeed
        const lines = orderableLines(db, user, ids)
        if (!lines) return '购物车已变化，请返回购物车重新结算'
        const allTotalCents = lines.reduce((sum, line) => sum + line.qty * line.priceCents, 0)
        const freight = freightCents(allTotalCents, method)
        const discount = transfer ? transferDiscountCents(allTotalCents, setting(db, user.enterpriseId, 'Web_Order_PayFerential')) : 0
        const payTotalCents = allTotalCents + freight - discount
        const sent = parseMoney(text(fields.payTotal))
        // one cent of leeway for the client's rounding of the discount
        if (sent === undefined || Math.abs(sent - payTotalCents) > 1) return '订单金额已变化，请返回购物车重新结算'
        const integral = pointsEarned(allTotalCents, discount, setting(db, user.enterpriseId, 'Web_Order_IntegralRate'))
        const order = placeOrder(db, {
          userId: user.userId,
          payType: chosen.payType,
          thType: method.baseNo,
          thKTypeId: chosen.thKTypeId,
          address: chosen.address,
          lines,
          freightCents: freight,
          payPreferentialCents: discount,
          integral,
          voucher,
          comment: text(fields.comment).slice(0, MAX_COMMENT),
          createdAt: app.now(),
        })
        removeCartLines(
          db,
          user.userId,
          lines.map((line) => line.dlyOrder),
        )
        return order.vchCode
      })()
      if (typeof placed === 'string') return fail(placed)
      return ok({ vchcode: String(placed) }, '下单成功')
    },
    idempotent(),
  )
}
