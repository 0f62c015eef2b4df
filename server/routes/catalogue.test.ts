// @vitest-environment node
import { assert, describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { SECOND_DEALER_PHONE } from '../config'
import { build, get, signIn } from '../test-helper'

/**
 * Checks the goods list, category and goods details endpoints by sending requests to a newly built
 * app and comparing the JSON replies with rows read straight from that app's database. List tests
 * go through one helper that fails on a refused request and returns the goods, which are then
 * mostly compared by number and order. Cart quantities are read as two different dealers and
 * without a token, to show whose cart a reply reflects. The tests on changing data repeat the same
 * request after a write or a clock change, so an answer kept from before would fail them.
 */
type Goods = Record<string, unknown> & { baseNo: string }

/**
 * The error check sits here so that a refused request fails with its code and not later on a
 * missing goodsInfo. Tests that expect a refusal have to call the endpoint themselves.
 */
async function list(app: FastifyInstance, query: Record<string, string>): Promise<Goods[]> {
  const reply = (await get(app, '/Goods/goodsList', query)).json()
  expect(reply.error).toBe(0)
  return reply.goodsInfo
}

const baseNos = (goods: Goods[]) => goods.map((g) => g.baseNo)

describe('goods list', () => {
  // The expected sizes hold only while 41 to 60 goods on sale match the search: with n = 45 the
  // pages are 20, 20, 5 and 0.
  it('pages by 20 (or the size sent) and ends with an empty page', async () => {
    const { app } = await build()
    const { n } = app.db.prepare(`SELECT COUNT(*) AS n FROM goods WHERE onSale = 1 AND fullName LIKE '%系列%'`).get() as { n: number }
    const seen: string[] = []
    const sizes: number[] = []
    // The upper bound only stops the loop if the list never ends; normally the empty page breaks
    // it, after its size 0 has been recorded.
    for (let pageNum = 1; pageNum < 10; pageNum++) {
      const page = await list(app, { search: '系列', pageNum: String(pageNum) })
      sizes.push(page.length)
      if (!page.length) break
      seen.push(...baseNos(page))
    }
    expect(sizes).toEqual([20, 20, n - 40, 0])
    // The sizes above already add up to n, so n distinct numbers mean that no goods came twice and
    // none was left out.
    expect(new Set(seen).size).toBe(n)
    expect(await list(app, { search: '系列', pageNum: '2', pageSize: '15' })).toHaveLength(15)
  })

  // The first two numbers are plain digits but far past the end. With 20 a page, 999999999999999
  // gives an offset near 2e16, above the largest exact integer of about 9e15. The next three are
  // texts that JavaScript's Number would read as 2; they must give page 1, not page 2.
  it.each([
    ['20 digits', '12345678901234567890', 'empty'],
    ['15 digits (an offset beyond exact numbers)', '999999999999999', 'empty'],
    ['hex "0x2"', '0x2', 'first'],
    ['"2e0"', '2e0', 'first'],
    ['"0b10"', '0b10', 'first'],
    ['"0"', '0', 'first'],
  ])('answers a page number of %s with a list, never a failure', async (_case, pageNum, expected) => {
    const { app } = await build()
    const first = baseNos(await list(app, { search: '系列', pageNum: '1' }))
    const page = baseNos(await list(app, { search: '系列', pageNum }))
    expect(page).toEqual(expected === 'empty' ? [] : first)
  })

  // The third column is SQL put into the WHERE clause of the expected query, so each row states
  // its selection twice: once as request fields, once as a condition. The "%" row uses instr
  // because LIKE '%%%' would match any name.
  it.each([
    ['a category with its sub-categories', { parentNo: 'C10' }, `parentNo IN ('C11', 'C12', 'C13')`],
    ['a sub-category', { parentNo: 'C41' }, `parentNo = 'C41'`],
    [
      'the three filter conditions',
      { parentNo: 'C11', standards: 'G1/2 标准款', model: '哑光黑', proArea: 'H59黄铜' },
      `parentNo = 'C11' AND baseCode = 'G1/2 标准款' AND model = '哑光黑' AND proArea = 'H59黄铜'`,
    ],
    ['goods on promotion', { promotion: '1' }, 'isPromotion = 1'],
    ['new goods', { isNew: '1' }, 'isNew = 1'],
    ['hot goods', { isHot: '1' }, 'isHot = 1'],
    ['a label', { labelId: '2' }, 'baseNo IN (SELECT baseNo FROM goods_labels WHERE labelId = 2)'],
    ['a search text', { search: '恒温' }, `fullName LIKE '%恒温%'`],
    ['a search for a wildcard, taken literally', { search: '%' }, `instr(fullName, '%') > 0`],
    ['empty selectors', { search: '', parentNo: '', standards: '', model: '', proArea: '' }, '1'],
  ] as [string, Record<string, string>, string][])('selects %s', async (_case, query, where) => {
    const { app } = await build()
    const expected = (app.db.prepare(`SELECT baseNo FROM goods WHERE onSale = 1 AND ${where} ORDER BY sortOrder`).all() as Goods[]).map(
      (g) => g.baseNo,
    )
    // 100 is the largest page the route gives, so the comparison covers a whole selection only
    // while it has no more than 100 goods. Order counts too: both sides follow sortOrder.
    const goods = await list(app, { ...query, pageSize: '100' })
    expect(baseNos(goods)).toEqual(expected)
    // Guards against two empty lists agreeing with each other. The "%" search is exempt, because
    // it may rightly find nothing.
    if (query.search !== '%') expect(goods.length).toBeGreaterThan(0)
  })

  it('puts the goods named by goodsId first among the matches', async () => {
    const { app } = await build()
    const goods = await list(app, { promotion: '1', goodsId: 'G1103', pageSize: '100' })
    expect(goods[0]?.baseNo).toBe('G1103')
    // Moving a goods to the front must not leave a second copy at its usual place.
    expect(new Set(baseNos(goods)).size).toBe(goods.length)
  })

  it('shows customised goods with the text "1" and no price, others with their base price', async () => {
    const { app } = await build()
    const [custom] = await list(app, { parentNo: 'C41' })
    // The flag is compared as text because the route turns the stored number into a string; a null
    // price becomes an empty text, not "0.00".
    expect(custom).toMatchObject({ customized: '1', price: '' })
    const [standard] = await list(app, { parentNo: 'C11' })
    assert(standard)
    // Unit 1 is the base unit whose price the list shows. Prices are stored in cents, so 12345 is
    // expected as "123.45".
    const { priceCents } = app.db.prepare(`SELECT priceCents FROM goods_units WHERE baseNo = ? AND unit = 1`).get(standard.baseNo) as {
      priceCents: number
    }
    expect(standard).toMatchObject({ customized: '0', price: (priceCents / 100).toFixed(2), isSeckill: 0 })
  })

  it('reports cart quantities only to the dealer whose token it is', async () => {
    const { app } = await build()
    const demo = await signIn(app)
    const second = await signIn(app, SECOND_DEALER_PHONE)
    const qtyOf = async (query: Record<string, string>) =>
      (await list(app, { parentNo: 'C11', ...query })).find((g) => g.baseNo === 'G1102')?.cartQty
    expect(await qtyOf({ ...demo })).toBe(2) // the seeded line of the base unit
    // A userId without a token counts as nobody: the route then looks up the cart of user -1,
    // finds no line and reports 0.
    expect(await qtyOf({ userId: demo.userId })).toBe(0)
    // A valid token of one dealer combined with another dealer's userId must not open that other
    // dealer's cart.
    expect(await qtyOf({ accessToken: second.accessToken, userId: demo.userId })).toBe(0)
    expect(await qtyOf({ ...second })).toBe(0)
  })

  it('lists the flash sales with their window, prices and promotion numbers for isSeckill 1', async () => {
    const { app } = await build()
    const demo = await signIn(app)
    // The page number is spelt pagenum here and pageNum in the tests above; the route accepts
    // either.
    const sales = await list(app, { ...demo, isSeckill: '1', pagenum: '1', pageSize: '15', goodsId: 'G2101' })
    const { n } = app.db.prepare('SELECT COUNT(*) AS n FROM flash_sales').get() as { n: number }
    // The count has no condition, so sales outside their time window are expected in this list as
    // well.
    expect(sales).toHaveLength(n)
    expect(sales[0]).toMatchObject({ baseNo: 'G2101', pPromotId: 1, isSeckill: 1, basicUnit: '套' })
    for (const sale of sales) {
      // One marker character, then start and end of 19 characters each with nothing between them,
      // so a reader has to cut the text by position.
      expect(String(sale.promotInfo)).toMatch(/^.\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
      // Both prices arrive as text and need Number; compared as strings, "9.00" would be greater
      // than "10.00".
      expect(Number(sale.promotPrice)).toBeLessThan(Number(sale.salePriceBasic))
    }
    expect(await list(app, { isSeckill: '1', pagenum: '2', pageSize: '15' })).toEqual([])
  })

  it('refuses a request without a known enterprise', async () => {
    const { app } = await build()
    const reply = (await app.inject({ method: 'GET', url: '/api/Goods/goodsList', query: { enterpriseId: '1234567890123456789' } })).json()
    expect(reply.error).not.toBe(0)
  })

  // pages and details are kept between requests: every change must show on the next one
  it.each([
    ['a renamed goods', `UPDATE goods SET fullName = 'X' WHERE baseNo = 'G1102'`, { fullName: 'X' }, { fullName: 'X' }],
    [
      'a cart line',
      `UPDATE cart_lines SET qty = 7 WHERE baseNo = 'G1102' AND unit = 1 AND cartType = 'g'`,
      { cartQty: 7 },
      { unitData: [{ qty: 7 }, {}] },
    ],
    ['a sale ended', `UPDATE flash_sales SET Edate = Bdate + 1 WHERE baseNo = 'G1102'`, { isSeckill: 0 }, { isSeckill: 0 }],
  ])('shows %s at once, written here or by another process', async (_case, change, inList, inDetails) => {
    // The second pass writes through a separate connection, so a kept answer that is dropped only
    // on the app's own writes would fail it. Each pass builds a new app, because the first has
    // already made the change.
    for (const elsewhere of [false, true]) {
      const { app } = await build()
      const demo = await signIn(app)
      const g1102 = async () => ({
        listed: (await list(app, { ...demo, parentNo: 'C11' })).find((g) => g.baseNo === 'G1102'),
        details: (await get(app, '/Goods/getOneGoods', { ...demo, goodsId: 'G1102' })).json().goodsInfo,
      })
      // This first read gives the app something to keep, and the two checks after it prove that
      // the change is not already visible.
      const before = await g1102()
      expect(before.listed).not.toMatchObject(inList)
      expect(before.details).not.toMatchObject(inDetails)
      if (elsewhere) {
        // Opening by name reaches the same data only because the app's database is a file; an
        // in-memory one would give a second, empty database.
        const other = new Database(app.db.name)
        other.prepare(change).run()
        other.close()
      } else app.db.prepare(change).run()
      // Arrays must match in length here, so the {} in the cart line case stands for a second unit
      // whose content does not matter.
      expect(await g1102()).toMatchObject({ listed: inList, details: inDetails })
    }
  })

  it('shows a flash sale running from its start to its end as the clock moves, in the list and the details', async () => {
    // The app reads the time through a closure over this variable, so assigning it moves the clock
    // without rebuilding the app or touching the database.
    let now = Date.now()
    const { app } = await build({ now: () => now })
    const { Bdate, Edate } = app.db.prepare(`SELECT Bdate, Edate FROM flash_sales WHERE baseNo = 'G1102'`).get() as {
      Bdate: number
      Edate: number
    }
    const seckill = async (at: number) => {
      now = at
      const listed = (await list(app, { parentNo: 'C11' })).find((g) => g.baseNo === 'G1102')?.isSeckill
      return [listed, (await get(app, '/Goods/getOneGoods', { goodsId: 'G1102' })).json().goodsInfo.isSeckill]
    }
    // One millisecond either side of both limits: the start belongs to the sale, the end does not.
    const times = [Bdate - 1, Bdate, Edate - 1, Edate]
    const seen = []
    // Kept sequential because the calls share one clock; run in parallel, a request could be
    // answered at another call's time.
    for (const at of times) seen.push(await seckill(at))
    expect(seen).toEqual([
      [0, 0],
      [1, 1],
      [1, 1],
      [0, 0],
    ])
  })
})

describe('categories and conditions', () => {
  it('lists the sub-categories of a category with their customised flag', async () => {
    const { app } = await build()
    const lighting = (await get(app, '/Goods/categoryGoods', { baseNo: 'C10', type: '1' })).json()
    expect(lighting.data.map((c: Goods) => [c.baseNo, c.customized])).toEqual([
      ['C11', '0'],
      ['C12', '0'],
      ['C13', '0'],
    ])
    const custom = (await get(app, '/Goods/categoryGoods', { baseNo: 'C40', type: '1' })).json()
    expect(custom.data.every((c: Goods) => c.customized === '1' && String(c.fileData).startsWith('/demo/'))).toBe(true)
  })

  it('groups the conditions of a sub-category by title, 规格, colour and material in order', async () => {
    const { app } = await build()
    const reply = (await get(app, '/Goods/categoryConditions', { parentNo: 'C11' })).json()
    expect(reply.data.map((g: { title: string }) => g.title)).toEqual(['规格', '颜色', '材质'])
    expect(reply.data[1].values).toEqual([{ condition: '亮铬' }, { condition: '哑光黑' }, { condition: '拉丝金' }])
    // An unknown category is an empty result with error 0, not a refusal.
    expect((await get(app, '/Goods/categoryConditions', { parentNo: 'nothing' })).json()).toMatchObject({ error: 0, data: [] })
  })
})

describe('goods details', () => {
  // Returns the whole reply without checking it, unlike the list helper, so that the refusal test
  // can read the error. Fields in query override the defaults.
  const details = async (app: FastifyInstance, query: Record<string, string>) =>
    (await get(app, '/Goods/getOneGoods', { relevant: '1', pageSize: '20', page: '1', ...query })).json()

  it("carries each unit's quantity and cart line of the signed-in dealer only", async () => {
    const { app } = await build()
    const demo = await signIn(app)
    const second = await signIn(app, SECOND_DEALER_PHONE)
    const lines = app.db
      .prepare(`SELECT unit, qty, dlyOrder FROM cart_lines WHERE baseNo = 'G1102' AND userId = ? ORDER BY unit`)
      .all(Number(demo.userId)) as { unit: number; qty: number; dlyOrder: number }[]
    const mine = (await details(app, { ...demo, goodsId: 'G1102' })).goodsInfo
    // The reply lists each unit of the goods, in the cart or not, so this equality needs a seeded
    // cart line for both units of G1102.
    expect(mine.unitData.map((u: Goods) => [u.unit, u.qty, u.dlyOrder])).toEqual(lines.map((l) => [l.unit, l.qty, String(l.dlyOrder)]))
    // Three callers who must see nothing: another dealer, that dealer's token with the first
    // dealer's userId, and a visitor with no credentials.
    for (const query of [{ ...second }, { accessToken: second.accessToken, userId: demo.userId }, {}]) {
      const theirs = (await details(app, { ...query, goodsId: 'G1102' })).goodsInfo
      expect(theirs.unitData.map((u: Goods) => [u.qty, u.dlyOrder])).toEqual([
        [0, ''],
        [0, ''],
      ])
    }
  })

  it('gives pictures, the video with its cover, fields, previews with pictures and the description', async () => {
    const { app } = await build()
    const info = (await details(app, { goodsId: 'G1101' })).goodsInfo
    expect(info).toMatchObject({ customized: '0', videoData: ['/demo/video/G1101.mp4'], videoCoverData: expect.stringMatching(/cover/) })
    expect(info.fileData[0]).toEqual({ url: expect.stringMatching(/^\/demo\//) })
    expect(info.displayInfo.map((f: { fieldName: string }) => f.fieldName)).toEqual(['材质', '颜色', '产地', '质保'])
    expect(info.pcommentInfo.length).toBeGreaterThan(0)
    expect(info.pcommentInfo.some((c: { bName: string }) => /^\d{11}$/.test(c.bName))).toBe(true)
    expect(info.summary).toContain('<img')
    // The details carry at most three comments per goods, so a comment with pictures is looked for
    // across four goods.
    const all = (await Promise.all(['G1101', 'G1102', 'G1103', 'G1104'].map((goodsId) => details(app, { goodsId })))).flatMap(
      (r) => r.goodsInfo.pcommentInfo,
    )
    expect(all.some((c: { fileData: string[] }) => c.fileData.length > 0)).toBe(true)
  })

  it.each([
    ['two', 'G1102', 2],
    ['three', 'G1103', 3],
  ])('shows goods with %s units', async (_n, goodsId, count) => {
    const { app } = await build()
    expect((await details(app, { goodsId })).goodsInfo.unitData).toHaveLength(count)
  })

  it('shows customised goods with the contact phone and no units', async () => {
    const { app } = await build()
    const info = (await details(app, { goodsId: 'G4101' })).goodsInfo
    expect(info).toMatchObject({ customized: '1', unitData: [], eTel: '400-820-6677' })
  })

  // The %j prints the value in quotes, which keeps the empty number visible in the test's name.
  it.each([['G9101'], ['nothing'], ['']])('refuses goods %j that are not in the catalogue', async (goodsId) => {
    const { app } = await build()
    expect((await details(app, { goodsId })).error).not.toBe(0)
  })
})
