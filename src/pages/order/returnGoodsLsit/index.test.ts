/*
 * Drives the returns list page against a fake server and checks both the requests it sends and the
 * cards, footer and states it shows. Replies come from the shared `answer`, which a test may
 * reassign before mounting or halfway through to change what later requests get. Scroll ends and
 * returns to the page are raised with `fire`, and `flushPromises` lets replies settle before the
 * page is read. The setup before each test signs in and puts the default answer back, so no test
 * inherits the replies of another.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { stopPlatform, topEntry } from '@/platform/navigation'
import { store } from '@/store'
import { fakeServer, mountPage, signInLocally } from '@/testing/pageTesting'
import ReturnsList from './index.vue'
import { nth } from '@/testing/nth'

/**
 * The number runs through every identifier, so an assertion can tell cards apart: `summary(2)` has
 * vchcodeBack '200002', bNumber 'TH2' and first picture 'r2.png'. The second picture lets a test
 * notice if the wrong one is shown. `fields` is spread last and so replaces a default.
 */
const summary = (n: number, fields: Record<string, unknown> = {}) => ({
  vchcodeBack: String(200000 + n),
  bNumber: `TH${n}`,
  number: `XS${n}`,
  backIB: '待审核',
  fileData: [{ url: `r${n}.png` }, { url: 'other.png' }],
  backTime: '2026-12-01 10:00:00',
  bNum: 3,
  ...fields,
})

let answer: (data: Record<string, unknown>) => unknown
let server: ReturnType<typeof fakeServer>
beforeEach(() => {
  localStorage.clear()
  signInLocally()
  // By default page 1 holds one card numbered status code + 10, and later pages are empty. The
  // card on screen therefore tells whose reply it came from: '-1' gives 200009, '1' gives 200011,
  // '4' gives 200014.
  answer = (data) => ({ error: 0, orderList: Number(data.page) === 1 ? [summary(Number(data.backIB) + 10)] : [] })
  // The wrapper looks `answer` up at each request. Passing `answer` itself would pin the default
  // and ignore what a test assigns later.
  server = fakeServer((_, data) => answer(data))
})
afterEach(() => {
  // The store is shared by the tests here, so the tab set to 3 in the first one would otherwise
  // carry over.
  store.addordertype(0)
  stopPlatform()
})

/**
 * Keeps only the status code and page of each list request, in the order sent, so whole sequences
 * can be compared.
 */
const sentLists = () => server.to('/Order/backBillList').map((s) => ({ backIB: s.data.backIB, page: s.data.page }))

