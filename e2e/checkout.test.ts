/*
 * Drives the shop in a browser as a signed-in dealer, from the cart through order submission and
 * payment to the order list, and compares what the pages show with rows read straight from the
 * standIn database. The journey fills four shared variables, which the helpers read when they are
 * called. The tests work on the same tables, so the cart's contents matter: the purchase needs
 * lines of G1102 and G2104 to be there already, placing an order empties it, and the submission
 * test under broken replies adds no lines itself. Later groups hold, refuse or drop replies, then
 * sign in as a dealer with nothing stored.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { nth } from '../src/testing/nth'
import type { Locator, Page } from 'playwright-core'
import {
  screenshot,
  screenAtRest,
  topPage,
  type StandIn,
  signedInJourney,
  signInByApi,
  activePage,
  alertToast,
  DEMO_PASSWORD,
  TINY_PNG,
  holdReplies,
  breakReplies,
  REFUSAL_TEXT,
  NO_REPLY_TEXT,
} from './harness'

// a 2 × 2 PNG, the payment voucher the dealer picks
const VOUCHER_PNG = TINY_PNG

let standIn: StandIn
let page: Page
let errors: string[]
let user: Record<string, unknown>

// A destructuring assignment into the variables above, not a declaration; the parentheses make the
// braces an object pattern instead of a function body. Helpers that use page or standIn must stay
// functions, since both are unset while the module loads.
signedInJourney((j) => ({ standIn, page, errors, user } = j))

const pageErrors = () => errors

const active = activePage
const userId = () => Number(user.userId)
/**
 * Reads the database and not the page, so a test can tell what the server stored from what is
 * merely shown. The order by dlyOrder matters: the checkout address and the stored order lines are
 * later compared in this sequence.
 */
const cartLines = () =>
  standIn.db
    .prepare(`SELECT dlyOrder, baseNo, unit, qty FROM cart_lines WHERE userId = ? AND cartType = 'g' ORDER BY dlyOrder`)
    .all(userId()) as {
    dlyOrder: number
    baseNo: string
    unit: number
    qty: number
  }[]
/**
 * Prices belong to a goods and a unit together, and are whole cents. A pair without a row makes
 * the property access throw, which fails the test at that point.
 */
const price = (baseNo: string, unit: number) =>
  (standIn.db.prepare('SELECT priceCents FROM goods_units WHERE baseNo = ? AND unit = ?').get(baseNo, unit) as { priceCents: number })
    .priceCents

/**
 * Polls a synchronous check, here a database read, until it holds. It is for changes that reach
 * the server some time after the tap; on timeout the message names what was missing.
 */
async function waitFor(check: () => boolean, what: string, timeout = 8000): Promise<void> {
  await expect.poll(check, { timeout, message: `timed out waiting for ${what}` }).toBe(true)
}

/** One piece of a goods into the cart as a dealer would: the plus of its card on the goods list. */
async function addToCart(baseNo: string): Promise<void> {
  await page.goto(`${standIn.url}/#/pages/goods/goodsList/index?type=normal&search=`)
  await active(page).locator(`.goods-card[data-goods="${baseNo}"] .van-stepper__plus`).click()
  // The tap returns before the server has answered, so the row is awaited; leaving the page sooner
  // could cut the request off.
  await waitFor(() => cartLines().some((l) => l.baseNo === baseNo), 'the goods list to add to the cart')
}

async function openCartTab(): Promise<void> {
  await page.goto(`${standIn.url}/#/pages/index/index`)
  // Going to an address that differs in its hash alone does not load the document again. The
  // reload starts the app afresh, so the cart is fetched anew instead of shown from memory.
  await page.reload()
  await page.waitForSelector('.page-layer--active[data-page="pages/index/index"]')
  // The index counts from zero, so this is the second tab of the bar.
  await page.locator('.system-tab-bar__item').nth(1).click()
  await active(page).locator('.cart').waitFor()
}

/**
 * A card stands for one goods and may hold several lines, one for each unit in the cart; lineRow
 * finds a single line by its dlyOrder. Both look inside the active page, because pages beneath it
 * can stay in the document.
 */
