/*
 * Tests the repeat guard on a clock set by hand, and the scan list against a fake server that
 * answers by request path. List tests feed codes through read(), which resolves once the code has
 * been taken, then check the lines, the note under the camera and the requests sent. The counters,
 * the reply to addCart and the server are shared variables set anew before each test, so a test
 * may replace addReply halfway without touching the next one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { forgetCartLines } from '@/api/cartSync'
import { fakeServer } from '@/testing/pageTesting'
import { createRepeatGuard, useScanList } from './scanList'
import { nth } from '@/testing/nth'

describe('a code held in front of the camera', () => {
  // Each frame is a code with the time in milliseconds it was read; the last list says, frame by
  // frame, whether it counts.
  it.each<[string, [string, number][], boolean[]]>([
    [
      'counts once while it stays in view',
      [
        ['A', 0],
        ['A', 150],
        ['A', 900],
        ['A', 1800],
      ],
      [true, false, false, false],
    ],
    [
      'counts again after a second out of view',
      [
        ['A', 0],
        ['A', 1000],
      ],
      [true, true],
    ],
    [
      'counts again once another code was read in between',
      [
        ['A', 0],
        ['B', 150],
        ['A', 300],
      ],
      [true, true, true],
    ],
  ])('%s', (_name, frames, counted) => {
    // The guard sees time only through this variable, so it must be set before each call. Its
    // quiet time runs from the last sighting, not the last count: in the first case the gaps are
    // 150, 750 and 900 ms, all under 1000, so the frame at 1800 is still a repeat. A gap of
    // exactly 1000 counts again.
    let time = 0
    const fresh = createRepeatGuard({ now: () => time })
    expect(
      frames.map(([code, at]) => {
        time = at
        return fresh(code)
      }),
    ).toEqual(counted)
  })
})

describe('scanning into the cart', () => {
  let added = 0
  let missed = 0
  // Called anew for every addCart request, so a test can change the answer between two sends on
  // the same server.
  let addReply: (data: Record<string, unknown>) => unknown
  let server: ReturnType<typeof fakeServer>

  beforeEach(() => {
    localStorage.setItem('userData', JSON.stringify({ accessToken: 't', userId: 7 }))
    added = missed = 0
    addReply = () => ({ error: 0, msg: '加入购物车成功', dlyOrder: '9' })
    // Both units are offered with 个 first; the list takes the first unit, which is why no test
    // expects 箱.
    const goods = (baseNo: string, name: string, customized = '0') => ({
      error: 0,
      goodsInfo: {
        baseNo,
        fullName: name,
        customized,
        isSeckill: 0,
        unitData: [
          { unit: 1, unitName: '个', price: '3.00' },
          { unit: 2, unitName: '箱', price: '30.00' },
        ],
      },
    })
    server = fakeServer((path, data) => {
      if (path === '/Goods/goodsList')
        return {
          error: 0,
          goodsInfo:
            (
              {
                '6953120000013': [{ baseNo: 'G1', fullName: '甲' }],
                '6953120000020': [{ baseNo: 'G2', fullName: '乙' }],
                '6953120000099': [{ baseNo: 'G8', fullName: '衣柜' }],
              } as Record<string, unknown>
            )[String(data.search)] ?? [],
        }
      if (path === '/Goods/getOneGoods')
        return (
          ({ G1: goods('G1', '甲'), G2: goods('G2', '乙'), G8: goods('G8', '衣柜', '1') } as Record<string, unknown>)[
            String(data.goodsId)
          ] ?? { error: 1, msg: '商品不存在或已下架' }
        )
      // The cart already holds 4 of G2 in unit 1, which shows up in the quantity sent for it
      // later.
      if (path === '/Order/getCartList') return { error: 0, cartList: [{ baseNo: 'G2', unitData: [{ unit: 1, qty: 4 }] }] }
      if (path === '/Order/addCart') return addReply(data)
      return { error: 0, qty: 1 }
    })
  })
  afterEach(() => forgetCartLines())

  const scanner = () => useScanList({ onAdded: () => added++, onMissed: () => missed++ })
  const listed = (list: ReturnType<typeof scanner>) => list.lines.value.map((line) => [line.baseNo, line.unit.unitName, line.qty])

  it('adds one of the goods in its first unit per code, one more for the same code, and nothing for a code that finds none', async () => {
    const list = scanner()
    await list.read('6953120000013')
    await list.read('6953120000020')
    await list.read('6900000000000')
    expect(list.note.value).toEqual({ tone: 'bad', text: '未找到商品：6900000000000' })
    await list.read('6953120000013')
    expect(listed(list)).toEqual([
      ['G1', '个', 2],
      ['G2', '个', 1],
    ])
    // The note gives the line's running quantity, 2 after the second read, not the one piece just
    // added.
    expect(list.note.value).toEqual({ tone: 'ok', text: '甲 ×2个' })
    // Four reads: three put a piece on the list and one found nothing.
    expect([added, missed]).toEqual([3, 1])
    // the same code is looked up only once
    expect(server.to('/Goods/goodsList').map((s) => s.data.search)).toEqual(['6953120000013', '6953120000020', '6900000000000'])
  })

  // Lines are matched by goods number and unit, not by the text scanned, so two different codes
  // can raise the same line.
  it('takes the goods number for the goods its barcode is, as one line', async () => {
    const list = scanner()
    await list.read('6953120000013')
    await list.read('G1')
    expect(listed(list)).toEqual([['G1', '个', 2]])
  })

  // G8 has units like the others, so the customised flag alone keeps it off the list.
  it('adds nothing for a customised goods', async () => {
    const list = scanner()
    await list.read('6953120000099')
    expect([listed(list), list.note.value?.text]).toEqual([[], '定制商品请联系客服：衣柜'])
  })

  it('puts the list into the cart on top of what it holds, and keeps only the lines that failed', async () => {
    const list = scanner()
    await list.read('6953120000013')
    await list.read('6953120000020')
    // The answer depends on the goods, so a single send ends with one line refused and one
    // accepted.
    addReply = (data) => (data.goodsId === 'G1' ? { error: 1, msg: '库存不足' } : { error: 0, msg: '加入购物车成功' })
    await list.addAll()
    // The quantity sent is the new total in the cart: 4 held plus 1 scanned makes 5 for G2, while
    // G1 starts from nothing and goes as 1.
    expect(server.to('/Order/addCart').map((s) => [s.data.goodsId, s.data.qty])).toEqual([
      ['G1', 1],
      ['G2', 5],
    ])
    expect(list.summary.value).toBe('已加入 1 件，1 件失败：甲·个（库存不足）')
    expect(list.lines.value.map((line) => [line.baseNo, line.failed])).toEqual([['G1', '库存不足']])
    addReply = () => ({ error: 0, msg: '加入购物车成功' })
    await list.retry()
    // The log also holds the first send. Retry adds only G1, at its old quantity; sending G2 again
    // would show as a fourth entry.
    expect(server.to('/Order/addCart').map((s) => [s.data.goodsId, s.data.qty])).toEqual([
      ['G1', 1],
      ['G2', 5],
      ['G1', 1],
    ])
    expect(list.lines.value).toEqual([])
    // The send does not wait for getCatNum(), so pending promises get a chance to settle before
    // the test ends.
    await flushPromises()
  })

  it('a line taken down to 0 leaves the list', async () => {
    const list = scanner()
    await list.read('6953120000013')
    // The line must come from the list itself, because change() removes it by identity once 1 - 1
    // gives 0.
    list.change(nth(list.lines.value, 0), -1)
    expect(list.lines.value).toEqual([])
  })
})
