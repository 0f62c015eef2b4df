/*
 * Mounts the goods list against a fake server and covers its whole life: the first request,
 * paging, hiding and showing, the order in which pictures load, and quantity changes sent to the
 * cart. `pages` holds the list replies by page number and `addReply` the answer to an add; tests
 * replace them before mounting. Adds are delayed, so those tests install fake timers before the
 * page is mounted and then move the clock by hand. Two tests use a cart server that holds adds
 * back, to lose a reply or to let replies arrive in the wrong order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { stopPlatform, topEntry } from '@/platform/navigation'
import { toastState } from '@/platform/toast'
import { events } from '@/platform'
import { asRecord } from '@/utils/reply'
import GoodsList from './index.vue'
import { fakeServer, firstPicturesPainted, mountPage, signInLocally } from '@/testing/pageTesting'
import { holdingCartServer } from '@/testing/cartServer'
import { NO_REPLY_TEXT, forgetCartLines } from '@/api/cartSync'
import { nth } from '@/testing/nth'

/**
 * A goods record as the list reply carries it. `extra` is spread last and so overrides the
 * defaults; the empty `cartQty` counts as 0 on the card.
 */
const goods = (baseNo: string, extra: Record<string, unknown> = {}) => ({
  baseNo,
  fileData: '',
  fullName: `goods ${baseNo}`,
  customized: '0',
  baseCode: 'S1',
  model: '亮铬',
  veiwQty: 12,
  price: '19.9',
  cartQty: '',
  isSeckill: 0,
  ...extra,
})

let pages: unknown[]
let addReply: unknown
let server: ReturnType<typeof fakeServer>

beforeEach(() => {
  localStorage.clear()
  pages = [
    { error: 0, goodsInfo: [goods('A'), goods('B', { cartQty: '3' })] },
    { error: 0, goodsInfo: [] },
  ]
  addReply = { error: 0, msg: '加入购物车成功', dlyOrder: '11' }
  server = fakeServer((path, data) => {
    // Page numbers start at 1, so page 1 reads `pages[0]`. For requests without a `pageNum` this
    // is NaN, which does no harm because only the list branch uses it.
    const n = Number(data.pageNum) - 1
    // Past the end of `pages` the server answers with an empty page, so a test need not spell out
    // the last one.
    if (path === '/Goods/goodsList') return n < pages.length ? pages[n] : { error: 0, goodsInfo: [] }
    if (path === '/Order/addCart') return addReply
    if (path === '/Order/getCartCategoryQty') return { error: 0, qty: 5 }
    return ''
  })
})
afterEach(() => {
  // Runs here rather than at the end of the tests that fake the clock, so real timers return even
  // when an assertion fails halfway.
  vi.useRealTimers()
  forgetCartLines()
  stopPlatform()
  document.body.innerHTML = ''
})

const cards = (w: Awaited<ReturnType<typeof mountPage>>['wrapper']) => w.findAll('.goods-card')
// the tab bar comes in a chunk of its own, once the first screen is up
const tabarUp = (w: Awaited<ReturnType<typeof mountPage>>['wrapper']) => vi.waitFor(() => expect(w.find('.tabar').exists()).toBe(true))
const footer = (w: Awaited<ReturnType<typeof mountPage>>['wrapper']) => w.find('.goods-list__footer').text()

