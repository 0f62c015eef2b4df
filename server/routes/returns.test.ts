// @vitest-environment node
import { assert, describe, expect, it } from 'vitest'
import { SECOND_DEALER_PHONE } from '../config'
import type { Db } from '../db'
import { build, get, post, postKeyed, signIn, type Session } from '../test-helper'
import { approveReturn } from '../workflow'

/**
 * One order line as the tests measure it. What may still be returned is qty minus returned, and
 * returned is summed afresh on each read, not stored with the line.
 */
interface Line {
  dlyOrder: number
  qty: number
  returned: number
}

/** The lines of a seeded order with what standing returns took back. */
function linesOf(db: Db, vchCode: number): Line[] {
  // Status 2 is left out of the sum, so a cancelled return gives its pieces back: returns of 2
  // (status 0) and 3 (status 2) count as 2. A sum over no rows is NULL in SQL, which coalesce
  // turns into 0 so that the tests can compare numbers.
  return db
    .prepare(
      `SELECT ol.dlyOrder, ol.qty,
              (SELECT coalesce(sum(rl.qty), 0) FROM return_lines rl JOIN returns r USING (vchcodeBack)
                WHERE rl.dlyOrder = ol.dlyOrder AND r.backStatus <> 2) AS returned
         FROM order_lines ol WHERE ol.vchCode = ? ORDER BY ol.sortOrder`,
    )
    .all(vchCode) as Line[]
}

/**
 * The assertion stops a test with a readable message when an order has no lines, and also narrows
 * the type from possibly undefined to Line.
 */
function firstLine(db: Db, vchCode: number): Line {
  const [line] = linesOf(db, vchCode)
  assert(line, `order ${vchCode} has lines`)
  return line
}

/** A completed order of the demo dealer without any return yet. */
function freshCompletedOrder(db: Db): number {
  // NOT EXISTS looks at returns of every status, cancelled ones included, so each line of the
  // chosen order starts with returned at 0. Ordering by vchCode makes the pick repeatable. The
  // seed must hold such an order, or reading row.vchCode throws.
  const row = db
    .prepare(
      `SELECT o.vchCode FROM orders o JOIN users u USING (userId)
        WHERE o.statusCode = 40 AND o.sourceType = '' AND NOT EXISTS (SELECT 1 FROM returns r WHERE r.vchCode = o.vchCode)
        ORDER BY o.vchCode LIMIT 1`,
    )
    .get() as { vchCode: number }
  return row.vchCode
}

/**
 * Fields are spread last, so a test can override the default reason and pictures. It resolves to
 * the parsed body alone, which is why the tests judge success by error and not by the HTTP status.
 */
const apply = (app: Parameters<typeof post>[0], session: Session, fields: Record<string, unknown>) =>
  post(app, '/Order/backBillGoods', { ...session, backReason: '破损', backImg: [], ...fields }).then((r) => r.json())

