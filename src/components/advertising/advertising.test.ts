/*
 * Mounts the advertising component with hand-made blocks and checks what it draws and where a tap
 * leads. A block's `mianTypeId` selects rolling goods or picture tiles, and `adTarget` turns that
 * kind and a `baseNo` into a page to open. The tap cases read the result from the platform's top
 * entry, so the platform is started anew around each test. The layout cases count boxes and read
 * their classes, and the last one feeds malformed lists.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { startPlatform, stopPlatform, topEntry } from '@/platform/navigation'
import { pages, tabBar } from '@/pages'
import Advertising from './advertising.vue'
import { adTarget } from './tapRule'

beforeEach(() => startPlatform({ pages, tabBar }))
afterEach(() => stopPlatform())

const roll = (baseNo: string) => ({ fileData: `/demo/${baseNo}.png`, price: '99.00', baseNo })
const picture = (baseNo: string, viewType: string | number = '0') => ({ fileData: `/demo/${baseNo}.png`, viewType, baseNo })
/**
 * A drawable block with both kinds of content, so the kind alone decides which part shows. The
 * given fields are spread last and override the defaults. `mianTypeId` has no default: `block({})`
 * stands for an unknown kind.
 */
const block = (fields: Record<string, unknown>) => ({
  isRoll: 1,
  viewType: '0',
  fullName: '标题',
  roll1: [roll('G1')],
  roll2: [roll('G2')],
  cateInfo: [picture('P1')],
  ...fields,
})

/**
 * Null while a tab page is on top, which the tests read as "nothing was opened"; otherwise the
 * path and query of the opened page.
 */
const opened = () => (topEntry.value?.tab ? null : { path: topEntry.value?.path, query: topEntry.value?.query })

describe('advertising tap rule', () => {
  // The same 'B7' travels under a different query key by kind: `baseNo`, `goodsId`, `parentNo` or
  // `labelId`. Three of the `goodsId` kinds add a flag that tells the goods list which selection
  // to show.
  it.each([
    ['50001', 'pages/seckill/seckillList/index', { baseNo: 'B7' }],
    ['50002', 'pages/goods/goodsList/index', { goodsId: 'B7', promotion: '1' }],
    ['50004', 'pages/goods/goodsList/index', { parentNo: 'B7' }],
    ['50005', 'pages/goods/goodsList/index', { goodsId: 'B7', isNew: '1' }],
    ['50006', 'pages/goods/goodsList/index', { goodsId: 'B7', isHot: '1' }],
    ['50007', 'pages/goods/goodsList/index', { labelId: 'B7' }],
  ])('a tap on kind %s opens %s with %j', async (kind, path, query) => {
    // These kinds draw goods in a carousel, where the tap must hit the current slide; the other
    // kinds in the table draw plain pictures. `roll2` is empty so that the tapped goods come from
    // `roll1`.
    const rolling = ['50001', '50002', '50005', '50006'].includes(kind)
    const wrapper = mount(Advertising, {
      props: { list: [block({ mianTypeId: kind, roll1: [roll('B7')], roll2: [], cateInfo: [picture('B7')] })] },
    })
    await wrapper.find(rolling ? '.carousel__slide--current .advertising__goods' : '.advertising__picture').trigger('click')
    expect(opened()).toEqual({ path, query })
  })

  // Drawing accepts a kind sent as a number, but the tap rule matches texts only, so 50001 shows
  // its goods and leads nowhere. 50003 has no target even as a text.
  it.each([
    ['50003 (its pictures show)', '50003', '.advertising__picture'],
    ['50001 sent as a number', 50001, '.advertising__goods'],
    ['50002 sent as a number', 50002, '.advertising__goods'],
    ['50004 sent as a number', 50004, '.advertising__picture'],
    ['50007 sent as a number', 50007, '.advertising__picture'],
  ])('draws kind %s but its taps open nothing', async (_case, kind, selector) => {
    const wrapper = mount(Advertising, { props: { list: [block({ mianTypeId: kind })] } })
    const target = wrapper.find(selector)
    // Establishes that the block is drawn, so the null below is the tap rule's answer and not the
    // result of an empty page.
    expect(target.exists()).toBe(true)
    await target.trigger('click')
    expect(opened()).toBeNull()
  })

  it('leads nowhere for unknown kinds', () => {
    // The kind is compared exactly: a leading space or a number in place of the text gives null,
    // with no trimming or conversion.
    expect([adTarget('50008', 'x'), adTarget(undefined, 'x'), adTarget(' 50001', 'x'), adTarget(50007, 'x')]).toEqual([
      null,
      null,
      null,
      null,
    ])
  })
})

