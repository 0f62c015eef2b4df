/*
 * Mounts the order list page against a fake server and checks what it requests, shows and opens;
 * the button rules of a card are also checked directly through `orderButtons`. Each request goes
 * to whatever function `answer` holds at that moment, and by default that function reads its
 * orders from `pages`. A test can therefore change either one after mounting and steer the later
 * replies. Tests drive the page with clicks and fired page events, then read `sent`, the rendered
 * cards, `topEntry` and `toastState`. The setup before each test rebuilds the shared variables,
 * and the teardown puts back timers, navigation and the document body.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { stopPlatform, topEntry } from '@/platform/navigation'
import { toastState } from '@/platform/toast'
import { store } from '@/store'
import { fakeServer, mountPage, signInLocally, type Sent } from '@/testing/pageTesting'
import OrderList from './index.vue'
import { orderButtons } from './useOrderList'

/**
 * Defaults describe an unpaid, unaudited order that can still be paid. `extra` is spread last, so
 * a test names just the fields that differ. There is no `payType` by default, and the payment test
 * for an unnamed pay type relies on that.
 */
const order = (vchCode: string, extra: Record<string, unknown> = {}) => ({
  vchCode,
  number: `XS${vchCode}`,
  orderStats: '待付款',
  fileData: '',
  fullName: `goods of ${vchCode}`,
  jTime: '2026-12-01 10:00:00',
  payTotal: '88.5',
  pStats: 0,
  examineStats: 0,
  payInvalid: '0',
  deleted: 0,
  ...extra,
})

type Answer = (path: string, data: Record<string, unknown>) => unknown | Promise<unknown>
let sent: Sent[]
let answer: Answer

/** A fake server whose replies may be held back: an answer may be a promise. */
function server(next: Answer) {
  answer = next
  // The arrow looks `answer` up at each request. Passing `next` itself would fix the first
  // function for good, and tests that reassign `answer` after mounting would have no effect.
  sent = fakeServer((path, data) => answer(path, data)).sent
}
/**
 * Filters in sending order, so `[0]` is the first request to a path and `at(-1)` the latest. The
 * result is a snapshot: call it again after each action.
 */
const to = (path: string) => sent.filter((s) => s.path === path)

/** Orders by status code and page: `pages[seachStats][page - 1]`. */
let pages: Record<string, unknown[][]>
beforeEach(() => {
  // Signing in comes after the clearing, since an empty `localStorage` is how these tests sign a
  // dealer out. The store outlives a single test, so its tab is set back to 0 as well.
  localStorage.clear()
  signInLocally()
  store.addordertype(0)
  // Keys are the status codes sent by the tabs: '1' for 全部, '10' for 待付款, '20' for 待发货. 全部 has two
  // filled pages, so its page 3 is the first empty one.
  pages = {
    '1': [[order('1'), order('2', { orderStats: '已完成', pStats: 1, examineStats: 1 })], [order('3')]],
    '10': [[order('1')]],
    '20': [[order('4', { orderStats: '待发货', pStats: 1 })]],
  }
  server((path, data) => {
    // Pages count from 1, so page 1 reads index 0. A status without a key, or a page past the
    // last, gives an empty list with error 0: a successful reply with nothing in it, not a
    // refusal.
    if (path === '/Order/getOrderList') return { error: 0, orderList: pages[String(data.seachStats)]?.[Number(data.page) - 1] ?? [] }
    if (path === '/Order/billNoCommentList')
      return { error: 0, commentList: [{ goodsId: 'G1', fileData: 'p.png', fullName: '龙头', number: 'XS9', vchCode: '9' }] }
    if (path === '/Order/billCopy') return { error: 0, msg: '已加入购物车，请确认订单', dlyOrderStr: '31,32,' }
    // Success comes here as the text '0', while the other replies use the number 0, so the delete
    // test covers the text form.
    if (path === '/Order/deleteBill') return { error: '0', msg: '删除成功' }
    return { error: 0, qty: 0 }
  })
})
afterEach(() => {
  // Several tests switch to fake timers and leave them on. Without this the next test would start
  // with a clock that stands still.
  vi.useRealTimers()
  stopPlatform()
  // The confirm dialog is looked up in the whole document, so one left behind could be found by
  // the next test.
  document.body.innerHTML = ''
})

type Wrapper = Awaited<ReturnType<typeof mountPage>>['wrapper']
/**
 * Gives the order codes in display order, so one comparison checks content, sequence and
 * duplicates together.
 */