describe('goods list', () => {
  it('sends the query it was opened with, leaving out what it was not given', async () => {
    // Signing in comes before mounting, because the very first list request must already carry the
    // user and the token.
    signInLocally()
    await mountPage(GoodsList, { promotion: '1' })
    const first = nth(server.to('/Goods/goodsList'), 0)
    expect(first.data).toMatchObject({ userId: 7, accessToken: 'token-1', pageNum: 1, pageSize: 20, promotion: '1' })
    for (const name of ['standards', 'proArea', 'model', 'parentNo', 'labelId', 'isNew', 'isHot', 'search', 'goodsId']) {
      expect(first.data[name]).toBeUndefined()
    }
  })

  // Only the number 0 and the text "0" mean success. `Number('')` and `Number('00')` are both 0
  // too, so a check by numeric conversion would accept two rows that must give no cards.
  it.each([
    ['the number 0', 0, 2],
    ['the text "0"', '0', 2],
    ['an empty text', '', 0],
    ['the text "00"', '00', 0],
    ['no error at all', undefined, 0],
  ])('appends a page when error is %s', async (_case, error, count) => {
    pages = [{ error, goodsInfo: [goods('A'), goods('B')] }]
    const { wrapper } = await mountPage(GoodsList)
    expect(cards(wrapper)).toHaveLength(count)
  })

  it('fetches page after page at the end of the list until a page comes back empty', async () => {
    pages = [
      { error: 0, goodsInfo: [goods('A')] },
      { error: 0, goodsInfo: [goods('B')] },
      { error: 1, goodsInfo: [] },
    ]
    const { wrapper, fire } = await mountPage(GoodsList)
    expect(footer(wrapper)).toBe('上拉加载更多')
    await fire('reachBottom')
    expect(cards(wrapper)).toHaveLength(2)
    expect(footer(wrapper)).toBe('上拉加载更多')
    // Page 3 has `error: 1` but also an empty `goodsInfo`, and that ends the list.
    await fire('reachBottom')
    expect(footer(wrapper)).toBe('没有数据了')
    // After the end another pull sends nothing, so the requested pages stay at 1, 2, 3.
    await fire('reachBottom')
    expect(server.to('/Goods/goodsList').map((s) => s.data.pageNum)).toEqual([1, 2, 3])
  })

  it('empties the list when hidden and fetches page 1 again when shown', async () => {
    const { wrapper, fire } = await mountPage(GoodsList)
    // Moves the page number on to 2 first; otherwise the test could not tell a restart at page 1
    // from a repeat of the current page.
    await fire('reachBottom')
    await fire('hide')
    expect(cards(wrapper)).toHaveLength(0)
    expect(wrapper.find('.tabar').exists()).toBe(false)
    await fire('show')
    expect(cards(wrapper)).toHaveLength(2)
    await tabarUp(wrapper)
    expect(server.to('/Goods/goodsList').map((s) => s.data.pageNum)).toEqual([1, 2, 1])
  })

  it.each([
    ['in order', [0, 1]],
    ['out of order', [1, 0]],
  ])('never shows a page 1 that lands after the page was hidden (%s)', async (_case, order) => {
    // Holds one function per list request, in the order sent: index 0 belongs to the request from
    // before hiding, index 1 to the one made on showing again.
    const held: (() => void)[] = []
    server = fakeServer((path) => (path === '/Goods/goodsList' ? new Promise((resolve) => held.push(() => resolve(pages[0]))) : ''))
    const { wrapper, fire } = await mountPage(GoodsList)
    await fire('hide')
    await fire('show')
    // With the order [1, 0] the newer reply lands first and the outdated one after it. Both carry
    // the same two goods, so if the outdated one were also appended, the cards would read A, B, A,
    // B.
    for (const n of order) nth(held, n)()
    await flushPromises()
    expect(cards(wrapper).map((c) => c.attributes('data-goods'))).toEqual(['A', 'B'])
    expect(server.to('/Goods/goodsList').map((s) => s.data.pageNum)).toEqual([1, 1])
  })

  it.each([
    ['no settings record', null, false],
    [
      'stock display on',
      [
        { subName: 'x', subValue: '1' },
        { subName: 'StockQty_Display_Content', subValue: '1' },
      ],
      true,
    ],
    ['stock display off', [{ subName: 'StockQty_Display_Content', subValue: '0' }], false],
    ['the number 1', [{ subName: 'StockQty_Display_Content', subValue: 1 }], false],
    ['a record instead of a list', { subName: 'StockQty_Display_Content', subValue: '1' }, false],
  ])('shows the stock line with %s', async (_case, settings, shown) => {
    // The row with null stores nothing, and `beforeEach` has cleared the storage, so the page
    // finds no settings at all.
    if (settings) localStorage.setItem('sysData', JSON.stringify(settings))
    const { wrapper } = await mountPage(GoodsList)
    // The flag must be the text "1" inside a list; the number 1 or a lone record leaves the line
    // out. When it is on, both default goods show their `veiwQty` of 12.
    expect(wrapper.findAll('.goods-card__stock').map((s) => s.text())).toEqual(shown ? ['库存：12', '库存：12'] : [])
  })

  it('draws the pictures of the first screen first; the cart count and the other pictures follow once one has painted', async () => {
    signInLocally()
    const many = Array.from({ length: 12 }, (_, n) => goods(`G${n}`, { fileData: `/p/${n}.png` }))
    pages = [{ error: 0, goodsInfo: many }]
    const { wrapper } = await mountPage(GoodsList)
    // A function rather than a fixed list, because more pictures appear later and each check has
    // to search the document again.
    const pictures = () => wrapper.findAll('.goods-card__picture img')
    // the test window is 768 px high: two rows of 388 px cards fill it
    expect(pictures().map((p) => p.attributes('src'))).toEqual(['/p/0.png', '/p/1.png', '/p/2.png', '/p/3.png'])
    // The cart count must not compete with the first pictures, so it has not been requested at
    // this point.
    expect(server.to('/Order/getCartCategoryQty')).toHaveLength(0)
    // One loaded picture out of the four is enough to let the rest go, and it need not be the
    // first.
    await nth(pictures(), 1).trigger('load')
    await firstPicturesPainted()
    await flushPromises()
    expect(pictures()).toHaveLength(12)
    expect(server.to('/Order/getCartCategoryQty')).toHaveLength(1)
  })

  it('shows customised goods by name only; the number 1 does not make goods customised', async () => {
    // The category page treats 1 and "1" alike, but here only the text "1" makes goods customised.
    // B, with the number, keeps its stepper and price.
    pages = [{ error: 0, goodsInfo: [goods('A', { customized: '1' }), goods('B', { customized: 1 })] }]
    const { wrapper } = await mountPage(GoodsList)
    const [custom, standard] = [nth(cards(wrapper), 0), nth(cards(wrapper), 1)]
    expect(custom.find('.goods-card__name--large').exists()).toBe(true)
    expect(custom.find('.van-stepper').exists()).toBe(false)
    expect(custom.text()).not.toContain('规格')
    expect(standard.find('.van-stepper').exists()).toBe(true)
    expect(standard.text()).toContain('￥19.9')
  })

  it('sends one add 500 ms after the last change of a burst, with the quantity of that moment', async () => {
    signInLocally()
    vi.useFakeTimers()
    const { wrapper } = await mountPage(GoodsList)
    const plus = nth(cards(wrapper), 1).find('.van-stepper__plus')
    await plus.trigger('click')
    // The second click, at 300 ms, restarts the wait, so the add is due at 800 ms: nothing may be
    // sent at 799, and one more millisecond sends it. B starts with 3 in the cart, so two clicks
    // give quantity 5 and amount 5 × 19.9 = 99.5.
    await vi.advanceTimersByTimeAsync(300)
    await plus.trigger('click')
    await vi.advanceTimersByTimeAsync(499)
    expect(server.to('/Order/addCart')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    const adds = server.to('/Order/addCart')
    expect(adds.map((a) => a.data)).toEqual([
      expect.objectContaining({
        goodsId: 'B',
        goodsUnit: 1,
        qty: 5,
        price: '19.9',
        amount: 99.5,
        isSkill: 0,
        collectStatus: 0,
        cartStatus: 1,
        kTypeId: '',
      }),
    ])
    expect(toastState.title).toBe('加入购物车成功')
    expect(topEntry.value?.path).toBe('pages/index/index') // the taps did not open the details
  })

  it.each([
    ['a text', '19.9', 39.8],
    ['a number', 19.9, 39.8],
  ])('sends the price back as the list gave it (%s)', async (_case, price, amount) => {
    signInLocally()
    vi.useFakeTimers()
    pages = [{ error: 0, goodsInfo: [goods('A', { price, cartQty: 1 })] }]
    const { wrapper } = await mountPage(GoodsList)
    expect(cards(wrapper)[0]?.text()).toContain('￥19.9')
    await nth(cards(wrapper), 0).find('.van-stepper__plus').trigger('click')
    await vi.advanceTimersByTimeAsync(500)
    // `toEqual` tells the text '19.9' from the number 19.9, so the price must keep its type while
    // the amount is a number either way: one in the cart plus one click is 2, and 2 × 19.9 = 39.8.
    expect(server.to('/Order/addCart').map((a) => [a.data.price, a.data.amount])).toEqual([[price, amount]])
  })

  it('keeps bursts on two cards apart', async () => {
    signInLocally()
    vi.useFakeTimers()
    const { wrapper } = await mountPage(GoodsList)
    await nth(cards(wrapper), 0).find('.van-stepper__plus').trigger('click')
    await nth(cards(wrapper), 1).find('.van-stepper__minus').trigger('click')
    await vi.advanceTimersByTimeAsync(500)
    // Both waits end at the same moment, yet each card sends its own add: A goes from 0 to 1 and B
    // from 3 down to 2. One timer shared by the cards would lose the first.
    expect(server.to('/Order/addCart').map((a) => [a.data.goodsId, a.data.qty])).toEqual([
      ['A', 1],
      ['B', 2],
    ])
  })

  it.each([
    ['a refusal', { error: 1, msg: '库存不足' }, '库存不足'],
    ['the text "1" as error', { error: '1', msg: '请先登录' }, '请先登录'],
    ['a bare text', 'Bad Gateway', ''],
    ['null', null, ''],
  ])('resets the card to 0 after %s and refreshes the tab bar count', async (_case, reply, msg) => {
    signInLocally()
    vi.useFakeTimers()
    addReply = reply
    const { wrapper } = await mountPage(GoodsList)
    // The bar must be up before its count can be refreshed. This wait stands before the click
    // because waiting under fake timers moves the clock and would eat into the 500 ms.
    await tabarUp(wrapper)
    const card = nth(cards(wrapper), 1)
    await card.find('.van-stepper__plus').trigger('click')
    // Taken after the click and before the add goes out, so the one extra request counted below
    // can only come from the add's outcome.
    const counts = server.to('/Order/getCartCategoryQty').length
    await vi.advanceTimersByTimeAsync(500)
    await flushPromises()
    // Replies that are not records have no `msg`, and the title stays empty for them.
    expect(toastState.title).toBe(msg)
    expect((card.find('.van-stepper__input').element as HTMLInputElement).value).toBe('0')
    expect(server.to('/Order/getCartCategoryQty').length).toBe(counts + 1)
    // the reset itself is not sent as another add
    await vi.advanceTimersByTimeAsync(1000)
    expect(server.to('/Order/addCart')).toHaveLength(1)
  })

  describe('against a cart that holds each add on its way', () => {
    // Serves page 1 and then empty pages, and answers any other path with a cart count; adds
    // themselves are left to the cart server.
    const listOnly = (path: string, data: Record<string, unknown>) =>
      path === '/Goods/goodsList' ? (Number(data.pageNum) === 1 ? pages[0] : { error: 0, goodsInfo: [] }) : { error: 0, qty: 5 }
    const shown = (w: Awaited<ReturnType<typeof mountPage>>['wrapper'], i: number) =>
      (nth(cards(w), i).find('.van-stepper__input').element as HTMLInputElement).value

    it('an add that gets no reply puts the card back to what the server holds and says so', async () => {
      signInLocally()
      vi.useFakeTimers()
      // the cart read after the lost add says what the server holds for that goods: 3
      const holdsThree = (path: string, data: Record<string, unknown>) => {
        if (path !== '/Order/getCartList') return listOnly(path, data)
        // `cart` is declared further down, which works because this runs only when a request
        // arrives. The answer copies goods and unit from the latest add, so it matches the line
        // the page is asking about.
        const add = cart.to('/Order/addCart').at(-1)!.data
        return { error: 0, cartList: [{ baseNo: add.goodsId, unitData: [{ unit: add.goodsUnit, qty: 3 }] }] }
      }
      const cart = holdingCartServer(holdsThree)
      cart.state.offline = true
      const { wrapper } = await mountPage(GoodsList)
      await nth(cards(wrapper), 1).find('.van-stepper__plus').trigger('click')
      // The card shows 3 + 1 = 4 at once, before anything is sent; the later fall back to 3 comes
      // from the cart read.
      expect(shown(wrapper, 1)).toBe('4')
      await vi.advanceTimersByTimeAsync(500)
      expect(shown(wrapper, 1)).toBe('3')
      expect(toastState).toMatchObject({ visible: true, title: NO_REPLY_TEXT })
      await vi.advanceTimersByTimeAsync(1000)
      // Only the 4 was ever sent: putting the card back to 3 must not count as a change by the
      // user and start another add.
      expect(cart.to('/Order/addCart').map((a) => a.data.qty)).toEqual([4])
    })

    it('adds whose replies would cross end with the server and the card at the same quantity', async () => {
      signInLocally()
      vi.useFakeTimers()
      const cart = holdingCartServer(listOnly)
      const { wrapper } = await mountPage(GoodsList)
      const plus = nth(cards(wrapper), 0).find('.van-stepper__plus')
      await plus.trigger('click')
      await vi.advanceTimersByTimeAsync(500)
      await plus.trigger('click')
      await vi.advanceTimersByTimeAsync(500)
      // Lets the newest held add go first, the worst order for a page that trusts the last reply.
      // The length is read again each round, since a released add may be followed by another one.
      while (cart.held.length) {
        cart.release(cart.held.length - 1)
        await flushPromises()
      }
      // The cart server files its lines under goods number and unit, here goods A in unit 1. Two
      // clicks must leave 2 on both sides.
      expect([shown(wrapper, 0), cart.lines.get('A/1')]).toEqual(['2', 2])
    })
  })

  it('asks a visitor to sign in before details or quantity changes, and sends nothing', async () => {
    vi.useFakeTimers()
    const { wrapper } = await mountPage(GoodsList)
    await nth(cards(wrapper), 0).find('.van-stepper__plus').trigger('click')
    expect(toastState).toMatchObject({ visible: true, title: '请登录' })
    expect((cards(wrapper)[0]?.find('.van-stepper__input').element as HTMLInputElement).value).toBe('0')
    await nth(cards(wrapper), 0).find('.goods-card__open').trigger('click')
    // Well past the 500 ms delay, so an add that had merely been postponed would show up by now.
    await vi.advanceTimersByTimeAsync(2000)
    expect(server.to('/Order/addCart')).toHaveLength(0)
    expect(topEntry.value?.path).toBe('pages/login/login')
  })

  it('opens the details of a tapped card for a signed-in dealer', async () => {
    signInLocally()
    const { wrapper } = await mountPage(GoodsList)
    await nth(cards(wrapper), 1).find('.goods-card__open').trigger('click')
    expect(topEntry.value).toMatchObject({ path: 'pages/goods/goodsDetails/index', query: { baseNo: 'B' } })
  })

  it('copies the first unit quantity of an "update" to the goods of that number', async () => {
    const { wrapper } = await mountPage(GoodsList)
    // Only the first unit counts: A takes 4 and ignores the 9.
    events.$emit('update', { data: { baseNo: 'A', unitData: [{ qty: 4 }, { qty: 9 }] } })
    events.$emit('update', null)
    // B came with 3 in the cart. A `unitData` that is not a list is read as quantity 0, whereas
    // the null event before it must pass without an error.
    events.$emit('update', { data: { baseNo: 'B', unitData: 'none' } })
    await flushPromises()
    const values = cards(wrapper).map((c) => (c.find('.van-stepper__input').element as HTMLInputElement).value)
    expect(values).toEqual(['4', '0'])
  })

  it.each([
    ['a bare text', 'oops', 'failed'],
    ['null', null, 'failed'],
    ['a list', [1, 2], 'failed'],
    ['goods of the wrong shape', { error: 0, goodsInfo: [null, 'x', { baseNo: 5, cartQty: {} }] }, 'ready'],
    ['goodsInfo as a record', { error: 0, goodsInfo: { baseNo: 'A' } }, 'empty'],
  ])('never throws on %s, and shows the list %s', async (_case, reply, shownAs) => {
    // The same reply serves pages 1 and 2. In the row with wrong shapes just one of three entries
    // is a record, so after one pull the list holds its number twice, as the text "5".
    pages = [reply, reply]
    // Silences the console and counts the calls at the same time; it is restored at the end so
    // that later tests report errors as usual.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const { wrapper, fire } = await mountPage(GoodsList)
    await fire('reachBottom')
    expect(errors).not.toHaveBeenCalled()
    // the paging footer belongs to a list that is there
    if (shownAs === 'ready') expect(footer(wrapper)).toBe('上拉加载更多')
    else await vi.waitFor(() => expect(wrapper.find(`.page-state--${shownAs}`).exists()).toBe(true))
    expect(wrapper.find('.goods-list__footer').exists()).toBe(shownAs === 'ready')
    // entries that are not records are no goods
    expect(cards(wrapper).map((c) => c.attributes('data-goods'))).toEqual(Array.isArray(asRecord(reply).goodsInfo) ? ['5', '5'] : [])
    errors.mockRestore()
  })

  it.each([
    ['refused', () => ({ error: 1, msg: '商品服务维护中' }), '商品服务维护中'],
    [
      'not answered',
      () => {
        throw new Error('offline')
      },
      '网络异常，请稍后重试',
    ],
  ])('shows card placeholders while page 1 loads; %s, it says why with 重试 instead of a footer', async (_case, failure, text) => {
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    let failing = true
    server = fakeServer(async (path, data) => {
      // The cart count is answered straight away, so the placeholders are due to the held list
      // request alone.
      if (path !== '/Goods/goodsList') return { error: 0, qty: 5 }
      await held
      if (failing) return failure()
      return Number(data.pageNum) === 1 ? pages[0] : { error: 0, goodsInfo: [] }
    })
    const { wrapper, fire } = await mountPage(GoodsList)
    expect(wrapper.findAll('.goods-placeholder').length).toBeGreaterThan(0)
    expect(cards(wrapper)).toHaveLength(0)
    expect(wrapper.find('.goods-list__footer').exists()).toBe(false)
    release()
    await flushPromises()
    await vi.waitFor(() => expect(wrapper.find('.page-state--failed').text()).toContain(text))
    expect(wrapper.findAll('.goods-placeholder')).toHaveLength(0)
    expect(wrapper.find('.goods-list__footer').exists()).toBe(false)
    // the end of the failure screen asks for no page 2
    await fire('reachBottom')
    expect(server.to('/Goods/goodsList').map((s) => s.data.pageNum)).toEqual([1])
    failing = false
    await wrapper.find('.page-state--failed button').trigger('click')
    await flushPromises()
    // The retry asks for page 1 again: the failed attempt must not move the page number on, or the
    // first goods would be skipped.
    expect(server.to('/Goods/goodsList').map((s) => s.data.pageNum)).toEqual([1, 1])
    expect(cards(wrapper).map((c) => c.attributes('data-goods'))).toEqual(['A', 'B'])
    expect(footer(wrapper)).toBe('上拉加载更多')
  })

  it('says that nothing was found, not "没有数据了", when page 1 is empty', async () => {
    pages = [{ error: 0, goodsInfo: [] }]
    // The search text makes no difference to the fake server; the empty first page alone brings up
    // the message.
    const { wrapper } = await mountPage(GoodsList, { search: '不存在' })
    await vi.waitFor(() => expect(wrapper.find('.page-state--empty').text()).toContain('暂无相关商品'))
    expect(wrapper.find('.goods-list__footer').exists()).toBe(false)
  })

  it('keeps the cards shown when a later page fails', async () => {
    pages = [
      { error: 0, goodsInfo: [goods('A'), goods('B')] },
      { error: 1, msg: '服务繁忙' },
    ]
    const { wrapper, fire } = await mountPage(GoodsList)
    await fire('reachBottom')
    expect(cards(wrapper)).toHaveLength(2)
    expect(wrapper.find('.page-state--failed').exists()).toBe(false)
    // This refusal has no `goodsInfo`, unlike an empty page, so the list is not declared finished
    // and the footer still offers more.
    expect(footer(wrapper)).toBe('上拉加载更多')
  })
})
