// @vitest-environment node
// Attempt limits of sign-in and registration. Each test checks dozens of passwords, so they have a
// file of their own, run beside the other sign-in tests.
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { DEMO_ENTERPRISE_ID, DEMO_PASSWORD, DEMO_PHONE, SECOND_DEALER_PHONE } from '../config'
import { build } from '../test-helper'
import { ATTEMPT_LIMITS } from './auth'

// The tests drive the real routes and take their loop counts from `ATTEMPT_LIMITS`, so most follow
// a changed limit. The limits overlap, so a test that aims at one has to keep its attempts below
// the others.
describe('attempt limits', () => {
  /** A fresh app, with sign-in attempts from a chosen client address. */
  async function setUp() {
    // The limiters are created when the routes are registered on an app, so a new app starts with
    // new counts.
    const { app } = await build()
    const attempt = async (phone: string, password: string, remoteAddress = '127.0.0.1') => {
      const response = await app.inject({
        method: 'POST',
        url: '/api/Login/Login',
        remoteAddress,
        payload: { enterpriseId: DEMO_ENTERPRISE_ID, enterprise_id: DEMO_ENTERPRISE_ID, userName: phone, passWord: password },
      })
      return { status: response.statusCode, reply: response.json() as Record<string, unknown> }
    }
    // An omitted `remoteAddress` is passed on as undefined, which makes `attempt` fall back to
    // 127.0.0.1.
    const wrong = (phone = DEMO_PHONE, remoteAddress?: string) => attempt(phone, 'wrong-password', remoteAddress)
    return { app, attempt, wrong }
  }

  it('refuse the 11th wrong password for a phone from one address within a minute, and then the right one too', async () => {
    const { attempt, wrong } = await setUp()
    const stranger = '10.9.9.9'
    // With a maximum of 10, attempts 1 to 10 still reach the password check and get its message.
    for (let i = 0; i < ATTEMPT_LIMITS.signInPerPhoneAndAddress.max; i++) {
      expect((await wrong(DEMO_PHONE, stranger)).reply.msg).toBe('手机号或密码错误')
    }
    // The time left is at most one minute and is rounded up to whole minutes, hence the 1 in the
    // message.
    const refused = await wrong(DEMO_PHONE, stranger)
    expect(refused).toEqual({ status: 429, reply: { error: 1, msg: '登录尝试过于频繁，请1分钟后再试' } })
    // Attempts are counted before the password is checked, so the right password gets the same
    // refusal while the count is full.
    expect((await attempt(DEMO_PHONE, DEMO_PASSWORD, stranger)).reply).toEqual(refused.reply)
    // another dealer from the same address is not held up, nor this dealer on their own phone
    expect((await attempt(SECOND_DEALER_PHONE, DEMO_PASSWORD, stranger)).reply.error).toBe(0)
    expect((await attempt(DEMO_PHONE, DEMO_PASSWORD)).reply.error).toBe(0)
  })

  it('count one phone however the enterprise is spelt', async () => {
    const { app } = await build()
    const guess = (enterprise: Record<string, string>) =>
      app.inject({ method: 'POST', url: '/api/Login/Login', payload: { ...enterprise, userName: DEMO_PHONE, passWord: 'wrong-password' } })
    const spellings: Record<string, string>[] = [
      { enterpriseId: DEMO_ENTERPRISE_ID, enterprise_id: DEMO_ENTERPRISE_ID },
      { enterpriseId: '', enterprise_id: DEMO_ENTERPRISE_ID },
      { enterprise_id: DEMO_ENTERPRISE_ID },
    ]
    const statuses = []
    // The key uses the enterprise as the server resolved it. Were each spelling counted apart,
    // these 15 attempts would split into 5 each and none would be refused.
    for (let i = 0; i < ATTEMPT_LIMITS.signInPerPhoneAndAddress.max + 5; i++)
      statuses.push((await guess(spellings[i % 3] ?? {})).statusCode)
    // A wrong password is answered with status 200 and a refused attempt with 429, so the 200s are
    // the attempts let through.
    expect(statuses.filter((s) => s === 200)).toHaveLength(ATTEMPT_LIMITS.signInPerPhoneAndAddress.max)
  })

  it('hold a phone guessed at from many addresses at a higher ceiling', async () => {
    const { wrong } = await setUp()
    const statuses = []
    for (let i = 0; i < ATTEMPT_LIMITS.signInPerPhone.max + 3; i++)
      statuses.push((await wrong(DEMO_PHONE, `10.3.${i >> 8}.${i & 255}`)).status)
    expect(statuses.filter((s) => s === 200)).toHaveLength(ATTEMPT_LIMITS.signInPerPhone.max)
  })

  it('cut off a parallel burst of guesses at the limit', async () => {
    const { wrong } = await setUp()
    // The guesses start together, before any password check has finished. This passes because the
    // count comes first: 10 go through and 30 are refused.
    const results = await Promise.all(Array.from({ length: 40 }, () => wrong()))
    expect(results.filter((r) => r.status === 200)).toHaveLength(ATTEMPT_LIMITS.signInPerPhoneAndAddress.max)
    expect(results.filter((r) => r.status === 429)).toHaveLength(40 - ATTEMPT_LIMITS.signInPerPhoneAndAddress.max)
  })

  it('do not count successful sign-ins', async () => {
    const { attempt } = await setUp()
    // Each success refunds its attempt, so 15 in a row stay under a limit of 10.
    for (let i = 0; i < ATTEMPT_LIMITS.signInPerPhoneAndAddress.max + 5; i++) {
      expect((await attempt(DEMO_PHONE, DEMO_PASSWORD)).reply.error).toBe(0)
    }
  })

  it('refuse wrong passwords for many phones from one client address, but not from another', async () => {
    const { wrong } = await setUp()
    // One guess per phone keeps the per-phone counts at 1, so the address count alone fills up.
    // The numbers are padded to 11 digits, such as 13900000007.
    const phones = Array.from({ length: ATTEMPT_LIMITS.signInPerAddress.max }, (_, i) => `139000${String(i).padStart(5, '0')}`)
    for (const phone of phones) expect((await wrong(phone, '10.1.1.1')).status).toBe(200)
    expect((await wrong('13800000000', '10.1.1.1')).status).toBe(429)
    expect((await wrong('13800000000', '10.2.2.2')).reply.msg).toBe('手机号或密码错误')
  })

  describe('registration', () => {
    const valid = { name: '李文博', passWord: 'secret88', brand: '文博卫浴', region: ['广东省', '佛山市', '南海区'] }
    const register = (app: FastifyInstance, phone: string, remoteAddress = '127.0.0.1') =>
      app.inject({
        method: 'POST',
        url: '/api/User/regUser',
        remoteAddress,
        payload: { enterpriseId: DEMO_ENTERPRISE_ID, ...valid, phone },
      })

    it('refuses a phone tried too often within an hour', async () => {
      const { app } = await setUp()
      // The phone is already registered, so these five calls create nothing, yet each is counted.
      // The sixth is refused, while the address limit of 10 is still out of reach.
      for (let i = 0; i < ATTEMPT_LIMITS.registrationPerPhone.max; i++) await register(app, DEMO_PHONE)
      const response = await register(app, DEMO_PHONE)
      expect(response.statusCode).toBe(429)
      // The wait depends on how much of the hour is left, so the test fixes the wording and not
      // the number.
      expect(response.json()).toEqual({ error: 1, msg: expect.stringMatching(/^注册过于频繁，请\d+分钟后再试$/) })
    })

    it('creates no more accounts from one client address once its limit is reached', async () => {
      const { app } = await setUp()
      // Thirteen different phones, so the limit of 5 per phone plays no part and the last three
      // meet the address limit.
      const phones = Array.from({ length: ATTEMPT_LIMITS.registrationPerAddress.max + 3 }, (_, i) => `158000${String(i).padStart(5, '0')}`)
      const replies = []
      for (const phone of phones) replies.push((await register(app, phone, '10.3.3.3')).json())
      expect(replies.filter((reply) => reply.error === 0)).toHaveLength(ATTEMPT_LIMITS.registrationPerAddress.max)
      // Counts the stored accounts as well as the replies, so an account created behind a refusal
      // would show.
      const { n } = app.db.prepare(`SELECT count(*) AS n FROM users WHERE phone LIKE '158000%'`).get() as { n: number }
      expect(n).toBe(ATTEMPT_LIMITS.registrationPerAddress.max)
      expect((await register(app, '15900000001', '10.4.4.4')).json().error).toBe(0)
    })
  })
})
