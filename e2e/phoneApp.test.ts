import { describe, expect, it } from 'vitest'
import { chromium, type Page } from 'playwright-core'
import { cpSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { CHROMIUM_ARGS, findChromium } from '../scripts/browser'
import {
  launchBrowser,
  openCarouselVideo,
  PHONE,
  picturesIn,
  screenAtRest,
  screenshot,
  signInByApi,
  startStandIn,
  topPage,
  type StandIn,
  journey,
} from './harness'

let standIn: StandIn
let page: Page
let errors: string[]

journey(async (j) => {
  ;({ standIn, page, errors } = j)
  await page.goto(standIn.url)
  await page.waitForSelector('.page-layer--active[data-page="pages/index/index"]')
  await signInByApi(page, standIn)
  // The app was already running when the sign-in happened, so it is started again to come up as
  // the signed-in user.
  await page.reload()
  await page.waitForSelector('.page-layer--active[data-page="pages/index/index"]')
})

/**
 * The locator is looked up anew at each use, so after a navigation the same expression means the
 * page that is now on top.
 */
const active = (p: Page) => p.locator('.page-layer--active')

async function startAtHome(p: Page): Promise<void> {
  // Going through about:blank drops the running app with its page stack and open popups. It also
  // makes about:blank the history entry before the app, so one back too many leaves the app and
  // shows up in a test.
  await p.goto('about:blank')
  await p.goto(standIn.url)
  await p.waitForSelector('.page-layer--active[data-page="pages/index/index"]')
}

async function searchFromHome(p: Page, text: string): Promise<void> {
  await active(p).locator('.home__search-input').fill(text)
  await active(p).getByRole('button', { name: '搜索', exact: true }).click()
  // Waits for a goods card, not just the page, so a search text without matches times out here.
  await p.waitForSelector('.page-layer--active[data-page="pages/goods/goodsList/index"] .goods-card')
}

/**
 * Expects the goods list on top with a card in it. It returns once the list is the active page
 * again, which may be before its goods are back, so callers poll for the cards.
 */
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
      // Page numbers of the goods list requests in the order sent; other API calls are left out.
      const asked: string[] = []
      const record = (request: { url(): string }) => {
        const url = new URL(request.url())
        if (url.pathname === '/api/Goods/goodsList') asked.push(url.searchParams.get('pageNum') ?? '')
      }
      page.on('request', record)
      try {
        const expected = (
          standIn.db.prepare(`SELECT COUNT(*) AS n FROM goods WHERE onSale = 1 AND fullName LIKE '%龙头%'`).get() as { n: number }
        ).n
        // The list has to be long enough to scroll, because the wait further down ends only when a
        // scroll event arrives.
        expect(expected).toBeGreaterThan(4)
        await startAtHome(page)
        await searchFromHome(page, '龙头')
        await openFirstGoodsAndBack(page, via)
        await active(page).locator('.tabar').getByRole('button', { name: '首页' }).click()
        await page.waitForSelector('.page-layer--active[data-page="pages/index/index"]')

        await searchFromHome(page, '龙头')
        // the list has heard the scroll (a fresh list: it starts at the top, so the scroll is one)
        await active(page)
          .locator('.page-layer__scroll')
          .evaluate(
            (el) =>
              new Promise<void>((heard) => {
                // The listener is in place before the scroll is made, so the event cannot be
                // missed, and the promise resolves only after the list's scroller has fired it.
                el.addEventListener('scroll', () => heard(), { once: true })
                el.scrollTo(0, 300)
              }),
          )
        // Emptied in place, since the recorder pushes into this same array. What it holds from
        // here on was asked by the visit to the goods and the return.
        asked.length = 0
        await openFirstGoodsAndBack(page, via)
        await expect.poll(() => active(page).locator('.goods-card').count()).toBe(expected)
        // A list that went on from where it had been would ask for page 2 here; exactly one
        // request, for page 1, shows that it started over.
        expect(asked).toEqual(['1'])
        // and the end of the list is found afresh: page 2 is empty, the goods stay
        await active(page)
          .locator('.page-layer__scroll')
          .evaluate((el) => el.scrollTo(0, el.scrollHeight))
        await expect.poll(() => active(page).locator('.goods-list__footer').textContent()).toBe('没有数据了')
        expect(asked).toEqual(['1', '2'])
        expect(await active(page).locator('.goods-card').count()).toBe(expected)
      } finally {
        // The page is shared with later tests, so the recorder is taken off even when an
        // expectation fails.
        page.off('request', record)
      }
      expect(errors).toEqual([])
    },
  )

  it('never shows an empty screen while a page loads on a slow network, nor when its code cannot be loaded', async () => {
    // a phone of its own, without the service worker, so the page's code comes from the network
    const context = await (await launchBrowser()).newContext(PHONE)
    const phone = await context.newPage()
    try {
      await phone.goto(standIn.url)
      // The home page is loaded at full speed first; the slow line is switched on only afterwards,
      // so it affects just the next page.
      await phone.waitForSelector('.page-layer--active[data-page="pages/index/index"] .home__search-button')
      // The slow line is set through a DevTools session bound to this one page, so the shared page
      // keeps its normal speed.
      const cdp = await context.newCDPSession(phone)
      await cdp.send('Network.enable')
      // a slow 3G line: 2 s round trip, 50 kB/s
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 2000,
        downloadThroughput: 50_000,
        uploadThroughput: 50_000,
      })
      await active(phone).getByRole('button', { name: '搜索', exact: true }).click()
      const loading = active(phone)
      // Read without waiting for the goods list's code: with a 2 s round trip it cannot have
      // arrived yet, so the layer must already carry the target page's name, its title and a back
      // button.
      expect(await loading.getAttribute('data-page')).toBe('pages/goods/goodsList/index')
      await loading.getByRole('status').waitFor()
      expect(await loading.getByRole('status').textContent()).toContain('加载中')
      expect(await loading.locator('.title-bar__text').textContent()).toBe('商品列表')
      await screenAtRest(phone)
      await screenshot(phone, 'page-loading-slow-network')
      await loading.getByRole('button', { name: '返回' }).click()
      await phone.waitForSelector('.page-layer--active[data-page="pages/index/index"]')
      // A throughput of -1 switches the limit off, so the rest of the test runs at normal speed.
      await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 })

      // the code of a page not visited before can not be fetched
      let blocked = true
      // The handler reads the flag at each request, so setting it to false later lets the retry
      // through without removing the route.
      await phone.route(/goodsKinds~index-.*\.js$/, (route) => (blocked ? route.abort('internetdisconnected') : route.continue()))
      // Changing only the hash navigates inside the running app; a full load would start the page
      // stack afresh.
      await phone.evaluate(() => (location.hash = '#/pages/goods/goodsKinds/index'))
      const failed = active(phone)
      await failed.getByRole('alert').waitFor()
      expect(await failed.getByRole('alert').textContent()).toContain('页面加载失败')
      expect(await failed.locator('.title-bar__text').textContent()).toBe('商品分类')
      expect(await failed.getByRole('button', { name: '返回' }).isVisible()).toBe(true)
      await screenshot(phone, 'page-failed-to-load')
      blocked = false
      // The retry has to fetch the code again and replace the failure with the real page, without
      // a reload of the app.
      await failed.getByRole('button', { name: '重试' }).click()
      await phone.waitForSelector('.page-layer--active[data-page="pages/goods/goodsKinds/index"] .page-layer__scroll')
      // the page's code is in: the platform's failure is gone (what the page then loads says for itself)
      expect(await active(phone).locator('.page-layer__state').count()).toBe(0)
    } finally {
      await context.close()
    }
  })

  it('closes the video with the browser back and stays on the home tab', async () => {
    await startAtHome(page)
    const home = '.page-layer[data-page="pages/index/index"]'
    // swipe right once: from the first slide back to the last, the video
    const player = await openCarouselVideo(page, home)
    // The player must use up this back step itself. Without a history step of its own, the back
    // would go to about:blank, the entry before the app.
    await page.goBack()
    await player.waitFor({ state: 'detached' })
    expect(await topPage(page)).toBe('pages/index/index')
    // On about:blank the origin would be the text "null", so this also proves that the browser
    // never left the app.
    expect(new URL(page.url()).origin).toBe(new URL(standIn.url).origin)
    expect(await page.locator(`${home} .swiperlist .carousel`).isVisible()).toBe(true)
  })

  it('closes the popups of order submission with the browser back and keeps the choices made', async () => {
    await startAtHome(page)
    // The second tab is the cart; a line must be there before everything can be ticked and checked
    // out.
    await page.locator('.system-tab-bar__item').nth(1).click()
    await active(page).locator('.cart-card').first().waitFor()
    await active(page).locator('.cart__all .van-checkbox__icon').click()
    await active(page).getByRole('button', { name: '结算' }).click()
    await active(page).locator('.goods-card__row').first().waitFor()
    expect(await topPage(page)).toBe('pages/order/orderSubmission/index')

    // The payment choice and the tick are made before any back step, so that the checks at the end
    // can tell whether closing popups reset the page.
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
    // Each popup is opened and closed on its own, and each must use up exactly one back step: the
    // submission page is still on top after every round.
    for (const [opener, popup] of popups) {
      await active(page).locator(opener).click()
      await page.locator(popup).waitFor()
      await page.goBack()
      await page.locator(popup).waitFor({ state: 'hidden' })
      expect(await topPage(page)).toBe('pages/order/orderSubmission/index')
    }
    // nested: the address form over the address list; back closes the form, then the list
    await active(page).locator('.address-block').click()
    await page
      .locator('.address-list')
      .getByRole('button', { name: /新增地址|添加地址/ })
      .click()
    await page.locator('.address-popup').waitFor()
    await page.goBack()
    await page.locator('.address-popup').waitFor({ state: 'hidden' })
    // Only the form may close on the first back. The list underneath needs a second one, so each
    // of the two overlays holds its own history step.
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
    // the popup's own step has been taken back off the history
    await page.waitForFunction(() => history.state?.overlay === undefined)
    await page.goBack()
    // Polled, because the page stack follows the browser's history with a delay. Landing on the
    // cart shows that the submission page was left at the first back.
    await expect.poll(() => topPage(page)).toBe('pages/cart/cart')
    expect(errors).toEqual([])
  })

  it('closes a confirm dialog with the browser back, as its cancel, and stays on the page', async () => {
    await startAtHome(page)
    // Opened by hash from the home page, so home is the page below and the last back of this test
    // must land there.
    await page.evaluate(() => (location.hash = '#/pages/user/useraddress/index'))
    const cards = active(page).locator('.address-card')
    await cards.first().waitFor()
    const before = await cards.count()
    const stored = () => (standIn.db.prepare('SELECT count(*) AS n FROM addresses').get() as { n: number }).n
    const storedBefore = stored()
    await cards.first().locator('[aria-label="删除地址"]').click()
    const dialog = page.locator('.van-dialog', { hasText: '确定删除该地址？' })
    await dialog.waitFor()
    await page.goBack()
    // a confirm would keep the dialog open until the deletion had been answered
    await dialog.waitFor({ state: 'hidden' })
    expect(await topPage(page)).toBe('pages/user/useraddress/index')
    // The stored count shows that nothing was deleted on the server, the card count that the list
    // did not drop the card by itself.
    expect(stored()).toBe(storedBefore)
    expect(await cards.count()).toBe(before)
    // The dialog's history step is already used up, so this back leaves the address page.
    await page.goBack()
    await expect.poll(() => topPage(page)).toBe('pages/index/index')
    expect(errors).toEqual([])
  })

  it.each([360, 390, 430])('draws the round checks whole on the cart and order submission at %i px', async (width) => {
    // The width is set before the app is loaded again, so the whole layout is built for it rather
    // than resized.
    await page.setViewportSize({ width, height: 844 })
    try {
      await startAtHome(page)
      await page.locator('.system-tab-bar__item').nth(1).click()
      await active(page).locator('.cart-card').first().waitFor()
      await active(page).locator('.cart__all .van-checkbox__icon').click()
      // An empty list means no round check is cut off. It would also be empty with no checks on
      // screen, which is why a cart card is awaited first.
      await expect.poll(() => clippedChecks(page)).toEqual([])
      await quiet(page)
      await screenshot(page, `cart-${width}`)
      await active(page).getByRole('button', { name: '结算' }).click()
      await active(page).locator('.goods-card__row').first().waitFor()
      await active(page).locator('.submission__checked .van-checkbox__icon').click()
      // Scrolled to the end so that the lower part of the page, too, is laid out in view for the
      // check and the screenshot.
      await active(page)
        .locator('.page-layer__scroll')
        .evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await expect.poll(() => clippedChecks(page)).toEqual([])
      await quiet(page)
      await screenshot(page, `order-submission-${width}`)
      await page.evaluate(() => (location.hash = '#/pages/user/useraddress/index'))
      await active(page).locator('.address-card').first().waitFor()
      await expect.poll(() => clippedChecks(page)).toEqual([])
      await active(page).locator('.address-card [aria-label="编辑地址"]').first().click()
      await page.locator('.address-popup').waitFor()
      await screenAtRest(page)
      await expect.poll(() => clippedChecks(page)).toEqual([])
    } finally {
      // Later tests use the same page and count on a width of 390 px, as the stepper size below
      // does, so the size is put back even after a failure.
      await page.setViewportSize({ width: 390, height: 844 })
    }
  })
})

