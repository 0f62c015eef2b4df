/*
 * Drives the mounted order submission page against a fake server, from its opening requests to the
 * hand-over to the order list. The shared `replies` table is rebuilt before each test, and
 * `server` answers from it by path. A test changes an entry, or puts another fake server in place,
 * before the request concerned goes out; `open()` then mounts the page and returns helpers that
 * act through its buttons and rows. Results are read from the requests the server recorded, the
 * rendered text, the toast state and `topEntry`, the page navigated to.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { stopPlatform, topEntry } from '@/platform/navigation'
import { registerPaymentProvider } from '@/platform/paymentProviders'
import { hideLoading, loadingState, toastState } from '@/platform/toast'
import { fakeServer, mountPage, signInLocally } from '@/testing/pageTesting'
import { ADDRESS, deliveryMethods } from '@/testing/checkoutFixtures'
import OrderSubmission from './index.vue'
import { nth } from '@/testing/nth'

/**
 * The order matters: `payWith(index)` picks by position, and the first entry is the one
 * preselected, so tests that choose nothing run as a transfer. Entries 1 and 3 share a name and
 * differ in their code.
 */
const PAY_TYPES = [
  { payType: '-000010000455555', payName: '线下转账', acountInfo: '户名：甲 开户行：乙 账号：丙 第四', acountPicData: '' },
  { payType: '000010000400206', payName: '微信', acountInfo: '', acountPicData: '' },
  { payType: '-CCCCCCCCCCCCCCC', payName: '记账', acountInfo: '', acountPicData: '' },
  { payType: 'BBBBBBBBBBBBBBB', payName: '微信', acountInfo: '', acountPicData: '' },
]
const METHODS = deliveryMethods()
/**
 * Two at 50.00 make the goods amount of 100 on which the expected totals below rest.
 */
const GOODS = [
  {
    dlyOrder: '11',
    fileData: '',
    fullName: '龙头',
    standards: '',
    price: '50.00',
    unitName: '个',
    qty: 2,
    unitData: [{ dlyOrder: '11', qty: 2, price: '50.00' }],
  },
]

let replies: Record<string, unknown>
let server: ReturnType<typeof fakeServer>
// A fresh table for each test, since tests overwrite its entries. With upFile '1' a transfer needs
// a voucher, and the rate 0.01 takes 1.00 off 100 of goods.
beforeEach(() => {
  // the page leaves for the order list 1000 ms after an order: with the clock faked from the start,
  // no such hand-over of one test can fire in a later one when the machine is slow
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true })
  localStorage.clear()
  signInLocally()
  replies = {
    '/Order/submitOrder': { error: 0, goodsList: GOODS, integralRate: '0.1', Web_Order_PayFerential: '0.01', upFile: '1' },
    '/System/getLogisticsInfo': { error: 0, logisticsInfo: METHODS },
    '/User/getAddress': { error: 0, data: [ADDRESS] },
    '/System/getPayType': { error: 0, payTypes: PAY_TYPES },
    '/Order/addOrder': { error: 0, vchcode: '100777' },
    '/Pay/appPay': { errorCode: 0, responseData: { app_response: { prepayid: 'x' } } },
  }
  // The table is looked up when a request arrives, so an entry changed after `open()` still counts
  // for later requests.
  server = fakeServer((path) => replies[path])
})
// Going back to real timers drops a leave timer still pending, so it cannot navigate during the
// next test.
afterEach(() => {
  vi.useRealTimers()
  stopPlatform()
})

async function open() {
  const page = await mountPage(OrderSubmission, { dlyOrder: '11,' })
  const w = page.wrapper
  const ui = {
    wrapper: w,
    tick: () => w.find('.submission__checked .van-checkbox__icon').trigger('click'),
    submit: () => w.find('.submission__submit').trigger('click'),
    // The row opens the popup first; only then is an entry picked, by its index in PAY_TYPES.
    payWith: async (index: number) => {
      await w.find('.pay-row').trigger('click')
      await nth(w.findAll('.pay-popup__row'), index).trigger('click')
    },
    // A function, not a stored list: some tests assign a new `server`, and this reads whichever is
    // current.
    sentOrders: () => server.to('/Order/addOrder'),
  }
  return ui
}

