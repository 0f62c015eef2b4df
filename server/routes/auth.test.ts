// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { DEMO_ENTERPRISE_ID, DEMO_PASSWORD, DEMO_PHONE, SECOND_DEALER_PHONE } from '../config'
import { build, get, post, signIn, type Session } from '../test-helper'
import { ATTEMPT_LIMITS } from './auth'

const OTHER_ENTERPRISE = '9999999999999999999'

describe('sign-in', () => {
  it('answers with a user record that carries a working token', async () => {
    const { app } = await build()
    const reply = (await post(app, '/Login/Login', { userName: DEMO_PHONE, passWord: DEMO_PASSWORD, VERSION: '2.0.0' })).json()
    expect(reply).toMatchObject({ error: 0, userName: '陈立明', phone: DEMO_PHONE, enterpriseId: DEMO_ENTERPRISE_ID })
    expect(reply.accessToken).toMatch(/^[\w-]{40,}$/)
    const count = (await get(app, '/Order/getCartCategoryQty', { accessToken: reply.accessToken, userId: reply.userId })).json()
    expect(count.error).toBe(0)
  })

  it('gives every sign-in its own token and stores none of them', async () => {
    const { app } = await build()
    const first = await signIn(app)
    const second = await signIn(app)
    expect(first.accessToken).not.toBe(second.accessToken)
    const stored = JSON.stringify(app.db.prepare('SELECT * FROM sessions').all())
    expect(stored).not.toContain(first.accessToken)
    expect(stored).not.toContain(second.accessToken)
  })

  it.each([
    ['a wrong password', { userName: DEMO_PHONE, passWord: 'wrong-password' }, {}],
    ['the password with a trailing space', { userName: DEMO_PHONE, passWord: `${DEMO_PASSWORD} ` }, {}],
    ['an unknown phone', { userName: '13000000000', passWord: DEMO_PASSWORD }, {}],
    ['an empty password', { userName: DEMO_PHONE, passWord: '' }, {}],
    [
      'another enterprise',
      { userName: DEMO_PHONE, passWord: DEMO_PASSWORD },
      { enterpriseId: OTHER_ENTERPRISE, enterprise_id: OTHER_ENTERPRISE },
    ],
    ['disagreeing enterprise fields', { userName: DEMO_PHONE, passWord: DEMO_PASSWORD }, { enterprise_id: OTHER_ENTERPRISE }],
  ])('refuses %s without a token', async (_case, credentials, enterprise) => {
    const { app } = await build()
    const response = await post(app, '/Login/Login', { ...credentials, ...enterprise })
    const reply = response.json()
    expect(response.statusCode).toBe(200)
    expect(reply.error).not.toBe(0)
    expect(reply.msg).toBeTruthy()
    expect(reply.accessToken).toBeUndefined()
  })

  it('refuses a disabled account', async () => {
    const { app } = await build()
    app.db.prepare('UPDATE users SET enabled = 0 WHERE phone = ?').run(DEMO_PHONE)
    const reply = (await post(app, '/Login/Login', { userName: DEMO_PHONE, passWord: DEMO_PASSWORD })).json()
    expect(reply.error).not.toBe(0)
    expect(reply.accessToken).toBeUndefined()
  })
})

