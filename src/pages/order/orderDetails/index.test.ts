/*
 * Mounts the order details page against a fake server and checks the amounts, the payment
 * countdown, the failure states and the buttons in the bottom bar. Requests go through `answer`,
 * which by default returns the current `details` for the order and fixed replies for pay types,
 * payment, receipt and order again. A test changes `details` or wraps `answer`, opens the page,
 * acts on it, and then reads the rendered rows, the toast, the navigation stack or the requests
 * kept in `sent`. Tests that depend on a delay switch to fake timers themselves, at the point from
 * which they need to control the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { push, stopPlatform, topEntry } from '@/platform/navigation'
import { registerPaymentProvider } from '@/platform/paymentProviders'
import { toastState } from '@/platform/toast'
import { fakeServer, mountPage, signInLocally, type Sent } from '@/testing/pageTesting'
import OrderDetails from './index.vue'
import { countdownMode, countdownParts, detailAmounts, payTypeName } from './useOrderDetails'
import { nth } from '@/testing/nth'

/**
 * The order matters: the pay-type popup test picks WeChat by its index 1.
 */
const PAY_TYPES = [
  { payType: '-000010000455555', payName: '线下转账', acountInfo: '户名：甲 开户行：乙 账号：丙', acountPicData: '' },
  { payType: '000010000400206', payName: '微信', acountInfo: '', acountPicData: '' },
]

/**
 * An unpaid WeChat order of 100 for goods and 10 for freight. `extra` is spread last, so a test
 * names only the fields that differ.
 */
const bill = (extra: Record<string, unknown> = {}) => ({
  vchCode: '100001',
  number: 'XS1',
  orderStats: '待付款',
  pStats: 0,
  examineStats: 0,
  payInvalid: '0',
  deleted: 0,
  deletedComment: '',
  payType: '000010000400206',
  payName: '微信',
  allTotal: '100',
  freightTotal: '10',
  comment: '尽快发货APP提交',
  logisticsName: '',
  expressNumber: '',
  expressTime: '',
  senDPic: '',
  upFileData: '',
  ...extra,
})
/**
 * The first argument changes the bill, the second the top level of the reply. `freightTotal`
 * stands in both places and the page reads both, so a test about freight has to choose the right
 * one. `time` is in seconds: 125 reads as 00:02:05.
 */
const detail = (billExtra: Record<string, unknown> = {}, extra: Record<string, unknown> = {}) => ({
  error: 0,
  detailInfo: [bill(billExtra)],
  goodsInfo: [
    { baseNo: 'G1101', fileData: 'g.png', pName: '龙头', unitData: [{ unitName: '个', price: '50.00', qty: 2, bQty: 0, dlyOrder: '501' }] },
  ],
  promotInfo: [],
  freightTotal: '10',
  payFerential: '0.02',
  payTimeLimit: 30,
  time: 125,
  ...extra,
})

type Answer = (path: string, data: Record<string, unknown>) => unknown | Promise<unknown>
let sent: Sent[]
let answer: Answer
let details: unknown

beforeEach(() => {
  localStorage.clear()
  signInLocally()
  details = detail()
  // `details` is read when the request comes in, so a test can replace it after opening the page
  // and the next load gets the new value. Paths without a reply of their own are simply accepted.
  answer = (path) => {
    if (path === '/Order/getOrderDetail') return details
    if (path === '/System/getPayType') return { error: 0, payTypes: PAY_TYPES }
    if (path === '/Order/finishBill') return { error: 0, msg: '确认收货成功' }
    if (path === '/Order/billCopy') return { error: '0', msg: '加入购物车成功', dlyOrderStr: '77,' }
    if (path === '/Pay/appPay') return { errorCode: 0, responseData: { app_response: { prepayid: 'p' } } }
    return { error: 0 }
  }
  // The arrow looks up `answer` on each request. Passing `answer` itself would fix the default
  // handler and ignore what a test assigns later.
  sent = fakeServer((path, data) => answer(path, data)).sent
})
// Some tests leave fake timers on or add elements to the body, and both would leak into the next
// test.
afterEach(() => {
  vi.useRealTimers()
  stopPlatform()
  document.body.innerHTML = ''
})
const to = (path: string) => sent.filter((s) => s.path === path)

