import { afterEach, describe, expect, it } from 'vitest'
import { nth } from '../src/testing/nth'
import type { Page, Request } from 'playwright-core'
import { activePage, holdReplies, screenAtRest, screenshot, signedInJourney, type StandIn } from './harness'
import { shipOrder } from '../server/workflow'
import { WAYBILL_PICTURE } from '../server/seed'

// A dealer pulls a list down from its top to see what changed on the platform since it was opened.

let standIn: StandIn
let page: Page
let errors: string[]
let user: Record<string, unknown>

signedInJourney((j) => ({ standIn, page, errors, user } = j))

afterEach(async () => {
  await page.unrouteAll({ behavior: 'wait' })
})

const active = () => activePage(page)

async function open(address: string, path: string): Promise<void> {
  await page.goto(`${standIn.url}/#/${address}`)
  await page.reload()
  await page.waitForSelector(`.page-layer--active[data-page="${path}"]`)
}

/** The requests sent from now on whose address has `part`. */
function sentFromNow(part: string): Request[] {
  const sent: Request[] = []
  page.on('request', (request) => {
    if (request.url().includes(part)) sent.push(request)
  })
  return sent
}

/**
 * Drags a finger down from `from` (a point of the screen) by `distance` pixels, as a touch screen
 * does; `release` false leaves the finger on the screen, so the pull can be looked at.
 */
async function pull(from: { x: number; y: number }, distance: number, { release = true } = {}): Promise<() => Promise<void>> {
  // a finger comes once the screen has settled, and with it the pull's gesture, fetched after the first screen
  await page.waitForLoadState('networkidle')
  const cdp = await page.context().newCDPSession(page)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: from.x, y }] })
  await touch('touchStart', from.y)
  for (let step = 1; step <= 10; step++) await touch('touchMove', from.y + (distance * step) / 10)
  const lift = async () => {
    await touch('touchEnd', from.y + distance)
    await cdp.detach()
  }
  if (release) await lift()
  return lift
}

/** The head of the pull area on the screen: its text, or the spinner's. */
const pullHead = () => active().locator('.van-pull-refresh__head')

/** Screenshots once the content is back in its place and the loading indicator has gone. */
async function shootAtRest(name: string): Promise<void> {
  await page.locator('.platform-loading').waitFor({ state: 'detached' })
  await screenAtRest(page)
  await screenshot(page, name)
}

describe('pull to refresh', () => {
  it('order list: a pull from the top asks for page 1 once and shows the order the enterprise has shipped since', async () => {
    const LIST = 'pages/order/orderList/index'
    await open(LIST, LIST)
    await active().locator('.order-card').first().waitFor()
    // an audited order awaiting shipment among the cards shown
    const shown = await active()
      .locator('.order-card')
      .evaluateAll((cards) => cards.map((card) => Number(card.getAttribute('data-order'))))
    const waiting = standIn.db
      .prepare(`SELECT vchCode FROM orders WHERE userId = ? AND statusCode = 20 AND examineStats = 1 AND deleted = 0 AND removed = 0`)
      .all(Number(user.userId))
      .map((row) => (row as { vchCode: number }).vchCode)
      .find((vchCode) => shown.includes(vchCode))
    expect(waiting).toBeDefined()
    const status = active().locator(`.order-card[data-order="${waiting}"] .order-card__status`)
    expect(await status.textContent()).toBe('待发货')
    expect(
      shipOrder(
        standIn.db,
        String(waiting),
        { logisticsName: '顺达物流', expressNumber: 'SD2026122402', senDPic: WAYBILL_PICTURE },
        standIn.now(),
      ).ok,
    ).toBe(true)

    const sent = sentFromNow('/api/Order/getOrderList')
    const open_ = await holdReplies(page, '**/api/Order/getOrderList**')
    const lift = await pull({ x: 195, y: 300 }, 160, { release: false })
    await expect.poll(() => pullHead().textContent()).toBe('释放即可刷新...')
    await screenshot(page, 'pull-refresh-orders-pulling')
    await lift()
    await pullHead().locator('.van-loading').waitFor()
    // the cards stay while the fresh page is on its way, under the pull's spinner only
    expect(await status.textContent()).toBe('待发货')
    expect(await page.locator('.platform-loading').count()).toBe(0)
    await screenshot(page, 'pull-refresh-orders-loading')
    await open_()
    await expect.poll(() => status.textContent()).toBe('待收货')
    await pullHead().locator('.van-loading').waitFor({ state: 'detached' })
    expect(sent.map((request) => new URL(request.url()).searchParams.get('page'))).toEqual(['1'])
    expect(new URL(nth(sent, 0).url()).searchParams.get('seachStats')).toBe('1')
    await status.scrollIntoViewIfNeeded()
    await shootAtRest('pull-refresh-orders-refreshed')
    expect(errors).toEqual([])
  })

  it('order list: a drag down while scrolled away from the top scrolls back and asks for nothing', async () => {
    const scroller = active().locator('.page-layer__scroll')
    await scroller.evaluate((el) => (el.scrollTop = 400))
    const sent = sentFromNow('/api/Order/getOrderList')
    await pull({ x: 195, y: 300 }, 200)
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBeLessThan(400)
    await page.waitForTimeout(300)
    expect(sent).toEqual([])
    expect(await pullHead().locator('.van-loading').count()).toBe(0)
  })

  it('cart: a pull shows the quantity changed on the platform, with one cart read', async () => {
    const CART = 'pages/cart/cart'
    await open(CART, CART)
    const firstLine = active().locator('.cart-line').first()
    await firstLine.waitFor()
    const dlyOrder = Number(await firstLine.getAttribute('data-line'))
    const before = Number(await firstLine.locator('.van-stepper__input').inputValue())
    // the dealer's colleague changed the line on another phone
    standIn.db.prepare('UPDATE cart_lines SET qty = ? WHERE dlyOrder = ?').run(before + 5, dlyOrder)

    const sent = sentFromNow('/api/Order/getCartList')
    const list = active().locator('.cart__list')
    const box = (await list.boundingBox())!
    const lift = await pull({ x: 195, y: box.y + 80 }, 160, { release: false })
    await expect.poll(() => pullHead().first().textContent()).toBe('释放即可刷新...')
    await screenshot(page, 'pull-refresh-cart-pulling')
    const shownLoading = page
      .locator('.platform-loading')
      .waitFor({ timeout: 3000 })
      .then(
        () => true,
        () => false,
      )
    await lift()
    const line = active().locator(`.cart-line[data-line="${dlyOrder}"] .van-stepper__input`)
    await expect.poll(() => line.inputValue()).toBe(String(before + 5))
    await expect.poll(() => active().locator('.van-pull-refresh__head .van-loading').count()).toBe(0)
    expect(sent).toHaveLength(1)
    expect(new URL(nth(sent, 0).url()).searchParams.get('type')).toBe('g')
    expect(await shownLoading).toBe(false)
    await shootAtRest('pull-refresh-cart-refreshed')
    expect(errors).toEqual([])
  })
})
