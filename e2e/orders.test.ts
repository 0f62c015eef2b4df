import { beforeEach, describe, expect, it } from 'vitest'
import { nth } from '../src/testing/nth'
import type { Page, Route } from 'playwright-core'
import {
  picturesIn,
  screenshot,
  topPage,
  type StandIn,
  signedInJourney,
  activePage,
  alertToast,
  signInByApi,
  DEMO_PASSWORD,
  holdReplies,
  breakReplies,
  REFUSAL_TEXT,
  NO_REPLY_TEXT,
} from './harness'
import { auditOrder, shipOrder } from '../server/workflow'
import { WAYBILL_PICTURE } from '../server/seed'
import { SECOND_DEALER_PHONE } from '../server/config'

let standIn: StandIn
let page: Page
let errors: string[]
let user: Record<string, unknown>

signedInJourney((j) => ({ standIn, page, errors, user } = j))

const LIST = 'pages/order/orderList/index'
const DETAILS = 'pages/order/orderDetails/index'
const SUBMISSION = 'pages/order/orderSubmission/index'
/**
 * The position counts as well as the caption: the test of all tabs names its screenshots by index
 * and treats 0, 1 and 5 differently.
 */
const TABS = ['全部', '待付款', '待发货', '待收货', '已完成', '待评价']

const active = activePage
const toast = () => alertToast(page)
/**
 * Read from `user` on each call, because the last test replaces that object when it signs in
 * again.
 */
const userId = () => Number(user.userId)
/**
 * Queries afresh each time, so the same call before and after a tap shows the change. For an
 * unknown number the result is undefined in spite of the cast, and reading a column from it
 * throws.
 */
const orderRow = (vchCode: number) => standIn.db.prepare('SELECT * FROM orders WHERE vchCode = ?').get(vchCode) as Record<string, unknown>
/**
 * The highest `vchCode` stands for the latest order, so this has to be read before anything else
 * places another one for this dealer.
 */
const newestOrder = () =>
  standIn.db.prepare('SELECT * FROM orders WHERE userId = ? ORDER BY vchCode DESC LIMIT 1').get(userId()) as Record<string, unknown>
/**
 * Sorted by `sortOrder`, so comparing the result with the names on the submission page checks
 * their sequence as well as their presence.
 */
const goodsNames = (vchCode: number) =>
  (
    standIn.db
      .prepare('SELECT g.fullName FROM order_lines l JOIN goods g ON g.baseNo = l.baseNo WHERE l.vchCode = ? ORDER BY l.sortOrder')
      .all(vchCode) as { fullName: string }[]
  ).map((r) => r.fullName)

/**
 * For effects that show up in the database rather than on the page: the check is repeated until it
 * holds, and `what` names the missing thing if the time runs out.
 */
async function waitFor(check: () => boolean, what: string, timeout = 8000): Promise<void> {
  await expect.poll(check, { timeout, message: `timed out waiting for ${what}` }).toBe(true)
}

/**
 * Watches for the page reading a reply whose address has `part`; the returned function resolves once it
 * has, and everything the page does with the reply has run: that handling is all promise callbacks, so a
 * task queued behind the reading comes after it.
 */
async function replyRead(part: string): Promise<() => Promise<unknown>> {
  // This call returns as soon as the patch is in place, without waiting for the reply. It must
  // therefore be awaited before the reply is let go, or the reading could happen unseen.
  await page.evaluate((part) => {
    const read = Response.prototype.text
    const seen = new Promise<void>((done) => {
      // A plain `function` is needed here, because `this` has to be the response being read; an
      // arrow function would lose it.
      Response.prototype.text = function (this: Response) {
        const reading = read.call(this)
        if (this.url.includes(part)) {
          // The first matching reply puts the browser's own method back, so later readings are
          // untouched. Replies with other addresses pass through and leave the watch standing.
          Response.prototype.text = read
          // A timer callback is a task and runs only after the pending promise callbacks are done.
          // It is attached for success and failure alike, so a failed reading ends the wait too.
          const after = () => setTimeout(done)
          reading.then(after, after)
        }
        return reading
      }
    })
    // The promise is parked on `window` because returning it from `evaluate` would make that call
    // wait for it, and the reply could then never be released in between.
    Object.assign(window, { __replyRead: seen })
  }, part)
  return () => page.evaluate(() => (window as unknown as { __replyRead: Promise<void> }).__replyRead)
}

