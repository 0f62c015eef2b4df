/*
 * Mounts the sign-in page with the app's own navigation, toast and storage helpers and checks what
 * a submit sends, stores and shows. The HTTP function is a fake: it records each request in `sent`
 * and answers with whatever the test last put in `reply`, or fails when that is an Error. `signIn`
 * fills both fields, submits and waits for the pending promises, so a test must set `reply` before
 * calling it. Timers are fake, so a delayed page change happens only when a test advances the
 * clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { mountedEntries, push, startPlatform, stopPlatform, topEntry } from '@/platform/navigation'
import { toastState } from '@/platform/toast'
import type { HttpRequestOptions } from '@/platform/http'
import { pages, tabBar } from '@/pages'
import { setRequestDeps } from '@/utils/request'
import { tool } from '@/utils/tool'
import Login from './login.vue'
import { nth } from '@/testing/nth'

// `signIn` attaches the page to the document body, so without this the pages of earlier tests
// would stay in the document.
enableAutoUnmount(afterEach)

let reply: unknown
let sent: HttpRequestOptions[]

beforeEach(() => {
  vi.useFakeTimers()
  localStorage.clear()
  startPlatform({ pages, tabBar })
  sent = []
  setRequestDeps({
    config: { url_config: 'http://api.test/api', enterpriseId: '1573829460185327616' },
    http: vi.fn(async (options: HttpRequestOptions) => {
      sent.push(options)
      // An Error in `reply` is only the switch for a failed request; what the page's request code
      // receives is a plain object with `errMsg`.
      if (reply instanceof Error) throw { errMsg: 'request:fail' }
      return { statusCode: 200, data: reply }
    }),
  })
  toastState.visible = false
})
afterEach(() => {
  stopPlatform()
  vi.useRealTimers()
})

async function signIn(phone: string, password: string) {
  const wrapper = mount(Login, { attachTo: document.body })
  await wrapper.find('input[type="tel"]').setValue(phone)
  await wrapper.find('input[type="password"]').setValue(password)
  await wrapper.find('.login__submit').trigger('click')
  await flushPromises()
  return wrapper
}

describe('sign-in', () => {
  it.each([
    ['', 'demo1234', '请输入手机号'],
    ['13812345678', '', '请输入密码'],
    ['', '', '请输入手机号'],
  ])('with phone %j and password %j shows %s and sends nothing', async (phone, password, message) => {
    await signIn(phone, password)
    expect(toastState).toMatchObject({ visible: true, title: message, icon: 'none' })
    expect(sent).toHaveLength(0)
  })

  it.each([[0], ['0']])('with error %j stores the whole reply and goes to the home tab', async (error) => {
    // An older login is stored first, with a field the new reply lacks. Merging the reply into it
    // would leave `extra` behind and fail the `toEqual` below.
    tool.saveLocal('userData', { accessToken: 'old', userId: '1', extra: 'gone' })
    // Two pages are opened above the home tab so that the tab switch has something to close.
    push('/pages/user/userRegister/index')
    push('/pages/login/login')
    reply = { error, msg: '登录成功', accessToken: 'tok', userId: '7', userName: '陈立明' }
    await signIn('13812345678', 'demo1234')
    expect(sent[0]).toMatchObject({
      url: 'http://api.test/api/Login/Login',
      method: 'POST',
      data: { userName: '13812345678', passWord: 'demo1234', VERSION: '2.0.0' },
    })
    expect(tool.getLocal('userData')).toEqual(reply)
    expect(toastState).toMatchObject({ visible: true, title: '登录成功！' })
    await vi.advanceTimersByTimeAsync(3000)
    // the tab switch closes the sign-in and registration pages
    expect(topEntry.value?.path).toBe('pages/index/index')
    expect(mountedEntries.value.map((e) => e.path)).toEqual(['pages/index/index'])
  })

  // A reply without a usable `msg` falls back to the network text. In the last case the object `{
  // code: 0 }` must not pass for the accepted 0, and the numeric message 5 is shown as text.
  it.each([
    ['a refusal', { error: 1, msg: '手机号或密码错误' }, '手机号或密码错误'],
    ['error "1"', { error: '1', msg: '账号已停用' }, '账号已停用'],
    ['null', null, '网络异常，请稍后重试'],
    ['a text', '<html>bad gateway</html>', '网络异常，请稍后重试'],
    ['a list', [], '网络异常，请稍后重试'],
    ['an error of another type', { error: { code: 0 }, msg: 5 }, '5'],
  ])('after %s stores nothing, shows the message as a warning and keeps the typed values', async (_case, body, message) => {
    reply = body
    const wrapper = await signIn('13812345678', 'wrong')
    expect(tool._has('userData')).toBe(false)
    expect(toastState.visible ? toastState.title : '').toBe(message)
    expect(toastState.icon).toBe('none')
    expect((wrapper.find('input[type="tel"]').element as HTMLInputElement).value).toBe('13812345678')
    expect((wrapper.find('input[type="password"]').element as HTMLInputElement).value).toBe('wrong')
  })

  it('says so after no reply at all, and keeps working', async () => {
    reply = new Error('offline')
    const wrapper = await signIn('13812345678', 'demo1234')
    expect(tool._has('userData')).toBe(false)
    expect(toastState).toMatchObject({ visible: true, title: '网络异常，请稍后重试', icon: 'none' })
    // The same mounted page is submitted again without retyping, which shows that the failure
    // neither blocked the button nor cleared the fields.
    reply = { error: 0, accessToken: 't', userId: '1' }
    await wrapper.find('.login__submit').trigger('click')
    await flushPromises()
    expect(tool.getLocal('userData')).toEqual(reply)
  })

  it('takes at most 11 digits and shows the password on the eye', async () => {
    const wrapper = mount(Login)
    // Dropping the hyphen and the space leaves 12 digits, 138123456789; the cut to 11 then removes
    // the final 9, so both rules are exercised.
    await wrapper.find('input[type="tel"]').setValue('138-1234 56789')
    expect((wrapper.find('input[type="tel"]').element as HTMLInputElement).value).toBe('13812345678')
    await wrapper.find('.login__eye').trigger('click')
    // The field is found by its label because its type has just changed, so the password selector
    // would no longer match.
    expect(wrapper.find('input[aria-label="密码"]').attributes('type')).toBe('text')
  })

  it('opens registration on top and goes back to the home tab', async () => {
    const wrapper = mount(Login)
    await nth(wrapper.findAll('.login__link'), 1).trigger('click')
    expect(topEntry.value?.path).toBe('pages/user/userRegister/index')
    await nth(wrapper.findAll('.login__link'), 0).trigger('click')
    expect(topEntry.value?.path).toBe('pages/index/index')
  })
})
