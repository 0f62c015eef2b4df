// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { DEMO_PASSWORD, DEMO_PHONE, SECOND_DEALER_PHONE } from '../config'
import { ATTEMPT_LIMITS } from './auth'
import { build, ENTERPRISE, get, post, signIn } from '../test-helper'

describe('profile', () => {
  it('reports the points balance as the sum of the ledger and the contact data', async () => {
    const { app } = await build()
    const session = await signIn(app)
    const reply = (await get(app, '/User/getUser', { ...session })).json()
    // Summed straight from the table, so the reply is compared with the ledger and not with
    // another answer of the server. The session's `userId` is converted to a number for the query.
    const ledger = app.db.prepare('SELECT sum(integral) AS total FROM points_ledger WHERE userId = ?').get(Number(session.userId)) as {
      total: number
    }
    expect(reply).toMatchObject({ error: 0, userInfo: { integral: ledger.total, fullName: '陈立明' } })
    // Guards the comparison above: with no points in the demo data, it would prove little.
    expect(ledger.total).toBeGreaterThan(0)
    // `toMatchObject` lets extra fields through, so the exact key list is what catches a column
    // added to the reply by accident. Capitals sort before small letters, which puts `LinkTel`
    // first.
    expect(Object.keys(reply.userInfo).sort()).toEqual(['LinkTel', 'address', 'fullName', 'integral', 'linkMan'])
  })

  it('answers a signed-out caller with a failure', async () => {
    const { app } = await build()
    expect((await get(app, '/User/getUser', {})).json()).toMatchObject({ error: 1, msg: '请先登录' })
  })

  // The request also carries `userName`, yet `fullName` must come back unchanged. The second
  // dealer's record is read before and after, so an update that missed its restriction to the
  // caller would show.
  it('changes the contact data of the caller only, never the account name', async () => {
    const { app } = await build()
    const session = await signIn(app)
    const other = await signIn(app, SECOND_DEALER_PHONE)
    const before = (await get(app, '/User/getUser', { ...other })).json().userInfo
    const saved = (
      await post(app, '/User/updateUser', {
        ...session,
        userName: '改名',
        linkName: '王经理',
        phone: '13700001111',
        address: '余杭区文一西路 1 号',
      })
    ).json()
    expect(saved).toEqual({ error: 0, msg: '修改成功' })
    expect((await get(app, '/User/getUser', { ...session })).json().userInfo).toMatchObject({
      fullName: '陈立明',
      linkMan: '王经理',
      LinkTel: '13700001111',
      address: '余杭区文一西路 1 号',
    })
    expect((await get(app, '/User/getUser', { ...other })).json().userInfo).toEqual(before)
  })

  // Each row pins the message for one field. A contact of only spaces counts as empty, 1370000111
  // is one digit short, and 127 is no accepted prefix although the length is right. In the last
  // row all three fields have the wrong type, and the answer names the contact.
  it.each([
    [{ linkName: ' ', phone: '13700001111', address: 'a' }, '请输入联系人'],
    [{ linkName: '王', phone: '1370000111', address: 'a' }, '手机号码不正确'],
    [{ linkName: '王', phone: '12700001111', address: 'a' }, '手机号码不正确'],
    [{ linkName: '王', phone: '13700001111', address: '' }, '请输入地址'],
    [{ linkName: { a: 1 }, phone: ['13700001111'], address: 7 }, '请输入联系人'],
  ])('refuses %j with %s and keeps the data', async (fields, msg) => {
    const { app } = await build()
    const session = await signIn(app)
    const before = (await get(app, '/User/getUser', { ...session })).json().userInfo
    expect((await post(app, '/User/updateUser', { ...session, ...fields })).json()).toEqual({ error: 1, msg })
    expect((await get(app, '/User/getUser', { ...session })).json().userInfo).toEqual(before)
  })
})

