/*
 * Checks the quantity rules, the request list and the reply readers of returns on plain literals;
 * no function that sends a request is called. The quantity cases come first, since the bound
 * decides what a dealer may type, then the list built from typed rows, then the three readers.
 * Replies mix numbers, texts and missing fields on purpose, because the readers must turn them
 * into one fixed shape.
 */
import { describe, expect, it } from 'vitest'
import {
  buildGoodsQty,
  exceedsReturnable,
  readReturnableOrder,
  readReturnDetail,
  readReturnPage,
  returnableQty,
  type ReturnGoodsEntry,
} from './returns'

describe('the returnable quantity bound', () => {
  // Columns are title, qty, bQty, typed input and whether it is refused. Empty input and spaces
  // become 0, and 'abc' becomes NaN, which is above no number, so all three pass. 2.3 − 1.1 is
  // 1.1999999999999997 in floating point; without the rounding to nine decimals, a typed 1.2 would
  // be refused.
  it.each([
    ['qty 5, bQty 2: 3 is accepted', 5, 2, '3', false],
    ['qty 5, bQty 2: 4 is refused', 5, 2, '4', true],
    ['qty 5, bQty 2: 3.5 is refused', 5, 2, '3.5', true],
    ['qty 5, bQty 2: a fraction below the bound is accepted', 5, 2, '2.5', false],
    ['quantities sent as texts', '5', '2', '3', false],
    ['decimals subtract exactly: 2.3 − 1.1 leaves 1.2', '2.3', '1.1', '1.2', false],
    ['decimals subtract exactly: 1.21 is above 1.2', '2.3', '1.1', '1.21', true],
    ['empty input', 5, 2, '', false],
    ['spaces', 5, 2, '  ', false],
    ['input that is no number', 5, 2, 'abc', false],
    ['everything returned: 0 passes', 5, 5, '0', false],
    ['everything returned: 1 is refused', 5, 5, '1', true],
    ['a missing bQty counts as 0', 5, undefined, '5', false],
    ['more returned than bought leaves nothing', 2, 3, '1', true],
  ])('%s', (_, qty, bQty, typed, refused) => {
    expect(exceedsReturnable(typed, { qty, bQty })).toBe(refused)
  })

  // An unreadable qty and a null bQty each fall back to 0, giving 0 − 0 = 0. For qty 2 and bQty 3
  // the difference −1 is raised to 0.
  it.each([
    [5, 2, 3],
    ['2.3', '1.1', 1.2],
    [5, 5, 0],
    [2, 3, 0],
    ['x', null, 0],
  ])('returnable of qty %s and bQty %s is %s', (qty, bQty, left) => {
    expect(returnableQty({ qty, bQty })).toBe(left)
  })
})

const row = (dlyOrder: number, backNum: string | number) => ({ unitName: '个', price: '1.00', qty: 5, bQty: 0, dlyOrder, backNum })
/**
 * The goods texts stay empty because the list is built from `checked` and the rows alone.
 */
const entry = (checked: boolean, ...rows: ReturnType<typeof row>[]): ReturnGoodsEntry => ({
  fileData: '',
  pName: '',
  checked,
  unitData: rows,
})

describe('the goodsQty list', () => {
  it('sends every row above 0 of every ticked goods, in order, quantities as entered', () => {
    // The unticked goods hold a valid '3', so only the tick can keep row 21 out; row 31 is dropped
    // for its 0 although its goods are ticked.
    const goods = [entry(true, row(11, '2'), row(12, 1)), entry(false, row(21, '3')), entry(true, row(31, 0), row(32, '0.5'))]
    expect(buildGoodsQty(goods)).toEqual([
      { dlyorder: 11, qty: '2' },
      { dlyorder: 12, qty: 1 },
      { dlyorder: 32, qty: '0.5' },
    ])
  })

  it('sends a further unit row even when the first is 0', () => {
    expect(buildGoodsQty([entry(true, row(11, 0), row(12, '4'))])).toEqual([{ dlyorder: 12, qty: '4' }])
  })

  // With ticked goods each row fails the "above 0" test in its own way: 0 and '' count as 0, 'abc'
  // is NaN and '-1' is negative.
  it.each([
    ['nothing ticked', [entry(false, row(11, '2'))]],
    ['ticked with every quantity 0, empty or no number', [entry(true, row(11, 0), row(12, ''), row(13, 'abc'), row(14, '-1'))]],
    ['no goods', []],
  ])('is empty with %s', (_, goods) => {
    expect(buildGoodsQty(goods)).toEqual([])
  })
})