const card = (baseNo: string) => active(page).locator(`.cart-card[data-goods="${baseNo}"]`)
const lineRow = (dlyOrder: number) => active(page).locator(`.cart-line[data-line="${dlyOrder}"]`)
const total = () => active(page).locator('.cart__total').textContent()
const count = () => active(page).locator('.cart__count').textContent()
const toast = () => alertToast(page)

/** From the cart, tick everything and check out. */
async function checkoutAll(): Promise<void> {
  await openCartTab()
  // The lines must be there before the tick, or there would be nothing for the mark to take.
  await active(page).locator('.cart-card').first().waitFor()
  await active(page).locator('.cart__all .van-checkbox__icon').click()
  await active(page).getByRole('button', { name: '结算' }).click()
  // Waiting for a goods row lets the navigation and the preview finish before the page on top is
  // read, as topPage is asked once and not polled.
  await active(page).locator('.goods-card__row').first().waitFor()
  expect(await topPage(page)).toBe('pages/order/orderSubmission/index')
}

/**
 * The popup row is found by a part of its text, so the name read back from the submission page is
 * compared exactly to show that the intended row was taken.
 */
async function choosePayType(name: string): Promise<void> {
  await active(page).locator('.pay-row').click()
  await page.locator('.pay-popup .pay-popup__row', { hasText: name }).click()
  await expect(active(page).locator('.pay-row__name').textContent()).resolves.toBe(name)
}

/**
 * Ticks the confirmation and presses the button, but does not wait for the outcome. The caller
 * must do that, because it differs: the order list, the payment sheet, or a toast when the order
 * is refused.
 */
async function submitAndLand(): Promise<void> {
  await active(page).locator('.submission__checked .van-checkbox__icon').click()
  await active(page).getByRole('button', { name: '提交订单' }).click()
}

/**
 * The highest vchCode counts as the newest. Call it after the page has shown that the order went
 * through, otherwise it returns an earlier order.
 */
const newestOrder = () =>
  standIn.db.prepare('SELECT * FROM orders WHERE userId = ? ORDER BY vchCode DESC LIMIT 1').get(userId()) as Record<string, unknown>
const orderCount = () => (standIn.db.prepare('SELECT count(*) AS n FROM orders WHERE userId = ?').get(userId()) as { n: number }).n

