// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { DEMO_PASSWORD } from './config'
import { REPEATED_WITH_OTHER_BODY } from './idempotency'
import { build, post, postKeyed, signIn } from './test-helper'

const NEW_DEALER = { name: '李文博', passWord: 'secret88', phone: '15812345678', brand: '文博卫浴', region: ['广东省', '佛山市', '南海区'] }
/**
 * Sixteen letters and digits, within the 8 to 100 characters the key pattern accepts.
 */
const KEY = 'k7Hq2xYv9pLm3Rt1'

// Each test builds its own app, which is why the same key and phone can be used again in the next.
describe('a creating request sent again with its idempotency key', () => {
  it('is answered with the first reply and creates nothing, also when both come at once', async () => {
    const { app } = await build()
    // A function, so that the count is read afresh when it is called.
    const users = () => (app.db.prepare('SELECT count(*) AS n FROM users WHERE phone = ?').get(NEW_DEALER.phone) as { n: number }).n
    const first = await postKeyed(app, '/User/regUser', NEW_DEALER, KEY)
    const again = await postKeyed(app, '/User/regUser', NEW_DEALER, KEY)
    expect(first.json()).toEqual({ error: 0, msg: '注册成功，请登录' })
    expect(again.json()).toEqual(first.json())
    expect(users()).toBe(1)

    // two sends of one key in flight together: the second waits for the first's answer
    const other = { ...NEW_DEALER, phone: '15812345679' }
    // The later request waits in the preHandler's loop, then finds the stored reply. Without that
    // wait both could pass the lookup before either reply was stored.
    const both = await Promise.all([
      postKeyed(app, '/User/regUser', other, 'other-key-001'),
      postKeyed(app, '/User/regUser', other, 'other-key-001'),
    ])
    expect(both.map((r) => r.json())).toEqual([first.json(), first.json()])
    expect((app.db.prepare('SELECT count(*) AS n FROM users WHERE phone = ?').get(other.phone) as { n: number }).n).toBe(1)
  })

  it('is refused when it carries another body, and nothing is created', async () => {
    const { app } = await build()
    await postKeyed(app, '/User/regUser', NEW_DEALER, KEY)
    // The phone is part of the hashed body, so the hash no longer matches the stored one and the
    // preHandler answers before the route's handler runs.
    const changed = await postKeyed(app, '/User/regUser', { ...NEW_DEALER, phone: '15812345670' }, KEY)
    expect(changed.json()).toEqual({ error: 1, msg: REPEATED_WITH_OTHER_BODY })
    expect(app.db.prepare('SELECT 1 FROM users WHERE phone = ?').get('15812345670')).toBeUndefined()
  })

  it('may go again after a refusal, once the mistake is mended', async () => {
    const { app } = await build()
    // onSend stores a reply only when its error is 0. This one is dropped and the slot released,
    // so the same key with a corrected body counts as a first send.
    const refused = await postKeyed(app, '/User/regUser', { ...NEW_DEALER, region: [] }, KEY)
    expect(refused.json()).toEqual({ error: 1, msg: '请选择地区' })
    expect((await postKeyed(app, '/User/regUser', NEW_DEALER, KEY)).json()).toEqual({ error: 0, msg: '注册成功，请登录' })
  })

  // The key 'short' has five characters, below the minimum of eight, so it is refused before any
  // lookup.
  it.each([
    ['without a key, as a platform that knows none', undefined, { error: 1, msg: '该手机号已注册，请直接登录' }],
    ['with a key that is no key', 'short', { error: 1, msg: '请求标识有误' }],
  ])('is handled on its own %s', async (_, key, second) => {
    const { app } = await build()
    const send = () => (key === undefined ? post(app, '/User/regUser', NEW_DEALER) : postKeyed(app, '/User/regUser', NEW_DEALER, key))
    const first = (await send()).json()
    // Only the send without a key succeeds the first time; the malformed key is already refused
    // then.
    if (key === undefined) expect(first).toEqual({ error: 0, msg: '注册成功，请登录' })
    expect((await send()).json()).toEqual(second)
  })

  it('of a password change gives the first reply, though the old password no longer matches', async () => {
    const { app } = await build()
    const session = await signIn(app)
    const fields = { ...session, passWord: DEMO_PASSWORD, newPwd: 'changed99' }
    const first = (await postKeyed(app, '/User/updatePwd', fields, KEY)).json()
    expect(first).toEqual({ error: 0, msg: '密码修改成功' })
    // The stored reply is sent from the preHandler, so the old password is not compared again.
    expect((await postKeyed(app, '/User/updatePwd', fields, KEY)).json()).toEqual(first)
    // without the key the same body is a new change, checked against the new password
    expect((await post(app, '/User/updatePwd', fields)).json()).toEqual({ error: 1, msg: '原密码错误' })
    // another dealer's key space is their own
    const other = await signIn(app, '13987654321')
    // The scope contains the userId, so the same key finds nothing stored for this dealer and the
    // wrong password is reported. With a shared scope the answer would be
    // REPEATED_WITH_OTHER_BODY.
    expect((await postKeyed(app, '/User/updatePwd', { ...other, passWord: 'wrong', newPwd: 'changed99' }, KEY)).json()).toEqual({
      error: 1,
      msg: '原密码错误',
    })
  })
})
