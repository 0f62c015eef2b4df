/*
 * Runs the batch add, its retry and its summary against a fake server that parks each
 * "/Order/addCart" until the test releases or drops it. The `cart` map plays the stored cart:
 * reads are built from it and a released add writes to it, so quantities sent can be compared with
 * quantities held. Tests that send start the batch without awaiting it, because it cannot finish
 * until `releaseAll` has answered its adds one by one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeServer } from '@/testing/pageTesting'
import { addToCart, batchSummary, mergeLines, resend, type BatchLine, type BatchResult } from './cartBatch'
import { forgetCartLines } from './cartSync'

const line = (goodsId: string, goodsUnit: string, qty: number, name = goodsId): BatchLine => ({
  goodsId,
  goodsUnit,
  qty,
  price: '10.00',
  isSkill: 0,
  name,
})

interface HeldAdd {
  data: Record<string, unknown>
  pass: (reply: unknown) => void
  lose: (failure: Error) => void
}

/** The server's cart ("goods/unit" → quantity): G1 in unit 1 holds 2. Adds wait on their way until let through. */
let cart: Map<string, number>
/** Set: the cart read is refused with it, or (an Error) gets no reply. */
let cartRead: unknown
let held: HeldAdd[]
let server: ReturnType<typeof fakeServer>

// Adds are parked before `cartRead` is looked at, so that variable affects cart reads only. Rows
// carry `unit` as a number while the test lines carry text; the batch compares both through
// String, so "G1/1" still matches goodsUnit '1'.
beforeEach(() => {
  cart = new Map([['G1/1', 2]])
  cartRead = undefined
  held = []
  server = fakeServer((path, data) => {
    if (path === '/Order/addCart') return new Promise((pass, lose) => held.push({ data, pass, lose }))
    if (cartRead instanceof Error) return Promise.reject(cartRead)
    if (cartRead) return cartRead
    const lines = [...cart].map(([key, qty]) => ({ baseNo: key.split('/')[0], unitData: [{ unit: Number(key.split('/')[1]), qty }] }))
    return { error: 0, cartList: lines }
  })
})
// The queue keeps its line states at module level, so a confirmed quantity or a busy line would
// otherwise reach the next test.
afterEach(() => forgetCartLines())

const adds = {
  /** The held add reaches the server, which sets the line (or refuses) and replies. */
  release(refusal: string): void {
    // Takes the oldest parked add. With none parked this throws on the next use, so promises must
    // be flushed before calling it.
    const add = held.shift()!
    if (refusal) return add.pass({ error: 1, msg: refusal })
    // Replaces the quantity, as the batch expects: with 2 held and 4 added, 6 arrives and 6 is
    // stored.
    cart.set(`${String(add.data.goodsId)}/${String(add.data.goodsUnit)}`, Number(add.data.qty))
    add.pass({ error: 0, msg: '加入购物车成功', dlyOrder: '9' })
  },
  /** The held add never reaches the server. */
  drop(): void {
    // The cart stays as it was, so the queue's read back finds a quantity other than the target
    // and the line counts as failed.
    held.shift()!.lose(new Error('connection lost'))
  },
}

/** Lets every held add through, one at a time, as each is sent after the reply before it. */
async function releaseAll(
  sending: Promise<BatchResult>,
  outcome: (i: number) => 'ok' | 'drop' | string = () => 'ok',
): Promise<BatchResult> {
  let done: BatchResult | undefined
  void sending.then((result) => (done = result))
  // `i` counts the adds answered and picks the outcome. The check for `done` comes before the
  // length check, because nothing is parked after the last reply; a stalled batch fails that check
  // instead of looping on.
  for (let i = 0; !done; i++) {
    await flushPromises()
    if (done) break
    // one change at a time: the next is not sent before this one's reply
    expect(held).toHaveLength(1)
    const what = outcome(i)
    if (what === 'drop') adds.drop()
    else adds.release(what === 'ok' ? '' : what)
  }
  return done
}

