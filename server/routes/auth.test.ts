// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { DEMO_ENTERPRISE_ID, DEMO_PASSWORD, DEMO_PHONE, SECOND_DEALER_PHONE } from '../config'
import { build, get, post, signIn, type Session } from '../test-helper'

/**
 * Nineteen digits are more than a JavaScript number holds exactly, so the id stays a string.
 */
const OTHER_ENTERPRISE = '9999999999999999999'

describe('sign-in', () => {
  it('answers with a user record that carries a working token', async () => {
    const { app } = await build()
    const reply = (await post(app, '/Login/Login', { userName: DEMO_PHONE, passWord: DEMO_PASSWORD, VERSION: '2.0.0' })).json()
    expect(reply).toMatchObject({ error: 0, userName: '陈立明', phone: DEMO_PHONE, enterpriseId: DEMO_ENTERPRISE_ID })
    // At least 40 characters from letters, digits, underscore and hyphen, which pass through a URL
    // unescaped.
    expect(reply.accessToken).toMatch(/^[\w-]{40,}$/)
    // Uses the token on a route that needs a session, which shows that the sign-in stored one and
    // did not merely return a string.
    const count = (await get(app, '/Order/getCartCategoryQty', { accessToken: reply.accessToken, userId: reply.userId })).json()
    expect(count.error).toBe(0)
  })

  it('gives every sign-in its own token and stores none of them', async () => {
    const { app } = await build()
    const first = await signIn(app, DEMO_PHONE, DEMO_PASSWORD)
    const second = await signIn(app, DEMO_PHONE, DEMO_PASSWORD)
    expect(first.accessToken).not.toBe(second.accessToken)
    // Searches the whole table as one text, so a plain token in any column fails the test.
    const stored = JSON.stringify(app.db.prepare('SELECT * FROM sessions').all())
    expect(stored).not.toContain(first.accessToken)
    expect(stored).not.toContain(second.accessToken)
  })

  // The third entry is spread over the credentials and replaces the enterprise fields. The
  // trailing-space case holds because the password is compared untrimmed.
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
    // These refusals are ordinary replies with status 200; a client has to read `error` to tell
    // them from a success.
    expect(response.statusCode).toBe(200)
    expect(reply.error).not.toBe(0)
    expect(reply.msg).toBeTruthy()
    expect(reply.accessToken).toBeUndefined()
  })

  it('refuses a disabled account', async () => {
    const { app } = await build()
    // The password sent below is the right one, so the refusal can come only from the disabled
    // flag, which the route checks after the password.
    app.db.prepare('UPDATE users SET enabled = 0 WHERE phone = ?').run(DEMO_PHONE)
    const reply = (await post(app, '/Login/Login', { userName: DEMO_PHONE, passWord: DEMO_PASSWORD })).json()
    expect(reply.error).not.toBe(0)
    expect(reply.accessToken).toBeUndefined()
  })
})

describe('registration', () => {
  // Valid as it stands, so a case that changes one field is refused for that field. Each test
  // builds its own app, so the phone can be registered again.
  const valid = { name: '李文博', passWord: 'secret88', phone: '15812345678', brand: '文博卫浴', region: ['广东省', '佛山市', '南海区'] }

  it('creates an account that can sign in, with the password hashed', async () => {
    const { app } = await build()
    const reply = (await post(app, '/User/regUser', valid)).json()
    expect(reply.error).toBe(0)
    const session = await signIn(app, valid.phone, valid.passWord)
    expect(session.accessToken).toBeTruthy()
    const row = app.db.prepare('SELECT * FROM users WHERE phone = ?').get(valid.phone) as Record<string, unknown>
    expect(row).toMatchObject({ fullName: '李文博', brand: '文博卫浴', province: '广东省', city: '佛山市', county: '南海区' })
    // The prefix shows that a hash was stored; the next check covers the other columns, so the
    // typed password may not turn up anywhere in the row.
    expect(row.passwordHash).toMatch(/^scrypt\$/)
    expect(JSON.stringify(row)).not.toContain(valid.passWord)
  })

  it('gives the new dealer a sign-in reply with the fields the client reads, the name as userName', async () => {
    const { app } = await build()
    // An exact match: registration returns no token, and the dealer has to sign in separately.
    expect((await post(app, '/User/regUser', valid)).json()).toEqual({ error: 0, msg: '注册成功，请登录' })
    const reply = (await post(app, '/Login/Login', { userName: valid.phone, passWord: valid.passWord, VERSION: '2.0.0' })).json()
    // What was registered as `name` comes back as `userName`, although the sign-in request uses
    // `userName` for the phone. The id is sent as a string of digits.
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
    // The old password still works and the one from the refused registration does not, so the
    // stored hash was not replaced.
    await expect(signIn(app, DEMO_PHONE, DEMO_PASSWORD)).resolves.toBeTruthy()
    await expect(signIn(app, DEMO_PHONE, valid.passWord)).rejects.toThrow()
  })

  // The passwords of 5 and 17 characters lie just outside the accepted 6 to 16. A name of two
  // spaces counts as empty, and a region must be a list of three names, not one joined text.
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
    // Looks for the phone that was actually sent. Searching for `valid.phone` in the two phone
    // cases would find nothing even if the bad number had been stored.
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

  // The fields are functions because tokens and user ids exist only after the sign-ins inside the
  // test. The unknown token has 43 characters, so it has the shape of a real one.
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
    // Both dealers sign in to the same app, so the second dealer's token is a live one and is
    // refused for belonging to someone else.
    const sessions = { demo: await signIn(app), second: await signIn(app, SECOND_DEALER_PHONE) }
    const response = await get(app, '/Order/getCartCategoryQty', fields(sessions))
    expect(response.statusCode).toBe(200)
    // The same reply for every case, so the caller is not told which check failed.
    expect(response.json()).toEqual({ error: 1, msg: '请先登录' })
  })

  it('are refused once the account is disabled', async () => {
    const { app } = await build()
    const session = await signIn(app)
    // Disabled after the token was issued, so checking the account at sign-in alone would not be
    // enough: the session has to stop working too.
    app.db.prepare('UPDATE users SET enabled = 0 WHERE phone = ?').run(DEMO_PHONE)
    const reply = (await get(app, '/Order/getCartCategoryQty', { ...session })).json()
    expect(reply.error).toBe(1)
  })
})

/**
 * The sessions handed to each refusal case, which picks or mixes their tokens and user ids.
 */
interface TwoSessions {
  demo: Session
  second: Session
}
