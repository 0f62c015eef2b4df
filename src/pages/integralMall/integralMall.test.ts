/*
 * Takes the three points pages through loading, failure, retry, empty and success: the mall list,
 * the goods details and the order submission, plus the two small functions that compare points and
 * shape the goods id. Each test starts signed in with 200 points and a fresh `replies` table,
 * whose entries are either fixed bodies or functions of the request data. To see a loading or
 * failed page, a test first sets the good reply, then wraps it with `holdAndFail`, and only then
 * mounts the page. Checks on the recorded requests show what was asked, in which order, and that a
 * retry repeats no request that had succeeded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { stopPlatform, topEntry } from '@/platform/navigation'
import { toastState } from '@/platform/toast'
import { fakeServer, mountPage, signInLocally } from '@/testing/pageTesting'
import { ADDRESS } from '@/testing/checkoutFixtures'
import { NO_REPLY_TEXT } from '@/api/cartSync'
import MallList from './integralMallList/index.vue'
import GoodsDetails from './integralgoodsDetails/index.vue'
import Submission from './integralSubmission/index.vue'
import { pointsSuffice } from './integralgoodsDetails/useIntegralGoodsDetails'
import { goodsIdOf } from './integralSubmission/useIntegralSubmission'

const goods = (BaseNo: string, NeedIntegral: number, PayTotal = '9.90') => ({
  BaseNo,
  FullName: `礼品${BaseNo}`,
  FileData: { url: '/p.png' },
  NeedIntegral,
  PayTotal,
  Qty: 5,
})
/**
 * `PayTotal` fills both price fields, so a test sets one amount and the two cannot disagree.
 */
const detail = (NeedIntegral: number, PayTotal: string) => ({
  BaseNo: '1001',
  FullName: '定制水杯',
  FileData: [{ thumb_url: '/a.png' }],
  videoData: [],
  videoCoverData: '',
  NeedIntegral,
  PayTotal,
  IntegralPrice: PayTotal,
  Unit: 1,
  standards: '',
  Qty: 9,
})

let replies: Record<string, unknown>
let server: ReturnType<typeof fakeServer>
beforeEach(() => {
  localStorage.clear()
  signInLocally()
  // The balance comes as text, and the details tests rest on it: 200 points are just enough for
  // goods needing 200 and one short for 201.
  replies = { '/User/getUser': { error: 0, userInfo: { integral: '200' } } }
  // An entry that is a function receives the request data, so one path can answer differently by
  // page number; other entries are returned as they are.
  server = fakeServer((path, data) => {
    const reply = replies[path]
    return typeof reply === 'function' ? reply(data) : reply
  })
})
// Real timers come back here because the order test switches to fake ones and does not undo that
// itself.
afterEach(() => {
  vi.useRealTimers()
  stopPlatform()
})

/** Holds the replies of `path` until released; then they fail as `failure` says until `failing` is false. */
function holdAndFail(path: string, failure: () => unknown) {
  let release!: () => void
  const held = new Promise<void>((resolve) => (release = resolve))
  // The test and the reply below share this one object, so setting `failing` to false on it
  // changes the next answer. Taking `failing` out into a variable would cut that link.
  const control = { failing: true, release }
  // The good reply is kept before its entry is overwritten. It must therefore be in `replies`
  // before this function is called, or the retry would be answered with undefined.
  const passOn = replies[path]
  replies[path] = async (data: Record<string, unknown>) => {
    // The first request waits here until release; the promise then stays resolved, so a retry gets
    // its answer without a second release.
    await held
    if (control.failing) return failure()
    return typeof passOn === 'function' ? passOn(data) : passOn
  }
  return control
}

/**
 * Stands for a request without a reply: the throw inside the async entry becomes a rejected
 * promise, in contrast to a refusal, which is a body with an error.
 */
const offline = () => {
  throw new Error('offline')
}
const retryButton = (wrapper: { find: (selector: string) => { trigger: (event: string) => Promise<void> } }) =>
  wrapper.find('.page-state--failed button').trigger('click')

