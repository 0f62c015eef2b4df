import { afterEach, describe, expect, it } from 'vitest'
import { nth } from '../src/testing/nth'
import type { BrowserContext, Page, Route } from 'playwright-core'
import { screenshot, signInByApi, type StandIn, journey } from './harness'

// What the steppers show and what the stand-in stores must agree, whatever the network does.

let standIn: StandIn
let context: BrowserContext
let page: Page
let errors: string[]
let userId: number

journey(async (j) => {
  ;({ standIn, context, page, errors } = j)
  await page.goto(standIn.url)
  await page.waitForSelector('.page-layer--active[data-page="pages/index/index"]')
  userId = Number((await signInByApi(page, standIn)).userId)
})

// The offline switch and the routes belong to a context and page that the cases share, so one left
// on would break the next page.goto. With 'wait', handlers still running finish before the next
// case starts.
afterEach(async () => {
  await context.setOffline(false)
  await page.unrouteAll({ behavior: 'wait' })
})

const ADD_CART = '**/api/Order/addCart'
const NO_REPLY = '网络异常，请稍后重试'

const active = (p: Page) => p.locator('.page-layer--active')
/** The toast texts on the screen now (no waiting for one to come). */
const toasts = (p: Page) => p.locator('.platform-toast:not(.platform-loading) .platform-toast__text').allTextContents()

/** The quantity the stand-in holds for one goods in one unit (0 when it has no line). */
function stored(baseNo: string, unit: number): number {
  // Read straight from the database and not through the page, so it answers even while the browser
  // is offline or its requests are aborted.
  const line = standIn.db
    .prepare(`SELECT qty FROM cart_lines WHERE userId = ? AND baseNo = ? AND unit = ? AND cartType = 'g'`)
    .get(userId, baseNo, unit) as { qty: number } | undefined
  return line?.qty ?? 0
}

async function open(address: string, path: string): Promise<void> {
  await page.goto(`${standIn.url}/${address}`)
  // A goto that changes only the hash keeps the document alive. The reload starts the app afresh,
  // so what it shows must come from the server and not from memory.
  await page.reload()
  await page.waitForSelector(`.page-layer--active[data-page="${path}"]`)
}

const detailsUnit = (i: number) => active(page).locator('.unit-row').nth(i)
/**
 * Reads the input once and doesn't wait for a certain value, which is why callers wrap it in
 * expect.poll when a reply may still change it.
 */
const shownQty = async (stepper: ReturnType<Page['locator']>) => Number(await stepper.locator('.van-stepper__input').inputValue())

async function openDetails(baseNo: string): Promise<void> {
  await open(`#/pages/goods/goodsDetails/index?baseNo=${baseNo}`, 'pages/goods/goodsDetails/index')
  // The page layer can be active before its goods have arrived; the steppers exist once the first
  // unit row does.
  await detailsUnit(0).waitFor()
}

/** Screenshots without the loading indicator over the screen. */
async function shoot(name: string): Promise<void> {
  await page
    .locator('.platform-loading')
    .waitFor({ state: 'detached', timeout: 5000 })
    .catch(() => undefined)
  await screenshot(page, name)
}

