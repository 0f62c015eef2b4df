/*
 * Tests the plain functions behind the replenishment page, with no page or server. Rows are built
 * from short order histories by `addOrder`, changed in place by `applySale`, and then sorted or
 * turned into cart lines and totals. The three groups follow that path: what a history leaves in
 * the rows, what a sale lookup does to a row, and which lines are chosen in the end.
 */
import { describe, expect, it } from 'vitest'
import type { OrderedLine, SaleLookup } from '@/api/restock'
import { addOrder, applySale, chosenLines, chosenTotals, sortRows, type PastGoods } from './pastGoods'
import { nth } from '@/testing/nth'

/**
 * The unit name follows from the unit unless given: "1" is 个, any other is 箱.
 */
const line = (baseNo: string, unit: string, qty: number, unitName = unit === '1' ? '个' : '箱'): OrderedLine => ({
  baseNo,
  name: `商品${baseNo}`,
  picture: '',
  unit,
  unitName,
  qty,
  price: '1.00',
})

/**
 * Adds the orders in the order they are listed, which also fixes each row's `rank`. Listing an
 * older order first therefore plays the case of an order that comes late.
 */
function history(...orders: [string, OrderedLine[]][]): Map<string, PastGoods> {
  const rows = new Map<string, PastGoods>()
  for (const [jTime, lines] of orders) addOrder(rows, jTime, lines)
  return rows
}

/**
 * Reduces a row to unit, last quantity and stepper quantity, the last two being equal until
 * something changes the stepper.
 */
const units = (row: PastGoods | undefined) => row?.units.map((u) => [u.unit, u.lastQty, u.qty])

describe('the goods of past orders', () => {
  it('keeps for each goods the units and quantities of its newest order, and counts the orders holding it', () => {
    const rows = history(
      ['2026-03-02 10:00:00', [line('G1', '1', 5), line('G1', '2', 1), line('G2', '1', 2)]],
      ['2026-02-01 09:00:00', [line('G1', '1', 9), line('G3', '1', 4)]],
      ['2026-01-05 09:00:00', [line('G1', '2', 7)]],
    )
    // The 9 and the 7 of the older orders are left out: an order that is not newer than `lastTime`
    // just raises `orders`, here to 3.
    expect(units(rows.get('G1'))).toEqual([
      ['1', 5, 5],
      ['2', 1, 1],
    ])
    expect([...rows.values()].map((row) => [row.baseNo, row.orders, row.lastTime.slice(0, 10)])).toEqual([
      ['G1', 3, '2026-03-02'],
      ['G2', 1, '2026-03-02'],
      ['G3', 1, '2026-02-01'],
    ])
  })

  it('adds up two lines of the same goods and unit in one order, and counts that order once', () => {
    const rows = history(
      ['2026-03-02 10:00:00', [line('G1', '1', 2), line('G1', '1', 3)]],
      ['2026-03-01 10:00:00', [line('G1', '1', 1), line('G1', '2', 1)]],
    )
    // 2 and 3 add up to 5 in one unit. The older order holds unit 2 as well, but its units are not
    // merged into the row.
    expect(units(rows.get('G1'))).toEqual([['1', 5, 5]])
    expect(rows.get('G1')?.orders).toBe(2)
  })

  it('takes an order that comes late but is newer as the last one', () => {
    const rows = history(['2026-02-01 09:00:00', [line('G1', '1', 9)]], ['2026-03-02 10:00:00', [line('G1', '2', 1)]])
    // The later date compares greater as text, so the units are replaced as a whole and the old
    // unit 1 with its 9 is gone.
    expect(units(rows.get('G1'))).toEqual([['2', 1, 1]])
    expect(rows.get('G1')?.orders).toBe(2)
  })

  it('puts the newest first, or the most often bought first with the newest first among equals', () => {
    const rows = [
      ...history(
        ['2026-03-03 00:00:00', [line('A', '1', 1)]],
        ['2026-03-02 00:00:00', [line('B', '1', 1), line('C', '1', 1)]],
        ['2026-03-01 00:00:00', [line('C', '1', 1)]],
      ).values(),
    ]
    // B and C have the same last order time, so `rank` decides: B was created before C.
    expect(sortRows(rows, 'recent').map((row) => row.baseNo)).toEqual(['A', 'B', 'C'])
    // C is in two orders and comes first; A and B are in one each, so the newer A precedes B.
    expect(sortRows(rows, 'frequent').map((row) => row.baseNo)).toEqual(['C', 'A', 'B'])
  })
})