describe('controls a finger can hit and a screen reader can name', () => {
  /**
   * How far taps for `selector` reach: the width and height (px) of the hit area through the middle
   * of its drawn part (its content box), and the drawn size.
   */
  function hitArea(p: Page, selector: string) {
    // The function runs inside the browser and cannot see the test's variables, so the selector is
    // handed over as an argument. The first match with a width is measured; if there is none, the
    // call throws and the test fails.
    return p.evaluate((selector) => {
      const el = [...document.querySelectorAll<HTMLElement>(selector)].find((e) => e.getBoundingClientRect().width > 0)!
      const box = el.getBoundingClientRect()
      const style = getComputedStyle(el)
      const px = (v: string) => parseFloat(v) || 0
      // Padding and border are taken off because they may widen the tap area without being part of
      // the drawing. The middle of what remains is where a finger would aim.
      const left = box.left + px(style.paddingLeft) + px(style.borderLeftWidth)
      const right = box.right - px(style.paddingRight) - px(style.borderRightWidth)
      const top = box.top + px(style.paddingTop) + px(style.borderTopWidth)
      const bottom = box.bottom - px(style.paddingBottom) - px(style.borderBottomWidth)
      const cx = (left + right) / 2
      const cy = (top + bottom) / 2
      const hits = (x: number, y: number) => {
        // Asks the browser what lies on top at that point, so neighbours that cover the element
        // and ancestors that clip it count against it. A child counts as a hit, since its taps
        // bubble up to the element. Points outside the viewport give null and count as misses.
        const hit = document.elementFromPoint(x, y)
        return Boolean(hit && (hit === el || el.contains(hit)))
      }
      // Walks outwards from the middle in half-pixel steps until a probe misses, at most 60 px. If
      // the probe at 22 px still hits and the one at 22.5 px misses, the result is 22; the same on
      // the opposite side makes a width of 44.
      const reach = (dx: number, dy: number) => {
        let d = 0
        while (d < 60 && hits(cx + dx * (d + 0.5), cy + dy * (d + 0.5))) d += 0.5
        return d
      }
      return {
        width: reach(-1, 0) + reach(1, 0),
        height: reach(0, -1) + reach(0, 1),
        drawnWidth: right - left,
        drawnHeight: bottom - top,
        name: el.getAttribute('aria-label') ?? el.textContent,
      }
    }, selector)
  }

  it('gives the stepper buttons, round checks and popup close icons 44 px hit areas and names, drawn as before', async () => {
    await startAtHome(page)
    await searchFromHome(page, '系列')
    // on the goods list the card clips what reaches past it, so only the names are checked there
    const card = '.page-layer--active .goods-card:first-child'
    expect(await page.locator(`${card} .van-stepper__minus`).getAttribute('aria-label')).toBe('减少')
    expect(await page.locator(`${card} .van-stepper__plus`).getAttribute('aria-label')).toBe('增加')
    expect(await page.locator(`${card} .van-stepper__input`).getAttribute('aria-label')).toBe('数量')
    expect(await page.locator(`${card} .van-stepper__input`).getAttribute('aria-valuemax')).not.toBe('Infinity')
    // The bottom tabs are reached from the home page, so the goods list is left before going to
    // the cart.
    await active(page).locator('.tabar').getByRole('button', { name: '首页' }).click()
    await page.locator('.system-tab-bar__item').nth(1).click()
    await active(page).locator('.cart-card').first().waitFor()
    const line = '.page-layer--active .cart-line'
    // unit rows lie closer than 44 px: each stepper reaches as far as the next row's
    const pitch = await page.$$eval(
      line,
      (rows) => (rows[1]?.getBoundingClientRect().top ?? NaN) - (rows[0]?.getBoundingClientRect().top ?? NaN),
    )
    // Measures the first drawn button of each kind, that is, one in the top row, with the next row
    // right below it.
    const minus = await hitArea(page, `${line} .van-stepper__minus`)
    const plus = await hitArea(page, `${line} .van-stepper__plus`)
    for (const area of [minus, plus]) {
      expect(area.width).toBeGreaterThanOrEqual(44)
      // With rows 36 px apart, the height must be at least 34.5 px: the pitch less 1.5 px of
      // tolerance. With fewer than two rows the pitch is NaN and the comparison fails, so the cart
      // must hold at least two.
      expect(area.height).toBeGreaterThanOrEqual(Math.min(44, pitch) - 1.5)
    }
    expect([minus.name, plus.name]).toEqual(['减少', '增加'])
    // the cart draws its buttons 60 layout units square: 390 px / 750 of that
    expect(plus.drawnWidth).toBeCloseTo((60 * 390) / 750, 0)
    expect(plus.drawnHeight).toBeCloseTo((60 * 390) / 750, 0)
    // the field between the buttons still takes its own taps
    const fieldBox = (await page.locator(`${line} .van-stepper__input`).first().boundingBox())!
    // Probes 2 px inside the left and right edge of the field, where the widened areas of the two
    // buttons would cover it first.
    for (const x of [fieldBox.x + 2, fieldBox.x + fieldBox.width - 2]) {
      expect(
        await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.className, { x, y: fieldBox.y + fieldBox.height / 2 }),
      ).toContain('van-stepper__input')
    }
    const check = await hitArea(page, '.page-layer--active .cart-card__check .round-check')
    expect([check.width, check.height]).toEqual([44, 44])
    expect(await active(page).locator('.cart-card__check').first().getAttribute('aria-label')).toMatch(/^选择 /)
    await active(page).locator('.cart__all .van-checkbox__icon').click()
    await active(page).getByRole('button', { name: '结算' }).click()
    await active(page).locator('.goods-card__row').first().waitFor()
    await active(page).locator('.pay-row').click()
    await page.locator('.pay-popup .pay-popup__row').first().waitFor()
    // The hit area is measured at screen coordinates, so the popup must have come to rest.
    await screenAtRest(page)
    const close = await hitArea(page, '.pay-popup .van-popup__close-icon')
    expect(close.width).toBeGreaterThanOrEqual(44)
    expect(close.height).toBeGreaterThanOrEqual(44)
    expect(close.name).toBe('关闭')
    const popup = page.locator('.pay-popup')
    // Follows aria-labelledby to the element it names. A missing attribute or an id that matches
    // nothing ends in undefined and fails the check below.
    const title = await page.evaluate(() => {
      const dialog = document.querySelector('.pay-popup')!
      return document.getElementById(dialog.getAttribute('aria-labelledby') ?? '')?.textContent?.trim()
    })
    expect(title).toBeTruthy()
    // The popup is closed before the hash changes, so it does not lie over the pages measured
    // next.
    await page.goBack()
    await popup.waitFor({ state: 'hidden' })

    // the small links under sign-in, and the last value of a filter group
    await page.evaluate(() => (location.hash = '#/pages/login/login'))
    await page.locator('.page-layer--active .login__link').first().waitFor()
    for (const link of await page.locator('.page-layer--active .login__link').all()) {
      // hitArea takes a selector and measures the first match, so a temporary attribute singles
      // out this link. It is removed again afterwards, or the next round would measure the same
      // link.
      await link.evaluate((el) => el.setAttribute('data-probe', ''))
      const area = await hitArea(page, '[data-probe]')
      await link.evaluate((el) => el.removeAttribute('data-probe'))
      expect(area.height).toBeGreaterThanOrEqual(44)
      expect(area.width).toBeGreaterThanOrEqual(44)
    }
    const category = standIn.db.prepare('SELECT categoryNo FROM category_conditions LIMIT 1').get() as { categoryNo: string }
    await page.evaluate((no) => (location.hash = `#/pages/goods/goodsKindsFilter/index?parentNo=${no}`), category.categoryNo)
    const value = page.locator('.page-layer--active .condition-row').first().locator('.condition').last()
    await value.waitFor()
    await value.evaluate((el) => el.setAttribute('data-probe', ''))
    const filterValue = await hitArea(page, '[data-probe]')
    expect(filterValue.height).toBeGreaterThanOrEqual(44)
    expect(filterValue.width).toBeGreaterThanOrEqual(44)
  })
})

