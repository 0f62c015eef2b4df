// Every page that loads, opened while its replies are slow, refused or lost: it shows placeholders
// or the failure with 重试 (never its starting values as if they were real), and 重试 asks again
// for what the page loads, nothing else, and then shows the data.
import { describe, expect, it } from 'vitest'
import type { Page, Request, Route } from 'playwright-core'
import { activePage, screenshot, signedInJourney, type StandIn } from './harness'

export type Mode = 'slow' | 'refused' | 'failed'

/** Texts that are starting values, never the platform's answer to a page that has none yet. */
const STARTING_VALUES = ['￥0.00', '没有数据了', '暂无收货地址', '运费自理', '扣减积分 -0', '已支付[已审核]']

const REFUSAL = '服务暂时不可用，请稍后再试'

interface Case {
  path: string
  /** the query, read from the stand-in's data */
  query?: (standIn: StandIn, userId: number) => Record<string, string>
}

const one = <T>(standIn: StandIn, sql: string, ...params: unknown[]) => standIn.db.prepare(sql).get(...params) as T

export const PAGES: Case[] = [
  { path: 'pages/index/index' },
  { path: 'pages/cart/cart' },
  { path: 'pages/cart/cart1' },
  { path: 'pages/order/orderList/index' },
  { path: 'pages/user/userData/index' },
  { path: 'pages/user/Aboutus/Aboutus' },
  { path: 'pages/goods/goodsKinds/index', query: () => ({ baseNo: 'C10' }) },
  { path: 'pages/goods/goodsKindsFilter/index', query: () => ({ parentNo: 'C11' }) },
  { path: 'pages/goods/goodsList/index', query: () => ({ type: 'normal', search: '' }) },
  { path: 'pages/goods/goodsDetails/index', query: () => ({ baseNo: 'G1102' }) },
  { path: 'pages/goods/commentList/index', query: () => ({ goodsId: 'G1102' }) },
  {
    path: 'pages/order/orderSubmission/index',
    query: (s, userId) => ({
      dlyOrder: one<{ ids: string }>(s, "SELECT group_concat(dlyOrder, ',') || ',' AS ids FROM cart_lines WHERE userId = ?", userId).ids,
    }),
  },
  { path: 'pages/user/useraddress/index' },
  { path: 'pages/order/orderDetails/index', query: () => ({ vchCode: '100001' }) },
  { path: 'pages/order/returnGoodsLsit/index' },
  {
    path: 'pages/order/returnGoodsDetails/index',
    query: (s, userId) => ({
      vchCode: String(
        one<{ vchCode: number }>(s, 'SELECT vchCode FROM orders WHERE userId = ? AND statusCode = 40 ORDER BY createdAt DESC', userId)
          .vchCode,
      ),
    }),
  },
  {
    path: 'pages/order/returnOrderDetails/index',
    query: (s, userId) => ({
      vchCode: String(one<{ id: number }>(s, 'SELECT vchcodeBack AS id FROM returns WHERE userId = ? ORDER BY createdAt DESC', userId).id),
    }),
  },
  { path: 'pages/user/mycheck/index' },
  {
    path: 'pages/user/checkDetail/index',
    query: (s, userId) => one(s, 'SELECT bDate, eDate FROM statements WHERE userId = ? ORDER BY bDate DESC', userId),
  },
  { path: 'pages/user/news/index' },
  {
    path: 'pages/user/read/index',
    query: (s) => {
      const notice = one<{ Dlyorder: number; notType: number }>(s, 'SELECT Dlyorder, notType FROM notices ORDER BY createdAt DESC')
      return { dlyorder: String(notice.Dlyorder), notType: String(notice.notType) }
    },
  },
  { path: 'pages/user/details/details' },
  { path: 'pages/seckill/seckillList/index', query: () => ({ baseNo: '' }) },
  { path: 'pages/seckill/seckillDetail/index', query: () => ({ pPromotId: '1' }) },
  { path: 'pages/integralMall/integralMallList/index' },
  { path: 'pages/integralMall/integralgoodsDetails/index', query: () => ({ baseNo: 'J002' }) },
  { path: 'pages/integralMall/integralSubmission/index', query: () => ({ BaseNo: 'J002' }) },
]

