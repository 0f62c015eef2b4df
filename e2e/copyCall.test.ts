// Copying numbers, calling and finding the company, unit names on unit rows, and popups that own the screen.
import { beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { activePage, alertToast, screenAtRest, screenshot, signedInJourney, topPage, type StandIn } from './harness'

let standIn: StandIn
let context: BrowserContext
let page: Page
let errors: string[]
let user: Record<string, unknown>

// The callback fills the five variables above. The helpers read them when called, and the
// beforeAll below already uses context and standIn, so both must be set by the time it runs.
signedInJourney((j) => ({ standIn, context, page, errors, user } = j))

const active = activePage
/**
 * The type argument is a claim, not a check: when the columns in the SQL change, the type at the
 * call has to change with them.
 */
const one = <T>(sql: string, ...params: unknown[]) => standIn.db.prepare(sql).get(...params) as T
const all = <T>(sql: string, ...params: unknown[]) => standIn.db.prepare(sql).all(...params) as T[]
/**
 * A function, because user has no value yet while this module loads.
 */
const userId = () => Number(user.userId)
const SUBMISSION = 'pages/order/orderSubmission/index'

/**
 * Going to a URL that differs only after the # doesn't load the document again, so the reload is
 * what starts the app afresh on that route, without page state left by an earlier step. The path
 * is passed apart from the hash because the hash may carry a query, while data-page is matched
 * exactly.
 */
async function openAt(hash: string, path: string): Promise<void> {
  await page.goto(`${standIn.url}/#/${hash}`)
  await page.reload()
  await page.waitForSelector(`.page-layer--active[data-page="${path}"]`)
}
const clipboard = () => page.evaluate(() => navigator.clipboard.readText())
/** A screenshot once the loading indicator is gone and the screen is still. */
async function shot(name: string): Promise<void> {
  // The order matters: a screen can be still while the loading indicator is showing, so the
  // indicator has to go first.
  await page.locator('.platform-loading').waitFor({ state: 'hidden' })
  await screenAtRest(page)
  await screenshot(page, name)
}
/**
 * Polls because the toast may come a moment after the click returns. Callers wait here before they
 * read the clipboard, so they don't read it ahead of the copy.
 */
async function copiedWithToast(): Promise<void> {
  await expect.poll(() => alertToast(page).textContent()).toBe('已复制')
}

beforeAll(async () => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: standIn.url })
})

