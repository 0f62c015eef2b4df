/*
 * Mounts the filter page against a fake server and plays through a dealer's visit: conditions
 * load, values are ticked, confirming either names what is missing or opens the goods list.
 * `conditions` holds the reply for the rows and can be replaced before mounting; the small helpers
 * below tick a value by position and submit the choice. Results are read from the shared toast
 * state and from the top entry of the navigation, which is why the platform is stopped after each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { stopPlatform, topEntry } from '@/platform/navigation'
import { toastState } from '@/platform/toast'
import KindsFilter from './index.vue'
import { fakeServer, mountPage } from '@/testing/pageTesting'
import { nth } from '@/testing/nth'

let conditions: unknown
let server: ReturnType<typeof fakeServer>
beforeEach(() => {
  // Storage outlives a test within the file, so it is emptied before the page can read anything
  // left there.
  localStorage.clear()
  conditions = {
    error: '0',
    data: [
      { title: '规格', values: [{ condition: 'G1/2' }, { condition: 'G3/4' }] },
      { title: '颜色', values: [{ condition: '亮铬' }] },
      { title: '材质', values: [{ condition: '黄铜' }, { condition: '不锈钢' }] },
    ],
  }
  server = fakeServer((path) => {
    if (path === '/Goods/categoryConditions') return conditions
    if (path === '/index')
      return { error: 0, mainInfo: [{ mianTypeId: '10001', displayInfo: [{ fileData: { type: 'image', url: '/b.png' } }] }] }
    return ''
  })
})
afterEach(() => {
  stopPlatform()
  document.body.innerHTML = ''
})

type Wrapper = Awaited<ReturnType<typeof mountPage>>['wrapper']
/**
 * Finds the checkbox by row and position in the current document on each call, so it still works
 * after the rows have been drawn anew.
 */
const tick = (w: Wrapper, group: number, value: number) =>
  nth(nth(w.findAll('.condition-row'), group).findAll('[role="checkbox"]'), value).trigger('click')
/**
 * Dispatches the submit event directly, so the test does not rely on the test document turning a
 * button click into a submit.
 */
const confirm = (w: Wrapper) => w.find('.kinds-filter__confirm').trigger('submit')

describe('category filter page', () => {
  it('asks for the conditions of its sub-category, then the home modules', async () => {
    await mountPage(KindsFilter, { parentNo: 'C11' })
    // The cart count request is filtered out, so the comparison covers just the order of the other
    // two.
    expect(server.sent.map((s) => s.path).filter((p) => p !== '/Order/getCartCategoryQty')).toEqual(['/Goods/categoryConditions', '/index'])
    expect(server.to('/Goods/categoryConditions')[0]?.data).toMatchObject({ parentNo: 'C11' })
  })

  it('names the first missing condition, then opens the goods list with the three choices', async () => {
    const { wrapper } = await mountPage(KindsFilter, { parentNo: 'C11' })
    await confirm(wrapper)
    expect(toastState.title).toBe('请选择规格')
    await tick(wrapper, 0, 0)
    // Replaces G1/2 by G3/4 in the same row; the goods list must later receive the second value
    // alone.
    await tick(wrapper, 0, 1)
    await tick(wrapper, 2, 1)
    // Rows 0 and 2 are ticked by now and row 1 is not, so the message has to name the gap in the
    // middle.
    await confirm(wrapper)
    expect(toastState.title).toBe('请选择颜色')
    await tick(wrapper, 1, 0)
    expect(wrapper.findAll('[aria-checked="true"]').map((c) => c.text())).toEqual(['G3/4', '亮铬', '不锈钢'])
    await confirm(wrapper)
    expect(topEntry.value).toMatchObject({
      path: 'pages/goods/goodsList/index',
      query: { type: 'normal', standards: 'G3/4', proArea: '不锈钢', model: '亮铬', parentNo: 'C11', search: '' },
    })
  })

  it.each([
    ['a refusal', () => ({ error: 1, msg: '分类不存在', data: [{ title: '规格', values: [{ condition: 'x' }] }] }), '分类不存在'],
    ['a bare text', () => 'oops', '网络异常，请稍后重试'],
    [
      'no reply',
      () => {
        throw new Error('offline')
      },
      '网络异常，请稍后重试',
    ],
  ])('shows placeholders, then after %s says why with 重试 and offers no 确定; 重试 brings the rows', async (_case, failure, text) => {
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    // Keeps the good reply from `beforeEach` for the retry, once `failing` is switched off.
    const loaded = conditions
    let failing = true
    server = fakeServer(async (path) => {
      // Everything but the conditions is answered at once, so the page waits on the held request
      // alone.
      if (path !== '/Goods/categoryConditions') return path === '/index' ? { error: 0, mainInfo: [] } : ''
      await held
      return failing ? failure() : loaded
    })
    const { wrapper } = await mountPage(KindsFilter, { parentNo: 'C11' })
    expect(wrapper.find('.page-state--loading').exists()).toBe(true)
    expect(wrapper.find('.kinds-filter__confirm').exists()).toBe(false)
    release()
    await flushPromises()
    expect(wrapper.find('.page-state--failed').text()).toContain(text)
    expect(wrapper.findAll('.condition-row')).toHaveLength(0)
    // nothing to choose from, so nothing to confirm
    expect(wrapper.find('.kinds-filter__confirm').exists()).toBe(false)
    // The start page is still on top, so the failure has opened no other page.
    expect(topEntry.value?.path).toBe('pages/index/index')
    failing = false
    await wrapper.find('.page-state--failed button').trigger('click')
    await flushPromises()
    // The same sub-category twice: the retry repeats the first request and loses nothing of the
    // query.
    expect(server.to('/Goods/categoryConditions').map((s) => s.data.parentNo)).toEqual(['C11', 'C11'])
    expect(wrapper.findAll('.condition-row__label').map((l) => l.text())).toEqual(['规格', '颜色', '材质'])
    // The rows come back without ticks, so confirming complains about 规格, the first of the three.
    await confirm(wrapper)
    expect(toastState).toMatchObject({ title: '请选择规格', icon: 'none' })
  })

  it('without conditions says so and offers the unfiltered goods of its category', async () => {
    conditions = { error: 0, data: [] }
    const { wrapper } = await mountPage(KindsFilter, { parentNo: 'C11' })
    expect(wrapper.find('.page-state--empty').text()).toContain('该分类暂无筛选条件')
    await wrapper.find('.page-state--empty button').trigger('click')
    // All three choices go out as empty texts, and `parentNo` alone narrows the list.
    expect(topEntry.value).toMatchObject({
      path: 'pages/goods/goodsList/index',
      query: { type: 'normal', standards: '', proArea: '', model: '', parentNo: 'C11', search: '' },
    })
  })
})
