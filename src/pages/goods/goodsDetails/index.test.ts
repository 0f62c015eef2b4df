/*
 * Mounts the goods details page against fake servers and checks the way from a loaded record to
 * cart adds and on to the order page. Replies sit in variables that the server reads at request
 * time, so a test can change the next answer while the page is open. Quantity changes reach the
 * server after a rest of 500 ms and buying waits 600 ms, so those tests run on fake timers and
 * step to the exact moment. Results are read from the rendered rows, the toast, the top navigation
 * entry and the recorded requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { stopPlatform, topEntry } from '@/platform/navigation'
import { toastState } from '@/platform/toast'
import { events } from '@/platform'
import GoodsDetails from './index.vue'
import { fakeServer, mountPage, signInLocally } from '@/testing/pageTesting'
import { holdingCartServer } from '@/testing/cartServer'
import { NO_REPLY_TEXT, forgetCartLines, READ_BACK_PAUSE } from '@/api/cartSync'
import { flushPromises } from '@vue/test-utils'
import { nth } from '@/testing/nth'

/**
 * The extra fields are spread last and so replace the defaults. By default a unit has quantity 0,
 * no dlyOrder and no unitName.
 */
const unit = (unitCode: number, extra: Record<string, unknown> = {}) => ({
  baseNo: 'G1',
  unit: unitCode,
  price: '19.9',
  qty: 0,
  dlyOrder: '',
  ...extra,
})

/**
 * A standard goods with two units, both at quantity 0. The three commenter names test the masking
 * rule: 11 digits, 10 digits, and 11 characters of which the last is a letter.
 */
const goodsInfo = (extra: Record<string, unknown> = {}) => ({
  baseNo: 'G1',
  fullName: '澜月系列面盆龙头',
  baseCode: 'G1/2',
  customized: '0',
  fileData: [{ url: '/a.png' }],
  videoData: [],
  videoCoverData: '',
  displayInfo: [{ fieldName: '材质', fieldValue: '黄铜' }],
  billSaleQty: 30,
  unitData: [unit(1), unit(2)],
  eTel: '400-820-6677',
  pcommentInfo: [
    { bName: '13905718888', date: '2026-01-01', comment: '好', fileData: ['/c1.png', '/c2.png'] },
    { bName: '1357924680', date: '2026-01-02', comment: '不错', fileData: [] },
    { bName: '1390571888a', date: '2026-01-03', comment: '一般', fileData: null },
  ],
  summary: '<p>说明</p><img src="/d.png">',
  isSeckill: 0,
  ...extra,
})

let detailsReply: unknown
/**
 * A queue with one entry used up per add. Once it is empty, adds succeed with dlyOrder 900.
 */
let addReplies: unknown[]
let server: ReturnType<typeof fakeServer>

beforeEach(() => {
  localStorage.clear()
  signInLocally()
  // The code is the text "0" here and the number 0 in other tests; the page takes both as success.
  detailsReply = { error: '0', goodsInfo: goodsInfo() }
  addReplies = []
  server = fakeServer((path) => {
    if (path === '/Goods/getOneGoods') return detailsReply
    if (path === '/Order/addCart') return addReplies.shift() ?? { error: 0, msg: '加入购物车成功', dlyOrder: '900' }
    return ''
  })
})
afterEach(() => {
  vi.useRealTimers()
  // The tests share goods G1 and its unit codes, so cart quantities remembered from one test would
  // apply to the same units in the next.
  forgetCartLines()
  stopPlatform()
  document.body.innerHTML = ''
})

type Wrapper = Awaited<ReturnType<typeof mountPage>>['wrapper']
const rows = (w: Wrapper) => w.findAll('.unit-row')
const plus = (w: Wrapper, i: number) => nth(rows(w), i).find('.van-stepper__plus').trigger('click')
/**
 * Reads the input elements and not the page's data, which is why quantities are compared as text
 * such as '0'.
 */
const qtyShown = (w: Wrapper) => rows(w).map((r) => (r.find('.van-stepper__input').element as HTMLInputElement).value)

