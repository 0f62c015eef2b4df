import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { stopPlatform, topEntry } from '@/platform/navigation'
import { toastState } from '@/platform/toast'
import KindsFilter from './index.vue'
import { fakeServer, mountPage } from '@/testing/pageTesting'

let conditions: unknown
let server: ReturnType<typeof fakeServer>
beforeEach(() => {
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
const tick = (w: Wrapper, group: number, value: number) =>
  w.findAll('.condition-row')[group].findAll('[role="checkbox"]')[value].trigger('click')
const confirm = (w: Wrapper) => w.find('.kinds-filter__confirm').trigger('submit')

describe('category filter page', () => {
  it('asks for the conditions of its sub-category, then the home modules', async () => {
    await mountPage(KindsFilter, { parentNo: 'C11' })
    expect(server.sent.map((s) => s.path).filter((p) => p !== '/Order/getCartCategoryQty')).toEqual(['/Goods/categoryConditions', '/index'])
    expect(server.to('/Goods/categoryConditions')[0].data).toMatchObject({ parentNo: 'C11' })
  })

  it('names the first missing condition, then opens the goods list with the three choices', async () => {
    const { wrapper } = await mountPage(KindsFilter, { parentNo: 'C11' })
    await confirm(wrapper)
    expect(toastState.title).toBe('请选择规格')
    await tick(wrapper, 0, 0)
    await tick(wrapper, 0, 1)
    await tick(wrapper, 2, 1)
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
    ['a refusal', { error: 1, data: [{ title: '规格', values: [{ condition: 'x' }] }] }],
    ['a bare text', 'oops'],
  ])('has no rows after %s and always asks for a 规格', async (_case, reply) => {
    conditions = reply
    const { wrapper } = await mountPage(KindsFilter, { parentNo: 'C11' })
    expect(wrapper.findAll('.condition-row')).toHaveLength(0)
    await confirm(wrapper)
    expect(toastState.title).toBe('请选择规格')
    expect(topEntry.value?.path).toBe('pages/index/index')
  })
})