describe('/Order/backBillGoods', () => {
  it('stores a return with its lines, pictures and reason, and counts it against the line', async () => {
    const { app } = await build()
    const session = await signIn(app)
    const vchCode = freshCompletedOrder(app.db)
    const [first, second] = linesOf(app.db, vchCode)
    assert(first)
    const pictures = [{ error: 0, msg: '上传成功', url: 'http://localhost/uploads/a.png' }, { url: '/uploads/b.jpg' }]
    // The first line sends its id and quantity as strings and the second as numbers, so both forms
    // have to be accepted. The reason of two spaces is stored untouched, whereas an empty one is
    // refused in the table further down.
    const reply = await apply(app, session, {
      vchCode: String(vchCode),
      goodsQty: [{ dlyorder: String(first.dlyOrder), qty: '1' }, ...(second ? [{ dlyorder: second.dlyOrder, qty: 1 }] : [])],
      backReason: '  ',
      backImg: pictures,
    })
    // The new id comes back as a string of digits, hence the Number() before it is used against
    // the table.
    expect(reply).toMatchObject({ error: 0, msg: '退货申请已提交', vchcodeBack: expect.stringMatching(/^\d+$/) })
    const bill = app.db.prepare('SELECT * FROM returns WHERE vchcodeBack = ?').get(Number(reply.vchcodeBack)) as Record<string, unknown>
    expect(bill).toMatchObject({ vchCode, backStatus: 0, backReason: '  ', bNumber: expect.stringMatching(/^TH\d{8}\d{6}$/) })
    // The first picture has the shape of an upload reply and the second only a url. Reading by
    // sortOrder checks that the urls are kept as sent and in the order sent.
    expect(app.db.prepare('SELECT url FROM return_pictures WHERE vchcodeBack = ? ORDER BY sortOrder').all(bill.vchcodeBack)).toEqual([
      { url: 'http://localhost/uploads/a.png' },
      { url: '/uploads/b.jpg' },
    ])
    // The new return has status 0, which already counts: pieces are taken from the line on
    // application, not on approval.
    expect(firstLine(app.db, vchCode).returned).toBe(1)
  })

  it('sent again with its idempotency key, gets the first reply and stores one return', async () => {
    const { app } = await build()
    const session = await signIn(app)
    const vchCode = freshCompletedOrder(app.db)
    const line = firstLine(app.db, vchCode)
    // Built once and posted twice, so the two requests agree in body as well as in key.
    const fields = { ...session, vchCode, goodsQty: [{ dlyorder: line.dlyOrder, qty: 1 }], backReason: '破损', backImg: [] }
    const first = (await postKeyed(app, '/Order/backBillGoods', fields, 'return-key-01')).json()
    expect(first.error).toBe(0)
    // Deep equality includes vchcodeBack, so the repeat must answer with the first return's id.
    // The count below then rules out a second row behind an identical reply.
    expect((await postKeyed(app, '/Order/backBillGoods', fields, 'return-key-01')).json()).toEqual(first)
    expect(app.db.prepare('SELECT count(*) AS n FROM returns WHERE vchCode = ?').get(vchCode)).toEqual({ n: 1 })
  })

  it('takes back exactly what is left, then refuses more; a cancelled return frees its quantity', async () => {
    const { app } = await build()
    const session = await signIn(app)
    const vchCode = freshCompletedOrder(app.db)
    const line = firstLine(app.db, vchCode)
    const send = (qty: number) => apply(app, session, { vchCode, goodsQty: [{ dlyorder: line.dlyOrder, qty }] })
    // For a line of 5 the steps are: 6 is refused, 5 is accepted, 1 is refused because nothing is
    // left. The refused 6 must not use up any quantity, or the full 5 would fail.
    expect((await send(line.qty + 1)).error).toBe(1)
    expect((await send(line.qty)).error).toBe(0)
    const refused = await send(1)
    expect(refused).toMatchObject({ error: 1, msg: expect.stringContaining('已全部退货') })
    // Written straight to the table, this cancels the one return the order has. The whole quantity
    // is free again, so the request for 1 that was just refused now passes.
    app.db.prepare('UPDATE returns SET backStatus = 2 WHERE vchCode = ?').run(vchCode)
    expect((await send(1)).error).toBe(0)
  })

  it('counts one line named twice with both quantities', async () => {
    const { app } = await build()
    const session = await signIn(app)
    const vchCode = freshCompletedOrder(app.db)
    const line = firstLine(app.db, vchCode)
    // From a quantity of 2 upwards each entry fits on its own but the pair does not: for 10 it is
    // 6 and 6, together 12. A check that looked at entries singly would let this through.
    const half = Math.ceil(line.qty / 2) + 1
    const reply = await apply(app, session, {
      vchCode,
      goodsQty: [
        { dlyorder: line.dlyOrder, qty: half },
        { dlyorder: line.dlyOrder, qty: half },
      ],
    })
    expect(reply.error).toBe(1)
    // The refusal covers the whole application; the first entry is not kept even though it might
    // have fitted.
    expect(firstLine(app.db, vchCode).returned).toBe(0)
  })

  it('never returns more than was bought when applications race', async () => {
    const { app } = await build()
    const session = await signIn(app)
    const vchCode = freshCompletedOrder(app.db)
    const line = firstLine(app.db, vchCode)
    // All five requests are started before any is awaited, and each asks for the full line. One
    // success leaves nothing for the rest, so two successes would mean the remaining quantity was
    // read before another application had been stored.
    const replies = await Promise.all(
      Array.from({ length: 5 }, () => apply(app, session, { vchCode, goodsQty: [{ dlyorder: line.dlyOrder, qty: line.qty }] })),
    )
    expect(replies.filter((r) => r.error === 0)).toHaveLength(1)
    expect(firstLine(app.db, vchCode).returned).toBe(line.qty)
  })

  // Each row gives a label, the change made to an otherwise valid application and the exact
  // message expected. Since only one thing is wrong per row, the message shows which check refused
  // it. The row with dlyorder 1 relies on that line not belonging to the chosen order.
  it.each([
    ['a fraction', { qty: '1.5' }, '退货数量须为整数'],
    ['zero', { qty: 0 }, '退货数量须大于0'],
    ['a negative quantity', { qty: -1 }, '退货数量有误'],
    ['no quantity', { qty: '' }, '退货数量有误'],
    ['a line of another order', { dlyorder: 1 }, '退货商品不属于该订单'],
    ['no reason', { backReason: '' }, '请输入退货理由'],
    ['no lines', { goodsQty: [] }, '请选择商品并输入数量'],
    ['a picture that is no address', { backImg: [{ url: 'javascript:alert(1)' }] }, '退货图片有误'],
    ['a bare picture address', { backImg: ['/uploads/a.png'] }, '退货图片有误'],
  ] as [string, Record<string, unknown>, string][])('refuses %s and names why', async (_, change, msg) => {
    const { app } = await build()
    const session = await signIn(app)
    const vchCode = freshCompletedOrder(app.db)
    const line = firstLine(app.db, vchCode)
    // Defaults replace only undefined, so a qty of 0 or '' from the table is sent as it is. What
    // remains in rest, such as backReason or backImg, goes to the top level of the request.
    const { dlyorder = line.dlyOrder, qty = 1, ...rest } = change
    // Tested by key and not by truthiness or length, so that the empty list of the "no lines" row
    // is really sent.
    const goodsQty = 'goodsQty' in change ? change.goodsQty : [{ dlyorder, qty }]
    // Counts the returns of all orders, so a row stored under any order would show up after the
    // refusal.
    const before = app.db.prepare('SELECT count(*) AS n FROM returns').get()
    expect(await apply(app, session, { vchCode, ...rest, goodsQty })).toEqual({ error: 1, msg })
    expect(app.db.prepare('SELECT count(*) AS n FROM returns').get()).toEqual(before)
  })

  // The query in each row finds an order by its state, and any match will do. Cancellation is read
  // from the deleted column and not from statusCode, yet both cases must give the same message.
  it.each([
    ['not completed', `SELECT vchCode FROM orders WHERE statusCode = 30 LIMIT 1`, '只有已完成的订单可以退货'],
    ['cancelled', `SELECT vchCode FROM orders WHERE deleted = 1 LIMIT 1`, '只有已完成的订单可以退货'],
  ])('refuses an order that is %s', async (_, sql, msg) => {
    const { app } = await build()
    const session = await signIn(app)
    const { vchCode } = app.db.prepare(sql).get() as { vchCode: number }
    const line = firstLine(app.db, vchCode)
    expect(await apply(app, session, { vchCode, goodsQty: [{ dlyorder: line.dlyOrder, qty: 1 }] })).toEqual({ error: 1, msg })
  })

  it("refuses another dealer's order", async () => {
    const { app } = await build()
    const second = await signIn(app, SECOND_DEALER_PHONE)
    const vchCode = freshCompletedOrder(app.db)
    const line = firstLine(app.db, vchCode)
    // The owner could return this piece, as the order is completed and untouched, so ownership is
    // the only ground for refusal. The message says the order does not exist, which tells the
    // other dealer nothing about it.
    expect(await apply(app, second, { vchCode, goodsQty: [{ dlyorder: line.dlyOrder, qty: 1 }] })).toEqual({ error: 1, msg: '订单不存在' })
  })
})

