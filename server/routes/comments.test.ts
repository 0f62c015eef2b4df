// @vitest-environment node
import { assert, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { DEMO_PHONE, SECOND_DEALER_PHONE } from '../config'
import { ORDER_STATUS } from '../workflow'
import { build, get, post, postKeyed, signIn, type Session } from '../test-helper'

/** Goods of the dealer's completed orders that have no review of that order yet. */
const awaiting = (app: FastifyInstance, session: Session) =>
  app.db
    .prepare(
      `SELECT DISTINCT o.vchCode, l.baseNo FROM orders o JOIN order_lines l ON l.vchCode = o.vchCode
        WHERE o.userId = ? AND o.statusCode = ? AND o.deleted = 0 AND o.removed = 0
          AND NOT EXISTS (SELECT 1 FROM goods_comments c WHERE c.userId = o.userId AND c.vchCode = o.vchCode AND c.baseNo = l.baseNo)
        ORDER BY o.vchCode, l.baseNo`,
    )
    .all(Number(session.userId), ORDER_STATUS.completed) as { vchCode: number; baseNo: string }[]
/**
 * The awaiting entry with the lowest order code, as the query sorts by vchCode and then baseNo.
 * The assert ends a test here when the seed holds no such goods, instead of letting undefined run
 * on into a request.
 */
const firstAwaiting = (app: FastifyInstance, session: Session) => {
  const [entry] = awaiting(app, session)
  assert(entry, 'the demo dealer has goods awaiting a review')
  return entry
}

/**
 * One order line of the dealer in the given status. With no ORDER BY, any matching row may come
 * back, so callers must not count on a particular one; when none matches, the cast hides an
 * undefined and the caller's property read throws.
 */
const orderOf = (app: FastifyInstance, session: Session, statusCode: number) =>
  app.db
    .prepare(
      'SELECT o.vchCode, l.baseNo FROM orders o JOIN order_lines l ON l.vchCode = o.vchCode WHERE o.userId = ? AND o.statusCode = ? AND o.deleted = 0 LIMIT 1',
    )
    .get(Number(session.userId), statusCode) as { vchCode: number; baseNo: string }

describe('reading reviews', () => {
  it('lists a goods reviews newest first with their pictures, signed out too', async () => {
    const { app } = await build()
    // Choosing the goods through the pictures table guarantees a review with a picture, which the
    // last expectation of this test needs.
    const baseNo = app.db
      .prepare('SELECT baseNo FROM goods_comment_pictures p JOIN goods_comments c ON c.id = p.commentId LIMIT 1')
      .pluck()
      .get() as string
    const reply = (await get(app, '/Goods/getGoodsComment', { goodsId: baseNo })).json()
    expect(reply.error).toBe(0)
    expect(reply.comment.length).toBeGreaterThan(0)
    const times = reply.comment.map((c: { dtime: string }) => c.dtime)
    // The times are fixed-width text with the year first, so sorting them as text sorts them by
    // time. The copy matters because sort works in place and would otherwise reorder the list it
    // is compared with.
    expect([...times].sort().reverse()).toEqual(times)
    // toEqual also fails on an extra field, so a reply that starts to carry more about the
    // commenter than bName is noticed here.
    expect(reply.comment[0]).toEqual({
      bName: expect.any(String),
      dtime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      comment: expect.any(String),
      fileData: expect.any(Array),
    })
    expect(reply.comment.some((c: { fileData: string[] }) => c.fileData.length > 0)).toBe(true)
  })

  it('answers an unknown goods with a failure', async () => {
    const { app } = await build()
    expect((await get(app, '/Goods/getGoodsComment', { goodsId: 'NOPE' })).json()).toMatchObject({ error: 1 })
  })
})

describe('writing a review', () => {
  it('sent again with its idempotency key, gets the first reply and stores one review', async () => {
    const { app } = await build()
    const session = await signIn(app)
    const entry = firstAwaiting(app, session)
    const fields = { ...session, goodsId: entry.baseNo, vchCode: String(entry.vchCode), comment: '好', fileData: '' }
    // Counts the reviews of the whole order, whichever goods they are about, so the test compares
    // with the count before instead of expecting 1.
    const reviews = () =>
      (app.db.prepare('SELECT count(*) AS n FROM goods_comments WHERE vchCode = ?').get(entry.vchCode) as { n: number }).n
    const before = reviews()
    const first = (await postKeyed(app, '/Goods/addGoodsComment', fields, 'review-key-01')).json()
    expect(first).toEqual({ error: 0, msg: '评论成功' })
    // A second run of the route would find the order already reviewed and answer error 1. An equal
    // reply therefore shows that the first one was replayed for the key.
    expect((await postKeyed(app, '/Goods/addGoodsComment', fields, 'review-key-01')).json()).toEqual(first)
    expect(reviews()).toBe(before + 1)
  })

  it('stores it once for the order the entry names, with the dealer as commenter and the pictures in order', async () => {
    const { app } = await build()
    const session = await signIn(app)
    const before = awaiting(app, session)
    const entry = before.at(-1)
    assert(entry)
    // The comment is a single space because the route refuses only the empty string and must keep
    // spaces as typed.
    const fields = {
      ...session,
      goodsId: entry.baseNo,
      vchCode: String(entry.vchCode),
      comment: ' ',
      fileData: '/uploads/a.png,/uploads/b.png',
    }
    expect((await post(app, '/Goods/addGoodsComment', fields)).json()).toEqual({ error: 0, msg: '评论成功' })
    // The filter drops the entry by identity, which works because it was taken out of the same
    // array. Exactly one row may vanish: the same goods in another completed order must go on
    // waiting for its own review.
    expect(awaiting(app, session)).toEqual(before.filter((e) => e !== entry))
    const list = (await get(app, '/Goods/getGoodsComment', { goodsId: entry.baseNo })).json().comment
    expect(list[0]).toMatchObject({ bName: DEMO_PHONE, comment: ' ', fileData: ['/uploads/a.png', '/uploads/b.png'] })
    // the same entry again: nothing left to review
    expect((await post(app, '/Goods/addGoodsComment', fields)).json()).toMatchObject({ error: 1 })
    // The refused repeat must also leave the list as long as it was, so an error reply that still
    // stored a row would fail here.
    expect((await get(app, '/Goods/getGoodsComment', { goodsId: entry.baseNo })).json().comment).toHaveLength(list.length)
  })

  it('without an order, reviews the longest-completed order still awaiting one', async () => {
    const { app } = await build()
    const session = await signIn(app)
    const entry = firstAwaiting(app, session)
    const completedAt = app.db.prepare('SELECT completedAt FROM orders WHERE vchCode = ?').pluck()
    // The lowest order code need not be the order completed first, so the expected one is worked
    // out from completedAt among the orders that hold this goods.
    const oldest = awaiting(app, session)
      .filter((e) => e.baseNo === entry.baseNo)
      .sort((a, b) => Number(completedAt.get(a.vchCode)) - Number(completedAt.get(b.vchCode)))[0]
    assert(oldest)
    expect(
      (await post(app, '/Goods/addGoodsComment', { ...session, goodsId: entry.baseNo, comment: '好', fileData: '' })).json().error,
    ).toBe(0)
    // The highest id is the review just written, whatever reviews the seed already holds for this
    // dealer.
    const stored = app.db
      .prepare('SELECT vchCode, id FROM goods_comments WHERE userId = ? ORDER BY id DESC')
      .get(Number(session.userId)) as { vchCode: number; id: number }
    expect(stored.vchCode).toBe(oldest.vchCode)
    // An empty fileData becomes an empty list, not a list with one empty address, so no picture
    // row may exist.
    expect(app.db.prepare('SELECT count(*) FROM goods_comment_pictures WHERE commentId = ?').pluck().get(stored.id)).toBe(0)
  })

  // Each maker needs the app and session of its own run to look up real goods and orders, so the
  // rows hold functions. A row overrides only the fields that should cause the refusal and leaves
  // the rest at accepted values; the six pictures, for example, are all valid addresses, so only
  // their number is wrong.
  it.each([
    [
      'goods the dealer has not received',
      (app: FastifyInstance, s: Session) => ({ goodsId: orderOf(app, s, ORDER_STATUS.awaitingReceipt).baseNo }),
    ],
    [
      'another dealer’s completed order',
      (app: FastifyInstance, s: Session) => ({
        goodsId: firstAwaiting(app, s).baseNo,
        vchCode: String(firstAwaiting(app, s).vchCode),
        other: true,
      }),
    ],
    [
      'a goods the order does not hold',
      (app: FastifyInstance, s: Session) => ({ goodsId: 'G9102', vchCode: String(firstAwaiting(app, s).vchCode) }),
    ],
    ['an empty comment', (app: FastifyInstance, s: Session) => ({ goodsId: firstAwaiting(app, s).baseNo, comment: '' })],
    ['101 characters', (app: FastifyInstance, s: Session) => ({ goodsId: firstAwaiting(app, s).baseNo, comment: '好'.repeat(101) })],
    [
      'six pictures',
      (app: FastifyInstance, s: Session) => ({
        goodsId: firstAwaiting(app, s).baseNo,
        fileData: Array(6).fill('/uploads/a.png').join(','),
      }),
    ],
    [
      'a script address',
      (app: FastifyInstance, s: Session) => ({ goodsId: firstAwaiting(app, s).baseNo, fileData: 'javascript:alert(1)' }),
    ],
    ['an order code that is no number', (app: FastifyInstance, s: Session) => ({ goodsId: firstAwaiting(app, s).baseNo, vchCode: 'x' })],
  ])('refuses %s and stores nothing', async (_, make) => {
    const { app } = await build()
    const session = await signIn(app)
    // The maker's result is spread last so that it wins over the defaults. The other flag is taken
    // out because it only steers the test and is not a field of the request.
    const { other, ...fields } = { comment: '不错', fileData: '', other: false, ...make(app, session) }
    // The fields were made with the demo dealer's session, so here the second dealer names an
    // order that is real and completed but not theirs.
    const caller = other ? await signIn(app, SECOND_DEALER_PHONE) : session
    const count = () => app.db.prepare('SELECT count(*) FROM goods_comments').pluck().get()
    const before = count()
    expect((await post(app, '/Goods/addGoodsComment', { ...caller, ...fields })).json()).toMatchObject({ error: 1 })
    expect(count()).toBe(before)
  })

  it('is for signed-in dealers only', async () => {
    const { app } = await build()
    // Other refusals carry error 1 too, so the message is what shows that the missing session
    // caused this one.
    expect((await post(app, '/Goods/addGoodsComment', { goodsId: 'G1104', comment: 'x' })).json()).toMatchObject({
      error: 1,
      msg: '请先登录',
    })
  })
})