describe('registration', () => {
  const valid = { name: '李文博', passWord: 'secret88', phone: '15812345678', brand: '文博卫浴', region: ['广东省', '佛山市', '南海区'] }

  it('creates an account that can sign in, with the password hashed', async () => {
    const { app } = await build()
    const reply = (await post(app, '/User/regUser', valid)).json()
    expect(reply.error).toBe(0)
    const session = await signIn(app, valid.phone, valid.passWord)
    expect(session.accessToken).toBeTruthy()
    const row = app.db.prepare('SELECT * FROM users WHERE phone = ?').get(valid.phone) as Record<string, unknown>
    expect(row).toMatchObject({ fullName: '李文博', brand: '文博卫浴', province: '广东省', city: '佛山市', county: '南海区' })
    expect(row.passwordHash).toMatch(/^scrypt\$/)
    expect(JSON.stringify(row)).not.toContain(valid.passWord)
  })

  it('gives the new dealer a sign-in reply with the fields the client reads, the name as userName', async () => {
    const { app } = await build()
    expect((await post(app, '/User/regUser', valid)).json()).toEqual({ error: 0, msg: '注册成功，请登录' })
    const reply = (await post(app, '/Login/Login', { userName: valid.phone, passWord: valid.passWord, VERSION: '2.0.0' })).json()
    expect(reply).toMatchObject({
      error: 0,
      msg: expect.any(String),
      userName: '李文博',
      userId: expect.stringMatching(/^\d+$/),
      accessToken: expect.any(String),
    })
    expect(JSON.stringify(reply)).not.toContain(valid.passWord)
  })

  it('refuses a phone that is already registered and leaves that account as it was', async () => {
    const { app } = await build()
    const reply = (await post(app, '/User/regUser', { ...valid, phone: DEMO_PHONE })).json()
    expect(reply.error).not.toBe(0)
    expect(reply.msg).toContain('已注册')
    await expect(signIn(app, DEMO_PHONE, DEMO_PASSWORD)).resolves.toBeTruthy()
    await expect(signIn(app, DEMO_PHONE, valid.passWord)).rejects.toThrow()
  })

  it.each([
    ['a phone of 10 digits', { phone: '1581234567' }, '手机号码不正确'],
    ['a phone that is not a mobile number', { phone: '25812345678' }, '手机号码不正确'],
    ['an empty name', { name: '  ' }, '请输入姓名'],
    ['an empty brand', { brand: '' }, '请输入品牌'],
    ['a region of two names', { region: ['广东省', '佛山市'] }, '请选择地区'],
    ['a region as one text', { region: '广东省-佛山市-南海区' }, '请选择地区'],
    ['a password of 5 characters', { passWord: '12345' }, '密码长度应为6到16位'],
    ['a password of 17 characters', { passWord: '12345678901234567' }, '密码长度应为6到16位'],
  ])('refuses %s', async (_case, change, msg) => {
    const { app } = await build()
    const reply = (await post(app, '/User/regUser', { ...valid, ...change })).json()
    expect(reply).toEqual({ error: 1, msg })
    const phone = 'phone' in change ? change.phone : valid.phone
    expect(app.db.prepare('SELECT count(*) AS n FROM users WHERE phone = ?').get(phone)).toEqual({ n: 0 })
  })
})

describe('requests for a signed-in dealer', () => {
  it('accept the user id under the name user_id too', async () => {
    const { app } = await build()
    const session = await signIn(app)
    const reply = (await get(app, '/Order/getCartCategoryQty', { accessToken: session.accessToken, user_id: session.userId })).json()
    expect(reply.error).toBe(0)
  })

  it.each([
    ['no token', (s: TwoSessions) => ({ userId: s.demo.userId })],
    ['an unknown token', (s: TwoSessions) => ({ accessToken: 'x'.repeat(43), userId: s.demo.userId })],
    ['the token of another dealer', (s: TwoSessions) => ({ accessToken: s.second.accessToken, userId: s.demo.userId })],
    ['no user id', (s: TwoSessions) => ({ accessToken: s.demo.accessToken })],
    [
      'userId and user_id naming different dealers',
      (s: TwoSessions) => ({ accessToken: s.demo.accessToken, userId: s.demo.userId, user_id: s.second.userId }),
    ],
    [
      'another enterprise',
      (s: TwoSessions) => ({
        accessToken: s.demo.accessToken,
        userId: s.demo.userId,
        enterpriseId: OTHER_ENTERPRISE,
        enterprise_id: OTHER_ENTERPRISE,
      }),
    ],
    [
      'enterprise_id naming another enterprise',
      (s: TwoSessions) => ({ accessToken: s.demo.accessToken, userId: s.demo.userId, enterprise_id: OTHER_ENTERPRISE }),
    ],
  ])('are refused with %s', async (_case, fields) => {
    const { app } = await build()
    const sessions = { demo: await signIn(app), second: await signIn(app, SECOND_DEALER_PHONE) }
    const response = await get(app, '/Order/getCartCategoryQty', fields(sessions))
    expect(response.statusCode).toBe(200)
    expect(response.json()).toEqual({ error: 1, msg: '请先登录' })
  })

  it('are refused once the account is disabled', async () => {
    const { app } = await build()
    const session = await signIn(app)
    app.db.prepare('UPDATE users SET enabled = 0 WHERE phone = ?').run(DEMO_PHONE)
    const reply = (await get(app, '/Order/getCartCategoryQty', { ...session })).json()
    expect(reply.error).toBe(1)
  })
})