describe('whether a past goods is sold now', () => {
  // `u` is spread after the defaults, so a `least` given by a test wins over 1.
  const soldAs = (units: { unit: string; unitName: string; least?: number }[], customized = false): SaleLookup => ({
    kind: 'sold',
    goods: {
      baseNo: 'G1',
      name: '新名称',
      picture: 'p.png',
      customized,
      isSeckill: 1,
      units: units.map((u) => ({ price: '2.00', least: 1, ...u })),
    },
  })

  // The last column is `gone` for units 1 and 2. A customised, unsold or unknown goods returns
  // before the units are compared, so its flags stay false and the row's `sale` alone tells the
  // result.
  it.each<[string, SaleLookup, string, string, boolean[]]>([
    [
      'sold in both units',
      soldAs([
        { unit: '1', unitName: '个' },
        { unit: '2', unitName: '箱' },
      ]),
      'sold',
      '',
      [false, false],
    ],
    ['sold, but no longer by the box', soldAs([{ unit: '1', unitName: '个' }]), 'sold', '', [false, true]],
    ['sold in other units only', soldAs([{ unit: '3', unitName: '托' }]), 'notSold', '原购买单位已停售', [true, true]],
    ['customised now', soldAs([{ unit: '1', unitName: '个' }], true), 'notSold', '定制商品请联系客服', [false, false]],
    ['taken off sale', { kind: 'notSold', reason: '商品不存在或已下架' }, 'notSold', '商品不存在或已下架', [false, false]],
    ['not known (no reply)', { kind: 'unknown' }, 'unknown', '', [false, false]],
  ])('%s', (_name, lookup, sale, reason, gone) => {
    const row = history(['2026-03-02 10:00:00', [line('G1', '1', 5), line('G1', '2', 1)]]).get('G1')!
    applySale(row, lookup)
    expect([row.sale, row.reason, row.units.map((u) => u.gone)]).toEqual([sale, reason, gone])
  })

  it('takes the current name, price and least order of a goods that is sold', () => {
    const row = history(['2026-03-02 10:00:00', [line('G1', '1', 5)]]).get('G1')!
    applySale(row, soldAs([{ unit: '1', unitName: '只', least: 6 }]))
    expect([row.name, row.picture, row.isSeckill, row.units[0]?.unitName, row.units[0]?.price, row.units[0]?.least]).toEqual([
      '新名称',
      'p.png',
      1,
      '只',
      '2.00',
      6,
    ])
  })
})

describe('what goes into the cart', () => {
  it('takes the lines with a quantity of goods that are (or may be) sold, in units they still have', () => {
    const rows = history(
      ['2026-03-03 00:00:00', [line('A', '1', 2), line('A', '2', 1)]],
      ['2026-03-02 00:00:00', [line('B', '1', 3)]],
      ['2026-03-01 00:00:00', [line('C', '1', 4)]],
      ['2026-02-01 00:00:00', [line('D', '1', 5)]],
    )
    // Unit 2 is missing from this lookup, so A's second line becomes gone with quantity 0 and just
    // the line of 2 remains.
    applySale(rows.get('A')!, {
      kind: 'sold',
      goods: {
        baseNo: 'A',
        name: 'A',
        picture: '',
        customized: false,
        isSeckill: 0,
        units: [{ unit: '1', unitName: '个', price: '1', least: 1 }],
      },
    })
    applySale(rows.get('B')!, { kind: 'notSold', reason: '已下架' })
    // C drops out by its quantity alone. D gets no lookup and stays at "checking", which still
    // lets its line through.
    nth(rows.get('C')!.units, 0).qty = 0
    const all = [...rows.values()]
    // A's name comes from the lookup and D's from its order line, each joined with the unit name.
    expect(chosenLines(all).map((l) => [l.goodsId, l.goodsUnit, l.qty, l.name])).toEqual([
      ['A', '1', 2, 'A·个'],
      ['D', '1', 5, '商品D·个'],
    ])
    // A with 2 and D with 5 make 2 goods and 7 pieces, the same lines that `chosenLines` picks.
    expect(chosenTotals(all)).toEqual({ goods: 2, pieces: 7 })
  })
})