type Wrapper = Awaited<ReturnType<typeof mountPage>>['wrapper']
const time = (w: Wrapper) => w.find('.countdown__time').text()
/**
 * Gives undefined when no row starts with the caption, which is how the tests check that a row is
 * absent.
 */
const row = (w: Wrapper, caption: string) =>
  w
    .findAll('.info-row')
    .find((r) => r.text().startsWith(caption))
    ?.text()
const barButtons = (w: Wrapper) => w.findAll('.details-bar button').map((b) => b.text())
const open = () => mountPage(OrderDetails, { vchCode: '100001' })

describe('countdown, amounts and names', () => {
  // Hours are not wrapped into days: 100 × 3600 + 1 seconds gives 100 hours and one second, and
  // the hour part simply grows to three digits.
  it.each([
    [125, ['00', '02', '05']],
    [0, ['00', '00', '00']],
    [59, ['00', '00', '59']],
    [3600 * 9 + 60 * 10 + 9, ['09', '10', '09']],
    [100 * 3600 + 1, ['100', '00', '01']],
  ])('%i seconds read %j', (seconds, parts) => {
    expect(countdownParts(seconds)).toEqual(parts)
  })

  // Mode 1 counts down, 2 is closed because the time ran out, and 0 shows no countdown. A limit of
  // zero or one that is no number gives 0 although `time` is still 125. The transfer case changes
  // only `payName` and keeps the WeChat code, so the name is enough to rule the countdown out,
  // even at time 0.
  it.each([
    ['an unpaid WeChat order in time', {}, {}, 1],
    ['the same out of time', {}, { time: 0 }, 2],
    ['a limit that is no number', {}, { payTimeLimit: 'x' }, 0],
    ['no limit', {}, { payTimeLimit: 0 }, 0],
    ['a paid order', { pStats: '1' }, {}, 0],
    ['an offline transfer', { payName: '线下转账' }, { time: 0 }, 0],
  ])('countdown mode of %s', (_case, billExtra, extra, mode) => {
    const reply = detail(billExtra, extra)
    expect(countdownMode(nth(reply.detailInfo, 0), reply)).toBe(mode)
  })

  // The discount is taken on the goods alone: 100 × 0.02 = 2.00, so a transfer costs 100 + 10 − 2
  // = 108.00. Taken on the freight as well it would be 2.20.
  it.each([
    [true, { discount: '2.00', amount: '108.00' }],
    [false, { discount: '0.00', amount: '110.00' }],
  ])('100 goods, 10 freight, rate 0.02, transfer %s', (transfer, expected) => {
    expect(detailAmounts({ allTotal: '100', freightTotal: '10', payFerential: 0.02, transfer })).toEqual(expected)
  })

  it('keeps a broken amount at 0.00 rather than NaN', () => {
    expect(detailAmounts({ allTotal: 'x', freightTotal: null, payFerential: {}, transfer: true })).toEqual({
      discount: '0.00',
      amount: '0.00',
    })
  })

  // An unknown code has an empty name. `toString` is among the cases because a plain lookup in an
  // object would find the inherited method of that name.
  it.each([
    ['000010000400206', '微信'],
    ['BBBBBBBBBBBBBBB', '微信'],
    ['-000010000455555', '线下转账'],
    ['-CCCCCCCCCCCCCCC', '记账'],
    ['-AAAAAAAAAAAAAAA', '货到付款'],
    ['000010000400207', ''],
    ['toString', ''],
  ])('pay-type code %s is named "%s"', (code, name) => {
    expect(payTypeName(code)).toBe(name)
  })
})

