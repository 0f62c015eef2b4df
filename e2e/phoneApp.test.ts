import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { launchBrowser, screenshot, signInByApi, topPage, type StandIn, journey } from './harness'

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

  it('never shows an empty screen while a page loads on a slow network, nor when its code cannot be loaded', async () => {
    // a phone of its own, without the service worker, so the page's code comes from the network
    const context = await (await launchBrowser()).newContext({
      viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'zh-CN', serviceWorkers: 'block',
    })
    const phone = await context.newPage()
    try {
      await phone.goto(standIn.url)
      await phone.waitForSelector('.page-layer--active[data-page="pages/index/index"] .home__search-button')
      const cdp = await context.newCDPSession(phone)
      await cdp.send('Network.enable')
      // a slow 3G line: 2 s round trip, 50 kB/s
      await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 2000, downloadThroughput: 50_000, uploadThroughput: 50_000 })
      await active(phone).getByRole('button', { name: '搜索', exact: true }).click()
      const loading = active(phone)
      expect(await loading.getAttribute('data-page')).toBe('pages/goods/goodsList/index')
      await loading.getByRole('status').waitFor()
      expect(await loading.getByRole('status').textContent()).toContain('加载中')
      expect(await loading.locator('.title-bar__text').textContent()).toBe('商品列表')
      await phone.waitForTimeout(400)
      await screenshot(phone, 'page-loading-slow-network')
      await loading.getByRole('button', { name: '返回' }).click()
      await phone.waitForSelector('.page-layer--active[data-page="pages/index/index"]')
      await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 })

      // the code of a page not visited before can not be fetched
      let blocked = true
      await phone.route(/goodsKinds~index-.*\.js$/, (route) => (blocked ? route.abort('internetdisconnected') : route.continue()))
      await phone.evaluate(() => (location.hash = '#/pages/goods/goodsKinds/index'))
      const failed = active(phone)
      await failed.getByRole('alert').waitFor()
      expect(await failed.getByRole('alert').textContent()).toContain('页面加载失败')
      expect(await failed.locator('.title-bar__text').textContent()).toBe('商品分类')
      expect(await failed.getByRole('button', { name: '返回' }).isVisible()).toBe(true)
      await screenshot(phone, 'page-failed-to-load')
      blocked = false
      await failed.getByRole('button', { name: '重试' }).click()
      await phone.waitForSelector('.page-layer--active[data-page="pages/goods/goodsKinds/index"] .page-layer__scroll')
      expect(await active(phone).getByRole('alert').count()).toBe(0)
    } finally {
      await context.close()
    }
  })

  it('closes the video with the browser back and stays on the home tab', async () => {
    await startAtHome(page)
    const home = '.page-layer[data-page="pages/index/index"]'
    const carousel = page.locator(`${home} .swiperlist .carousel__viewport`)
    const area = (await carousel.boundingBox())!
    // swipe right once: from the first slide back to the last, the video
    await page.mouse.move(area.x + 60, area.y + area.height / 2)
    await page.mouse.down()
    await page.mouse.move(area.x + 200, area.y + area.height / 2, { steps: 8 })
    await page.mouse.up()
    const videoSlide = page.locator(`${home} .carousel__slide--current .swiperlist__video-slide`)
    await videoSlide.waitFor()
    await page.waitForTimeout(600)
    await videoSlide.click()
    const player = page.locator(`${home} video.video-overlay__player`)
    await player.waitFor()
    await page.goBack()
    await player.waitFor({ state: 'detached' })
    expect(await topPage(page)).toBe('pages/index/index')
    expect(new URL(page.url()).origin).toBe(new URL(standIn.url).origin)
    expect(await page.locator(`${home} .swiperlist .carousel`).isVisible()).toBe(true)
  })

  it('closes the popups of order submission with the browser back and keeps the choices made', async () => {
    await startAtHome(page)
    await page.locator('.system-tab-bar__item').nth(1).click()
    await active(page).locator('.cart-card').first().waitFor()
    await active(page).locator('.cart__all .van-checkbox__icon').click()
    await active(page).getByRole('button', { name: '结算' }).click()
    await active(page).locator('.goods-card__row').first().waitFor()
    expect(await topPage(page)).toBe('pages/order/orderSubmission/index')

    await active(page).locator('.pay-row').click()
    await page.locator('.pay-popup .pay-popup__row', { hasText: '线下转账' }).click()
    await page.locator('.pay-popup').waitFor({ state: 'hidden' })
    await active(page).locator('.submission__checked .van-checkbox__icon').click()
    const ticked = () => active(page).locator('.submission__checked .van-checkbox__icon--checked').count()
    expect(await ticked()).toBe(1)

    const popups = [
      ['.delivery-row', '.delivery-popup'],
      ['.pay-row', '.pay-popup'],
      ['.address-block', '.address-list'],
    ] as const
    for (const [opener, popup] of popups) {
      await active(page).locator(opener).click()
      await page.locator(popup).waitFor()
      await page.goBack()
      await page.locator(popup).waitFor({ state: 'hidden' })
      expect(await topPage(page)).toBe('pages/order/orderSubmission/index')
    }
    // nested: the address form over the address list; back closes the form, then the list
    await active(page).locator('.address-block').click()
    await page.locator('.address-list').getByRole('button', { name: /新增地址|添加地址/ }).click()
    await page.locator('.address-popup').waitFor()
    await page.goBack()
    await page.locator('.address-popup').waitFor({ state: 'hidden' })
    expect(await page.locator('.address-list').isVisible()).toBe(true)
    await page.goBack()
    await page.locator('.address-list').waitFor({ state: 'hidden' })
    expect(await topPage(page)).toBe('pages/order/orderSubmission/index')
    expect(await active(page).locator('.pay-row__name').textContent()).toBe('线下转账')
    expect(await ticked()).toBe(1)

    // a popup closed by its own close icon leaves no step behind: the next back leaves the page
    await active(page).locator('.pay-row').click()
    await page.locator('.pay-popup .van-popup__close-icon').click()
    await page.locator('.pay-popup').waitFor({ state: 'hidden' })
    await page.waitForTimeout(300)
    await page.goBack()
    await expect.poll(() => topPage(page)).toBe('pages/cart/cart')
    expect(errors).toEqual([])
  })

  it('closes a confirm dialog with the browser back, as its cancel, and stays on the page', async () => {
    await startAtHome(page)
    await page.evaluate(() => (location.hash = '#/pages/user/useraddress/index'))
    const cards = active(page).locator('.address-card')
    await cards.first().waitFor()
    const before = await cards.count()
    await cards.first().locator('[aria-label="删除地址"]').click()
    const dialog = page.locator('.van-dialog', { hasText: '确定删除该地址？' })
    await dialog.waitFor()
    await page.goBack()
    await dialog.waitFor({ state: 'hidden' })
    expect(await topPage(page)).toBe('pages/user/useraddress/index')
    await page.waitForTimeout(300)
    expect(await cards.count()).toBe(before)
    await page.goBack()
    await expect.poll(() => topPage(page)).toBe('pages/index/index')
    expect(errors).toEqual([])
  })
})
