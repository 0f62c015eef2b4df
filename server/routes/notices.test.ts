// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { SECOND_DEALER_PHONE } from '../config'
import { build, get, signIn } from '../test-helper'

describe('notices', () => {
  it('lists the notices newest first as a bare list with the dealer’s unread marks', async () => {
    const { app } = await build()
    const session = await signIn(app)
    const list = (await get(app, '/Advertise/getNotice', { accessToken: session.accessToken, user_id: session.userId })).json()
    expect(Array.isArray(list)).toBe(true)
    // The newest notice must be unread for the demo dealer, as IB is fixed to '0' here.
    expect(list[0]).toEqual({
      Title: expect.any(String),
      Createdate: expect.stringMatching(/^\d{4}-\d\d-\d\d$/),
      IB: '0',
      Dlyorder: expect.any(Number),
      notType: expect.any(Number),
    })
    // Createdate holds only the day, so this checks the order between days; notices of the same
    // day may come in either order.
    expect(list.map((n: { Createdate: string }) => n.Createdate)).toEqual(
      list
        .map((n: { Createdate: string }) => n.Createdate)
        .sort()
        .reverse(),
    )
    // The seed must give this dealer both read and unread notices, otherwise a mark that never
    // changes would pass.
    expect(new Set(list.map((n: { IB: string }) => n.IB))).toEqual(new Set(['0', '1']))
  })

  it('opening a notice marks it read for that dealer only', async () => {
    const { app } = await build()
    const session = await signIn(app)
    const other = await signIn(app, SECOND_DEALER_PHONE)
    // Pairs each notice key with its mark, so two readings can be compared as a whole.
    const marks = async (s: typeof session) =>
      (await get(app, '/Advertise/getNotice', { accessToken: s.accessToken, user_id: s.userId }))
        .json()
        .map((n: { Dlyorder: number; IB: string }) => [n.Dlyorder, n.IB])
    const unread = (await marks(session)).find(([, ib]: [number, string]) => ib === '0')[0]
    const notType = app.db.prepare('SELECT notType FROM notices WHERE Dlyorder = ?').pluck().get(unread) as number
    // Taken before the notice is opened; the comparison at the end shows that the other dealer's
    // marks did not move.
    const othersBefore = await marks(other)
    const notice = (
      await get(app, '/Advertise/getOneNotice', {
        accessToken: session.accessToken,
        user_id: session.userId,
        dlyorder: String(unread),
        notType: String(notType),
      })
    ).json()
    expect(notice).toEqual({ Title: expect.any(String), Createdate: expect.any(String), FileData: expect.stringContaining('<p>') })
    expect(await marks(session)).toContainEqual([unread, '1'])
    expect(await marks(other)).toEqual(othersBefore)
  })

  // Key 2 must exist under a kind other than 1, or the second row would only repeat the unknown
  // key. With no key the route answers without calling openNotice at all.
  it.each([
    ['an unknown key', { dlyorder: '999' }],
    ['a key of another kind', { dlyorder: '2', notType: '1' }],
    ['a kind that is no number', { dlyorder: '2', notType: 'x' }],
    ['no key', {}],
  ])('answers %s with a failure and marks nothing', async (_, query) => {
    const { app } = await build()
    const session = await signIn(app)
    // Counts the read marks of all dealers, so a mark stored under the wrong dealer would show as
    // well.
    const before = app.db.prepare('SELECT count(*) FROM notice_reads').pluck().get()
    expect(
      (await get(app, '/Advertise/getOneNotice', { accessToken: session.accessToken, user_id: session.userId, ...query })).json(),
    ).toMatchObject({ error: 1 })
    expect(app.db.prepare('SELECT count(*) FROM notice_reads').pluck().get()).toBe(before)
  })

  it('is for signed-in dealers only', async () => {
    const { app } = await build()
    expect((await get(app, '/Advertise/getNotice', {})).json()).toMatchObject({ error: 1, msg: '请先登录' })
  })
})