describe('/Order/backBillList', () => {
  // The filter value -1 stands for all five statuses, while 0 to 4 each select just themselves.
  it.each([
    ['-1', [0, 1, 2, 3, 4]],
    ['0', [0]],
    ['1', [1]],
    ['2', [2]],
    ['3', [3]],
    ['4', [4]],
  ] as [string, number[]][])('backIB %s lists the returns of those statuses, newest first', async (backIB, statuses) => {
    const { app } = await build()
    const session = await signIn(app)
    const reply = (await get(app, '/Order/backBillList', { ...session, backIB, page: '1' })).json()
    expect(reply.error).toBe(0)
    // The query has neither a dealer condition nor a limit. It matches page 1 only while the
    // seeded returns all belong to the demo dealer and number no more than ten. Returns created at
    // the same moment are ordered by the higher id first.
    const expected = app.db
      .prepare(`SELECT bNumber FROM returns WHERE backStatus IN (${statuses.join(',')}) ORDER BY createdAt DESC, vchcodeBack DESC`)
      .all() as { bNumber: string }[]
    expect(reply.orderList.map((r: { bNumber: string }) => r.bNumber)).toEqual(expected.map((r) => r.bNumber))
  })

  it('gives a summary with the source order, its pieces and its pictures', async () => {
    const { app } = await build()
    const session = await signIn(app)
    const reply = (await get(app, '/Order/backBillList', { ...session, backIB: '0', page: '1' })).json()
    const [summary] = reply.orderList
    const bill = app.db
      .prepare(
        `SELECT r.vchcodeBack, r.bNumber, o.number, (SELECT sum(qty) FROM return_lines WHERE vchcodeBack = r.vchcodeBack) AS bNum
           FROM returns r JOIN orders o USING (vchCode) WHERE r.bNumber = ?`,
      )
      .get(summary.bNumber) as { vchcodeBack: number; number: string; bNum: number }
    // In the list, number is the source order's and bNumber the return's own; the detail reply
    // swaps the two. The id is a string here although the table holds a number, and bNum adds up
    // the pieces of all lines, not the lines themselves.
    expect(summary).toMatchObject({
      vchcodeBack: String(bill.vchcodeBack),
      number: bill.number,
      backIB: '待审核',
      bNum: bill.bNum,
      backTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
    })
    expect(summary.fileData).toEqual([
      { url: expect.stringContaining('/demo/returns/') },
      { url: expect.stringContaining('/demo/returns/') },
    ])
  })

  it('pages by ten and ends with an empty page', async () => {
    const { app } = await build()
    const session = await signIn(app)
    const vchCode = freshCompletedOrder(app.db)
    const line = firstLine(app.db, vchCode)
    // Inserting directly avoids the quantity check, which could refuse twelve returns of the same
    // line. The status is left to the column's default.
    const insert = app.db.prepare('INSERT INTO returns (bNumber, userId, vchCode, createdAt, updatedAt) VALUES (?, ?, ?, ?, ?)')
    for (let i = 0; i < 12; i++) {
      const id = insert.run(`TX${i}`, Number(session.userId), vchCode, i, i).lastInsertRowid
      app.db.prepare('INSERT INTO return_lines (vchcodeBack, dlyOrder, qty) VALUES (?, ?, 1)').run(id, line.dlyOrder)
    }
    const total = (app.db.prepare('SELECT count(*) AS n FROM returns').get() as { n: number }).n
    const page = async (n: number) =>
      (await get(app, '/Order/backBillList', { ...session, backIB: '-1', page: String(n) })).json().orderList
    const pages = [await page(1), await page(2), await page(3)]
    // With 5 seeded returns the total is 17 and the pages hold 10, 7 and 0. The sum works for
    // totals up to 20, so the seed may contain at most 8 returns beside these 12.
    expect(pages.map((p) => p.length)).toEqual([10, total - 10, 0])
    // Page lengths alone would miss an entry shown twice in place of another; as many distinct
    // numbers as rows means each return appears once.
    expect(new Set(pages.flat().map((r: { bNumber: string }) => r.bNumber)).size).toBe(total)
  })

  it("shows another dealer none of the demo dealer's returns, and refuses an unknown status", async () => {
    const { app } = await build()
    const second = await signIn(app, SECOND_DEALER_PHONE)
    // Having no returns is a success with an empty list, while the unknown status 9 below is an
    // error for the same dealer.
    expect((await get(app, '/Order/backBillList', { ...second, backIB: '-1', page: '1' })).json()).toMatchObject({
      error: 0,
      orderList: [],
    })
    expect((await get(app, '/Order/backBillList', { ...second, backIB: '9', page: '1' })).json()).toEqual({ error: 1, msg: '退货状态有误' })
  })
})

