import { describe, expect, it } from 'vitest'
import {
  chosenConditions,
  dlyOrderList,
  isCustomizedCategory,
  isCustomizedListGoods,
  lastCarousel,
  maskName,
  missingCondition,
  readConditions,
  readGoodsDetails,
  readGoodsList,
  stockDisplayOn,
  styleImages,
  toggleCondition,
  totalQty,
  type ConditionGroup,
} from './catalogue'

describe('commenter name mask', () => {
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
  it.each([
    [[{ subName: 'StockQty_Display_Content', subValue: '1' }], true],
    [[{ subName: 'Other', subValue: '1' }, { subName: 'StockQty_Display_Content', subValue: '1' }], true],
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

  it.each([
    ['1', true],
    [1, true],
    ['0', false],
    [null, false],
  ])('a category with customized %j is customised: %s', (customized, expected) => {
    expect(isCustomizedCategory({ customized })).toBe(expected)
  })
})

const group = (title: string, ...values: string[]): ConditionGroup => ({
  title,
  values: values.map((condition) => ({ condition, checked: false })),
})

describe('category filter', () => {
  it('keeps at most one tick per group; ticking the ticked value clears it', () => {
    const colours = group('颜色', '亮铬', '哑光黑', '拉丝金')
    const specs = group('规格', 'A', 'B')
    toggleCondition(colours, 0)
    toggleCondition(specs, 1)
    toggleCondition(colours, 2)
    expect(colours.values.map((v) => v.checked)).toEqual([false, false, true])
    expect(specs.values.map((v) => v.checked)).toEqual([false, true])
    toggleCondition(colours, 2)
    expect(colours.values.some((v) => v.checked)).toBe(false)
  })

  const ticked = (groups: ConditionGroup[], picks: [number, number][]) => {
    for (const [g, v] of picks) toggleCondition(groups[g], v)
    return groups
  }

  it.each([
    ['everything ticked', [group('规格', 'S'), group('颜色', 'C'), group('材质', 'M')], [[0, 0], [1, 0], [2, 0]], { standards: 'S', model: 'C', proArea: 'M' }, ''],
    ['nothing ticked', [group('规格', 'S'), group('颜色', 'C'), group('材质', 'M')], [], { standards: '', model: '', proArea: '' }, '请选择规格'],
    ['no colour', [group('规格', 'S'), group('颜色', 'C'), group('材质', 'M')], [[0, 0], [2, 0]], { standards: 'S', model: '', proArea: 'M' }, '请选择颜色'],
    ['no material', [group('规格', 'S'), group('颜色', 'C'), group('材质', 'M')], [[0, 0], [1, 0]], { standards: 'S', model: 'C', proArea: '' }, '请选择材质'],
    ['no specification group at all', [group('颜色', 'C'), group('材质', 'M')], [[0, 0], [1, 0]], { standards: '', model: 'C', proArea: 'M' }, '请选择规格'],
    ['two material groups, the later wins', [group('产地', 'P'), group('规格', 'S'), group('颜色', 'C'), group('材质', 'M')], [[0, 0], [1, 0], [2, 0], [3, 0]], { standards: 'S', model: 'C', proArea: 'M' }, ''],
    ['an unnamed group counts as material', [group('规格', 'S'), group('颜色', 'C'), group('', 'X')], [[0, 0], [1, 0], [2, 0]], { standards: 'S', model: 'C', proArea: 'X' }, ''],
  ] as [string, ConditionGroup[], [number, number][], object, string][])('with %s', (_case, groups, picks, choice, message) => {
    const chosen = chosenConditions(ticked(groups, picks))
    expect(chosen).toEqual(choice)
    expect(missingCondition(chosen)).toBe(message)
  })

  it('starts every value unticked and copes with groups of the wrong shape', () => {
    const groups = readConditions({ error: 0, data: [{ title: '规格', values: [{ condition: 'A', checked: true }, null] }, null, { values: 'x' }] })
    expect(groups).toEqual([
      { title: '规格', values: [{ condition: 'A', checked: false }, { condition: '', checked: false }] },
      { title: '', values: [] },
      { title: '', values: [] },
    ])
    expect(readConditions('oops')).toEqual([])
  })

  it('takes the banner entries of the last carousel module only', () => {
    const reply = {
      mainInfo: [
        { mianTypeId: '10001', displayInfo: [{ n: 1 }] },
        { mianTypeId: '10002', displayInfo: [{ n: 2 }] },
        { mianTypeId: 10001, displayInfo: [{ n: 3 }] },
        { mianTypeId: '10003', displayInfo: [{ n: 4 }] },
      ],
    }
    expect(lastCarousel(reply)).toEqual([{ n: 3 }])
    expect(lastCarousel({ mainInfo: [{ mianTypeId: '10002', displayInfo: [{}] }] })).toEqual([])
    expect(lastCarousel(null)).toEqual([])
  })
})

describe('buy now', () => {
  it.each([
    [[{ dlyOrder: '31' }, { dlyOrder: 32 }], '31,32,'],
    [[{ dlyOrder: '31' }, {}, { dlyOrder: null }], '31,,,'],
    [[], ''],
  ])('lists %j as %j', (units, list) => {
    expect(dlyOrderList(units)).toBe(list)
  })

  it('adds the quantities up as numbers', () => {
    expect(totalQty([{ qty: '2' }, { qty: 1.5 }, { qty: 'x' }, {}])).toBe(3.5)
  })
})

describe('replies', () => {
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
    expect(readGoodsList({ error: 0, goodsInfo: [{ cartQty: '' }, { cartQty: '3' }, { cartQty: 4 }] }).goods.map((g) => g.cartQty)).toEqual([0, 3, 4])
  })

  it('styles every lower-case "<img" of a description', () => {
    expect(styleImages('<p>a</p><img src="1"><IMG src="2"><img\nsrc="3">')).toBe(
      '<p>a</p><img style="max-width:100%;height:auto;display:block;" src="1"><IMG src="2"><img style="max-width:100%;height:auto;display:block;"\nsrc="3">',
    )
  })

  it('prepares a details record of any shape without failing', () => {
    const details = readGoodsDetails({ fileData: 'x', videoData: ['/v.mp4', null, 3], unitData: [{ qty: '2', dlyOrder: 5 }], pcommentInfo: [{ bName: '13812345678', fileData: '/a.png,/b.png' }] })
    expect(details.videoData).toEqual(['/v.mp4', '3'])
    expect(details.unitData[0]).toMatchObject({ qty: 2, dlyOrder: 5 })
    expect(details.pcommentInfo[0]).toMatchObject({ shownName: '138****5678', fileData: ['/a.png', '/b.png'] })
    expect(readGoodsDetails(null).unitData).toEqual([])
  })
})
