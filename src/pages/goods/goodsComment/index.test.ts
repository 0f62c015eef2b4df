import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { push, stopPlatform, topEntry } from '@/platform/navigation'
import { toastState } from '@/platform/toast'
import { fakeServer, mountPage, signInLocally } from '@/testing/pageTesting'
import GoodsComment from './index.vue'
import { nth } from '@/testing/nth'

let uploads = 0
vi.mock('@/utils/upload', async (original) => ({
  ...(await original<typeof import('@/utils/upload')>()),
  pickAndUploadImage: vi.fn(async () => ({ error: 0, url: `/uploads/p${++uploads}.png` })),
}))

const ENTRY = { goodsId: 'G1104', fullName: '澜月系列面盆龙头', fileData: '/demo/g.png', number: 'DD1', vchCode: '100009' }
let addReply: unknown
let server: ReturnType<typeof fakeServer>

beforeEach(() => {
  localStorage.clear()
  signInLocally()
  uploads = 0
  addReply = { error: '0', msg: '评论成功' }
  server = fakeServer(() => addReply)
})
afterEach(() => {
  stopPlatform()
  document.body.innerHTML = ''
})

type Wrapper = Awaited<ReturnType<typeof mountPage>>['wrapper']
const uploadBox = (w: Wrapper) => w.find('.review__upload')
const tiles = (w: Wrapper) => w.findAll('.review__tile-picture').map((t) => t.attributes('src'))
async function type(w: Wrapper, text: string): Promise<void> {
  const box = w.find('textarea')
  ;(box.element as HTMLTextAreaElement).value = text
  await box.trigger('input')
}

describe('review page', () => {
  it('shows the entry’s goods and counts the text up to 100 characters', async () => {
    const { wrapper } = await mountPage(GoodsComment, ENTRY)
    expect(wrapper.find('.review__picture').attributes('src')).toBe('/demo/g.png')
    expect(wrapper.find('.review__name').text()).toBe(ENTRY.fullName)
    await type(wrapper, '好'.repeat(120))
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toHaveLength(100)
    expect(wrapper.find('.review__count').text()).toBe('100 / 100')
  })

  it('hides the upload box at five pictures, brings it back on delete and sends the addresses in order', async () => {
    const { wrapper } = await mountPage(GoodsComment, ENTRY)
    for (let i = 0; i < 5; i++) {
      await uploadBox(wrapper).trigger('click')
      await flushPromises()
    }
    expect(tiles(wrapper)).toEqual(['/uploads/p1.png', '/uploads/p2.png', '/uploads/p3.png', '/uploads/p4.png', '/uploads/p5.png'])
    expect(uploadBox(wrapper).exists()).toBe(false)
    await nth(wrapper.findAll('.review__delete'), 1).trigger('click')
    expect(tiles(wrapper)).toEqual(['/uploads/p1.png', '/uploads/p3.png', '/uploads/p4.png', '/uploads/p5.png'])
    expect(uploadBox(wrapper).exists()).toBe(true)
    await type(wrapper, '不错')
    await wrapper.find('.review__submit').trigger('click')
    await flushPromises()
    expect(server.to('/Goods/addGoodsComment')[0]?.data).toMatchObject({
      comment: '不错',
      fileData: '/uploads/p1.png,/uploads/p3.png,/uploads/p4.png,/uploads/p5.png',
      goodsId: 'G1104',
      vchCode: '100009',
    })
  })

  it('refuses an empty comment, sends one space, and closes after success only', async () => {
    const { wrapper } = await mountPage(GoodsComment, ENTRY)
    await wrapper.find('.review__submit').trigger('click')
    expect(toastState).toMatchObject({ title: '评论不能为空', icon: 'none' })
    expect(server.to('/Goods/addGoodsComment')).toEqual([])

    push('/pages/goods/goodsComment/index')
    const depth = () => topEntry.value?.path
    addReply = { error: 1, msg: '该商品没有待评价的订单' }
    await type(wrapper, ' ')
    await wrapper.find('.review__submit').trigger('click')
    await flushPromises()
    expect(server.to('/Goods/addGoodsComment')[0]?.data).toMatchObject({ comment: ' ', fileData: '' })
    expect(depth()).toBe('pages/goods/goodsComment/index')
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe(' ')
    expect(toastState).toMatchObject({ visible: true, title: '该商品没有待评价的订单', icon: 'none' })

    const offline = Promise.reject(new Error('offline'))
    offline.catch(() => undefined)
    addReply = offline
    await wrapper.find('.review__submit').trigger('click')
    await flushPromises()
    expect(toastState).toMatchObject({ visible: true, title: '网络异常，请稍后重试', icon: 'none' })
    expect(depth()).toBe('pages/goods/goodsComment/index')

    addReply = { error: 0, msg: '评论成功' }
    await wrapper.find('.review__submit').trigger('click')
    await flushPromises()
    expect(toastState).toMatchObject({ title: '评论成功', icon: 'success' })
    expect(depth()).toBe('pages/index/index')
  })
})