describe('points mall list', () => {
  it('appends pages until an empty one, then asks for nothing more', async () => {
    // Page 1 has two goods, page 2 one and page 3 none, which makes three cards. Page 2 is shorter
    // than page 1 and still does not end the list; the empty page 3 does.
    replies['/Goods/goodsIntegral'] = (data: { pagenum: number }) => ({
      error: '0',
      goods_info: data.pagenum === 1 ? [goods('1', 200), goods('2', 500)] : data.pagenum === 2 ? [goods('3', 9)] : [],
    })
    const { wrapper, fire } = await mountPage(MallList)
    expect(wrapper.find('.mall__points').text()).toContain('积分：200')
    expect(wrapper.find('.mall__footer').text()).toBe('上拉加载更多')
    expect(wrapper.findAll('.mall-card')[1]?.text()).toContain('500积分 + 9.90元')
    await fire('reachBottom')
    await fire('reachBottom')
    expect(wrapper.findAll('.mall-card')).toHaveLength(3)
    expect(wrapper.find('.mall__footer').text()).toBe('没有数据了')
    // The list has ended by now, so this event must send nothing: the page numbers asked for stay
    // 1, 2, 3.
    await fire('reachBottom')
    expect(server.to('/Goods/goodsIntegral').map((s) => s.data.pagenum)).toEqual([1, 2, 3])
  })

  // On page 2 an empty list outweighs the error: the first card stays and no failure is shown. On
  // page 1 the same refusal shows the failure instead.
  it('ends the list on a later page that is empty even when the reply is refused', async () => {
    replies['/Goods/goodsIntegral'] = (data: { pagenum: number }) =>
      data.pagenum === 1 ? { error: '0', goods_info: [goods('1', 200)] } : { error: 1, goods_info: [] }
    const { wrapper, fire } = await mountPage(MallList)
    await fire('reachBottom')
    expect(wrapper.findAll('.mall-card')).toHaveLength(1)
    expect(wrapper.find('.mall__footer').text()).toBe('没有数据了')
    await fire('reachBottom')
    expect(server.to('/Goods/goodsIntegral')).toHaveLength(2)
  })

  it.each([
    ['the goods refused with a text', '/Goods/goodsIntegral', () => ({ error: 1, msg: '服务繁忙', goods_info: [] }), '服务繁忙'],
    ['the goods not answered', '/Goods/goodsIntegral', offline, '网络异常，请稍后重试'],
    ['the points refused with a text', '/User/getUser', () => ({ error: 1, msg: '登录已过期' }), '登录已过期'],
  ])('while loading shows placeholders; %s shows why with 重试, which asks again for that alone', async (_, path, failure, text) => {
    replies['/Goods/goodsIntegral'] = { error: '0', goods_info: [goods('1', 200)] }
    // Wraps the good reply set just above, or the points reply from `beforeEach`, and has to run
    // before mounting, since the page sends its requests on opening.
    const control = holdAndFail(path, failure)
    const { wrapper, fire } = await mountPage(MallList)
    expect(wrapper.find('.page-state--loading').exists()).toBe(true)
    // no "0" for points that have not arrived
    expect(wrapper.find('.mall__points').text()).toBe(path === '/User/getUser' ? '积分：' : '积分：200')
    // The footer stays away until goods are shown, so neither the loading nor the failed page can
    // be mistaken for the end of the list.
    expect(wrapper.find('.mall__footer').exists()).toBe(false)
    control.release()
    await flushPromises()
    expect(wrapper.find('.page-state--failed').text()).toContain(text)
    expect(wrapper.text()).not.toContain('没有数据了')
    expect(wrapper.findAll('.mall-card')).toHaveLength(0)
    // a failed first page is no end of the list
    await fire('reachBottom')
    control.failing = false
    await retryButton(wrapper)
    await flushPromises()
    // Three requests in all: two on opening and one from the retry. This also proves that reaching
    // the bottom of the failed page sent nothing, and that the half which had arrived was not
    // asked for again.
    expect(server.sent.map((s) => s.path)).toEqual(['/User/getUser', '/Goods/goodsIntegral', path])
    expect(wrapper.find('.mall__points').text()).toBe('积分：200')
    expect(wrapper.findAll('.mall-card')).toHaveLength(1)
    expect(wrapper.find('.mall__footer').text()).toBe('上拉加载更多')
  })

  // An empty first page is a state of its own, not the end of a list, so the text about no more
  // data must not appear.
  it('an empty mall says so, without a footer', async () => {
    replies['/Goods/goodsIntegral'] = { error: '0', goods_info: [] }
    const { wrapper } = await mountPage(MallList)
    expect(wrapper.find('.page-state--empty').text()).toContain('暂无积分商品')
    expect(wrapper.find('.mall__footer').exists()).toBe(false)
    expect(wrapper.find('.mall__points').text()).toBe('积分：200')
  })
})

