/*
 * Checks the frame around the pages: tab bar, titles, browser history under a deep link, and the
 * cart badge. `journey` fills the shared `standIn`, `page` and `errors`, and the cart test signs
 * in by itself after first seeing that there is no badge.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { screenshot, signInByApi, topPage, type StandIn, journey } from './harness'

let standIn: StandIn
let page: Page
let errors: string[]

journey(async (j) => {
  ;({ standIn, page, errors } = j)
})

/**
 * The texts are not trimmed, so the space before 购物车 in the expected list is part of the caption.
 */
const tabTexts = (p: Page) => p.$$eval('.system-tab-bar__text', (els) => els.map((el) => el.textContent))
const badge = (p: Page) => p.locator('.system-tab-bar__item').nth(1).locator('.system-tab-bar__badge')

describe('the application shell', () => {
  it('opens on the home tab with the four tab entries, and tabs switch', async () => {
    await page.goto(standIn.url)
    await page.waitForSelector('.page-layer--active[data-page="pages/index/index"]')
    expect(await page.locator('.page-layer--active .title-bar__text').textContent()).toBe('Veltrano')
    expect(await tabTexts(page)).toEqual(['首页', ' 购物车', '订单', '个人中心'])
    expect(await page.locator('.system-tab-bar__item[aria-current="page"] .system-tab-bar__text').textContent()).toBe('首页')
    await screenshot(page, 'shell-home')

    await page.getByRole('button', { name: '订单' }).click()
    expect(await topPage(page)).toBe('pages/order/orderList/index')
    expect(await page.locator('.page-layer--active .title-bar__text').textContent()).toBe('订单')
    expect(await page.locator('.system-tab-bar__item[aria-current="page"] .system-tab-bar__text').textContent()).toBe('订单')
    expect(new URL(page.url()).hash).toBe('#/pages/order/orderList/index')
    await page.getByRole('button', { name: '首页' }).click()
    expect(await topPage(page)).toBe('pages/index/index')
  })

  it('opens a deep link above the home tab without building home beneath it, and the browser back returns to home', async () => {
    // Leaving the application first makes the next address a full page load instead of a mere hash
    // change.
    await page.goto('about:blank')
    const asked: string[] = []
    // Registered before the navigation to catch the requests made at startup. Keeping the path
    // alone lets them be compared without their queries.
    page.on('request', (request) => asked.push(new URL(request.url()).pathname))
    // The value holds a space, `&` and `=`; unencoded, `&x=中` would read as a second parameter.
    await page.goto(`${standIn.url}/#/pages/goods/goodsDetails/index?baseNo=${encodeURIComponent('A 01&x=中')}`)
    await page.waitForSelector('.page-layer--active[data-page="pages/goods/goodsDetails/index"]')
    // That a request was not made can be judged only after the traffic has settled.
    await page.waitForLoadState('networkidle')
    expect(await page.$$eval('.page-layer', (els) => els.map((el) => el.getAttribute('data-page')))).toEqual([
      'pages/goods/goodsDetails/index',
    ])
    expect(asked).not.toContain('/api/index')
    expect(await page.locator('.page-layer--active .title-bar__text').textContent()).toBe('商品详情')
    expect(await page.locator('.system-tab-bar').isVisible()).toBe(false)
    await screenshot(page, 'shell-details')
    // The browser came here from about:blank, so reaching home shows that the application put its
    // own entry beneath the deep link.
    await page.goBack()
    await page.waitForSelector('.page-layer--active[data-page="pages/index/index"] .home__search')
    expect(await page.$$eval('.page-layer', (els) => els.length)).toBe(1)
    // home is built now, and asks for its modules
    await expect.poll(() => asked.includes('/api/index')).toBe(true)
    expect(new URL(page.url()).hash).toBe('#/pages/index/index')
  })

  it("shows the signed-in dealer's cart count on the cart tab and removes it at 0", async () => {
    await page.goto(standIn.url)
    await page.waitForSelector('.page-layer--active[data-page="pages/index/index"]')
    await expect(badge(page).count()).resolves.toBe(0)
    const user = await signInByApi(page, standIn)
    // Counts distinct goods: two cart lines with the same `baseNo` add 1, not 2.
    const kinds = standIn.db.prepare('SELECT COUNT(DISTINCT baseNo) AS n FROM cart_lines WHERE userId = ?').get(user.userId) as {
      n: number
    }
    expect(kinds.n).toBeGreaterThan(0)
    await page.reload()
    await badge(page).waitFor()
    expect(await badge(page).textContent()).toBe(String(kinds.n))

    standIn.db.prepare('DELETE FROM cart_lines WHERE userId = ?').run(user.userId)
    // The rows were deleted behind the application's back; moving between tabs is what gets the
    // badge updated.
    await page.getByRole('button', { name: '订单' }).click()
    await page.getByRole('button', { name: '首页' }).click()
    // At 0 the badge has to leave the page, not show a zero.
    await badge(page).waitFor({ state: 'detached' })
    expect(errors).toEqual([])
  })
})
