import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { stopPlatform, topEntry } from '@/platform/navigation'
import { toastState } from '@/platform/toast'
import { fakeServer, mountPage, signInLocally } from '@/testing/pageTesting'
import ReturnApplication from './index.vue'
import { nth } from '@/testing/nth'

const uploads: unknown[] = []
vi.mock('@/utils/upload', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@/utils/upload')>()
  return { ...actual, pickAndUploadImage: vi.fn(async () => uploads.shift() ?? null) }
})

const ORDER = {
  error: 0,
  freightTotal: '0',
  detailInfo: [{ number: 'XS20261101000011', orderStats: '已完成', payName: '记账', pStats: 1, examineStats: 1, payPreferential: '0.00' }],
  goodsInfo: [
    {
      fileData: 'a.png',
      pName: '恒温龙头',
      unitData: [
        { unitName: '个', price: '99.90', qty: 5, bQty: 2, dlyOrder: '11' },
        { unitName: '箱', price: '950.00', qty: 1, bQty: 0, dlyOrder: '12' },
      ],
    },
    { fileData: 'b.png', pName: '台盆', unitData: [{ unitName: '套', price: '300.00', qty: '5', bQty: '5', dlyOrder: '21' }] },
  ],
}

let replies: Record<string, unknown>
let server: ReturnType<typeof fakeServer>
beforeEach(() => {
  localStorage.clear()
  signInLocally()
  uploads.length = 0
  toastState.title = ''
  replies = { '/Order/getOrderDetail': ORDER, '/Order/backBillGoods': { error: 0, msg: '退货申请已提交' } }
  server = fakeServer((path) => replies[path])
})
afterEach(() => {
  vi.useRealTimers()
  stopPlatform()
})

async function open() {
  const { wrapper } = await mountPage(ReturnApplication, { vchCode: '100011' })
  const ui = {
    wrapper,
    tick: (goods: number) => nth(wrapper.findAll('.return-goods__check'), goods).trigger('click'),
    selectAll: () => wrapper.find('.return-apply__all').trigger('click'),
    input: (goods: number, row: number) => nth(nth(wrapper.findAll('.return-goods'), goods).findAll('.unit-row__input'), row),
    values: () => wrapper.findAll('.unit-row__input').map((input) => (input.element as HTMLInputElement).value),
    ticked: () => wrapper.findAll('.return-goods__check').map((check) => check.attributes('aria-pressed')),
    allTicked: () => wrapper.find('.return-apply__all').attributes('aria-pressed'),
    reason: (text: string) => wrapper.find('.return-apply__reason').setValue(text),
    apply: async () => {
      await wrapper.find('.return-apply__submit').trigger('click')
      await flushPromises()
    },
    sent: () => server.to('/Order/backBillGoods'),
  }
  return ui
}