describe('returns list', () => {
  it('opens on 全部 whatever the order-list tab says, and each tab asks for its status code from page 1', async () => {
    // A tab other than 0, so that a list opening on the stored tab would fail the check for 全部.
    store.addordertype(3)
    const { wrapper } = await mountPage(ReturnsList)
    const tabs = wrapper.findAll('.returns__tab')
    expect(tabs.map((t) => t.text())).toEqual(['全部', '待审', '待退货', '已取消', '已完成', '退款'])
    expect(wrapper.find('.returns__tab--on').text()).toBe('全部')
    for (const tab of tabs.slice(1)) await tab.trigger('click')
    await flushPromises()
    expect(sentLists()).toEqual(['-1', '0', '1', '2', '3', '4'].map((backIB) => ({ backIB, page: 1 })))
    expect(server.to('/Order/backBillList')[0]?.data).toMatchObject({ accessToken: 'token-1', userId: 7 })
    expect(wrapper.find('.returns__tab--on').text()).toBe('退款')
    // 200014 is 4 + 10: only the card of the last tab is left, none from the five tabs before it.
    expect(wrapper.findAll('.return-card').map((c) => c.attributes('data-return'))).toEqual(['200014'])
  })

  it('shows the card lines, the first picture or an empty one, and opens the details with vchcodeBack', async () => {
    // The second card overrides `fileData` with an empty list, which must give the empty picture
    // and no `img` at all.
    answer = () => ({ error: 0, orderList: [summary(1), summary(2, { fileData: [] })] })
    const { wrapper } = await mountPage(ReturnsList)
    const cards = wrapper.findAll('.return-card')
    const [first, second] = [nth(cards, 0), nth(cards, 1)]
    expect(first.find('.return-card__head').text()).toBe('单号：TH1待审核')
    expect(first.find('.return-card__text').text()).toBe('原单单号：XS1退货单号：TH1退货时间：2026-12-01 10:00:00共 3 件商品')
    expect(first.find('img.return-card__picture').attributes('src')).toBe('r1.png')
    expect(second.find('img').exists()).toBe(false)
    expect(second.find('.return-card__picture--empty').exists()).toBe(true)
    await second.find('.return-card__body').trigger('click')
    expect(topEntry.value).toMatchObject({ path: 'pages/order/returnOrderDetails/index', query: { vchCode: '200002' } })
  })

  it('appends the next page at the end of the scroll until an empty page ends it', async () => {
    // Pages 1 and 2 hold one card each and page 3 none. Mounting asks for page 1, and the two
    // scroll ends below ask for 2 and 3.
    answer = (data) => ({ error: 0, orderList: Number(data.page) <= 2 ? [summary(Number(data.page))] : [] })
    const { wrapper, fire } = await mountPage(ReturnsList)
    expect(wrapper.find('.returns__footer').text()).toBe('上拉加载更多')
    await fire('reachBottom')
    await fire('reachBottom')
    expect(wrapper.findAll('.return-card').map((c) => c.attributes('data-return'))).toEqual(['200001', '200002'])
    expect(wrapper.find('.returns__footer').text()).toBe('没有数据了')
    // One more scroll end after the empty page must send nothing, so the pages asked for stay 1,
    // 2, 3.
    await fire('reachBottom')
    expect(sentLists().map((s) => s.page)).toEqual([1, 2, 3])
  })

  it('drops a late reply of the tab that was left', async () => {
    let release: (reply: unknown) => void = () => undefined
    // The reply for 全部 stays open until `release` is called, while the other tabs are answered at
    // once.
    answer = (data) =>
      data.backIB === '-1' ? new Promise((resolve) => (release = resolve)) : { error: 0, orderList: [summary(Number(data.backIB) + 10)] }
    const { wrapper } = await mountPage(ReturnsList)
    await nth(wrapper.findAll('.returns__tab'), 2).trigger('click')
    await flushPromises()
    // Card 200099 belongs to the tab that was left. It arrives after 待退货 has shown 200011 and must
    // not replace it or join it.
    release({ error: 0, orderList: [summary(99)] })
    await flushPromises()
    expect(wrapper.findAll('.return-card').map((c) => c.attributes('data-return'))).toEqual(['200011'])
    expect(wrapper.find('.returns__tab--on').text()).toBe('待退货')
  })

  it('keeps the cards when a later page is refused', async () => {
    const { wrapper, fire } = await mountPage(ReturnsList)
    // Assigned after mounting, so page 1 is already in and only the request for page 2 is refused.
    answer = () => ({ error: '1', msg: '请先登录', orderList: [] })
    await fire('reachBottom')
    expect(wrapper.findAll('.return-card').map((c) => c.attributes('data-return'))).toEqual(['200009'])
  })

  it('asks for further pages while a short list leaves its footer in view, until one ends it; a refusal asks no more', async () => {
    // the page scrolls inside an area 800 high whose content is 400 high
    document.body.style.overflowY = 'auto'
    // An own property on the body hides the inherited size getter. It must be configurable, or the
    // `delete` in the cleanup would throw.
    Object.defineProperty(document.body, 'clientHeight', { value: 800, configurable: true })
    Object.defineProperty(document.body, 'scrollHeight', { value: 400, configurable: true })
    try {
      answer = (data) => ({ error: 0, orderList: Number(data.page) <= 2 ? [summary(Number(data.page))] : [] })
      const { wrapper } = await mountPage(ReturnsList)
      await flushPromises()
      // No scroll end is fired here: pages 2 and 3 are asked for only because the footer is still
      // in view.
      expect(sentLists().map((s) => s.page)).toEqual([1, 2, 3])
      expect(wrapper.find('.returns__footer').text()).toBe('没有数据了')

      // From here on everything is refused. With the footer still in view, a list that kept
      // filling would repeat its request, so exactly one new request is expected after the first
      // three.
      answer = () => ({ error: '1', orderList: [] })
      await nth(wrapper.findAll('.returns__tab'), 1).trigger('click')
      await flushPromises()
      expect(sentLists().slice(3)).toEqual([{ backIB: '0', page: 1 }])
    } finally {
      document.body.style.overflowY = ''
      // Deleting the own property uncovers the inherited getter again, so later tests do not see
      // the short page.
      delete (document.body as unknown as Record<string, unknown>).clientHeight
      delete (document.body as unknown as Record<string, unknown>).scrollHeight
    }
  })

  it.each([
    ['refused with a text', () => ({ error: 1, msg: '退货状态有误' }), '退货状态有误'],
    [
      'not answered',
      () => {
        // Thrown inside the async `answer` below, so it becomes a rejected reply rather than an
        // error in the test itself.
        throw new Error('offline')
      },
      '网络异常，请稍后重试',
    ],
  ])('placeholders while the first page is out; %s shows why with 重试, and 重试 shows the cards', async (_, first, text) => {
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    // Kept so that the retry can be given the default answer again.
    const usual = answer
    // Each request waits for `held`, which leaves time to check the placeholders before the
    // outcome is let through.
    answer = async () => {
      await held
      return first()
    }
    const { wrapper, fire } = await mountPage(ReturnsList)
    expect(wrapper.find('.page-state--loading').exists()).toBe(true)
    expect(wrapper.find('.returns__footer').exists()).toBe(false)
    release()
    await flushPromises()
    expect(wrapper.find('.page-state--failed').text()).toBe(`${text}重试`)
    expect(wrapper.text()).not.toContain('没有数据了')
    // the end of the scroll does not skip the failed page for the next one
    await fire('reachBottom')
    expect(sentLists()).toHaveLength(1)
    answer = usual
    await wrapper.find('.page-state--failed button').trigger('click')
    await flushPromises()
    // The retry asks for page 1 a second time. A request for page 2 here would mean the failed
    // page had been skipped.
    expect(sentLists()).toEqual([
      { backIB: '-1', page: 1 },
      { backIB: '-1', page: 1 },
    ])
    expect(wrapper.findAll('.return-card').map((c) => c.attributes('data-return'))).toEqual(['200009'])
    expect(wrapper.find('.returns__footer').text()).toBe('上拉加载更多')
  })

  it('a tab without returns says so in one line, without a footer', async () => {
    answer = () => ({ error: 0, orderList: [] })
    const { wrapper } = await mountPage(ReturnsList)
    expect(wrapper.find('.page-state--empty').text()).toBe('暂无退货单')
    expect(wrapper.find('.returns__footer').exists()).toBe(false)
  })

  it('signed out asks the dealer to sign in and sends nothing; signed in above it, coming back loads the list', async () => {
    // Undoes the sign-in of the setup. It has to come before mounting, because the page checks for
    // it when it loads.
    localStorage.clear()
    const { wrapper, fire } = await mountPage(ReturnsList)
    // The choice of tab is remembered though nothing is sent: after signing in, the first request
    // carries code '1', that of 待退货.
    await nth(wrapper.findAll('.returns__tab'), 2).trigger('click')
    await fire('reachBottom')
    expect(server.sent.map((s) => s.path)).toEqual([])
    expect(wrapper.find('.page-state--signed-out').text()).toBe('请先登录去登录')
    await wrapper.find('.page-state--signed-out button').trigger('click')
    expect(topEntry.value).toMatchObject({ path: 'pages/login/login', query: { then: '/pages/order/returnGoodsLsit/index' } })
    signInLocally()
    await fire('show')
    expect(sentLists()).toEqual([{ backIB: '1', page: 1 }])
    expect(wrapper.findAll('.return-card').map((c) => c.attributes('data-return'))).toEqual(['200011'])
    // Showing the page again must not load again, since the first return has already ended the
    // signed-out state.
    await fire('show')
    expect(sentLists()).toHaveLength(1)
  })
})