async function openList(): Promise<void> {
  await page.goto(`${standIn.url}/#/${LIST}`)
  await page.reload()
  await page.waitForSelector(`.page-layer--active[data-page="${LIST}"]`)
  // Needs the dealer to have at least one order, because it waits for a card; a test that expects
  // an empty, failed or loading list opens the page itself.
  await active(page).locator('.order-card').first().waitFor()
}

/**
 * Makes sure that the tab is marked current and the loading overlay has gone, but not that any
 * card is there. Callers wait for the card or state they expect, so this also serves tabs whose
 * request is made to fail.
 */
async function chooseTab(caption: string): Promise<void> {
  await active(page).locator('.order-tabs__item', { hasText: caption }).click()
  await expect(active(page).locator('.order-tabs__item--current').textContent()).resolves.toBe(caption)
  await page.locator('.platform-loading').waitFor({ state: 'detached' })
}

const card = (vchCode: number) => active(page).locator(`.order-card[data-order="${vchCode}"]`)

const LIST_REPLIES = '**/api/Order/getOrderList**'

async function openDetails(vchCode: number): Promise<void> {
  await page.goto(`${standIn.url}/#/${DETAILS}?vchCode=${vchCode}`)
  await page.reload()
  await page.waitForSelector(`.page-layer--active[data-page="${DETAILS}"]`)
  await active(page).locator('.info-row').first().waitFor()
  // The first row carries the order number, so matching it with the database proves that the
  // details of this order are on screen and not those of one opened earlier.
  await expect(active(page).locator('.info-row').first().textContent()).resolves.toBe(`订单编号：${orderRow(vchCode).number}`)
}

/**
 * Matches by the start of the row, because the value follows the caption in the same text. It
 * gives undefined if there is no such row, and it does not wait for one to appear.
 */
const infoRow = async (caption: string) => {
  const rows = await active(page).locator('.info-row').allTextContents()
  return rows.find((r) => r.startsWith(caption))
}
const barButtons = async () => (await active(page).locator('.details-bar button').allTextContents()).map((t) => t.trim())

/** What order submission shows: the goods names of its lines. */
async function submissionGoods(): Promise<string[]> {
  await page.waitForSelector(`.page-layer--active[data-page="${SUBMISSION}"]`)
  // `allTextContents` does not wait and would give an empty list while the lines are still
  // loading, so the first row is awaited before the names are read.
  await active(page).locator('.goods-card__row').first().waitFor()
  return active(page).locator('.goods-card__name').allTextContents()
}

