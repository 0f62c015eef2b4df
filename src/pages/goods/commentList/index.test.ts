/*
 * Mounts the comment list page against a fake server and checks what a dealer sees in each state
 * of loading. The reply is held back so that the placeholders can be observed, then let go as a
 * failure, and the retry button asks again and gets the list. A separate case covers a success
 * that holds no comments.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { stopPlatform } from '@/platform/navigation'
import { fakeServer, mountPage, signInLocally } from '@/testing/pageTesting'
import CommentList from './index.vue'

/**
 * The two records give fileData in both shapes the page has to read: addresses joined by a comma,
 * and an array. The first name has 11 digits, so it is shown as 139****8888, while the second
 * stays as written.
 */
const LIST = {
  error: 0,
  comment: [
    { bName: '13905718888', dtime: '2026-01-02', comment: '出水稳定', fileData: '/c1.png,/c2.png' },
    { bName: '李文博', dtime: '2026-01-01', comment: '不错', fileData: [] },
  ],
}
let server: ReturnType<typeof fakeServer>

beforeEach(() => {
  localStorage.clear()
  signInLocally()
})
afterEach(() => {
  stopPlatform()
  document.body.innerHTML = ''
})

type Wrapper = Awaited<ReturnType<typeof mountPage>>['wrapper']
const names = (w: Wrapper) => w.findAll('.comment__name').map((n) => n.text())

describe('comment list', () => {
  it.each([
    ['refused', () => ({ error: 1, msg: '商品不存在' }), '商品不存在'],
    ['answered with an error page', () => '<html>502</html>', '网络异常，请稍后重试'],
    [
      'not answered',
      () => {
        throw new Error('offline')
      },
      '网络异常，请稍后重试',
    ],
  ])('shows placeholders while loading; %s, it says why with 重试, which shows the comments', async (_, failure, text) => {
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    let failing = true
    // failing is read after the wait, at reply time, so one handler refuses the first request and
    // answers the retry.
    server = fakeServer(async () => {
      await held
      return failing ? failure() : LIST
    })
    const { wrapper } = await mountPage(CommentList, { goodsId: 'G1104' })
    expect(wrapper.find('.page-state--loading .comments__placeholder').exists()).toBe(true)
    release()
    await flushPromises()
    expect(wrapper.find('.page-state--failed').text()).toContain(text)
    expect(names(wrapper)).toEqual([])
    failing = false
    await wrapper.find('.page-state--failed button').trigger('click')
    await flushPromises()
    expect(server.to('/Goods/getGoodsComment').map((s) => s.data.goodsId)).toEqual(['G1104', 'G1104'])
    expect(names(wrapper)).toEqual(['139****8888', '李文博'])
    expect(wrapper.findAll('.comment')[0]?.findAll('.comment__picture')).toHaveLength(2)
  })

  it('says so when the goods has no comments', async () => {
    server = fakeServer(() => ({ error: 0, comment: [] }))
    const { wrapper } = await mountPage(CommentList, { goodsId: 'G1104' })
    expect(wrapper.find('.page-state--empty').text()).toContain('暂无评价')
    expect(server.to('/Goods/getGoodsComment')).toHaveLength(1)
  })
})
