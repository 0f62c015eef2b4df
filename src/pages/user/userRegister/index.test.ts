/*
 * Checks the registration rules on plain form objects, then the mounted page against a faked
 * request layer. For the page tests the platform starts with the registration page on top, `reply`
 * decides what the fake http answers, and `sent` collects the requests that reach it. A test sets
 * `reply` before submitting, because the fake reads it when the request is made. Results are read
 * from the shared toast state, from `sent` and from the top of the page stack, with fake timers
 * moving past the page's delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { push, startPlatform, stopPlatform, topEntry } from '@/platform/navigation'
import { toastState } from '@/platform/toast'
import type { HttpRequestOptions } from '@/platform/http'
import { pages, tabBar } from '@/pages'
import { setRequestDeps } from '@/utils/request'
import Register from './index.vue'
import { firstFailure, type RegisterForm } from './rules'
import { nth } from '@/testing/nth'

enableAutoUnmount(afterEach)

/**
 * Passes all the rules, so a failure in the table below comes from the fields a case overrides.
 * The region holds three parts joined by "-", which the request is expected to carry as a list.
 */
const valid: RegisterForm = {
  phone: '15812345678',
  name: '李文博',
  brand: '文博卫浴',
  region: '广东省-佛山市-南海区',
  password: 'secret88',
  comfirmpwd: 'secret88',
}

describe('registration rules', () => {
  it.each([
    ['a phone of 10 characters', { phone: '1581234567' }, '请输入正确的电话号码'],
    ['an empty phone', { phone: '' }, '请输入正确的电话号码'],
    ['11 characters that are no mobile number', { phone: '25812345678' }, '手机号码不正确'],
    ['11 characters with a letter', { phone: '1581234567a' }, '手机号码不正确'],
    ['an empty name', { name: '' }, '请输入姓名'],
    ['a name of spaces', { name: '   ' }, '请输入姓名'],
    ['an empty brand', { brand: '' }, '请输入品牌'],
    ['no region', { region: '' }, '请选择地区'],
    ['no password', { password: '' }, '请输入登录密码'],
    ['no confirmation', { comfirmpwd: '' }, '请确认密码'],
    ['different passwords, both filled in', { comfirmpwd: 'secret89' }, '两次密码输入不一致'],
    ['the first failing field on screen first', { phone: '158', name: '', comfirmpwd: 'x' }, '请输入正确的电话号码'],
    ['brand before password', { brand: '', password: '', comfirmpwd: '' }, '请输入品牌'],
  ])('fail with %s', (_case, change, message) => {
    // The order of the rules decides between several failures: with phone '158', no name and
    // confirmation 'x', three fields are wrong, yet the phone length rule stands first and gives
    // the message.
    expect(firstFailure({ ...valid, ...change })).toBe(message)
  })

  it('pass a complete form, and a field alone is tested by its own rules only', () => {
    expect(firstFailure(valid)).toBe('')
    // The phone breaks its length rule, but asking for 'name' skips the phone rules and gives ''.
    // 'other' is filled in, so the confirmation fails at the comparison with 'secret88'.
    const form = { ...valid, phone: '1', comfirmpwd: 'other' }
    expect(firstFailure(form, 'name')).toBe('')
    expect(firstFailure(form, 'comfirmpwd')).toBe('两次密码输入不一致')
  })
})

let reply: unknown
let sent: HttpRequestOptions[]

