/*
 * Checks the flash-sale detail page on two levels: the rules exported by useSeckillDetail as plain
 * functions with input tables, and the mounted page against a fake server. For the page,
 * beforeEach fixes the clock and fills a table of replies, open() mounts the page and clicks the
 * buy button, and the returned helpers read or click the rendered elements. Tests steer a case by
 * changing a reply before mounting or before a retry, then assert on the requests sent, the toast,
 * the recorded dialog and the current page. The clock, the reply table and the dialog record are
 * shared, so they are set anew before each page test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { stopPlatform, topEntry } from '@/platform/navigation'
import { hideToast, toastState } from '@/platform/toast'
import { fakeServer, mountPage, signInLocally } from '@/testing/pageTesting'
import { ADDRESS, deliveryMethods } from '@/testing/checkoutFixtures'
import { NO_REPLY_TEXT } from '@/api/cartSync'
import { detailCountdown, flashSalePrice, goodsTotal, leastQty, remainNum, salePhase } from './useSeckillDetail'
import SeckillDetail from './index.vue'
import { nth } from '@/testing/nth'

/**
 * vi.mock factories are moved above the imports, so the object they write to has to be created
 * with vi.hoisted; an ordinary const would not be initialised yet when the factory needs it.
 */
const modal = vi.hoisted(() => ({ title: '', content: '', showCancel: true }))
vi.mock('@/platform/dialog', () => ({
  showModal: vi.fn(async (options: { title?: string; content: string; showCancel?: boolean }) => {
    Object.assign(modal, { title: options.title, content: options.content, showCancel: options.showCancel })
    // The mock answers at once, so the await on the success dialog in submit() ends without a
    // click and the switch to the order list follows.
    return { confirm: true, cancel: false }
  }),
}))

/**
 * Months count from 0, so 11 is December: this is 2026-12-24 10:00:00 local time. The sale windows
 * below are written relative to it.
 */
const NOW = new Date(2026, 11, 24, 10, 0, 0).getTime()
/**
 * Four different prices, so the price returned tells which tier was picked.
 */
const tiers = { Price: '70.00', Price2: '65.00', Price3: '60.00', Price4: '55.00' }

describe('flash-sale price rule', () => {
  it.each([
    [['1', '1', '1'], '70.00'],
    [['0', '1', '1'], '65.00'],
    [['0', '0', '1'], '60.00'],
    [['0', '0', '0'], '55.00'],
    [['', 'x', '0'], '55.00'],
    [[1, 0, 0], '70.00'],
  ])('Enable1..3 %j give %s, whatever Enable4 says', (flags, price) => {
    // The rows mix texts and numbers on purpose, since the flags are compared loosely; the cast
    // only satisfies the parameter type. An empty or unreadable flag counts as not in force, so
    // ['', 'x', '0'] falls through to the fourth price.
    const [Enable1, Enable2, Enable3] = flags as [string, string, string]
    expect(flashSalePrice({ ...tiers, Enable1, Enable2, Enable3 })).toBe(price)
  })
})

describe('portions left and goods total', () => {
  it.each([
    ['10', '3', 7],
    [10, 10, 0],
    ['40', '', 40],
    ['', '', 0],
  ])('LimitQty %j less SQty %j leave %i', (LimitQty, SQty, left) => {
    expect(remainNum({ LimitQty: LimitQty as string, SQty: SQty as string })).toBe(left)
  })

  // The sum is 0.3 + 0.2 + 0 + 0: quantity 0 adds nothing, and the price 'x' gives no finite
  // product and is counted as 0 instead of turning the whole total into NaN.
  it('counts every unit, shown or not, exactly', () => {
    expect(
      goodsTotal([
        { qty: 3, price: '0.1' },
        { qty: 1, price: '0.2' },
        { qty: 0, price: '9' },
        { qty: 2, price: 'x' },
      ]),
    ).toBe(0.5)
  })
})

