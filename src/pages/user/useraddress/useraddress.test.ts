/*
 * Mounts the address page against a fake server and a mocked confirm dialog. `replies` maps a path
 * to its answer and is looked up at the time of the request, so a test can change an answer after
 * the page has opened and affect just the next fetch. `server` records what was sent, and the
 * number of getAddress requests tells whether the page fetched its list again. Deleting takes two
 * steps: the page opens the dialog, whose callback is kept in `modal`, and the test then runs that
 * callback itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { stopPlatform } from '@/platform/navigation'
import { loadingState, toastState } from '@/platform/toast'
import { fakeServer, mountPage, signInLocally } from '@/testing/pageTesting'
import { ADDRESS } from '@/testing/checkoutFixtures'
import AddressPage from './index.vue'
import { nth } from '@/testing/nth'

/**
 * Vitest moves `vi.mock` above the imports, so the object its factory uses has to be created by
 * `vi.hoisted` to exist by then.
 */
const modal = vi.hoisted(() => ({ onConfirm: undefined as undefined | (() => unknown), content: '' }))
vi.mock('@/platform/dialog', () => ({
  showModal: vi.fn(async (options: { content: string; onConfirm?: () => unknown }) => {
    modal.content = options.content
    // The callback is stored, not run, although the result says confirmed. `modal` is not reset
    // between tests, so a test has to open the dialog before it calls `onConfirm`.
    modal.onConfirm = options.onConfirm
    return { confirm: true, cancel: false }
  }),
}))

/**
 * The tests rely on this order: the first address has id '5' and is the default, the second has id
 * '6' and is not.
 */
const ADDRESSES = [
  { ...ADDRESS, xCoordinate: '', yCoordinate: '' },
  {
    dlyorder: '6',
    contacts: '乙',
    phone: '13800000002',
    province: '江苏省',
    city: '南京市',
    county: '鼓楼区',
    address: 'y',
    isDefault: '0',
    xCoordinate: '1',
    yCoordinate: '2',
  },
]
let replies: Record<string, unknown>
let server: ReturnType<typeof fakeServer>
beforeEach(() => {
  localStorage.clear()
  signInLocally()
  // Built anew for each test, so a changed answer does not leak into the next. The delete reply
  // carries `error` as the text '0', which the page has to accept as success for the last-address
  // test to pass.
  replies = {
    '/User/getAddress': { error: 0, msg: '', data: ADDRESSES },
    '/User/updateAddress': { error: 0 },
    '/User/delAddress': { error: '0' },
  }
  server = fakeServer((path) => replies[path])
})
afterEach(() => stopPlatform())

/**
 * Returns the ids of all cards with a checked radio, so two radios on at once would show up as two
 * ids.
 */
const radioOn = (w: Awaited<ReturnType<typeof mountPage>>['wrapper']) =>
  w
    .findAll('.address-card')
    .filter((card) => card.find('.van-radio__icon--checked').exists())
    .map((card) => card.attributes('data-address'))

