import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { toastState } from '@/platform/toast'
import { fakeServer, signInLocally } from '@/testing/pageTesting'
import AddressChooser from './AddressChooser.vue'
import { useAddressChooser } from './useAddressChooser'

// the form's chunk: fetched for real unless `offline`
const network = vi.hoisted(() => ({ offline: false }))
vi.mock('@/components/addressM/AddressPopup.vue', async (original) => {
  if (network.offline) throw new TypeError('Failed to fetch dynamically imported module')
  return original()
})

afterEach(() => {
  network.offline = false
  document.body.innerHTML = ''
})

function openChooser() {
  signInLocally()
  fakeServer(() => ({ error: 0, data: [] }))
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
