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
  replies = { '/User/getUser': { error: 0, userInfo: { integral: '200' } } }
  server = fakeServer((path, data) => {
    const reply = replies[path]
    return typeof reply === 'function' ? reply(data) : reply
  })
})
afterEach(() => {
  vi.useRealTimers()
  stopPlatform()
})

describe('points mall list', () => {
  it('appends pages until an empty one, then asks for nothing more', async () => {
    replies['/Goods/goodsIntegral'] = (data: { pagenum: number }) => ({
      error: '0',
      goods_info: data.pagenum === 1 ? [goods('1', 200), goods('2', 500)] : data.pagenum === 2 ? [goods('3', 9)] : [],
    })
    const { wrapper, fire } = await mountPage(MallList)
    expect(wrapper.find('.mall__points').text()).toContain('积分：200')
    expect(wrapper.find('.mall__footer').text()).toBe('上拉加载更多')
    expect(wrapper.findAll('.mall-card')[1].text()).toContain('500积分 + 9.90元')
    await fire('reachBottom')
    await fire('reachBottom')
    expect(wrapper.findAll('.mall-card')).toHaveLength(3)
    expect(wrapper.find('.mall__footer').text()).toBe('没有数据了')
    await fire('reachBottom')
    expect(server.to('/Goods/goodsIntegral').map((s) => s.data.pagenum)).toEqual([1, 2, 3])
  })

  it('ends the list on an empty page even when the reply is refused', async () => {
    replies['/Goods/goodsIntegral'] = { error: 1, goods_info: [] }
    const { wrapper, fire } = await mountPage(MallList)
    expect(wrapper.findAll('.mall-card')).toHaveLength(0)
    expect(wrapper.find('.mall__footer').text()).toBe('没有数据了')
    await fire('reachBottom')
    expect(server.to('/Goods/goodsIntegral')).toHaveLength(1)
  })
})

describe('points goods details', () => {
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
    expect(server.to('/Goods/goodsIntegralDetail')[0].data.goodsId).toBe('1001')
    await wrapper.find('.points-bar__buy').trigger('click')
    if (opened) expect(topEntry.value).toMatchObject({ path: opened, query: { BaseNo: '1001' } })
    else expect(toastState.title).toBe('积分不足')
  })
})

describe('points submission', () => {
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
    replies['/Order/addCart'] = { error: 0, dlyOrder: '88' }
    replies['/Order/addOrder'] = { error: 0, msg: '下单成功', vchcode: '7' }
  })

  it('places the order with the points, the totals and the remark exactly as typed, then opens the order list', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const { wrapper } = await mountPage(Submission, { BaseNo: '1001' })
    expect(server.sent.map((s) => s.path)).toEqual([
      '/Goods/goodsIntegralDetail',
      '/System/getLogisticsInfo',
      '/User/getAddress',
      '/System/getPayType',
    ])
    expect(server.sent[0].data.goodsId).toBe(1001)
    expect(wrapper.text()).toContain('扣减积分-200')
    expect(wrapper.text()).toContain('运费自理')
    await wrapper.find('.points-submission__submit').trigger('click')
    expect(toastState.title).toBe('请核对订单并勾选')
    await wrapper.find('.van-checkbox__icon').trigger('click')
    await wrapper.find('textarea').setValue('  周末 送货 ')
    await wrapper.find('.points-submission__submit').trigger('click')
    await flushPromises()
    expect(server.to('/Order/addCart')[0].data).toMatchObject({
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
    expect(server.to('/Order/addOrder')[0].data).toMatchObject({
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
    await wrapper.find('.points-submission__submit').trigger('click')
    await flushPromises()
    expect(server.to('/Order/addCart')).toHaveLength(2)
    expect(server.to('/Order/addOrder')).toHaveLength(0)
  })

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
    ['1001', 1001],
    ['J001', 'J001'],
    ['', ''],
  ])('asks for goods %j as %j', (baseNo, sent) => {
    expect(goodsIdOf(baseNo)).toBe(sent)
  })
})