describe('adding many lines to the cart', () => {
  // G1 in unit 1 merges to 3 + 1 = 4 and goes out as 2 + 4 = 6; G2 is not in the cart, so it goes
  // out as 5. G3 with 0 is dropped before sending, which makes the total 2.
  it('sets each line to what the cart held plus what is added, rows of one goods and unit added up', async () => {
    const progress: [number, number][] = []
    const result = await releaseAll(
      addToCart([line('G1', '1', 3), line('G2', '2', 5), line('G1', '1', 1), line('G3', '1', 0)], (d, t) => progress.push([d, t])),
    )
    expect(server.to('/Order/addCart').map((s) => [s.data.goodsId, s.data.goodsUnit, s.data.qty])).toEqual([
      ['G1', '1', 6],
      ['G2', '2', 5],
    ])
    expect(result.added.map((entry) => entry.target)).toEqual([6, 5])
    // Progress is told before each send and once after the last, so two lines give three calls.
    expect(progress).toEqual([
      [0, 2],
      [1, 2],
      [2, 2],
    ])
  })

  it('reports the lines refused and those whose reply was lost, and goes on with the rest', async () => {
    const result = await releaseAll(addToCart([line('G1', '1', 1, '甲'), line('G2', '1', 1, '乙'), line('G3', '1', 1, '丙')]), (i) =>
      i === 0 ? '商品不存在或已下架' : i === 1 ? 'drop' : 'ok',
    )
    expect(result.added.map((entry) => entry.line.name)).toEqual(['丙'])
    expect(result.failed.map((entry) => [entry.line.name, entry.reason])).toEqual([
      ['甲', '商品不存在或已下架'],
      ['乙', '网络异常，请稍后重试'],
    ])
    expect(batchSummary(result)).toBe('已加入 1 件，2 件失败：甲（商品不存在或已下架）、乙（网络异常，请稍后重试）')
  })

  // The first target is 2 + 4 = 6. Working it out afresh from the changed cart would give 3 + 4 =
  // 7, so the resend must carry the old target and skip the cart read.
  it('sends the failed lines again to the same quantities, so a change that was stored is not added twice', async () => {
    const first = await releaseAll(addToCart([line('G1', '1', 4)]), () => 'drop')
    expect(first.failed.map((entry) => entry.target)).toEqual([6])
    // meanwhile the cart is read again and holds more: the retry still sets the quantity meant
    cart.set('G1/1', 3)
    const reads = server.to('/Order/getCartList').length
    const again = await releaseAll(resend(first.failed))
    expect(server.to('/Order/addCart').map((s) => s.data.qty)).toEqual([6, 6])
    expect(again.added).toHaveLength(1)
    expect(server.to('/Order/getCartList')).toHaveLength(reads)
  })

  // A refusal passes on the server's own message, while a read without a reply gets the general
  // network text.
  it.each([
    ['refused', { error: 1, msg: '登录已过期' }, '未能加入购物车：登录已过期'],
    ['not answered', new Error('offline'), '未能加入购物车：网络异常，请稍后重试'],
  ])('sends nothing when the cart can not be read first (%s)', async (_name, reply, summary) => {
    cartRead = reply
    const result = await addToCart([line('G1', '1', 1)])
    expect(server.to('/Order/addCart')).toEqual([])
    expect(batchSummary(result)).toBe(summary)
  })

  it('asks for nothing when no line has a quantity', async () => {
    const result = await addToCart([line('G1', '1', 0)])
    expect(server.sent).toEqual([])
    expect(batchSummary(result)).toBe('已加入 0 件')
  })

  it('names at most three failed lines in the summary', () => {
    const failed = ['甲', '乙', '丙', '丁'].map((name) => ({ line: line(name, '1', 1, name), target: 1, reason: '无货' }))
    expect(batchSummary({ added: [], failed, failure: '' })).toBe('已加入 0 件，4 件失败：甲（无货）、乙（无货）、丙（无货） 等')
  })

  // 'G1' with unit '1' and 'G11' with an empty unit would share a key if the two parts were joined
  // without a separator. The repeated row adds up to 1 + 2 = 3 and keeps the place of its first
  // appearance.
  it('keeps goods and units apart when merging', () => {
    expect(
      mergeLines([line('G1', '1', 1), line('G1', '2', 1), line('G11', '', 1), line('G1', '1', 2)]).map((l) => [
        l.goodsId,
        l.goodsUnit,
        l.qty,
      ]),
    ).toEqual([
      ['G1', '1', 3],
      ['G1', '2', 1],
      ['G11', '', 1],
    ])
  })
})
