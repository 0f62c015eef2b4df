/*
 * Drives the replenishment page through its whole course with a fake server: order pages are read
 * one after another, each order's details give the goods, and each goods is looked up for sale
 * before its quantities go into the cart. Every test starts from the same `pages`, `DETAILS` and
 * `GOODS`, and changes an entry of `pages` to hold back, fail or repeat a page. Most checks read
 * the recorded requests as well as the cards, since their order and number matter as much as what
 * is shown. Dialogs are replaced by a recorder.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { stopPlatform, topEntry } from '@/platform/navigation'
import { forgetCartLines } from '@/api/cartSync'
import { fakeServer, mountPage, signInLocally } from '@/testing/pageTesting'
import Replenish from './index.vue'
import { nth } from '@/testing/nth'

/**
 * `vi.mock` is moved above the imports, so its factory can use this object only because
 * `vi.hoisted` creates it just as early. With `confirm` left false, each dialog is answered as
 * cancelled.
 */
const modal = vi.hoisted(() => ({ shown: [] as { title?: string; content: string }[], confirm: false }))
vi.mock('@/platform/dialog', () => ({
  showModal: vi.fn(async (options: { title?: string; content: string }) => {
    modal.shown.push({ title: options.title, content: options.content })
    return { confirm: modal.confirm, cancel: !modal.confirm }
  }),
}))

/**
 * `extra` is spread last, so a test order can override a default such as `deleted: 0`.
 */
const order = (vchCode: string, jTime: string, extra: Record<string, unknown> = {}) => ({
  vchCode,
  jTime,
  deleted: 0,
  payInvalid: '0',
  pStats: 0,
  ...extra,
})
const unit = (unit: number, unitName: string, qty: number) => ({ unit, unitName, qty, price: '1.00', dlyOrder: '1' })
/**
 * Order details by `vchCode`. Orders 1 and 4 both hold G1, which gives the page something to count
 * twice, and order 3 is the cancelled one, so its G9 must not turn up.
 */
const DETAILS: Record<string, unknown> = {
  '1': { error: 0, goodsInfo: [{ baseNo: 'G1', pName: '面盆龙头', unitData: [unit(1, '个', 5), unit(2, '箱', 1)] }] },
  '2': { error: 0, goodsInfo: [{ baseNo: 'G2', pName: '积分礼品', unitData: [unit(1, '张', 1)] }] },
  '3': { error: 0, goodsInfo: [{ baseNo: 'G9', pName: '取消的', unitData: [unit(1, '个', 1)] }] },
  '4': {
    error: 0,
    goodsInfo: [
      { baseNo: 'G3', pName: '花洒', unitData: [unit(1, '套', 2)] },
      { baseNo: 'G1', pName: '面盆龙头', unitData: [unit(1, '个', 9)] },
    ],
  },
}
const sold = (baseNo: string, name: string, units: [number, string][]) => ({
  error: 0,
  goodsInfo: {
    baseNo,
    fullName: name,
    customized: '0',
    isSeckill: 0,
    unitData: units.map(([u, n]) => ({ unit: u, unitName: n, price: '2.00' })),
  },
})
/**
 * G2 answers with an error, which makes it the goods off sale; the reason on its card is this
 * message.
 */
const GOODS: Record<string, unknown> = {
  G1: sold('G1', '面盆龙头', [
    [1, '个'],
    [2, '箱'],
  ]),
  G2: { error: 1, msg: '商品不存在或已下架' },
  G3: sold('G3', '花洒', [[1, '套']]),
}

/**
 * Order list replies by page number. The empty third page is what ends the reading; a promise in
 * place of a reply keeps that page on its way.
 */
let pages: Record<number, unknown>
let server: ReturnType<typeof fakeServer>
beforeEach(() => {
  localStorage.clear()
  signInLocally()
  modal.shown = []
  pages = {
    1: {
      error: 0,
      orderList: [order('1', '2026-03-02 10:00:00'), order('2', '2026-03-01 10:00:00'), order('3', '2026-02-20 10:00:00', { deleted: 1 })],
    },
    2: { error: 0, orderList: [order('4', '2026-02-01 10:00:00')] },
    3: { error: 0, orderList: [] },
  }
  server = fakeServer((path, data) => {
    if (path === '/Order/getOrderList') return pages[Number(data.page)]
    if (path === '/Order/getOrderDetail') return DETAILS[String(data.vchCode)]
    if (path === '/Goods/getOneGoods') return GOODS[String(data.goodsId)]
    // The cart already holds 2 of G1 in unit 1, and the add test depends on it.
    if (path === '/Order/getCartList') return { error: 0, cartList: [{ baseNo: 'G1', unitData: [{ unit: 1, qty: 2 }] }] }
    if (path === '/Order/addCart') return { error: 0, msg: '加入购物车成功', dlyOrder: '9' }
    if (path === '/Order/getCartCategoryQty') return { error: 0, qty: 3 }
    return { error: 1, msg: '?' }
  })
})
afterEach(() => {
  stopPlatform()
  forgetCartLines()
})