describe('goods details', () => {
  it.each([
    ['refused', () => ({ error: 1, msg: '商品不存在或已下架' }), '商品不存在或已下架'],
    [
      'not answered',
      () => {
        throw new Error('offline')
      },
      '网络异常，请稍后重试',
    ],
  ])('shows placeholders and no buy controls while loading; %s, it says why with 重试, which shows the goods', async (_, failure, text) => {
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    let failing = true
    // Only the details request is held; other paths are answered at once. The failing flag is read
    // after the wait, so the same handler serves the failure and then the retry.
    server = fakeServer(async (path) => {
      if (path !== '/Goods/getOneGoods') return ''
      await held
      return failing ? failure() : detailsReply
    })
    const { wrapper } = await mountPage(GoodsDetails, { baseNo: 'G1' })
    expect(wrapper.find('.details__placeholder').exists()).toBe(true)
    // None of the unit heading, the customer count or a price sign may show before there is a
    // record to fill them.
    expect(wrapper.text()).not.toMatch(/规格|下单客户数|￥/)
    expect(wrapper.find('.buy-bar').exists()).toBe(false)
    expect(rows(wrapper)).toHaveLength(0)
    release()
    await flushPromises()
    await vi.waitFor(() => expect(wrapper.find('.page-state--failed').text()).toContain(text))
    expect(wrapper.find('.buy-bar').exists()).toBe(false)
    expect(wrapper.find('.media').exists()).toBe(false)
    failing = false
    await wrapper.find('.page-state--failed button').trigger('click')
    await flushPromises()
    // One request from the first showing and one from the retry button.
    expect(server.to('/Goods/getOneGoods')).toHaveLength(2)
    expect(wrapper.find('.details__name').text()).toBe('澜月系列面盆龙头')
    expect(rows(wrapper)).toHaveLength(2)
    expect(wrapper.find('.buy-bar__buy').text()).toBe('立即购买')
  })

  // A null goodsInfo reads as a record without baseNo. As nothing was loaded before, the page
  // turns to its empty state and not to a failure.
  it('says the goods are gone when a success names none', async () => {
    detailsReply = { error: 0, goodsInfo: null }
    const { wrapper } = await mountPage(GoodsDetails, { baseNo: 'G1' })
    await vi.waitFor(() => expect(wrapper.find('.page-state--empty').text()).toContain('商品不存在或已下架'))
    expect(wrapper.find('.buy-bar').exists()).toBe(false)
  })

  it('asks for the goods of the query with the fixed fields', async () => {
    await mountPage(GoodsDetails, { baseNo: 'G1' })
    expect(server.to('/Goods/getOneGoods')[0]?.data).toMatchObject({
      goodsId: 'G1',
      relevant: 1,
      pageSize: 20,
      page: 1,
      userId: 7,
      accessToken: 'token-1',
    })
  })

  it('shows each unit row with its price and its unit, a unit without a name under a caption of its own', async () => {
    // Unit 2 is left without a unitName, so its caption falls back to its code: 单位2.
    detailsReply = {
      error: 0,
      goodsInfo: goodsInfo({ unitData: [unit(1, { unitName: '个' }), unit(2, { price: '230.00' }), unit(3, { unitName: '托' })] }),
    }
    const { wrapper } = await mountPage(GoodsDetails, { baseNo: 'G1' })
    await vi.waitFor(() => expect(rows(wrapper)).toHaveLength(3))
    expect(rows(wrapper).map((r) => r.find('.unit-row__caption').text())).toEqual(['￥19.9/个', '￥230.00/单位2', '￥19.9/托'])
  })

  it('masks 11-digit commenter names only, shows the comment pictures and the styled description', async () => {
    const { wrapper } = await mountPage(GoodsDetails, { baseNo: 'G1' })
    expect(wrapper.findAll('.comment__name').map((n) => n.text())).toEqual(['139****8888', '1357924680', '1390571888a'])
    expect(wrapper.findAll('.comment')[0]?.findAll('.comment__picture')).toHaveLength(2)
    // The description can appear later than the rest of the page, so the check polls for its image
    // for up to 10 seconds.
    await vi.waitFor(() => expect(wrapper.find('.details__summary img').exists()).toBe(true), { timeout: 10000 })
    expect(wrapper.find('.details__summary img').attributes('style')).toContain('max-width:100%')
  })

  // Only a zero, as text or number, makes the goods standard. A missing value counts as
  // customized, which takes away the units, the buy bar and the comments and shows the phone
  // number in their place.
  it.each([
    ['the text "0"', '0', true],
    ['the number 0', 0, true],
    ['the text "1"', '1', false],
    ['the number 1', 1, false],
    ['nothing', undefined, false],
  ])('treats customized %s as standard goods: %s', async (_case, customized, standard) => {
    detailsReply = { error: 0, goodsInfo: goodsInfo({ customized }) }
    const { wrapper } = await mountPage(GoodsDetails, { baseNo: 'G1' })
    expect(rows(wrapper)).toHaveLength(standard ? 2 : 0)
    expect(wrapper.find('.buy-bar').exists()).toBe(standard)
    expect(wrapper.find('.comments').exists()).toBe(standard)
    expect(wrapper.find('.details__phone').exists()).toBe(!standard)
    if (!standard) expect(wrapper.find('.details__phone').text()).toBe('联系电话：400-820-6677')
  })

  it('stores the dlyOrder of an add on the unit that changed and announces "update"', async () => {
    vi.useFakeTimers()
    const updates: unknown[] = []
    const listen = (payload: unknown) => updates.push(payload)
    events.$on('update', listen)
    addReplies = [{ error: 0, msg: '加入购物车成功', dlyOrder: 'L2' }]
    const { wrapper } = await mountPage(GoodsDetails, { baseNo: 'G1' })
    await plus(wrapper, 1)
    // The add leaves after the quantity has rested for 500 ms. With one tap on the second row that
    // is quantity 1 at 19.9, so the amount is 19.9.
    await vi.advanceTimersByTimeAsync(500)
    expect(server.to('/Order/addCart').map((a) => a.data)).toEqual([
      expect.objectContaining({
        goodsId: 'G1',
        goodsUnit: 2,
        qty: 1,
        price: '19.9',
        amount: 19.9,
        isSkill: 0,
        collectStatus: 0,
        cartStatus: 1,
        kTypeId: '',
      }),
    ])
    expect(toastState.title).toBe('加入购物车成功')
    expect(updates).toHaveLength(1)
    // The event carries the whole goods, so the untouched first unit is there too, still with its
    // empty dlyOrder.
    expect(updates[0]).toMatchObject({ data: { baseNo: 'G1', unitData: [{ dlyOrder: '' }, { dlyOrder: 'L2', qty: 1 }] } })
    events.$off('update', listen)
  })

  // A bare text is no success and has no message to show, so the toast title is empty, yet the
  // unit is reset just as after a refusal.
  it.each([
    ['a refusal', { error: 1, msg: '库存不足' }, '库存不足'],
    ['a bare text', 'Bad Gateway', ''],
  ])('sets the unit back to 0 after %s and announces nothing', async (_case, reply, msg) => {
    vi.useFakeTimers()
    const listen = vi.fn()
    events.$on('update', listen)
    addReplies = [reply]
    const { wrapper } = await mountPage(GoodsDetails, { baseNo: 'G1' })
    await plus(wrapper, 0)
    // The second tap falls within the rest period of the first, so both end in a single add.
    await plus(wrapper, 0)
    await vi.advanceTimersByTimeAsync(500)
    expect(toastState.title).toBe(msg)
    expect(qtyShown(wrapper)).toEqual(['0', '0'])
    expect(listen).not.toHaveBeenCalled()
    // Setting the unit back to 0 must not count as a new change. changeQty ignores a value equal
    // to the one the unit holds, and waiting past another rest period shows that no second add
    // follows.
    await vi.advanceTimersByTimeAsync(1000)
    expect(server.to('/Order/addCart')).toHaveLength(1)
    events.$off('update', listen)
  })

  it('an add that gets no reply puts the unit back to what the server holds and says so', async () => {
    vi.useFakeTimers()
    const listen = vi.fn()
    events.$on('update', listen)
    // Loading notes quantity 2 as what the server holds for unit 1. Two taps make it 4, and when
    // the add fails without a reply the unit returns to 2, not to 0.
    detailsReply = { error: 0, goodsInfo: goodsInfo({ unitData: [unit(1, { qty: 2, dlyOrder: '31' }), unit(2)] }) }
    const cart = holdingCartServer((path) => (path === '/Goods/getOneGoods' ? detailsReply : ''))
    cart.state.offline = true
    const { wrapper } = await mountPage(GoodsDetails, { baseNo: 'G1' })
    await plus(wrapper, 0)
    await plus(wrapper, 0)
    expect(qtyShown(wrapper)).toEqual(['4', '0'])
    // offline, the cart cannot be read back either: after the second try it goes back to what was confirmed
    await vi.advanceTimersByTimeAsync(500 + READ_BACK_PAUSE)
    expect(cart.to('/Order/addCart').map((a) => a.data.qty)).toEqual([4])
    expect(qtyShown(wrapper)).toEqual(['2', '0'])
    expect(toastState).toMatchObject({ visible: true, title: NO_REPLY_TEXT })
    expect(listen).not.toHaveBeenCalled()
    // the step back is not sent as another add
    await vi.advanceTimersByTimeAsync(1000)
    expect(cart.to('/Order/addCart')).toHaveLength(1)
    events.$off('update', listen)
  })

  // Quantities are sent as totals, not as steps: the first tap sends 1 and the two later taps send
  // 3. If an older reply or request could win, the server or the stepper would end at 1.
  it('adds whose replies would cross end with the server and the stepper at the same quantity', async () => {
    vi.useFakeTimers()
    const cart = holdingCartServer((path) => (path === '/Goods/getOneGoods' ? detailsReply : ''))
    const { wrapper } = await mountPage(GoodsDetails, { baseNo: 'G1' })
    await plus(wrapper, 1)
    await vi.advanceTimersByTimeAsync(500)
    await plus(wrapper, 1)
    await plus(wrapper, 1)
    await vi.advanceTimersByTimeAsync(500)
    // the later add goes through first wherever two are out
    while (cart.held.length) {
      cart.release(cart.held.length - 1)
      await flushPromises()
    }
    expect(qtyShown(wrapper)).toEqual(['0', '3'])
    expect(cart.lines.get('G1/2')).toBe(3)
    expect(cart.to('/Order/addCart').map((a) => a.data.qty)).toEqual([1, 3])
  })

  it('sends a typed quantity when the field is left, not while typing', async () => {
    vi.useFakeTimers()
    const { wrapper } = await mountPage(GoodsDetails, { baseNo: 'G1' })
    const input = nth(rows(wrapper), 0).find('.van-stepper__input')
    await input.trigger('focus')
    ;(input.element as HTMLInputElement).value = '12'
    await input.trigger('input')
    // Twice the rest period passes while the field still has focus, so an add sent during typing
    // would show up here.
    await vi.advanceTimersByTimeAsync(1000)
    expect(server.to('/Order/addCart')).toHaveLength(0)
    await input.trigger('blur')
    await vi.advanceTimersByTimeAsync(500)
    expect(server.to('/Order/addCart').map((a) => [a.data.goodsUnit, a.data.qty])).toEqual([[1, 12]])
  })

  // Units 1 and 3 give "31," and "33,", and unit 2, which has no dlyOrder, still gives its bare
  // comma, hence 31,,33, with the position of each unit kept. Numbers and text are mixed on
  // purpose in the quantities and the dlyOrder values.
  it("buys now with every unit's dlyOrder, each followed by a comma", async () => {
    vi.useFakeTimers()
    detailsReply = {
      error: 0,
      goodsInfo: goodsInfo({ unitData: [unit(1, { qty: 2, dlyOrder: 31 }), unit(2), unit(3, { qty: '1', dlyOrder: '33' })] }),
    }
    const { wrapper } = await mountPage(GoodsDetails, { baseNo: 'G1' })
    await wrapper.find('.buy-bar__buy').trigger('click')
    await vi.advanceTimersByTimeAsync(600)
    expect(topEntry.value).toMatchObject({ path: 'pages/order/orderSubmission/index', query: { dlyOrder: '31,,33,' } })
  })

  it('reads the quantities 600 ms after the tap, not at it', async () => {
    vi.useFakeTimers()
    const { wrapper } = await mountPage(GoodsDetails, { baseNo: 'G1' })
    await wrapper.find('.buy-bar__buy').trigger('click')
    await vi.advanceTimersByTimeAsync(100)
    await plus(wrapper, 0) // counts, though its add only goes out at 600 ms
    // 100 + 499 puts the clock at 599 ms after the tap, one short of the delay, so the page must
    // not have moved yet. The next millisecond runs the purchase, which finds a total of 1 and
    // goes on.
    await vi.advanceTimersByTimeAsync(499)
    expect(topEntry.value?.path).toBe('pages/index/index')
    await vi.advanceTimersByTimeAsync(1)
    // the line number that only the pending add's reply brings is not in the list yet
    expect(topEntry.value).toMatchObject({ path: 'pages/order/orderSubmission/index', query: { dlyOrder: ',,' } })
    // The plus came at 100 ms and its rest lasts 500 ms, so its add is due at the same 600 ms mark
    // as the purchase.
    expect(server.to('/Order/addCart')).toHaveLength(1)
  })

  it('refuses to buy when the quantities add up to 0', async () => {
    vi.useFakeTimers()
    const { wrapper } = await mountPage(GoodsDetails, { baseNo: 'G1' })
    await wrapper.find('.buy-bar__buy').trigger('click')
    // The total is checked when the delay ends, so the refusal also appears only then.
    await vi.advanceTimersByTimeAsync(600)
    expect(toastState).toMatchObject({ visible: true, title: '数量不能为0' })
    expect(topEntry.value?.path).toBe('pages/index/index')
  })

  it('replaces the record each time it becomes visible, and keeps it after a refusal', async () => {
    const { wrapper, fire } = await mountPage(GoodsDetails, { baseNo: 'G1' })
    detailsReply = { error: 0, goodsInfo: goodsInfo({ unitData: [unit(1, { qty: 5 }), unit(2, { qty: 1 })] }) }
    // Each showing fetches the details again, so the changed reply is picked up without mounting
    // the page anew.
    await fire('hide')
    await fire('show')
    expect(qtyShown(wrapper)).toEqual(['5', '1'])
    // The refusal carries a different name and no units, so the test would notice if the page read
    // the record before checking the code. With goods already on show, the reason comes as a toast
    // and the page stays filled.
    detailsReply = { error: 1, msg: 'x', goodsInfo: goodsInfo({ fullName: 'other', unitData: [] }) }
    await fire('show')
    expect(qtyShown(wrapper)).toEqual(['5', '1'])
    expect(wrapper.find('.details__name').text()).toBe('澜月系列面盆龙头')
    expect(toastState).toMatchObject({ visible: true, title: 'x', icon: 'none' })
  })

  // The last case gives each list a wrong type or bad entries, so reading the record has to cope
  // with null units, an object for the comments and a number for the summary.
  it.each([
    ['a bare text', 'oops'],
    ['null', null],
    [
      'goodsInfo of the wrong shape',
      { error: 0, goodsInfo: { fileData: 'x', unitData: [null, 'y'], pcommentInfo: {}, videoData: [null], summary: 5 } },
    ],
  ])('never throws on %s', async (_case, reply) => {
    detailsReply = reply
    // The spy keeps the console quiet and records calls, so an error that is logged while mounting
    // fails the test.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const { wrapper } = await mountPage(GoodsDetails, { baseNo: 'G1' })
    expect(errors).not.toHaveBeenCalled()
    expect(wrapper.find('.media__play').exists()).toBe(false)
    errors.mockRestore()
  })

  it('adds a play slide when the goods has a video, and plays only the first address', async () => {
    detailsReply = { error: 0, goodsInfo: goodsInfo({ videoData: ['/v1.mp4', '/v2.mp4'], videoCoverData: '/cover.png' }) }
    // The stub returns a resolved promise, so opening the video does not depend on real playback.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
    const { wrapper } = await mountPage(GoodsDetails, { baseNo: 'G1' })
    await wrapper.find('.media__play').trigger('click')
    expect(wrapper.find('video').attributes('src')).toBe('/v1.mp4')
    await wrapper.find('.video-overlay__close').trigger('click')
    // Closing the overlay removes the video element altogether and does not merely hide it.
    expect(wrapper.find('video').exists()).toBe(false)
  })
})
