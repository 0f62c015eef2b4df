/*
 * Checks that a page's title bar dims while popups are open, and that its back closes them before
 * it leaves the page. The popups are just two reactive flags, so a test opens one by setting its
 * flag and reads the flag to see whether it was closed. Clicks go through the real PageHost and
 * page stack.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { h, nextTick, reactive, type Component } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import PageHost from './PageHost.vue'
import { push, startPlatform, stopPlatform, topEntry } from './navigation'
import { useBackClose } from './overlay'
import type { PageConfig } from './types'

// two popups of one page, the second opened from inside the first (as the address form from the address list)
const open = reactive({ list: false, form: false })
/**
 * The form is registered after the list, but what decides the closing order is the order in which
 * the flags turn true.
 */
const sheetPage: Component = {
  setup() {
    useBackClose(
      () => open.list,
      () => (open.list = false),
    )
    useBackClose(
      () => open.form,
      () => (open.form = false),
    )
    return () => h('p', 'sheets')
  },
}
const bar = { textColor: 'white', background: '#f00' } as const
const pages: PageConfig[] = [
  { path: 'home', title: 'Home', titleBar: bar, tab: true, load: async () => ({ render: () => h('p', 'home') }) },
  { path: 'order', title: 'Order', titleBar: bar, load: async () => sheetPage },
]
const tabBar = {
  color: '#999',
  selectedColor: '#f00',
  backgroundColor: '#fff',
  borderColor: '#fff',
  fontSize: '13px',
  height: '50px',
  list: [{ pagePath: 'home', text: 'H', iconPath: '/a.png', selectedIconPath: '/b.png' }],
}

let wrapper: ReturnType<typeof mount>
const settle = async () => {
  await flushPromises()
  await nextTick()
}
/**
 * Searched within the order page's layer, because home has a title bar of its own.
 */
const orderBar = () => wrapper.find('[data-page="order"] .title-bar')

beforeEach(async () => {
  // The flags outlive a test, and a flag still true at setup would register its popup at once.
  Object.assign(open, { list: false, form: false })
  startPlatform({ pages, tabBar })
  wrapper = mount(PageHost, { attachTo: document.body })
  push('/order')
  await settle()
})
afterEach(() => {
  // Unmounting makes each popup let go of its registration while the platform is still running.
  wrapper.unmount()
  stopPlatform()
})

describe('popups and the title bar', () => {
  it('back closes the newest popup first and leaves the page only once none is open', async () => {
    expect(orderBar().find('.title-bar__mask').exists()).toBe(false)
    // The watchers run synchronously, so the list is recorded before the form even though both
    // flags change in the same tick.
    open.list = true
    open.form = true
    await settle()
    expect(orderBar().find('.title-bar__mask').exists()).toBe(true)

    await orderBar().find('.title-bar__back').trigger('click')
    expect(open).toEqual({ list: true, form: false })
    await orderBar().find('.title-bar__back').trigger('click')
    expect(open).toEqual({ list: false, form: false })
    expect(topEntry.value?.path).toBe('order')
    await settle()
    expect(orderBar().find('.title-bar__mask').exists()).toBe(false)

    await orderBar().find('.title-bar__back').trigger('click')
    await settle()
    expect(topEntry.value?.path).toBe('home')
  })

  it('a tap on the dimmed bar closes the popup as a tap on its mask does', async () => {
    open.list = true
    await settle()
    await orderBar().find('.title-bar__mask').trigger('click')
    expect(open.list).toBe(false)
    expect(topEntry.value?.path).toBe('order')
  })

  it('a popup closed by itself no longer dims the bar nor takes the back', async () => {
    open.list = true
    await settle()
    // Closing through the flag must also remove the popup's record, or the next back would be
    // spent on a popup that is gone.
    open.list = false
    await settle()
    expect(orderBar().find('.title-bar__mask').exists()).toBe(false)
    await orderBar().find('.title-bar__back').trigger('click')
    await settle()
    expect(topEntry.value?.path).toBe('home')
  })
})
