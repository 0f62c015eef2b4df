import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { stopPlatform } from '@/platform/navigation'
import { loadingState, toastState } from '@/platform/toast'
import { fakeServer, mountPage, signInLocally } from '@/testing/pageTesting'
import { ADDRESS } from '@/testing/checkoutFixtures'
import AddressPage from './index.vue'

const modal = vi.hoisted(() => ({ onConfirm: undefined as undefined | (() => unknown), content: '' }))
vi.mock('@/platform/dialog', () => ({
  showModal: vi.fn(async (options: { content: string; onConfirm?: () => unknown }) => {
    modal.content = options.content
    modal.onConfirm = options.onConfirm
    return { confirm: true, cancel: false }
  }),
}))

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
  replies = {
    '/User/getAddress': { error: 0, msg: '', data: ADDRESSES },
    '/User/updateAddress': { error: 0 },
    '/User/delAddress': { error: '0' },
  }
  server = fakeServer((path) => replies[path])
})
afterEach(() => stopPlatform())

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
    await wrapper.findAll('.van-radio__icon')[1].trigger('click')
    expect(radioOn(wrapper)).toEqual(['6'])
    await fire('hide')
    await fire('show')
    expect(server.to('/User/getAddress')).toHaveLength(1)
    expect(server.sent.filter((s) => s.path !== '/User/getAddress')).toEqual([])
  })

  it('shows the reply message as a toast, also on success', async () => {
    replies['/User/getAddress'] = { error: 0, msg: '获取成功', data: [] }
    const { wrapper } = await mountPage(AddressPage)
    expect(toastState.title).toBe('获取成功')
    expect(wrapper.findAll('.address-card')).toHaveLength(0)
    expect(wrapper.find('.useraddress__bar').text()).toBe('新增地址')
  })

  it('closes the form first, then saves the edited address with its id and fetches again', async () => {
    const { wrapper } = await mountPage(AddressPage)
    await wrapper.findAll('.address-card__icon[aria-label="编辑地址"]')[1].trigger('click')
    await wrapper.find('input[name="contacts"]').setValue('丙')
    await wrapper
      .findAll('button')
      .find((b) => b.text() === '保存')!
      .trigger('click')
    expect(wrapper.find('.address-popup').isVisible()).toBe(false)
    await flushPromises()
    expect(server.to('/User/updateAddress')[0].data).toMatchObject({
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

  it.each([
    ['accepted', { error: 0 }, 2],
    ['refused', { error: 1 }, 1],
  ])('deletes after the confirm dialog; %s', async (_case, reply, fetches) => {
    replies['/User/delAddress'] = reply
    const { wrapper } = await mountPage(AddressPage)
    await wrapper.findAll('.address-card__icon[aria-label="删除地址"]')[0].trigger('click')
    await flushPromises()
    expect(modal.content).toBe('确定删除该地址？')
    toastState.title = ''
    await modal.onConfirm!()
    await flushPromises()
    expect(server.to('/User/delAddress')[0].data).toMatchObject({ addressId: '5' })
    expect(toastState.title).toBe(fetches === 2 ? '删除成功' : '')
    expect(server.to('/User/getAddress')).toHaveLength(fetches)
  })

  it.each([[null], ['x'], [{ error: 0, data: 'x' }], [{ error: 1, msg: 3 }]])('shows an empty list for the reply %j', async (reply) => {
    replies['/User/getAddress'] = reply
    const { wrapper } = await mountPage(AddressPage)
    expect(wrapper.findAll('.address-card')).toHaveLength(0)
  })
})
