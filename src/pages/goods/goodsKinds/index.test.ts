/*
 * Mounts the category page against a fake server and checks its request, the split of its cards
 * over two columns, where a tap leads, and what stands in for the cards when there are none.
 * `beforeEach` sets up a good `reply` with three sub-categories, and a test can swap it before
 * mounting. The failure test installs a server of its own, because it has to hold the answer back
 * and later turn it from bad to good. Stopping the platform and emptying the body afterwards keeps
 * one test's pages out of the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { stopPlatform, topEntry } from '@/platform/navigation'
import Kinds from './index.vue'
import { fakeServer, mountPage } from '@/testing/pageTesting'

let reply: unknown
let server: ReturnType<typeof fakeServer>
beforeEach(() => {
  reply = {
    error: 0,
    data: [
      { baseNo: 'C11', fullName: '面盆龙头', fileData: '/c11.png', customized: '0' },
      { baseNo: 'C41', fullName: '全屋定制', fileData: '/c41.png', customized: 1 },
      { baseNo: 'C12', fullName: '厨房龙头', fileData: '', customized: '1' },
    ],
  }
  // `reply` is read when the request arrives, not when the server is made, so a test that
  // reassigns it before mounting gets the new value.
  server = fakeServer((path) => (path === '/Goods/categoryGoods' ? reply : ''))
})
afterEach(() => {
  stopPlatform()
  document.body.innerHTML = ''
})

describe('category page', () => {
  it('shares the cards over two columns in list order and asks only for its category', async () => {
    const { wrapper } = await mountPage(Kinds, { baseNo: 'C10', customized: '0' })
    expect(server.to('/Goods/categoryGoods')[0]?.data).toMatchObject({ baseNo: 'C10', type: 1 })
    expect(server.to('/Goods/categoryGoods')[0]?.data.accessToken).toBeUndefined()
    // One inner list of names per column: list positions 0 and 2 land in the first column,
    // position 1 in the second.
    const columns = wrapper.findAll('.kinds__column').map((c) => c.findAll('.kind-card__name').map((n) => n.text()))
    expect(columns).toEqual([['面盆龙头', '厨房龙头'], ['全屋定制']])
  })

  it.each([
    ['the number 1', 'C41'],
    ['the text "1"', 'C12'],
  ])('opens the goods list directly for a category customised by %s', async (_case, baseNo) => {
    const { wrapper } = await mountPage(Kinds, { baseNo: 'C10' })
    await wrapper.find(`[data-category="${baseNo}"]`).trigger('click')
    expect(topEntry.value).toMatchObject({
      path: 'pages/goods/goodsList/index',
      query: { type: 'custom', standards: '', proArea: '', model: '', parentNo: baseNo },
    })
  })

  it('opens the filter for any other category', async () => {
    const { wrapper } = await mountPage(Kinds, { baseNo: 'C10' })
    await wrapper.find('[data-category="C11"]').trigger('click')
    expect(topEntry.value).toMatchObject({ path: 'pages/goods/goodsKindsFilter/index', query: { parentNo: 'C11' } })
  })

  it.each([
    ['a refusal', () => ({ error: '1', msg: '请选择分类', data: [{ baseNo: 'X' }] }), '请选择分类'],
    ['null', () => null, '网络异常，请稍后重试'],
    ['a list', () => [1], '网络异常，请稍后重试'],
    [
      'no reply',
      () => {
        throw new Error('offline')
      },
      '网络异常，请稍后重试',
    ],
  ])('shows placeholders, then after %s no cards but why with 重试, which brings them', async (_case, failure, text) => {
    let release!: () => void
    // The promise executor runs at once, so `release` is already set when the test calls it
    // further down.
    const held = new Promise<void>((resolve) => (release = resolve))
    const loaded = reply
    let failing = true
    server = fakeServer(async (path) => {
      if (path !== '/Goods/categoryGoods') return ''
      await held
      return failing ? failure() : loaded
    })
    const { wrapper } = await mountPage(Kinds, { baseNo: 'C10' })
    expect(wrapper.findAll('.kind-placeholder').length).toBeGreaterThan(0)
    expect(wrapper.findAll('[data-category]')).toHaveLength(0)
    release()
    await flushPromises()
    // The refusal row carries a record `X` in its `data`; an error must win over whatever data
    // comes with it.
    expect(wrapper.findAll('.kind-card')).toHaveLength(0)
    expect(wrapper.find('.page-state--failed').text()).toContain(text)
    failing = false
    await wrapper.find('.page-state--failed button').trigger('click')
    await flushPromises()
    expect(server.to('/Goods/categoryGoods').map((s) => s.data.baseNo)).toEqual(['C10', 'C10'])
    // Names come back in document order, column by column, so the third category of the list
    // stands before the second.
    expect(wrapper.findAll('.kind-card__name').map((n) => n.text())).toEqual(['面盆龙头', '厨房龙头', '全屋定制'])
  })

  it('says so when the category has no sub-categories', async () => {
    reply = { error: 0, data: [] }
    const { wrapper } = await mountPage(Kinds, { baseNo: 'C10' })
    expect(wrapper.find('.page-state--empty').text()).toContain('该分类下暂无子分类')
  })
})