describe('the whole purchase', () => {
  beforeEach(() => {
    // Emptied in place, since pageErrors and the journey refer to this same array; assigning a new
    // one would cut that link.
    errors.length = 0
  })

  it('cart marks and totals, a quantity change, a deletion, then checkout with a new address, self pick-up and a transfer voucher', async () => {
    await addToCart('G1101')
    await openCartTab()
    expect(await topPage(page)).toBe('pages/cart/cart')
    const lines = cartLines()
    const taps = lines.filter((l) => l.baseNo === 'G1102')
    // One goods in two units gives two lines. The sums below take a1 as unit 1 and a2 as unit 2,
    // so the line with the lower dlyOrder has to be the one in unit 1.
    const [a1, a2] = [nth(taps, 0), nth(taps, 1)]
    const other = lines.find((l) => l.baseNo === 'G2104')!
    await card('G1102').waitFor()
    // Cards are counted by goods and not by line: three lines of which two are G1102 make a set of
    // two, hence two cards.
    expect(await active(page).locator('.cart-card').count()).toBe(new Set(lines.map((l) => l.baseNo)).size)
    expect(await total()).toBe('￥0.00')

    // the goods mark ticks both of its lines
    await card('G1102').locator('.cart-card__check .van-checkbox__icon').click()
    // The sum stays in cents until it is printed. For example, 2 pieces at 1250 and 1 at 7000 give
    // 9500, shown as ￥95.00. The count beside it adds pieces, here 3, and not lines.
    const both = a1.qty * price('G1102', 1) + a2.qty * price('G1102', 2)
    expect(await total()).toBe(`￥${(both / 100).toFixed(2)}`)
    expect(await count()).toBe(String(a1.qty + a2.qty))
    // unticking one line unticks the goods, the other line still counts
    await lineRow(a2.dlyOrder).locator('.van-checkbox__icon').click()
    // The checked mark may sit on the checkbox or on its icon, so either class would count as
    // ticked.
    expect(
      await card('G1102').locator('.cart-card__check .van-checkbox--checked, .cart-card__check .van-checkbox__icon--checked').count(),
    ).toBe(0)
    expect(await total()).toBe(`￥${((a1.qty * price('G1102', 1)) / 100).toFixed(2)}`)
    await screenshot(page, 'checkout-cart')

    // a quantity change reaches the server after the pause
    await lineRow(a1.dlyOrder).locator('.van-stepper__plus').click()
    // a1 is a copy taken before the tap, so the stored quantity has to become its old value plus
    // one. The total further down uses the same raised quantity, with a2 still unticked.
    await waitFor(() => cartLines().find((l) => l.dlyOrder === a1.dlyOrder)?.qty === a1.qty + 1, 'the new quantity')
    await expect(toast().textContent()).resolves.toContain('加入购物车成功')
    expect(await total()).toBe(`￥${(((a1.qty + 1) * price('G1102', 1)) / 100).toFixed(2)}`)

    // delete one goods after the confirm dialog
    await lineRow(a1.dlyOrder).locator('.van-checkbox__icon').click() // untick: nothing of G1102 is taken
    // G2104 is now the one ticked goods, so the deletion must leave the G1102 lines in the cart
    // for the checkout that follows.
    await card('G2104').locator('.cart-card__check .van-checkbox__icon').click()
    await active(page).getByRole('button', { name: '删除勾选' }).click()
    await page.locator('.van-dialog', { hasText: '确定删除勾选的商品么？' }).waitFor()
    await page.locator('.van-dialog__confirm').click()
    // The card leaving the page marks the end of the deletion; the database is read after that,
    // not straight after the confirm.
    await card('G2104').waitFor({ state: 'detached' })
    expect(cartLines().some((l) => l.dlyOrder === other.dlyOrder)).toBe(false)
    await expect(toast().textContent()).resolves.toContain('删除成功')

    // checkout with everything that is left
    await active(page).locator('.cart__all .van-checkbox__icon').click()
    // Copied before submitting, because placing the order empties the cart, and these lines are
    // needed afterwards to work out the total and check the order lines.
    const ordered = cartLines()
    await active(page).getByRole('button', { name: '结算' }).click()
    await active(page).locator('.goods-card__row').first().waitFor()
    expect(await topPage(page)).toBe('pages/order/orderSubmission/index')
    expect(new URL(page.url()).hash).toContain(encodeURIComponent(ordered.map((l) => `${l.dlyOrder},`).join('')))
    expect(await active(page).locator('.goods-card__row').count()).toBe(ordered.length)

    // a new default address through the chooser
    await active(page).locator('.address-block').click()
    await page.locator('.address-list').getByRole('button', { name: '新增地址' }).click()
    const form = page.locator('.address-popup')
    await form.locator('input[name="contacts"]').fill('李四')
    // Seven digits are too few: saving must be refused with a toast and leave the form open, so
    // that the number can be corrected in place.
    await form.locator('input[name="phone"]').fill('1390571')
    await form.getByRole('button', { name: '保存' }).click()
    await expect(toast().textContent()).resolves.toBe('请输入正确的联系电话')
    await form.locator('input[name="phone"]').fill('13905711234')
    // This field is filled by a picker and not by typing; confirming without scrolling takes the
    // entry it opens with.
    await form.locator('input[name="selelabel"]').click()
    await page.locator('.van-picker__confirm').click()
    await form.locator('textarea[name="address"]').fill('湖滨路 8 号')
    await form.locator('.address-popup__default .van-checkbox__icon').click()
    await screenshot(page, 'checkout-address-form')
    await form.getByRole('button', { name: '保存' }).click()
    // Two layers are open. Saving closes the form but leaves the address list over the page, so
    // the list is closed separately before the chosen address is read.
    await form.waitFor({ state: 'hidden' })
    await page.locator('.address-list .van-popup__close-icon').click()
    await expect(active(page).locator('.address-block__person').textContent()).resolves.toBe('李四 13905711234')

    // self pick-up: the third segment keeps the popup open for the warehouse
    await active(page).locator('.delivery-row').click()
    await page.locator('.delivery-popup__segment', { hasText: '门店自提' }).click()
    // each warehouse's number calls it; the address chooses it
    const callLinks = (scope: Locator) =>
      scope.locator('a[href^="tel:"]').evaluateAll((links) => links.map((a) => [a.textContent, a.getAttribute('href')]))
    await expect(callLinks(page.locator('.delivery-popup'))).resolves.toEqual([
      ['0571-88886666', 'tel:057188886666'],
      ['0574-87776655', 'tel:057487776655'],
    ])
    await screenAtRest(page)
    await screenshot(page, 'checkout-pickup-warehouses')
    // a tap on a number calls (the call itself is held back here) and chooses nothing
    const chosenBefore = await page.locator('.delivery-option--on').allTextContents()
    await page
      .locator('.delivery-option', { hasText: '宁波分仓' })
      .locator('a')
      .evaluate((link: HTMLElement) => {
        // Stops the browser from following the tel: link, for this one click. The click still
        // bubbles up to the surrounding option, which is what makes the check meaningful: the
        // option must not react to it.
        link.addEventListener('click', (event) => event.preventDefault(), { once: true })
        link.click()
      })
    await screenAtRest(page)
    expect(await page.locator('.delivery-option--on').allTextContents()).toEqual(chosenBefore)
    // Had this warehouse been chosen beforehand, the unchanged selection above would prove nothing
    // about the tap.
    expect(chosenBefore.join('')).not.toContain('宁波分仓')
    await page.locator('.delivery-option', { hasText: '宁波分仓' }).getByRole('button').click()
    await page.locator('.delivery-popup').waitFor({ state: 'hidden' })
    await expect(active(page).locator('.delivery-warehouse').textContent()).resolves.toContain('宁波分仓')
    await expect(callLinks(active(page).locator('.delivery-warehouse'))).resolves.toEqual([['0574-87776655', 'tel:057487776655']])

    // offline transfer with a voucher
    await active(page).locator('.pay-row').click()
    await page.locator('.pay-popup__row').first().waitFor()
    await screenAtRest(page) // the popup has finished sliding in
    await screenshot(page, 'checkout-payment-popup')
    await page.locator('.pay-popup__row', { hasText: '线下转账' }).click()
    // The wait is set up before the tap and not awaited yet. Started after the tap it could miss
    // the event; awaited here it would block, as nothing has opened the chooser.
    const chooser = page.waitForEvent('filechooser')
    await active(page).locator('.pay-voucher__box').click()
    await (await chooser).setFiles({ name: 'voucher.png', mimeType: 'image/png', buffer: VOUCHER_PNG })
    await active(page).locator('.pay-voucher__picture').waitFor()
    // The address is that of the uploaded picture, a name of 32 hex digits given on upload instead
    // of voucher.png. The order must later carry this very string in upFileData.
    const voucher = await active(page).locator('.pay-voucher__picture').getAttribute('src')
    expect(voucher).toMatch(/\/uploads\/[0-9a-f]{32}\.(png|jpg)$/)

    await active(page).locator('.submission__remark textarea').fill('周五前发货')
    await active(page).locator('.submission__checked .van-checkbox__icon').click()
    // Read before submitting, since the page is left afterwards. Without the currency sign it can
    // be compared with the stored cents printed to two places.
    const shownTotal = (await active(page).locator('.submission__total b').textContent())!.replace('￥', '')
    await screenshot(page, 'checkout-submission')
    const before = orderCount()
    // a double tap places one order
    await active(page).getByRole('button', { name: '提交订单' }).dblclick()
    await page.waitForSelector('.page-layer--active[data-page="pages/order/orderList/index"]')
    expect(await active(page).locator('.title-bar__text').textContent()).toBe('订单')
    expect(orderCount()).toBe(before + 1)

    const order = newestOrder()
    const goods = ordered.reduce((sum, l) => sum + l.qty * price(l.baseNo, l.unit), 0)
    // The expected discount is one hundredth of the goods total, rounded to a whole cent. A total
    // of 12345 gives 123.45, so 123 is taken off, 12222 is to be paid and the page shows 122.22.
    const discount = Math.round(goods / 100)
    // Ties the stored order to the choices made above: thType 1 goes with self pick-up, where the
    // order on account below expects 2, and thKTypeId 2 with the chosen warehouse. The comment is
    // the typed remark with APP提交 added behind it.
    expect(order).toMatchObject({
      allTotalCents: goods,
      freightTotalCents: 0,
      payPreferentialCents: discount,
      payTotalCents: goods - discount,
      payType: '-000010000455555',
      thType: 1,
      thKTypeId: 2,
      contacts: '李四',
      phone: '13905711234',
      address: '湖滨路 8 号',
      upFileData: voucher,
      comment: '周五前发货APP提交',
      statusCode: 10,
    })
    expect((Number(order.payTotalCents) / 100).toFixed(2)).toBe(shownTotal)
    const orderedLines = standIn.db
      .prepare('SELECT baseNo, unit, qty FROM order_lines WHERE vchCode = ? ORDER BY sortOrder')
      .all(order.vchCode)
    // Compares whole arrays, so a missing line, an extra one or a changed sequence fails. The
    // dlyOrder is left out, as it belongs to the cart and is not selected from the order.
    expect(orderedLines).toEqual(ordered.map(({ baseNo, unit, qty }) => ({ baseNo, unit, qty })))
    expect(cartLines()).toEqual([])
    expect(pageErrors()).toEqual([])
  })

  // Both ways out of the payment sheet lead to the order list; they differ in the stored pStats,
  // given as the last value of each row. The first value serves the test title.
  it.each([
    ['pays', '.sim-pay__pay', 1],
    ['cancels', '.sim-pay__cancel', 0],
  ])('app payment: the dealer %s in the payment sheet and lands on the order list', async (_case, button, paid) => {
    await addToCart('G1201')
    await checkoutAll()
    await choosePayType('微信')
    await expect(active(page).locator('.pay-notice').textContent()).resolves.toBe('只能使用主微信支付，微信分身不可用于支付！')
    await submitAndLand()
    const sheet = page.locator('.sim-pay')
    await sheet.waitFor()
    // The order is already stored while the sheet is open, before anything is paid. Its vchCode is
    // kept so that the same order can be read again after the button was pressed.
    const order = newestOrder()
    await expect(sheet.locator('.sim-pay__total').textContent()).resolves.toBe(`￥${(Number(order.payTotalCents) / 100).toFixed(2)}`)
    await page.locator(button).click()
    await page.waitForSelector('.page-layer--active[data-page="pages/order/orderList/index"]')
    expect(standIn.db.prepare('SELECT pStats, payType FROM orders WHERE vchCode = ?').get(order.vchCode)).toEqual({
      pStats: paid,
      payType: '000010000400206',
    })
    expect(pageErrors()).toEqual([])
  })

  it('books an order on account', async () => {
    await addToCart('G1201')
    await checkoutAll()
    await choosePayType('记账')
    // An order on account asks for no voucher, and the order list must follow directly, without a
    // payment sheet in between.
    expect(await active(page).locator('.pay-voucher').count()).toBe(0)
    await submitAndLand()
    await page.waitForSelector('.page-layer--active[data-page="pages/order/orderList/index"]')
    expect(newestOrder()).toMatchObject({ payType: '-CCCCCCCCCCCCCCC', reachPay: 1, thType: 2, pStats: 0 })
    expect(cartLines()).toEqual([])
    expect(pageErrors()).toEqual([])
  })

  it('shows the external payment page inside the payment page', async () => {
    await page.goto(`${standIn.url}/#/pages/apy/index`)
    await page.reload()
    // The payment page is a document of its own inside the iframe, so its elements are reached
    // through the frame; the title bar belongs to the app and is read outside it.
    const frame = page.frameLocator('.page-layer--active iframe.pay-frame')
    await expect(frame.locator('h1').textContent()).resolves.toBe('在线支付')
    await expect(frame.locator('#page-id').textContent()).resolves.toBe('121')
    expect(await active(page).locator('.title-bar__text').textContent()).toBe('支付')
    expect(pageErrors()).toEqual([])
  })

  it('the address page lists the addresses with the default marked and deletes one after confirm', async () => {
    await page.goto(`${standIn.url}/#/pages/user/useraddress/index`)
    await page.reload()
    const cards = active(page).locator('.address-card')
    await cards.first().waitFor()
    // The default address sorts first. With two or more addresses and one default, which the tag
    // count confirms, the last entry is therefore an ordinary address, and deleting it leaves the
    // default in place.
    const stored = standIn.db
      .prepare('SELECT dlyorder, isDefault FROM addresses WHERE userId = ? ORDER BY isDefault DESC, dlyorder')
      .all(userId()) as { dlyorder: number; isDefault: number }[]
    expect(await cards.count()).toBe(stored.length)
    expect(await active(page).locator('.address-card__tag').count()).toBe(1)
    await page.locator('.platform-loading').waitFor({ state: 'detached' })
    await screenshot(page, 'checkout-address-page')
    const last = nth(stored, stored.length - 1).dlyorder
    await active(page).locator(`.address-card[data-address="${last}"] [aria-label="删除地址"]`).click()
    await page.locator('.van-dialog', { hasText: '确定删除该地址？' }).waitFor()
    await page.locator('.van-dialog__confirm').click()
    // The row is looked up in the database after the card has gone, when the deletion has been
    // answered.
    await active(page).locator(`.address-card[data-address="${last}"]`).waitFor({ state: 'detached' })
    expect(standIn.db.prepare('SELECT 1 FROM addresses WHERE dlyorder = ?').get(last)).toBeUndefined()
    expect(pageErrors()).toEqual([])
  })
})

