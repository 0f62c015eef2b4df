/*
 * Mounts the composable on a page of its own and drives it as the page would: choose a file, let
 * the lookups settle, fix or drop rows, add to the cart. A fake server answers by path from the
 * two tables below and records what was sent, so the tests check the rows' states and the requests
 * alike. The files hold JSON cell tables that go through the real `readRows`, which keeps line
 * numbers and cell problems true to a sheet.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { stopPlatform } from '@/platform/navigation'
import { forgetCartLines } from '@/api/cartSync'
import { fakeServer, mountPage, signInLocally } from '@/testing/pageTesting'
import { readRows, type SheetRead } from './sheetRows'
import { useSheetOrder } from './useSheetOrder'
import { nth } from '@/testing/nth'

/**
 * `vi.mock` is moved above the imports, so what its factory uses has to be made by `vi.hoisted`.
 * The mock reads the list through `modal`, which lets `beforeEach` swap in a fresh array.
 */
const modal = vi.hoisted(() => ({ shown: [] as string[] }))
vi.mock('@/platform/dialog', () => ({
  showModal: vi.fn(async (options: { content: string }) => {
    // Answering with cancel keeps `tell` from moving on to the cart page.
    modal.shown.push(options.content)
    return { confirm: false, cancel: true }
  }),
}))

/**
 * Builds a goods reply. The third item of a unit is its least quantity: 箱 with 2 makes a row of 1箱
 * too small.
 */
const sold = (baseNo: string, name: string, units: [number, string, number?][], customized = '0') => ({
  error: 0,
  goodsInfo: {
    baseNo,
    fullName: name,
    customized,
    isSeckill: 0,
    unitData: units.map(([unit, unitName, OrderNum]) => ({ unit, unitName, price: '2.00', OrderNum })),
  },
})
const CATALOGUE: Record<string, unknown> = {
  G1101: sold('G1101', '面盆龙头 VT-111', [
    [1, '个'],
    [2, '箱', 2],
  ]),
  G1102: sold('G1102', '面盆龙头 VT-112', [[1, '个']]),
  G8101: sold('G8101', '全屋定制衣柜', [], '1'),
}
/**
 * Keyed by the searched text. One entry is a match, two make the code ambiguous, and an absent
 * text gets an empty list; G1102 is absent here and still ends up matched, because CATALOGUE knows
 * it.
 */
const SEARCH: Record<string, unknown[]> = {
  '6953120000013': [{ baseNo: 'G1101', fullName: '面盆龙头 VT-111' }],
  'VT-112': [{ baseNo: 'G1102', fullName: '面盆龙头 VT-112' }],
  面盆龙头: [
    { baseNo: 'G1101', fullName: '面盆龙头 VT-111' },
    { baseNo: 'G1102', fullName: '面盆龙头 VT-112' },
  ],
  衣柜: [{ baseNo: 'G8101', fullName: '全屋定制衣柜' }],
}

/**
 * Search texts whose request is rejected, as if the network were down.
 */
let offline: Set<string>
let server: ReturnType<typeof fakeServer>
beforeEach(() => {
  localStorage.clear()
  signInLocally()
  modal.shown = []
  offline = new Set()
  server = fakeServer((path, data) => {
    if (path === '/Goods/goodsList') {
      if (offline.has(String(data.search))) return Promise.reject(new Error('offline'))
      return { error: 0, goodsInfo: SEARCH[String(data.search)] ?? [] }
    }
    if (path === '/Goods/getOneGoods') return CATALOGUE[String(data.goodsId)] ?? { error: 1, msg: '商品不存在或已下架' }
    // The cart already holds 3 of G1101 in unit 1; the add test counts on it.
    if (path === '/Order/getCartList') return { error: 0, cartList: [{ baseNo: 'G1101', unitData: [{ unit: 1, qty: 3 }] }] }
    if (path === '/Order/addCart') return { error: 0, msg: '加入购物车成功', dlyOrder: '9' }
    if (path === '/Order/getCartCategoryQty') return { error: 0, qty: 2 }
    return { error: 1, msg: '?' }
  })
})
afterEach(() => {
  stopPlatform()
  forgetCartLines()
})

