// @vitest-environment node
// The routes come from the protocol table, and input is checked at the door: refused input is
// answered in the platform's envelope with HTTP 200, after the session or the enterprise check.
import { describe, expect, it } from 'vitest'
import { endpoints } from '../src/api/protocol'
import { build, get, post, signIn } from './test-helper'

// These cases go through the built app, so they cover the order of the checks as well: the session
// or enterprise first, then the entry's schema, then the handler.
describe('routes from the protocol table', () => {
  it('registers every entry of the table under its method and path', async () => {
    const { app } = await build()
    // Without this floor an empty table would pass, since filtering nothing leaves nothing
    // missing.
    expect(endpoints.length).toBeGreaterThan(40)
    // Entries hold their path without the `/api` prefix, which has to be added to find the route.
    const missing = endpoints.filter((entry) => !app.hasRoute({ method: entry.method, url: `/api${entry.path}` }))
    expect(missing.map((entry) => `${entry.method} ${entry.path}`)).toEqual([])
  })

  // '请求有误' is what `refusalOf` falls back to when the route names no refusal for the field at
  // fault.
  it.each([
    ['a record as a quantity', { goodsId: 'G1001', goodsUnit: 1, qty: { a: 1 } }, '请求有误'],
    ['a list as a goods', { goodsId: ['G1001'], goodsUnit: 1, qty: 1 }, '请求有误'],
    ['null as a quantity', { goodsId: 'G1001', goodsUnit: 1, qty: null }, '请求有误'],
  ])('refuses %s in the envelope with HTTP 200, storing nothing', async (_, fields, msg) => {
    const { app } = await build()
    const session = await signIn(app)
    // Counted after signing in and compared after the refusal, so a line stored despite the error
    // reply would show.
    const before = app.db.prepare('SELECT count(*) AS n FROM cart_lines').get()
    const response = await post(app, '/Order/addCart', { ...session, ...fields })
    expect(response.statusCode).toBe(200)
    expect(response.json()).toEqual({ error: 1, msg })
    expect(app.db.prepare('SELECT count(*) AS n FROM cart_lines').get()).toEqual(before)
  })

  // The quantity here is one the schema refuses for a signed-in dealer. Getting the sign-in
  // message instead proves that the session is checked before the input; validating first would
  // answer '请求有误'.
  it('answers a stranger with the sign-in refusal before looking at the input', async () => {
    const { app } = await build()
    const reply = await post(app, '/Order/addCart', { accessToken: 'nobody', userId: '1', qty: { a: 1 } })
    expect(reply.json()).toEqual({ error: 1, msg: '请先登录' })
  })

  // The repeated `search` arrives as a list, which is input at fault too, so the enterprise
  // refusal shows which check ran first. Its wording depends on the path.
  it.each([
    ['/Goods/goodsList', '企业不存在'],
    ['/System/getSysInfo', '企业信息有误，请联系厂家'],
  ])('answers %s of an unknown enterprise with its refusal before looking at the input', async (path, msg) => {
    const { app } = await build()
    const reply = await app.inject({ method: 'GET', url: `/api${path}?enterpriseId=1&search=a&search=b` })
    expect(reply.json()).toMatchObject({ error: 1, msg })
  })

  it('takes numbers sent as text in a query, and as numbers in a body', async () => {
    const { app } = await build()
    const session = await signIn(app)
    // A query string carries only text, so the page fields arrive as '1' and '2'; the length of 2
    // shows that the page size was understood as a number.
    const listed = (await get(app, '/Goods/goodsList', { pageNum: '1', pageSize: '2' })).json().goodsInfo
    expect(listed).toHaveLength(2)
    // Prefers goods whose `customized` is '0' and falls back to the first one listed.
    const standard = listed.find((goods: { customized: string }) => goods.customized === '0') ?? listed[0]
    const details = (await get(app, '/Goods/getOneGoods', { goodsId: standard.baseNo })).json().goodsInfo
    // The unit comes from the goods' own details and not from a fixed value, so the case does not
    // depend on which goods the list puts first. `qty` is a real number here, as JSON allows.
    const added = await post(app, '/Order/addCart', { ...session, goodsId: standard.baseNo, goodsUnit: details.unitData[0].unit, qty: 2 })
    expect(added.json()).toMatchObject({ error: 0, msg: '加入购物车成功' })
  })
})
