/*
 * Covers the notice list page and the page that reads one notice, both mounted against a fake
 * server. The first group answers the list request with two fixed rows and hands `notice` to other
 * requests, so a test sets `notice` before mounting or before a retry. The second group swaps in a
 * server that answers with `list`, to walk the list page through loading, failure and empty.
 * Replies may be promises, which lets a test hold one back and look at the placeholders.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { stopPlatform, topEntry } from '@/platform/navigation'
import { fakeServer, mountPage, signInLocally } from '@/testing/pageTesting'
import News from './index.vue'
import Read from '../read/index.vue'
import { nth } from '@/testing/nth'

let server: ReturnType<typeof fakeServer>
let notice: unknown

beforeEach(() => {
  localStorage.clear()
  signInLocally()
  // One picture tag is in lower case and one in upper case on purpose: the page fits the first and
  // leaves the second as it came.
  notice = { Title: '新品上市', Createdate: '2026-01-02', FileData: '<p>正文</p><img src="/a.png"><IMG src="/b.png">' }
  server = fakeServer((path) =>
    path === '/Advertise/getNotice'
      ? [
          { Title: '春节发货', Createdate: '2026-01-05', IB: '0', Dlyorder: 1, notType: 2 },
          { Title: '返利政策', Createdate: '2026-01-01', IB: '1', Dlyorder: 3, notType: 1 },
        ]
      : notice,
  )
})
afterEach(() => {
  stopPlatform()
  // Empties the document body too, so markup one test leaves there can't be found by the next.
  document.body.innerHTML = ''
})

describe('notices', () => {
  it('lists the rows with a dot where IB is "0", not reloading when shown again', async () => {
    const { wrapper, fire } = await mountPage(News)
    expect(server.to('/Advertise/getNotice')[0]?.data).toMatchObject({ accessToken: 'token-1', user_id: 7 })
    // This request names the dealer `user_id`; the usual `userId` must not be sent beside it.
    expect(server.to('/Advertise/getNotice')[0]?.data).not.toHaveProperty('userId')
    const rows = wrapper.findAll('.news__row')
    expect(rows.map((r) => [r.find('.news__title').text(), r.find('.news__dot').exists()])).toEqual([
      ['春节发货', true],
      ['返利政策', false],
    ])
    await nth(rows, 0).trigger('click')
    // The row's numbers 1 and 2 arrive in the query as the texts "1" and "2".
    expect(topEntry.value).toMatchObject({ path: 'pages/user/read/index', query: { dlyorder: '1', notType: '2' } })
    // Coming back from the opened notice fires show. The request count stays at 1 and the dot
    // stays too, as opening a notice does not change the row on this page.
    await fire('show')
    expect(server.to('/Advertise/getNotice')).toHaveLength(1)
    expect(wrapper.find('.news__dot').exists()).toBe(true)
  })

  it('asks for the notice with the key and kind as received and fits only lower-case picture tags', async () => {
    // Values that a conversion to numbers would alter: "07" would become 7 and " 2" would become
    // 2. The request must carry them unchanged.
    const { wrapper } = await mountPage(Read, { dlyorder: '07', notType: ' 2' })
    expect(server.to('/Advertise/getOneNotice')[0]?.data).toMatchObject({ dlyorder: '07', notType: ' 2', user_id: 7 })
    expect(wrapper.find('.notice__title').text()).toBe('新品上市')
    // Polls until both pictures are in the page, so the style checks below don't run on a body
    // that is not rendered yet. The selector finds both, since HTML parsing makes the same element
    // of either spelling.
    await vi.waitFor(() => expect(wrapper.findAll('.notice__body img')).toHaveLength(2), { timeout: 10000 })
    const pictures = wrapper.findAll('.notice__body img')
    const [fitted, upper] = [nth(pictures, 0), nth(pictures, 1)]
    expect(fitted.attributes('style')).toContain('max-width:100%')
    expect(upper.attributes('style')).toBeUndefined()
  })

  it.each([
    ['no body text', { Title: 'x', Createdate: 'y' }, '网络异常，请稍后重试'],
    ['an error record', { error: 1, msg: '公告不存在' }, '公告不存在'],
    ['a bare text', 'Bad Gateway', '网络异常，请稍后重试'],
  ])('for %s shows the icon, why with 重试 and "返回", no title; 重试 asks again and shows the notice', async (_, reply, text) => {
    // Each of these replies arrives normally and still has to count as a failure: a record without
    // its body text, an error record, and a plain text. Only the error record brings a message of
    // its own; the others fall back to the network text.
    notice = reply
    const { wrapper } = await mountPage(Read, { dlyorder: '1', notType: '1' })
    expect(wrapper.find('.notice__title').exists()).toBe(false)
    expect(wrapper.find('.notice__icon').exists()).toBe(true)
    expect(wrapper.find('.page-state--failed').text()).toBe(`${text}重试`)
    expect(wrapper.find('.notice__back').text()).toBe('返回')
    notice = { Title: '新品上市', Createdate: '2026-01-02', FileData: '<p>正文</p>' }
    await wrapper.find('.page-state--failed button').trigger('click')
    await flushPromises()
    // The retry repeats the key and kind the page was opened with, so both requests are equal.
    expect(server.to('/Advertise/getOneNotice').map((s) => [s.data.dlyorder, s.data.notType])).toEqual([
      ['1', '1'],
      ['1', '1'],
    ])
    expect(wrapper.find('.notice__title').text()).toBe('新品上市')
  })

  it('shows placeholders, not an empty notice, while it is on its way', async () => {
    let release!: () => void
    // Here `release` settles the reply with the notice itself; until it is called the request
    // stays open.
    notice = new Promise((resolve) => (release = () => resolve({ Title: '新品上市', Createdate: '2026-01-02', FileData: '<p>正文</p>' })))
    const { wrapper } = await mountPage(Read, { dlyorder: '1', notType: '1' })
    // Counts the loading state and the heading placeholder in one go, so a missing one fails the
    // test.
    expect(wrapper.findAll('.page-state--loading, .notice__heading--placeholder')).toHaveLength(2)
    expect(wrapper.find('.notice__title').exists()).toBe(false)
    release()
    await flushPromises()
    expect(wrapper.find('.page-state--loading').exists()).toBe(false)
    expect(wrapper.find('.notice__heading--placeholder').exists()).toBe(false)
    expect(wrapper.find('.notice__title').text()).toBe('新品上市')
  })
})

describe('notice list states', () => {
  let list: unknown
  beforeEach(() => {
    // Runs after the outer `beforeEach`, so this server replaces the one with the fixed rows. It
    // reads `list` at each request, which is why the tests can assign it later.
    server = fakeServer(() => list)
  })

  it.each([
    ['refused with a text', () => ({ error: 1, msg: '请先登录' }), '请先登录'],
    ['a bare text', () => 'Bad Gateway', '网络异常，请稍后重试'],
    [
      'not answered',
      () => {
        throw new Error('offline')
      },
      '网络异常，请稍后重试',
    ],
  ])('placeholders while the list is out; %s shows why with 重试, and 重试 shows the rows', async (_, failure, text) => {
    let release!: () => void
    // Calling `failure` in `then` turns the thrown error into a rejected reply, while the other
    // two cases resolve with their value. So one test body covers a refusal, an unreadable reply
    // and no reply.
    list = new Promise<void>((resolve) => (release = resolve)).then<unknown>(failure)
    const { wrapper } = await mountPage(News)
    expect(wrapper.find('.page-state--loading').exists()).toBe(true)
    release()
    await flushPromises()
    expect(wrapper.find('.page-state--failed').text()).toBe(`${text}重试`)
    // Set before 重试 is tapped, because the second request reads `list` at that moment.
    list = [{ Title: '春节发货', Createdate: '2026-01-05', IB: '0', Dlyorder: 1, notType: 2 }]
    await wrapper.find('.page-state--failed button').trigger('click')
    await flushPromises()
    expect(server.to('/Advertise/getNotice')).toHaveLength(2)
    expect(wrapper.findAll('.news__title').map((t) => t.text())).toEqual(['春节发货'])
  })

  it('no notices says so in one line', async () => {
    list = []
    const { wrapper } = await mountPage(News)
    expect(wrapper.find('.page-state--empty').text()).toBe('暂无公告')
    expect(wrapper.findAll('.news__row')).toHaveLength(0)
  })
})