const numbers = (w: Wrapper) => w.findAll('.order-card').map((c) => c.attributes('data-order'))
const tapTab = (w: Wrapper, caption: string) =>
  w
    .findAll('.order-tabs__item')
    .find((t) => t.text() === caption)!
    .trigger('click')
/**
 * A closed dialog may stay in the document with display 'none', so finding the element does not
 * mean that it is open.
 */
const dialog = () => document.querySelector<HTMLElement>('.van-dialog')
/** Waits for the shared confirm dialog asking `question` and taps one of its buttons. */
async function answerDialog(choice: 'confirm' | 'cancel', question = '确定删除该订单？'): Promise<void> {
  await vi.waitFor(
    () => {
      // With no dialog at all, `display` is undefined and this line passes; the message check
      // below then fails and keeps the wait going. Both are needed to tell an open dialog from a
      // missing or closed one.
      expect(dialog()?.style.display).not.toBe('none')
      expect(dialog()?.querySelector('.van-dialog__message')?.textContent).toBe(question)
    },
    { timeout: 10000 },
  )
  dialog()!.querySelector<HTMLButtonElement>(`.van-dialog__${choice}`)!.click()
  // Lets the code waiting for the choice go on, so that a request it sends is recorded before the
  // caller looks.
  await flushPromises()
}
/**
 * Gives undefined when the card has no such button, which lets a test assert its absence. The card
 * itself must exist.
 */
const button = (w: Wrapper, vchCode: string, caption: string) =>
  w
    .find(`.order-card[data-order="${vchCode}"]`)
    .findAll('button')
    .find((b) => b.text() === caption)

describe('order card buttons', () => {
  // Each row lists the fields changed from the unpaid default, then the whole set of buttons.
  // Flags count alike as text or number, but the status must match exactly: '已完成 ' with a trailing
  // space gets no return button.
  it.each([
    ['an unpaid order not audited', {}, { remove: true, returnGoods: false, pay: true }],
    [
      'the same with texts for flags',
      { pStats: '0', examineStats: '0', deleted: '0', payInvalid: 0 },
      { remove: true, returnGoods: false, pay: true },
    ],
    ['a paid order', { pStats: 1 }, { remove: false, returnGoods: false, pay: false }],
    ['an audited order', { examineStats: '1' }, { remove: false, returnGoods: false, pay: false }],
    ['a cancelled order', { deleted: 1, orderStats: '已取消' }, { remove: true, returnGoods: false, pay: false }],
    ['an order past its payment time', { payInvalid: '1' }, { remove: true, returnGoods: false, pay: false }],
    ['a completed order', { orderStats: '已完成', pStats: 1, examineStats: 1 }, { remove: false, returnGoods: true, pay: false }],
    [
      'a status text that only looks completed',
      { orderStats: '已完成 ', pStats: 1, examineStats: 1 },
      { remove: false, returnGoods: false, pay: false },
    ],
  ])('%s', (_case, fields, expected) => {
    expect(orderButtons(order('1', fields))).toEqual(expected)
  })
})