describe('copy and call', () => {
  it('copies the order number on order details and on its list card, which stays closed', async () => {
    const order = one<{ vchCode: number; number: string }>(
      'SELECT vchCode, number FROM orders WHERE userId = ? ORDER BY vchCode DESC LIMIT 1',
      userId(),
    )
    await openAt(`pages/order/orderDetails/index?vchCode=${order.vchCode}`, 'pages/order/orderDetails/index')
    const row = active(page).locator('.info-row', { hasText: '订单编号：' })
    // The row can be on screen before its data is, so this waits for the full number before the
    // copy button is pressed.
    await expect.poll(() => row.textContent()).toBe(`订单编号：${order.number}`)
    await row.getByRole('button', { name: '复制订单编号' }).click()
    await copiedWithToast()
    expect(await clipboard()).toBe(order.number)
    await screenshot(page, 'copy-order-number')

    // Overwrites the number copied above. The first card in the list may be the same order, and a
    // copy button that did nothing would then still pass.
    await page.evaluate(() => navigator.clipboard.writeText(''))
    await openAt('pages/order/orderList/index', 'pages/order/orderList/index')
    const card = active(page).locator('.order-card[data-order]').first()
    await card.waitFor()
    await page.locator('.platform-loading').waitFor({ state: 'hidden' })
    // Looks the number up by the card's own data-order, so the test doesn't depend on how the list
    // is sorted.
    const listed = one<{ number: string }>('SELECT number FROM orders WHERE vchCode = ?', Number(await card.getAttribute('data-order')))
    await card.getByRole('button', { name: '复制订单号' }).click()
    await copiedWithToast()
    expect(await clipboard()).toBe(listed.number)
    // The button lies inside the card; had its tap also counted as a tap on the card, another page
    // would be on top now.
    expect(await topPage(page)).toBe('pages/order/orderList/index')
    await screenshot(page, 'copy-order-list-card')
    expect(errors).toEqual([])
  })

  it('the contact panel and the about page call their numbers and open the address in maps', async () => {
    await openAt('pages/user/userCenter/index', 'pages/user/userCenter/index')
    await active(page).getByRole('button', { name: '联系我们' }).click()
    const panel = active(page).locator('.contact-panel')
    await panel.locator('a[href^="tel:"]').first().waitFor()
    // evaluateAll doesn't wait for elements, hence the waitFor before it. Comparing the whole
    // array also fixes the number of links at one. The href is the shown number without its
    // hyphens: 400-820-6677 becomes tel:4008206677.
    await expect(
      panel.locator('a[href^="tel:"]').evaluateAll((links) => links.map((a) => [a.textContent, a.getAttribute('href')])),
    ).resolves.toEqual([['400-820-6677', 'tel:4008206677']])
    const address = panel.locator('a', { hasText: '良睦路 88 号' })
    // Either form of map link will do, geo: or Apple Maps. Both must put the latitude first, and
    // what follows q= is left open.
    expect(await address.getAttribute('href')).toMatch(
      /^(geo:30\.2936,120\.0012\?q=|https:\/\/maps\.apple\.com\/\?ll=30\.2936,120\.0012&q=)/,
    )
    // the map in the panel stays
    await panel.locator('.contact-map.leaflet-container').waitFor()
    await shot('contact-panel-links')

    await openAt('pages/user/Aboutus/Aboutus', 'pages/user/Aboutus/Aboutus')
    const call = active(page).locator('.about__call')
    await call.first().waitFor()
    expect(await call.evaluateAll((links) => links.map((a) => [a.textContent, a.getAttribute('href')]))).toEqual([
      ['拨打 400-820-6677', 'tel:4008206677'],
    ])
    await shot('about-call-links')
  })
})

describe('unit names', () => {
  it('every unit row of goods details and of a flash sale names its unit', async () => {
    // Picks a product with exactly three units, the lowest baseNo among them so that the choice is
    // repeatable. Waiting for nth(2) below then means that the third and last row has arrived.
    const goods = one<{ baseNo: string }>('SELECT baseNo FROM goods_units GROUP BY baseNo HAVING count(*) = 3 ORDER BY baseNo LIMIT 1')
    // The names are compared in order, so this ORDER BY has to match the order in which the page
    // lists its units.
    const names = all<{ unitName: string }>('SELECT unitName FROM goods_units WHERE baseNo = ? ORDER BY sortOrder, unit', goods.baseNo)
    await openAt(`pages/goods/goodsDetails/index?baseNo=${goods.baseNo}`, 'pages/goods/goodsDetails/index')
    const rows = active(page).locator('.unit-row')
    await rows.nth(2).waitFor()
    expect(await rows.evaluateAll((list) => list.map((r) => r.querySelector('.unit-row__name')?.textContent))).toEqual(
      names.map((u) => u.unitName),
    )
    // The price needs two decimals and the row's own unit after the slash: for a unit named X,
    // ￥12.50/X passes and ￥12.5/X fails.
    expect(await rows.first().locator('.unit-row__caption').textContent()).toMatch(new RegExp(`^￥\\d+\\.\\d{2}/${names[0]?.unitName}$`))
    await rows.first().scrollIntoViewIfNeeded()
    await shot('unit-rows-goods-details')

    // A sale row names one unit of a product, so the join goes by baseNo and unit together, and
    // the page is expected to show that single name.
    const sale = one<{ pPromotId: number; unitName: string }>(
      `SELECT f.pPromotId, u.unitName FROM flash_sales f JOIN goods_units u ON u.baseNo = f.baseNo AND u.unit = f.unit
        WHERE f.Enable1 = 1 ORDER BY f.pPromotId LIMIT 1`,
    )
    await openAt(`pages/seckill/seckillDetail/index?pPromotId=${sale.pPromotId}`, 'pages/seckill/seckillDetail/index')
    await active(page).locator('.units__row').first().waitFor()
    expect(await active(page).locator('.units__name').allTextContents()).toEqual([sale.unitName])
    const tiers = await active(page).locator('.goods-block__price').allTextContents()
    // Without this, a page that shows no prices would pass, as the loop below would have nothing
    // to check.
    expect(tiers.length).toBeGreaterThan(0)
    for (const tier of tiers) expect(tier).toMatch(new RegExp(`^￥\\d+\\.\\d{2}/${sale.unitName}$`))
    await shot('unit-rows-flash-sale')
  })
})

