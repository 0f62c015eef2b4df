// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { SECOND_DEALER_PHONE } from '../config'
import { build, get, post, signIn } from '../test-helper'

// The count is of distinct goods on ordinary lines, those with cartType 'g'. Quantities, units and
// flash-sale lines do not raise it.
describe('cart count', () => {
  it('counts the kinds of goods in the demo dealer cart, not its lines', async () => {
    const { app } = await build()
    const session = await signIn(app)
    const lines = app.db.prepare(`SELECT baseNo FROM cart_lines WHERE userId = ? AND cartType = 'g'`).all(Number(session.userId)) as {
      baseNo: string
    }[]
    const kinds = new Set(lines.map((l) => l.baseNo)).size
    // Guards the test itself: with one line per goods, a route that counted lines would pass as
    // well.
    expect(lines.length).toBeGreaterThan(kinds) // the seed holds one goods in two units
    const reply = (await get(app, '/Order/getCartCategoryQty', { ...session })).json()
    expect(reply).toMatchObject({ error: 0, qty: kinds })
  })

  // Each case lists goods, unit and cart type, then the expected count. G1102 in units 1 and 2
  // counts once, and a flash-sale line adds nothing, so a cart holding just that line gives 0.
  it.each([
    ['an empty cart', [], 0],
    [
      'two units of one goods',
      [
        ['G1102', 1, 'g'],
        ['G1102', 2, 'g'],
      ],
      1,
    ],
    [
      'two goods',
      [
        ['G1102', 1, 'g'],
        ['G2104', 1, 'g'],
      ],
      2,
    ],
    [
      'a flash-sale line beside an ordinary one',
      [
        ['G2101', 1, 'g'],
        ['G2101', 1, 's'],
      ],
      1,
    ],
    ['only a flash-sale line', [['G2101', 1, 's']], 0],
  ] as [string, [string, number, string][], number][])('with %s', async (_case, lines, expected) => {
    const { app } = await build()
    const session = await signIn(app, SECOND_DEALER_PHONE)
    // Writes the lines straight to the table, so the count is tested apart from the rules of
    // addCart.
    const insert = app.db.prepare(
      `INSERT INTO cart_lines (userId, baseNo, unit, qty, priceCents, cartType, pPromotId, createdAt, updatedAt)
       VALUES (?, ?, ?, 1, 100, ?, ?, 0, 0)`,
    )
    // Flash-sale lines carry a promotion id, ordinary ones null.
    for (const [baseNo, unit, type] of lines) insert.run(Number(session.userId), baseNo, unit, type, type === 's' ? 1 : null)
    const reply = (await get(app, '/Order/getCartCategoryQty', { ...session })).json()
    expect(reply).toMatchObject({ error: 0, qty: expected })
  })

  it("does not count another dealer's cart", async () => {
    const { app } = await build()
    const demo = await signIn(app)
    const second = await signIn(app, SECOND_DEALER_PHONE)
    // The demo cart must not be empty here, or the 0 for the second dealer would prove nothing.
    expect((await get(app, '/Order/getCartCategoryQty', { ...demo })).json().qty).toBeGreaterThan(0)
    expect((await get(app, '/Order/getCartCategoryQty', { ...second })).json().qty).toBe(0)
  })
})