describe('order list', () => {
  it('shows the store tab on every showing and sets the store back to 0 when hidden', async () => {
    // Set before mounting, because the page takes its tab from the store when it is shown. Type 2
    // becomes the tab 待发货 and the status code '20'.
    store.addordertype(2)
    const { wrapper, fire } = await mountPage(OrderList)
    expect(to('/Order/getOrderList')[0]?.data).toMatchObject({ accessToken: 'token-1', userId: 7, page: 1, seachStats: '20' })
    expect(wrapper.find('.order-tabs__item--current').text()).toBe('待发货')
    expect(to('/Order/getCartCategoryQty')).toHaveLength(1)
    await fire('hide')
    expect(store.state.ordertype).toBe(0)
    // Hiding has put the store back to 0, so this showing opens 全部 instead of the tab that was on
    // screen before.
    await fire('show')
    expect(wrapper.find('.order-tabs__item--current').text()).toBe('全部')
    expect(numbers(wrapper)).toEqual(['1', '2'])
  })

  it('appends page after page; an empty page says so and the next scroll asks all the same', async () => {
    const { wrapper, fire } = await mountPage(OrderList)
    expect(wrapper.find('.order-list__footer').text()).toBe('上拉加载更多')
    await fire('reachBottom')
    expect(numbers(wrapper)).toEqual(['1', '2', '3'])
    await fire('reachBottom')
    expect(numbers(wrapper)).toEqual(['1', '2', '3'])
    expect(wrapper.find('.order-list__footer').text()).toBe('没有数据了')
    // Page 3 was empty, yet this scroll asks for page 4: an empty page changes the footer but does
    // not block later requests.
    await fire('reachBottom')
    expect(to('/Order/getOrderList').map((s) => s.data.page)).toEqual([1, 2, 3, 4])
    // The amount appears as the server wrote it, '88.5', without padding to two decimals.
    expect(wrapper.find('.order-card .order-card__amount').text()).toBe('￥88.5')
  })

  it('a list that does not fill the screen asks for the next page until an empty one ends it', async () => {
    // the page scrolls inside an area 800 high whose content is 400 high
    document.body.style.overflowY = 'auto'
    // The test document has no real layout, so the heights are defined on the body itself. They
    // must be configurable, or the deletes in `finally` would throw.
    Object.defineProperty(document.body, 'clientHeight', { value: 800, configurable: true })
    Object.defineProperty(document.body, 'scrollHeight', { value: 400, configurable: true })
    try {
      const { wrapper } = await mountPage(OrderList)
      await flushPromises()
      // The content height stays at 400 however many cards are added, so the list never looks
      // full. Pages 1 and 2 bring orders, and the empty page 3 is what ends the loading.
      expect(to('/Order/getOrderList').map((s) => s.data.page)).toEqual([1, 2, 3])
      expect(numbers(wrapper)).toEqual(['1', '2', '3'])
      expect(wrapper.find('.order-list__footer').text()).toBe('没有数据了')
    } finally {
      document.body.style.overflowY = ''
      // Deleting the body's own property uncovers the inherited one again, so later tests do not
      // see a half-empty screen.
      delete (document.body as unknown as Record<string, unknown>).clientHeight
      delete (document.body as unknown as Record<string, unknown>).scrollHeight
    }
  })

  it('a reply of a tab left before it arrived never shows under the tab chosen after it', async () => {
    // The promise executor runs at once, so `release` is set before anything can call it; the `!`
    // tells the compiler so.
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    const { wrapper } = await mountPage(OrderList)
    // Kept in its own constant because `answer` is replaced next. Calling `answer` from inside the
    // new function would call itself without end.
    const inner = answer
    answer = async (path, data) => {
      // Holds back just the 待付款 tab (code '10'). The 待发货 reply arrives first, and the older one is
      // released once order 4 is on screen.
      if (path === '/Order/getOrderList' && data.seachStats === '10') await held
      return inner(path, data)
    }
    await tapTab(wrapper, '待付款')
    await tapTab(wrapper, '待发货')
    await flushPromises()
    expect(numbers(wrapper)).toEqual(['4'])
    release()
    await flushPromises()
    // The late reply carries order 1, so applying it would show here as a changed list.
    expect(numbers(wrapper)).toEqual(['4'])
    expect(wrapper.find('.order-tabs__item--current').text()).toBe('待发货')
  })

  it('a refused page leaves the list as it was', async () => {
    const { wrapper, fire } = await mountPage(OrderList)
    const inner = answer
    // '00' equals 0 under a loose comparison but is not the text '0', so it must count as a
    // refusal. The reply carries order 8 to make a wrongly accepted page visible.
    answer = (path, data) => (path === '/Order/getOrderList' ? { error: '00', orderList: [order('8')] } : inner(path, data))
    await fire('reachBottom')
    expect(numbers(wrapper)).toEqual(['1', '2'])
  })

  it('buttons act without opening the card; a card tap opens the details', async () => {
    const { wrapper } = await mountPage(OrderList)
    expect(button(wrapper, '1', '付款')).toBeDefined()
    expect(button(wrapper, '2', '付款')).toBeUndefined()
    // The button sits inside the tappable card. If its click also reached the card, the details
    // page would be on top instead of the return page.
    await button(wrapper, '2', '退货')!.trigger('click')
    expect(topEntry.value).toMatchObject({ path: 'pages/order/returnGoodsDetails/index', query: { vchCode: '2' } })
    // Ends the first page's navigation, so the second mount does not build on the return page just
    // opened.
    stopPlatform()
    const again = await mountPage(OrderList)
    await again.wrapper.find('.order-card[data-order="1"] .order-card__name').trigger('click')
    expect(topEntry.value).toMatchObject({ path: 'pages/order/orderDetails/index', query: { vchCode: '1' } })
  })

  it('order again shows the msg and opens order submission with the new lines a second later', async () => {
    const { wrapper } = await mountPage(OrderList)
    // Switched on after mounting, so loading runs on the real clock, and before the click, so the
    // delayed opening is held by the fake one.
    vi.useFakeTimers()
    await button(wrapper, '1', '再来一单')!.trigger('click')
    await flushPromises()
    // The field is spelt `vchcode` in this request but `vchCode` in the delete request.
    expect(to('/Order/billCopy')[0]).toMatchObject({ method: 'POST', data: { vchcode: '1', type: '01' } })
    expect(toastState.title).toBe('已加入购物车，请确认订单')
    // 999 ms must open nothing and one more must open the page, which pins the delay at exactly
    // 1000 ms.
    await vi.advanceTimersByTimeAsync(999)
    expect(topEntry.value?.path).not.toBe('pages/order/orderSubmission/index')
    await vi.advanceTimersByTimeAsync(1)
    expect(topEntry.value).toMatchObject({ path: 'pages/order/orderSubmission/index', query: { dlyOrder: '31,32,' } })
  })

  it('order again refused shows its msg and opens nothing', async () => {
    const { wrapper } = await mountPage(OrderList)
    const inner = answer
    answer = (path, data) => (path === '/Order/billCopy' ? { error: 1, msg: '订单中的商品已下架，无法加入购物车' } : inner(path, data))
    vi.useFakeTimers()
    await button(wrapper, '1', '再来一单')!.trigger('click')
    // Twice the delay used after a success, so an opening scheduled by mistake would have happened
    // by now.
    await vi.advanceTimersByTimeAsync(2000)
    expect(toastState.title).toBe('订单中的商品已下架，无法加入购物车')
    expect(topEntry.value?.path).toBe('pages/index/index')
  })

  it('delete asks first, sends nothing when cancelled, and reloads page 1 of the same tab 600 ms after success', async () => {
    const { wrapper, fire } = await mountPage(OrderList)
    // Loads page 2 first, so that going back to page 1 after the delete can be told from simply
    // asking for the next page.
    await fire('reachBottom')
    await button(wrapper, '1', '删除')!.trigger('click')
    await answerDialog('cancel')
    // the dialog has left before it is asked again
    await vi.waitFor(() => expect(dialog()?.style.display).toBe('none'), { timeout: 10000 })
    expect(to('/Order/deleteBill')).toEqual([])
    expect(numbers(wrapper)).toEqual(['1', '2', '3'])
    await button(wrapper, '1', '删除')!.trigger('click')
    // Faked before the confirm tap, because the 600 ms begin after the delete has been answered.
    // `vi.waitFor` also works on a fake clock, which it moves forward itself at each check.
    vi.useFakeTimers()
    await answerDialog('confirm')
    expect(to('/Order/deleteBill')[0]?.data).toMatchObject({ vchCode: '1' })
    expect(toastState.title).toBe('删除成功')
    // Changed before the reload runs. A result of just order 2 shows that the reloaded page
    // replaces the list and is not added to it.
    pages['1'] = [[order('2')]]
    await vi.advanceTimersByTimeAsync(599)
    // The two requests are pages 1 and 2 from before the delete; the reload becomes the third.
    expect(to('/Order/getOrderList')).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    expect(to('/Order/getOrderList').at(-1)!.data).toMatchObject({ page: 1, seachStats: '1' })
    expect(numbers(wrapper)).toEqual(['2'])
  })

  it('tab 5 lists the goods awaiting review whole and hands the entry to the comment page', async () => {
    const { wrapper, fire } = await mountPage(OrderList)
    await tapTab(wrapper, '待评价')
    await flushPromises()
    expect(to('/Order/billNoCommentList')[0]?.data).toMatchObject({ accessToken: 'token-1', userId: 7 })
    // This list is asked for without a page number, which is why the footer reports the end after
    // a single reply.
    expect(to('/Order/billNoCommentList')[0]?.data.page).toBeUndefined()
    expect(wrapper.findAll('.review-card')).toHaveLength(1)
    expect(wrapper.find('.order-list__footer').text()).toBe('没有数据了')
    await fire('reachBottom')
    // Scrolling asks again and gets the same entry, but one card remains: the reply replaces the
    // review list where order pages are appended.
    expect(to('/Order/billNoCommentList')).toHaveLength(2)
    expect(wrapper.findAll('.review-card')).toHaveLength(1)
    await wrapper.find('.review-card button').trigger('click')
    expect(topEntry.value).toMatchObject({
      path: 'pages/goods/goodsComment/index',
      query: { goodsId: 'G1', fileData: 'p.png', fullName: '龙头', number: 'XS9', vchCode: '9' },
    })
  })

  it('the user centre shortcut to tab 5 shows the review list', async () => {
    store.addordertype(5)
    const { wrapper } = await mountPage(OrderList)
    // Starting on tab 5 must go straight to the review list, without loading an order tab first.
    expect(to('/Order/getOrderList')).toHaveLength(0)
    expect(wrapper.find('.review-card').text()).toContain('订单号：XS9')
  })
})

