/*
 * Drives the order marks and the notice count through a fake server and a hand-moved clock. Each
 * check compares the fetched order statuses with those stored for the signed-in dealer, and a
 * difference becomes a mark and lights the order tab's dot. The marks live in the module and the
 * seen statuses in local storage, so both are reset before each test. A check starts requests
 * without being awaited, so promises must be flushed before looking at results.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeServer, signInLocally } from '@/testing/pageTesting'
import { tabDots } from '@/platform/tabBar'
import {
  CHECK_INTERVAL,
  ORDER_TAB_INDEX,
  checkMarks,
  forgetMarks,
  marks,
  openedNotices,
  sawOrder,
  sawOrderList,
  sawOrders,
} from './orderMarks'

type Order = { vchCode: string; orderStats: string }
let orders: Order[]
let ordersReply: () => unknown
let noticesReply: () => unknown
let server: ReturnType<typeof fakeServer>
let clock: number

beforeEach(() => {
  localStorage.clear()
  // Clearing storage does not reach the marks held in memory, so they are dropped separately.
  forgetMarks()
  orders = [
    { vchCode: '101', orderStats: '待付款' },
    { vchCode: '102', orderStats: '待发货' },
    { vchCode: '103', orderStats: '待收货' },
  ]
  ordersReply = () => ({ error: 0, orderList: orders })
  noticesReply = () => [{ IB: '0' }, { IB: '1' }, { IB: '0' }]
  // The reply functions are looked up at request time, so a test can swap one after the server is
  // set up.
  server = fakeServer((path) => (path === '/Order/getOrderList' ? ordersReply() : path === '/Advertise/getNotice' ? noticesReply() : {}))
  clock = 1_000_000
  signInLocally()
})
afterEach(() => {
  // One test hides the page by redefining this property; left hidden, it would keep later checks
  // from asking anything.
  Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true })
})

/** A check a minute after the last one, so the throttle never holds it back. */
async function check(): Promise<void> {
  clock += CHECK_INTERVAL
  checkMarks(clock)
  await flushPromises()
}

/**
 * Builds a new array from the current one; `ordersReply` reads the variable at call time and so
 * serves the moved status.
 */
const move = (vchCode: string, orderStats: string) => (orders = orders.map((o) => (o.vchCode === vchCode ? { vchCode, orderStats } : o)))
const dotShown = () => tabDots[ORDER_TAB_INDEX] === true