describe('readers', () => {
  it('reads the order for the application: freight, pay state, rows at 0', () => {
    const reply = {
      error: '0',
      freightTotal: '0',
      detailInfo: [{ number: 'XS1', orderStats: '已完成', payName: '记账', pStats: '1', examineStats: 0, payPreferential: '5.00' }],
      goodsInfo: [{ fileData: 'p.png', pName: '龙头', unitData: [{ unitName: '个', price: '9.90', qty: 5, bQty: '2', dlyOrder: 7 }] }],
    }
    const read = readReturnableOrder(reply)
    expect(read.ok).toBe(true)
    // The freight '0' is not above 0, so the fixed text replaces it. pStats '1' gives the paid
    // half of the pay state and examineStats 0 the unreviewed half.
    expect(read.info).toEqual({
      number: 'XS1',
      orderStats: '已完成',
      freight: '运费自理',
      payName: '记账',
      payState: '已支付[未审核]',
      payPreferential: '5.00',
    })
    // qty and bQty keep the type they were sent with, number and text; `checked` and `backNum` are
    // not in the reply and are added as starting values.
    expect(read.goods).toEqual([
      {
        fileData: 'p.png',
        pName: '龙头',
        checked: false,
        unitData: [{ unitName: '个', price: '9.90', qty: 5, bQty: '2', dlyOrder: 7, backNum: 0 }],
      },
    ])
    expect(readReturnableOrder({ ...reply, freightTotal: '12.50' }).info.freight).toBe('12.50')
    // Success needs the code to match as text: '00' equals 0 as a number, yet it is refused.
    expect(readReturnableOrder({ ...reply, error: '00' }).ok).toBe(false)
  })

  it('takes the first picture of a summary, or none', () => {
    const { items } = readReturnPage({
      error: 0,
      orderList: [{ bNumber: 'TH1', fileData: [{ url: 'a.png' }, { url: 'b.png' }], bNum: 3 }, { fileData: [] }, { fileData: 'x' }],
    })
    // The second entry has an empty picture list and the third a bare text; both end as '', so a
    // card's picture is a string in every case.
    expect(items.map((i) => i.picture)).toEqual(['a.png', '', ''])
    expect(items[0]).toMatchObject({ bNumber: 'TH1', bNum: '3' })
  })

  it('reads the return details with the goods picture from the first row', () => {
    const { detail } = readReturnDetail({
      error: 0,
      orderInfo: { bNumber: 'XS1', number: 'TH1', backFileData: [{ url: 'r.png' }], backReason: '破损' },
      goodsInfo: [
        {
          fullName: '龙头',
          bQty: 2,
          unitData: [{ currUnitName: '个', price: '9.90', fileData: { url: 'g.png' } }, { currUnitName: '箱' }],
        },
      ],
    })
    expect(detail).toMatchObject({ bNumber: 'XS1', number: 'TH1', pictures: ['r.png'], backReason: '破损' })
    // The picture comes from the first row's `fileData` and is lifted to the goods, so the rows
    // keep just unit and price. The second row has no price and reads as ''.
    expect(detail.goods).toEqual([
      {
        fullName: '龙头',
        bQty: '2',
        picture: 'g.png',
        rows: [
          { currUnitName: '个', price: '9.90' },
          { currUnitName: '箱', price: '' },
        ],
      },
    ])
  })
})
