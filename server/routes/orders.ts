// Order preview and submission, and the delivery methods they offer.
import type { FastifyInstance } from 'fastify'
import { idempotent } from '../idempotency'
import type { AuthUser } from '../auth'
import type { Db } from '../db'
import { placeOrder } from '../data/orders'
import { addPromotionOrder, isPromotionOrder } from '../data/promotionOrders'
import { money, parseMoney } from '../format'
import { freightCents, pointsEarned, transferDiscountCents } from '../pricing'
import { fail, fieldsOf, ok, text, type Fields } from '../reply'
import { PAY_TYPE } from '../workflow'
import type { LogisticsReply, OrderPreviewReply } from '../../src/api/protocol/checkout'
import { checkoutChoice, type DeliveryMethodRow } from '../data/checkout'
import { lineIds } from '../data/cart'

/** One of the enterprise's settings, '' when it has none. */
export function setting(db: Db, enterpriseId: string, subName: string): string {
  const row = db.prepare('SELECT subValue FROM sys_settings WHERE enterpriseId = ? AND subName = ?').get(enterpriseId, subName) as
    { subValue: string } | undefined
  return row?.subValue ?? ''
}

interface LineRow {
  dlyOrder: number
  baseNo: string
  unit: number
  qty: number
  unitName: string
  priceCents: number
  fullName: string
  baseCode: string
  fileData: string | null
}

/**
 * The dealer's ordinary cart lines with these identifiers, priced at the goods' current prices;
 * undefined when any of them is not such a line (gone, ordered already, or someone else's).
 */
function orderableLines(db: Db, user: AuthUser, ids: number[]): LineRow[] | undefined {
  const read = db.prepare(
    `SELECT c.dlyOrder, c.baseNo, c.unit, c.qty, u.unitName, u.priceCents, g.fullName, g.baseCode,
            (SELECT url FROM goods_pictures WHERE baseNo = g.baseNo ORDER BY sortOrder, id LIMIT 1) AS fileData
       FROM cart_lines c
       JOIN goods g ON g.baseNo = c.baseNo
       JOIN goods_units u ON u.baseNo = c.baseNo AND u.unit = c.unit
      WHERE c.dlyOrder = ? AND c.userId = ? AND c.cartType = 'g' AND g.enterpriseId = ? AND g.onSale = 1 AND g.customized = 0`,
  )
  const rows: LineRow[] = []
  for (const id of ids) {
    const row = read.get(id, user.userId, user.enterpriseId) as LineRow | undefined
    if (!row) return undefined
    rows.push(row)
  }
  return rows
}

interface WarehouseRow {
  baseNo: number
  fullName: string
  province: string
  city: string
  county: string
  address: string
  tel: string
}

/** Warehouses that can be chosen: someone serves them. */
function warehousesOf(db: Db, methodNo: number): WarehouseRow[] {
  return db
    .prepare(
      `SELECT baseNo, fullName, province, city, county, address, tel FROM warehouses
        WHERE deliveryMethodNo = ? AND managerId >= 0 ORDER BY sortOrder, baseNo`,
    )
    .all(methodNo) as WarehouseRow[]
}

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
  return lineIds(named)
}

const MAX_COMMENT = 200

export async function ordersRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db

  app.get('/System/getLogisticsInfo', async (request) => {
    const user = request.user
    const methods = db
      .prepare(
        `SELECT baseNo, fullName, selfMention, comment, rTotalCents, subTotalCents, isDefault
           FROM delivery_methods WHERE enterpriseId = ? ORDER BY sortOrder, baseNo`,
      )
      .all(user.enterpriseId) as DeliveryMethodRow[]
    const logisticsInfo = methods.map((m) => ({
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
  app.get('/Order/submitOrder', async (request) => {
    const user = request.user
    const ids = lineIds(text(fieldsOf(request).dlyOrderStr))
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
  app.post('/Order/addOrder', idempotent(), async (request) => {
    const user = request.user
    const fields = fieldsOf(request)
    if (isPromotionOrder(fields)) return addPromotionOrder(db, user, fields, app.now())
    const ids = orderedIds(fields.dlyOrder)
    if (!ids || ids.length === 0) return fail('请选择您要购买的商品')

    const chosen = checkoutChoice(db, user, fields, { warehouseField: fields.thKTypeId, noWarehouse: '请选择自提仓库', voucherRule: true })
    if (typeof chosen === 'string') return fail(chosen)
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
      const removeLine = db.prepare('DELETE FROM cart_lines WHERE dlyOrder = ? AND userId = ?')
      for (const line of lines) removeLine.run(line.dlyOrder, user.userId)
      return order.vchCode
    })()
    if (typeof placed === 'string') return fail(placed)
    return ok({ vchcode: String(placed) }, '下单成功')
  })
}