// ------------------------------------------------------------ what the pages show while they load

/** Starting values that would read as the platform's answer. */
const STARTING_VALUES = /￥0\.00|暂无收货地址|运费自理|没有数据了/

/** Screenshots without the loading indicator over the screen. */
async function shoot(name: string): Promise<void> {
  // Waits five seconds at most. An indicator that stays longer does not fail the test, as the
  // screenshot is a by-product here and not a check.
  await page
    .locator('.platform-loading')
    .waitFor({ state: 'detached', timeout: 5000 })
    .catch(() => undefined)
  await screenAtRest(page)
  await screenshot(page, name)
}

const failedState = () => active(page).locator('.page-state--failed')
/**
 * innerText gives the text as rendered. Line breaks and runs of blanks become one blank, so the
 * layout of the page does not decide whether a pattern matches.
 */
const shownText = async () => (await active(page).innerText()).replace(/\s+/g, ' ')
/** Console lines of the requests the journey cut off on purpose. */
const unexpectedErrors = () => pageErrors().filter((e) => !/Failed to load resource|ERR_INTERNET_DISCONNECTED/.test(e))

/**
 * Takes the address with its query, and the bare page path to wait for. It returns once the page
 * is on top, without waiting for data, so that the caller can look at the loading or failed state.
 * The reload also makes opening the same address twice fetch again.
 */