describe('order submission', () => {
  it('sends the four opening requests in order, the preview with the list as received', async () => {
    await open()
    // All four go out at once, none waiting for another's reply, so this order is that of the
    // `opening` array in useOrderSubmission.
    expect(server.sent.map((s) => s.path)).toEqual([
      '/Order/submitOrder',
      '/System/getLogisticsInfo',
      '/User/getAddress',
      '/System/getPayType',
    ])
    // The trailing comma stays, because the page hands the query's `dlyOrder` on without parsing
    // it.
    expect(server.sent[0]?.data).toMatchObject({ dlyOrderStr: '11,', type: 'D', accessToken: 'token-1', userId: 7 })
  })

  it('shows the loading indicator for the preview and the order only', async () => {
    // each request is answered as it goes out, so the indicator seen then is its own
    const shown: Record<string, boolean> = {}
    server = fakeServer((path) => {
      shown[path] = loadingState.visible
      hideLoading()
      return replies[path]
    })
    const ui = await open()
    // On account needs no voucher, so with the box ticked the order passes the checks and really
    // goes out.
    await ui.payWith(2)
    await ui.tick()
    await ui.submit()
    await flushPromises()
    expect(shown).toEqual({
      '/Order/submitOrder': true,
      '/System/getLogisticsInfo': false,
      '/User/getAddress': false,
      '/System/getPayType': false,
      '/Order/addOrder': true,
    })
  })

  // The rows follow the order of checks in `firstFailure`: box, voucher, address. Without `pay`
  // the preselected transfer stays; the address row picks index 2, as a transfer would stop at the
  // voucher first.
  it.each([
    ['the box is not ticked', { tick: false }, '请核对订单并勾选'],
    ['a transfer needs a voucher', { tick: true }, '请上传支付凭证'],
    ['there is no address', { tick: true, address: [], pay: 2 }, '请添加收货地址'],
    ['the box comes first, even with nothing else set', { tick: false, address: [], pay: 0 }, '请核对订单并勾选'],
  ])('refuses when %s', async (_case, { tick, address, pay }: { tick: boolean; address?: unknown[]; pay?: number }, message) => {
    // An empty array is truthy, so `[]` does replace the default address. It must be set before
    // `open()`, which already asks for the addresses.
    if (address) replies['/User/getAddress'] = { error: 0, data: address }
    const ui = await open()
    if (pay !== undefined) await ui.payWith(pay)
    if (tick) await ui.tick()
    await ui.submit()
    expect(toastState.title).toBe(message)
    expect(ui.sentOrders()).toHaveLength(0)
  })

  it('sends a transfer without a voucher when none is required, with the discount and the remark', async () => {
    // Only upFile changes; the spread keeps the goods and the rate, which the amounts below need.
    replies['/Order/submitOrder'] = { ...(replies['/Order/submitOrder'] as object), upFile: '0' }
    const ui = await open()
    await ui.wrapper.find('textarea').setValue('周五前')
    await ui.tick()
    // Fakes the clock anew without `shouldAdvanceTime`, so the delay before leaving passes only
    // when the test advances it. It has to precede the submit, which starts that timer.
    vi.useFakeTimers()
    await ui.submit()
    await flushPromises()
    // 100 of goods less 1.00 transfer discount plus 10.00 freight gives 109.00. The remark is sent
    // with its suffix appended directly.
    expect(ui.sentOrders()[0]?.data).toMatchObject({
      eTypeId: 0,
      allAmount: 100,
      jStatus: 0,
      pStatus: 0,
      payTotal: '109.00',
      payType: '-000010000455555',
      reachPay: 0,
      preferential: 0,
      payPreferential: '1.00',
      freightTotal: '10.00',
      thType: '2',
      thKTypeId: '',
      dlyOrder: GOODS,
      addressId: '5',
      payVoucher: '',
      comment: '周五前APP提交',
    })
    expect(ui.wrapper.find('.submission__total').text()).toBe('合计：￥109.00')
    await vi.advanceTimersByTimeAsync(1000)
    expect(topEntry.value?.path).toBe('pages/order/orderList/index')
  })

  it('books on account with reachPay 1, self pick-up with its warehouse, and an empty remark as "APP提交"', async () => {
    const ui = await open()
    await ui.payWith(2)
    await ui.wrapper.find('.delivery-row').trigger('click')
    // The third segment is self pick-up: freight falls to 0 and, with no transfer discount on
    // account, the total is the bare 100.00.
    await nth(ui.wrapper.findAll('.delivery-popup__segment'), 2).trigger('click')
    await ui.tick()
    await ui.submit()
    await flushPromises()
    expect(ui.sentOrders()[0]?.data).toMatchObject({
      reachPay: 1,
      payType: '-CCCCCCCCCCCCCCC',
      thType: '1',
      thKTypeId: '7',
      freightTotal: 0,
      payTotal: '100.00',
      comment: 'APP提交',
    })
  })

  it('places one order when "提交订单" is tapped again while the first is on its way', async () => {
    let answer: (value: unknown) => void = () => undefined
    const ui = await open()
    await ui.payWith(2)
    await ui.tick()
    // The order's reply is a promise the test settles itself, which keeps the first order under
    // way during the next two taps.
    replies['/Order/addOrder'] = new Promise((resolve) => (answer = resolve))
    await ui.submit()
    await ui.submit()
    await ui.submit()
    answer({ error: 0, vchcode: '1' })
    await flushPromises()
    // A tap after the success is refused as well: `placed` is set and `sending` is not reset once
    // an order is accepted.
    await ui.submit()
    expect(ui.sentOrders()).toHaveLength(1)
  })

  it.each([
    ['refused', () => ({ error: 1, msg: '订单金额已变化' }), '订单金额已变化'],
    [
      'not answered',
      () => {
        throw new Error('offline')
      },
      '网络异常，请稍后重试',
    ],
  ])('lets the dealer send again after an order that was %s, and says why', async (_case, reply, text) => {
    const ui = await open()
    replies['/Order/addOrder'] = reply
    // Entries that are functions are called per request, so the error is thrown while the order is
    // being answered. The opening requests went to the former server, hence this one counts orders
    // from zero.
    server = fakeServer((path) => (typeof replies[path] === 'function' ? (replies[path] as () => unknown)() : replies[path]))
    await ui.payWith(2)
    await ui.tick()
    await ui.submit()
    await flushPromises()
    // a refusal is no success: no tick
    expect(toastState).toMatchObject({ visible: true, title: text, icon: 'none' })
    // Both failure paths reset `sending`, which is what lets this second tap through.
    await ui.submit()
    await flushPromises()
    expect(server.to('/Order/addOrder')).toHaveLength(2)
    expect(topEntry.value?.path).not.toBe('pages/order/orderList/index')
  })

  // Paying and cancelling end alike because the page stays only when `apppay` returns 'refused'.
  it.each([
    ['pays', async () => undefined],
    ['cancels', async () => Promise.reject({ errMsg: 'requestPayment:fail cancel' })],
  ])('app payment asks for the goods amount; the dealer %s and lands on the order list 1000 ms later', async (_case, pay) => {
    const provider = vi.fn(pay)
    registerPaymentProvider('wxpay', provider)
    const ui = await open()
    await ui.payWith(1)
    expect(ui.wrapper.find('.pay-notice').text()).toBe('只能使用主微信支付，微信分身不可用于支付！')
    await ui.tick()
    vi.useFakeTimers()
    await ui.submit()
    await flushPromises()
    // 100 of goods plus 10.00 freight; the discount applies to transfers only, so nothing is taken
    // off.
    expect(ui.sentOrders()[0]?.data).toMatchObject({ payTotal: '110.00' })
    expect(server.to('/Pay/appPay')[0]?.data).toMatchObject({ total: 100, vchCode: '100777' })
    expect(provider).toHaveBeenCalledWith({ prepayid: 'x' })
    // Stopping at 999 ms and adding one more pins the delay to exactly LEAVE_DELAY.
    await vi.advanceTimersByTimeAsync(999)
    expect(topEntry.value?.path).not.toBe('pages/order/orderList/index')
    await vi.advanceTimersByTimeAsync(1)
    expect(topEntry.value?.path).toBe('pages/order/orderList/index')
  })

  it('a pay type named "微信" with another code places the order without app payment', async () => {
    const ui = await open()
    await ui.payWith(3)
    await ui.tick()
    await ui.submit()
    await flushPromises()
    expect(ui.sentOrders()).toHaveLength(1)
    // App payment hangs on the pay type's code; the name alone does not start it.
    expect(server.to('/Pay/appPay')).toHaveLength(0)
  })

  it('stays on the page when app payment is refused', async () => {
    replies['/Pay/appPay'] = { errorCode: 500 }
    const ui = await open()
    await ui.payWith(1)
    await ui.tick()
    vi.useFakeTimers()
    await ui.submit()
    await flushPromises()
    // Twice the leave delay, so a hand-over that was merely late would show too.
    await vi.advanceTimersByTimeAsync(2000)
    expect(topEntry.value?.path).not.toBe('pages/order/orderList/index')
  })

  it('shows the transfer discount row at 0.00 and no discount in the popup when the rate is 0', async () => {
    replies['/Order/submitOrder'] = { ...(replies['/Order/submitOrder'] as object), Web_Order_PayFerential: 0 }
    const ui = await open()
    expect(ui.wrapper.find('.pay-discount').text()).toBe('支付优惠-￥0.00')
    // The account text is split at its spaces and three parts are shown; the fourth, '第四', does
    // not appear.
    expect(ui.wrapper.findAll('.pay-voucher__account p').map((p) => p.text())).toEqual(['户名：甲', '开户行：乙', '账号：丙'])
    expect(ui.wrapper.find('.pay-popup__discount').exists()).toBe(false)
    await ui.payWith(2)
    expect(ui.wrapper.find('.pay-discount').exists()).toBe(false)
    expect(ui.wrapper.find('.pay-voucher').exists()).toBe(false)
  })

  // The first three replies fail the `error` check and carry no msg, hence the general network
  // text. The last is accepted, but its goodsList is no list, so `readPreview` yields an empty one
  // and the page reads as empty.
  it.each([
    [null, 'failed', '网络异常，请稍后重试'],
    ['oops', 'failed', '网络异常，请稍后重试'],
    [{ error: 1 }, 'failed', '网络异常，请稍后重试'],
    [{ error: 0, goodsList: 'x', logisticsInfo: null, data: 5, payTypes: {} }, 'empty', '没有要结算的商品'],
  ])('stays usable when every opening reply is %j: it reads %s, with no order to submit', async (reply, phase, text) => {
    for (const path of ['/Order/submitOrder', '/System/getLogisticsInfo', '/User/getAddress', '/System/getPayType']) replies[path] = reply
    const ui = await open()
    expect(ui.wrapper.find(`.page-state--${phase}`).text()).toContain(text)
    expect(ui.wrapper.find('.submission__submit').exists()).toBe(false)
    expect(ui.wrapper.text()).not.toMatch(/￥|共0件/)
  })

  it('while its data is on its way shows placeholders and no order to submit', async () => {
    // The promise executor runs synchronously, so `release` is assigned before it is called below,
    // which the `!` tells the compiler.
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    server = fakeServer(async (path) => {
      // Only the addresses are held back. The other three replies are in, yet the page keeps
      // loading because `load` waits for all four outcomes.
      if (path === '/User/getAddress') await held
      return replies[path]
    })
    const ui = await open()
    expect(ui.wrapper.find('.page-state--loading').exists()).toBe(true)
    expect(ui.wrapper.text()).not.toMatch(/暂无收货地址|运费自理|￥|提交订单/)
    release()
    await flushPromises()
    expect(ui.wrapper.find('.address-block__person').text()).toBe('甲 13800000001')
    expect(ui.wrapper.find('.submission__total').text()).toBe('合计：￥109.00')
  })

  it.each([
    [
      'the preview refused',
      '/Order/submitOrder',
      () => ({ error: 1, msg: '购物车已变化，请返回购物车重新结算' }),
      '购物车已变化，请返回购物车重新结算',
    ],
    [
      'the addresses not answered',
      '/User/getAddress',
      () => {
        throw new Error('offline')
      },
      '网络异常，请稍后重试',
    ],
    ['the pay types refused', '/System/getPayType', () => ({ error: 1, msg: '支付方式未设置' }), '支付方式未设置'],
  ])('with %s shows why and 重试, which asks again for that alone and shows the order', async (_case, failingPath, failure, text) => {
    // Read at request time, so clearing it later makes the same server answer the retry properly.
    let failing = true
    server = fakeServer((path) => (path === failingPath && failing ? failure() : replies[path]))
    const ui = await open()
    expect(ui.wrapper.find('.page-state--failed').text()).toContain(text)
    expect(ui.wrapper.find('.submission__submit').exists()).toBe(false)
    failing = false
    // Marks where the opening requests end, so the slice below holds the retry's requests alone.
    const before = server.sent.length
    await ui.wrapper.find('.page-state--failed button').trigger('click')
    await flushPromises()
    // `load` keeps just the failed loaders in `unanswered`; what the other three brought in stays
    // and is shown with the new reply.
    expect(server.sent.slice(before).map((s) => s.path)).toEqual([failingPath])
    expect(ui.wrapper.find('.goods-card__row').exists()).toBe(true)
    expect(ui.wrapper.find('.address-block__person').text()).toBe('甲 13800000001')
    expect(ui.wrapper.find('.pay-row__name').text()).toBe('线下转账')
    expect(ui.wrapper.find('.submission__total').text()).toBe('合计：￥109.00')
  })

  it('with no address at all offers 新增地址, which opens the form', async () => {
    replies['/User/getAddress'] = { error: 0, data: [] }
    const ui = await open()
    expect(ui.wrapper.find('.address-block__text--empty').text()).toBe('暂无收货地址新增地址')
    await ui.wrapper.find('.address-block').trigger('click')
    // Looked up in the whole document rather than in the wrapper, and waited for, since the popup
    // need not be there right after the tap.
    await vi.waitFor(() => expect(document.querySelector('.address-popup')).not.toBeNull())
    expect(document.querySelector('.address-list')).toBeNull()
  })

  it('with no goods to order says so and leads back to the cart', async () => {
    // An accepted preview with no goods is a success with nothing in it, so the page offers the
    // cart, not a retry.
    replies['/Order/submitOrder'] = { error: 0, goodsList: [] }
    const ui = await open()
    expect(ui.wrapper.find('.page-state--empty').text()).toContain('没有要结算的商品')
    await ui.wrapper.find('.page-state--empty button').trigger('click')
    expect(topEntry.value?.path).toBe('pages/cart/cart')
  })
})