describe('advertising layouts', () => {
  // The two helpers look for opposite modifiers: a rolling box is full width unless marked half, a
  // tile is half width unless marked full.
  const rollingWidths = (wrapper: ReturnType<typeof mount>) =>
    wrapper.findAll('.advertising__rolling').map((el) => (el.classes('advertising__rolling--half') ? 'half' : 'full'))
  const tileWidths = (wrapper: ReturnType<typeof mount>) =>
    wrapper.findAll('.advertising__tile').map((el) => (el.classes('advertising__tile--full') ? 'full' : 'half'))

  // viewType 1, as number or text, makes a rolling block half as wide; a missing value counts as
  // full. For picture tiles the same value means the reverse, as the next table shows.
  it.each([
    ['1', 'half'],
    [1, 'half'],
    ['0', 'full'],
    [undefined, 'full'],
  ])('a rolling block with viewType %j is %s wide', (viewType, width) => {
    const wrapper = mount(Advertising, { props: { list: [block({ mianTypeId: '50005', viewType })] } })
    expect(rollingWidths(wrapper)).toEqual([width])
  })

  it.each([
    ['1', 'full'],
    ['0', 'half'],
  ])('picture tiles of a block with viewType %j are %s wide, one per picture', (viewType, width) => {
    // Both pictures carry their own viewType '0', so the width can only follow the block's value.
    // Two pictures must give two tiles of equal width.
    const wrapper = mount(Advertising, {
      props: { list: [block({ mianTypeId: '50007', viewType, cateInfo: [picture('A'), picture('B')] })] },
    })
    expect(tileWidths(wrapper)).toEqual([width, width])
  })

  // `viewType` has a second meaning on a picture: there it governs the title, not the width, and 1
  // matches as number or text.
  it("hides a tile's title only when the picture's own viewType is 1", () => {
    const wrapper = mount(Advertising, {
      props: {
        list: [block({ mianTypeId: '50007', fullName: '精选', cateInfo: [picture('A', '0'), picture('B', 1), picture('C', '1')] })],
      },
    })
    expect(wrapper.findAll('.advertising__tile').map((tile) => tile.find('.advertising__title').exists())).toEqual([true, false, false])
  })

  // The last two columns are the expected numbers of rolling boxes and tiles. isRoll must equal 1,
  // so 2 hides a block just as 0 does. A rolling block counts as one box although it holds two
  // roll lists.
  it.each([
    ['rolling kinds need isRoll 1', [block({ mianTypeId: '50002', isRoll: 0 }), block({ mianTypeId: '50006', isRoll: '0' })], 0, 0],
    [
      'picture kinds 50003/50004 need isRoll 1',
      [block({ mianTypeId: '50003', isRoll: 0 }), block({ mianTypeId: '50004', isRoll: 2 })],
      0,
      0,
    ],
    ['50007 ignores isRoll', [block({ mianTypeId: '50007', isRoll: 0 })], 0, 1],
    ['isRoll "1" counts as 1', [block({ mianTypeId: '50001', isRoll: '1' }), block({ mianTypeId: '50004', isRoll: '1' })], 1, 1],
    ['unknown kinds draw nothing', [block({ mianTypeId: '60001' }), block({})], 0, 0],
  ])('%s', (_case, list, rollingBoxes, tiles) => {
    const wrapper = mount(Advertising, { props: { list } })
    expect(wrapper.findAll('.advertising__rolling')).toHaveLength(rollingBoxes)
    expect(wrapper.findAll('.advertising__tile')).toHaveLength(tiles)
  })

  it('shows the two roll lists side by side with "¥" and the price as sent', () => {
    const wrapper = mount(Advertising, {
      props: {
        list: [
          block({
            mianTypeId: '50002',
            roll1: [{ fileData: '/a.png', price: 12.5, baseNo: 'A' }],
            roll2: [{ fileData: '/b.png', price: '8.00', baseNo: 'B' }],
          }),
        ],
      },
    })
    const rolls = wrapper.findAll('.advertising__roll')
    // Prices are not formatted: the number 12.5 stays '¥12.5' without a padded zero, and the text
    // '8.00' keeps its zeros. `roll1` comes before `roll2`.
    expect(rolls.map((r) => r.find('.advertising__price').text())).toEqual(['¥12.5', '¥8.00'])
    expect(rolls.map((r) => r.find('img').attributes('src'))).toEqual(['/a.png', '/b.png'])
  })

  it.each([[null], ['text'], [[null, 'x', 7, { mianTypeId: '50002', roll1: 'x', roll2: null }, { mianTypeId: '50007', cateInfo: {} }]]])(
    'draws what it can from a bad list %j without throwing',
    (list) => {
      // The cast lets null and a bare text past the prop's type. In the third list the 50007 block
      // gets past the isRoll condition, so its `cateInfo`, an object instead of a list, is really
      // read and must yield no tile.
      const wrapper = mount(Advertising, { props: { list: list as unknown[] } })
      expect(wrapper.find('.advertising').exists()).toBe(true)
      expect(wrapper.findAll('.advertising__tile')).toHaveLength(0)
    },
  )
})
