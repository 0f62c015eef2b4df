import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { screenshot, signInByApi, topPage, type StandIn, journey } from './harness'

let standIn: StandIn
let page: Page
let errors: string[]

journey(async (j) => {
  ;({ standIn, page, errors } = j)
  await page.goto(standIn.url)
  await page.waitForSelector('.page-layer--active[data-page="pages/index/index"]')
  await signInByApi(page, standIn)
  await page.reload()
  await page.waitForSelector('.page-layer--active[data-page="pages/index/index"]')
})

const active = (p: Page) => p.locator('.page-layer--active')

async function startAtHome(p: Page): Promise<void> {
  await p.goto('about:blank')
  await p.goto(standIn.url)
  await p.waitForSelector('.page-layer--active[data-page="pages/index/index"]')
}

async function searchFromHome(p: Page, text: string): Promise<void> {
  await active(p).locator('.home__search-input').fill(text)
  await active(p).getByRole('button', { name: '搜索', exact: true }).click()
  await p.waitForSelector('.page-layer--active[data-page="pages/goods/goodsList/index"] .goods-card')
}

async function openFirstGoodsAndBack(p: Page, via: 'arrow' | 'browser'): Promise<void> {
  await active(p).locator('.goods-card').first().click()
  await p.waitForSelector('.page-layer--active[data-page="pages/goods/goodsDetails/index"]')
  if (via === 'arrow') await active(p).getByRole('button', { name: '返回' }).first().click()
  else await p.goBack()
  await p.waitForSelector('.page-layer--active[data-page="pages/goods/goodsList/index"]')
}

describe('the page stack on a phone', () => {
  it.each(['arrow', 'browser'] as const)(
    'shows page 1 of the goods list again after a tab switch, a scroll and a visit to a goods (back by %s)',
    async (via) => {
      const asked: string[] = []
      const record = (request: { url(): string }) => {
        const url = new URL(request.url())
        if (url.pathname === '/api/Goods/goodsList') asked.push(url.searchParams.get('pageNum') ?? '')
      }
      page.on('request', record)
      try {
        const expected = (standIn.db.prepare(`SELECT COUNT(*) AS n FROM goods WHERE onSale = 1 AND fullName LIKE '%龙头%'`).get() as { n: number }).n
        expect(expected).toBeGreaterThan(4)
        await startAtHome(page)
        await searchFromHome(page, '龙头')
        await openFirstGoodsAndBack(page, via)
        await active(page).locator('.tabar').getByRole('button', { name: '首页' }).click()
        await page.waitForSelector('.page-layer--active[data-page="pages/index/index"]')

        await searchFromHome(page, '龙头')
        await active(page).locator('.page-layer__scroll').evaluate((el) => el.scrollTo(0, 300))
        await page.waitForTimeout(200)
        asked.length = 0
        await openFirstGoodsAndBack(page, via)
        await expect.poll(() => active(page).locator('.goods-card').count()).toBe(expected)
        expect(asked).toEqual(['1'])
        // and the end of the list is found afresh: page 2 is empty, the goods stay
        await active(page).locator('.page-layer__scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
        await expect.poll(() => active(page).locator('.goods-list__footer').textContent()).toBe('没有数据了')
        expect(asked).toEqual(['1', '2'])
        expect(await active(page).locator('.goods-card').count()).toBe(expected)
      } finally {
        page.off('request', record)
      }
      expect(errors).toEqual([])
    },
  )
})
