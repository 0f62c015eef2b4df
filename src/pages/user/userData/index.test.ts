/*
 * Mounts the profile page against a fake server and follows its two forms, contact data and
 * password, from input to request, toast and navigation. Each test starts signed in, with replies
 * that succeed; a test changes an entry of `replies`, or the whole server, to make a request fail.
 * Success leads to the user centre after 1500 ms, while a refusal or a lost connection leaves the
 * dealer on the page. Fake timers are installed before the submit whose delay is measured.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { push, stopPlatform, topEntry } from '@/platform/navigation'
import { toastState } from '@/platform/toast'
import { fakeServer, mountPage, signInLocally } from '@/testing/pageTesting'
import UserData from './index.vue'

/**
 * The names differ between loading and saving: linkMan goes out as linkName, LinkTel as phone and
 * fullName as userName. fullName and linkMan hold the same text here, so the save test edits the
 * contact to tell the two apart.
 */
const INFO = { integral: 10, fullName: '陈立明', linkMan: '陈立明', LinkTel: '13812345678', address: '余杭区良睦路 88 号' }
let replies: Record<string, unknown>
let server: ReturnType<typeof fakeServer>

beforeEach(() => {
  localStorage.clear()
  signInLocally()
  replies = {
    '/User/getUser': { error: 0, userInfo: INFO },
    '/User/updateUser': { error: 0, msg: '修改成功' },
    '/User/updatePwd': { error: 0, msg: '密码修改成功' },
  }
  // Looks the reply up by path at request time, so assigning to `replies` during a test affects
  // the next request.
  server = fakeServer((path) => replies[path])
})
afterEach(() => {
  vi.useRealTimers()
  stopPlatform()
  document.body.innerHTML = ''
})

type Wrapper = Awaited<ReturnType<typeof mountPage>>['wrapper']
/**
 * Sets the value on the element and then fires the input event itself, since assigning a value
 * from script fires none and the form would not notice the change.
 */
async function fill(w: Wrapper, selector: string, value: string): Promise<void> {
  const input = w.find(selector)
  ;(input.element as HTMLInputElement).value = value
  await input.trigger('input')
}

