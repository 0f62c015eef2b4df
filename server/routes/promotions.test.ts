// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { createSession } from '../auth'
import { DEMO_ENTERPRISE_ID, SECOND_DEALER_PHONE } from '../config'
import { pointsBalance } from '../data/promotions'
import { build, get, post, postKeyed, signIn, type Session } from '../test-helper'
import { PAY_TYPE } from '../workflow'

/**
 * Drives the flash-sale and points endpoints over HTTP and checks the outcome both in the replies
 * and in the database rows. Tests build their own app, then set up balances, quotas or sale
 * windows with direct SQL. The two buying helpers read the goods' details, put a line in the cart
 * and hand back a function that posts the order, so a test can change the sale in between, send
 * the order twice or race it against others. Expected prices and counts mostly come from the
 * seeded rows; a few points figures are written out and depend on the seed.
 */
type App = FastifyInstance

/**
 * The row type is only asserted, not checked. A query without a match gives undefined, which the
 * tests use to show that a row is gone.
 */
const one = <T>(app: App, sql: string, ...params: unknown[]) => app.db.prepare(sql).get(...params) as T

/** A dealer of its own with one address, signed in: enough of them to race each other. */
function newDealer(app: App, n: number): Session & { addressId: number } {
  // `n` is padded to four digits, so dealer 7 gets the phone 17700000007. The race test finds its
  // buyers' orders by the 1770000 prefix, so the two must change together.
  const now = Date.now()
  const userId = Number(
    app.db
      .prepare('INSERT INTO users (enterpriseId, phone, passwordHash, fullName, createdAt) VALUES (?, ?, ?, ?, ?)')
      .run(DEMO_ENTERPRISE_ID, `1770000${String(n).padStart(4, '0')}`, 'scrypt$x', `经销商${n}`, now).lastInsertRowid,
  )
  const addressId = Number(
    app.db
      .prepare(
        'INSERT INTO addresses (userId, contacts, phone, province, city, county, address, createdAt) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      )
      .run(userId, `经销商${n}`, '13900000000', '浙江省', '杭州市', '西湖区', '文三路 1 号', now).lastInsertRowid,
  )
  // The session is created directly, without a password sign-in, so the hash stored above never
  // has to match anything. `userId` becomes a string as in other sessions; queries turn it back
  // with `Number`.
  return { accessToken: createSession(app.db, userId, DEMO_ENTERPRISE_ID, app.now()), userId: String(userId), addressId }
}

/**
 * Reads the first address without checking that there is one, so a dealer with no address makes
 * the test throw here rather than at the order.
 */
const firstAddress = async (app: App, session: Session) =>
  (await get(app, '/User/getAddress', { ...session })).json().data[0].dlyorder as string

/** The sale's cart line and order as the flash-sale detail sends them. */
async function buyFlashSale(
  app: App,
  session: Session,
  addressId: unknown,
  pPromotId: number,
  qty: number,
  overrides: Record<string, unknown> = {},
) {
  // Price and unit are taken from the server's reply, so the order carries the amount the sale
  // really asks. This relies on the sale unit being first in `unitData`, which the details test
  // below checks.
  const info = (await get(app, '/Goods/getSkillInfo', { ...session, ppromot_id: String(pPromotId) })).json()
  const unit = info.goodsInfo.unitData[0]
  // Rounds to whole cents, since floating-point products drift: 3 × 0.1 is 0.30000000000000004,
  // times 100 rounds to 30, and the total is 0.3.
  const total = Math.round(qty * Number(unit.price) * 100) / 100
  const cart = (
    await post(app, '/Order/addCart', {
      ...session,
      useType: 0,
      goodsId: info.goodsInfo.baseNo,
      goodsUnit: unit.unit,
      qty,
      price: unit.price,
      amount: total,
      collectStatus: 0,
      cartStatus: 1,
      isSkill: 's',
      pPromotId,
    })
  ).json()
  // The cart reply is returned unchecked, so tests that depend on the line assert `cart.error`
  // themselves.
  return {
    cart,
    // Nothing is ordered until this is called, and calling it again sends the same cart line
    // again. `fields` is spread last and wins over `overrides`, which wins over the defaults. With
    // a key the request goes through `postKeyed`, wrapped so that both senders take the same
    // arguments.
    order: (fields: Record<string, unknown> = {}, key?: string) =>
      (key === undefined ? post : (a: App, url: string, body: Record<string, unknown>) => postKeyed(a, url, body, key))(
        app,
        '/Order/addOrder',
        {
          ...session,
          eTypeId: 0,
          payTotal: total.toFixed(2),
          allAmount: total,
          jStatus: 1,
          pStatus: 0,
          dlyOrderStr: cart.dlyOrder,
          addressId,
          payType: PAY_TYPE.onAccount,
          thType: '2',
          logisticsId: 0,
          payVoucher: '',
          freightTotal: 0,
          payPreferential: 0,
          sourceType: 's',
          ...overrides,
          ...fields,
        },
      ),
  }
}

/** The points goods' cart line and order as the points submission sends them. */
async function buyPoints(app: App, session: Session, addressId: unknown, baseNo: string, overrides: Record<string, unknown> = {}) {
  // `NeedIntegral` and `PayTotal` from this reply are sent back in the order, as a client would
  // repeat what it showed the dealer.
  const detail = (await get(app, '/Goods/goodsIntegralDetail', { ...session, goodsId: baseNo })).json().goods_info[0]
  const cart = (
    await post(app, '/Order/addCart', {
      ...session,
      useType: 0,
      goodsId: detail.BaseNo,
      goodsUnit: detail.Unit,
      qty: 1,
      price: detail.IntegralPrice,
      amount: detail.PayTotal,
      collectStatus: 0,
      cartStatus: 1,
      isSkill: 'J',
    })
  ).json()
  // Checked here so that a refused cart line is not mistaken for a refused order in the tests that
  // expect one.
  expect(cart.error).toBe(0)
  // Only the key can vary between calls; changed fields are fixed beforehand through `overrides`.
  // The remark has spaces at both ends on purpose, because a points order must store it untrimmed.
  return (key?: string) =>
    (key === undefined ? post : (a: App, url: string, body: Record<string, unknown>) => postKeyed(a, url, body, key))(
      app,
      '/Order/addOrder',
      {
        ...session,
        eTypeId: 0,
        allAmount: Number(detail.PayTotal),
        jStatus: 0,
        pStatus: 0,
        payTotal: Number(detail.PayTotal).toFixed(2),
        payType: PAY_TYPE.transfer,
        reachPay: 0,
        thType: '2',
        thKTypeId: '',
        addressId,
        payVoucher: '',
        preferential: 0,
        payPreferential: '0.00',
        freightTotal: 0,
        dlyOrderStr: cart.dlyOrder,
        comment: '  周末送货 ',
        sourceType: 'j',
        integral: detail.NeedIntegral,
        ...overrides,
      },
    )
}

/**
 * Replaces the dealer's whole ledger with one entry, so the balance is exactly `points` whatever
 * the seed held. The entry is dated a second back, which leaves a debit written by a later order
 * as the newer one.
 */
const setBalance = (app: App, userId: string, points: number) => {
  app.db.prepare('DELETE FROM points_ledger WHERE userId = ?').run(Number(userId))
  app.db
    .prepare('INSERT INTO points_ledger (userId, integral, payTotalCents, createdAt) VALUES (?, ?, 0, ?)')
    .run(Number(userId), points, Date.now() - 1000)
}

describe('demo flash sales', () => {
  it('are set relative to the seeding: one to come, one ending within the hour, one ended', async () => {
    const { app } = await build()
    // Taken after `build()`, so the seeding already lies in the past when the windows are compared
    // with it.
    const now = Date.now()
    const sales = app.db.prepare('SELECT Bdate, Edate FROM flash_sales').all() as { Bdate: number; Edate: number }[]
    expect(sales.some((s) => s.Bdate > now)).toBe(true)
    expect(sales.some((s) => s.Bdate <= now && s.Edate > now && s.Edate - now < 3_600_000)).toBe(true)
    expect(sales.some((s) => s.Edate <= now)).toBe(true)
    // the list carries the same windows in the form the client reads
    const list = (await get(app, '/Goods/goodsList', { isSeckill: '1', pagenum: '1', pageSize: '15' })).json().goodsInfo as {
      promotInfo: string
    }[]
    // The single page of 15 has to hold all seeded sales. The length check also keeps the `every`
    // below from passing on an empty list.
    expect(list).toHaveLength(sales.length)
    // One leading character, then start and end of the window with no separator: 1 + 19 + 19 = 39
    // characters. A client has to cut the text by position, so an added space or a missing zero
    // would break it.
    expect(list.every((entry) => /^.\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(entry.promotInfo))).toBe(
      true,
    )
  })
})

describe('flash-sale details', () => {
  it('offers the sale unit first at the sale price, with the window, quota and price tiers', async () => {
    const { app } = await build()
    const reply = (await get(app, '/Goods/getSkillInfo', { ppromot_id: '1' })).json()
    expect(reply).toMatchObject({ error: 0, upFile: '1' })
    // The expected figures come from the stored sale, so the test keeps working when the seed
    // changes its quota. The reply carries them as strings, hence the `String` calls.
    const sale = one<Record<string, number>>(app, 'SELECT * FROM flash_sales WHERE pPromotId = 1')
    expect(reply.promote_info).toMatchObject({
      LimitQty: String(sale.LimitQty),
      SQty: String(sale.SQty),
      Enable1: '1',
      Enable2: '1',
      Enable3: '0',
    })
    expect(reply.promote_info.Edate).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    // `every` also holds for an empty list, so goods sold in the sale unit alone pass too.
    const [first, ...others] = reply.goodsInfo.unitData
    expect(first).toMatchObject({ unit: sale.unit, seckillUnit: 1, qty: 0, price: reply.promote_info.Price })
    expect(others.every((u: { seckillUnit: number }) => u.seckillUnit === 0)).toBe(true)
    expect(reply.goodsInfo.seckillStats).toBe('P')
    expect((await get(app, '/Goods/getSkillInfo', { ppromot_id: '999' })).json().error).not.toBe(0)
  })
})

describe('flash-sale orders', () => {
  it('places the order from the sale line at the sale price and takes its portions', async () => {
    const { app } = await build()
    const session = await signIn(app)
    // The seed may already count portions as sold, so the test looks at the increase and not at an
    // absolute number.
    const before = one<{ SQty: number }>(app, 'SELECT SQty FROM flash_sales WHERE pPromotId = 1').SQty
    const { cart, order } = await buyFlashSale(app, session, await firstAddress(app, session), 1, 2)
    const reply = (await order()).json()
    expect(reply).toMatchObject({ error: 0, vchcode: expect.stringMatching(/^\d+$/) })
    expect(one<{ SQty: number }>(app, 'SELECT SQty FROM flash_sales WHERE pPromotId = 1').SQty).toBe(before + 2)
    const stored = one<Record<string, unknown>>(
      app,
      'SELECT sourceType, pPromotId, payTotalCents, freightTotalCents, integral FROM orders WHERE vchCode = ?',
      Number(reply.vchcode),
    )
    const price = one<{ PriceCents: number }>(app, 'SELECT PriceCents FROM flash_sales WHERE pPromotId = 1').PriceCents
    // The stored total is in cents and comes from the sale's own price: at 1990 cents, two
    // portions make 3980. The sale order adds no freight and earns no points.
    expect(stored).toEqual({ sourceType: 's', pPromotId: 1, payTotalCents: 2 * price, freightTotalCents: 0, integral: 0 })
    expect(one(app, 'SELECT 1 FROM cart_lines WHERE dlyOrder = ?', Number(cart.dlyOrder))).toBeUndefined()
    // the line is used up: the same order again finds nothing to buy
    expect((await order()).json().error).not.toBe(0)
  })

  it('sent again with its idempotency key, gets the first reply and takes its portions once', async () => {
    const { app } = await build()
    const session = await signIn(app)
    const sold = () => one<{ SQty: number }>(app, 'SELECT SQty FROM flash_sales WHERE pPromotId = 1').SQty
    const before = sold()
    const { order } = await buyFlashSale(app, session, await firstAddress(app, session), 1, 2)
    const first = (await order({}, 'sale-key-0001')).json()
    expect(first.error).toBe(0)
    // Equal replies prove that the first one was replayed: the first order used up the cart line,
    // so running the order again would have been refused.
    expect((await order({}, 'sale-key-0001')).json()).toEqual(first)
    expect(sold()).toBe(before + 2)
  })

  // The changes are applied after the line is in the cart, so the refusal has to come from the
  // order itself. The last two cases are fitted to the quantity of 2: one leaves a single portion,
  // the other raises the least order to 3.
  it.each([
    ['after the sale ended', 'UPDATE flash_sales SET Bdate = @now - 7200000, Edate = @now - 1000 WHERE pPromotId = 1', '秒杀活动已结束'],
    [
      'before the sale started',
      'UPDATE flash_sales SET Bdate = @now + 3600000, Edate = @now + 7200000 WHERE pPromotId = 1',
      '秒杀活动未开始',
    ],
    ['above the portions left', 'UPDATE flash_sales SET SQty = LimitQty - 1 WHERE pPromotId = 1', '秒杀库存不足'],
    ['below the least order', 'UPDATE flash_sales SET OrderNum = 3 WHERE pPromotId = 1', '最少购买3件'],
  ])('refuses an order %s, and keeps the portions and the cart line', async (_, change, msg) => {
    const { app } = await build()
    const session = await signIn(app)
    const { cart, order } = await buyFlashSale(app, session, await firstAddress(app, session), 1, 2)
    expect(cart.error).toBe(0)
    const statement = app.db.prepare(change)
    if (change.includes('@now')) statement.run({ now: Date.now() })
    else statement.run()
    // Read after the change, because one case rewrites `SQty` itself; an earlier reading would
    // differ even if the order took nothing.
    const before = one<{ SQty: number }>(app, 'SELECT SQty FROM flash_sales WHERE pPromotId = 1').SQty
    expect((await order()).json()).toMatchObject({ error: 1, msg })
    expect(one<{ SQty: number }>(app, 'SELECT SQty FROM flash_sales WHERE pPromotId = 1').SQty).toBe(before)
    expect(one(app, 'SELECT 1 AS kept FROM cart_lines WHERE dlyOrder = ?', Number(cart.dlyOrder))).toEqual({ kept: 1 })
  })

  it.each([
    ['a total that is not the sale price', { payTotal: '0.01' }, '订单金额已变化，请重新抢购'],
    ["another dealer's address", { addressId: 'other' }, '请添加收货地址'],
    ['self pick-up without a warehouse', { thType: '1' }, '请选择自提门店'],
    ['offline transfer without the required voucher', { payType: PAY_TYPE.transfer }, '请上传支付凭证'],
  ])('refuses %s', async (_, change, msg) => {
    const { app } = await build()
    const session = await signIn(app)
    // Despite its name this is the ordering dealer's own address, since both sign-ins use the
    // default dealer. It is the valid address for the cases that test something else.
    const other = await firstAddress(app, await signIn(app))
    const second = await signIn(app, SECOND_DEALER_PHONE)
    // Gives the second dealer an address that really exists, so the refusal is about whose it is
    // and not about an unknown id.
    await post(app, '/User/addAddress', {
      ...second,
      contacts: '周雅婷',
      phone: '13987654321',
      province: '江苏省',
      city: '南京市',
      county: '鼓楼区',
      address: '中山路 1 号',
      isDefault: '1',
    })
    const foreign = await firstAddress(app, second)
    const { order } = await buyFlashSale(app, session, other, 1, 1)
    // The table is built before any app exists, so 'other' only marks the case; the real id of the
    // second dealer's address is put in here.
    const fields: Record<string, unknown> = { ...change, ...('addressId' in change ? { addressId: foreign } : {}) }
    expect((await order(fields)).json()).toMatchObject({ error: 1, msg })
  })

  // The two cases fail at different depths. With two ids, `promotionOrderOf` finds no single line
  // and passes `dlyOrder` as undefined. One ordinary id does pass there, so the order code behind
  // it has to notice that the line does not belong to a sale.
  it.each([
    ['its sale line beside an ordinary one', (line: string, ordinary: number) => `${line},${ordinary},`],
    ['an ordinary line instead of its sale line', (_line: string, ordinary: number) => `${ordinary},`],
  ])('refuses an order naming %s, and keeps the portions', async (_, lines) => {
    const { app } = await build()
    const session = await signIn(app)
    const sold = () => one<{ SQty: number }>(app, 'SELECT SQty FROM flash_sales WHERE pPromotId = 1').SQty
    const { cart, order } = await buyFlashSale(app, session, await firstAddress(app, session), 1, 2)
    const before = sold()
    const ordinary = one<{ dlyOrder: number }>(
      app,
      `SELECT dlyOrder FROM cart_lines WHERE userId = ? AND cartType = 'g'`,
      Number(session.userId),
    )
    const reply = (await order({ dlyOrderStr: lines(cart.dlyOrder, ordinary.dlyOrder) })).json()
    expect(reply).toMatchObject({ error: 1, msg: '购物车已变化，请重新抢购' })
    expect(sold()).toBe(before)
  })

  it('sells the last 3 portions to exactly 3 of 20 dealers ordering at once', async () => {
    const { app } = await build()
    // Sets the sold count to three below the limit, so exactly three single-portion orders can
    // still fit.
    app.db.prepare('UPDATE flash_sales SET SQty = LimitQty - 3 WHERE pPromotId = 1').run()
    // The cart lines of all 20 dealers are in place before the first order goes out. The orders
    // are then started together, so they compete for the portions alone. Separate dealers keep
    // them from sharing a cart or an address.
    const buyers = await Promise.all(
      Array.from({ length: 20 }, async (_, n) => {
        const dealer = newDealer(app, n)
        const { cart, order } = await buyFlashSale(app, dealer, dealer.addressId, 1, 1)
        expect(cart.error).toBe(0)
        return order
      }),
    )
    const replies = (await Promise.all(buyers.map((order) => order()))).map((r) => r.json())
    expect(replies.filter((r) => r.error === 0)).toHaveLength(3)
    // The 17 others must be refused for lack of portions; any other message would mean that they
    // failed for a reason unrelated to the race.
    expect(replies.filter((r) => r.error !== 0).every((r) => r.msg === '秒杀库存不足')).toBe(true)
    const sale = one<{ SQty: number; LimitQty: number }>(app, 'SELECT SQty, LimitQty FROM flash_sales WHERE pPromotId = 1')
    expect(sale.SQty).toBe(sale.LimitQty)
    // Counts stored orders as well as replies, limited to the dealers made here, so seeded orders
    // of the same sale cannot disturb the number.
    expect(
      one<{ n: number }>(
        app,
        `SELECT count(*) AS n FROM orders WHERE pPromotId = 1 AND userId IN (SELECT userId FROM users WHERE phone LIKE '1770000%')`,
      ).n,
    ).toBe(3)
  })
})

describe('points orders', () => {
  it('debits exactly enough points in the order, keeps the remark as typed and lists the debit', async () => {
    const { app } = await build()
    const session = await signIn(app)
    // J001 costs 200 points, so this is the boundary where the balance just suffices and must end
    // at 0.
    setBalance(app, session.userId, 200)
    const order = await buyPoints(app, session, await firstAddress(app, session), 'J001')
    const reply = (await order()).json()
    expect(reply).toMatchObject({ error: 0, vchcode: expect.stringMatching(/^\d+$/) })
    expect(pointsBalance(app.db, Number(session.userId))).toBe(0)
    const stored = one<Record<string, unknown>>(
      app,
      'SELECT sourceType, integralUsed, integral, payTotalCents, comment FROM orders WHERE vchCode = ?',
      Number(reply.vchcode),
    )
    // `integralUsed` is what the order spent and `integral` what it earned, which is nothing. The
    // remark keeps its two leading spaces and the trailing one, because `promotionOrderOf` cuts
    // the length but does not trim.
    expect(stored).toEqual({ sourceType: 'j', integralUsed: 200, integral: 0, payTotalCents: 0, comment: '  周末送货 ' })
    const spent = (
      await get(app, '/Goods/userIntegralDetail', { accessToken: session.accessToken, user_id: session.userId, type: '0' })
    ).json()
    expect(spent.detail_info[0]).toMatchObject({ integral: -200, PayTotal: '0.00' })
    // Rests on a seeded stock of 100 for J001, less the one just ordered.
    expect(one<{ Qty: number }>(app, `SELECT Qty FROM points_goods WHERE BaseNo = 'J001'`).Qty).toBe(99)
  })

  it('sent again with its idempotency key, spends the points and the stock once; deleted, it gives both back', async () => {
    const { app } = await build()
    const session = await signIn(app)
    setBalance(app, session.userId, 5000)
    const stock = () => one<{ Qty: number }>(app, `SELECT Qty FROM points_goods WHERE BaseNo = 'J002'`).Qty
    const before = stock()
    const order = await buyPoints(app, session, await firstAddress(app, session), 'J002')
    const first = (await order('points-key-001')).json()
    expect(first.error).toBe(0)
    expect((await order('points-key-001')).json()).toEqual(first)
    // J002 costs 500 points, so one debit leaves 5000 - 500 = 4500. A second one would show as
    // 4000, with the stock down by two.
    expect([pointsBalance(app.db, Number(session.userId)), stock()]).toEqual([4500, before - 1])
    expect((await get(app, '/Order/deleteBill', { ...session, vchCode: String(first.vchcode) })).json().error).toBe(0)
    // Deleting the unshipped order must undo both effects; checking them as a pair catches a
    // deletion that returns only one.
    expect([pointsBalance(app.db, Number(session.userId)), stock()]).toEqual([5000, before])
  })

  it('refuses one point short, and an order that would spend other points than shown', async () => {
    const { app } = await build()
    const session = await signIn(app)
    // One below the 200 points J001 needs, the other side of the boundary tested above.
    setBalance(app, session.userId, 199)
    const address = await firstAddress(app, session)
    expect((await (await buyPoints(app, session, address, 'J001'))()).json()).toMatchObject({ error: 1, msg: '积分不足' })
    setBalance(app, session.userId, 5000)
    // The order claims 1 point where the goods cost 200. The balance of 5000 is ample, so the
    // refusal can only come from the mismatch.
    expect((await (await buyPoints(app, session, address, 'J001', { integral: 1 }))()).json().error).toBe(1)
    expect(pointsBalance(app.db, Number(session.userId))).toBe(5000)
  })

  it('lets only one of two simultaneous orders through when together they exceed the balance', async () => {
    const { app } = await build()
    const session = await signIn(app)
    // Either order fits alone, at 200 or 500 points, but together they need 700. Both cart lines
    // are made before the orders start, so only the debits race.
    setBalance(app, session.userId, 600)
    const address = await firstAddress(app, session)
    const orders = [await buyPoints(app, session, address, 'J001'), await buyPoints(app, session, address, 'J002')]
    const replies = (await Promise.all(orders.map((order) => order()))).map((r) => r.json())
    expect(replies.filter((r) => r.error === 0)).toHaveLength(1)
    expect(replies.find((r) => r.error !== 0)?.msg).toBe('积分不足')
    const balance = pointsBalance(app.db, Number(session.userId))
    // Either order may win: J001 leaves 600 - 200 = 400, J002 leaves 600 - 500 = 100. Any other
    // balance means that both or neither were debited.
    expect([400, 100]).toContain(balance)
  })
})

describe('points mall and ledger', () => {
  it('lists the points goods page by page and ends with an empty page', async () => {
    const { app } = await build()
    const first = (await get(app, '/Goods/goodsIntegral', { pagenum: '1' })).json()
    const count = one<{ n: number }>(app, 'SELECT count(*) AS n FROM points_goods WHERE enabled = 1').n
    // The first page has to hold all enabled goods, which is why page 2 below is expected to be
    // empty. That empty page is still a success, so a client can stop on it without handling an
    // error.
    expect(first.goods_info).toHaveLength(count)
    expect(first.goods_info[0]).toMatchObject({
      BaseNo: 'J001',
      NeedIntegral: 200,
      PayTotal: '0.00',
      FileData: { url: expect.any(String) },
    })
    expect((await get(app, '/Goods/goodsIntegral', { pagenum: '2' })).json()).toMatchObject({ error: 0, goods_info: [] })
  })

  it('answers the details on status, with pictures as a list', async () => {
    const { app } = await build()
    const found = (await get(app, '/Goods/goodsIntegralDetail', { goodsId: 'J002' })).json()
    // This endpoint reports success as `status` 1 and failure as 0, unlike its neighbours, where
    // `error` 0 is the success.
    expect(found).toMatchObject({ status: 1, goods_info: [{ BaseNo: 'J002', NeedIntegral: 500, PayTotal: '9.90', IntegralPrice: '9.90' }] })
    expect(found.goods_info[0].FileData[0]).toEqual({ thumb_url: expect.any(String) })
    expect((await get(app, '/Goods/goodsIntegralDetail', { goodsId: 'nope' })).json()).toMatchObject({ status: 0 })
  })

  it('filters the ledger by kind and keeps it to the signed-in dealer', async () => {
    const { app } = await build()
    const session = await signIn(app)
    const ledger = (type: string) =>
      get(app, '/Goods/userIntegralDetail', { accessToken: session.accessToken, user_id: session.userId, type })
    const all = (await ledger('-1')).json().detail_info as { integral: number }[]
    const earned = (await ledger('1')).json().detail_info as { integral: number }[]
    const spent = (await ledger('0')).json().detail_info as { integral: number }[]
    // Earned and spent entries must add up to the full list, so no entry may be missing from both
    // filters or appear in both unnoticed.
    expect(earned.length + spent.length).toBe(all.length)
    // `&&` yields 0 when nothing was earned and the spent count otherwise, so this demands entries
    // of both kinds. Without it the sign checks below would pass on empty lists.
    expect(earned.length && spent.length).toBeGreaterThan(0)
    expect(earned.every((e) => e.integral > 0) && spent.every((e) => e.integral < 0)).toBe(true)
    // Naming a dealer by `user_id` alone is not enough; without the access token the ledger must
    // be refused.
    expect((await get(app, '/Goods/userIntegralDetail', { user_id: session.userId, type: '-1' })).json().error).not.toBe(0)
  })
})

describe('fields of the wrong kind', () => {
  // Covers values that trip different conversions: a list, an object, a negative, a number far
  // beyond any id, a text longer than the remark and voucher limits, a quote that would break SQL
  // joined from strings, and null.
  const WRONG: unknown[] = [['1', 2, null], { a: 1 }, -1, 1e308, 'x'.repeat(20000), "1' OR '1'='1", null]
  // `addOrder` appears twice because `sourceType` decides which kind of promotion order is read;
  // without it the request would take the ordinary cart path.
  const ENDPOINTS: [string, string, Record<string, unknown>][] = [
    ['GET', '/Goods/getSkillInfo', {}],
    ['GET', '/Goods/goodsIntegral', {}],
    ['GET', '/Goods/goodsIntegralDetail', {}],
    ['GET', '/Goods/userIntegralDetail', {}],
    ['POST', '/Order/addOrder', { sourceType: 's' }],
    ['POST', '/Order/addOrder', { sourceType: 'j' }],
  ]
  const FIELDS = [
    'ppromot_id',
    'pagenum',
    'goodsId',
    'type',
    'dlyOrderStr',
    'payType',
    'thType',
    'thKtypeid',
    'thKTypeId',
    'addressId',
    'payVoucher',
    'payTotal',
    'integral',
    'comment',
  ]

  // The title is cut to 20 characters, or the 20000-character text would fill the test report.
  it.each(WRONG.map((value) => [JSON.stringify(value)?.slice(0, 20), value]))('answers %s with an envelope', async (_, value) => {
    const { app } = await build()
    const session = await signIn(app)
    for (const [method, url, extra] of ENDPOINTS) {
      // The session and enterprise stay valid, so requests get past sign-in to the code that reads
      // the fields. All listed fields are wrong at once, and `extra` comes last to keep
      // `sourceType` intact.
      const payload: Record<string, unknown> = {
        enterpriseId: DEMO_ENTERPRISE_ID,
        ...session,
        user_id: session.userId,
        ...Object.fromEntries(FIELDS.map((f) => [f, value])),
        ...extra,
      }
      // A query string carries only text, so other values are written as JSON there: the object
      // arrives as {"a":1}. The POST body keeps the real types.
      const response =
        method === 'GET'
          ? await app.inject({
              method,
              url: `/api${url}`,
              query: Object.fromEntries(Object.entries(payload).map(([k, v]) => [k, typeof v === 'string' ? v : JSON.stringify(v)])),
            })
          : await app.inject({ method: 'POST', url: `/api${url}`, payload })
      // A refusal with a 4xx status is acceptable; only a server error fails. The url is passed as
      // the message so that a failure names its endpoint within the loop.
      expect(response.statusCode, url).toBeLessThan(500)
      expect(typeof response.json(), url).toBe('object')
    }
  })
})