describe('addCart', () => {
  // `fields` is spread last, so a test can replace a default such as `goodsUnit: 1` as well as add
  // the goods and quantity.
  const add = (app: Parameters<typeof post>[0], session: { accessToken: string; userId: string }, fields: Record<string, unknown>) =>
    post(app, '/Order/addCart', { ...session, goodsUnit: 1, collectStatus: 0, cartStatus: 1, isSkill: 0, kTypeId: '', ...fields }).then(
      (r) => r.json(),
    )
  // Reads the table itself, since the replies do not show what was stored. The session holds the
  // user id as text, hence the conversion.
  const lines = (app: Parameters<typeof post>[0], userId: string) =>
    app.db.prepare(`SELECT dlyOrder, baseNo, unit, qty, priceCents FROM cart_lines WHERE userId = ? ORDER BY dlyOrder`).all(Number(userId))

  it('sets the quantity of one line, keeps its dlyOrder, and removes it at 0', async () => {
    const { app } = await build()
    const session = await signIn(app, SECOND_DEALER_PHONE)
    // The price and amount sent here are far too low on purpose; the stored price is compared with
    // the server's own further down.
    const first = await add(app, session, { goodsId: 'G1102', qty: 3, price: '0.01', amount: 0.03 })
    expect(first).toMatchObject({ error: 0, dlyOrder: expect.stringMatching(/^\d+$/) })
    // The quantity is set and not added: 3 and then 5 leaves 5 on the same line, not 8.
    const second = await add(app, session, { goodsId: 'G1102', qty: 5 })
    expect(second.dlyOrder).toBe(first.dlyOrder)
    const [line] = lines(app, session.userId) as { qty: number; priceCents: number }[]
    const serverPrice = app.db.prepare('SELECT priceCents FROM goods_units WHERE baseNo = ? AND unit = 1').get('G1102') as {
      priceCents: number
    }
    expect(line).toMatchObject({ qty: 5, priceCents: serverPrice.priceCents })
    // The unit is part of what identifies a line, so the same goods in unit 2 opens a second one.
    const other = await add(app, session, { goodsId: 'G1102', goodsUnit: 2, qty: 1 })
    expect(other.dlyOrder).not.toBe(first.dlyOrder)
    expect(await add(app, session, { goodsId: 'G1102', qty: 0 })).toMatchObject({ error: 0 })
    // Quantity 0 removed the unit 1 line; the one left is the unit 2 line.
    expect(lines(app, session.userId)).toHaveLength(1)
  })

  // JavaScript's `Number` would turn "0x10" into 16, "1e2" into 100, "0b11" into 3 and an empty
  // string into 0, which would remove a line. Twenty digits are beyond what a number holds
  // exactly. All of these must be refused, not converted.
  it.each([
    ['a negative quantity', { goodsId: 'G1102', qty: -1 }],
    ['a fraction', { goodsId: 'G1102', qty: 1.5 }],
    ['no quantity', { goodsId: 'G1102', qty: '' }],
    ['a hexadecimal quantity "0x10"', { goodsId: 'G1102', qty: '0x10' }],
    ['an exponent quantity "1e2"', { goodsId: 'G1102', qty: '1e2' }],
    ['a binary quantity "0b11"', { goodsId: 'G1102', qty: '0b11' }],
    ['a quantity of 20 digits', { goodsId: 'G1102', qty: '12345678901234567890' }],
    ['a hexadecimal unit "0x1"', { goodsId: 'G1102', goodsUnit: '0x1', qty: 1 }],
    ['an unknown goods', { goodsId: 'NOPE', qty: 1 }],
    ['an unknown unit', { goodsId: 'G1102', goodsUnit: 9, qty: 1 }],
  ])('refuses %s and changes nothing', async (_, fields) => {
    const { app } = await build()
    const session = await signIn(app, SECOND_DEALER_PHONE)
    const reply = await add(app, session, fields)
    expect(reply.error).not.toBe(0)
    expect(typeof reply.msg).toBe('string')
    // This dealer's cart starts empty, so any line found here would come from the refused request.
    expect(lines(app, session.userId)).toEqual([])
  })

  it('refuses customised goods and requests without a valid session', async () => {
    const { app } = await build()
    const session = await signIn(app, SECOND_DEALER_PHONE)
    // Picks customised goods that are on sale, so the refusal cannot be put down to the goods
    // being off sale.
    const custom = app.db.prepare('SELECT baseNo FROM goods WHERE customized = 1 AND onSale = 1').get() as { baseNo: string }
    expect((await add(app, session, { goodsId: custom.baseNo, qty: 1 })).error).not.toBe(0)
    expect((await add(app, { accessToken: 'forged', userId: session.userId }, { goodsId: 'G1102', qty: 1 })).error).not.toBe(0)
    expect(lines(app, session.userId)).toEqual([])
  })
})

