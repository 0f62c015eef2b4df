/*
 * Tests the tab bar on a started platform with the real page table and a fake HTTP function,
 * covering the cart badge and where taps lead. Each test sets the reply before mounting and
 * flushes promises before reading the badge.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { startPlatform, stopPlatform, topEntry } from '@/platform/navigation'
import { pages, tabBar } from '@/pages'
import { setRequestDeps } from '@/utils/request'
import Tabar from './tabar.vue'
import { nth } from '@/testing/nth'

/**
 * Read when a request is made, so changing it after mounting affects the next refresh only.
 */
let qtyReply: unknown
beforeEach(() => {
  startPlatform({ pages, tabBar })
  setRequestDeps({ http: vi.fn(async () => ({ statusCode: 200, data: qtyReply })) })
})
afterEach(() => stopPlatform())

const badge = (w: ReturnType<typeof mount>) => w.find('.tabar__badge')

describe('tabar', () => {
  it('starts with no entry highlighted, has not navigated, and shows the cart count when above 0', async () => {
    qtyReply = { error: 0, qty: 3 }
    const wrapper = mount(Tabar)
    expect(wrapper.findAll('.tabar__text').map((t) => t.text())).toEqual(['首页', '购物车', '订单', '我的'])
    expect(wrapper.find('.tabar__item--active').exists()).toBe(false)
    expect(topEntry.value?.path).toBe('pages/index/index')
    await flushPromises()
    expect(badge(wrapper).text()).toBe('3')
  })

  // The second reply carries a quantity of 9 with an error, so the error must win over the number.
  it.each([[{ error: 0, qty: 0 }], [{ error: 1, qty: 9 }], [null]])('shows no badge for %j', async (reply) => {
    qtyReply = reply
    const wrapper = mount(Tabar)
    await flushPromises()
    expect(badge(wrapper).exists()).toBe(false)
  })

  it('keeps its count when a later refresh fails', async () => {
    qtyReply = { error: 0, qty: 4 }
    const wrapper = mount(Tabar)
    await flushPromises()
    // The new reply has no quantity at all; the badge must stay at 4 rather than vanish.
    qtyReply = { error: 1 }
    ;(wrapper.vm as unknown as { getCountNum: () => void }).getCountNum()
    await flushPromises()
    expect(badge(wrapper).text()).toBe('4')
  })

  it('opens the second cart page on top and switches tabs for the others; a second tap does nothing', async () => {
    qtyReply = { error: 0, qty: 0 }
    const wrapper = mount(Tabar)
    const items = wrapper.findAll('.tabar__item')
    await nth(items, 1).trigger('click')
    expect(topEntry.value?.path).toBe('pages/cart/cart1')
    const cartEntry = topEntry.value?.id
    await nth(items, 1).trigger('click')
    // Compares entry ids, since a second copy of the cart page would have the same path.
    expect(topEntry.value?.id).toBe(cartEntry)
    await nth(items, 2).trigger('click')
    expect(topEntry.value?.path).toBe('pages/order/orderList/index')
    expect(topEntry.value?.tab).toBe(true)
  })
})