describe('the address page', () => {
  it('lists the addresses once when opened, with the default tag and the radio on the default', async () => {
    const { wrapper, fire } = await mountPage(AddressPage)
    expect(loadingState.visible).toBe(true)
    expect(wrapper.findAll('.address-card__tag')).toHaveLength(1)
    expect(radioOn(wrapper)).toEqual(['5'])
    // Choosing the second card moves the radio on the page alone: the checks below allow no
    // request besides the first fetch, even after hiding and showing the page.
    await nth(wrapper.findAll('.van-radio__icon'), 1).trigger('click')
    expect(radioOn(wrapper)).toEqual(['6'])
    await fire('hide')
    await fire('show')
    expect(server.to('/User/getAddress')).toHaveLength(1)
    expect(server.sent.filter((s) => s.path !== '/User/getAddress')).toEqual([])
  })

  it('shows the reply message as a toast, also on success; no address offers 新增地址, which opens the form', async () => {
    replies['/User/getAddress'] = { error: 0, msg: '获取成功', data: [] }
    const { wrapper } = await mountPage(AddressPage)
    expect(toastState.title).toBe('获取成功')
    expect(wrapper.findAll('.address-card')).toHaveLength(0)
    // The text is the empty notice and its button label read together.
    expect(wrapper.find('.page-state--empty').text()).toBe('还没有收货地址新增地址')
    expect(wrapper.find('.address-popup').exists()).toBe(false)
    await wrapper.find('.page-state--empty button').trigger('click')
    expect(wrapper.find('.address-popup').isVisible()).toBe(true)
  })

  it.each([
    ['refused with a text', () => ({ error: 1, msg: '登录已过期' }), '登录已过期'],
    [
      'not answered',
      () => {
        throw new Error('offline')
      },
      '网络异常，请稍后重试',
    ],
  ])('shows placeholders, then a list %s as a failure with 重试, and 重试 shows the addresses', async (_case, failure, text) => {
    let release!: () => void
    // Holds back the list reply so the placeholders can be seen before it arrives. The promise
    // runs its executor at once, so `release` is set before use; by the time of the retry the
    // promise has resolved and delays nothing.
    const held = new Promise<void>((resolve) => (release = resolve))
    let failing = true
    server = fakeServer(async (path) => {
      if (path !== '/User/getAddress') return replies[path]
      await held
      return failing ? failure() : replies[path]
    })
    const { wrapper } = await mountPage(AddressPage)
    expect(wrapper.find('.page-state--loading').exists()).toBe(true)
    expect(wrapper.text()).not.toMatch(/新增地址|设置为默认地址/)
    release()
    await flushPromises()
    expect(wrapper.find('.page-state--failed').text()).toContain(text)
    // the failure is on the screen, not in a toast as well
    expect(toastState.title).not.toBe(text)
    failing = false
    await wrapper.find('.page-state--failed button').trigger('click')
    await flushPromises()
    expect(server.to('/User/getAddress')).toHaveLength(2)
    expect(wrapper.findAll('.address-card')).toHaveLength(2)
    expect(wrapper.find('.useraddress__bar').text()).toBe('新增地址')
  })

  it('says why a save was refused and keeps the list', async () => {
    replies['/User/updateAddress'] = { error: 1, msg: '手机号码格式不正确' }
    const { wrapper } = await mountPage(AddressPage)
    await nth(wrapper.findAll('.address-card__icon[aria-label="编辑地址"]'), 0).trigger('click')
    await wrapper
      .findAll('button')
      .find((b) => b.text() === '保存')!
      .trigger('click')
    await flushPromises()
    expect(toastState).toMatchObject({ visible: true, title: '手机号码格式不正确', icon: 'none' })
    // One fetch means that the refused save did not reload the list; the cards on screen are those
    // from opening the page.
    expect(server.to('/User/getAddress')).toHaveLength(1)
    expect(wrapper.findAll('.address-card')).toHaveLength(2)
  })

  it('closes the form first, then saves the edited address with its id and fetches again', async () => {
    const { wrapper } = await mountPage(AddressPage)
    await nth(wrapper.findAll('.address-card__icon[aria-label="编辑地址"]'), 1).trigger('click')
    await wrapper.find('input[name="contacts"]').setValue('丙')
    await wrapper
      .findAll('button')
      .find((b) => b.text() === '保存')!
      .trigger('click')
    // Checked before the pending promises are flushed, so the form must close without waiting for
    // the save's reply.
    expect(wrapper.find('.address-popup').isVisible()).toBe(false)
    await flushPromises()
    // Only the contact was edited; the remaining values, coordinates included, must be carried
    // over from the second address.
    expect(server.to('/User/updateAddress')[0]?.data).toMatchObject({
      addressId: '6',
      contacts: '丙',
      isDefault: '0',
      province: '江苏省',
      city: '南京市',
      county: '鼓楼区',
      xCoordinate: '1',
      yCoordinate: '2',
    })
    expect(server.to('/User/getAddress')).toHaveLength(2)
  })

  // `fetches` also marks the outcome: 2 means the list was fetched again after a deletion and the
  // toast has the success icon, 1 means a refusal with the opening fetch alone.
  it.each([
    ['accepted', { error: 0 }, 2, '删除成功'],
    ['refused', { error: 1, msg: '该地址已被订单使用' }, 1, '该地址已被订单使用'],
    ['refused without a text', { error: 1 }, 1, '网络异常，请稍后重试'],
  ])('deletes after the confirm dialog; %s', async (_case, reply, fetches, text) => {
    replies['/User/delAddress'] = reply
    const { wrapper } = await mountPage(AddressPage)
    await nth(wrapper.findAll('.address-card__icon[aria-label="删除地址"]'), 0).trigger('click')
    await flushPromises()
    expect(modal.content).toBe('确定删除该地址？')
    // Cleared so that the title checked below must come from the delete reply and not from an
    // earlier toast.
    toastState.title = ''
    await modal.onConfirm!()
    await flushPromises()
    expect(server.to('/User/delAddress')[0]?.data).toMatchObject({ addressId: '5' })
    expect(toastState).toMatchObject({ title: text, icon: fetches === 2 ? 'success' : 'none' })
    expect(server.to('/User/getAddress')).toHaveLength(fetches)
  })

  it('deleting the last address leaves the empty page with 新增地址', async () => {
    const { wrapper } = await mountPage(AddressPage)
    // Changed after mounting: the opening fetch has listed two addresses, and the fetch after the
    // deletion gets none.
    replies['/User/getAddress'] = { error: 0, data: [] }
    await nth(wrapper.findAll('.address-card__icon[aria-label="删除地址"]'), 0).trigger('click')
    await flushPromises()
    await modal.onConfirm!()
    await flushPromises()
    expect(wrapper.find('.page-state--empty').text()).toContain('新增地址')
    expect(wrapper.find('.useraddress__bar').exists()).toBe(false)
  })

  // A reply that is no object fails the page, while `error` 0 with data that is no list counts as
  // an empty list.
  it.each([
    [null, 'failed'],
    ['x', 'failed'],
    [{ error: 0, data: 'x' }, 'empty'],
    [{ error: 1, msg: 3 }, 'failed'],
  ])('shows no address for the reply %j, and reads %s', async (reply, phase) => {
    replies['/User/getAddress'] = reply
    const { wrapper } = await mountPage(AddressPage)
    expect(wrapper.findAll('.address-card')).toHaveLength(0)
    expect(wrapper.find(`.page-state--${phase}`).exists()).toBe(true)
  })
})