describe('order details, honestly', () => {
  it.each([
    ['refused with a text', () => ({ error: 1, msg: '订单不存在' }), '订单不存在'],
    [
      'not answered',
      () => {
        throw new Error('offline')
      },
      '网络异常，请稍后重试',
    ],
  ])('while loading shows placeholders, %s shows why with 重试, and 重试 shows the order', async (_, failure, text) => {
    let release!: () => void
    // The order reply waits on this promise, which keeps the page in its loading state until the
    // test calls `release`. By the retry it is already resolved, so the second request is answered
    // at once.
    const held = new Promise<void>((resolve) => (release = resolve))
    const first = answer
    let failing = true
    answer = async (path, data) => {
      if (path !== '/Order/getOrderDetail') return first(path, data)
      await held
      if (failing) return failure()
      return first(path, data)
    }
    const { wrapper } = await open()
    // nothing that looks like the order's own values while the reply is on its way
    expect(wrapper.find('.page-state--loading').exists()).toBe(true)
    expect(wrapper.text()).not.toMatch(/运费自理|已支付|金额|￥/)
    expect(wrapper.find('.details-bar').exists()).toBe(false)
    release()
    await flushPromises()
    expect(wrapper.find('.page-state--failed').text()).toContain(text)
    expect(wrapper.find('.details-bar').exists()).toBe(false)
    failing = false
    await wrapper.find('.page-state--failed button').trigger('click')
    await flushPromises()
    // One request from opening the page and one from the retry.
    expect(to('/Order/getOrderDetail')).toHaveLength(2)
    expect(row(wrapper, '订单编号：')).toBe('订单编号：XS1')
    expect(wrapper.find('.details-bar__amount').text()).toBe('金额：￥110.00')
  })

  it.each([
    ['an offline transfer', '-000010000455555', '线下转账订单请按支付信息转账并上传凭证，厂家确认收款后即为已付款'],
    ['an order on account', '-CCCCCCCCCCCCCCC', '记账订单无需在线付款，厂家审核后记入往来账'],
  ])('付款 on %s says what to do instead', async (_, payType, hint) => {
    // With `payName` empty, the bill identifies its pay type by the code alone.
    details = detail({ payType, payName: '' })
    // The current handler is passed in as `first` before `answer` is replaced. If the new function
    // called `answer` itself, it would call itself without end. The refusal text differs from the
    // expected hint, so the toast proves that the hint takes its place.
    answer = ((first) => (path: string, data: Record<string, unknown>) =>
      path === '/Pay/appPay' ? { errorCode: 409, errorMsg: '该订单不支持在线支付' } : first(path, data))(answer)
    const { wrapper } = await open()
    await wrapper
      .findAll('.details-bar button')
      .find((b) => b.text() === '付款')!
      .trigger('click')
    await flushPromises()
    expect(toastState).toMatchObject({ visible: true, title: hint, icon: 'none' })
  })

  it("shows the platform's refusal of an app payment", async () => {
    answer = ((first) => (path: string, data: Record<string, unknown>) =>
      path === '/Pay/appPay' ? { errorCode: 409, errorMsg: '订单已超过支付时间' } : first(path, data))(answer)
    const { wrapper } = await open()
    await wrapper
      .findAll('.details-bar button')
      .find((b) => b.text() === '付款')!
      .trigger('click')
    await flushPromises()
    expect(toastState).toMatchObject({ visible: true, title: '订单已超过支付时间' })
  })

  // In the second case `time` is still 125, so it is the mark on the bill and not the clock that
  // closes the order. Both bills still carry the status 待付款, which the page must not show.
  it.each([
    ['out of its payment time', {}, { time: 0 }],
    ['marked lapsed', { payInvalid: '1', payName: '线下转账' }, {}],
  ])('an order %s reads closed in its status as under the banner', async (_, billExtra, extra) => {
    details = detail(billExtra, extra)
    const { wrapper } = await open()
    expect(row(wrapper, '订单状态：')).toBe('订单状态：交易已关闭')
  })
})