describe('installed and offline', () => {
  /** A phone with a profile on disk: installability is not judged in a private window. */
  async function installedPhone() {
    // Each call gets a new profile folder, so no service worker or cache is carried over from
    // another test.
    const dir = mkdtempSync(join(tmpdir(), 'phone-'))
    const context = await chromium.launchPersistentContext(dir, {
      executablePath: findChromium()!,
      args: CHROMIUM_ARGS,
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
    })
    const close = async () => {
      // The browser is closed first because it still writes to its profile; only then can the
      // folder be deleted.
      await context.close()
      rmSync(dir, { recursive: true, force: true })
    }
    // A persistent context usually opens with a page already there; that one is used, and a new
    // one is made only if there is none.
    return { context, phone: context.pages()[0] ?? (await context.newPage()), close }
  }

  it('is installable: manifest with 192, 512 and maskable icons, apple-touch-icon and favicon, no errors', async () => {
    const { context, phone, close } = await installedPhone()
    try {
      await phone.goto(standIn.url)
      await phone.waitForSelector('.page-layer--active[data-page="pages/index/index"]')
      // The worker must be active before the browser is asked for its verdict; asked too early,
      // the answer could reflect a half-finished setup.
      await phone.evaluate(() => navigator.serviceWorker.ready)
      const cdp = await context.newCDPSession(phone)
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
      expect(installabilityErrors).toEqual([])
      const manifest = await (await fetch(`${standIn.url}/manifest.webmanifest`)).json()
      expect(manifest).toMatchObject({
        name: 'Veltrano',
        short_name: 'Veltrano',
        display: 'standalone',
        start_url: '/',
        theme_color: '#F8F8F8',
      })
      expect(manifest.icons.map((icon: { sizes: string; purpose: string }) => `${icon.sizes} ${icon.purpose}`)).toEqual([
        '192x192 any',
        '512x512 any',
        '512x512 maskable',
      ])
      // These fetches run in Node, not in the page, so the server itself answers and not the
      // service worker.
      for (const icon of manifest.icons) expect((await fetch(`${standIn.url}${icon.src}`)).headers.get('content-type')).toBe('image/png')
      // The ~= form matches "icon" as a whole word in the rel list, which "apple-touch-icon" is
      // not, so that one is asked for separately.
      const links = await phone.$$eval('link[rel~="icon"], link[rel="apple-touch-icon"]', (els) =>
        els.map((el) => (el as HTMLLinkElement).href),
      )
      expect(links).toHaveLength(3)
      for (const link of links) expect((await fetch(link)).status).toBe(200)
      // pinch-zoom stays allowed
      expect(await phone.getAttribute('meta[name="viewport"]', 'content')).not.toMatch(/user-scalable|maximum-scale/)
    } finally {
      await close()
    }
  })

  it('starts offline after one visit and opens a page never visited, which shows its title bar and keeps its screen', async () => {
    const { context, phone, close } = await installedPhone()
    // This phone has an error list of its own, because the shared one belongs to the journey's
    // page. It collects uncaught exceptions, so a request that merely fails offline does not
    // count.
    const errorsHere: string[] = []
    phone.on('pageerror', (error) => errorsHere.push(String(error)))
    try {
      await phone.goto(standIn.url)
      await phone.waitForSelector('.page-layer--active[data-page="pages/index/index"]')
      // ready resolves once a worker is active, so its installation is complete. Going offline
      // before that could leave the reload with nothing to start from.
      await phone.evaluate(() => navigator.serviceWorker.ready)
      await context.setOffline(true)
      await phone.reload()
      await phone.waitForSelector('.page-layer--active[data-page="pages/index/index"] .home__search-button')
      // Confirms that the reloaded page is run by the service worker, which is what answered while
      // the network was off.
      expect(await phone.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true)
      // the API is never answered from the cache
      expect(
        await phone.evaluate(() =>
          fetch('/api/index').then(
            () => 'answered',
            () => 'failed',
          ),
        ),
      ).toBe('failed')

      // The wait is set up before the navigation and awaited later; begun afterwards, it could
      // miss a request that fails at once.
      const categoriesFailed = phone.waitForEvent('requestfailed', (request) => request.url().includes('/api/Goods/categoryGoods'))
      await phone.evaluate(() => (location.hash = '#/pages/goods/goodsKinds/index'))
      const kinds = phone.locator('.page-layer--active[data-page="pages/goods/goodsKinds/index"]')
      await kinds.locator('.page-layer__scroll').waitFor()
      expect(await kinds.locator('.title-bar__text').textContent()).toBe('商品分类')
      // The page's code had to come without a network although the page was never opened, so the
      // platform's own loading or failure state must not show.
      expect(await kinds.locator('.page-layer__state').count()).toBe(0)
      // its categories could not be fetched: the page says so under its title bar, with 重试
      await categoriesFailed
      await phone.locator('.platform-loading').waitFor({ state: 'detached' })
      await expect(kinds.locator('.page-state--failed').textContent()).resolves.toContain('网络异常，请稍后重试')
      expect(await kinds.getByRole('button', { name: '重试' }).isVisible()).toBe(true)
      expect(await kinds.locator('.title-bar__text').textContent()).toBe('商品分类')
      await screenshot(phone, 'offline-goods-kinds')
      await kinds.getByRole('button', { name: '返回' }).click()
      await phone.waitForSelector('.page-layer--active[data-page="pages/index/index"]')
      // Failing requests are expected here, but they must be handled: none may surface as an
      // uncaught exception.
      expect(errorsHere).toEqual([])
    } finally {
      await close()
    }
  })

  it('keeps a new version waiting while the app runs and starts with it next time', async () => {
    // a copy of the build that can be changed into the next version
    const dir = mkdtempSync(join(tmpdir(), 'next-'))
    // The copy is changed further down, so the build that the other tests are served from stays as
    // it is.
    cpSync(resolve(process.env.E2E_DIST || 'dist'), dir, { recursive: true })
    const server = await startStandIn({ staticDir: dir })
    const { context, phone, close } = await installedPhone()
    // The unchanged build has no app-version tag and therefore reads as "1"; the changed one
    // carries "2".
    const version = (p: Page) => p.evaluate(() => document.querySelector('meta[name="app-version"]')?.getAttribute('content') ?? '1')
    try {
      await phone.goto(server.url)
      await phone.evaluate(() => navigator.serviceWorker.ready)
      // A page's first load may run without the worker that it registers. After the reload the app
      // is started through the worker, as on a later visit.
      await phone.reload()
      await phone.waitForSelector('.page-layer--active[data-page="pages/index/index"]')

      // the next version: another app page, so another worker
      for (const name of ['index.html', 'sw.js']) for (const copy of ['.br', '.gz']) rmSync(join(dir, name + copy), { force: true })
      writeFileSync(
        join(dir, 'index.html'),
        readFileSync(join(dir, 'index.html'), 'utf8').replace('<head>', '<head><meta name="app-version" content="2">'),
      )
      // Only the revision of index.html is replaced: $1 keeps the text up to the opening quote,
      // and "next" takes the place of the old value. The changed bytes of sw.js make the browser
      // treat it as a new worker.
      writeFileSync(join(dir, 'sw.js'), readFileSync(join(dir, 'sw.js'), 'utf8').replace(/(url:"index\.html",revision:")[^"]*/, '$1next'))
      await phone.evaluate(async () => {
        const registration = (await navigator.serviceWorker.getRegistration())!
        // Asks for the update check now instead of waiting for the browser to make one, then waits
        // until the new worker is installed. If it already is, no event would follow, hence the
        // look at its state first.
        await registration.update()
        const worker = registration.installing ?? registration.waiting
        if (worker && worker.state !== 'installed')
          await new Promise((done) => worker.addEventListener('statechange', () => worker.state === 'installed' && done(null)))
      })
      // The new worker waits because the old one still controls the open page; an early takeover
      // would leave nothing waiting.
      expect(await phone.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting))).toBe(true)
      // while the app runs, even a reload stays on the version it started with
      await phone.reload()
      await phone.waitForSelector('.page-layer--active[data-page="pages/index/index"]')
      // A reload does not let go of the old worker, so the page without the version tag must come
      // back although the server already has the new one.
      expect(await version(phone)).toBe('1')

      // the app is closed and started again: the new version takes over as a whole
      await phone.close()
      let next: Page | undefined
      await expect
        .poll(
          async () => {
            // The old worker gives way some time after its last page has closed. Each attempt
            // therefore closes its own page before opening another, since a page left open could
            // keep the old version in control.
            await next?.close()
            next = await context.newPage()
            await next.goto(server.url)
            await next.waitForSelector('.page-layer--active[data-page="pages/index/index"]')
            return version(next)
          },
          { timeout: 15000 },
        )
        .toBe('2')
    } finally {
      // The browser goes first, then the server it talks to, and last the folder that the server
      // reads from.
      await close()
      await server.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('sends hashed files for a year, the app page and the service worker for revalidation, all precompressed', async () => {
    const dist = resolve(process.env.E2E_DIST || 'dist')
    // The script's name contains a hash that changes with the build, so it is looked up in the
    // folder.
    const script = readdirSync(join(dist, 'assets')).find((name) => /^index-.+\.js$/.test(name))!
    // 31536000 seconds are 365 days. A file with a hash in its name can be kept that long because
    // new content gets a new name; the other four keep their names, so they must be checked again
    // at each use.
    const cases = [
      [`/assets/${script}`, 'public, max-age=31536000, immutable'],
      ['/', 'no-cache'],
      ['/index.html', 'no-cache'],
      ['/sw.js', 'no-cache'],
      ['/manifest.webmanifest', 'no-cache'],
    ] as const
    for (const [path, cacheControl] of cases) {
      for (const encoding of ['br', 'gzip']) {
        const response = await fetch(`${standIn.url}${path}`, { headers: { 'Accept-Encoding': encoding } })
        // The path and encoding are part of the compared arrays only so that a failure tells which
        // of the ten requests went wrong.
        expect([path, encoding, response.status, response.headers.get('cache-control')]).toEqual([path, encoding, 200, cacheControl])
        if (path !== '/manifest.webmanifest') expect([path, response.headers.get('content-encoding')]).toEqual([path, encoding])
        // Without this header a shared cache could hand a Brotli reply to a client that asked for
        // gzip.
        expect(response.headers.get('vary')).toMatch(/accept-encoding/i)
      }
    }
    // a client that takes no compression gets the plain file
    const plain = await fetch(`${standIn.url}/assets/${script}`, { headers: { 'Accept-Encoding': 'identity' } })
    // Without a content-encoding header, the body is the script as it is; the type must still be
    // JavaScript, or the browser would refuse to run it as a module.
    expect(plain.headers.get('content-encoding')).toBeNull()
    expect(plain.headers.get('content-type')).toMatch(/javascript/)
  })
})

/** Round checks on screen that an ancestor cuts off (more than half a pixel on any side). */
function clippedChecks(p: Page): Promise<string[]> {
  return p.evaluate(() => {
    const cut: string[] = []
    for (const check of document.querySelectorAll<HTMLElement>('.round-check')) {
      const box = check.getBoundingClientRect()
      // Leaves out checks that are not drawn and those inside a part hidden with aria-hidden. The
      // :not keeps a check's own aria-hidden from excluding it.
      if (!box.width || check.closest('[aria-hidden="true"]:not(.round-check)')) continue
      // Climbs from the parent towards the body, because any ancestor may do the clipping, not
      // just the nearest one.
      for (let el = check.parentElement; el && el !== document.body; el = el.parentElement) {
        const style = getComputedStyle(el)
        // An ancestor whose overflow is visible cuts nothing off, however small it is, so only the
        // others are compared.
        if (style.overflow === 'visible' && style.overflowY === 'visible') continue
        const frame = el.getBoundingClientRect()
        // Half a pixel is allowed for rounding: with a frame ending at 100, a check ending at
        // 100.4 passes and one ending at 100.6 is reported.
        if (box.top < frame.top - 0.5 || box.bottom > frame.bottom + 0.5 || box.left < frame.left - 0.5 || box.right > frame.right + 0.5) {
          cut.push(
            `${check.closest('[class]:not(.round-check)')?.className} in ${el.className}: ${Math.round(box.height * 10) / 10} px tall, ${Math.round(frame.height * 10) / 10} px shown`,
          )
          // The first ancestor that cuts is enough, so a check appears at most once in the result.
          break
        }
      }
    }
    return cut
  })
}

/** Waits for the loading indicator and toasts to go before a screenshot. */
async function quiet(p: Page): Promise<void> {
  // With no toast on screen the wait ends at once. One that stays longer than 5 s is accepted and
  // the error swallowed, so a toast alone does not fail a test.
  await p
    .locator('.platform-toast')
    .first()
    .waitFor({ state: 'detached', timeout: 5000 })
    .catch(() => undefined)
  await screenAtRest(p)
  await picturesIn(active(p))
}