describe('detail countdown', () => {
  it.each([
    [2 * 86400 + 3 * 3600 + 4 * 60 + 5.7, { day: '02', hours: '03', minutes: '04', seconds: '05', done: false }],
    [123 * 86400 + 59, { day: '123', hours: '00', minutes: '00', seconds: '59', done: false }],
    [0.4, { day: '00', hours: '00', minutes: '00', seconds: '00', done: false }],
    [0, { day: '00', hours: '00', minutes: '00', seconds: '00', done: true }],
    [-30, { day: '00', hours: '00', minutes: '00', seconds: '00', done: true }],
    [NaN, { day: '00', hours: '00', minutes: '00', seconds: '00', done: true }],
  ])('%s seconds left', (left, fields) => {
    // Whether the countdown is done depends on the time left, not on the digits: 0.4 s already
    // shows four times 00 but is not done. Fractions are cut, so 5.7 shows 05, and days may run
    // past two digits. NaN fails the "greater than 0" test and therefore counts as done.
    expect(detailCountdown(NOW + left * 1000, NOW)).toEqual(fields)
  })
})

describe('sale phase and starting quantity', () => {
  it.each([
    [NOW + 1000, NOW + 5000, 'upcoming'],
    [NOW, NOW + 5000, 'running'],
    [NOW - 5000, NOW + 1, 'running'],
    [NOW - 5000, NOW, 'ended'],
    [NaN, NOW + 5000, 'running'],
    [NOW - 5000, NaN, 'ended'],
    [NaN, NaN, 'ended'],
  ])('a window from %s to %s is %s', (start, end, phase) => {
    // The start belongs to the window and the end does not. Comparisons with NaN are false, so an
    // unreadable start counts as already begun, while an unreadable end makes the sale ended.
    expect(salePhase(start, end, NOW)).toBe(phase)
  })

  it.each([
    ['1', 1, 1],
    ['2', 2, 2],
    ['1', 2, 2],
    ['3', 2, 4],
    ['3', 1, 3],
    ['0', 1, 1],
    ['', 1, 1],
    ['x', 2, 2],
  ])('least order %j with steps of %i starts at %i', (orderNum, step, qty) => {
    // Worked through for '3' with step 2: 3 / 2 = 1.5, rounded up to 2, times 2 gives 4. '0' is
    // raised to 1 first, and 'x' falls back to 1, which step 2 then lifts to 2.
    expect(leastQty(orderNum, step)).toBe(qty)
  })
})

const METHODS = deliveryMethods({ managerId: 3 })
/**
 * The first entry is the one selected when the page opens, so a test that submits without choosing
 * is asked for a voucher if upFile is '1'. Choosing index 1 gets past that check.
 */
const PAY_TYPES = [
  { payType: '-000010000455555', payName: '线下转账', acountInfo: '户名：甲 开户行：乙 账号：丙', acountPicData: '' },
  { payType: '-CCCCCCCCCCCCCCC', payName: '记账', acountInfo: '', acountPicData: '' },
]

/**
 * With the defaults the sale is running and has 3 seconds left at NOW. firstPrice is the unit's
 * own price, which feeds the totals; the price on the cart line comes from the tiers instead.
 */
function skillInfo(
  firstPrice: string,
  upFile = '1',
  { Bdate = '2026-12-24 09:00:00', Edate = '2026-12-24 10:00:03', OrderNum = '1', multiple = '0' } = {},
) {
  // The numbers here are relied on below: 10 − 3 leaves 7 portions, Enable2 alone puts 65.00 in
  // force, and only the unit with seckillUnit 1 is shown. A multiple of '0' means steps of 1,
  // anything else steps of 2.
  return {
    error: 0,
    upFile,
    promote_info: {
      Bdate,
      Edate,
      LimitQty: '10',
      SQty: '3',
      OrderNum,
      Enable1: '0',
      Enable2: '1',
      Enable3: '0',
      Enable4: '0',
      ...tiers,
    },
    goodsInfo: {
      baseNo: 'G1',
      fullName: '恒温龙头',
      multiple,
      displayInfo: [],
      unitData: [
        { unit: 1, unitName: '个', price: firstPrice, qty: 0, seckillUnit: 1 },
        { unit: 2, unitName: '箱', price: '900.00', qty: 0, seckillUnit: 0 },
      ],
    },
  }
}