beforeEach(() => {
  vi.useFakeTimers()
  startPlatform({ pages, tabBar })
  // Mounting the component does not put it on the page stack, so the entry is pushed here; the
  // tests that expect to stay on the page compare with it.
  push('/pages/user/userRegister/index')
  sent = []
  setRequestDeps({
    config: { url_config: 'http://api.test/api', enterpriseId: '1573829460185327616' },
    http: vi.fn(async (options: HttpRequestOptions) => {
      sent.push(options)
      // An Error in `reply` means that no answer came: the request is recorded first, then
      // rejected. Other values, null and plain text included, arrive as the body of a status 200.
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

/**
 * Inputs are matched by position, so this field list must follow their order on the page. Region
 * has no input and is written straight into the form.
 */
async function filledIn(form: RegisterForm = valid) {
  const wrapper = mount(Register, { attachTo: document.body })
  const inputs = wrapper.findAll('input')
  for (const [n, field] of (['phone', 'name', 'brand', 'password', 'comfirmpwd'] as const).entries())
    await nth(inputs, n).setValue(form[field])
  // the region comes from the picker
  ;(wrapper.vm as unknown as { regform: RegisterForm }).regform.region = form.region
  await flushPromises()
  // Changing a field tests its rules and can already raise a toast, as phone '1581234567' does.
  // Hiding it here means that a toast seen later comes from the submit.
  toastState.visible = false
  return wrapper
}

async function register(wrapper: Awaited<ReturnType<typeof filledIn>>) {
  await wrapper.find('.register__submit').trigger('click')
  await flushPromises()
}

describe('registration page', () => {
  it('sends the form with the region as a list of three texts and no confirmation', async () => {
    reply = { error: 0, msg: '注册成功，请登录' }
    await register(await filledIn())
    expect(sent).toHaveLength(1)
    expect(sent[0]).toMatchObject({ url: 'http://api.test/api/User/regUser', method: 'POST' })
    // The two enterprise ids are taken out and compared with each other, so that the remaining
    // fields can be matched exactly; a confirmation sent along would fail the test.
    const { enterpriseId, enterprise_id, ...fields } = nth(sent, 0).data as Record<string, unknown>
    expect(enterpriseId).toBe(enterprise_id)
    expect(fields).toEqual({
      name: '李文博',
      passWord: 'secret88',
      phone: '15812345678',
      brand: '文博卫浴',
      region: ['广东省', '佛山市', '南海区'],
    })
  })

  it('shows the first failing rule and sends nothing', async () => {
    const wrapper = await filledIn({ ...valid, phone: '1581234567' })
    await register(wrapper)
    expect(toastState).toMatchObject({ visible: true, title: '请输入正确的电话号码', icon: 'none' })
    expect(sent).toHaveLength(0)
  })

  // A missing or empty `error` counts as success here just like the number 0, while the text "0"
  // in the next table is a refusal.
  it.each([
    ['error 0', { error: 0, msg: '注册成功，请登录' }, '注册成功，请登录'],
    ['no error field', { msg: '已提交' }, '已提交'],
    ['an empty error', { error: '', msg: '好' }, '好'],
  ])('with %s shows msg, then opens sign-in on top', async (_case, body, message) => {
    reply = body
    await register(await filledIn())
    expect(toastState).toMatchObject({ visible: true, title: message })
    await vi.advanceTimersByTimeAsync(3000)
    expect(topEntry.value?.path).toBe('pages/login/login')
  })

  it.each([
    ['error "0"', { error: '0', msg: '账号审核中' }, '账号审核中'],
    ['error 1', { error: 1, msg: '该手机号已注册，请直接登录' }, '该手机号已注册，请直接登录'],
    ['null', null, '网络异常，请稍后重试'],
    ['a text', '<html>502</html>', '网络异常，请稍后重试'],
    ['a list', [{ error: 0 }], '网络异常，请稍后重试'],
    ['a msg of another type', { error: 2, msg: 5 }, '5'],
  ])('with %s says why as a warning and stays on the page', async (_case, body, message) => {
    reply = body
    await register(await filledIn())
    // A hidden toast reads as '', so a title left over from an earlier toast cannot satisfy the
    // check.
    expect(toastState.visible ? toastState.title : '').toBe(message)
    expect(toastState.icon).toBe('none')
    await vi.advanceTimersByTimeAsync(3000)
    expect(topEntry.value?.path).toBe('pages/user/userRegister/index')
  })

  it('says so when no reply comes, and stays on the page', async () => {
    reply = new Error('offline')
    await register(await filledIn())
    expect(toastState).toMatchObject({ visible: true, title: '网络异常，请稍后重试', icon: 'none' })
    await vi.advanceTimersByTimeAsync(3000)
    expect(topEntry.value?.path).toBe('pages/user/userRegister/index')
  })

  // The first request is answered before the second tap, so this shows that a refusal leaves the
  // button usable, not what two taps during one request do.
  it('sends again on every tap', async () => {
    reply = { error: 1, msg: '稍后再试' }
    const wrapper = await filledIn()
    await register(wrapper)
    await register(wrapper)
    expect(sent).toHaveLength(2)
  })

  it.each([
    ['changes', async (input: ReturnType<ReturnType<typeof mount>['find']>) => input.setValue('138')],
    ['loses focus', async (input: ReturnType<ReturnType<typeof mount>['find']>) => input.trigger('blur')],
  ])("tests a field's rules when it %s", async (_case, act) => {
    const wrapper = mount(Register, { attachTo: document.body })
    // The first input is the phone: '138' has 3 characters and a blur leaves it empty, so both
    // cases break the rule of 11.
    await act(wrapper.find('input'))
    expect(toastState).toMatchObject({ visible: true, title: '请输入正确的电话号码' })
  })

  it('limits the passwords to 16 characters and the phone to 11', () => {
    const wrapper = mount(Register)
    expect(wrapper.findAll('input').map((input) => input.attributes('maxlength'))).toEqual(['11', undefined, undefined, '16', '16'])
    expect(wrapper.findAll('input[type="password"]')).toHaveLength(2)
  })
})
