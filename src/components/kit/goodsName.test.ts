/*
 * Mounts both goods components and checks that a long press, sent as a `contextmenu` event, puts
 * the full name in a toast and suppresses the browser's own menu.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'

/**
 * Hoisted together with the mock below, whose factory runs while the imports load and needs
 * `showToast` by then.
 */
const { showToast } = vi.hoisted(() => ({ showToast: vi.fn() }))
vi.mock('@/platform', () => ({ showToast }))

import GoodsLine from './GoodsLine.vue'
import OrderGoods from './OrderGoods.vue'

const name = '全屋卫浴定制套装（上门测量）智能除雾镜柜 VT-4102'

describe('a goods name cut at two lines', () => {
  it.each<[string, Component, Record<string, unknown>, string]>([
    ['GoodsLine', GoodsLine, { picture: '', name, price: '￥1.00/个' }, '.goods-line__name'],
    ['OrderGoods', OrderGoods, { picture: '', name, hook: 'order' }, '.order-goods__name'],
  ])('%s shows the whole name on a long press, instead of the browser menu', (_, component, props, selector) => {
    showToast.mockClear()
    const wrapper = mount(component, { props })
    // Without `cancelable`, `defaultPrevented` would stay false whatever the handler did.
    const press = new MouseEvent('contextmenu', { bubbles: true, cancelable: true })
    wrapper.find(selector).element.dispatchEvent(press)
    expect(press.defaultPrevented).toBe(true)
    expect(showToast).toHaveBeenCalledWith(expect.objectContaining({ title: name }))
  })
})
