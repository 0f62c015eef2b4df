import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { activePage, screenshot, signedInJourney, type StandIn } from './harness'
import { auditOrder, completeOrder, shipOrder, ORDER_STATUS } from '../server/workflow'
import { WAYBILL_PICTURE } from '../server/seed'

let standIn: StandIn
let page: Page
let errors: string[]
let user: Record<string, unknown>

// The parentheses make this an assignment to the variables above. The helpers below are functions
// so that they read these values when called, not while the module loads.
signedInJourney((j) => ({ standIn, page, errors, user } = j))

const CENTRE = 'pages/user/userCenter/index'
const LIST = 'pages/order/orderList/index'
const DETAILS = 'pages/order/orderDetails/index'
const userId = () => Number(user.userId)
const active = () => activePage(page)
/**
 * Looked up from the whole page, because the tab bar is also checked while the list or the details
 * are the active layer; the other two dots are sought only inside the active layer.
 */
const tabDot = () => page.locator('.system-tab-bar__item', { hasText: '订单' }).locator('[data-dot]')
const shortcutDot = (caption: string) => active().locator('.shortcut', { hasText: caption }).locator('[data-dot]')
const allOrdersDot = () => active().locator('.card__more [data-dot]')

/** The dealer's first page of all orders, as the list reads it. */
const firstPage = () =>
  standIn.db
    .prepare(
      'SELECT vchCode, statusCode, examineStats, deleted FROM orders WHERE userId = ? AND removed = 0 ORDER BY createdAt DESC, vchCode DESC LIMIT 10',
    )
    .all(userId()) as { vchCode: number; statusCode: number; examineStats: number; deleted: number }[]

/**
 * A notice counts as unread when this user has no row for it in notice_reads; a row of another
 * user in the same enterprise does not lower the number.
 */
const unreadNotices = () =>
  (
    standIn.db
      .prepare(
        `SELECT count(*) AS n FROM notices n JOIN users u ON u.userId = ?
          WHERE n.enterpriseId = u.enterpriseId AND NOT EXISTS (SELECT 1 FROM notice_reads r WHERE r.Dlyorder = n.Dlyorder AND r.userId = u.userId)`,
      )
      .get(userId()) as { n: number }
  ).n

/** A fresh start of the app at `address`: nothing read in memory, only what the phone stored. */
async function launchAt(address: string): Promise<void> {
  await page.goto(`${standIn.url}/#/${address}`)
  // Going to an address that differs only after the # keeps the running document, so only the
  // reload drops what the app holds in memory.
  await page.reload()
  await page.waitForSelector(`.page-layer--active[data-page="${address.split('?')[0]}"]`)
}

const seenKey = () => `orderMarks:${userId()}`

/**
 * A fresh start at the user centre, once it has compared the first page of orders: an order that is
 * on no first page is planted in the stored statuses, and the comparison keeps only first-page ones.
 */
async function showCentre(): Promise<void> {
  await page.goto(`${standIn.url}/#/${CENTRE}`)
  // Storage belongs to the origin, so the entry can be planted only after the page is open. With
  // nothing stored yet nothing is planted, and the wait below ends at the first write.
  await page.evaluate((key) => {
    const stored = localStorage.getItem(key)
    if (stored) localStorage.setItem(key, JSON.stringify({ ...JSON.parse(stored), '0': '待付款' }))
  }, seenKey())
  await page.reload()
  await page.waitForFunction((key) => {
    const stored = localStorage.getItem(key)
    return stored !== null && !('0' in JSON.parse(stored))
  }, seenKey())
  await page.waitForSelector(`.page-layer--active[data-page="${CENTRE}"]`)
  await active().locator('.card').first().waitFor()
}