async function openAt(hash: string, path: string): Promise<void> {
  await page.goto(`${standIn.url}/#/${hash}`)
  await page.reload()
  await page.waitForSelector(`.page-layer--active[data-page="${path}"]`)
}

describe('the cart, order submission and addresses while their replies are slow, refused or lost', () => {
  beforeEach(() => {
    errors.length = 0
  })
  afterEach(async () => {
    // Removes interceptions that a test which failed halfway left behind, so the next one starts
    // with working replies. Errors from handlers still running are ignored.
    await page.unrouteAll({ behavior: 'ignoreErrors' })
  })

  it('the cart: placeholders without ￥0.00 or 结算, then a refusal and a lost reply with 重试, each bringing the lines', async () => {
    await addToCart('G1201')
    // The hold has to be in place before the page opens, otherwise the reply could arrive before
    // the placeholders are looked at.
    const release = await holdReplies(page, '**/api/Order/getCartList**')
    await openAt('pages/cart/cart', 'pages/cart/cart')
    await active(page).locator('.page-state--loading').waitFor()
    expect(await shownText()).not.toMatch(STARTING_VALUES)
    expect(await active(page).getByRole('button', { name: '结算' }).count()).toBe(0)
    await screenshot(page, 'checkout-cart-loading')
    await release()
    await card('G1201').waitFor()

    // Two kinds of failure run through the same steps. With a message the server's refusal is
    // shown in its own words; without one no reply arrives, and the page has to supply a text
    // itself.
    for (const [msg, text, shot] of [
      [REFUSAL_TEXT, REFUSAL_TEXT, 'checkout-cart-refused'],
      [undefined, NO_REPLY_TEXT, 'checkout-cart-failed'],
    ] as const) {
      const mend = await breakReplies(page, '**/api/Order/getCartList**', msg)
      await openAt('pages/cart/cart', 'pages/cart/cart')
      await expect(failedState().textContent()).resolves.toContain(text)
      expect(await shownText()).not.toMatch(STARTING_VALUES)
      expect(await active(page).getByRole('button', { name: '结算' }).count()).toBe(0)
      await shoot(shot)
      // Replies must work again before 重试 is pressed, or the retry would run into the same
      // failure.
      await mend()
      await failedState().getByRole('button', { name: '重试' }).click()
      await card('G1201').waitFor()
      expect(await active(page).getByRole('button', { name: '结算' }).isEnabled()).toBe(true)
    }
    await shoot('checkout-cart-ready')
    expect(unexpectedErrors()).toEqual([])
  })

  it('order submission: placeholders and no 提交订单 while its data comes, a refused preview and lost addresses with 重试, a refused order with its text', async () => {
    // Nothing is added to the cart in this test, so lines must be there already. They remain
    // throughout, because no order goes through, and the address can be built again for each
    // opening.
    const ids = () =>
      cartLines()
        .map((l) => `${l.dlyOrder},`)
        .join('')
    const hash = () => `pages/order/orderSubmission/index?dlyOrder=${encodeURIComponent(ids())}`
    const path = 'pages/order/orderSubmission/index'

    const release = await holdReplies(page, '**/api/User/getAddress**')
    await openAt(hash(), path)
    await active(page).locator('.page-state--loading').waitFor()
    expect(await shownText()).not.toMatch(STARTING_VALUES)
    expect(await active(page).getByRole('button', { name: '提交订单' }).count()).toBe(0)
    await shoot('checkout-submission-loading')
    await release()
    await active(page).locator('.address-block__person').waitFor()

    // The page needs two replies, the order preview from submitOrder and the addresses; one is
    // broken in each round. Either failure must replace the whole page content, button included.
    for (const [pattern, msg, text, shot] of [
      ['**/api/Order/submitOrder**', REFUSAL_TEXT, REFUSAL_TEXT, 'checkout-submission-refused'],
      ['**/api/User/getAddress**', undefined, NO_REPLY_TEXT, 'checkout-submission-failed'],
    ] as const) {
      const mend = await breakReplies(page, pattern, msg)
      await openAt(hash(), path)
      await expect(failedState().textContent()).resolves.toContain(text)
      expect(await shownText()).not.toMatch(STARTING_VALUES)
      expect(await active(page).getByRole('button', { name: '提交订单' }).count()).toBe(0)
      await shoot(shot)
      await mend()
      await failedState().getByRole('button', { name: '重试' }).click()
      // Goods and address come from different requests, so both are awaited to show that the retry
      // brought back the complete page.
      await active(page).locator('.goods-card__row').first().waitFor()
      await active(page).locator('.address-block__person').waitFor()
    }

    // the platform refuses the order: its text, no success mark, nothing placed, the page stays
    const before = orderCount()
    // Breaks addOrder alone: the preview still loads, and the refusal meets the dealer at the
    // moment of submitting.
    const mend = await breakReplies(page, '**/api/Order/addOrder', '订单金额已变化，请返回购物车重新结算')
    await choosePayType('记账')
    await submitAndLand()
    await expect(toast().textContent()).resolves.toBe('订单金额已变化，请返回购物车重新结算')
    expect(await toast().locator('.platform-toast__icon').count()).toBe(0)
    await shoot('checkout-submission-order-refused')
    // Read after the toast, when the refusal has arrived. An unchanged count shows that no order
    // was stored, and the path that the dealer was not sent on to the order list.
    expect([orderCount(), await topPage(page)]).toEqual([before, path])
    await mend()
    expect(unexpectedErrors()).toEqual([])
  })

  it('the address page: placeholders, a refusal and a lost reply with 重试, each bringing the addresses', async () => {
    const path = 'pages/user/useraddress/index'
    const release = await holdReplies(page, '**/api/User/getAddress**')
    await openAt(path, path)
    await active(page).locator('.page-state--loading').waitFor()
    await screenshot(page, 'checkout-address-loading')
    await release()
    await active(page).locator('.address-card').first().waitFor()

    for (const [msg, text, shot] of [
      [REFUSAL_TEXT, REFUSAL_TEXT, 'checkout-address-refused'],
      [undefined, NO_REPLY_TEXT, 'checkout-address-failed'],
    ] as const) {
      // The order submission page uses this same request, but here the addresses are the content
      // itself, so the return of a card is enough to show that the retry worked.
      const mend = await breakReplies(page, '**/api/User/getAddress**', msg)
      await openAt(path, path)
      await expect(failedState().textContent()).resolves.toContain(text)
      await shoot(shot)
      await mend()
      await failedState().getByRole('button', { name: '重试' }).click()
      await active(page).locator('.address-card').first().waitFor()
    }
    expect(unexpectedErrors()).toEqual([])
  })
})