describe('password change', () => {
  // Gives the reply's `error`, so 0 means that the password was accepted.
  const login = async (app: Awaited<ReturnType<typeof build>>['app'], password: string) =>
    (await post(app, '/Login/Login', { userName: DEMO_PHONE, passWord: password, VERSION: '2.0.0' })).json().error

  it('stores the new password hashed, keeps this session and ends the others', async () => {
    const { app } = await build()
    // Three sessions are needed: two of the same dealer, of which only the one making the change
    // may survive, and one of another dealer that must not be touched.
    const current = await signIn(app)
    const elsewhere = await signIn(app)
    const other = await signIn(app, SECOND_DEALER_PHONE)
    const reply = (await post(app, '/User/updatePwd', { ...current, passWord: DEMO_PASSWORD, newPwd: 'new pass 9' })).json()
    expect(reply).toEqual({ error: 0, msg: '密码修改成功' })
    expect(await login(app, DEMO_PASSWORD)).not.toBe(0)
    expect(await login(app, 'new pass 9')).toBe(0)
    // `pluck` makes the query return the bare column value instead of a row. The stored text must
    // start with the scheme name, because `verifyPassword` splits it at the dollar signs and
    // rejects any other scheme.
    const stored = app.db.prepare('SELECT passwordHash FROM users WHERE phone = ?').pluck().get(DEMO_PHONE) as string
    expect(stored).toMatch(/^scrypt\$/)
    expect(stored).not.toContain('new pass 9')
    expect((await get(app, '/User/getUser', { ...current })).json().error).toBe(0)
    expect((await get(app, '/User/getUser', { ...elsewhere })).json()).toMatchObject({ error: 1, msg: '请先登录' })
    expect((await get(app, '/User/getUser', { ...other })).json().error).toBe(0)
  })

  // The old password is compared exactly, so a trailing space makes it wrong. The length rows sit
  // at 3 and 17 characters, outside 6 to 16. 123456 as a number is refused although it has six
  // digits, and a missing old password gets its own message.
  it.each([
    [{ passWord: 'wrong-one', newPwd: 'abcdef' }, '原密码错误'],
    [{ passWord: `${DEMO_PASSWORD} `, newPwd: 'abcdef' }, '原密码错误'],
    [{ passWord: DEMO_PASSWORD, newPwd: 'abc' }, '密码长度应为6到16位'],
    [{ passWord: DEMO_PASSWORD, newPwd: 'a'.repeat(17) }, '密码长度应为6到16位'],
    [{ passWord: DEMO_PASSWORD, newPwd: 123456 }, '密码长度应为6到16位'],
    [{ newPwd: 'abcdef' }, '请输入原密码'],
  ])('refuses %j with %s and keeps the old password and every session', async (fields, msg) => {
    const { app } = await build()
    const current = await signIn(app)
    const elsewhere = await signIn(app)
    expect((await post(app, '/User/updatePwd', { ...current, ...fields })).json()).toEqual({ error: 1, msg })
    // The other session must still work: a refused change that had already ended the dealer's
    // sessions would fail here.
    expect((await get(app, '/User/getUser', { ...elsewhere })).json().error).toBe(0)
    expect(await login(app, DEMO_PASSWORD)).toBe(0)
  })

  it('stops guessing the old password after the limit, and then refuses the right one too for a while', async () => {
    const { app } = await build()
    const current = await signIn(app)
    const change = (passWord: string) =>
      app.inject({ method: 'POST', url: '/api/User/updatePwd', payload: { ...ENTERPRISE, ...current, passWord, newPwd: 'abcdef9' } })
    // Each guess up to the limit still gets the ordinary refusal. The count comes from
    // `ATTEMPT_LIMITS`, so the case follows a changed limit.
    for (let i = 0; i < ATTEMPT_LIMITS.passwordChangePerDealer.max; i++) expect((await change(`guess-${i}`)).json().msg).toBe('原密码错误')
    // The right password is sent on purpose: the limit has to apply before the password counts, or
    // a caller could go on guessing and recognise the hit.
    const refused = await change(DEMO_PASSWORD)
    // Unlike the other refusals in these cases, this one has HTTP status 429, with the usual
    // envelope as its body.
    expect([refused.statusCode, refused.json()]).toEqual([429, { error: 1, msg: '尝试过于频繁，请1分钟后再试' }])
    // Shows two things: the refused change did not store 'abcdef9', and using up the attempts for
    // changing the password does not block signing in.
    expect(await login(app, DEMO_PASSWORD)).toBe(0)
  })
})

describe('company information', () => {
  // No session is passed, so the reply depends on the enterprise alone. An unknown enterprise must
  // still be refused, which is why the second request names one itself.
  it('is open to signed-out callers of the enterprise', async () => {
    const { app } = await build()
    const reply = (await get(app, '/CompanyInfos/getCompanyInfos', {})).json()
    expect(reply).toMatchObject({ error: 0, Fullname: '杭州维川家居有限公司', LinkInfo: expect.stringContaining('<p>') })
    const unknown = await app.inject({
      method: 'GET',
      url: '/api/CompanyInfos/getCompanyInfos',
      query: { enterpriseId: '9999999999999999999' },
    })
    expect(unknown.json()).toMatchObject({ error: 1 })
  })
})