describe('return application', () => {
  it('shows the order and its unit rows, every quantity 0 and the inputs locked until the goods is ticked', async () => {
    const ui = await open()
    expect(server.to('/Order/getOrderDetail')[0]?.data).toMatchObject({ vchCode: '100011', accessToken: 'token-1', userId: 7 })
    const text = ui.wrapper.text()
    for (const part of [
      '订单编号：XS20261101000011',
      '快递运费：运费自理',
      '支付方式：记账',
      '支付状态：已支付[已审核]',
      '个/￥99.90',
      '数量：5',
      '已退：2',
    ]) {
      expect(text).toContain(part)
    }
    expect(ui.values()).toEqual(['0', '0', '0'])
    expect(ui.wrapper.findAll('.unit-row__input').map((i) => i.attributes('disabled'))).toEqual(['', '', ''])
    await ui.tick(0)
    expect(ui.input(0, 0).attributes('disabled')).toBeUndefined()
    expect(ui.input(1, 0).attributes('disabled')).toBe('')
  })

  it.each([
    ['3 of 5 with 2 returned', 0, '3', '3', false],
    ['4 of 5 with 2 returned', 0, '4', '0', true],
    ['a fraction within the bound', 0, '2.5', '2.5', false],
    ['nothing', 0, '', '', false],
    ['the whole box row', 1, '1', '1', false],
    ['more than the box row holds', 1, '1.5', '0', true],
  ])('takes %s', async (_, row, typed, kept, warned) => {
    const ui = await open()
    await ui.tick(0)
    await ui.input(0, row).setValue(typed)
    expect(ui.values()[row]).toBe(kept)
    expect(toastState.title === '超出可退货数量' && toastState.icon === 'warning').toBe(warned)
  })

  it('select all fills what is returnable and empties it again; the select-all mark follows the goods marks', async () => {
    const ui = await open()
    await ui.selectAll()
    expect(ui.ticked()).toEqual(['true', 'true'])
    expect(ui.values()).toEqual(['3', '1', '0'])
    // unticking and ticking one goods again restarts its first row only
    await ui.tick(0)
    expect(ui.allTicked()).toBe('false')
    await ui.tick(0)
    expect(ui.allTicked()).toBe('true')
    expect(ui.values()).toEqual(['0', '1', '0'])
    await ui.selectAll()
    expect(ui.ticked()).toEqual(['false', 'false'])
    expect(ui.values()).toEqual(['0', '0', '0'])
  })

  it.each([
    ['nothing ticked', async () => undefined, '请选择商品并输入数量'],
    [
      'a reason but no quantity above 0',
      async (ui: Awaited<ReturnType<typeof open>>) => {
        await ui.tick(0)
        await ui.reason('破损')
      },
      '请选择商品并输入数量',
    ],
    [
      'a quantity but no reason',
      async (ui: Awaited<ReturnType<typeof open>>) => {
        await ui.tick(0)
        await ui.input(0, 0).setValue('1')
      },
      '请输入退货理由',
    ],
  ])('refuses %s before sending', async (_, prepare, message) => {
    const ui = await open()
    await prepare(ui)
    await ui.apply()
    expect(toastState.title).toBe(message)
    expect(ui.sent()).toEqual([])
  })

  it('refuses select all on an order whose goods are all returned already', async () => {
    replies['/Order/getOrderDetail'] = { ...ORDER, goodsInfo: [ORDER.goodsInfo[1]] }
    const ui = await open()
    await ui.selectAll()
    await ui.reason('破损')
    await ui.apply()
    expect(ui.values()).toEqual(['0'])
    expect(toastState.title).toBe('请选择商品并输入数量')
    expect(ui.sent()).toEqual([])
  })

  it('sends every row with a quantity, the upload records left after a removal and the reason; then opens the returns list', async () => {
    const ui = await open()
    const first = { error: 0, msg: '上传成功', url: 'http://h/uploads/1.png' }
    const second = { error: 0, msg: '上传成功', url: 'http://h/uploads/2.png' }
    uploads.push(first, { error: 1, msg: '只能上传图片' }, second)
    for (let i = 0; i < 3; i++) {
      await ui.wrapper.find('.pictures__upload').trigger('click')
      await flushPromises()
    }
    expect(ui.wrapper.findAll('.pictures__img').map((img) => img.attributes('src'))).toEqual([first.url, second.url])
    await nth(ui.wrapper.findAll('.pictures__close'), 0).trigger('click')
    await ui.tick(0)
    await ui.input(0, 0).setValue('2')
    await ui.input(0, 1).setValue('1')
    await ui.reason('  ')
    vi.useFakeTimers()
    await ui.apply()
    expect(ui.sent()).toHaveLength(1)
    expect(ui.sent()[0]).toMatchObject({
      method: 'POST',
      data: {
        vchCode: '100011',
        goodsQty: [
          { dlyorder: '11', qty: '2' },
          { dlyorder: '12', qty: '1' },
        ],
        backReason: '  ',
        backImg: [second],
        accessToken: 'token-1',
        userId: 7,
      },
    })
    expect(toastState.title).toBe('退货申请已提交')
    // the order is read again, so the new returned quantities are the bound of a next application
    expect(server.to('/Order/getOrderDetail')).toHaveLength(2)
    expect(ui.wrapper.findAll('.pictures__img')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(999)
    expect(topEntry.value?.path).not.toBe('pages/order/returnGoodsLsit/index')
    await vi.advanceTimersByTimeAsync(1)
    expect(topEntry.value?.path).toBe('pages/order/returnGoodsLsit/index')
  })

  it('sends one application for two quick taps', async () => {
    const ui = await open()
    await ui.tick(0)
    await ui.input(0, 0).setValue('1')
    await ui.reason('破损')
    const submit = ui.wrapper.find('.return-apply__submit')
    await Promise.all([submit.trigger('click'), submit.trigger('click')])
    await flushPromises()
    expect(ui.sent()).toHaveLength(1)
  })

  it('keeps everything after a refusal and shows why', async () => {
    replies['/Order/backBillGoods'] = { error: 1, msg: '恒温龙头（个）最多还可退1' }
    const ui = await open()
    await ui.tick(0)
    await ui.input(0, 0).setValue('2')
    await ui.reason('破损')
    vi.useFakeTimers()
    await ui.apply()
    await vi.advanceTimersByTimeAsync(1500)
    expect(toastState.title).toBe('恒温龙头（个）最多还可退1')
    expect(ui.values()).toEqual(['2', '0', '0'])
    expect((ui.wrapper.find('.return-apply__reason').element as HTMLTextAreaElement).value).toBe('破损')
    expect(topEntry.value?.path).not.toBe('pages/order/returnGoodsLsit/index')
  })

  it.each([
    ['refused with a text', () => ({ error: 1, msg: '订单不存在' }), '订单不存在'],
    [
      'not answered',
      () => {
        throw new Error('offline')
      },
      '网络异常，请稍后重试',
    ],
  ])('placeholders while the order is out; %s shows why with 重试 and no 申请退货, and 重试 shows the order', async (_, failure, text) => {
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    replies['/Order/getOrderDetail'] = held.then(failure)
    const { wrapper } = await mountPage(ReturnApplication, { vchCode: '100011' })
    expect(wrapper.find('.page-state--loading').exists()).toBe(true)
    expect(wrapper.text()).not.toMatch(/运费自理|未支付|已支付/)
    expect(wrapper.find('.return-apply__submit').exists()).toBe(false)
    release()
    await flushPromises()
    expect(wrapper.find('.page-state--failed').text()).toBe(`${text}重试`)
    expect(wrapper.find('.return-apply__submit').exists()).toBe(false)
    replies['/Order/getOrderDetail'] = ORDER
    await wrapper.find('.page-state--failed button').trigger('click')
    await flushPromises()
    expect(server.to('/Order/getOrderDetail').map((s) => s.data.vchCode)).toEqual(['100011', '100011'])
    expect(wrapper.text()).toContain('订单编号：XS20261101000011')
    expect(wrapper.find('.return-apply__submit').exists()).toBe(true)
  })

  it('an order without goods says so in one line and offers no 申请退货', async () => {
    replies['/Order/getOrderDetail'] = { ...ORDER, goodsInfo: [] }
    const { wrapper } = await mountPage(ReturnApplication, { vchCode: '100011' })
    expect(wrapper.find('.page-state--empty').text()).toBe('该订单没有可退货的商品')
    expect(wrapper.find('.return-apply__submit').exists()).toBe(false)
  })

  it.each([
    ['refused without a text', () => ({ error: 1 }), '网络异常，请稍后重试'],
    [
      'not answered',
      () => {
        throw new Error('offline')
      },
      '网络异常，请稍后重试',
    ],
  ])('an application %s says so, without the success tick, and stays', async (_, failure, text) => {
    const ui = await open()
    await ui.tick(0)
    await ui.input(0, 0).setValue('1')
    await ui.reason('破损')
    replies['/Order/backBillGoods'] = Promise.resolve().then(failure)
    await ui.apply()
    expect(toastState).toMatchObject({ title: text, icon: 'none' })
    expect(ui.sent()).toHaveLength(1)
    expect(ui.values()).toEqual(['1', '0', '0'])
    // and it may be sent again
    replies['/Order/backBillGoods'] = { error: 0, msg: '退货申请已提交' }
    await ui.apply()
    expect(ui.sent()).toHaveLength(2)
  })

  it('a failed read of the order after an application keeps the page and the application toast', async () => {
    const ui = await open()
    await ui.tick(0)
    await ui.input(0, 0).setValue('1')
    await ui.reason('破损')
    replies['/Order/getOrderDetail'] = { error: 1, msg: '订单不存在' }
    vi.useFakeTimers()
    await ui.apply()
    expect(toastState.title).toBe('退货申请已提交')
    expect(ui.wrapper.find('.page-state--failed').exists()).toBe(false)
    expect(ui.wrapper.text()).toContain('订单编号：XS20261101000011')
  })
})