describe('unread marks', () => {
  it('an order moved on by the platform marks the 订单 tab and its shortcut; opening the list clears them', async () => {
    await showCentre()
    // count() answers at once without retrying, so a zero means something only because showCentre
    // has waited for the comparison.
    expect(await tabDot().count()).toBe(0)
    expect(await active().locator('[data-dot]').count()).toBe(0)

    const order = firstPage().find((o) => o.statusCode === ORDER_STATUS.awaitingShipment && !o.deleted)
    expect(order).toBeDefined()
    const code = String(order!.vchCode)
    // An order with examineStats 0 is audited first, and both steps must report ok before the
    // marks are looked at.
    if (!order!.examineStats) expect(auditOrder(standIn.db, code, standIn.now()).ok).toBe(true)
    const logistics = { logisticsName: '顺达物流', expressNumber: 'SD2026122402', senDPic: WAYBILL_PICTURE }
    expect(shipOrder(standIn.db, code, logistics, standIn.now()).ok).toBe(true)

    await showCentre()
    await tabDot().waitFor()
    await shortcutDot('待收货').waitFor()
    await allOrdersDot().waitFor()
    // Checked after the expected dots have appeared, so these zeros are not read too early.
    for (const other of ['待付款', '待发货', '待评价']) expect(await shortcutDot(other).count()).toBe(0)
    await screenshot(page, 'unread-marks-centre')

    await active().locator('.shortcut', { hasText: '待收货' }).click()
    await page.waitForSelector(`.page-layer--active[data-page="${LIST}"]`)
    await active().locator('.order-card').first().waitFor()
    await tabDot().waitFor({ state: 'detached' })

    // seen for good: a new start of the app brings no mark back
    await showCentre()
    expect(await tabDot().count()).toBe(0)
    expect(await active().locator('[data-dot]').count()).toBe(0)
    expect(errors).toEqual([])
  })

  it('opening the order that moved on clears its mark', async () => {
    await showCentre()
    const order = firstPage().find((o) => o.statusCode === ORDER_STATUS.awaitingReceipt && !o.deleted)
    expect(order).toBeDefined()
    const code = String(order!.vchCode)
    expect(completeOrder(standIn.db, code, standIn.now()).ok).toBe(true)

    await showCentre()
    await tabDot().waitFor()
    await shortcutDot('待评价').waitFor()

    // Listening starts before the launch, so a fast reply cannot slip past.
    const details = page.waitForResponse((r) => r.url().includes('/Order/getOrderDetail'))
    await launchAt(`${DETAILS}?vchCode=${code}`)
    await details
    await active().locator('.info-row').first().waitFor()
    await tabDot().waitFor({ state: 'detached' })

    await showCentre()
    expect(await tabDot().count()).toBe(0)
    expect(await shortcutDot('待评价').count()).toBe(0)
    expect(errors).toEqual([])
  })

  it('通知公告 shows the number of unread notices, one fewer once one is read', async () => {
    await showCentre()
    const unread = unreadNotices()
    // At least two are needed so that a count is still shown after one is read: 2条未读 becomes 1条未读.
    expect(unread).toBeGreaterThan(1)
    const count = active().locator('.shortcut', { hasText: '通知公告' }).locator('[data-unread]')
    await expect.poll(() => count.textContent()).toBe(`${unread}条未读`)

    await active().locator('.shortcut', { hasText: '通知公告' }).click()
    await page.waitForSelector('.page-layer--active[data-page="pages/user/news/index"]')
    // listened for before the tap, so a quick reply is not missed
    const read = page.waitForResponse((r) => r.url().includes('/Advertise/getOneNotice'))
    // Only a row that still has its dot is tapped, since opening a notice already read would leave
    // the count unchanged.
    await active()
      .locator('.news__row', { has: page.locator('.news__dot') })
      .first()
      .click()
    await read
    expect(unreadNotices()).toBe(unread - 1)
    await page.goBack()
    await page.waitForSelector('.page-layer--active[data-page="pages/user/news/index"]')
    await page.goBack()
    await page.waitForSelector(`.page-layer--active[data-page="${CENTRE}"]`)
    // back from the notices the count is read again, without waiting a minute
    await expect.poll(() => count.textContent()).toBe(`${unread - 1}条未读`)
    // the demo notice's inline handler is refused by the page's policy, as it should be
    expect(errors.filter((error) => !/^Executing inline event handler violates .*script-src 'self'/.test(error))).toEqual([])
  })
})
