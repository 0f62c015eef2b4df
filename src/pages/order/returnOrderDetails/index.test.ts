/*
 * Mounts the details page of one return against a fake server that answers every request with the
 * shared `reply`. The first test checks how the fields of a bill land on the page. The second
 * holds the reply back, lets it fail in one of three ways and then retries, checking that no part
 * of a bill shows until a good reply is in.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { stopPlatform } from '@/platform/navigation'
import { fakeServer, mountPage, signInLocally } from '@/testing/pageTesting'
import ReturnDetails from './index.vue'

/**
 * The goods has two unit rows with different pictures and prices but a single `bQty`, so the tests
 * can tell what is taken per row and what per goods.
 */
const DETAIL = {
  error: 0,
  orderInfo: {
    bNumber: 'XS20261101000011',
    number: 'TH20261103000003',
    backTime: '2026-11-03 09:00:00',
    backIB: '待审核',
    backFileData: [{ url: 'r1.png' }, { url: 'r2.png' }],
    backReason: '型号发错',
  },
  goodsInfo: [
    {
      fullName: '恒温龙头',
      bQty: 2,
      unitData: [
        { currUnitName: '个', price: '99.90', fileData: { url: 'g.png' } },
        { currUnitName: '箱', price: '950.00', fileData: { url: 'x.png' } },
      ],
    },
  ],
}

let reply: unknown
let server: ReturnType<typeof fakeServer>
beforeEach(() => {
  localStorage.clear()
  signInLocally()
  reply = DETAIL
  // Reads `reply` at each request, so a test can assign a failure first and a good bill for the
  // retry. A promise assigned here keeps the request open until it settles.
  server = fakeServer(() => reply)
})
afterEach(() => stopPlatform())

describe('return details', () => {
  it("shows the bill with bNumber as the source order's number and number as the return's, its goods, pictures and reason", async () => {
    const { wrapper } = await mountPage(ReturnDetails, { vchCode: '200003' })
    expect(server.to('/Order/backBillDetail')[0]?.data).toMatchObject({ vchCode: '200003', accessToken: 'token-1', userId: 7 })
    expect(wrapper.findAll('.info-row').map((r) => r.text())).toEqual([
      '原单单号：XS20261101000011',
      '退货单号：TH20261103000003',
      '退货时间：2026-11-03 09:00:00',
      '订单状态：待审核',
    ])
    expect(wrapper.find('.returned-goods__picture').attributes('src')).toBe('g.png')
    // Both rows show 2 because the quantity belongs to the goods, while unit and price come from
    // each row.
    expect(wrapper.findAll('.returned-row').map((r) => r.text())).toEqual(['个/￥99.90退货数量：2', '箱/￥950.00退货数量：2'])
    expect(wrapper.findAll('.return-detail__pictures img').map((i) => i.attributes('src'))).toEqual(['r1.png', 'r2.png'])
    const reason = wrapper.find('.return-detail__reason')
    expect((reason.element as HTMLTextAreaElement).value).toBe('型号发错')
    // A boolean attribute that is present reads as an empty string; were the field editable, this
    // would be undefined.
    expect(reason.attributes('disabled')).toBe('')
  })

  it.each([
    ['refused with a text', () => ({ ...DETAIL, error: 1, msg: '退货单不存在' }), '退货单不存在'],
    ['refused without one', () => ({ ...DETAIL, error: 1 }), '网络异常，请稍后重试'],
    [
      'not answered',
      () => {
        throw new Error('offline')
      },
      '网络异常，请稍后重试',
    ],
  ])('placeholders while the bill is out; %s shows why with 重试 instead of an empty bill, and 重试 shows it', async (_, failure, text) => {
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    // `failure` runs only once `held` resolves, so the case that throws turns into a rejected
    // reply instead of failing the test here.
    reply = held.then(failure)
    const { wrapper } = await mountPage(ReturnDetails, { vchCode: '200003' })
    expect(wrapper.find('.page-state--loading').exists()).toBe(true)
    expect(wrapper.findAll('.info-row')).toHaveLength(0)
    release()
    await flushPromises()
    expect(wrapper.find('.page-state--failed').text()).toBe(`${text}重试`)
    // The refused replies still carry the whole bill from `DETAIL`, so having no rows shows that
    // the error code decides, not the presence of data.
    expect(wrapper.findAll('.info-row')).toHaveLength(0)
    expect(wrapper.findAll('.returned-goods')).toHaveLength(0)
    // Has to be replaced before the click, because the retry takes whatever `reply` holds when its
    // request is made.
    reply = DETAIL
    await wrapper.find('.page-state--failed button').trigger('click')
    await flushPromises()
    // The retry must ask for the same bill again, so the code from the page's query has to survive
    // the failure.
    expect(server.to('/Order/backBillDetail').map((s) => s.data.vchCode)).toEqual(['200003', '200003'])
    expect(wrapper.findAll('.info-row').map((r) => r.text())[1]).toBe('退货单号：TH20261103000003')
  })
})
