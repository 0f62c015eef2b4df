/*
 * Mounts the address chooser around its composable and checks what the document shows while the
 * list loads, after it is accepted or refused, and when the form's code cannot be fetched. Each
 * test goes through `openChooser`, drives the returned chooser or taps the block, then reads the
 * state or the DOM. The two form tests depend on their order: a module that has loaded stays
 * cached, so the failing fetch has to come before the successful one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { toastState } from '@/platform/toast'
import { fakeServer, signInLocally } from '@/testing/pageTesting'
import AddressChooser from './AddressChooser.vue'
import { useAddressChooser } from './useAddressChooser'

// the form's chunk: fetched for real unless `offline`
const network = vi.hoisted(() => ({ offline: false }))
// Vitest hoists this call above the imports, so `network` has to come from `vi.hoisted` to exist
// by then. Throwing here makes the import of the form reject, as a lost connection would.
vi.mock('@/components/addressM/AddressPopup.vue', async (original) => {
  if (network.offline) throw new TypeError('Failed to fetch dynamically imported module')
  return original()
})

// `openChooser` mounts into the body and no test unmounts, so a popup left there would answer the
// next test's `document.querySelector`.
afterEach(() => {
  network.offline = false
  document.body.innerHTML = ''
})

function openChooser(answer: () => unknown = () => ({ error: 0, data: [] })) {
  signInLocally()
  fakeServer(answer)
  let chooser!: ReturnType<typeof useAddressChooser>
  const wrapper = mount(
    defineComponent(() => {
      chooser = useAddressChooser({ formAfterSave: 'onSuccess', showLoading: false })
      return () => h(AddressChooser, { chooser })
    }),
    { attachTo: document.body },
  )
  return { wrapper, chooser }
}

describe('the checkout address chooser', () => {
  // (first: the form's module, once fetched, stays fetched)
  it('keeps the form closed and says so when its code cannot be fetched', async () => {
    network.offline = true
    const { chooser } = openChooser()
    chooser.openAdd()
    // `openAdd` sets `formOpen` at once; it falls back to false after the import has rejected,
    // hence the polling.
    await vi.waitFor(() => expect(chooser.state.formOpen).toBe(false))
    expect(toastState.title).toBe('页面加载失败，请检查网络后重试')
    expect(document.querySelector('.address-popup')).toBeNull()
  })

  it('fetches its address form only when the form first opens, and again after a fetch that failed', async () => {
    const { chooser } = openChooser()
    await flushPromises()
    expect(document.querySelector('.address-popup')).toBeNull()
    chooser.openAdd()
    await vi.waitFor(() => expect(document.querySelector('.address-popup')).not.toBeNull())
    expect(document.querySelector('.address-popup__title')?.textContent).toBe('修改地址')
  })
})

describe('the address block', () => {
  const ADDRESS = {
    dlyorder: '5',
    contacts: '甲',
    phone: '13800000001',
    province: '浙江省',
    city: '杭州市',
    county: '西湖区',
    address: 'x',
  }

  // `openChooser` sends no request by itself, so without `load()` the phase stays 'loading'.
  it('shows placeholders until the list arrives, and a tap then does nothing', async () => {
    const { wrapper, chooser } = openChooser()
    expect(wrapper.find('.address-block .van-skeleton').exists()).toBe(true)
    expect(wrapper.text()).not.toContain('暂无收货地址')
    await wrapper.find('.address-block').trigger('click')
    expect([chooser.state.listOpen, chooser.state.formOpen]).toEqual([false, false])
  })

  it.each([
    ['no address', { error: 0, data: [] }, '暂无收货地址新增地址', 'form'],
    ['addresses', { error: 0, data: [ADDRESS] }, '甲 13800000001浙江省杭州市西湖区x', 'list'],
    ['a refused list', { error: 1 }, '收货地址加载失败点击重试', 'fetch'],
  ])('with %s reads "%s" and a tap opens the %s', async (_case, reply, text, tap) => {
    let asked = 0
    const { wrapper, chooser } = openChooser(() => {
      asked += 1
      return reply
    })
    await chooser.load()
    await flushPromises()
    expect(wrapper.find('.address-block').text()).toBe(text)
    await wrapper.find('.address-block').trigger('click')
    await flushPromises()
    // A refused list counts 2 requests, one from `load()` and one from the tap, with both popups
    // still closed.
    expect({ list: chooser.state.listOpen, form: chooser.state.formOpen, fetches: asked }).toEqual({
      list: tap === 'list',
      form: tap === 'form',
      fetches: tap === 'fetch' ? 2 : 1,
    })
  })
})
