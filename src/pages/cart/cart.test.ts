/*
 * Tests the cart in two layers: the pure helpers that total the lines and pick those for checkout,
 * then the mounted page against a fake server. The page tests share `replies`, which the server
 * consults at each request, so a test can change an answer while the page is open. The dialog is
 * mocked to keep its confirm handler, which a test then runs when it chooses. Tests of delayed
 * work open the page first and switch to fake timers afterwards; the teardown brings the real ones
 * back. The last block repeats the basics for the second cart page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { stopPlatform, topEntry } from '@/platform/navigation'
import { toastState } from '@/platform/toast'
import type { CartGoodsEntry } from '@/api/cart'
import { fakeServer, mountPage, signInLocally } from '@/testing/pageTesting'
import { holdingCartServer } from '@/testing/cartServer'
import { NO_REPLY_TEXT, forgetCartLines, READ_BACK_PAUSE } from '@/api/cartSync'
import { dlyOrderText, hj, isresult, readCartList, takenLines } from '@/components/cart/useCart'
import CartPage from './cart.vue'

/**
 * Vitest lifts vi.mock above the imports, so the object its factory writes to has to be created
 * with vi.hoisted to exist by then.
 */
const modal = vi.hoisted(() => ({ onConfirm: undefined as undefined | (() => unknown), content: '' }))
vi.mock('@/platform/dialog', () => ({
  showModal: vi.fn(async (options: { content: string; onConfirm?: () => unknown }) => {
    // The handler is stored and not called, although the result already says confirmed: a test
    // that needs the confirmed work has to call modal.onConfirm itself.
    modal.content = options.content
    modal.onConfirm = options.onConfirm
    return { confirm: true, cancel: false }
  }),
}))

/** A goods with lines [dlyOrder, qty, price, ticked]. */
function goods(baseNo: string, checked: boolean, lines: [string, number, string, boolean][]): CartGoodsEntry {
  // Units are numbered from 1 by position and the goods takes the price of its first line, or "0"
  // when it has no lines. The goods mark is given apart from the line marks, so a test can make
  // the two disagree.
  return {
    baseNo,
    fullName: baseNo,
    fileData: '',
    basicUnit: '个',
    baseCode: '',
    price: lines[0]?.[2] ?? '0',
    isSeckill: 0,
    checked,
    unitData: lines.map(([dlyOrder, qty, price, ticked], i) => ({ unit: i + 1, unitName: `u${i}`, price, qty, dlyOrder, checked: ticked })),
  }
}

describe('marks, total and the lines taken', () => {
  it.each([
    [
      'ticked lines of ticked goods, in list order',
      [
        goods('A', true, [
          ['1', 1, '10', true],
          ['2', 1, '5', false],
        ]),
        goods('B', true, [['3', 2, '1', true]]),
      ],
      '1,3,',
      true,
    ],
    [
      'a ticked line of an unticked goods is not taken',
      [
        goods('A', false, [
          ['1', 1, '10', true],
          ['2', 1, '5', true],
        ]),
      ],
      '',
      false,
    ],
    ['nothing ticked', [goods('A', false, [['1', 1, '10', false]])], '', false],
  ])('%s', (_case, list, text, all) => {
    expect(dlyOrderText(takenLines(list))).toBe(text)
    expect(isresult(list)).toBe(all)
  })

  it('totals every ticked line with plain products, whatever its goods mark', () => {
    const list = [
      goods('A', false, [['1', 3, '19.9', true]]),
      goods('B', true, [
        ['2', 1, '0.1', true],
        ['3', 9, '100', false],
      ]),
    ]
    // 3 × 19.9 in floating point is 59.699999999999996; two decimals read 59.70
    expect(hj(list)).toEqual({ price: '59.80', num: 4 })
  })

  it('leaves deleted entries out of the total, select-all and checkout', () => {
    const gone = { ...goods('A', true, [['1', 1, '10', true]]), selectAll: true }
    const list = [gone, goods('B', true, [['2', 1, '3', true]])]
    expect(hj(list)).toEqual({ price: '3.00', num: 1 })
    expect(takenLines(list)).toEqual(['2'])
    expect(isresult(list)).toBe(true)
  })

  it.each([[null], ['text'], [{ a: 1 }], [[null, 5, { unitData: 'x' }, { baseNo: 'G', unitData: [null, { dlyOrder: 7 }] }]]])(
    'reads %j as a list without throwing',
    (value) => {
      const list = readCartList(value)
      // hj returns an object, which is truthy, so takenLines runs as well and both are tried on
      // the same list.
      expect(() => hj(list) && takenLines(list)).not.toThrow()
      for (const entry of list) expect(Array.isArray(entry.unitData)).toBe(true)
    },
  )
})