describe('flash-sale detail', () => {
  let replies: Record<string, unknown>
  let server: ReturnType<typeof fakeServer>
  beforeEach(() => {
    // Just the timeouts and the clock are faked; other scheduling stays real so that flushPromises
    // can still settle the requests. The time must be set before mounting, because the first
    // countdown tick reads it as soon as the sale is loaded.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    vi.setSystemTime(NOW)
    signInLocally()
    // Without this reset a dialog from an earlier test would remain in the record, and an empty
    // content could not prove that none was shown.
    Object.assign(modal, { title: '', content: '', showCancel: true })
    replies = {
      '/Goods/getSkillInfo': skillInfo('65.00'),
      '/User/getAddress': { error: 0, data: [ADDRESS] },
      '/System/getLogisticsInfo': { error: 0, logisticsInfo: METHODS },
      '/System/getPayType': { error: 0, payTypes: PAY_TYPES },
      '/Order/addCart': { error: 0, dlyOrder: '321' },
      '/Order/addOrder': { error: 0, vchcode: '100900' },
    }
    // The table is read at each request, so a test can replace a reply after mounting and a retry
    // will get the new one.
    server = fakeServer((path) => replies[path])
  })
  afterEach(() => {
    vi.useRealTimers()
    stopPlatform()
  })

  // The click on the buy button opens the order popup only while the sale is running; for an
  // upcoming or ended sale it has no effect. The helpers look their elements up on every call, so
  // they see the page as last rendered.
  async function open() {
    const page = await mountPage(SeckillDetail, { pPromotId: '12' })
    const w = page.wrapper
    await w.find('.countdown__grab').trigger('click')
    return {
      ...page,
      fields: () => w.findAll('.countdown__box').map((b) => b.text()),
      plus: () => w.find('.units__stepper .van-stepper__plus').trigger('click'),
      minus: () => w.find('.units__stepper .van-stepper__minus').trigger('click'),
      qty: () => (w.find('.units__stepper input').element as HTMLInputElement).value,
      total: () => w.find('.order-popup__total').text(),
      submitButton: () => w.find('.order-popup__submit').element as HTMLButtonElement,
      head: () => [
        w.find('.countdown__title').text(),
        w.find('.countdown__grab').text(),
        w.find('.countdown__grab').attributes('disabled') !== undefined,
      ],
      tick: () => w.find('.order-popup .van-checkbox__icon').trigger('click'),
      // The flush lets the cart request, the order request that depends on its reply, and the
      // toast or dialog run before the test asserts.
      submit: async () => {
        await w.find('.order-popup__submit').trigger('click')
        await flushPromises()
      },
      choose: async (row: string, popup: string, index: number) => {
        await w.find(row).trigger('click')
        await nth(w.findAll(popup), index).trigger('click')
      },
    }
  }

  it('opens with its four requests, shows only the sale units and the portions left, and holds at 00 after the end', async () => {
    const ui = await open()
    expect(server.sent.map((s) => s.path)).toEqual([
      '/Goods/getSkillInfo',
      '/User/getAddress',
      '/System/getLogisticsInfo',
      '/System/getPayType',
    ])
    expect(server.sent[0]?.data).toMatchObject({ ppromot_id: '12', accessToken: 'token-1', userId: 7 })
    expect(ui.wrapper.findAll('.units__row')).toHaveLength(1)
    expect(ui.wrapper.find('.sale-info__remain').text()).toBe('7')
    expect(ui.wrapper.findAll('.goods-block__tier')).toHaveLength(1)
    expect(ui.fields()).toEqual(['00', '00', '00', '03'])
    await vi.advanceTimersByTimeAsync(2000)
    expect(ui.fields()).toEqual(['00', '00', '00', '01'])
    await vi.advanceTimersByTimeAsync(5000)
    expect(ui.fields()).toEqual(['00', '00', '00', '00'])
    // The tick that finds the sale ended sets no further timeout, so nothing keeps running behind
    // the page.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('runs the checks in order and sends nothing until they pass', async () => {
    replies['/User/getAddress'] = { error: 0, data: [] }
    const ui = await open()
    const toasts: string[] = []
    // The toast state holds just the latest message, so it is copied after each attempt to compare
    // the order of the checks.
    const check = async () => {
      await ui.submit()
      toasts.push(toastState.title)
    }
    await check()
    await ui.tick()
    await check()
    replies['/User/getAddress'] = { error: 0, data: [ADDRESS] }
    await ui.wrapper.vm.$nextTick()
    expect(toasts).toEqual(['请核对订单并勾选', '请添加收货地址'])
    expect(server.to('/Order/addCart')).toHaveLength(0)
  })

  // The quantity goes from 1 to 2, so the amount is 2 × 65.00 = 130. The '321' answered for the
  // cart line has to come back as dlyOrderStr in the order.
  it('places the order in one step: cart line at the sale price, then the order from it, then the success dialog', async () => {
    const ui = await open()
    await ui.plus()
    // a quantity change sends nothing by itself
    expect(server.sent).toHaveLength(4)
    await ui.tick()
    // offline transfer needs a voucher here
    await ui.submit()
    expect(toastState.title).toBe('请上传支付凭证')
    await ui.choose('.pay-row', '.pay-popup__row', 1)
    await ui.submit()
    expect(server.to('/Order/addCart')[0]?.data).toEqual(
      expect.objectContaining({
        useType: 0,
        goodsId: 'G1',
        goodsUnit: '1',
        qty: 2,
        price: '65.00',
        amount: 130,
        collectStatus: 0,
        cartStatus: 1,
        isSkill: 's',
        pPromotId: '12',
      }),
    )
    expect(server.to('/Order/addCart')[0]?.data).not.toHaveProperty('kTypeId')
    const order = nth(server.to('/Order/addOrder'), 0).data
    // payTotal is a text with two decimals while allAmount stays a number. Delivery method 2 is in
    // effect here, so no warehouse is sent.
    expect(order).toMatchObject({
      eTypeId: 0,
      payTotal: '130.00',
      allAmount: 130,
      jStatus: 1,
      pStatus: 0,
      dlyOrderStr: '321',
      addressId: '5',
      payType: '-CCCCCCCCCCCCCCC',
      thType: '2',
      logisticsId: 0,
      payVoucher: '',
      freightTotal: 0,
      payPreferential: 0,
      sourceType: 's',
    })
    // undefined fields are left out of the request
    for (const absent of ['thKtypeid', 'reachPay', 'preferential', 'comment']) expect(order[absent]).toBeUndefined()
    await flushPromises()
    expect(modal).toEqual({ title: '恭喜', content: '秒杀抢单成功', showCancel: false })
    expect(topEntry.value?.path).toBe('pages/order/orderList/index')
  })

  // upFile '0' lifts the voucher check, which lets the preselected way to pay go through without
  // choosing another.
  it('sends the warehouse only for delivery method 1, and pStatus 1 for a first unit priced 0', async () => {
    replies['/Goods/getSkillInfo'] = skillInfo('0.00', '0')
    const ui = await open()
    await ui.tick()
    await ui.choose('.delivery-row', '.delivery-popup__segment', 2)
    await ui.submit()
    expect(server.to('/Order/addOrder')[0]?.data).toMatchObject({
      thType: '1',
      thKtypeid: '7',
      pStatus: 1,
      payTotal: '0.00',
      payType: '-000010000455555',
    })
  })

  // The thrown error ends in submit()'s catch, and its finally clears the sending flag, so the
  // second click is not ignored. No cart line was received, so the retry asks for one again and no
  // order is sent.
  it('says so when the cart line gets no reply, and lets the dealer try again', async () => {
    server = fakeServer((path) => {
      if (path === '/Order/addCart') throw new Error('offline')
      return replies[path]
    })
    const ui = await open()
    await ui.tick()
    await ui.choose('.pay-row', '.pay-popup__row', 1)
    await ui.submit()
    expect(toastState.title).toBe(NO_REPLY_TEXT)
    await ui.submit()
    expect(server.to('/Order/addCart')).toHaveLength(2)
    expect(server.to('/Order/addOrder')).toHaveLength(0)
  })

  // The last column is the number of order requests: a refused cart line stops before the order
  // (0), a refused order has been sent once (1). The error code appears as text and as number, and
  // a refusal without a text gets the general message.
  it.each([
    ['the cart line', '/Order/addCart', { error: '1', msg: '秒杀活动未开始' }, '秒杀活动未开始', 0],
    ['the order', '/Order/addOrder', { error: 1, msg: '秒杀库存不足' }, '秒杀库存不足', 1],
    ['the order, without a text', '/Order/addOrder', { error: 1 }, '网络异常，请稍后重试', 1],
  ])('shows the refusal of %s and reports no success', async (_, path, refusal, text, orders) => {
    replies[path] = refusal
    const ui = await open()
    await ui.tick()
    await ui.choose('.pay-row', '.pay-popup__row', 1)
    await ui.submit()
    expect(toastState).toMatchObject({ visible: true, title: text, icon: 'none' })
    expect(server.to('/Order/addOrder')).toHaveLength(orders)
    expect(modal.content).toBe('')
    expect(topEntry.value?.path).not.toBe('pages/order/orderList/index')
  })

  // The third row shows the rounding: a least order of 1 with steps of 2 starts at 2, hence 2 ×
  // 65.00 = 130.00.
  it.each([
    ['1', '0', '1', '￥65.00'],
    ['2', '1', '2', '￥130.00'],
    ['1', '1', '2', '￥130.00'],
    ['3', '0', '3', '￥195.00'],
  ])('with a least order of %s (multiple %s) the stepper starts at %s and the total at %s', async (OrderNum, multiple, qty, total) => {
    replies['/Goods/getSkillInfo'] = skillInfo('65.00', '1', { OrderNum, multiple })
    const ui = await open()
    expect(ui.qty()).toBe(qty)
    expect(ui.total()).toBe(`合计：${total}`)
    expect(ui.submitButton().disabled).toBe(false)
  })

  it('at quantity 0 shows ￥0.00 and offers no 提交订单, whether the order is ticked or not', async () => {
    const ui = await open()
    await ui.minus()
    expect(ui.qty()).toBe('0')
    expect(ui.total()).toBe('合计：￥0.00')
    expect(ui.submitButton().disabled).toBe(true)
    await ui.tick()
    // Clears the toast first, so that an invisible one afterwards shows that the submit at
    // quantity 0 stayed silent.
    hideToast()
    await ui.submit()
    expect(toastState.visible).toBe(false)
    expect(server.to('/Order/addCart')).toHaveLength(0)
    await ui.plus()
    expect(ui.total()).toBe('合计：￥65.00')
    expect(ui.submitButton().disabled).toBe(false)
  })

  // An upcoming sale counts to its start (5 s), a running one to its end: from the 24th 10:00:00
  // to the 26th 11:02:03 is 2 days, 1 hour, 2 minutes and 3 seconds.
  it.each([
    ['to come', '2026-12-24 10:00:05', '2026-12-24 12:00:00', ['距开始还有', '未开始', true], ['00', '00', '00', '05']],
    ['running', '2026-12-24 09:00:00', '2026-12-26 11:02:03', ['距离结束还有', '立即抢购', false], ['02', '01', '02', '03']],
    ['ended', '2026-12-22 09:00:00', '2026-12-23 09:00:00', ['秒杀已结束', '已结束', true], ['00', '00', '00', '00']],
  ])('a sale %s says so in its head and opens the order only while running', async (_, Bdate, Edate, head, fields) => {
    replies['/Goods/getSkillInfo'] = skillInfo('65.00', '1', { Bdate, Edate })
    const ui = await open()
    expect(ui.head()).toEqual(head)
    expect(ui.fields()).toEqual(fields)
    expect(ui.wrapper.find('.order-popup__submit').exists()).toBe(head[1] === '立即抢购')
  })

  it('a sale to come opens by itself at its start and then counts to its end', async () => {
    replies['/Goods/getSkillInfo'] = skillInfo('65.00', '1', { Bdate: '2026-12-24 10:00:02', Edate: '2026-12-24 11:00:00' })
    const ui = await open()
    expect(ui.head()).toEqual(['距开始还有', '未开始', true])
    expect(ui.fields()).toEqual(['00', '00', '00', '02'])
    // At exactly 10:00:02 the start is reached and the same tick switches to the end: 11:00:00 −
    // 10:00:02 leaves 59:58.
    await vi.advanceTimersByTimeAsync(2000)
    expect(ui.head()).toEqual(['距离结束还有', '立即抢购', false])
    expect(ui.fields()).toEqual(['00', '00', '59', '58'])
    // The click made by open() came before the start and opened nothing, so the popup needs a new
    // one.
    await ui.wrapper.find('.countdown__grab').trigger('click')
    expect(ui.wrapper.find('.order-popup__submit').exists()).toBe(true)
  })

  it.each([
    ['refused with a text', { error: 1, msg: '秒杀活动不存在' }, '秒杀活动不存在'],
    ['not answered', undefined, '网络异常，请稍后重试'],
  ])('while loading shows placeholders, %s shows why with 重试, and 重试 shows the sale', async (_, refusal, text) => {
    // The promise executor runs synchronously, so release is assigned before it is used; the
    // exclamation mark tells TypeScript so. Holding the sale's reply keeps the page in its loading
    // state long enough to inspect it.
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    let failing = true
    server = fakeServer(async (path) => {
      if (path !== '/Goods/getSkillInfo') return replies[path]
      await held
      if (!failing) return replies[path]
      if (refusal) return refusal
      throw new Error('offline')
    })
    // Mounted directly, since open() would click a buy button that is not rendered during loading.
    const { wrapper } = await mountPage(SeckillDetail, { pPromotId: '12' })
    expect(wrapper.find('.page-state--loading').exists()).toBe(true)
    expect(wrapper.text()).not.toMatch(/立即抢购|距离结束还有|￥|起订量/)
    expect(wrapper.find('.countdown__grab').exists()).toBe(false)
    release()
    await flushPromises()
    expect(wrapper.find('.page-state--failed').text()).toContain(text)
    expect(wrapper.find('.countdown__grab').exists()).toBe(false)
    failing = false
    await wrapper.find('.page-state--failed button').trigger('click')
    await flushPromises()
    // only what failed is asked for again
    expect(server.sent.map((s) => s.path)).toEqual([
      '/Goods/getSkillInfo',
      '/User/getAddress',
      '/System/getLogisticsInfo',
      '/System/getPayType',
      '/Goods/getSkillInfo',
    ])
    expect(wrapper.find('.sale-info__remain').text()).toBe('7')
    expect(wrapper.find('.countdown__grab').text()).toBe('立即抢购')
  })

  it('waits for the checkout blocks too: a refused pay-type list fails the page, and 重试 asks for it alone', async () => {
    replies['/System/getPayType'] = { error: 1, msg: '支付方式加载失败' }
    const { wrapper } = await mountPage(SeckillDetail, { pPromotId: '12' })
    expect(wrapper.find('.page-state--failed').text()).toContain('支付方式加载失败')
    replies['/System/getPayType'] = { error: 0, payTypes: PAY_TYPES }
    await wrapper.find('.page-state--failed button').trigger('click')
    await flushPromises()
    // The first four requests are those of the opening; what follows them must be the failed block
    // alone.
    expect(server.sent.slice(4).map((s) => s.path)).toEqual(['/System/getPayType'])
    expect(wrapper.find('.countdown__grab').text()).toBe('立即抢购')
  })
})
