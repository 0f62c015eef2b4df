/*
 * Runs the catalogue's rules and reply readers on plain values, without sending a request or
 * keeping state between cases. Many inputs are malformed on purpose, since the readers must hand
 * back a usable record instead of throwing. The tables also fix how strict each comparison is,
 * because near-identical values such as 1 and "1" are treated differently from rule to rule.
 */
import { describe, expect, it } from 'vitest'
import {
  dlyOrderList,
  isCustomizedCategory,
  isCustomizedListGoods,
  maskName,
  readConditions,
  readGoodsDetails,
  readGoodsList,
  stockDisplayOn,
  styleImages,
  totalQty,
} from './catalogue'

describe('commenter name mask', () => {
  // The pattern is anchored at both ends, so 10 or 12 digits, a letter or a leading space leave
  // the name unmasked. For 13905718888, slice(0, 3) gives 139 and slice(7) gives 8888.
  it.each([
    ['13905718888', '139****8888'],
    [13905718888, '139****8888'],
    ['1390571888', '1390571888'],
    ['139057188889', '139057188889'],
    ['1390571888a', '1390571888a'],
    [' 13905718888', ' 13905718888'],
    ['王先生', '王先生'],
    [null, ''],
  ])('shows %j as %j', (name, shown) => {
    expect(maskName(name)).toBe(shown)
  })
})

describe('stock switch', () => {
  // Position in the list does not matter, but the value must be the text "1". A matching record
  // outside a list counts as off.
  it.each([
    [[{ subName: 'StockQty_Display_Content', subValue: '1' }], true],
    [
      [
        { subName: 'Other', subValue: '1' },
        { subName: 'StockQty_Display_Content', subValue: '1' },
      ],
      true,
    ],
    [[{ subName: 'StockQty_Display_Content', subValue: '0' }], false],
    [[{ subName: 'StockQty_Display_Content', subValue: 1 }], false],
    [[null, 'x'], false],
    ['', false],
    [{ subName: 'StockQty_Display_Content', subValue: '1' }, false],
  ])('for %j is %s', (settings, on) => {
    expect(stockDisplayOn(settings)).toBe(on)
  })
})

describe('customised goods and categories', () => {
  it.each([
    ['1', true],
    [1, false],
    ['0', false],
    [' 1', false],
    [undefined, false],
  ])('a list goods with customized %j is customised: %s', (customized, expected) => {
    expect(isCustomizedListGoods({ customized })).toBe(expected)
  })

  // Here the value becomes text before the comparison, so the number 1 passes, unlike in the list
  // goods rule. The two rules are not interchangeable.
  it.each([
    ['1', true],
    [1, true],
    ['0', false],
    [null, false],
  ])('a category with customized %j is customised: %s', (customized, expected) => {
    expect(isCustomizedCategory({ customized })).toBe(expected)
  })
})

describe('category filter', () => {
  it('starts every value unticked and copes with groups of the wrong shape', () => {
    const groups = readConditions({
      error: 0,
      data: [{ title: '规格', values: [{ condition: 'A', checked: true }, null] }, null, { values: 'x' }],
    })
    // The reply's own `checked: true` is dropped, and null entries become blank ones, so counts
    // and positions still match the reply.
    expect(groups).toEqual([
      {
        title: '规格',
        values: [
          { condition: 'A', checked: false },
          { condition: '', checked: false },
        ],
      },
      { title: '', values: [] },
      { title: '', values: [] },
    ])
    expect(readConditions('oops')).toEqual([])
  })
})

describe('buy now', () => {
  // Empty places and the final comma are kept, so three units with only the first filled give
  // "31,,,".
  it.each([
    [[{ dlyOrder: '31' }, { dlyOrder: 32 }], '31,32,'],
    [[{ dlyOrder: '31' }, {}, { dlyOrder: null }], '31,,,'],
    [[], ''],
  ])('lists %j as %j', (units, list) => {
    expect(dlyOrderList(units)).toBe(list)
  })

  it('adds the quantities up as numbers', () => {
    // 2 + 1.5 + 0 + 0; without the conversion, 0 + '2' would join into the text "02".
    expect(totalQty([{ qty: '2' }, { qty: 1.5 }, { qty: 'x' }, {}])).toBe(3.5)
  })
})

describe('replies', () => {
  // `ok` and `ended` are independent: a refused reply with an empty list has ended, while a
  // missing list has not.
  it.each([
    [{ error: 0, goodsInfo: [{ baseNo: 'A', cartQty: '' }] }, true, 1, false],
    [{ error: '0', goodsInfo: [{ baseNo: 'A', cartQty: '2' }] }, true, 1, false],
    [{ error: '', goodsInfo: [{ baseNo: 'A' }] }, false, 1, false],
    [{ error: 1, goodsInfo: [] }, false, 0, true],
    [{ error: 0 }, true, 0, false],
    ['text', false, 0, false],
  ])('reads %j: ok %s, %i goods, ended %s', (reply, ok, count, ended) => {
    const page = readGoodsList(reply)
    expect([page.ok, page.goods.length, page.ended]).toEqual([ok, count, ended])
  })

  it('turns cartQty into a number, an empty text into 0', () => {
    expect(readGoodsList({ error: 0, goodsInfo: [{ cartQty: '' }, { cartQty: '3' }, { cartQty: 4 }] }).goods.map((g) => g.cartQty)).toEqual(
      [0, 3, 4],
    )
  })

  it('styles every lower-case "<img" of a description', () => {
    // The match is case-sensitive and needs no space after "<img", so a tag broken by a newline is
    // styled too.
    expect(styleImages('<p>a</p><img src="1"><IMG src="2"><img\nsrc="3">')).toBe(
      '<p>a</p><img style="max-width:100%;height:auto;display:block;" src="1"><IMG src="2"><img style="max-width:100%;height:auto;display:block;"\nsrc="3">',
    )
  })

  it('prepares a details record of any shape without failing', () => {
    const details = readGoodsDetails({
      fileData: 'x',
      videoData: ['/v.mp4', null, 3],
      unitData: [{ qty: '2', dlyOrder: 5 }],
      pcommentInfo: [{ bName: '13812345678', fileData: '/a.png,/b.png' }],
    })
    // null turns into an empty text and is filtered out, while 3 survives as "3".
    expect(details.videoData).toEqual(['/v.mp4', '3'])
    expect(details.unitData[0]).toMatchObject({ qty: 2, dlyOrder: 5 })
    expect(details.pcommentInfo[0]).toMatchObject({ shownName: '138****5678', fileData: ['/a.png', '/b.png'] })
    expect(readGoodsDetails(null).unitData).toEqual([])
  })
})