describe('points goods details', () => {
  // Having exactly the needed points is enough, and a need given as text is read as a number. A
  // need that is no number refuses the purchase however many points there are.
  it.each([
    [200, 200, true],
    [201, 200, false],
    ['0', 0, true],
    ['x', 1000, false],
  ])('needing %j with %i points: may buy %s', (need, points, ok) => {
    expect(pointsSuffice(need, points)).toBe(ok)
  })

  it.each([
    [200, 'pages/integralMall/integralSubmission/index'],
    [201, null],
  ])('needing %i of 200 points', async (need, opened) => {
    replies['/Goods/goodsIntegralDetail'] = { status: 1, goods_info: [detail(need, '0.00')] }
    const { wrapper } = await mountPage(GoodsDetails, { baseNo: '1001' })
    // This page sends the id as the text it was opened with, while the submission page sends 1001
    // as a number.
    expect(server.to('/Goods/goodsIntegralDetail')[0]?.data.goodsId).toBe('1001')
    await wrapper.find('.points-bar__buy').trigger('click')
    // The query key is `BaseNo` here, although this page itself was opened with `baseNo`; the
    // submission page is mounted with the same capitalised key below.
    if (opened) expect(topEntry.value).toMatchObject({ path: opened, query: { BaseNo: '1001' } })
    else expect(toastState).toMatchObject({ title: '积分不足', icon: 'none' })
  })

  it.each([
    ['the goods refused', '/Goods/goodsIntegralDetail', () => ({ error: 1, status: 0, msg: '积分商品不存在' }), '积分商品不存在'],
    ['the points not answered', '/User/getUser', offline, '网络异常，请稍后重试'],
  ])('offers no 立即购买 until goods and points are in; %s shows why, and 重试 shows the goods', async (_, path, failure, text) => {
    // Needs 200 of the 200 points, so once the retry succeeds the purchase must go through.
    replies['/Goods/goodsIntegralDetail'] = { status: 1, goods_info: [detail(200, '9.90')] }
    const control = holdAndFail(path, failure)
    const { wrapper } = await mountPage(GoodsDetails, { baseNo: '1001' })
    expect(wrapper.find('.page-state--loading').exists()).toBe(true)
    expect(wrapper.find('.points-bar__buy').exists()).toBe(false)
    // Neither a total nor points may show while one half is missing, because the figures would be
    // wrong or incomplete.
    expect(wrapper.text()).not.toMatch(/合计|积分/)
    control.release()
    await flushPromises()
    expect(wrapper.find('.page-state--failed').text()).toContain(text)
    expect(wrapper.find('.points-bar__buy').exists()).toBe(false)
    control.failing = false
    await retryButton(wrapper)
    await flushPromises()
    // Both requests go out on opening, and the retry repeats just the one that failed.
    expect(server.sent.map((s) => s.path)).toEqual(['/User/getUser', '/Goods/goodsIntegralDetail', path])
    expect(wrapper.find('.points-goods__price').text()).toBe('200积分 + 9.90元')
    await wrapper.find('.points-bar__buy').trigger('click')
    expect(topEntry.value?.path).toBe('pages/integralMall/integralSubmission/index')
  })

  // A successful reply with no goods in it is not a failure: the page offers the way back to the
  // mall instead of a retry.
  it('a goods no longer in the mall says so and leads back to the mall', async () => {
    replies['/Goods/goodsIntegralDetail'] = { status: 1, goods_info: [] }
    const { wrapper } = await mountPage(GoodsDetails, { baseNo: '1001' })
    expect(wrapper.find('.page-state--empty').text()).toContain('该积分商品已下架')
    await wrapper.find('.page-state--empty button').trigger('click')
    expect(topEntry.value?.path).toBe('pages/integralMall/integralMallList/index')
  })
})

