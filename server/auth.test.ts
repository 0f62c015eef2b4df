// @vitest-environment node
// Sessions: idle expiry, the cap per dealer, and ending the other sessions of a dealer.
import type { FastifyInstance } from 'fastify'
import { assert, describe, expect, it } from 'vitest'
import { endOtherSessions, hashToken } from './auth'
import { MAX_SESSIONS_PER_DEALER, SECOND_DEALER_PHONE, SESSION_IDLE_DAYS } from './config'
import { build, get, post, signIn, type Session } from './test-helper'

const DAY = 24 * 60 * 60 * 1000

/** The reply of a signed-in request (the cart badge) and of the token-only request (app payment). */
async function replies(app: FastifyInstance, session: Partial<Session>) {
  const signedIn = (await get(app, '/Order/getCartCategoryQty', { ...session })).json()
  // Sends the token without a user id, so this request does not go through the same session check
  // as the cart badge.
  const payment = (await post(app, '/Pay/appPay', { accessToken: session.accessToken, vchCode: '1', payType: '1' })).json()
  return { signedIn, payment }
}

function lastUsed(app: FastifyInstance, session: Session): number | undefined {
  // The table holds only the token's hash, so the plain token is hashed before the lookup. No row
  // reads as undefined, which is how an ended session shows.
  const row = app.db.prepare('SELECT lastUsedAt FROM sessions WHERE tokenHash = ?').get(hashToken(session.accessToken)) as
    { lastUsedAt: number } | undefined
  return row?.lastUsedAt
}

/**
 * Ages a session by rewriting its row, so no test has to wait out the idle time.
 */
function setLastUsed(app: FastifyInstance, session: Session, at: number): void {
  app.db.prepare('UPDATE sessions SET lastUsedAt = ? WHERE tokenHash = ?').run(at, hashToken(session.accessToken))
}

describe('sessions', () => {
  it(`end after ${SESSION_IDLE_DAYS} idle days with the same replies as a missing token, and are removed`, async () => {
    const { app } = await build()
    const session = await signIn(app)
    // The baseline: a user id with no token at all.
    const missing = await replies(app, { userId: session.userId })
    setLastUsed(app, session, Date.now() - SESSION_IDLE_DAYS * DAY - 1000)
    expect(await replies(app, session)).toEqual(missing)
    expect(missing.signedIn).toEqual({ error: 1, msg: '请先登录' })
    // The cart request found the row expired and deleted it, so the payment request after it met
    // no row at all.
    expect(lastUsed(app, session)).toBeUndefined()
  })

  it('refuse a session dated 1970', async () => {
    const { app } = await build()
    const session = await signIn(app)
    // Zero is falsy, so a check for a missing time could let it pass; as a plain number it is
    // simply long expired.
    app.db.prepare('UPDATE sessions SET createdAt = 0, lastUsedAt = 0').run()
    expect((await replies(app, session)).signedIn).toEqual({ error: 1, msg: '请先登录' })
  })

  it('stay alive while used: a use moves the idle time on', async () => {
    const { app } = await build()
    const session = await signIn(app)
    const almostIdle = Date.now() - (SESSION_IDLE_DAYS - 1) * DAY
    setLastUsed(app, session, almostIdle)
    expect((await replies(app, session)).signedIn.error).toBe(0)
    // With 30 idle days the session was last used 29 days ago, and a touch moves that to now, far
    // beyond this bound of one day less a minute.
    expect(lastUsed(app, session)).toBeGreaterThan(almostIdle + DAY - 60_000)
  })

  it(`are kept to ${MAX_SESSIONS_PER_DEALER} per dealer: a new sign-in ends the one used longest ago`, async () => {
    const { app } = await build()
    const sessions: Session[] = []
    for (let i = 0; i < MAX_SESSIONS_PER_DEALER; i++) sessions.push(await signIn(app))
    // the first one is still in use, so the second is the one used longest ago
    sessions.forEach((session, i) => setLastUsed(app, session, Date.now() - (10 - i) * 60_000))
    // In sign-in order the sessions were last used 10, 9, 8, 7 and 6 minutes ago.
    const [inUse, longestAgo, ...rest] = sessions
    assert(inUse && longestAgo)
    // The oldest sign-in becomes the latest used, so ending sessions by sign-in order would fail
    // here.
    setLastUsed(app, inUse, Date.now())
    const other = await signIn(app, SECOND_DEALER_PHONE)
    // The sixth session of the first dealer, one over the cap of 5; the other dealer's does not
    // count towards it.
    const newest = await signIn(app)
    expect((await replies(app, longestAgo)).signedIn).toEqual({ error: 1, msg: '请先登录' })
    for (const kept of [inUse, ...rest, newest, other]) {
      expect((await replies(app, kept)).signedIn.error).toBe(0)
    }
    const { n } = app.db.prepare('SELECT count(*) AS n FROM sessions WHERE userId = ?').get(Number(newest.userId)) as { n: number }
    expect(n).toBe(MAX_SESSIONS_PER_DEALER)
  })

  it("can all be ended but one, leaving other dealers' sessions alone", async () => {
    const { app } = await build()
    const [kept, ended] = [await signIn(app), await signIn(app)]
    const other = await signIn(app, SECOND_DEALER_PHONE)
    // The session to keep is named by its token's hash, as the table stores it.
    endOtherSessions(app.db, Number(kept.userId), hashToken(kept.accessToken))
    expect((await replies(app, kept)).signedIn.error).toBe(0)
    expect((await replies(app, ended)).signedIn).toEqual({ error: 1, msg: '请先登录' })
    expect((await replies(app, other)).signedIn.error).toBe(0)
  })
})