describe('unread order marks', () => {
  it('takes the first check as the starting point: nothing is marked', async () => {
    await check()
    expect(server.to('/Order/getOrderList')[0]?.data).toMatchObject({ page: 1, seachStats: '1', userId: 7 })
    expect(marks.changed).toEqual({})
    // Two notices are unread at this point, yet the dot stays off: it follows the orders only.
    expect(dotShown()).toBe(false)
    expect(JSON.parse(localStorage.getItem('orderMarks:7')!)).toEqual({ '101': '待付款', '102': '待发货', '103': '待收货' })
  })

  // Order 104 has no earlier status to compare with, so it gets no mark.
  it('marks an order whose status moved on, but not one new to the first page', async () => {
    await check()
    move('102', '待收货')
    orders.unshift({ vchCode: '104', orderStats: '待付款' })
    await check()
    expect(marks.changed).toEqual({ '102': '待收货' })
    expect(dotShown()).toBe(true)
  })

  it('keeps the marks of another app start: the statuses seen are stored', async () => {
    await check()
    move('101', '待发货')
    // Drops only what is in memory. The stored status of 101 is still the old one, so the next
    // check finds the change again.
    forgetMarks()
    await check()
    expect(marks.changed).toEqual({ '101': '待发货' })
  })

  // Each row gives a way of seeing orders and the marks that must be left afterwards.
  it.each([
    ['opening the list clears every mark', () => sawOrderList(), {}],
    ['opening one order clears only its mark', () => sawOrder('101', '待发货'), { '103': '已完成' }],
    [
      'the list showing the first page clears what it shows',
      () => sawOrders([{ vchCode: '103', orderStats: '已完成' }]),
      { '101': '待发货' },
    ],
  ] as const)('%s', async (_, see, left) => {
    await check()
    move('101', '待发货')
    move('103', '已完成')
    await check()
    expect(marks.changed).toEqual({ '101': '待发货', '103': '已完成' })
    see()
    expect(marks.changed).toEqual(left)
    expect(dotShown()).toBe(Object.keys(left).length > 0)
    // seen for good: the next check brings no mark back
    forgetMarks()
    // With memory emptied, the remaining marks can only come back from storage, so an unseen order
    // must keep its old stored status there.
    await check()
    expect(marks.changed).toEqual(left)
  })

  it('leaves the marks as they were when the reply fails or is refused', async () => {
    await check()
    move('101', '待发货')
    await check()
    // A lost request, a refusal and a bare text in turn; the helper moves the clock each time, so
    // each reply is really requested.
    for (const reply of [() => Promise.reject(new Error('lost')), () => ({ error: 1, msg: '登录已失效' }), () => 'oops']) {
      ordersReply = reply
      await check()
      expect(marks.changed).toEqual({ '101': '待发货' })
    }
  })

  it('asks at most once a minute', async () => {
    checkMarks(clock)
    // One millisecond short of the interval is still held back; exactly one interval after the
    // first check goes through.
    checkMarks(clock + CHECK_INTERVAL - 1)
    await flushPromises()
    expect(server.to('/Order/getOrderList')).toHaveLength(1)
    expect(server.to('/Advertise/getNotice')).toHaveLength(1)
    checkMarks(clock + CHECK_INTERVAL)
    await flushPromises()
    expect(server.to('/Order/getOrderList')).toHaveLength(2)
  })

  it('asks nothing while the page is hidden or nobody is signed in', async () => {
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true })
    await check()
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true })
    localStorage.removeItem('userData')
    await check()
    // Covers the notices as well, since nothing at all may have been sent.
    expect(server.sent).toEqual([])
  })

  it('keeps each dealer to their own statuses and drops the marks of the one who left', async () => {
    await check()
    move('101', '待发货')
    await check()
    expect(marks.changed).toEqual({ '101': '待发货' })
    localStorage.setItem('userData', JSON.stringify({ error: 0, accessToken: 'token-2', userId: 8 }))
    // another dealer, checked at once: the throttle is theirs too
    checkMarks(clock)
    // Checked before the promises are flushed: the previous dealer's marks must vanish at once,
    // not when the new reply arrives.
    expect(marks.changed).toEqual({})
    expect(dotShown()).toBe(false)
    await flushPromises()
    expect(server.to('/Order/getOrderList').at(-1)!.data).toMatchObject({ userId: 8 })
    expect(marks.changed).toEqual({})
    expect(localStorage.getItem('orderMarks:8')).not.toBeNull()
    // The unseen move of 101 was never stored as seen, so dealer 7 does not lose it.
    expect(JSON.parse(localStorage.getItem('orderMarks:7')!)['101']).toBe('待付款')
  })
})

describe('unread notices', () => {
  it('counts the notices whose IB is "0", and keeps the count when a reply is no list', async () => {
    await check()
    expect(marks.notices).toBe(2)
    noticesReply = () => ({ error: 1, msg: '请登录' })
    await check()
    expect(marks.notices).toBe(2)
  })

  it('reads the notices again after they were opened, without asking for the orders again', async () => {
    checkMarks(clock)
    await flushPromises()
    noticesReply = () => [{ IB: '1' }, { IB: '0' }]
    openedNotices()
    // One millisecond later is well inside the interval, so only the notices are exempt from the
    // wait, and the order request count stays at one.
    checkMarks(clock + 1)
    await flushPromises()
    expect(marks.notices).toBe(1)
    expect(server.to('/Order/getOrderList')).toHaveLength(1)
  })
})