describe('points submission', () => {
  // Runs after the outer `beforeEach`, so it adds to the fresh table. Together these are the
  // replies of an order that succeeds, and a test replaces the single entry it wants to go wrong.
  beforeEach(() => {
    replies['/Goods/goodsIntegralDetail'] = { status: 1, goods_info: [detail(200, '0.00')] }
    replies['/System/getLogisticsInfo'] = {
      error: 0,
      logisticsInfo: [
        {
          baseNo: '2',
          fullName: '快递配送',
          isDefault: '1',
          selfMention: '0',
          comment: '',
          rTotal: '20.00',
          subTotal: '2000.00',
          stockInfo: [],
        },
      ],
    }
    replies['/User/getAddress'] = { error: 0, data: [ADDRESS] }
    replies['/System/getPayType'] = {
      error: 0,
      payTypes: [{ payType: '-CCCCCCCCCCCCCCC', payName: '记账', acountInfo: '', acountPicData: '' }],
    }
    // The `dlyOrder` returned for the cart line must come back as `dlyOrderStr` in the order,
    // which ties the two requests together.
    replies['/Order/addCart'] = { error: 0, dlyOrder: '88' }
    replies['/Order/addOrder'] = { error: 0, msg: '下单成功', vchcode: '7' }
  })

  it('places the order with the points, the totals and the remark exactly as typed, then opens the order list', async () => {
    // Just `setTimeout` is faked, so the wait before the order list opens can be run by hand at
    // the end while the other schedulers stay real.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const { wrapper } = await mountPage(Submission, { BaseNo: '1001' })
    expect(server.sent.map((s) => s.path)).toEqual([
      '/Goods/goodsIntegralDetail',
      '/System/getLogisticsInfo',
      '/User/getAddress',
      '/System/getPayType',
    ])
    expect(server.sent[0]?.data.goodsId).toBe(1001)
    expect(wrapper.text()).toContain('扣减积分-200')
    expect(wrapper.text()).toContain('运费自理')
    // Submitting before the box is ticked only asks the dealer to check the order and tick it.
    await wrapper.find('.points-submission__submit').trigger('click')
    expect(toastState.title).toBe('请核对订单并勾选')
    await wrapper.find('.van-checkbox__icon').trigger('click')
    // Two spaces in front, one inside and one behind: the order must carry the remark with all of
    // them, so trimming anywhere on the way would fail here.
    await wrapper.find('textarea').setValue('  周末 送货 ')
    await wrapper.find('.points-submission__submit').trigger('click')
    await flushPromises()
    // The cart line goes out first. The unit was the number 1 in the goods reply and is sent as
    // the text "1", while `qty` stays a number.
    expect(server.to('/Order/addCart')[0]?.data).toMatchObject({
      useType: 0,
      goodsId: '1001',
      goodsUnit: '1',
      qty: 1,
      price: '0.00',
      amount: '0.00',
      collectStatus: 0,
      cartStatus: 1,
      isSkill: 'J',
    })
    // The types matter here as much as the values: `allAmount` is the number 0, `payTotal` the
    // text "0.00", and the 200 points needed are sent as text.
    expect(server.to('/Order/addOrder')[0]?.data).toMatchObject({
      allAmount: 0,
      payTotal: '0.00',
      integral: '200',
      comment: '  周末 送货 ',
      dlyOrderStr: '88',
      sourceType: 'j',
      reachPay: 1,
      jStatus: 0,
      pStatus: 0,
      payPreferential: '0.00',
      freightTotal: 0,
      thKTypeId: '',
    })
    expect(toastState.title).toBe('下单成功')
    // The success message is on screen first; the order list has opened by the time one second has
    // passed.
    await vi.advanceTimersByTimeAsync(1000)
    expect(topEntry.value?.path).toBe('pages/order/orderList/index')
  })

  it('says so when the cart line gets no reply, and lets the dealer try again', async () => {
    replies['/Order/addCart'] = () => {
      throw new Error('offline')
    }
    const { wrapper } = await mountPage(Submission, { BaseNo: '1001' })
    await wrapper.find('.van-checkbox__icon').trigger('click')
    await wrapper.find('.points-submission__submit').trigger('click')
    await flushPromises()
    expect(toastState.title).toBe(NO_REPLY_TEXT)
    // The second press works without ticking the box again, so a missing reply neither clears the
    // tick nor leaves the button blocked. Two cart lines are tried and no order is sent.
    await wrapper.find('.points-submission__submit').trigger('click')
    await flushPromises()
    expect(server.to('/Order/addCart')).toHaveLength(2)
    expect(server.to('/Order/addOrder')).toHaveLength(0)
  })

  // The cart line accepts the number 0 alone as success, unlike the mall list, where the text "0"
  // is a good reply. Sharing one check between the two would place an order without a cart line.
  it('shows the cart line\'s refusal, and a text "0" counts as one', async () => {
    replies['/Order/addCart'] = { error: '0', msg: '积分商品库存不足' }
    const { wrapper } = await mountPage(Submission, { BaseNo: '1001' })
    await wrapper.find('.van-checkbox__icon').trigger('click')
    await wrapper.find('.points-submission__submit').trigger('click')
    await flushPromises()
    expect(toastState.title).toBe('积分商品库存不足')
    expect(server.to('/Order/addOrder')).toHaveLength(0)
  })

  it.each([
    ['the goods refused', '/Goods/goodsIntegralDetail', () => ({ error: 1, status: 0, msg: '积分商品不存在' }), '积分商品不存在'],
    ['the addresses not answered', '/User/getAddress', offline, '网络异常，请稍后重试'],
  ])('shows placeholders, not a total, until all is in; %s shows why, and 重试 shows the order', async (_, path, failure, text) => {
    // The good replies are already in place from `beforeEach`, so the wrapped one can be passed on
    // after the retry.
    const control = holdAndFail(path, failure)
    const { wrapper } = await mountPage(Submission, { BaseNo: '1001' })
    expect(wrapper.find('.page-state--loading').exists()).toBe(true)
    expect(wrapper.text()).not.toMatch(/￥|扣减积分|运费自理|提交订单/)
    control.release()
    await flushPromises()
    expect(wrapper.find('.page-state--failed').text()).toContain(text)
    expect(wrapper.find('.points-submission__submit').exists()).toBe(false)
    control.failing = false
    await retryButton(wrapper)
    await flushPromises()
    // The first four requests are those of opening the page; what follows them comes from the
    // retry and must be the failed path alone.
    expect(server.sent.slice(4).map((s) => s.path)).toEqual([path])
    expect(wrapper.text()).toContain('扣减积分-200')
    expect(wrapper.find('.points-submission__total').text()).toBe('合计：￥0.00')
  })

  it('a goods no longer in the mall says so and leads back to the mall', async () => {
    replies['/Goods/goodsIntegralDetail'] = { status: 1, goods_info: [] }
    const { wrapper } = await mountPage(Submission, { BaseNo: '1001' })
    expect(wrapper.find('.page-state--empty').text()).toContain('该积分商品已下架')
    await wrapper.find('.page-state--empty button').trigger('click')
    expect(topEntry.value?.path).toBe('pages/integralMall/integralMallList/index')
  })

  it.each([
    ['with its text', { error: 1, msg: '积分不足' }, '积分不足'],
    ['without a text', { error: 1 }, '网络异常，请稍后重试'],
  ])('shows the refusal of the order %s and stays', async (_, refusal, text) => {
    // The cart line still succeeds here, so it is the second request that is refused. Without a
    // text of its own the refusal falls back to the general network message.
    replies['/Order/addOrder'] = refusal
    const { wrapper } = await mountPage(Submission, { BaseNo: '1001' })
    await wrapper.find('.van-checkbox__icon').trigger('click')
    await wrapper.find('.points-submission__submit').trigger('click')
    await flushPromises()
    expect(toastState).toMatchObject({ visible: true, title: text, icon: 'none' })
    // After a refusal the dealer must be left on the submission page, sent neither back to the
    // mall nor on to the order list.
    expect(topEntry.value?.path).not.toBe('pages/integralMall/integralMallList/index')
    expect(topEntry.value?.path).not.toBe('pages/order/orderList/index')
  })

  // An id made of digits becomes a number and one with a letter stays text. The empty id must stay
  // empty, since a plain `Number('')` would turn it into 0 and ask for goods 0.
  it.each([
    ['1001', 1001],
    ['J001', 'J001'],
    ['', ''],
  ])('asks for goods %j as %j', (baseNo, sent) => {
    expect(goodsIdOf(baseNo)).toBe(sent)
  })
})