describe('the cart on the screen and on the server', () => {
  it('goods details, offline: the stepper goes back to what the server holds and the dealer is told', async () => {
    await openDetails('G1105')
    // One add goes through online first, so the way back ends at 1 and can't be mistaken for a
    // plain reset to 0.
    await detailsUnit(0).locator('.van-stepper__plus').click()
    await expect.poll(() => stored('G1105', 1), { timeout: 5000 }).toBe(1)
    await expect.poll(() => toasts(page), { timeout: 5000 }).toContain('加入购物车成功')

    await context.setOffline(true)
    await detailsUnit(0).locator('.van-stepper__plus').click()
    await detailsUnit(0).locator('.van-stepper__plus').click()
    // Checked without polling: the stepper counts up at once, 1 + 2 = 3, and only the failed add
    // takes it back to 1.
    expect(await shownQty(detailsUnit(0))).toBe(3)
    await expect.poll(() => toasts(page), { timeout: 5000 }).toContain(NO_REPLY)
    await shoot('cart-sync-details-offline')
    await expect.poll(() => shownQty(detailsUnit(0)), { timeout: 5000 }).toBe(1)
    expect(stored('G1105', 1)).toBe(1)
  })

  it('goods details, the reply lost after the stand-in stored the add: the stepper shows what the server holds', async () => {
    await openDetails('G1201')
    expect(stored('G1201', 1)).toBe(0)
    let lost = 0
    await page.route(ADD_CART, async (route) => {
      // the add reaches the stand-in, its reply never reaches the phone
      await route.fetch()
      lost += 1
      return route.abort('internetdisconnected')
    })
    // Set up before the tap so that a quick read isn't missed. It resolves when the request
    // leaves, not when it is answered, so the quantity below is still polled.
    const reads = page.waitForRequest((request) => request.url().includes('/api/Order/getCartList'))
    await detailsUnit(0).locator('.van-stepper__plus').click()
    await expect.poll(() => toasts(page), { timeout: 5000 }).toContain(NO_REPLY)
    await reads
    await expect.poll(() => shownQty(detailsUnit(0)), { timeout: 5000 }).toBe(1)
    expect([lost, stored('G1201', 1)]).toEqual([1, 1])
    await shoot('cart-sync-details-reply-lost')
    // the next tap goes on from what the server holds
    await page.unroute(ADD_CART)
    await detailsUnit(0).locator('.van-stepper__plus').click()
    await expect.poll(() => stored('G1201', 1), { timeout: 5000 }).toBe(2)
    expect(await shownQty(detailsUnit(0))).toBe(2)
  })

  it('goods list, the add aborted: the card goes back to what the server holds and the dealer is told', async () => {
    await open('#/pages/goods/goodsList/index?type=normal&search=系列', 'pages/goods/goodsList/index')
    const card = active(page).locator('[data-goods="G1101"]')
    await card.waitFor()
    // Gives the baseline of 1 for this case and leaves the row that the cart page case opens
    // later.
    await card.locator('.van-stepper__plus').click()
    await expect.poll(() => stored('G1101', 1), { timeout: 5000 }).toBe(1)

    let aborted = 0
    await page.route(ADD_CART, (route) => {
      aborted += 1
      return route.abort('internetdisconnected')
    })
    await card.locator('.van-stepper__plus').click()
    await card.locator('.van-stepper__plus').click()
    await expect.poll(() => toasts(page), { timeout: 5000 }).toContain(NO_REPLY)
    await expect.poll(() => shownQty(card), { timeout: 5000 }).toBe(1)
    // Two quick taps made one request, so there is one abort and the stored quantity is still the
    // 1 from before.
    expect([aborted, stored('G1101', 1)]).toEqual([1, 1])
    await shoot('cart-sync-list-offline')
  })

  it('cart, the change aborted: the line goes back to what the server holds and the dealer is told', async () => {
    await open('#/pages/cart/cart', 'pages/cart/cart')
    const line = active(page).locator('[data-goods="G1101"] .cart-line').first()
    await line.waitFor()
    const before = stored('G1101', 1)
    expect(await shownQty(line)).toBe(before)
    await page.route(ADD_CART, (route) => route.abort('internetdisconnected'))
    await line.locator('.van-stepper__plus').click()
    await expect.poll(() => toasts(page), { timeout: 5000 }).toContain(NO_REPLY)
    await expect.poll(() => shownQty(line), { timeout: 5000 }).toBe(before)
    expect(stored('G1101', 1)).toBe(before)
  })

  it('the cart above the tabs, its first load refused and then lost: the text with 重试 over the tab bar, then the lines', async () => {
    // Each round pairs a way to fail with the text it must show: a refusal brings the server's own
    // msg, a lost reply the fixed network text.
    for (const [fail, text] of [
      [
        (route: Route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify({ error: 1, msg: '购物车暂不可用' }) }),
        '购物车暂不可用',
      ],
      [(route: Route) => route.abort('internetdisconnected'), NO_REPLY],
    ] as const) {
      await page.route('**/api/Order/getCartList**', fail)
      await open('#/pages/cart/cart1', 'pages/cart/cart1')
      const failed = active(page).locator('.page-state--failed')
      await expect(failed.textContent()).resolves.toContain(text)
      // count() doesn't wait, so this is asked only after the failure text is in.
      expect(await active(page).locator('.cart__footer').count()).toBe(0)
      await active(page).locator('.tabar').waitFor()
      await shoot(text === NO_REPLY ? 'cart-sync-cart1-failed' : 'cart-sync-cart1-refused')
      // Lifted before the button is pressed, or the retry would fail in the same way.
      await page.unroute('**/api/Order/getCartList**', fail)
      await failed.getByRole('button', { name: '重试' }).click()
      await active(page).locator('.cart-card').first().waitFor()
      await expect(active(page).locator('.cart__total').textContent()).resolves.toBe('￥0.00')
    }
  })

  it('goods details, the first add held back: server and stepper end at the last quantity', async () => {
    errors.length = 0 // the offline cases above log their failed requests
    await openDetails('G1102')
    const before = stored('G1102', 1)
    const held: Route[] = []
    let seen = 0
    await page.route(ADD_CART, (route) => {
      seen += 1
      // A route that is neither continued nor aborted stays pending, so the first add hangs until
      // the test lets it go.
      if (seen === 1) held.push(route)
      else return route.continue()
    })
    const plus = detailsUnit(0).locator('.van-stepper__plus')
    await plus.click()
    await expect.poll(() => seen, { timeout: 5000 }).toBe(1)
    await plus.click()
    await plus.click()
    // the second add would be out 500 ms after the last tap; give it time to go, then let the first through
    await expect
      .poll(() => seen, { timeout: 1500 })
      .toBe(2)
      .catch(() => undefined)
    // The second add may have gone out beside the held one or may be waiting for its reply. The
    // catch above accepts both, and both must end at before + 3: with 0 before, that is 3.
    await nth(held, 0).continue()

    await expect.poll(() => stored('G1102', 1), { timeout: 5000 }).toBe(before + 3)
    await expect.poll(() => shownQty(detailsUnit(0)), { timeout: 5000 }).toBe(before + 3)
    // and it stays so once every reply is in
    await expect.poll(() => seen, { timeout: 5000 }).toBe(2)
    // A late reply could still overwrite either side, so both are read once more after the network
    // has gone quiet.
    await page.waitForLoadState('networkidle')
    expect([stored('G1102', 1), await shownQty(detailsUnit(0))]).toEqual([before + 3, before + 3])
    expect(errors).toEqual([])
  })
})