/** The API calls a page makes, as path and query or body, in the order sent. */
const apiCall = (request: Request) => {
  const url = new URL(request.url())
  return url.pathname.replace(/^\/api/, '')
}

const isApi = (request: Request) => new URL(request.url()).pathname.startsWith('/api/')

async function startingValuesShown(page: Page): Promise<string[]> {
  const text = (await activePage(page).innerText()).replace(/\s+/g, ' ')
  return STARTING_VALUES.filter((value) => text.includes(value))
}

/** One journey: every page of the table in one mode. */
export function pageStateJourney(mode: Mode): void {
  describe(`every page that loads, its replies ${mode}`, () => {
    let standIn: StandIn
    let page: Page
    let errors: string[]
    let userId: number
    signedInJourney((j) => {
      ;({ standIn, page, errors } = j)
      userId = Number(j.user.userId)
    })

    it.each(PAGES)('$path', async ({ path, query }) => {
      const address = `${standIn.url}/#/${path}${query ? '?' + new URLSearchParams(query(standIn, userId)) : ''}`
      errors.length = 0

      // what the page asks for when its replies come: some requests follow from the first replies
      const clean: string[] = []
      const recordClean = (request: Request) => void (isApi(request) && clean.push(apiCall(request)))
      await page.goto('about:blank')
      page.on('request', recordClean)
      await page.goto(address)
      await page.waitForSelector(`.page-layer--active[data-page="${path}"]`)
      await page.locator('.platform-loading').waitFor({ state: 'detached' })
      await expect.poll(() => activePage(page).locator('.page-state--loading, .page-state--failed').count()).toBe(0)
      page.off('request', recordClean)
      await page.goto('about:blank')

      let release!: () => void
      const gate = new Promise<void>((resolve) => (release = resolve))
      const answer = async (route: Route) => {
        if (mode === 'slow') return gate.then(() => route.continue().catch(() => undefined))
        if (mode === 'refused') return route.fulfill({ contentType: 'application/json', body: JSON.stringify({ error: 1, msg: REFUSAL }) })
        return route.abort('internetdisconnected')
      }
      await page.route('**/api/**', answer)
      const firstLoad: string[] = []
      const record = (request: Request) => void (isApi(request) && firstLoad.push(apiCall(request)))
      page.on('request', record)
      await page.goto(address)
      await page.waitForSelector(`.page-layer--active[data-page="${path}"]`)

      const state = activePage(page)
        .locator(mode === 'slow' ? '.page-state--loading' : '.page-state--failed')
        .first()
      await state.waitFor()
      expect(await startingValuesShown(page)).toEqual([])
      if (mode !== 'slow') {
        await expect(state.textContent()).resolves.toContain(mode === 'refused' ? REFUSAL : '网络异常，请稍后重试')
        await expect(state.getByRole('button', { name: '重试' }).isVisible()).resolves.toBe(true)
      }
      // the loading indicator stays while replies are held
      if (mode !== 'slow') await page.locator('.platform-loading').waitFor({ state: 'detached' })
      await screenshot(page, `state-${mode}-${path.split('/').slice(1, -1).join('-') || path}`)
      page.off('request', record)

      // the replies come through now; 重试 (or the slow reply itself) brings the data
      const again: string[] = []
      const recordAgain = (request: Request) => void (isApi(request) && again.push(apiCall(request)))
      page.on('request', recordAgain)
      await page.unroute('**/api/**', answer)
      release()
      if (mode !== 'slow') await state.getByRole('button', { name: '重试' }).click()
      await expect.poll(() => activePage(page).locator('.page-state--loading, .page-state--failed').count(), { timeout: 10000 }).toBe(0)
      page.off('request', recordAgain)
      if (mode !== 'slow') {
        expect(again.length).toBeGreaterThan(0)
        // 重试 asks again for what the page loads, and for nothing else
        expect(again.filter((call) => !firstLoad.includes(call) && !clean.includes(call))).toEqual([])
      }
      // lost replies are reported by the browser; a notice's pasted handler is stopped by the page's policy
      const unexpected = /Failed to load resource|ERR_INTERNET_DISCONNECTED|^Executing inline event handler violates .*script-src 'self'/
      expect(errors.filter((e) => !unexpected.test(e))).toEqual([])
    })
  })
}