describe('popups own the screen', () => {
  it('on order submission the title bar dims under a popup; its back closes only the popup and every choice stays', async () => {
    const lines = all<{ dlyOrder: number }>(
      "SELECT dlyOrder FROM cart_lines WHERE userId = ? AND cartType = 'g' ORDER BY dlyOrder",
      userId(),
    )
    await openAt(`${SUBMISSION}?dlyOrder=${encodeURIComponent(lines.map((l) => `${l.dlyOrder},`).join(''))}`, SUBMISSION)
    const submission = active(page)
    await submission.locator('.goods-card__row').first().waitFor()
    // Measured before a popup opens. tapBack then clicks the middle of that spot with the bare
    // mouse, because a locator click would wait for the arrow itself to be hittable, which a layer
    // above it can prevent.
    const backArrow = (await submission.locator('.title-bar__back').boundingBox())!
    const tapBack = () => page.mouse.click(backArrow.x + backArrow.width / 2, backArrow.y + backArrow.height / 2)

    // the pay type: offline transfer, whose account number copies with one tap
    await submission.locator('.pay-row').click()
    const payPopup = page.locator('.pay-popup')
    await payPopup.waitFor()
    await submission.locator('.title-bar__mask').waitFor()
    await shot('title-bar-dimmed-under-popup')
    await payPopup.locator('.pay-popup__row', { hasText: '线下转账' }).click()
    await payPopup.waitFor({ state: 'hidden' })
    // Counts elements instead of testing visibility: the mask has to leave the DOM once the popup
    // has closed.
    await expect.poll(() => submission.locator('.title-bar__mask').count()).toBe(0)
    const account = submission.locator('.pay-voucher__account p', { hasText: '账号：' })
    await account.getByRole('button', { name: '复制账号' }).click()
    await copiedWithToast()
    expect(await clipboard()).toBe('6222020012345678901')
    await screenshot(page, 'copy-account-number')

    // a delivery method chosen inside the popup, then the title bar's back
    await submission.locator('.delivery-row').click()
    const deliveryPopup = page.locator('.delivery-popup')
    await deliveryPopup.waitFor()
    const segments = deliveryPopup.locator('.delivery-popup__segment')
    // Read before the popup closes, to be compared with the delivery row afterwards. The choice is
    // followed straight by the back tap, with no confirming step between.
    const chosen = (await segments.last().textContent())!.trim()
    await segments.last().click()
    await tapBack()
    await deliveryPopup.waitFor({ state: 'hidden' })
    // The back tap was used up by the popup; the page underneath must still be on top.
    expect(await topPage(page)).toBe(SUBMISSION)
    expect(await submission.locator('.delivery-row .checkout-row__value').textContent()).toContain(chosen)
    expect(await submission.locator('.pay-row__name').textContent()).toBe('线下转账')

    // with no popup open the same back leaves the page, and the browser's history agrees
    await tapBack()
    await expect.poll(() => topPage(page)).toBe('pages/index/index')
    expect(errors).toEqual([])
  })
})