interface TwoSessions {
  demo: Session
  second: Session
}

describe('attempt limits', () => {
  /** A fresh app, with sign-in attempts from a chosen client address. */
  async function setUp() {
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
    const wrong = (phone = DEMO_PHONE, remoteAddress?: string) => attempt(phone, 'wrong-password', remoteAddress)
    return { app, attempt, wrong }
  }

  it('refuse the 11th wrong password for a phone from one address within a minute, and then the right one too', async () => {
    const { attempt, wrong } = await setUp()
    const stranger = '10.9.9.9'
    for (let i = 0; i < ATTEMPT_LIMITS.signInPerPhoneAndAddress.max; i++) {
      expect((await wrong(DEMO_PHONE, stranger)).reply.msg).toBe('手机号或密码错误')
    }
    const refused = await wrong(DEMO_PHONE, stranger)
    expect(refused).toEqual({ status: 429, reply: { error: 1, msg: '登录尝试过于频繁，请1分钟后再试' } })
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
    for (let i = 0; i < ATTEMPT_LIMITS.signInPerPhoneAndAddress.max + 5; i++) statuses.push((await guess(spellings[i % 3])).statusCode)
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
    const results = await Promise.all(Array.from({ length: 40 }, () => wrong()))
    expect(results.filter((r) => r.status === 200)).toHaveLength(ATTEMPT_LIMITS.signInPerPhoneAndAddress.max)
    expect(results.filter((r) => r.status === 429)).toHaveLength(40 - ATTEMPT_LIMITS.signInPerPhoneAndAddress.max)
  })

  it('do not count successful sign-ins', async () => {
    const { attempt } = await setUp()
    for (let i = 0; i < ATTEMPT_LIMITS.signInPerPhoneAndAddress.max + 5; i++) {
      expect((await attempt(DEMO_PHONE, DEMO_PASSWORD)).reply.error).toBe(0)
    }
  })

  it('refuse wrong passwords for many phones from one client address, but not from another', async () => {
    const { wrong } = await setUp()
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
      for (let i = 0; i < ATTEMPT_LIMITS.registrationPerPhone.max; i++) await register(app, DEMO_PHONE)
      const response = await register(app, DEMO_PHONE)
      expect(response.statusCode).toBe(429)
      expect(response.json()).toEqual({ error: 1, msg: expect.stringMatching(/^注册过于频繁，请\d+分钟后再试$/) })
    })

    it('creates no more accounts from one client address once its limit is reached', async () => {
      const { app } = await setUp()
      const phones = Array.from({ length: ATTEMPT_LIMITS.registrationPerAddress.max + 3 }, (_, i) => `158000${String(i).padStart(5, '0')}`)
      const replies = []
      for (const phone of phones) replies.push((await register(app, phone, '10.3.3.3')).json())
      expect(replies.filter((reply) => reply.error === 0)).toHaveLength(ATTEMPT_LIMITS.registrationPerAddress.max)
      const { n } = app.db.prepare(`SELECT count(*) AS n FROM users WHERE phone LIKE '158000%'`).get() as { n: number }
      expect(n).toBe(ATTEMPT_LIMITS.registrationPerAddress.max)
      expect((await register(app, '15900000001', '10.4.4.4')).json().error).toBe(0)
    })
  })
})