describe('profile page', () => {
  it('saves the edited contact data with the loaded name as userName and shows the user centre 1500 ms later', async () => {
    const { wrapper } = await mountPage(UserData)
    // Mounting the component does not make it the top of the navigation stack, so the page is
    // pushed to have a starting entry that the later path checks can compare with.
    push('/pages/user/userData/index')
    expect(wrapper.find('.profile__name').text()).toBe('陈立明')
    await fill(wrapper, 'input[aria-label="联系人"]', '王经理')
    vi.useFakeTimers()
    await wrapper.find('.profile__save').trigger('click')
    await flushPromises()
    expect(server.to('/User/updateUser')[0]).toMatchObject({
      method: 'POST',
      data: {
        userName: '陈立明',
        linkName: '王经理',
        phone: '13812345678',
        address: '余杭区良睦路 88 号',
        accessToken: 'token-1',
        userId: 7,
      },
    })
    expect(toastState).toMatchObject({ title: '修改成功', icon: 'success' })
    // Brackets the delay: at 1499 ms the profile is still on top, and one more millisecond brings
    // the user centre.
    await vi.advanceTimersByTimeAsync(1499)
    expect(topEntry.value?.path).toBe('pages/user/userData/index')
    await vi.advanceTimersByTimeAsync(1)
    expect(topEntry.value?.path).toBe('pages/user/userCenter/index')
    // Saving the profile must not cost the dealer the stored sign-in record.
    expect(JSON.parse(localStorage.getItem('userData')!)).toMatchObject({ accessToken: 'token-1' })
  })

  it('marks a failing field and toasts the first failing rule on save, sending nothing', async () => {
    const { wrapper } = await mountPage(UserData)
    // Ten digits, one short. The field is marked on input, before any save; the toast comes with
    // the save.
    await fill(wrapper, 'input[aria-label="联系电话"]', '1381234567')
    expect(wrapper.find('input[aria-label="联系电话"]').element.closest('.field')!.classList).toContain('field--wrong')
    expect(wrapper.find('input[aria-label="联系人"]').element.closest('.field')!.classList).not.toContain('field--wrong')
    await wrapper.find('.profile__save').trigger('click')
    expect(toastState).toMatchObject({ title: '请输入正确的联系电话', icon: 'none' })
    expect(server.to('/User/updateUser')).toEqual([])
  })

  it.each([
    ['refused', () => ({ error: 1, msg: '请先登录', userInfo: INFO }), '请先登录'],
    [
      'not answered',
      () => {
        // Thrown inside the fake server's handler, this stands for a request that gets no answer,
        // as opposed to one answered with an error code.
        throw new Error('offline')
      },
      '网络异常，请稍后重试',
    ],
  ])('shows placeholders while the profile loads; %s, it says why with 重试 and offers no form to save', async (_, failure, text) => {
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    // Read after the hold on each request, so clearing it before the click on 重试 lets the second
    // load succeed.
    let failing = true
    server = fakeServer(async (path) => {
      if (path !== '/User/getUser') return replies[path]
      await held
      return failing ? failure() : replies[path]
    })
    const { wrapper } = await mountPage(UserData)
    expect(wrapper.find('.page-state--loading').exists()).toBe(true)
    expect(wrapper.find('.profile__save').exists()).toBe(false)
    release()
    await flushPromises()
    expect(wrapper.find('.page-state--failed').text()).toContain(text)
    expect(wrapper.find('.profile__save').exists()).toBe(false)
    // The refusal carries a full userInfo, yet none of it may appear: a form filled from a failed
    // reply could be saved back.
    expect(wrapper.find('.profile__name').exists()).toBe(false)
    failing = false
    await wrapper.find('.page-state--failed button').trigger('click')
    await flushPromises()
    expect(server.to('/User/getUser')).toHaveLength(2)
    expect(wrapper.find('.profile__name').text()).toBe('陈立明')
    expect((wrapper.find('input[aria-label="联系人"]').element as HTMLInputElement).value).toBe('陈立明')
    expect(server.to('/User/updateUser')).toEqual([])
  })

  it('changes the password with the confirmation as newPwd; a mismatch sends nothing; a refusal stays', async () => {
    const { wrapper } = await mountPage(UserData)
    push('/pages/user/userData/index')
    await wrapper.find('.profile__password').trigger('click')
    await fill(wrapper, 'input[data-field="old"]', 'demo1234')
    await fill(wrapper, 'input[data-field="new"]', 'new12345')
    await fill(wrapper, 'input[data-field="comfirm"]', 'new1234')
    await wrapper.find('.password-popup__submit').trigger('click')
    expect(toastState.title).toBe('两次密码输入不一致')
    // The mismatch is caught before sending, so the first request recorded below belongs to the
    // corrected confirmation.
    expect(server.to('/User/updatePwd')).toEqual([])

    await fill(wrapper, 'input[data-field="comfirm"]', 'new12345')
    replies['/User/updatePwd'] = { error: 1, msg: '原密码错误' }
    vi.useFakeTimers()
    await wrapper.find('.password-popup__submit').trigger('click')
    await flushPromises()
    expect(server.to('/User/updatePwd')[0]?.data).toMatchObject({ passWord: 'demo1234', newPwd: 'new12345' })
    expect(toastState).toMatchObject({ title: '原密码错误', icon: 'none' })
    // Waits longer than the 1500 ms after which a success would leave the page, which shows that
    // the refusal started no navigation.
    await vi.advanceTimersByTimeAsync(2000)
    expect(topEntry.value?.path).toBe('pages/user/userData/index')

    const offline = Promise.reject(new Error('offline'))
    // Marks the rejection as handled, because the promise exists before the page asks for it and
    // the test run would otherwise report it as unhandled. The promise itself still rejects for
    // the request that gets it.
    offline.catch(() => undefined)
    replies['/User/updatePwd'] = offline
    await wrapper.find('.password-popup__submit').trigger('click')
    await flushPromises()
    expect(toastState).toMatchObject({ visible: true, title: '网络异常，请稍后重试', icon: 'none' })
    await vi.advanceTimersByTimeAsync(2000)
    expect(topEntry.value?.path).toBe('pages/user/userData/index')

    // The same fields are submitted again without refilling, so the two failures must have left
    // the popup open and its input intact.
    replies['/User/updatePwd'] = { error: 0, msg: '密码修改成功' }
    await wrapper.find('.password-popup__submit').trigger('click')
    await flushPromises()
    await vi.advanceTimersByTimeAsync(1500)
    expect(topEntry.value?.path).toBe('pages/user/userCenter/index')
  })
})