describe('the cart page', () => {
  const CART = {
    error: 0,
    cartList: [
      {
        baseNo: 'G1',
        fullName: '龙头',
        fileData: '',
        basicUnit: '个',
        baseCode: 'S',
        price: '10.00',
        isSeckill: 0,
        unitData: [
          { unit: 1, unitName: '个', price: '10.00', qty: 2, dlyOrder: '11' },
          { unit: 2, unitName: '箱', price: '95.00', qty: 1, dlyOrder: '12' },
        ],
      },
      {
        baseNo: 'G2',
        fullName: '花洒',
        fileData: '',
        basicUnit: '套',
        baseCode: 'T',
        price: '3.30',
        isSeckill: 1,
        unitData: [{ unit: 1, unitName: '套', price: '3.30', qty: 3, dlyOrder: '21' }],
      },
    ],
  }
  let replies: Record<string, unknown>
  // Tests that need delayed or failing answers put their own server here, and must do so before
  // the page opens, since it fetches on opening.
  let server: ReturnType<typeof fakeServer>

  beforeEach(() => {
    localStorage.clear()
    signInLocally()
    // The cart is cloned for each test, so nothing done to one test's reply can reach the next
    // through CART.
    replies = {
      '/Order/getCartList': structuredClone(CART),
      '/Order/addCart': { error: 0, msg: '加入购物车成功', dlyOrder: '99' },
      '/Order/batchDelCart': { error: '0', msg: '删除成功' },
    }
    // The answer is looked up when the request comes, which lets a test replace an entry of
    // `replies` after opening the page. Paths without an entry get a plain success.
    server = fakeServer((path) => (path in replies ? replies[path] : { error: 0, qty: 0 }))
  })
  afterEach(() => {
    // The tests that install fake timers leave them on, so they are put back here, ahead of the
    // other cleanup.
    vi.useRealTimers()
    forgetCartLines()
    stopPlatform()
  })

  const open = () => mountPage(CartPage)
  // Clicks the icon of the first checkbox under the selector, so the same helper serves a line, a
  // goods card and the select-all box.
  const tick = (w: Awaited<ReturnType<typeof open>>['wrapper'], selector: string) =>
    w.find(`${selector} .van-checkbox__icon`).trigger('click')
  const total = (w: Awaited<ReturnType<typeof open>>['wrapper']) => [w.find('.cart__total').text(), w.find('.cart__count').text()]

  it('asks to sign in, says so on the screen and fetches nothing without a user record', async () => {
    // Undoes the sign-in made in beforeEach; it has to happen before the page opens, because the
    // page checks for a user as it starts.
    localStorage.clear()
    const { wrapper } = await open()
    // a prompt, not a success
    expect(toastState).toMatchObject({ visible: true, title: '请登录', icon: 'none' })
    expect(server.to('/Order/getCartList')).toHaveLength(0)
    expect(wrapper.find('.page-state--signed-out').text()).toContain('请先登录')
    expect(wrapper.find('.cart__footer').exists()).toBe(false)
    await wrapper.find('.page-state--signed-out button').trigger('click')
    // The sign-in page is given the cart's address in `then`, written with the leading slash,
    // while the entry's own path has none.
    expect(topEntry.value).toMatchObject({ path: 'pages/login/login', query: { then: '/pages/cart/cart' } })
  })

  it.each([
    ['refused with a text', () => ({ error: 1, msg: '登录已过期' }), '登录已过期'],
    ['refused without one', () => ({ error: 1, cartList: [] }), '网络异常，请稍后重试'],
    ['a page that is no reply', () => '<html>', '网络异常，请稍后重试'],
    [
      'not answered',
      () => {
        throw new Error('offline')
      },
      '网络异常，请稍后重试',
    ],
  ])('shows placeholders, then the cart %s as a failure with 重试, and 重试 shows the lines', async (_case, failure, text) => {
    let release!: () => void
    // Every cart request waits on this one promise. Once released it stays resolved, so the later
    // retry is answered without another release.
    const held = new Promise<void>((resolve) => (release = resolve))
    let failing = true
    server = fakeServer(async (path) => {
      if (path !== '/Order/getCartList') return replies[path] ?? { error: 0, qty: 0 }
      await held
      // `failing` is read after the wait, at the moment of answering, so switching it off changes
      // what the retry gets. A failure that throws stands for a request with no reply.
      return failing ? failure() : replies[path]
    })
    const { wrapper } = await open()
    // nothing that reads like a cart while the lines are on their way
    expect(wrapper.find('.page-state--loading').exists()).toBe(true)
    expect(wrapper.text()).not.toMatch(/￥|结算|合计/)
    release()
    await flushPromises()
    expect(wrapper.find('.page-state--failed').text()).toContain(text)
    expect(wrapper.find('.cart__footer').exists()).toBe(false)
    expect(wrapper.text()).not.toContain('￥0.00')
    failing = false
    await wrapper.find('.page-state--failed button').trigger('click')
    await flushPromises()
    // One request from opening the page and one from the retry button; the failure itself starts
    // no further attempt.
    expect(server.to('/Order/getCartList')).toHaveLength(2)
    expect(wrapper.findAll('.cart-card')).toHaveLength(2)
    await tick(wrapper, '.cart__all')
    expect(total(wrapper)).toEqual(['￥124.90', '6'])
  })

  it('an empty cart says so and offers the catalogue', async () => {
    replies['/Order/getCartList'] = { error: 0, cartList: [] }
    const { wrapper } = await open()
    expect(wrapper.find('.page-state--empty').text()).toContain('购物车还是空的')
    expect(wrapper.find('.cart__checkout').exists()).toBe(false)
    await wrapper.find('.page-state--empty button').trigger('click')
    expect(topEntry.value).toMatchObject({ path: 'pages/goods/goodsList/index', query: { type: 'normal', search: '' } })
  })

  it('a refresh that fails keeps the lines shown and says why', async () => {
    const { wrapper, fire } = await open()
    // Changed after the first fetch has landed, so the lines are on screen when hide and show make
    // the page ask again and get a refusal.
    replies['/Order/getCartList'] = { error: 1, msg: '系统繁忙' }
    await fire('hide')
    await fire('show')
    expect(wrapper.findAll('.cart-card')).toHaveLength(2)
    expect(toastState).toMatchObject({ visible: true, title: '系统繁忙', icon: 'none' })
  })

  it('a reply overtaken by a later fetch never lands', async () => {
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    let calls = 0
    server = fakeServer(async (path) => {
      // Only the first cart request is held, and it will answer with an empty list. The second,
      // caused by showing the page again, gets the two goods at once, so the older reply arrives
      // last and would clear the cart if it were applied.
      if (path === '/Order/getCartList' && ++calls === 1) {
        await held
        return { error: 0, cartList: [] }
      }
      return replies[path] ?? { error: 0, qty: 0 }
    })
    const { wrapper, fire } = await open()
    await fire('hide')
    await fire('show')
    expect(wrapper.findAll('.cart-card')).toHaveLength(2)
    release()
    await flushPromises()
    expect(wrapper.findAll('.cart-card')).toHaveLength(2)
  })

  it('a line mark sets its goods mark both ways; the total still counts the other ticked line', async () => {
    const { wrapper } = await open()
    expect(server.to('/Order/getCartList')[0]?.data).toMatchObject({
      type: 'g',
      accessToken: 'token-1',
      userId: 7,
      enterpriseId: '1573829460185327616',
    })
    await tick(wrapper, '[data-line="12"]')
    expect(wrapper.find('[data-goods="G1"] .cart-card__check .van-checkbox__icon--checked').exists()).toBe(true)
    expect(total(wrapper)).toEqual(['￥95.00', '1'])
    await tick(wrapper, '[data-line="11"]')
    await tick(wrapper, '[data-line="11"]') // untick one line: the goods mark goes off
    expect(wrapper.find('[data-goods="G1"] .cart-card__check .van-checkbox__icon--checked').exists()).toBe(false)
    expect(total(wrapper)).toEqual(['￥95.00', '1'])
    await wrapper.find('.cart__checkout').trigger('click')
    expect(toastState).toMatchObject({ title: '请选择您要购买的商品', icon: 'warning', position: 'top' })
  })

  it('select-all ticks everything and checks out with every line; marks are gone when the page shows again', async () => {
    const { wrapper, fire } = await open()
    await tick(wrapper, '.cart__all')
    expect(total(wrapper)).toEqual(['￥124.90', '6'])
    await wrapper.find('.cart__checkout').trigger('click')
    // The line numbers travel as one text in list order, with a comma after each, across both
    // goods.
    expect(topEntry.value).toMatchObject({ path: 'pages/order/orderSubmission/index', query: { dlyOrder: '11,12,21,' } })
    await fire('hide')
    await fire('show')
    // Showing the page fetches the cart again, and the new lines arrive without marks, so a
    // selection does not outlive a visit to another page.
    expect(total(wrapper)).toEqual(['￥0.00', '0'])
    expect(wrapper.findAll('.van-checkbox__icon--checked')).toHaveLength(0)
  })

  it('ignores a second tap on "结算" within 500 ms', async () => {
    // Only Date is faked: the guard measures the time between taps by the clock, while promises
    // and timers go on running as usual.
    vi.useFakeTimers({ toFake: ['Date'] })
    const { wrapper } = await open()
    await wrapper.find('.cart__checkout').trigger('click')
    // Cleared so that a new toast can be told from the one before; the same warning would
    // otherwise read alike whether or not the tap was taken.
    toastState.title = ''
    vi.setSystemTime(Date.now() + 300)
    await wrapper.find('.cart__checkout').trigger('click')
    expect(toastState.title).toBe('')
    // This is 800 ms after the tap that was taken and 500 ms after the ignored one.
    vi.setSystemTime(Date.now() + 500)
    await wrapper.find('.cart__checkout').trigger('click')
    expect(toastState.title).toBe('请选择您要购买的商品')
  })

  it('sends only the last quantity change of the page within 500 ms, with the plain product', async () => {
    const { wrapper } = await open()
    vi.useFakeTimers()
    await wrapper.find('[data-line="11"] .van-stepper__plus').trigger('click')
    await vi.advanceTimersByTimeAsync(300)
    // The wait is shared by the whole page, so this change to another line starts it again at 300
    // ms and takes the place of the first. Nothing is sent at 799 ms, and one request goes out at
    // 800 ms, for G2 alone.
    await wrapper.find('[data-line="21"] .van-stepper__plus').trigger('click')
    await vi.advanceTimersByTimeAsync(499)
    expect(server.to('/Order/addCart')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    const sent = server.to('/Order/addCart')
    expect(sent).toHaveLength(1)
    expect(sent[0]?.data).toMatchObject({
      goodsId: 'G2',
      goodsUnit: 1,
      qty: 4,
      price: '3.30',
      amount: 4 * 3.3,
      isSkill: 1,
      collectStatus: 0,
      cartStatus: 1,
      kTypeId: '',
    })
    expect(toastState.title).toBe('加入购物车成功')
    // X keeps the quantity shown although the server was not told
    expect((wrapper.find('[data-line="11"] input').element as HTMLInputElement).value).toBe('3')
  })

  it.each([
    ['a typed quantity', '7', 7],
    ['the quantity as it was', undefined, 1],
  ])('leaving a stepper field sends %s', async (_case, typed, qty) => {
    const { wrapper } = await open()
    vi.useFakeTimers()
    const input = wrapper.find('[data-line="12"] input')
    await input.trigger('focus')
    if (typed !== undefined) await input.setValue(typed)
    await input.trigger('blur')
    await vi.advanceTimersByTimeAsync(500)
    await flushPromises()
    expect(server.to('/Order/addCart').map((s) => s.data)).toEqual([
      expect.objectContaining({ goodsId: 'G1', goodsUnit: 2, qty, amount: qty * 95 }),
    ])
  })

  it.each([
    ['accepted at 0: the whole card goes', { error: 0, msg: '已移出购物车', dlyOrder: '' }, false],
    ['refused: the card stays with the quantity set', { error: 1, msg: '商品不存在' }, true],
  ])('a line set to 0 and %s', async (_case, reply, stays) => {
    replies['/Order/addCart'] = reply
    const { wrapper } = await open()
    vi.useFakeTimers()
    await wrapper.find('[data-line="21"] .van-stepper__minus').trigger('click')
    await wrapper.find('[data-line="21"] .van-stepper__minus').trigger('click')
    await wrapper.find('[data-line="21"] .van-stepper__minus').trigger('click')
    await vi.advanceTimersByTimeAsync(500)
    await flushPromises()
    expect(server.to('/Order/addCart').map((s) => s.data.qty)).toEqual([0])
    expect(toastState.title).toBe(reply.msg)
    expect(wrapper.find('[data-goods="G2"]').exists()).toBe(stays)
  })

  it('a change that gets no reply puts the line back to what the server holds, in the total too', async () => {
    const cart = holdingCartServer((path) => replies[path] ?? { error: 0, qty: 0 })
    cart.state.offline = true
    const { wrapper } = await open()
    // Ticked so that the total depends on this line: 2 × 10.00 gives the ￥20.00 expected once the
    // unconfirmed 3 has been taken back.
    await tick(wrapper, '[data-line="11"]')
    vi.useFakeTimers()
    await wrapper.find('[data-line="11"] .van-stepper__plus').trigger('click')
    expect((wrapper.find('[data-line="11"] input').element as HTMLInputElement).value).toBe('3')
    // offline, the cart cannot be read back either: after the second try it goes back to what was confirmed
    await vi.advanceTimersByTimeAsync(500 + READ_BACK_PAUSE)
    await flushPromises()
    expect((wrapper.find('[data-line="11"] input').element as HTMLInputElement).value).toBe('2')
    expect(total(wrapper)).toEqual(['￥20.00', '2'])
    expect(toastState.title).toBe(NO_REPLY_TEXT)
  })

  it('changes whose replies would cross end with the server and the line at the same quantity', async () => {
    const cart = holdingCartServer((path) => replies[path] ?? { error: 0, qty: 0 })
    const { wrapper } = await open()
    vi.useFakeTimers()
    const plus = wrapper.find('[data-line="21"] .van-stepper__plus')
    await plus.trigger('click')
    // Each tap gets its full wait, so the two are separate changes, to 4 and then to 5, and not
    // one merged request.
    await vi.advanceTimersByTimeAsync(500)
    await plus.trigger('click')
    await vi.advanceTimersByTimeAsync(500)
    while (cart.held.length) {
      // The newest held request is answered first, to make replies cross wherever two are waiting.
      // The loop looks at the list again after each flush, so a request sent only after an earlier
      // answer is released too.
      cart.release(cart.held.length - 1)
      await flushPromises()
    }
    // the line's number comes anew with each reply
    expect([(wrapper.find('[data-goods="G2"] input').element as HTMLInputElement).value, cart.lines.get('G2/1')]).toEqual(['5', 5])
  })

  it('deletes the ticked lines a second after confirm, closing before the reply; the goods card goes', async () => {
    const { wrapper } = await open()
    await wrapper.find('.cart__delete').trigger('click')
    expect(toastState).toMatchObject({ title: '请选择您要删除的商品', icon: 'warning', position: 'top' })
    await tick(wrapper, '[data-goods="G2"] .cart-card__check')
    await wrapper.find('.cart__delete').trigger('click')
    await flushPromises()
    expect(modal.content).toBe('确定删除勾选的商品么？')
    vi.useFakeTimers()
    let closed = false
    // The handler's promise stands for the dialog staying open. It is not awaited, because it
    // settles only when the fake clock is moved on.
    void Promise.resolve(modal.onConfirm!()).then(() => (closed = true))
    await vi.advanceTimersByTimeAsync(999)
    expect(server.to('/Order/batchDelCart')).toHaveLength(0)
    expect(closed).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(closed).toBe(true)
    // Deletion sends the line numbers as a list, unlike checkout, which joins them into one text.
    expect(server.to('/Order/batchDelCart')[0]).toMatchObject({ method: 'POST', data: { dlyOrder: ['21'] } })
    await flushPromises()
    expect(wrapper.find('[data-goods="G2"]').exists()).toBe(false)
    expect(toastState.title).toBe('删除成功')
    // the last goods gone, the cart reads empty rather than ￥0.00
    await tick(wrapper, '.cart__all')
    await wrapper.find('.cart__delete').trigger('click')
    await flushPromises()
    // The second dialog has replaced the stored handler, so this confirms the deletion of the
    // goods still left, G1 with both its lines.
    void modal.onConfirm!()
    await vi.advanceTimersByTimeAsync(1000)
    await flushPromises()
    expect(wrapper.find('.page-state--empty').text()).toContain('购物车还是空的')
    expect(wrapper.find('.cart__footer').exists()).toBe(false)
  })

  // A success whose cartList is not a list counts as a cart without lines, so it reads empty. An
  // error code outranks the list beside it: with error 1 even a proper empty list reads failed.
  it.each([
    [null, 'failed'],
    ['<html>', 'failed'],
    [{ error: 0, cartList: 'nope' }, 'empty'],
    [{ error: 1, cartList: [] }, 'failed'],
  ])('keeps working on the cart reply %j: it reads %s and offers no 结算', async (reply, phase) => {
    replies['/Order/getCartList'] = reply
    const { wrapper } = await open()
    expect(wrapper.findAll('.cart-card')).toHaveLength(0)
    expect(wrapper.find(`.page-state--${phase}`).exists()).toBe(true)
    expect(wrapper.find('.cart__checkout').exists()).toBe(false)
  })
})

describe('the second cart page', () => {
  // The hooks of the block above do not reach this one, so it stops the platform itself.
  afterEach(() => stopPlatform())

  it('is the same cart with the custom tab bar always present, leaving room for it', async () => {
    localStorage.clear()
    signInLocally()
    const server = fakeServer((path) =>
      path === '/Order/getCartList'
        ? { error: 0, cartList: [{ baseNo: 'G1', unitData: [{ unit: 1, price: '2', qty: 1, dlyOrder: '1' }] }] }
        : { error: 0, qty: 1 },
    )
    const { default: Cart1 } = await import('@/pages/cart/cart1.vue')
    const { wrapper, fire } = await mountPage(Cart1)
    // the tab bar comes in a chunk of its own
    await vi.waitFor(() => expect(wrapper.find('.tabar').exists()).toBe(true))
    expect(wrapper.find('.cart--tabar').exists()).toBe(true)
    expect(wrapper.findAll('.cart-card')).toHaveLength(1)
    // Hiding the page must neither remove the tab bar nor fetch the cart again: the count below is
    // still the one request from opening.
    await fire('hide')
    expect(wrapper.find('.tabar').exists()).toBe(true)
    expect(server.to('/Order/getCartList')).toHaveLength(1)
  })
})