describe('orders', () => {
  beforeEach(() => {
    // Emptied in place rather than replaced, so the array handed over by the journey stays the one
    // being checked, and each test answers only for its own errors.
    errors.length = 0
  })

  it('an app-payment order left unpaid is found under 待付款, counts down, and is paid from its details', async () => {
    await page.goto(`${standIn.url}/#/pages/goods/goodsList/index?type=normal&search=`)
    await page.reload()
    await active(page).locator('.goods-card[data-goods="G1201"] .van-stepper__plus').click()
    // The tap on the stepper saves the cart line by a request of its own. Leaving the page before
    // the row exists could cut that request off and open a cart without the goods.
    await waitFor(
      () => !!standIn.db.prepare(`SELECT 1 FROM cart_lines WHERE userId = ? AND baseNo = 'G1201' AND cartType = 'g'`).get(userId()),
      'the cart line',
    )
    await page.goto(`${standIn.url}/#/pages/index/index`)
    await page.reload()
    await page.locator('.system-tab-bar__item').nth(1).click()
    await active(page).locator('.cart-card').first().waitFor()
    // Only this line is ticked, so whatever else lies in the cart stays out of the order.
    await active(page).locator('.cart-card[data-goods="G1201"] .cart-card__check .van-checkbox__icon').click()
    await active(page).getByRole('button', { name: '结算' }).click()
    await active(page).locator('.goods-card__row').first().waitFor()
    await active(page).locator('.pay-row').click()
    await page.locator('.pay-popup .pay-popup__row', { hasText: '微信' }).click()
    await active(page).locator('.submission__checked .van-checkbox__icon').click()
    await active(page).getByRole('button', { name: '提交订单' }).click()
    await page.locator('.sim-pay').waitFor()
    // Cancelling the simulated payment leaves the order placed but unpaid and takes the app to the
    // order list, which is the state the rest of the test starts from.
    await page.locator('.sim-pay__cancel').click()
    await page.waitForSelector(`.page-layer--active[data-page="${LIST}"]`)
    const order = newestOrder()
    const vchCode = Number(order.vchCode)
    // `pStats` is 0 while the order is unpaid; the same column is expected to be 1 after the
    // payment at the end of this test.
    expect(order).toMatchObject({ pStats: 0, payType: '000010000400206' })

    await chooseTab('待付款')
    await card(vchCode).waitFor()
    expect((await card(vchCode).locator('.order-card__buttons button').allTextContents()).map((t) => t.trim())).toEqual([
      '再来一单',
      '删除',
      '付款',
    ])
    await card(vchCode).locator('.order-card__name').click()
    await page.waitForSelector(`.page-layer--active[data-page="${DETAILS}"]`)
    const clock = active(page).locator('.countdown__time')
    // the time left from the first moment the countdown is drawn, not a blank 0:0:0 until the first tick
    await expect(clock.textContent()).resolves.toMatch(/^\d\d:\d\d:\d\d$/)
    // Folds the clock from the left in base 60: 00:29:58 goes 0, then 29, then 29 * 60 + 58 = 1798
    // seconds.
    const seconds = async () => (await clock.textContent())!.split(':').reduce((sum, part) => sum * 60 + Number(part), 0)
    const first = await seconds()
    // The countdown starts from 30 minutes, or 1800 seconds. The lower bound leaves up to five
    // minutes for the steps between placing the order and reading the clock.
    expect(first).toBeGreaterThan(25 * 60)
    expect(first).toBeLessThanOrEqual(30 * 60)
    // two ticks of the page's one-second countdown
    await page.waitForTimeout(2100)
    expect(await seconds()).toBeLessThan(first)
    expect(await infoRow('支付方式：')).toBe('支付方式：微信')
    await expect(active(page).locator('.pay-notice').textContent()).resolves.toBe('只能使用主微信支付，微信分身不可用于支付！')
    await screenshot(page, 'orders-details-unpaid')

    await active(page).locator('.details-bar button', { hasText: '付款' }).click()
    await page.locator('.sim-pay').waitFor()
    // The database keeps cents and the payment window shows yuan with two decimals, so 12345 must
    // read ￥123.45.
    await expect(page.locator('.sim-pay__total').textContent()).resolves.toBe(`￥${(Number(order.payTotalCents) / 100).toFixed(2)}`)
    await page.locator('.sim-pay__pay').click()
    // Waits for the details to show the new state by themselves, without a reload. The row must
    // match exactly, so paid but not yet audited is the only state that passes.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('.page-layer--active .info-row')].some((r) => r.textContent === '支付状态：已支付[未审核]'),
    )
    expect(orderRow(vchCode).pStats).toBe(1)
    // Once paid, everything that belongs to paying has to go: the clock, the choice of payment,
    // and the buttons for paying and deleting.
    expect(await active(page).locator('.countdown').count()).toBe(0)
    expect(await active(page).locator('.pay-row').count()).toBe(0)
    expect(await barButtons()).toEqual(['再来一单'])
    expect(await topPage(page)).toBe(DETAILS)
    expect(errors).toEqual([])
  })

  it('a shipped order shows its logistics, is confirmed received and is listed as completed with 退货', async () => {
    // Takes up the order that the previous test paid, so it depends on that test having run and on
    // no newer order of this dealer.
    const vchCode = Number(newestOrder().vchCode)
    expect(auditOrder(standIn.db, String(vchCode), standIn.now()).ok).toBe(true)
    expect(
      shipOrder(
        standIn.db,
        String(vchCode),
        { logisticsName: '顺达物流', expressNumber: 'SD2026122401', senDPic: WAYBILL_PICTURE },
        standIn.now(),
      ).ok,
    ).toBe(true)
    await openList()
    await chooseTab('待收货')
    await card(vchCode).locator('.order-card__name').click()
    await page.waitForSelector(`.page-layer--active[data-page="${DETAILS}"]`)
    await active(page).locator('.logistics').waitFor()
    // The shipping time comes from the clock, so only its form is checked. The last row holds just
    // its caption, because the picture adds no text.
    expect(await active(page).locator('.logistics .info-row').allTextContents()).toEqual([
      '物流公司：顺达物流',
      '物流单号：SD2026122401',
      expect.stringMatching(/^发货时间：\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      '物流图片:',
    ])
    // An `img` element is there before its data is. A natural width above 0 means that the picture
    // really loaded, and the fallback to 0 covers the time before the element is drawn.
    await page.waitForFunction(
      () => ((document.querySelector('.page-layer--active .logistics__picture') as HTMLImageElement | null)?.naturalWidth ?? 0) > 0,
    )
    expect(await barButtons()).toEqual(['确认收货', '再来一单'])
    await page.locator('.platform-loading').waitFor({ state: 'detached' })
    await screenshot(page, 'orders-details-shipped')

    await active(page).locator('.details-bar button', { hasText: '确认收货' }).click()
    // a receipt asks first; nothing is sent before the dealer confirms
    const question = page.locator('.van-dialog', { hasText: '确认已收到全部商品？' })
    await question.waitFor()
    // Status 30 is the shipped order and must still stand while the question is open; after the
    // confirmation it is expected to be 40.
    expect(standIn.db.prepare('SELECT statusCode FROM orders WHERE vchCode = ?').get(vchCode)).toEqual({ statusCode: 30 })
    await question.locator('.van-dialog__confirm').click()
    await expect(toast().textContent()).resolves.toBe('确认收货成功')
    await page.waitForSelector(`.page-layer--active[data-page="${LIST}"]`)
    expect(orderRow(vchCode).statusCode).toBe(40)
    // back on the list, the tab is "全部" again
    await expect(active(page).locator('.order-tabs__item--current').textContent()).resolves.toBe('全部')
    await chooseTab('已完成')
    await card(vchCode).waitFor()
    expect((await card(vchCode).locator('.order-card__buttons button').allTextContents()).map((t) => t.trim())).toEqual([
      '再来一单',
      '退货',
    ])
    expect(errors).toEqual([])
  })

  it('再来一单 from the list and from the details opens order submission with the order goods', async () => {
    // Picked by its state instead of a fixed number, so it does not matter which orders earlier
    // tests have completed.
    const completed = standIn.db
      .prepare(`SELECT vchCode FROM orders WHERE userId = ? AND statusCode = 40 AND sourceType = '' ORDER BY createdAt DESC LIMIT 1`)
      .get(userId()) as {
      vchCode: number
    }
    await openList()
    await chooseTab('已完成')
    await card(completed.vchCode).locator('button', { hasText: '再来一单' }).click()
    await expect(toast().textContent()).resolves.toBe('已加入购物车，请确认订单')
    expect(await submissionGoods()).toEqual(goodsNames(completed.vchCode))

    const other = 100005
    await openDetails(other)
    await active(page).locator('.details-bar button', { hasText: '再来一单' }).click()
    expect(await submissionGoods()).toEqual(goodsNames(other))
    expect(errors).toEqual([])
  })

  it('删除 removes an unpaid order and the list reloads', async () => {
    const onAccount = standIn.db
      .prepare(`SELECT vchCode FROM orders WHERE userId = ? AND payType = '-CCCCCCCCCCCCCCC' AND pStats = 0 AND examineStats = 0`)
      .get(userId()) as {
      vchCode: number
    }
    await openList()
    await chooseTab('待付款')
    await card(onAccount.vchCode).locator('button', { hasText: '删除' }).click()
    // asks first; nothing is sent before the dealer confirms
    const question = page.locator('.van-dialog', { hasText: '确定删除该订单？' })
    await question.waitFor()
    // Deleting keeps the row and sets `removed` to 1, so the order can be read before and after;
    // here the mark must still be 0.
    expect(orderRow(onAccount.vchCode).removed).toBe(0)
    await question.locator('.van-dialog__confirm').click()
    await expect(toast().textContent()).resolves.toBe('删除成功')
    await card(onAccount.vchCode).waitFor({ state: 'detached' })
    expect(orderRow(onAccount.vchCode).removed).toBe(1)
    await expect(active(page).locator('.order-tabs__item--current').textContent()).resolves.toBe('待付款')
    // Another unpaid order has to remain under this tab; this shows that the list came back with
    // content and did not just go blank.
    expect(await active(page).locator('.order-card').count()).toBeGreaterThan(0)
    expect(errors).toEqual([])
  })

  it('an order whose payment time has run out is closed and offers no payment', async () => {
    // Looks for an order that lapsed without being cancelled. The cancelled one further down has
    // `deleted` = 1 and shows its reason as well, though both end in the closed state.
    const lapsed = standIn.db.prepare(`SELECT vchCode FROM orders WHERE userId = ? AND payInvalid = 1 AND deleted = 0`).get(userId()) as {
      vchCode: number
    }
    await openDetails(lapsed.vchCode)
    expect(await active(page).locator('.countdown--closed p').allTextContents()).toEqual(['交易已关闭', '请重新下单购买商品'])
    expect(await barButtons()).toEqual(['再来一单'])
    expect(await active(page).locator('.pay-row').count()).toBe(0)
    await page.locator('.platform-loading').waitFor({ state: 'detached' })
    await screenshot(page, 'orders-details-closed')

    const cancelled = standIn.db.prepare(`SELECT vchCode, deletedComment FROM orders WHERE userId = ? AND deleted = 1`).get(userId()) as {
      vchCode: number
      deletedComment: string
    }
    await openDetails(cancelled.vchCode)
    expect(await infoRow('取消原因：')).toBe(`取消原因：${cancelled.deletedComment}`)
    await expect(active(page).locator('.countdown--closed').count()).resolves.toBe(1)
    await page.locator('.platform-loading').waitFor({ state: 'detached' })
    await screenshot(page, 'orders-details-cancelled')
    expect(errors).toEqual([])
  })

  it('an unpaid transfer order shows its own pay type, the stored voucher and the discount', async () => {
    const transfer = standIn.db
      .prepare(
        `SELECT vchCode, upFileData, allTotalCents, freightTotalCents FROM orders WHERE userId = ? AND payType = '-000010000455555' AND pStats = 0 AND examineStats = 0 AND removed = 0`,
      )
      .get(userId()) as {
      vchCode: number
      upFileData: string
      allTotalCents: number
      freightTotalCents: number
    }
    await openDetails(transfer.vchCode)
    await expect(active(page).locator('.pay-row__name').textContent()).resolves.toBe('线下转账')
    expect(await active(page).locator('.pay-voucher__picture').getAttribute('src')).toBe(transfer.upFileData)
    // The discount is 1% of the goods total, rounded to cents: 12345 cents are 123.45, which gives
    // 1.2345 and shows as 1.23.
    const discount = ((transfer.allTotalCents / 100) * 0.01).toFixed(2)
    await expect(active(page).locator('.pay-discount__value').textContent()).resolves.toBe(`-￥${discount}`)
    expect(await infoRow('优惠金额：')).toBe(`优惠金额：${discount}`)
    // Freight is added without a discount, and the rounded discount is what gets subtracted. With
    // 12345 cents of goods and 1000 of freight that is 133.45 - 1.23 = 132.22.
    const amount = ((transfer.allTotalCents + transfer.freightTotalCents) / 100 - Number(discount)).toFixed(2)
    await expect(active(page).locator('.details-bar__amount').textContent()).resolves.toBe(`金额：￥${amount}`)
    expect(await active(page).locator('.countdown').count()).toBe(0)
    await page.waitForFunction(
      () => ((document.querySelector('.page-layer--active .pay-voucher__picture') as HTMLImageElement | null)?.naturalWidth ?? 0) > 0,
    )
    await page.locator('.platform-loading').waitFor({ state: 'detached' })
    await screenshot(page, 'orders-details-transfer')
    expect(errors).toEqual([])
  })

  it('加入购物车 on a row puts that order line into the cart and stays; a goods entry opens that goods', async () => {
    const lines = standIn.db.prepare('SELECT baseNo, unit, qty FROM order_lines WHERE vchCode = 100006 ORDER BY sortOrder').all() as {
      baseNo: string
      unit: number
      qty: number
    }[]
    const line = nth(lines, 0)
    // Clears any such line from the cart first. Otherwise an earlier quantity could be added to
    // this one, or an old row could pass for the new one.
    standIn.db
      .prepare(`DELETE FROM cart_lines WHERE userId = ? AND baseNo = ? AND unit = ? AND cartType = 'g'`)
      .run(userId(), line.baseNo, line.unit)
    await openDetails(100006)
    await active(page).locator('.unit-row__add').first().click()
    await expect(toast().textContent()).resolves.toBe('加入购物车成功')
    const cart = standIn.db
      .prepare(`SELECT qty FROM cart_lines WHERE userId = ? AND baseNo = ? AND unit = ? AND cartType = 'g'`)
      .get(userId(), line.baseNo, line.unit)
    expect(cart).toEqual({ qty: line.qty })
    // past the 1000 ms after its toast at which 再来一单 moves on to order submission
    await page.waitForTimeout(1200)
    expect(await topPage(page)).toBe(DETAILS)

    await openDetails(100005)
    const baseNo = await active(page).locator('.goods-entry__head').first().getAttribute('data-goods')
    await active(page).locator('.goods-entry__head').first().click()
    await page.waitForSelector('.page-layer--active[data-page="pages/goods/goodsDetails/index"]')
    // The app keeps its route and query after the #, so the goods number is looked for in the hash
    // and not in the query of the URL.
    expect(new URL(page.url()).hash).toContain(`baseNo=${baseNo}`)
    expect(errors).toEqual([])
  })

  it('every tab, 待评价 included, from a tap on the tab', async () => {
    await openList()
    for (const [index, caption] of TABS.entries()) {
      await chooseTab(caption)
      if (index === 5) {
        await active(page).locator('.review-card').first().waitFor()
        // Counts pairs of order and goods, not order lines: `DISTINCT` makes one of the same goods
        // ordered on two lines. An order with G1 on two lines and G2 on one, none reviewed by this
        // dealer, counts as 2 cards.
        const waiting = (
          standIn.db
            .prepare(
              `SELECT count(*) AS n FROM (SELECT DISTINCT o.vchCode, l.baseNo FROM orders o JOIN order_lines l ON l.vchCode = o.vchCode
             WHERE o.userId = ? AND o.statusCode = 40 AND o.removed = 0 AND o.deleted = 0
               AND NOT EXISTS (SELECT 1 FROM goods_comments c WHERE c.vchCode = o.vchCode AND c.baseNo = l.baseNo AND c.userId = o.userId))`,
            )
            .get(userId()) as { n: number }
        ).n
        expect(await active(page).locator('.review-card').count()).toBe(waiting)
      } else {
        await active(page).locator('.order-card').first().waitFor()
        if (index > 0) {
          // The sets must match in both directions. Under 待付款 at least one payable and one closed
          // order have to be listed, and under the other tabs nothing but the tab's own status may
          // appear. The first tab mixes all states and is left out.
          const shown = await active(page).locator('.order-card__status').allTextContents()
          // an unpaid order whose payment time ran out is still listed under 待付款, and reads closed as in its details
          expect(new Set(shown)).toEqual(new Set(index === 1 ? [caption, '交易已关闭'] : [caption]))
        }
        // Ties the closed status to the very order that lapsed, which the comparison of sets alone
        // would not do.
        if (index === 1) {
          const lapsed = standIn.db
            .prepare(`SELECT vchCode FROM orders WHERE userId = ? AND payInvalid = 1 AND pStats = 0 AND deleted = 0 AND removed = 0`)
            .get(userId()) as { vchCode: number }
          await expect(card(lapsed.vchCode).locator('.order-card__status').textContent()).resolves.toBe('交易已关闭')
        }
      }
      await picturesIn(active(page))
      await screenshot(page, `orders-tab-${index}`)
    }
    // Relies on the loop having ended on the last tab, 待评价, whose cards are the ones with this
    // button.
    await active(page).locator('.review-card button', { hasText: '评价' }).first().click()
    await page.waitForSelector('.page-layer--active[data-page="pages/goods/goodsComment/index"]')
    expect(new URL(page.url()).hash).toMatch(/goodsId=G\d+/)
    expect(errors).toEqual([])
  })

  it('a slow reply of the tab left never shows under the tab chosen after it', async () => {
    await openList()
    // The promise runs its function at once, so `release` is set before the next statement; the
    // `!` tells the compiler so.
    let release!: () => void
    const gate = new Promise<void>((resolve) => (release = resolve))
    const hold = async (route: Route) => {
      // Only the request for 待付款, sent with `seachStats` 10, waits at the gate; requests of the
      // other tabs go straight through and can overtake it.
      if (new URL(route.request().url()).searchParams.get('seachStats') === '10') await gate
      await route.continue()
    }
    await page.route('**/api/Order/getOrderList**', hold)
    try {
      // Clicks the tabs directly, because `chooseTab` waits for the loading overlay to go, and
      // that may not happen while a reply is held back.
      await active(page).locator('.order-tabs__item', { hasText: '待付款' }).click()
      await active(page).locator('.order-tabs__item', { hasText: '待发货' }).click()
      await active(page).locator('.order-card').first().waitFor()
      // The order matters: the second tab's cards are already up, then the watch is set, and only
      // then is the old reply released. The check below thus looks at the list after the late
      // reply has been dealt with.
      const staleRead = await replyRead('seachStats=10')
      release()
      await staleRead()
      const shown = await active(page).locator('.order-card__status').allTextContents()
      expect(shown.length).toBeGreaterThan(0)
      expect(new Set(shown)).toEqual(new Set(['待发货']))
    } finally {
      await page.unroute('**/api/Order/getOrderList**', hold)
    }
  })

  it('the first page on its way shows placeholders; refused or unanswered it says why with 重试, and 重试 shows the orders', async () => {
    // Set before the page is opened, so that the very first request for the list is caught.
    const release = await holdReplies(page, LIST_REPLIES)
    await page.goto(`${standIn.url}/#/${LIST}`)
    await page.reload()
    await active(page).locator('.page-state--loading').waitFor()
    await expect(active(page).textContent()).resolves.not.toMatch(/￥|没有数据了/)
    await screenshot(page, 'orders-list-loading')
    await release()
    await active(page).locator('.order-card').first().waitFor()

    // Each round takes a tab that is not current yet, so choosing it sends a new request. Without
    // a message the request gets no reply at all, and the page must then show its own text.
    for (const [caption, msg, text, shot] of [
      ['待发货', REFUSAL_TEXT, REFUSAL_TEXT, 'orders-list-refused'],
      ['待收货', undefined, NO_REPLY_TEXT, 'orders-list-failed'],
    ] as const) {
      const mend = await breakReplies(page, LIST_REPLIES, msg)
      await chooseTab(caption)
      const failed = active(page).locator('.page-state--failed')
      await failed.waitFor()
      await expect(failed.textContent()).resolves.toBe(`${text}重试`)
      expect(await active(page).locator('.order-list__footer').count()).toBe(0)
      await screenshot(page, shot)
      await mend()
      await failed.getByRole('button', { name: '重试' }).click()
      // Polled, because the cards take the place of the failure only after the new reply. An empty
      // list gives no status and keeps the poll going, so orders of this tab must really appear.
      await expect.poll(async () => [...new Set(await active(page).locator('.order-card__status').allTextContents())]).toEqual([caption])
    }
    // the request left unanswered on purpose is the only one the browser reports
    expect(errors.filter((e) => !/Failed to load resource: net::ERR_INTERNET_DISCONNECTED/.test(e))).toEqual([])
  })

  it('signed out the tab asks to sign in and sends nothing; signing in from there comes back to it; no orders offer the catalogue', async () => {
    const asked: string[] = []
    // Kept in a variable so that the same function can be taken off again at the end. It notes
    // requests for the order list only, as other calls do not matter here.
    const count = (request: { url: () => string }) => void (request.url().includes('/Order/getOrderList') && asked.push(request.url()))
    page.on('request', count)
    try {
      // Removing the stored user signs the dealer out, but the running app may still hold the old
      // one, so the reload below has to follow.
      await page.evaluate(() => localStorage.removeItem('userData'))
      await page.goto(`${standIn.url}/#/${LIST}`)
      await page.reload()
      const signedOut = active(page).locator('.page-state--signed-out')
      await signedOut.waitFor()
      await expect(signedOut.textContent()).resolves.toBe('请先登录去登录')
      await active(page).locator('.order-tabs__item', { hasText: '待付款' }).click()
      // Checked after the tap on a tab as well, so neither opening the page nor switching tabs may
      // ask for orders while signed out.
      expect(asked).toEqual([])
      await screenshot(page, 'orders-list-signed-out')

      // the second demo dealer has placed no orders
      const second = standIn.db.prepare('SELECT userId FROM users WHERE phone = ?').get(SECOND_DEALER_PHONE) as { userId: number }
      // States the precondition: with even one order for this dealer, the empty state awaited
      // further down would not come.
      expect(standIn.db.prepare('SELECT count(*) AS n FROM orders WHERE userId = ?').get(second.userId)).toEqual({ n: 0 })
      await signedOut.getByRole('button', { name: '去登录' }).click()
      const login = '.page-layer--active[data-page="pages/login/login"]'
      await page.waitForSelector(login)
      await page.locator(`${login} input[placeholder="请输入手机号"]`).fill(SECOND_DEALER_PHONE)
      await page.locator(`${login} input[placeholder="请输入密码"]`).fill(DEMO_PASSWORD)
      await page.locator(`${login} .login__submit`).click()
      await page.waitForSelector(`.page-layer--active[data-page="${LIST}"]`)
      const empty = active(page).locator('.page-state--empty')
      await empty.waitFor()
      await expect(empty.textContent()).resolves.toBe('暂无订单去逛逛')
      // Shows that the empty state rests on a list that was really requested, and that the
      // listener behind the earlier check for no requests does record them.
      expect(asked.length).toBeGreaterThan(0)
      expect(await active(page).locator('.order-list__footer').count()).toBe(0)
      await page.locator('.platform-loading').waitFor({ state: 'detached' })
      await screenshot(page, 'orders-list-empty')
      await empty.getByRole('button', { name: '去逛逛' }).click()
      await page.waitForSelector('.page-layer--active[data-page="pages/goods/goodsList/index"]')
      await active(page).locator('.goods-card').first().waitFor()
    } finally {
      page.off('request', count)
      // the demo dealer again, for whatever runs next
      user = await signInByApi(page, standIn)
    }
    expect(errors).toEqual([])
  })
})
