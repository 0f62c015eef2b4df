// @vitest-environment node
import { assert, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { SECOND_DEALER_PHONE } from '../config'
import { build, get, post, postKeyed, signIn, type Session } from '../test-helper'
import { PAY_TYPE } from '../workflow'

/**
 * Takes dealers through cart, addresses, order submission, payment and delivery methods over HTTP,
 * then checks the effect in the database or by reading back. Orders follow one path: cart line ids
 * are read from the database, the preview endpoint turns them into goods with prices, and a
 * complete request body is computed from that preview and submitted. Payment tests start from an
 * order placed this way. Each test builds its own app, since submitting removes the ordered lines
 * from the cart. A second dealer, who starts without addresses, serves to show that records of
 * others stay out of reach.
 */
type App = FastifyInstance

/**
 * Reads the table directly, so a test does not rely on the cart endpoint to judge the cart. Only
 * ordinary lines ("g") are returned. The ids are numbers here, while requests and replies carry
 * them as text.
 */
const cartLines = (app: App, userId: string) =>
  app.db
    .prepare(`SELECT dlyOrder, baseNo, unit, qty FROM cart_lines WHERE userId = ? AND cartType = 'g' ORDER BY dlyOrder`)
    .all(Number(userId)) as {
    dlyOrder: number
    baseNo: string
    unit: number
    qty: number
  }[]

/**
 * Needs a dealer with at least one address; for one without, data[0] is undefined and the call
 * throws.
 */
const firstAddress = async (app: App, session: Session) =>
  (await get(app, '/User/getAddress', { ...session })).json().data[0].dlyorder as string

/** What the order submission page sends, with amounts computed from the preview. */
async function orderFields(app: App, session: Session, ids: number[], overrides: Record<string, unknown> = {}) {
  // The preview takes the ids as one text with a comma after each, the last included: 5 and 7
  // become "5,7,".
  const preview = (await get(app, '/Order/submitOrder', { ...session, dlyOrderStr: ids.map((id) => `${id},`).join(''), type: 'D' })).json()
  expect(preview.error).toBe(0)
  // Adds up whole cents, rounding each row so that floating-point residue cannot build up: 3
  // pieces at "19.99" count as 5997.
  const goods = preview.goodsList.reduce(
    (sum: number, line: { unitData: { qty: number; price: string }[] }) =>
      sum + line.unitData.reduce((s, r) => s + Math.round(r.qty * Number(r.price) * 100), 0),
    0,
  )
  // The defaults describe an order on account with self pick-up, so payTotal is just the goods
  // amount: 123450 cents give "1234.50". Overrides are spread last and nothing is recomputed, so a
  // test that brings in freight or a discount has to set payTotal itself. The address is looked up
  // only when no addressId key was passed, which lets a dealer without addresses use this helper.
  return {
    ...session,
    eTypeId: 0,
    allAmount: goods / 100,
    jStatus: 0,
    pStatus: 0,
    payTotal: (goods / 100).toFixed(2),
    payType: PAY_TYPE.onAccount,
    reachPay: 1,
    preferential: 0,
    payPreferential: '0.00',
    freightTotal: 0,
    thType: '1',
    thKTypeId: '1',
    dlyOrder: preview.goodsList,
    addressId: 'addressId' in overrides ? overrides.addressId : await firstAddress(app, session),
    payVoucher: '',
    comment: 'APP提交',
    ...overrides,
  }
}

describe('an order sent again with its idempotency key', () => {
  it('gets the first reply and places no second order', async () => {
    const { app } = await build()
    const session = await signIn(app)
    const sent = await orderFields(
      app,
      session,
      cartLines(app, session.userId).map((l) => l.dlyOrder),
    )
    const orders = () =>
      (app.db.prepare('SELECT count(*) AS n FROM orders WHERE userId = ?').get(Number(session.userId)) as { n: number }).n
    // Counted beforehand because the dealer may already have seeded orders; only the difference
    // matters.
    const before = orders()
    const first = (await postKeyed(app, '/Order/addOrder', sent, 'order-key-0001')).json()
    expect(first.error).toBe(0)
    // The first submission has already taken the lines out of the cart, so a second run of the
    // order would be refused. An equal reply therefore shows that the stored answer was returned.
    expect((await postKeyed(app, '/Order/addOrder', sent, 'order-key-0001')).json()).toEqual(first)
    expect(orders()).toBe(before + 1)
  })
})

describe('cart list and deletion', () => {
  it('groups the lines by goods with their own identifiers and prices', async () => {
    const { app } = await build()
    const session = await signIn(app)
    const reply = (await get(app, '/Order/getCartList', { ...session, type: 'g' })).json()
    expect(reply.error).toBe(0)
    const lines = cartLines(app, session.userId)
    // The set drops the repeats of goods held in several units but keeps first appearance, so
    // groups are expected in the order of their earliest line.
    expect(reply.cartList.map((g: { baseNo: string }) => g.baseNo)).toEqual([...new Set(lines.map((l) => l.baseNo))])
    const twoUnits = reply.cartList.find((g: { unitData: unknown[] }) => g.unitData.length === 2)
    expect(twoUnits).toMatchObject({ basicUnit: expect.any(String), price: expect.stringMatching(/^\d+\.\d{2}$/) })
    // Each unit carries the id of its own cart line, which is what deletion and ordering refer to.
    expect(twoUnits.unitData.map((u: { dlyOrder: string }) => u.dlyOrder)).toEqual(
      lines.filter((l) => l.baseNo === twoUnits.baseNo).map((l) => String(l.dlyOrder)),
    )
  })

  it("deletes exactly the named lines, and refuses another dealer's line without deleting anything", async () => {
    const { app } = await build()
    const demo = await signIn(app)
    const second = await signIn(app, SECOND_DEALER_PHONE)
    const [a, b, c] = cartLines(app, demo.userId)
    // Besides failing clearly when the seed changes, the assertion tells TypeScript that the three
    // lines are defined.
    assert(a && b && c, 'the demo cart has three lines')
    // The refusal has to come before any write, so the owner's cart is counted again right after
    // it.
    expect((await post(app, '/Order/batchDelCart', { ...second, dlyOrder: [String(a.dlyOrder)] })).json().error).not.toBe(0)
    expect(cartLines(app, demo.userId)).toHaveLength(3)
    // The first and last lines are named and the middle one left out, so deleting a range instead
    // of the named ids would show.
    const reply = (await post(app, '/Order/batchDelCart', { ...demo, dlyOrder: [String(a.dlyOrder), String(c.dlyOrder)] })).json()
    expect(reply).toMatchObject({ error: 0, msg: '删除成功' })
    expect(cartLines(app, demo.userId).map((l) => l.dlyOrder)).toEqual([b.dlyOrder])
  })
})

describe('addresses', () => {
  const fields = {
    contacts: '周雅婷',
    phone: '13987654321',
    province: '江苏省',
    city: '南京市',
    county: '鼓楼区',
    address: '中山路 1 号',
    isDefault: '1',
    xCoordinate: '',
    yCoordinate: '',
  }

  it('adds, moves the default mark, updates and deletes the dealer’s own addresses', async () => {
    const { app } = await build()
    const session = await signIn(app, SECOND_DEALER_PHONE)
    expect((await get(app, '/User/getAddress', { ...session })).json()).toMatchObject({ error: 0, msg: '', data: [] })
    await post(app, '/User/addAddress', { ...session, ...fields })
    // Both addresses ask to be the default. The later one wins and the earlier loses its mark, so
    // at most one default remains; the list shows the default first.
    await post(app, '/User/addAddress', { ...session, ...fields, address: '新街口 2 号' })
    let data = (await get(app, '/User/getAddress', { ...session })).json().data
    expect(data.map((a: { address: string; isDefault: string }) => [a.address, a.isDefault])).toEqual([
      ['新街口 2 号', '1'],
      ['中山路 1 号', '0'],
    ])
    const old = data[1].dlyorder
    // The shared fields include isDefault "1", so this update also moves the mark back to the
    // older address.
    expect((await post(app, '/User/updateAddress', { ...session, ...fields, addressId: old, contacts: '王五' })).json().error).toBe(0)
    data = (await get(app, '/User/getAddress', { ...session })).json().data
    expect(data.find((a: { dlyorder: string }) => a.dlyorder === old)).toMatchObject({ contacts: '王五', isDefault: '1' })
    expect((await get(app, '/User/delAddress', { ...session, addressId: old })).json().error).toBe(0)
    expect((await get(app, '/User/getAddress', { ...session })).json().data).toHaveLength(1)
  })

  it.each([
    ['contacts', { contacts: ' ' }, '请输入姓名'],
    ['phone', { phone: '23987654321' }, '手机号码不正确'],
    ['region', { county: '' }, '请选择地区'],
    ['address', { address: '' }, '请输入地址'],
  ])('refuses an address without a valid %s', async (_name, change, msg) => {
    const { app } = await build()
    const session = await signIn(app, SECOND_DEALER_PHONE)
    // Each case spoils one field of an otherwise complete address, so the message identifies the
    // check that refused it. The blank name shows that spaces alone do not count as input.
    expect((await post(app, '/User/addAddress', { ...session, ...fields, ...change })).json()).toMatchObject({ msg })
    expect((await get(app, '/User/getAddress', { ...session })).json().data).toHaveLength(0)
  })

  it("refuses to change or delete another dealer's address", async () => {
    const { app } = await build()
    const demo = await signIn(app)
    const second = await signIn(app, SECOND_DEALER_PHONE)
    const id = await firstAddress(app, demo)
    expect((await post(app, '/User/updateAddress', { ...second, ...fields, addressId: id })).json().error).not.toBe(0)
    expect((await get(app, '/User/delAddress', { ...second, addressId: id })).json().error).not.toBe(0)
    // Reads the address back as its owner: id and contact must be unchanged after both refused
    // calls.
    expect((await get(app, '/User/getAddress', { ...demo })).json().data[0]).toMatchObject({ dlyorder: id, contacts: '陈立明' })
  })
})

describe('order submission', () => {
  it('places an order from the named lines only, stores the server amounts and removes exactly those lines', async () => {
    const { app } = await build()
    const session = await signIn(app)
    const [a, b, c] = cartLines(app, session.userId)
    assert(a && b && c, 'the demo cart has three lines')
    // Differs from the helper's defaults in delivery and payment, so that freight and discount
    // both enter the total. The empty warehouse is expected as null in the stored order.
    const sent = await orderFields(app, session, [a.dlyOrder, c.dlyOrder], {
      thType: '2',
      thKTypeId: '',
      payType: PAY_TYPE.transfer,
      reachPay: 0,
      payVoucher: 'http://localhost/uploads/v.png',
      comment: '尽快发货APP提交',
    })
    // courier with freight below the threshold, transfer discount 1 %
    const goods = Math.round(Number(sent.allAmount) * 100)
    // Works in cents: 20.00 freight, free from 2000.00 of goods. For goods of 150000 the freight
    // is 2000, the discount 1500 and the total 150500, sent as "1505.00".
    const freight = goods >= 200000 ? 0 : 2000
    const discount = Math.round(goods / 100)
    // Must replace the helper's value, which covers the goods alone; the server refuses a total
    // that differs from its own.
    sent.payTotal = ((goods + freight - discount) / 100).toFixed(2)
    const reply = (await post(app, '/Order/addOrder', sent)).json()
    expect(reply).toMatchObject({ error: 0, vchcode: expect.stringMatching(/^\d+$/) })
    expect(cartLines(app, session.userId).map((l) => l.dlyOrder)).toEqual([b.dlyOrder])
    const order = app.db.prepare('SELECT * FROM orders WHERE vchCode = ?').get(Number(reply.vchcode)) as Record<string, unknown>
    // The points in integral leave the freight out and are cut, not rounded: goods of 150000 less
    // 1500 are 1485.00, a tenth is 148.5, stored as 148.
    expect(order).toMatchObject({
      userId: Number(session.userId),
      statusCode: 10,
      allTotalCents: goods,
      freightTotalCents: freight,
      payPreferentialCents: discount,
      payTotalCents: goods + freight - discount,
      integral: Math.trunc(((goods - discount) / 100) * 0.1),
      thType: 2,
      thKTypeId: null,
      upFileData: 'http://localhost/uploads/v.png',
      comment: '尽快发货APP提交',
      contacts: '陈立明',
    })
    const lines = app.db
      .prepare('SELECT baseNo, unit, qty FROM order_lines WHERE vchCode = ? ORDER BY sortOrder')
      .all(Number(reply.vchcode))
    // Uses the lines read before submission, as they are gone from the cart by now. It also fixes
    // the order of the order lines.
    expect(lines).toEqual([a, c].map(({ baseNo, unit, qty }) => ({ baseNo, unit, qty })))
  })

  it('refuses a second submission of the same lines', async () => {
    const { app } = await build()
    const session = await signIn(app)
    const sent = await orderFields(
      app,
      session,
      cartLines(app, session.userId).map((l) => l.dlyOrder),
    )
    expect((await post(app, '/Order/addOrder', sent)).json().error).toBe(0)
    // Sent without an idempotency key, so it is handled as a new order and fails because its cart
    // lines no longer exist.
    expect((await post(app, '/Order/addOrder', sent)).json().error).not.toBe(0)
    // Counts only orders of the last minute, which keeps older seeded orders out of the result.
    expect(
      app.db
        .prepare('SELECT count(*) AS n FROM orders WHERE userId = ? AND createdAt > ?')
        .get(Number(session.userId), Date.now() - 60_000),
    ).toEqual({ n: 1 })
  })

  it.each([
    ['a total the server does not reach', { payTotal: '0.01' }],
    ['an unknown warehouse', { thKTypeId: '999' }],
    ['a transfer without the required voucher', { payType: PAY_TYPE.transfer }],
    ['a voucher that is no web address', { payVoucher: 'javascript:alert(1)' }],
  ])('refuses %s and keeps the cart', async (_case, change) => {
    const { app } = await build()
    const session = await signIn(app)
    const before = cartLines(app, session.userId)
    // The change goes over a body that is accepted as it stands in the test above, so each refusal
    // comes from that one field.
    const sent = await orderFields(
      app,
      session,
      before.map((l) => l.dlyOrder),
      change,
    )
    expect((await post(app, '/Order/addOrder', sent)).json().error).not.toBe(0)
    // Compares whole rows, so a changed quantity would be noticed as well as a removed line.
    expect(cartLines(app, session.userId)).toEqual(before)
  })

  it("refuses another dealer's cart lines and address", async () => {
    const { app } = await build()
    const demo = await signIn(app)
    const second = await signIn(app, SECOND_DEALER_PHONE)
    const ids = cartLines(app, demo.userId).map((l) => l.dlyOrder)
    expect((await get(app, '/Order/submitOrder', { ...second, dlyOrderStr: `${ids[0]},`, type: 'D' })).json().error).not.toBe(0)
    const sent = await orderFields(app, demo, ids)
    // Spreading the second session last swaps the credentials while the lines and the address
    // still belong to the first dealer.
    expect((await post(app, '/Order/addOrder', { ...sent, ...second })).json().error).not.toBe(0)
    // the second dealer's own cart line with the demo dealer's address
    await post(app, '/Order/addCart', { ...second, goodsId: 'G1101', goodsUnit: 1, qty: 1, isSkill: 0 })
    const own = cartLines(app, second.userId).map((l) => l.dlyOrder)
    // The lines are now the dealer's own, which leaves the address as the only foreign part; the
    // message checked next confirms that it was the reason.
    const theirs = await orderFields(app, second, own, { addressId: sent.addressId, thType: '1' })
    expect((await post(app, '/Order/addOrder', theirs)).json()).toMatchObject({ msg: '请添加收货地址' })
    expect(cartLines(app, demo.userId)).toHaveLength(3)
  })
})

describe('app payment', () => {
  // Orders the dealer's entire ordinary cart, so it can be called only once per dealer and app.
  async function appOrder(app: App, session: Session) {
    const sent = await orderFields(
      app,
      session,
      cartLines(app, session.userId).map((l) => l.dlyOrder),
      { payType: PAY_TYPE.appPay, reachPay: 0 },
    )
    return (await post(app, '/Order/addOrder', sent)).json().vchcode as string
  }

  it('pays the order through the notify address once, by the token alone', async () => {
    const { app } = await build()
    const session = await signIn(app)
    const vchCode = await appOrder(app, session)
    // The total of 1 is deliberately unlike the order's amount: the reply must carry the stored
    // one. This endpoint answers with errorCode and responseData in place of error.
    const reply = (await post(app, '/Pay/appPay', { accessToken: session.accessToken, vchCode, total: 1 })).json()
    expect(reply.errorCode).toBe(0)
    const info = reply.responseData.app_response
    const stored = app.db.prepare('SELECT payTotalCents FROM orders WHERE vchCode = ?').get(Number(vchCode)) as { payTotalCents: number }
    expect(info.total).toBe((stored.payTotalCents / 100).toFixed(2))
    // The address is absolute, but inject needs only path and query, so it is taken apart here.
    const notify = new URL(info.notifyUrl)
    expect(notify.searchParams.get('token')).toMatch(/^[\w-]{20,}$/)
    // The altered token is tried before the real one, while the order is still unpaid, so the 404
    // can only come from the token. No session is sent with any of these calls.
    expect(
      (await app.inject({ method: 'POST', url: notify.pathname + notify.search.replace(/token=.{4}/, 'token=xxxx') })).statusCode,
    ).toBe(404)
    expect((await app.inject({ method: 'POST', url: notify.pathname + notify.search })).statusCode).toBe(200)
    expect(app.db.prepare('SELECT pStats, statusCode FROM orders WHERE vchCode = ?').get(Number(vchCode))).toEqual({
      pStats: 1,
      statusCode: 20,
    })
    // The same address works once: after the order is paid, its token is no longer found.
    expect((await app.inject({ method: 'POST', url: notify.pathname + notify.search })).statusCode).toBe(404)
  })

  it('refuses an order whose payment time ran out while its page stayed open', async () => {
    const { app } = await build()
    const session = await signIn(app)
    const vchCode = await appOrder(app, session)
    // Moves the order 86400000 ms into the past, which lets its payment time run out without
    // changing the app's clock.
    app.db.prepare('UPDATE orders SET createdAt = createdAt - ? WHERE vchCode = ?').run(24 * 60 * 60 * 1000, Number(vchCode))
    const reply = (await post(app, '/Pay/appPay', { accessToken: session.accessToken, vchCode, total: 1 })).json()
    expect(reply).toMatchObject({ errorCode: 409, errorMsg: '订单已超过支付时间' })
    // The refusal also leaves a trace: the attempt marks the order as no longer payable.
    expect(app.db.prepare('SELECT payInvalid FROM orders WHERE vchCode = ?').get(Number(vchCode))).toEqual({ payInvalid: 1 })
  })

  it("refuses another dealer's order and a missing token", async () => {
    const { app } = await build()
    const demo = await signIn(app)
    const second = await signIn(app, SECOND_DEALER_PHONE)
    const vchCode = await appOrder(app, demo)
    expect((await post(app, '/Pay/appPay', { accessToken: second.accessToken, vchCode, total: 1 })).json().errorCode).not.toBe(0)
    expect((await post(app, '/Pay/appPay', { vchCode, total: 1 })).json().errorCode).not.toBe(0)
  })

  it('serves the pay types in order and the external payment page', async () => {
    const { app } = await build()
    const session = await signIn(app)
    const types = (await get(app, '/System/getPayType', { ...session })).json().payTypes
    expect(types.map((t: { payType: string }) => t.payType)).toEqual([
      PAY_TYPE.transfer,
      PAY_TYPE.appPay,
      PAY_TYPE.onAccount,
      PAY_TYPE.cashOnDelivery,
    ])
    // Requested by its full path and without credentials, because this is an HTML page and not an
    // API call.
    const page = await app.inject({ method: 'GET', url: '/payH5?id=121' })
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('演示平台的支付页面')
  })
})

describe('delivery methods', () => {
  it('lists the methods with freight rules and the warehouses of self pick-up', async () => {
    const { app } = await build()
    const session = await signIn(app)
    const methods = (await get(app, '/System/getLogisticsInfo', { ...session })).json().logisticsInfo
    expect(methods.map((m: { baseNo: string; selfMention: string; isDefault: string }) => [m.baseNo, m.selfMention, m.isDefault])).toEqual([
      ['2', '0', '1'],
      ['3', '0', '0'],
      ['1', '1', '0'],
    ])
    // These are the figures the order submission test calculates with: 2000 cents of freight, free
    // from 200000 cents of goods.
    expect(methods[0]).toMatchObject({ rTotal: '20.00', subTotal: '2000.00' })
    // Taken by position: the third method is the one whose selfMention is "1", as the list above
    // has just established.
    expect(methods[2].stockInfo.map((w: { fullName: string }) => w.fullName)).toEqual(['杭州总仓', '宁波分仓'])
  })
})