describe('/Order/backBillDetail', () => {
  it('names the source order in bNumber and the return in number, with one entry per returned line', async () => {
    const { app } = await build()
    const session = await signIn(app)
    const vchCode = freshCompletedOrder(app.db)
    const lines = linesOf(app.db, vchCode)
    const applied = await apply(app, session, {
      vchCode,
      goodsQty: lines.map((l) => ({ dlyorder: l.dlyOrder, qty: 1 })),
      backReason: '尺寸不符',
      backImg: [{ url: '/uploads/x.png' }],
    })
    // The parameter is called vchCode but carries the return's id from the application's reply,
    // not the order's vchCode.
    const reply = (await get(app, '/Order/backBillDetail', { ...session, vchCode: applied.vchcodeBack })).json()
    const order = app.db.prepare('SELECT number FROM orders WHERE vchCode = ?').get(vchCode) as { number: string }
    const bill = app.db.prepare('SELECT bNumber FROM returns WHERE vchcodeBack = ?').get(Number(applied.vchcodeBack)) as { bNumber: string }
    expect(reply.orderInfo).toMatchObject({
      bNumber: order.number,
      number: bill.bNumber,
      backIB: '待审核',
      backReason: '尺寸不符',
      backFileData: [{ url: '/uploads/x.png' }],
    })
    expect(reply.goodsInfo).toHaveLength(lines.length)
    // One piece was returned of every line, so bQty is 1 whatever quantity was bought. The price
    // is a string with exactly two decimals.
    expect(reply.goodsInfo[0]).toMatchObject({
      bQty: 1,
      unitData: [{ currUnitName: expect.any(String), price: expect.stringMatching(/^\d+\.\d{2}$/), fileData: { url: expect.any(String) } }],
    })
  })

  it("refuses another dealer's return and an unknown one", async () => {
    const { app } = await build()
    const second = await signIn(app, SECOND_DEALER_PHONE)
    // Any seeded return will do, because the second dealer owns none, as the list test above
    // establishes.
    const { vchcodeBack } = app.db.prepare('SELECT vchcodeBack FROM returns LIMIT 1').get() as { vchcodeBack: number }
    expect((await get(app, '/Order/backBillDetail', { ...second, vchCode: String(vchcodeBack) })).json()).toEqual({
      error: 1,
      msg: '退货单不存在',
    })
    // An id that is not a number gets the same answer as a return of someone else, not a separate
    // format error.
    expect((await get(app, '/Order/backBillDetail', { ...second, vchCode: 'x' })).json()).toEqual({ error: 1, msg: '退货单不存在' })
  })

  it('follows the admin steps in its status text', async () => {
    const { app } = await build()
    const session = await signIn(app)
    const { vchcodeBack } = app.db.prepare('SELECT vchcodeBack FROM returns WHERE backStatus = 0').get() as { vchcodeBack: number }
    // Approval is called as a function on the same database, without an admin request. It moves a
    // waiting return on, so the text changes from 待审核 to 待退货. The seed must hold a return with
    // status 0 for this.
    approveReturn(app.db, String(vchcodeBack), app.now())
    const reply = (await get(app, '/Order/backBillDetail', { ...session, vchCode: String(vchcodeBack) })).json()
    expect(reply.orderInfo.backIB).toBe('待退货')
  })
})