describe('order details', () => {
  it('shows the time left as soon as the order is in, then counts down, and holds 00:00:00 at the end', async () => {
    // The clock has to be faked before the page opens, because the countdown starts as soon as the
    // order arrives.
    vi.useFakeTimers()
    details = detail({}, { time: 2 })
    const { wrapper } = await open()
    expect(time(wrapper)).toBe('00:00:02')
    await vi.advanceTimersByTimeAsync(1000)
    expect(time(wrapper)).toBe('00:00:01')
    await vi.advanceTimersByTimeAsync(1000)
    expect(time(wrapper)).toBe('00:00:00')
    await vi.advanceTimersByTimeAsync(5000)
    expect(time(wrapper)).toBe('00:00:00')
    // A countdown that reaches zero while the page is open keeps its caption and the pay button.
    // The closed banner belongs to an order that arrives with no time left, as in the next test.
    expect(wrapper.find('.countdown__caption').text()).toBe('剩余支付时间')
    expect(barButtons(wrapper)).toContain('付款')
  })

  it('an order whose time has run out is closed and offers no payment', async () => {
    details = detail({}, { time: 0 })
    const { wrapper } = await open()
    expect(wrapper.find('.countdown--closed').text()).toBe('交易已关闭请重新下单购买商品')
    expect(barButtons(wrapper)).toEqual(['再来一单'])
  })

  it('shows the order information rows', async () => {
    details = detail(
      { payType: '-000010000455555', payName: '线下转账', deletedComment: '客户要求取消', examineStats: '1' },
      { freightTotal: '0', promotInfo: [{ payTotal: '5.00' }] },
    )
    const { wrapper } = await open()
    expect(row(wrapper, '快递运费：')).toBe('快递运费：运费自理')
    expect(row(wrapper, '促销优惠：')).toBe('促销优惠：5.00')
    expect(row(wrapper, '支付状态：')).toBe('支付状态：未支付[已审核]')
    expect(row(wrapper, '支付方式：')).toBe('支付方式：线下转账')
    expect(row(wrapper, '取消原因：')).toBe('取消原因：客户要求取消')
    // Worked through: 100 for goods + 10 for freight − 2.00 discount = 108.00. The promotion of
    // 5.00 has its own row but is not subtracted from this total.
    expect(row(wrapper, '优惠金额：')).toBe('优惠金额：2.00')
    // the bottom adds the bill's freight even when the reply's top level says none
    expect(wrapper.find('.details-bar__amount').text()).toBe('金额：￥108.00')
    expect(wrapper.find('.logistics').exists()).toBe(false)
    expect(wrapper.find('.unit-row__text').text()).toBe('个/￥50.00× 2')
  })

  // The bill keeps the name 微信 in both cases, so the discount row follows the pay-type code.
  // `before` is also used as a flag: where it is undefined, neither the row nor a placeholder may
  // appear while the pay types are on their way.
  it.each([
    ['线下转账', '-000010000455555', '优惠金额：', '优惠金额：2.00'],
    ['微信', '000010000400206', undefined, undefined],
  ])('an order paid by %s has its discount row in place before the pay types arrive', async (_name, payType, before, after) => {
    details = detail({ payType })
    let release = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    const answerOrder = answer
    // Only the pay types are held back; the order itself arrives, so the page is rendered with one
    // of the two replies in.
    answer = (path, data) => (path === '/System/getPayType' ? held.then(() => answerOrder(path, data)) : answerOrder(path, data))
    const { wrapper } = await open()
    expect(row(wrapper, '优惠金额：')).toBe(before)
    expect(wrapper.find('.info-row__placeholder').exists()).toBe(before !== undefined)
    release()
    await flushPromises()
    expect(row(wrapper, '优惠金额：')).toBe(after)
    expect(wrapper.find('.info-row__placeholder').exists()).toBe(false)
  })

  it('the payment block selects the order own pay type; choosing WeChat drops the discount', async () => {
    details = detail({ payType: '-000010000455555', payName: '线下转账', upFileData: 'http://x/v.png' })
    const { wrapper } = await open()
    expect(wrapper.find('.pay-row__name').text()).toBe('线下转账')
    expect(wrapper.find('.pay-discount').text()).toBe('支付优惠-￥2.00')
    expect(wrapper.find('.pay-voucher__picture').attributes('src')).toBe('http://x/v.png')
    await wrapper.find('.pay-row').trigger('click')
    // Index 1 is WeChat in `PAY_TYPES`. The choice changes the page only, not the bill, and still
    // the discount row has to go and the total return to 100 + 10 = 110.00.
    await nth(wrapper.findAll('.pay-popup__row'), 1).trigger('click')
    expect(wrapper.find('.pay-notice').exists()).toBe(true)
    expect(row(wrapper, '优惠金额：')).toBeUndefined()
    expect(wrapper.find('.details-bar__amount').text()).toBe('金额：￥110.00')
  })

  it('pays the amount shown through the payment service and reloads a second after it ends', async () => {
    const provider = vi.fn(async () => undefined)
    registerPaymentProvider('wxpay', provider)
    details = detail({ payType: '-000010000455555', payName: '线下转账' })
    const { wrapper } = await open()
    // The page opens on real time and the clock is faked just before the click, so the delay of
    // the reload can be measured to the millisecond.
    vi.useFakeTimers()
    await wrapper
      .findAll('.details-bar button')
      .find((b) => b.text() === '付款')!
      .trigger('click')
    await flushPromises()
    // The total is sent as the number 108, the discounted amount on the page, and not the bill's
    // 100 or the undiscounted 110. The payment request carries the access token but no user id.
    expect(to('/Pay/appPay')[0]?.data).toMatchObject({ total: 108, vchCode: '100001', accessToken: 'token-1' })
    expect(to('/Pay/appPay')[0]?.data.userId).toBeUndefined()
    expect(provider).toHaveBeenCalledWith({ prepayid: 'p' })
    // The paid order is put in place before the clock moves, so the reload finds it.
    details = detail({ pStats: 1, orderStats: '待发货' })
    // At 999 ms only the opening request has gone out; one more millisecond sends the reload.
    await vi.advanceTimersByTimeAsync(999)
    expect(to('/Order/getOrderDetail')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    expect(to('/Order/getOrderDetail')).toHaveLength(2)
    expect(row(wrapper, '支付状态：')).toBe('支付状态：已支付[未审核]')
    expect(wrapper.find('.countdown').exists()).toBe(false)
    expect(barButtons(wrapper)).toEqual(['再来一单'])
  })

  it('a refused app payment shows nothing and reloads nothing', async () => {
    const { wrapper } = await open()
    const inner = answer
    answer = (path, data) => (path === '/Pay/appPay' ? { errorCode: 409, errorMsg: 'x' } : inner(path, data))
    vi.useFakeTimers()
    await wrapper
      .findAll('.details-bar button')
      .find((b) => b.text() === '付款')!
      .trigger('click')
    await vi.advanceTimersByTimeAsync(3000)
    // The single request is the one that opened the page. A payment that succeeds reloads after
    // 1000 ms, so 3000 ms is long enough for a wrong reload to show up.
    expect(to('/Order/getOrderDetail')).toHaveLength(1)
    expect(toastState.visible).toBe(false)
  })

  it('a reload that is overtaken by a later one never lands', async () => {
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    registerPaymentProvider('wxpay', async () => undefined)
    const { wrapper } = await open()
    const inner = answer
    // Counting starts after the page has opened, so call 1 is the reload of the first payment and
    // call 2 that of the second.
    let calls = 0
    answer = async (path, data) => {
      // the first reload answers late with the order as it was
      if (path === '/Order/getOrderDetail' && ++calls === 1) {
        await held
        return detail({ number: 'STALE' })
      }
      return inner(path, data)
    }
    details = detail({ number: 'FRESH', pStats: 1 })
    vi.useFakeTimers()
    // Looked up afresh for each click, because the bar may have been rendered again in between.
    const payButton = () => wrapper.findAll('.details-bar button').find((b) => b.text() === '付款')!
    await payButton().trigger('click')
    await flushPromises()
    await payButton().trigger('click')
    await flushPromises()
    // The clock stood still between the two clicks, so this one step sends both reloads. The
    // second is answered at once with FRESH, while the first hangs until `release` and must then
    // be dropped.
    await vi.advanceTimersByTimeAsync(1000)
    await flushPromises()
    expect(row(wrapper, '订单编号：')).toBe('订单编号：FRESH')
    release()
    await flushPromises()
    expect(row(wrapper, '订单编号：')).toBe('订单编号：FRESH')
  })

  it('a refused reload still sets the countdown from its bill, keeps the order shown and says why', async () => {
    vi.useFakeTimers()
    const { wrapper } = await open()
    expect(wrapper.find('.countdown__caption').text()).toBe('剩余支付时间')
    // The refused reply still carries a bill and `time: 0`. The page takes the closed countdown
    // from it, which removes the pay button, but not its number REFUSED. Without a `msg`, the
    // toast falls back to the network text.
    details = { error: 1, detailInfo: [bill({ number: 'REFUSED' })], payTimeLimit: 30, time: 0 }
    const first = answer
    answer = (path, data) => (path === '/Pay/appPay' ? { errorCode: 0, responseData: {} } : first(path, data))
    registerPaymentProvider('wxpay', async () => undefined)
    // No non-null assertion here, unlike in the test above, because the last lookup expects the
    // button to be gone.
    const payButton = () => wrapper.findAll('.details-bar button').find((b) => b.text() === '付款')
    await payButton()!.trigger('click')
    await flushPromises()
    await vi.advanceTimersByTimeAsync(1000)
    await flushPromises()
    expect(wrapper.find('.countdown--closed').exists()).toBe(true)
    expect(row(wrapper, '订单编号：')).toBe('订单编号：XS1')
    expect(payButton()).toBeUndefined()
    expect(toastState).toMatchObject({ visible: true, title: '网络异常，请稍后重试', icon: 'none' })
  })

  it('confirms receipt of an order awaiting it and goes back half a second later', async () => {
    details = detail({
      orderStats: '待收货',
      pStats: 1,
      examineStats: 1,
      logisticsName: '顺达物流',
      expressNumber: 'SD1',
      expressTime: 't',
      senDPic: 'w.png',
    })
    const { wrapper } = await open()
    // `mountPage` leaves the home page on top of the navigation stack. The entry is pushed by hand
    // so that going back has a page to leave.
    push('/pages/order/orderDetails/index?vchCode=100001')
    await flushPromises()
    expect(wrapper.find('.logistics').text()).toContain('物流公司：顺达物流')
    expect(wrapper.find('.logistics__picture').attributes('src')).toBe('w.png')
    expect(barButtons(wrapper)).toEqual(['确认收货', '再来一单'])
    // Added before the click, so it is there when the dialog opens. The dialog is not inside the
    // wrapper, which is why it is looked up in the document.
    const overlays = document.createElement('div')
    overlays.id = 'platform-overlays'
    document.body.append(overlays)
    await nth(wrapper.findAll('.details-bar button'), 0).trigger('click')
    // asks first, and sends nothing until the dealer confirms
    await vi.waitFor(() => expect(document.querySelector('.van-dialog__message')?.textContent).toBe('确认已收到全部商品？'), {
      timeout: 10000,
    })
    expect(to('/Order/finishBill')).toEqual([])
    // The clock is faked only once the dialog is up, so the half second runs from the confirmation
    // and not from the wait for the dialog.
    vi.useFakeTimers()
    ;(document.querySelector('.van-dialog__confirm') as HTMLButtonElement).click()
    await flushPromises()
    expect(to('/Order/finishBill')[0]).toMatchObject({ method: 'POST', data: { vchCode: '100001', userId: 7 } })
    expect(toastState.title).toBe('确认收货成功')
    expect(topEntry.value?.path).toBe('pages/order/orderDetails/index')
    await vi.advanceTimersByTimeAsync(500)
    expect(topEntry.value?.path).toBe('pages/index/index')
  })

  it('order again opens order submission; a row goes into the cart and the page stays', async () => {
    const { wrapper } = await open()
    vi.useFakeTimers()
    await wrapper.find('.unit-row__add').trigger('click')
    await flushPromises()
    // A single row sends its own `dlyOrder`, 501 from the unit data; ordering the whole bill
    // again, further down, leaves the field out.
    expect(to('/Order/billCopy')[0]?.data).toMatchObject({ vchcode: '100001', type: '01', dlyOrder: '501' })
    expect(toastState.title).toBe('加入购物车成功')
    // Ordering the whole bill again moves on after 1000 ms, so waiting twice as long shows that
    // adding a row opens nothing. The home page is on top because the mounted page has no entry in
    // the stack.
    await vi.advanceTimersByTimeAsync(2000)
    expect(topEntry.value?.path).toBe('pages/index/index')
    await wrapper
      .findAll('.details-bar button')
      .find((b) => b.text() === '再来一单')!
      .trigger('click')
    await flushPromises()
    expect(to('/Order/billCopy')[1]?.data.dlyOrder).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1000)
    // The `dlyOrderStr` of the reply goes into the query as it came, with its trailing comma.
    expect(topEntry.value).toMatchObject({ path: 'pages/order/orderSubmission/index', query: { dlyOrder: '77,' } })
  })

  it('a goods entry opens its goods by baseNo; one without opens nothing', async () => {
    details = detail(
      {},
      {
        goodsInfo: [
          { baseNo: 'G1101', pName: 'a', unitData: [] },
          { pName: 'b', unitData: [] },
        ],
      },
    )
    const { wrapper } = await open()
    // The entry without `baseNo` is clicked first, while the home page is still on top. After the
    // other click a goods page would be there, and this check could no longer tell whether
    // something had opened.
    await nth(wrapper.findAll('.goods-entry__head'), 1).trigger('click')
    expect(topEntry.value?.path).toBe('pages/index/index')
    await nth(wrapper.findAll('.goods-entry__head'), 0).trigger('click')
    expect(topEntry.value).toMatchObject({ path: 'pages/goods/goodsDetails/index', query: { baseNo: 'G1101' } })
  })
})