describe('order list states', () => {
  /** Holds the first page back until `release`, then answers it with `first`, and everything after as usual. */
  function holdFirstPage(first: () => unknown) {
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    const usual = answer
    // Every order list request gets `first()` until `recover` is called, so a test must call it
    // before tapping 重试. Once released, `held` no longer delays anything.
    let failing = true
    answer = async (path, data) => {
      if (path !== '/Order/getOrderList') return usual(path, data)
      await held
      if (failing) return first()
      return usual(path, data)
    }
    return { release, recover: () => (failing = false) }
  }

  it.each([
    ['refused with a text', () => ({ error: 1, msg: '登录已过期，请重新登录' }), '登录已过期，请重新登录'],
    ['refused without one', () => ({ error: 1 }), '网络异常，请稍后重试'],
    [
      'not answered',
      () => {
        // Thrown inside the async `answer`, this becomes a rejected promise, which plays a request
        // that got no reply.
        throw new Error('offline')
      },
      '网络异常，请稍后重试',
    ],
  ])(
    'placeholders while the first page is out; %s shows why with 重试, never 没有数据了, and 重试 shows the orders',
    async (_, first, text) => {
      // Installed before mounting, because the page sends its first request while it is being
      // mounted.
      const { release, recover } = holdFirstPage(first)
      const { wrapper, fire } = await mountPage(OrderList)
      expect(wrapper.find('.page-state--loading').exists()).toBe(true)
      expect(wrapper.find('.order-list__footer').exists()).toBe(false)
      // No amount may appear while loading, so a placeholder cannot be read as a real price.
      expect(wrapper.text()).not.toMatch(/￥|没有数据了/)
      release()
      await flushPromises()
      expect(wrapper.find('.page-state--failed').text()).toBe(`${text}重试`)
      expect(wrapper.text()).not.toContain('没有数据了')
      // the end of the scroll does not skip the failed page for the next one
      await fire('reachBottom')
      expect(to('/Order/getOrderList')).toHaveLength(1)
      recover()
      await wrapper.find('.page-state--failed button').trigger('click')
      await flushPromises()
      // Both requests ask for page 1, so a failed page is not counted as loaded. The comparison
      // also checks the length: there is no third request.
      expect(to('/Order/getOrderList').map((s) => s.data)).toMatchObject([
        { page: 1, seachStats: '1' },
        { page: 1, seachStats: '1' },
      ])
      expect(numbers(wrapper)).toEqual(['1', '2'])
      expect(wrapper.find('.order-list__footer').text()).toBe('上拉加载更多')
    },
  )

  it.each([
    ['an order tab', '待收货', '暂无订单'],
    ['the review tab', '待评价', '暂无待评价的商品'],
  ])('%s with nothing in it says so in one line and 去逛逛 opens the catalogue', async (_, caption, text) => {
    const usual = answer
    // Just the review list needs an empty reply here. 待收货 has no entry in `pages`, so the usual
    // answer already gives it an empty list.
    answer = (path, data) => (path === '/Order/billNoCommentList' ? { error: 0, commentList: [] } : usual(path, data))
    const { wrapper } = await mountPage(OrderList)
    await tapTab(wrapper, caption)
    await flushPromises()
    // `text()` joins the message and the button caption, so the exact match also rules out any
    // further wording.
    expect(wrapper.find('.page-state--empty').text()).toBe(`${text}去逛逛`)
    expect(wrapper.find('.order-list__footer').exists()).toBe(false)
    await wrapper.find('.page-state--empty button').trigger('click')
    expect(topEntry.value).toMatchObject({ path: 'pages/goods/goodsList/index', query: { type: 'normal', search: '' } })
  })

  // `payInvalid` turns the status into 交易已关闭 for an unpaid order that is not deleted. A paid or
  // cancelled order keeps its own status text even with the flag set.
  it.each([
    ['unpaid past its payment time', { payInvalid: '1' }, '交易已关闭'],
    ['paid, the flag notwithstanding', { payInvalid: '1', pStats: 1, orderStats: '待发货' }, '待发货'],
    ['cancelled', { payInvalid: 1, deleted: 1, orderStats: '已取消' }, '已取消'],
    ['still payable', {}, '待付款'],
  ])('an order %s reads "%s"', async (_, fields, status) => {
    pages['1'] = [[order('5', fields)]]
    const { wrapper } = await mountPage(OrderList)
    expect(wrapper.find('.order-card__status').text()).toBe(status)
  })

  // These pay types cannot be settled online from the list, so the tap ends in a toast and
  // `pages/index/index` stays on top.
  it.each([
    ['an offline transfer', '-000010000455555', '线下转账订单请按支付信息转账并上传凭证，厂家确认收款后即为已付款'],
    ['an order on account', '-CCCCCCCCCCCCCCC', '记账订单无需在线付款，厂家审核后记入往来账'],
    ['cash on delivery', '-AAAAAAAAAAAAAAA', '货到付款订单请在收货时付款'],
  ])('付款 on %s says in one line what to do instead and opens nothing', async (_, payType, hint) => {
    pages['1'] = [[order('6', { payType })]]
    const { wrapper } = await mountPage(OrderList)
    await button(wrapper, '6', '付款')!.trigger('click')
    expect(toastState).toMatchObject({ visible: true, title: hint, icon: 'none' })
    expect(topEntry.value?.path).toBe('pages/index/index')
  })

  // Only the offline pay types above stop at a hint. An order without a pay type goes to its
  // details like one paid in the app.
  it.each([
    ['app payment', { payType: '000010000400206' }],
    ['a pay type the list does not name', {}],
  ])('付款 on an order of %s opens its details, where it is paid', async (_, fields) => {
    pages['1'] = [[order('6', fields)]]
    const { wrapper } = await mountPage(OrderList)
    await button(wrapper, '6', '付款')!.trigger('click')
    expect(topEntry.value).toMatchObject({ path: 'pages/order/orderDetails/index', query: { vchCode: '6' } })
  })

  it('signed out asks the dealer to sign in and sends no list; signed in, the next showing loads the tab', async () => {
    // Undoes the sign-in made by the common setup, and must come before mounting to count for the
    // first showing.
    localStorage.clear()
    store.addordertype(2)
    const { wrapper, fire } = await mountPage(OrderList)
    expect(to('/Order/getOrderList')).toEqual([])
    expect(wrapper.find('.page-state--signed-out').text()).toBe('请先登录去登录')
    expect(wrapper.find('.order-list__footer').exists()).toBe(false)
    // another tab, still signed out: nothing is asked for
    await tapTab(wrapper, '待评价')
    await fire('reachBottom')
    // The cart quantity request is left out because it may be sent even when signed out. The check
    // covers both the order list and the review list.
    expect(sent.filter((s) => s.path !== '/Order/getCartCategoryQty')).toEqual([])
    await wrapper.find('.page-state--signed-out button').trigger('click')
    // `then` carries the path of this page, so the login page knows where the dealer came from.
    expect(topEntry.value).toMatchObject({ path: 'pages/login/login', query: { then: '/pages/order/orderList/index' } })

    signInLocally()
    // Sets the tab again for the coming showing, as another one was tapped in between.
    store.addordertype(2)
    await fire('show')
    expect(to('/Order/getOrderList')[0]?.data).toMatchObject({ accessToken: 'token-1', page: 1, seachStats: '20' })
    expect(numbers(wrapper)).toEqual(['4'])
  })

  it('a dealer who signs out finds no orders of the last one on coming back', async () => {
    const { wrapper, fire } = await mountPage(OrderList)
    expect(numbers(wrapper)).toEqual(['1', '2'])
    await fire('hide')
    // The sign-out happens while the page is hidden but still mounted, so its old list is still
    // held when it is shown again.
    localStorage.clear()
    await fire('show')
    expect(numbers(wrapper)).toEqual([])
    expect(wrapper.find('.page-state--signed-out').exists()).toBe(true)
    // The single request is the one from mounting: the signed-out showing clears the cards without
    // asking the server.
    expect(to('/Order/getOrderList')).toHaveLength(1)
  })
})