describe('addCart for flash sales and the points mall', () => {
  // Unlike the helper above, this one sets no `isSkill`, so each call says which kind of line it
  // wants: 's' for a flash sale, 'J' for the points mall.
  const add = (app: Parameters<typeof post>[0], session: { accessToken: string; userId: string }, fields: Record<string, unknown>) =>
    post(app, '/Order/addCart', { ...session, goodsUnit: 1, collectStatus: 0, cartStatus: 1, useType: 0, ...fields }).then((r) => r.json())
  const line = (app: Parameters<typeof post>[0], dlyOrder: string) =>
    app.db
      .prepare('SELECT baseNo, unit, qty, priceCents, cartType, pPromotId, pointsNo FROM cart_lines WHERE dlyOrder = ?')
      .get(Number(dlyOrder))

  it('keeps a running sale at its own price on a line apart from the ordinary one', async () => {
    const { app } = await build()
    const session = await signIn(app, SECOND_DEALER_PHONE)
    const ordinary = await add(app, session, { goodsId: 'G2101', qty: 2, isSkill: 0, kTypeId: '' })
    // Same goods and unit as the ordinary line, so the cart type is what keeps the two apart. The
    // price of 0.01 must give way to the sale's own.
    const flash = await add(app, session, { goodsId: 'G2101', qty: 3, price: '0.01', isSkill: 's', pPromotId: 1 })
    expect([ordinary.error, flash.error]).toEqual([0, 0])
    expect(flash.dlyOrder).not.toBe(ordinary.dlyOrder)
    const sale = app.db.prepare('SELECT PriceCents FROM flash_sales WHERE pPromotId = 1').get() as { PriceCents: number }
    expect(line(app, flash.dlyOrder)).toEqual({
      baseNo: 'G2101',
      unit: 1,
      qty: 3,
      priceCents: sale.PriceCents,
      cartType: 's',
      pPromotId: 1,
      pointsNo: null,
    })
    // Still 2: the three flash-sale pieces were not merged into it.
    expect(line(app, ordinary.dlyOrder)).toMatchObject({ qty: 2, cartType: 'g' })
  })

  // Each case breaks one rule and expects that rule's own message, so a refusal for another reason
  // fails the test.
  it.each([
    ['an upcoming sale', { goodsId: 'G3101', pPromotId: 3, qty: 1 }, '秒杀活动未开始'],
    ['an ended sale', { goodsId: 'G2201', pPromotId: 4, qty: 1 }, '秒杀活动已结束'],
    ['another goods than the sale', { goodsId: 'G1102', pPromotId: 1, qty: 1 }, '秒杀活动不存在'],
    ['more than the quota left', { goodsId: 'G1102', pPromotId: 2, qty: 10 }, '秒杀库存不足'],
    ['less than the least order', { goodsId: 'G1102', pPromotId: 2, qty: 1 }, '最少购买2件'],
    ['more points goods than are left', { goodsId: 'J005', qty: 6, isSkill: 'J' }, '积分商品库存不足'],
    ['an unknown points goods', { goodsId: 'G1102', qty: 1, isSkill: 'J' }, '积分商品不存在'],
  ])('refuses %s', async (_, fields, msg) => {
    const { app } = await build()
    const session = await signIn(app, SECOND_DEALER_PHONE)
    // `fields` comes after `isSkill: 's'`, so the two points cases switch to 'J' and the others
    // stay flash sales.
    expect(await add(app, session, { isSkill: 's', ...fields })).toMatchObject({ error: 1, msg })
  })

  it('takes the last pieces of a quota and a points goods at its money price', async () => {
    const { app } = await build()
    const session = await signIn(app, SECOND_DEALER_PHONE)
    // Nine is the most this sale still has: the case above with 10 is refused for the same
    // promotion.
    expect((await add(app, session, { goodsId: 'G1102', pPromotId: 2, qty: 9, isSkill: 's' })).error).toBe(0)
    // Points goods are requested by their points number. The line stores the goods behind it,
    // G9102, keeps J002 in `pointsNo`, and is priced at 990 cents.
    const points = await add(app, session, { goodsId: 'J002', goodsUnit: 1, qty: 1, isSkill: 'J' })
    expect(line(app, points.dlyOrder)).toMatchObject({ baseNo: 'G9102', qty: 1, priceCents: 990, cartType: 'J', pointsNo: 'J002' })
  })
})