describe('a dealer with no addresses and no cart', () => {
  const SECOND_DEALER = '13987654321'
  let secondId: number

  beforeEach(() => {
    errors.length = 0
  })
  afterEach(async () => {
    // the journeys above sign in as the demo dealer
    await signInByApi(page, standIn)
  })

  it('sees an empty cart offering 去逛逛, an empty address page offering 新增地址, and at checkout adds the first address', async () => {
    // The new sign-in is not assigned to the shared user, which still means the demo dealer.
    // cartLines and orderCount would read the wrong rows here, hence the two queries below with
    // their own id.
    secondId = Number((await signInByApi(page, standIn, SECOND_DEALER, DEMO_PASSWORD)).userId)
    const secondLines = () =>
      standIn.db.prepare(`SELECT dlyOrder FROM cart_lines WHERE userId = ? AND cartType = 'g'`).all(secondId) as { dlyOrder: number }[]
    const addresses = () => standIn.db.prepare('SELECT contacts FROM addresses WHERE userId = ?').all(secondId)
    // The empty states below rest on this: the dealer must start without cart lines and without
    // addresses.
    expect([secondLines(), addresses()]).toEqual([[], []])

    await openCartTab()
    const empty = active(page).locator('.page-state--empty')
    await expect(empty.textContent()).resolves.toContain('购物车还是空的')
    expect(await active(page).getByRole('button', { name: '结算' }).count()).toBe(0)
    await shoot('checkout-cart-empty')
    await empty.getByRole('button', { name: '去逛逛' }).click()
    await page.waitForSelector('.page-layer--active[data-page="pages/goods/goodsList/index"]')

    await openAt('pages/user/useraddress/index', 'pages/user/useraddress/index')
    await expect(active(page).locator('.page-state--empty').textContent()).resolves.toContain('还没有收货地址')
    await shoot('checkout-address-empty')

    // one goods into the cart, then to checkout: no address yet, and the block offers one
    await page.goto(`${standIn.url}/#/pages/goods/goodsList/index?type=normal&search=`)
    // addToCart is not used because it waits for a line of the demo dealer, while this tap adds
    // one for the second dealer.
    await active(page).locator('.goods-card[data-goods="G1201"] .van-stepper__plus').click()
    await waitFor(() => secondLines().length === 1, 'the goods in the second dealer’s cart')
    await openAt(
      `pages/order/orderSubmission/index?dlyOrder=${encodeURIComponent(`${nth(secondLines(), 0).dlyOrder},`)}`,
      'pages/order/orderSubmission/index',
    )
    const block = active(page).locator('.address-block')
    // The two texts may stand on separate lines, so whitespace between them is allowed.
    await expect(block.innerText()).resolves.toMatch(/暂无收货地址\s*新增地址/)
    await shoot('checkout-submission-no-address')
    await block.click()
    const form = page.locator('.address-popup')
    await form.locator('input[name="contacts"]').fill('王五')
    await form.locator('input[name="phone"]').fill('13905712345')
    await form.locator('input[name="selelabel"]').click()
    await page.locator('.van-picker__confirm').click()
    await form.locator('textarea[name="address"]').fill('江南大道 1 号')
    await form.getByRole('button', { name: '保存' }).click()
    // With no address stored, the block opens the form directly. There is no address list beneath
    // it to close, unlike in the purchase above.
    await form.waitFor({ state: 'hidden' })
    await expect(active(page).locator('.address-block__person').textContent()).resolves.toBe('王五 13905712345')
    expect(addresses()).toEqual([{ contacts: '王五' }])
    expect(unexpectedErrors()).toEqual([])
  })
})
