// @vitest-environment node
import { assert, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { SECOND_DEALER_PHONE } from '../config'
import { ORDER_PAGE_SIZE } from '../data/orderHistory'
import { build, get, post, signIn, type Session } from '../test-helper'
import { PAY_TYPE, shipOrder } from '../workflow'

type App = FastifyInstance

/**
 * Reads the stored row directly, to check columns the replies do not show. An unknown code gives
 * undefined despite the cast.
 */
const orderRow = (app: App, vchCode: number | string) =>
  app.db.prepare('SELECT * FROM orders WHERE vchCode = ?').get(vchCode) as Record<string, number | string>
/**
 * A seachStats of '1' lists orders of every status, '10' to '40' keep a single one, and an unknown
 * value such as '99' is refused. The page goes out as text, like the other query values.
 */
const list = async (app: App, session: Session, seachStats: string, page = 1) =>
  (await get(app, '/Order/getOrderList', { ...session, seachStats, page: String(page) })).json()
const detail = async (app: App, session: Session, vchCode: number | string) =>
  (await get(app, '/Order/getOrderDetail', { ...session, vchCode: String(vchCode) })).json()

/** The seed's first unpaid app-payment order, still in time. */
const unpaidAppOrder = (app: App, userId: string) =>
  app.db
    .prepare(
      `SELECT vchCode, createdAt FROM orders WHERE userId = ? AND payType = ? AND pStats = 0 AND payInvalid = 0 AND deleted = 0 ORDER BY createdAt DESC`,
    )
    .get(Number(userId), PAY_TYPE.appPay) as { vchCode: number; createdAt: number }

describe('order list', () => {
  it('pages the dealer own orders newest first, and filters by status', async () => {
    const { app } = await build()
    const session = await signIn(app)
    // The expected order is read without a filter on deleted or removed, so the comparison holds
    // only while the list leaves out none of this dealer's seeded orders.
    const all = app.db.prepare('SELECT vchCode FROM orders WHERE userId = ? ORDER BY createdAt DESC').all(Number(session.userId)) as {
      vchCode: number
    }[]
    const first = await list(app, session, '1')
    expect(first.error).toBe(0)
    expect(first.orderList.map((o: { vchCode: string }) => Number(o.vchCode))).toEqual(all.slice(0, ORDER_PAGE_SIZE).map((o) => o.vchCode))
    const second = await list(app, session, '1', 2)
    // The second page must start right where the first one ended, so no order is skipped or shown
    // twice.
    expect(second.orderList.map((o: { vchCode: string }) => Number(o.vchCode))).toEqual(
      all.slice(ORDER_PAGE_SIZE, 2 * ORDER_PAGE_SIZE).map((o) => o.vchCode),
    )
    // A page past the end is an empty list.
    expect((await list(app, session, '1', 99)).orderList).toEqual([])
    expect(first.orderList[0]).toMatchObject({
      number: expect.any(String),
      jTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      payTotal: expect.stringMatching(/^\d+\.\d\d$/),
      payInvalid: '0',
    })

    for (const [code, text] of [
      ['10', '待付款'],
      ['20', '待发货'],
      ['30', '待收货'],
      ['40', '已完成'],
    ] as const) {
      const orders = (await list(app, session, code)).orderList as { orderStats: string }[]
      // Checked first because every() is true for an empty list, which would let a filter that
      // finds nothing pass.
      expect(orders.length).toBeGreaterThan(0)
      expect(orders.every((o) => o.orderStats === text)).toBe(true)
    }
    expect((await list(app, session, '99')).error).not.toBe(0)

    const stranger = await signIn(app, SECOND_DEALER_PHONE)
    // The second dealer has no orders in the seed, so any row here would belong to somebody else.
    expect((await list(app, stranger, '1')).orderList).toEqual([])
  })

  it('lists the goods of completed orders that are not reviewed yet, and drops a goods once reviewed', async () => {
    const { app } = await build()
    const session = await signIn(app)
    const { commentList } = (await get(app, '/Order/billNoCommentList', { ...session })).json()
    expect(commentList.length).toBeGreaterThan(0)
    for (const entry of commentList) {
      // The loop checks each entry against the tables: its order is completed and belongs to this
      // dealer, and no review exists for that pair of order and goods.
      expect(orderRow(app, entry.vchCode)).toMatchObject({ statusCode: 40, userId: Number(session.userId) })
      expect(
        app.db.prepare('SELECT 1 FROM goods_comments WHERE vchCode = ? AND baseNo = ?').get(entry.vchCode, entry.goodsId),
      ).toBeUndefined()
    }
    const [entry] = commentList
    // Writes the review straight into the table, so this test does not depend on the review route.
    // Dealer, order and goods must all match the entry for it to leave the list.
    app.db
      .prepare('INSERT INTO goods_comments (baseNo, userId, vchCode, bName, comment, createdAt) VALUES (?, ?, ?, ?, ?, ?)')
      .run(entry.goodsId, Number(session.userId), Number(entry.vchCode), 'x', '好', Date.now())
    const after = (await get(app, '/Order/billNoCommentList', { ...session })).json().commentList
    // Just one entry goes, even when the same goods also waits in another completed order.
    expect(after).toHaveLength(commentList.length - 1)
  })
})

describe('order details', () => {
  it('counts the payment time from the order creation and closes a lapsed order', async () => {
    const { app } = await build()
    const session = await signIn(app)
    const order = unpaidAppOrder(app, session.userId)
    const reply = await detail(app, session, order.vchCode)
    expect(reply).toMatchObject({ error: 0, payTimeLimit: 30, payFerential: '0.01' })
    expect(reply.time).toBeGreaterThan(0)
    // The reply gives the seconds left of the 30 minutes. For an order made 600 seconds ago the
    // bound is 1800 - 600 + 1 = 1201. The extra second is needed because the clock is read after
    // the reply, so another second may have begun by then.
    expect(reply.time).toBeLessThanOrEqual(30 * 60 - Math.floor((Date.now() - order.createdAt) / 1000) + 1)
    expect(reply.detailInfo[0]).toMatchObject({ payName: '微信', pStats: 0, payInvalid: '0', logisticsName: '' })
    expect(reply.goodsInfo[0]).toMatchObject({
      baseNo: expect.stringMatching(/^G/),
      unitData: [expect.objectContaining({ dlyOrder: expect.any(String), bQty: 0 })],
    })

    // Moves the creation back 31 minutes, one more than the limit, instead of waiting for the
    // order to lapse.
    app.db.prepare('UPDATE orders SET createdAt = ? WHERE vchCode = ?').run(Date.now() - 31 * 60_000, order.vchCode)
    const lapsed = await detail(app, session, order.vchCode)
    expect(lapsed.time).toBe(0)
    expect(lapsed.detailInfo[0].payInvalid).toBe('1')
    // Nothing but the detail request ran since the date was changed, so reading a lapsed order
    // also closes it in the table; the flag is not merely worked out for the reply.
    expect(orderRow(app, order.vchCode).payInvalid).toBe(1)
  })

  it('shows logistics only once shipped, and the returned quantities', async () => {
    const { app } = await build()
    const session = await signIn(app)
    const shipped = app.db.prepare('SELECT vchCode FROM orders WHERE userId = ? AND statusCode = 30').get(Number(session.userId)) as {
      vchCode: number
    }
    const bill = (await detail(app, session, shipped.vchCode)).detailInfo[0]
    expect(bill).toMatchObject({
      orderStats: '待收货',
      logisticsName: '顺达物流',
      senDPic: expect.stringMatching(/\.png$/),
      expressTime: expect.any(String),
    })
    const returned = app.db
      .prepare('SELECT DISTINCT vchCode FROM returns WHERE userId = ? AND backStatus <> 2')
      .get(Number(session.userId)) as { vchCode: number }
    // The quantities sit on the unit rows inside each goods, so they are flattened into one list.
    // Only some rows need a returned quantity, as a return may cover part of an order.
    const rows = (await detail(app, session, returned.vchCode)).goodsInfo.flatMap((g: { unitData: { bQty: number }[] }) => g.unitData)
    expect(rows.some((r: { bQty: number }) => r.bQty > 0)).toBe(true)
  })

  it('names the promotion of a flash-sale order with its saving, and none for an ordinary one', async () => {
    const { app } = await build()
    const session = await signIn(app)
    const sale = app.db.prepare(`SELECT vchCode FROM orders WHERE userId = ? AND sourceType = 's'`).get(Number(session.userId)) as {
      vchCode: number
    }
    // Takes the first promotion; for an ordinary order the same field is an empty list, as checked
    // at the end.
    const [promotion] = (await detail(app, session, sale.vchCode)).promotInfo
    expect(promotion).toMatchObject({ promotName: '限时秒杀' })
    expect(Number(promotion.payTotal)).toBeGreaterThan(0)
    expect((await detail(app, session, unpaidAppOrder(app, session.userId).vchCode)).promotInfo).toEqual([])
  })

  // Each kind is tried on the detail, copy, delete and receipt routes, as all four take an order
  // code from the caller.
  it.each([['an order of another dealer'], ['a code that is no number'], ['no code']])('refuses %s', async (kind) => {
    const { app } = await build()
    const session = await signIn(app)
    const stranger = await signIn(app, SECOND_DEALER_PHONE)
    const own = unpaidAppOrder(app, session.userId).vchCode
    // The stranger sends a code that works for its owner, so only the ownership is wrong. The
    // malformed code begins with a digit, so a lenient parse such as parseInt would read it as
    // order 1 instead of refusing it.
    const [who, code] =
      kind === 'an order of another dealer' ? [stranger, String(own)] : kind === 'no code' ? [session, ''] : [session, '1 OR 1=1']
    expect((await detail(app, who, code)).error).not.toBe(0)
    // This route spells its field vchcode, unlike the others; with the other spelling the call
    // could be refused merely for lacking a code.
    expect((await post(app, '/Order/billCopy', { ...who, vchcode: code, type: '01' })).json().error).not.toBe(0)
    expect((await get(app, '/Order/deleteBill', { ...who, vchCode: code })).json().error).not.toBe(0)
    expect((await post(app, '/Order/finishBill', { ...who, vchCode: code })).json().error).not.toBe(0)
  })
})

describe('order actions', () => {
  it('order again puts every line into the cart at today prices; one named line puts only that line', async () => {
    const { app } = await build()
    const session = await signIn(app)
    // A fixed order of the seed that must hold at least two lines, so that copying all of them and
    // copying one give different results.
    const vchCode = 100009
    const lines = app.db
      .prepare('SELECT dlyOrder, baseNo, unit, qty FROM order_lines WHERE vchCode = ? ORDER BY sortOrder')
      .all(vchCode) as {
      dlyOrder: number
      baseNo: string
      unit: number
      qty: number
    }[]
    const [first, second] = lines
    assert(first && second, 'the order has two lines')
    // Gives the goods a price the order was not made at, so a copy that took over the old line
    // price would fail the check for 12345 below.
    app.db.prepare('UPDATE goods_units SET priceCents = 12345 WHERE baseNo = ? AND unit = ?').run(first.baseNo, first.unit)
    const reply = (await post(app, '/Order/billCopy', { ...session, vchcode: String(vchCode), type: '01' })).json()
    expect(reply.error).toBe(0)
    expect(reply.dlyOrderStr).toMatch(/^(\d+,)+$/)
    // Every id is followed by a comma, the last one too, so '7,8,' splits into '7', '8' and ''.
    // The filter must drop the empty part before Number turns it into 0.
    const ids = reply.dlyOrderStr.split(',').filter(Boolean).map(Number)
    const cart = ids.map((id: number) =>
      app.db.prepare('SELECT baseNo, unit, qty, priceCents, cartType FROM cart_lines WHERE dlyOrder = ?').get(id),
    )
    // The cart lines are looked up in the order of the returned ids, so this also requires the ids
    // to follow the sortOrder of the order's lines.
    expect(cart.map((c: Record<string, unknown>) => [c.baseNo, c.unit, c.qty, c.cartType])).toEqual(
      lines.map((l) => [l.baseNo, l.unit, l.qty, 'g']),
    )
    expect(cart[0]).toMatchObject({ priceCents: 12345 })
    // the preview of order submission takes them
    expect((await get(app, '/Order/submitOrder', { ...session, dlyOrderStr: reply.dlyOrderStr, type: 'D' })).json().goodsList).toHaveLength(
      lines.length,
    )

    const one = (
      await post(app, '/Order/billCopy', { ...session, vchcode: String(vchCode), type: '01', dlyOrder: String(second.dlyOrder) })
    ).json()
    expect(one).toMatchObject({ error: 0, msg: '加入购物车成功' })
    expect(one.dlyOrderStr.split(',').filter(Boolean)).toHaveLength(1)
    // A line that exists but belongs to another order; the request pairs it with this order's code
    // and must be refused.
    const foreignLine = app.db.prepare('SELECT dlyOrder FROM order_lines WHERE vchCode <> ? LIMIT 1').get(vchCode) as { dlyOrder: number }
    expect(
      (
        await post(app, '/Order/billCopy', { ...session, vchcode: String(vchCode), type: '01', dlyOrder: String(foreignLine.dlyOrder) })
      ).json().error,
    ).not.toBe(0)
  })

  it('deletes only an unpaid order that is not audited, and gives back the points it spent', async () => {
    const { app } = await build()
    const session = await signIn(app)
    const userId = Number(session.userId)
    const paid = app.db.prepare('SELECT vchCode FROM orders WHERE userId = ? AND pStats = 1').get(userId) as { vchCode: number }
    // Unpaid as well as audited, so the audit alone is what stops its deletion.
    const audited = app.db.prepare('SELECT vchCode FROM orders WHERE userId = ? AND pStats = 0 AND examineStats = 1').get(userId) as {
      vchCode: number
    }
    for (const { vchCode } of [paid, audited]) {
      const reply = (await get(app, '/Order/deleteBill', { ...session, vchCode: String(vchCode) })).json()
      expect(reply.error).not.toBe(0)
      expect(reply.msg).toBeTruthy()
      expect(orderRow(app, vchCode).removed).toBe(0)
    }
    // The order must also be unaudited for the deletion to succeed, a condition the helper does
    // not filter on.
    const unpaid = unpaidAppOrder(app, session.userId).vchCode
    // Sets the spent points on the order alone, without a ledger entry. The balance before
    // therefore does not include the spending, and the deletion must raise it by exactly 300.
    app.db.prepare('UPDATE orders SET integralUsed = 300 WHERE vchCode = ?').run(unpaid)
    // The balance is the sum of the ledger; coalesce is needed because SQL gives null, not 0, for
    // a sum over no rows.
    const balance = () =>
      (app.db.prepare('SELECT coalesce(sum(integral), 0) AS n FROM points_ledger WHERE userId = ?').get(userId) as { n: number }).n
    const before = balance()
    expect((await get(app, '/Order/deleteBill', { ...session, vchCode: String(unpaid) })).json()).toMatchObject({
      error: 0,
      msg: '删除成功',
    })
    expect(balance()).toBe(before + 300)
    expect((await list(app, session, '1')).orderList.some((o: { vchCode: string }) => Number(o.vchCode) === unpaid)).toBe(false)
    // A deleted order is gone for its owner too, from the list and when asked for by code.
    expect((await detail(app, session, unpaid)).error).not.toBe(0)
  })

  it('confirms receipt only of an order awaiting it, and credits its points', async () => {
    const { app } = await build()
    const session = await signIn(app)
    const userId = Number(session.userId)
    // Status 20 still waits for shipment, so the first attempt to confirm receipt must fail.
    const waiting = app.db
      .prepare('SELECT vchCode, integral FROM orders WHERE userId = ? AND statusCode = 20 AND examineStats = 1 AND deleted = 0')
      .get(userId) as { vchCode: number; integral: number }
    const early = (await post(app, '/Order/finishBill', { ...session, vchCode: String(waiting.vchCode) })).json()
    expect(early.error).not.toBe(0)
    // Ships the order through the workflow directly on the database. Its result is asserted here
    // so that a failed shipment is not mistaken for a fault in confirming receipt.
    expect(shipOrder(app.db, String(waiting.vchCode), { logisticsName: '顺达物流', expressNumber: 'SD1', senDPic: '' }, app.now()).ok).toBe(
      true,
    )
    const done = (await post(app, '/Order/finishBill', { ...session, vchCode: String(waiting.vchCode) })).json()
    expect(done).toMatchObject({ error: 0, msg: '确认收货成功' })
    expect(orderRow(app, waiting.vchCode).statusCode).toBe(40)
    // The credit must equal the integral of the order read at the start. That value has to be
    // above 0, because the query skips other entries and would find no row.
    expect(app.db.prepare('SELECT integral FROM points_ledger WHERE vchCode = ? AND integral > 0').get(waiting.vchCode)).toEqual({
      integral: waiting.integral,
    })
    // The order is completed by now, so a repeated confirmation is refused and cannot credit the
    // points a second time.
    expect((await post(app, '/Order/finishBill', { ...session, vchCode: String(waiting.vchCode) })).json().error).not.toBe(0)
  })
})