/**
 * Placeholders share the card class and would be counted as goods without the `:not`.
 */
const cards = (wrapper: VueWrapper) => wrapper.findAll('.past-card:not(.past-card--placeholder)')
/**
 * Flattens each card to its goods, its meta line, its units as "name:quantity" and its off-sale
 * text. The quantity is read from the stepper's `aria-valuenow`, or from the input's value where
 * that attribute is missing.
 */
const cardText = (wrapper: VueWrapper) =>
  cards(wrapper).map((card) => [
    card.attributes('data-goods'),
    card.find('.past-card__meta').text(),
    card
      .findAll('.past-unit')
      .map(
        (u) =>
          `${u.find('.past-unit__name').text()}:${u.find('.van-stepper__input').element.getAttribute('aria-valuenow') ?? (u.find('input').element as HTMLInputElement).value}`,
      ),
    card.find('.past-card__off').exists() ? card.find('.past-card__off').text() : '',
  ])

describe('the replenishment list', () => {
  it('shows the goods of the first orders while later pages are on their way; goods off sale are marked and not for sale', async () => {
    let releasePage2!: () => void
    const page2 = pages[2]
    pages[2] = new Promise((resolve) => (releasePage2 = () => resolve(page2)))
    const { wrapper } = await mountPage(Replenish)
    expect(cardText(wrapper)).toEqual([
      ['G1', '上次 2026-03-02 · 共购 1 次', ['个:5', '箱:1'], ''],
      ['G2', '上次 2026-03-01 · 共购 1 次', [], '已下架 · 商品不存在或已下架'],
    ])
    // The 3 includes the cancelled order: it counts as read although its details are not asked
    // for.
    expect(wrapper.find('.replenish__reading').text()).toBe('正在读取订单记录，已读 3 笔…')
    // a cancelled order is not asked for
    expect(server.to('/Order/getOrderDetail').map((s) => s.data.vchCode)).toEqual(['1', '2'])
    releasePage2()
    await flushPromises()
    // the older order adds its new goods and counts for the goods already there, without changing their last quantities
    expect(cardText(wrapper).map((row) => row.slice(0, 3))).toEqual([
      ['G1', '上次 2026-03-02 · 共购 2 次', ['个:5', '箱:1']],
      ['G2', '上次 2026-03-01 · 共购 1 次', []],
      ['G3', '上次 2026-02-01 · 共购 1 次', ['套:2']],
    ])
    // Three orders from page 1 and one from page 2 make 4. The goods are G1, G2 and G3, so one
    // that is off sale still counts.
    expect(wrapper.find('.replenish__reading').text()).toBe('已读完 4 笔订单，共 3 种商品')
    expect(server.to('/Order/getOrderList').map((s) => s.data.page)).toEqual([1, 2, 3])
    await nth(wrapper.findAll('.replenish__tab'), 1).trigger('click')
    // G1 is in two orders and leads; G2 and G3 are in one each, so the newer last order puts G2
    // first.
    expect(cards(wrapper).map((card) => card.attributes('data-goods'))).toEqual(['G1', 'G2', 'G3'])
  })

  it('adds every line with a quantity on top of the cart, one at a time, skips 0 and goods off sale, and says how it went', async () => {
    const { wrapper } = await mountPage(Replenish)
    // 箱 of 面盆龙头 down to 0: skipped
    await nth(nth(cards(wrapper), 0).findAll('.past-unit'), 1)
      .find('.van-stepper__minus')
      .trigger('click')
    // G1 gives 5 and G3 gives 2, which makes 2 goods and 7 pieces. The 箱 line is at 0 and G2 is
    // off sale, so neither counts.
    expect(wrapper.find('.replenish__count').text()).toBe('已选 2 种 · 7 件')
    await wrapper.find('.replenish__add').trigger('click')
    await flushPromises()
    // `qty` is the new total in the cart, not the amount added: G1 has 2 there already and 5 more
    // make 7, while G3 starts from nothing and sends 2.
    expect(server.to('/Order/addCart').map((s) => [s.data.goodsId, s.data.goodsUnit, s.data.qty])).toEqual([
      ['G1', '1', 7],
      ['G3', '1', 2],
    ])
    // The 2 matches the two lines that went in, not their 7 pieces.
    expect(modal.shown).toEqual([{ title: '已加入购物车', content: '已加入 2 件' }])
    // The cart count is fetched once after the whole batch, not after each line.
    expect(server.to('/Order/getCartCategoryQty')).toHaveLength(1)
    // what went in is not added again by a second tap
    expect(cards(wrapper)[0]?.find('.past-unit__added').text()).toBe('已加入 5')
    expect(wrapper.find('.replenish__add').attributes('disabled')).toBeDefined()
  })

  it('restores the last quantities and clears them all', async () => {
    const { wrapper } = await mountPage(Replenish)
    await nth(wrapper.findAll('.replenish__tool'), 0).trigger('click')
    // The first tool clears the quantities and the second brings the last ones back: 5 and 1 of G1
    // plus 2 of G3 make 8.
    expect(wrapper.find('.replenish__count').text()).toBe('已选 0 种 · 0 件')
    await nth(wrapper.findAll('.replenish__tool'), 1).trigger('click')
    expect(wrapper.find('.replenish__count').text()).toBe('已选 2 种 · 8 件')
  })

  it('reads no further page while hidden, and goes on when shown again', async () => {
    let releasePage1!: () => void
    const page1 = pages[1]
    pages[1] = new Promise((resolve) => (releasePage1 = () => resolve(page1)))
    const { wrapper, fire } = await mountPage(Replenish)
    // Hidden while page 1 is still on its way. Its reply is used when it comes, so two cards
    // appear, but page 2 is not requested until the page is shown.
    await fire('hide')
    releasePage1()
    await flushPromises()
    expect(server.to('/Order/getOrderList')).toHaveLength(1)
    expect(cards(wrapper)).toHaveLength(2)
    await fire('show')
    // Reading goes on with page 2; page 1 is not requested a second time.
    expect(server.to('/Order/getOrderList').map((s) => s.data.page)).toEqual([1, 2, 3])
    expect(cards(wrapper)).toHaveLength(3)
  })

  it('a later page that fails stops the reading with 继续读取, which goes on from there', async () => {
    pages[2] = { error: 1, msg: '系统繁忙' }
    const { wrapper } = await mountPage(Replenish)
    expect(wrapper.find('.replenish__reading').text()).toBe('订单记录读取中断继续读取')
    pages[2] = { error: 0, orderList: [order('4', '2026-02-01 10:00:00')] }
    await wrapper.find('.replenish__reading button').trigger('click')
    await flushPromises()
    expect(cards(wrapper)).toHaveLength(3)
    // After 继续读取 the list is walked from page 1 again, and the orders already read are passed over
    // there.
    expect(server.to('/Order/getOrderList').map((s) => s.data.page)).toEqual([1, 2, 1, 2, 3])
    // the orders read before are not read again
    expect(server.to('/Order/getOrderDetail').map((s) => s.data.vchCode)).toEqual(['1', '2', '4'])
    // Still 2, from orders 1 and 4. Counting order 1 again on the second walk would make it 3.
    expect(cards(wrapper)[0]?.find('.past-card__meta').text()).toBe('上次 2026-03-02 · 共购 2 次')
  })

  it('stops reading when a page brings only orders read before', async () => {
    pages[2] = pages[1]
    // Page 3 repeats the orders as well, so without the stop the reading would meet no empty page
    // here.
    pages[3] = pages[1]
    const { wrapper } = await mountPage(Replenish)
    expect(server.to('/Order/getOrderList').map((s) => s.data.page)).toEqual([1, 2])
    // The repeated orders are not counted again, so it stays at 3.
    expect(wrapper.find('.replenish__reading').text()).toBe('已读完 3 笔订单，共 2 种商品')
  })

  it.each([
    ['refused', { error: 1, msg: '登录已过期' }, '.page-state--failed', '登录已过期重试'],
    ['empty', { error: 0, orderList: [] }, '.page-state--empty', '还没有可再次购买的商品去逛逛'],
  ])('a first page %s shows it in one line with the next step', async (_name, reply, selector, text) => {
    pages[1] = reply
    const { wrapper } = await mountPage(Replenish)
    expect(wrapper.find(selector).text()).toBe(text)
    // The foot with the count and the add button has nothing to act on here.
    expect(wrapper.find('.replenish__foot').exists()).toBe(false)
  })

  it('signed out asks for the sign-in, and comes back here', async () => {
    localStorage.clear()
    const { wrapper } = await mountPage(Replenish)
    expect(server.sent).toEqual([])
    await wrapper.find('.page-state--signed-out button').trigger('click')
    expect(topEntry.value).toMatchObject({ path: 'pages/login/login', query: { then: '/pages/user/replenish/index' } })
  })
})