/** The composable on a page of its own, reading "files" that are cell tables. */
async function sheetOrder(read: (file: File) => Promise<SheetRead> = async (file) => readRows(JSON.parse(await file.text()))) {
  // The composable registers page hooks, so it has to run inside a component's `setup`. Mounting
  // runs `setup`, which is why `order` is set before it is returned.
  let order!: ReturnType<typeof useSheetOrder>
  const Host = defineComponent({
    setup() {
      order = useSheetOrder({ read })
      return () => h('div')
    },
  })
  await mountPage(Host)
  return order
}
/**
 * The content is JSON, readable only by the default `read` above.
 */
const sheet = (cells: unknown[][]) => new File([JSON.stringify(cells)], '订货.xlsx')
/**
 * The third item is the reason or, when there is none, the matched unit's name, so an 'ok' row
 * also shows which unit was taken.
 */
const judged = (order: Awaited<ReturnType<typeof sheetOrder>>) =>
  order.rows.value.map((row) => [row.line, row.state, row.reason || row.unit?.unitName])

const HEADER = ['条码', '数量', '单位']

describe('ordering from a sheet', () => {
  it('matches each code once and tells for every row whether it can go in, or why not', async () => {
    const order = await sheetOrder()
    await order.choose(
      sheet([
        HEADER,
        ['6953120000013', 2, ''],
        ['6953120000013', 1, '箱'],
        ['VT-112', 1, ''],
        ['G1102', 3, ''],
        ['6900000000000', 1, ''],
        ['面盆龙头', 1, ''],
        ['VT-112', '两箱', ''],
        ['6953120000013', 1, '吨'],
        ['衣柜', 1, ''],
        ['', 4, ''],
      ]),
    )
    // `choose` resolves as soon as the rows are shown; the lookups are still running until the
    // flush.
    expect(order.stage.value).toBe('preview')
    await flushPromises()
    expect(judged(order)).toEqual([
      [2, 'ok', '个'],
      [3, 'bad', '低于起订量 2箱'],
      [4, 'ok', '个'],
      [5, 'ok', '个'],
      [6, 'bad', '未找到商品：6900000000000'],
      [7, 'bad', '匹配到 2 个商品，请填写完整编码或条码（面盆龙头 VT-111、面盆龙头 VT-112）'],
      [8, 'bad', '数量不是数字：两箱'],
      [9, 'bad', '单位「吨」不存在，可选：个、箱'],
      [10, 'bad', '定制商品请联系客服'],
      [11, 'bad', '缺少商品编码或条码'],
    ])
    // Pieces count the 'ok' rows only: 2 + 1 + 3 = 6.
    expect(order.counts.value).toMatchObject({ all: 10, ok: 3, bad: 7, checking: 0, pieces: 6 })
    // Nine rows have a code but only six codes differ, so six searches go out, in order of first
    // appearance. The row without a code sends none.
    expect(server.to('/Goods/goodsList').map((s) => s.data.search)).toEqual([
      '6953120000013',
      'VT-112',
      'G1102',
      '6900000000000',
      '面盆龙头',
      '衣柜',
    ])
    order.filter.value = 'bad'
    expect(order.shownRows.value.map((row) => row.line)).toEqual([3, 6, 7, 8, 9, 10, 11])
  })

  it('looks a fixed row up again and drops a row the dealer removes', async () => {
    const order = await sheetOrder()
    await order.choose(sheet([HEADER, ['6900000000000', 1, ''], ['6953120000013', '两箱', '']]))
    await flushPromises()
    // Taken from `rows.value`, these are the reactive rows themselves, so later changes can be
    // read from them.
    const [unknown, badQty] = [nth(order.rows.value, 0), nth(order.rows.value, 1)]
    order.fix(unknown, { code: 'VT-112', qtyText: '4', unitName: '' })
    // `fix` sets the state at once, before any reply.
    expect(unknown.state).toBe('checking')
    await flushPromises()
    expect([unknown.state, unknown.goods?.baseNo, unknown.qty]).toEqual(['ok', 'G1102', 4])
    order.drop(badQty)
    expect(order.rows.value.map((row) => row.line)).toEqual([2])
  })

  it('adds the rows that can go in on top of the cart, rows of one goods and unit as one line, and sends them only once', async () => {
    const order = await sheetOrder()
    await order.choose(sheet([HEADER, ['6953120000013', 2, ''], ['G1101', 5, '个'], ['VT-112', 1, ''], ['6900000000000', 1, '']]))
    await flushPromises()
    await order.addAll()
    await flushPromises()
    // Rows 2 and 3 merge into one line: 2 + 5, plus the 3 already in the cart, makes 10.
    expect(server.to('/Order/addCart').map((s) => [s.data.goodsId, s.data.goodsUnit, s.data.qty])).toEqual([
      ['G1101', '1', 10],
      ['G1102', '1', 1],
    ])
    expect(modal.shown).toEqual(['已加入 2 件'])
    expect(order.rows.value.map((row) => row.state)).toEqual(['added', 'added', 'added', 'bad'])
    // No row is 'ok' any more, so the second call finds nothing to send.
    await order.addAll()
    expect(server.to('/Order/addCart')).toHaveLength(2)
  })

  it('holds the add while rows are still being matched', async () => {
    const order = await sheetOrder()
    const reply = SEARCH['VT-112']
    let release!: () => void
    // The executor runs at once, so `release` is set before it is used; the search reply waits
    // until it is called.
    const held = new Promise((resolve) => (release = () => resolve(reply)))
    server = fakeServer((path, data) =>
      path === '/Goods/goodsList' ? held.then((list) => ({ error: 0, goodsInfo: list })) : CATALOGUE[String(data.goodsId)],
    )
    await order.choose(sheet([HEADER, ['VT-112', 1, '']]))
    // The row is still 'checking', so this returns without sending.
    await order.addAll()
    expect(server.to('/Order/addCart')).toEqual([])
    release()
    await flushPromises()
    expect(order.counts.value.ok).toBe(1)
  })

  it('marks rows whose lookup got no reply, and matches them again on request', async () => {
    const order = await sheetOrder()
    offline.add('VT-112')
    await order.choose(sheet([HEADER, ['VT-112', 1, ''], ['VT-112', 2, ''], ['G1102', 1, '']]))
    await flushPromises()
    // Both VT-112 rows share one failed lookup and are marked together; G1102 is untouched by it.
    expect(judged(order)).toEqual([
      [2, 'retry', '网络异常，请稍后重试'],
      [3, 'retry', '网络异常，请稍后重试'],
      [4, 'ok', '个'],
    ])
    offline.clear()
    // The catalogue is the same one as before, so this also requires that a failed lookup is not
    // remembered.
    order.retryLookups()
    await flushPromises()
    expect(order.rows.value.map((row) => row.state)).toEqual(['ok', 'ok', 'ok'])
  })

  it('says why a file can not be used and adds nothing', async () => {
    const order = await sheetOrder(async () => ({ ok: false, message: '表格含公式（B2 等）' }))
    await order.choose(new File(['x'], '订货.xlsx'))
    expect([order.stage.value, order.refusal.value]).toEqual(['refused', '表格含公式（B2 等）'])
    expect(server.sent).toEqual([])
  })

  it('drops the lookups of a file replaced by another', async () => {
    const order = await sheetOrder()
    await order.choose(sheet([HEADER, ['VT-112', 1, '']]))
    // The first file's lookup is already under way here. Its answer must neither bring back the
    // old row nor touch the new one.
    await order.choose(sheet([HEADER, ['6900000000000', 1, '']]))
    await flushPromises()
    expect(judged(order)).toEqual([[2, 'bad', '未找到商品：6900000000000']])
  })
})
