import { describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { activePage, layoutAtRest, screenshot, signInByApi, type StandIn, journey } from './harness'

let standIn: StandIn
let page: Page

journey(async (j) => {
  ;({ standIn, page } = j)
  // every layout shift the page makes on its own (not after a tap), summed as the browser scores them
  await j.context.addInitScript(() => {
    const shifts: number[] = []
    Object.assign(window, { __shifts: shifts })
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[])
        if (!entry.hadRecentInput) shifts.push(entry.value)
    }).observe({ type: 'layout-shift', buffered: true })
  })
})

const shifted = () => page.evaluate(() => (window as unknown as { __shifts: number[] }).__shifts.reduce((sum, value) => sum + value, 0))

/**
 * Holds back every demo picture until `release` is called; `asked` lists the API paths requested meanwhile,
 * `held` the addresses of the pictures held.
 */
async function holdPictures(): Promise<{ release: () => Promise<void>; asked: string[]; held: string[] }> {
  let open!: () => void
  const gate = new Promise<void>((resolve) => (open = resolve))
  const held: string[] = []
  // a request the page gave up on meanwhile (it navigated away) has nothing left to continue
  const handler = (route: Route) => {
    held.push(route.request().url())
    return gate.then(() => route.continue().catch(() => undefined))
  }
  await page.route('**/demo/**', handler)
  const asked: string[] = []
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname
    if (path.startsWith('/api/')) asked.push(path.slice(4))
  })
  return {
    asked,
    held,
    release: async () => {
      open()
      await page.unroute('**/demo/**', handler)
    },
  }
}

const boxes = (selector: string) =>
  activePage(page)
    .locator(selector)
    .evaluateAll((els) => els.map((el) => JSON.stringify(el.getBoundingClientRect())))

describe('the first screen while its pictures load', () => {
  it('home: the carousel keeps its place, and the settings, the cart count and the blocks below come once its picture is up', async () => {
    await page.goto('about:blank')
    const { release, asked, held } = await holdPictures()
    await page.goto(standIn.url)
    const picture = activePage(page).locator('.swiperlist .carousel__slide--current img')
    await picture.waitFor({ state: 'attached' })
    // the page has asked for its picture and drawn the screen around the empty space
    const src = await picture.evaluate((img: HTMLImageElement) => img.src)
    await expect.poll(() => held.includes(src)).toBe(true)
    await layoutAtRest(page, '.page-layer--active .home__search, .page-layer--active .swiperlist')
    await screenshot(page, 'first-screen-home-pictures-loading')
    const before = await boxes('.home__search, .swiperlist')
    expect(asked).toEqual(['/index'])

    await release()
    await expect.poll(() => asked.includes('/Order/getCartCategoryQty')).toBe(true)
    await page.waitForLoadState('networkidle')
    await screenshot(page, 'first-screen-home')
    expect(asked).toEqual(['/index', '/System/getSysInfo', '/Order/getCartCategoryQty'])
    expect(await boxes('.home__search, .swiperlist')).toEqual(before)
    expect(await shifted()).toBe(0)
  })

  it('goods list: the first cards keep their places; the pictures below the screen and the tab bar with its count follow', async () => {
    await page.goto(standIn.url)
    await signInByApi(page, standIn)
    await page.goto('about:blank')
    const { release, asked, held } = await holdPictures()
    await page.goto(`${standIn.url}/#/pages/goods/goodsList/index?type=normal&search=`)
    const cards = activePage(page).locator('.goods-card')
    await cards.first().waitFor()
    // the page has asked for the pictures of the first screen and drawn the cards around them
    const firstPictures = activePage(page).locator('.goods-card__picture img')
    await firstPictures.first().waitFor({ state: 'attached' })
    const srcs = await firstPictures.evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).src))
    await expect.poll(() => srcs.every((src) => held.includes(src))).toBe(true)
    await layoutAtRest(page, '.page-layer--active .goods-card')
    await screenshot(page, 'first-screen-goods-list-pictures-loading')
    const count = await cards.count()
    const pictures = activePage(page).locator('.goods-card__picture img')
    // 844 px high at 390 px wide: three rows of cards reach the screen
    expect(await pictures.count()).toBe(6)
    expect(count).toBeGreaterThan(6)
    expect(await activePage(page).locator('.tabar').count()).toBe(0)
    expect(asked).not.toContain('/Order/getCartCategoryQty')
    const before = await boxes('.goods-card')

    await release()
    await activePage(page).locator('.tabar').waitFor()
    await expect.poll(() => asked.includes('/Order/getCartCategoryQty')).toBe(true)
    await page.waitForLoadState('networkidle')
    await screenshot(page, 'first-screen-goods-list')
    expect(await pictures.count()).toBe(count)
    expect(await boxes('.goods-card')).toEqual(before)
    expect(await shifted()).toBe(0)
  })
})
