// Every creating submission whose reply is lost on the way back: the stand-in did the work, the
// phone saw nothing, the dealer taps again and the same key gets the first answer, not a second record.
import { describe, expect, it } from 'vitest'
import { nth } from '../src/testing/nth'
import type { Page, Route } from 'playwright-core'
import {
  activePage,
  alertToast,
  DEMO_PASSWORD,
  DEMO_PHONE,
  loginReply,
  screenAtRest,
  screenshot,
  signedInJourney,
  topPage,
  type StandIn,
} from './harness'

let standIn: StandIn
let page: Page
let errors: string[]
let user: Record<string, unknown>

// Runs in a hook before the first test, so these four are still unset while the file loads.
// Helpers and `cases` read them inside functions for that reason.
signedInJourney((j) => ({ standIn, page, errors, user } = j))

const NO_REPLY = '网络异常，请稍后重试'
const active = () => activePage(page)
const userId = () => Number(user.userId)
/**
 * `get` returns undefined when no row matches, whatever `T` says, so this suits aggregates and
 * rows known to exist.
 */
const one = <T>(sql: string, ...params: unknown[]) => standIn.db.prepare(sql).get(...params) as T
const countOf = (sql: string, ...params: unknown[]) => one<{ n: number }>(sql, ...params).n

/**
 * A `goto` that changes just the hash does not load the document again; the reload makes the
 * client start afresh on what localStorage and the database hold now. The wait drops the query,
 * because `data-page` is matched against the bare path.
 */
async function open(path: string): Promise<void> {
  await page.goto(`${standIn.url}/#/${path}`)
  await page.reload()
  await waitForTop(path.split('?')[0] ?? path)
}

const waitForTop = (path: string) => page.waitForSelector(`.page-layer--active[data-page="${path}"]`)
/**
 * Waits for a toast with this text, so an older toast still on the screen does not count.
 */
const toastSays = (text: string) => alertToast(page).filter({ hasText: text }).first().waitFor()

async function choosePayType(name: string): Promise<void> {
  await active().locator('.pay-row').click()
  await page.locator('.pay-popup .pay-popup__row', { hasText: name }).click()
  await expect(active().locator('.pay-row__name').textContent()).resolves.toBe(name)
  await page.locator('.pay-popup').waitFor({ state: 'hidden' })
}

/**
 * The balance is the sum of the ledger's entries; `coalesce` turns the null of an empty ledger
 * into 0.
 */
const balance = () => one<{ b: number }>('SELECT coalesce(sum(integral), 0) AS b FROM points_ledger WHERE userId = ?', userId()).b

interface Sent {
  url: string
  body: string
  key: string | null
  /** the stand-in's reply, as it left the stand-in */
  reply: string
}

/**
 * The first POST to `path` reaches the stand-in, but its reply never reaches the phone; later
 * ones go through. Every request and the stand-in's reply to it are kept.
 */
async function loseFirstReply(path: string) {
  const sent: Sent[] = []
  const matches = (url: URL) => url.pathname === `/api${path}`
  const handler = async (route: Route) => {
    const request = route.request()
    // Passed on without a record, so that no other method can count as the first send.
    if (request.method() !== 'POST') return route.fallback()
    const record: Sent = {
      url: request.url(),
      body: request.postData() ?? '',
      key: await request.headerValue('idempotency-key'),
      reply: '',
    }
    // Recorded before the request goes on, so the length is 1 while the first send is being
    // handled. The sends must not overlap: a second POST arriving before the check below would
    // make it 2, and neither reply would be lost.
    sent.push(record)
    const response = await route.fetch()
    record.reply = await response.text()
    if (sent.length === 1) return route.abort('internetdisconnected')
    return route.fulfill({ response, body: record.reply })
  }
  await page.route(matches, handler)
  return { sent, stop: () => page.unroute(matches, handler) }
}

/** What a case counts on the stand-in; the test compares the counts before and after. */
type Tally = Record<string, number>

/**
 * One creating submission as a set of steps. The test calls `open` and `fill`, takes `tally` and
 * `once`, then calls `submit` twice without filling again, with `landed` after the second; `after`
 * comes last.
 */
interface Case {
  name: string
  /** the POST path of the submission, after /api */
  path: string
  /** reaches the page as a dealer does */
  open: () => Promise<void>
  fill: () => Promise<void>
  submit: () => Promise<void>
  /** the success the page shows, and where it goes on to */
  landed: () => Promise<void>
  /**
   * Called before the first send and after each of the three, so calling it again must not change
   * its result while the records stay the same.
   */
  tally: () => Tally
  /** what one submission adds to the tally */
  once: () => Tally
  /** further checks once all is done */
  after?: () => Promise<void>
}

// the running flash sale and the points goods of the journey
const SALE = 1
const POINTS_GOODS = 'J002'
// a completed order of the demo dealer with pieces left to return
const RETURNABLE_ORDER = 100011
/**
 * Must differ from the demo password: `after` expects this one to sign in and the old one to be
 * refused.
 */
const NEW_PASSWORD = 'Lost-reply-2026'
const NEW_DEALER = { phone: '15800001111', name: '林书远', brand: '远航水暖', password: 'yuan2026' }

const saleOrders = () => countOf('SELECT count(*) AS n FROM orders WHERE userId = ? AND pPromotId = ?', userId(), SALE)
const sold = () => one<{ SQty: number }>('SELECT SQty FROM flash_sales WHERE pPromotId = ?', SALE).SQty
const stepperQty = async () => Number(await active().locator('.units__stepper input').inputValue())
let saleQty = 0

const passwordHash = () => one<{ h: string }>('SELECT passwordHash AS h FROM users WHERE phone = ?', DEMO_PHONE).h
// hashes are salted: every change, even to the same password, leaves a hash not seen before
const passwordsSeen = new Set<string>()

/**
 * The cases share one page and one database, so each starts from what the earlier ones left
 * behind.
 */
const cases: Case[] = [
  {
    name: 'an order from the cart',
    path: '/Order/addOrder',
    open: async () => {
      await open('pages/index/index')
      await page.locator('.system-tab-bar__item').nth(1).click()
      await active().locator('.cart-card').first().waitFor()
      // Ticks the whole cart: `once` expects the order to take every line.
      await active().locator('.cart__all .van-checkbox__icon').click()
      await active().getByRole('button', { name: '结算' }).click()
      await active().locator('.goods-card__row').first().waitFor()
      expect(await topPage(page)).toBe('pages/order/orderSubmission/index')
    },
    fill: async () => {
      await choosePayType('记账')
      await active().locator('.submission__checked .van-checkbox__icon').click()
    },
    submit: () => active().getByRole('button', { name: '提交订单' }).click(),
    landed: async () => {
      await waitForTop('pages/order/orderList/index')
    },
    tally: () => ({
      orders: countOf(`SELECT count(*) AS n FROM orders WHERE userId = ? AND sourceType = ''`, userId()),
      cartLines: countOf(`SELECT count(*) AS n FROM cart_lines WHERE userId = ? AND cartType = 'g'`, userId()),
    }),
    // Evaluated before the first send, while the lines are still there: three lines give
    // `cartLines: -3`, which means an emptied cart.
    once: () => ({ orders: 1, cartLines: -countOf(`SELECT count(*) AS n FROM cart_lines WHERE userId = ? AND cartType = 'g'`, userId()) }),
  },
  {
    name: 'a flash-sale order',
    path: '/Order/addOrder',
    open: async () => {
      await open(`pages/seckill/seckillDetail/index?pPromotId=${SALE}`)
      await active().locator('.units__row').first().waitFor()
      // Whatever quantity the page proposes is kept for `once`: a proposed 2 must raise `SQty` by
      // 2, not by one per order.
      saleQty = await stepperQty()
      await active().locator('.countdown__grab', { hasText: '立即抢购' }).click()
      await active().locator('.order-popup').waitFor()
    },
    fill: async () => {
      await active().locator('.order-popup .van-checkbox__icon').click()
      await choosePayType('记账')
    },
    submit: () => active().locator('.order-popup__submit').click(),
    landed: async () => {
      await page.locator('.van-dialog', { hasText: '秒杀抢单成功' }).waitFor()
      await page.locator('.van-dialog__confirm').click()
      await waitForTop('pages/order/orderList/index')
    },
    // Two separate traces of one purchase; a repeat that added no order but counted the portions
    // again would still show.
    tally: () => ({ orders: saleOrders(), portions: sold() }),
    once: () => ({ orders: 1, portions: saleQty }),
  },
  {
    name: 'a points order',
    path: '/Order/addOrder',
    open: async () => {
      // The entry below lifts the balance to exactly twice the price: at a price of 500 and a
      // balance of 120 it is 2 × 500 − 120 = 880. It is negative if the dealer already has more.
      const need = one<{ n: number }>('SELECT NeedIntegral AS n FROM points_goods WHERE BaseNo = ?', POINTS_GOODS).n
      // enough for two, so that a second order would go through and show
      standIn.db
        .prepare('INSERT INTO points_ledger (userId, integral, payTotalCents, createdAt) VALUES (?, ?, ?, ?)')
        .run(userId(), 2 * need - balance(), 0, standIn.now() - 60_000)
      await open(`pages/integralMall/integralgoodsDetails/index?baseNo=${POINTS_GOODS}`)
      await active().locator('.points-goods__name').waitFor()
      await active().locator('.points-bar__buy').click()
      await waitForTop('pages/integralMall/integralSubmission/index')
      await expect(active().locator('.points-submission__points').nth(1).textContent()).resolves.toBe(`-${need}`)
    },
    fill: async () => {
      await active().locator('.van-checkbox__icon').click()
      await choosePayType('记账')
      await active().locator('textarea').fill('与下批货同发')
    },
    submit: () => active().locator('.points-submission__submit').click(),
    landed: async () => {
      await toastSays('下单成功')
      await waitForTop('pages/order/orderList/index')
    },
    tally: () => ({
      orders: countOf('SELECT count(*) AS n FROM orders WHERE userId = ? AND pointsNo = ?', userId(), POINTS_GOODS),
      points: balance(),
    }),
    // With twice the price in the ledger, one order leaves exactly the price and a second would
    // leave 0.
    once: () => ({ orders: 1, points: -one<{ n: number }>('SELECT NeedIntegral AS n FROM points_goods WHERE BaseNo = ?', POINTS_GOODS).n }),
  },
  {
    name: 'a return application',
    path: '/Order/backBillGoods',
    open: async () => {
      await open('pages/order/orderList/index')
      await active().locator('.order-tabs__item', { hasText: '已完成' }).click()
      await active().locator(`.order-card[data-order="${RETURNABLE_ORDER}"]`).getByRole('button', { name: '退货' }).click()
      await waitForTop('pages/order/returnGoodsDetails/index')
      await active().locator('.return-goods').first().waitFor()
    },
    fill: async () => {
      // one piece of the first goods: enough stays returnable for a second return to be taken
      const goods = active().locator('.return-goods').first()
      await goods.locator('.return-goods__check').click()
      // The first unit field that accepts input; the 1 typed here is the single piece `once`
      // expects in `returnedPieces`.
      await goods.locator('.unit-row input:enabled').first().fill('1')
      await active().locator('.return-apply__reason').fill('阀芯渗水')
    },
    submit: () => active().getByRole('button', { name: '申请退货' }).click(),
    landed: async () => {
      await toastSays('退货申请已提交')
      await waitForTop('pages/order/returnGoodsLsit/index')
    },
    tally: () => ({
      returns: countOf('SELECT count(*) AS n FROM returns WHERE userId = ? AND vchCode = ?', userId(), RETURNABLE_ORDER),
      returnedPieces: countOf(
        `SELECT coalesce(sum(rl.qty), 0) AS n FROM return_lines rl JOIN returns r USING (vchcodeBack) WHERE r.vchCode = ?`,
        RETURNABLE_ORDER,
      ),
    }),
    once: () => ({ returns: 1, returnedPieces: 1 }),
  },
  {
    name: 'a review',
    path: '/Goods/addGoodsComment',
    open: async () => {
      await open('pages/user/userCenter/index')
      await active().locator('.shortcut', { hasText: '待评价' }).click()
      await waitForTop('pages/order/orderList/index')
      // Any goods waiting for a review will do, so the tally counts all the dealer's reviews
      // instead of those of one goods.
      await active().locator('.review-card').first().getByRole('button', { name: '评价' }).click()
      await waitForTop('pages/goods/goodsComment/index')
    },
    fill: () => active().locator('textarea').fill('发货快，包装结实。'),
    submit: () => active().getByRole('button', { name: '提交' }).click(),
    landed: async () => {
      await toastSays('评论成功')
      await waitForTop('pages/order/orderList/index')
    },
    tally: () => ({ reviews: countOf('SELECT count(*) AS n FROM goods_comments WHERE userId = ?', userId()) }),
    once: () => ({ reviews: 1 }),
  },
  {
    name: 'a password change',
    path: '/User/updatePwd',
    open: async () => {
      await open('pages/user/userData/index')
      await active().getByRole('button', { name: '修改密码' }).click()
    },
    fill: async () => {
      const popup = page.locator('.password-popup')
      await popup.locator('input[data-field="old"]').fill(DEMO_PASSWORD)
      await popup.locator('input[data-field="new"]').fill(NEW_PASSWORD)
      await popup.locator('input[data-field="comfirm"]').fill(NEW_PASSWORD)
    },
    submit: () => page.locator('.password-popup').getByRole('button', { name: '修改' }).click(),
    landed: async () => {
      await toastSays('密码修改成功')
      await waitForTop('pages/user/userCenter/index')
    },
    // The set grows with each hash not seen before: 1 at the first call, 2 after the change, and
    // still 2 when the key just brings back the stored answer. A second change to the same
    // password would make it 3.
    tally: () => ({ changes: passwordsSeen.add(passwordHash()).size }),
    once: () => ({ changes: 1 }),
    after: async () => {
      // Asked over the API from the test process, so the page's own session has no part in the
      // answer.
      expect((await loginReply(standIn, DEMO_PHONE, NEW_PASSWORD)).error).toBe(0)
      expect((await loginReply(standIn, DEMO_PHONE, DEMO_PASSWORD)).error).not.toBe(0)
    },
  },
  {
    name: 'a registration',
    path: '/User/regUser',
    open: async () => {
      // Removed before `open` reloads the client, which then starts without the dealer's record.
      await page.evaluate(() => localStorage.removeItem('userData'))
      await open('pages/login/login')
      await active().getByRole('button', { name: '前往注册' }).click()
      await waitForTop('pages/user/userRegister/index')
    },
    fill: async () => {
      const input = (placeholder: string) => active().locator(`input[placeholder="${placeholder}"]`)
      await input('请输入手机').fill(NEW_DEALER.phone)
      await input('请输入姓名').fill(NEW_DEALER.name)
      await input('请输入品牌').fill(NEW_DEALER.brand)
      await input('请输入登录密码').fill(NEW_DEALER.password)
      await input('请确认密码').fill(NEW_DEALER.password)
      // the region the picker opens on
      await active().locator('.register__select').click()
      // An item in the third column shows that the lists are filled down to the last level; the
      // picker must also have stopped moving before its confirm button is tapped.
      await page.locator('.van-picker-column').nth(2).locator('.van-picker-column__item').first().waitFor()
      await screenAtRest(page)
      await page.locator('.van-picker__confirm').click()
      // Three parts joined by hyphens, such as `浙江省-杭州市-西湖区`.
      await expect.poll(() => active().locator('.register__select').textContent()).toMatch(/\S+-\S+-\S+/)
    },
    submit: () => active().locator('.register__submit').click(),
    landed: async () => {
      await toastSays('注册成功，请登录')
      await waitForTop('pages/login/login')
    },
    tally: () => ({ users: countOf('SELECT count(*) AS n FROM users WHERE phone = ?', NEW_DEALER.phone) }),
    once: () => ({ users: 1 }),
    after: async () => {
      expect((await loginReply(standIn, NEW_DEALER.phone, NEW_DEALER.password)).error).toBe(0)
    },
  },
]

/**
 * Orders from 5 to 6 and cart lines from 3 to 0 give `{ orders: 1, cartLines: -3 }`. A key absent
 * from `before` gives NaN, which matches no expected count, instead of passing as a full increase.
 */
const difference = (after: Tally, before: Tally) => Object.fromEntries(Object.entries(after).map(([k, n]) => [k, n - (before[k] ?? NaN)]))
/**
 * `an order from the cart` becomes `lost-replies-order-from-the-cart`.
 */
const shotName = (name: string) => `lost-replies-${name.replace(/^an? /, '').replace(/ /g, '-')}`

describe('a submission whose reply is lost', () => {
  // in order: the password change ends the other sessions, the registration signs out
  it.each(cases)('$name: tapped again, it goes through once, and the key sent again gets the first reply', async (c) => {
    errors.length = 0
    await c.open()
    await c.fill()
    // Both are read after filling and before any send: `open` may write records itself, as the
    // points case does, and the cart's `once` counts rows that the submission removes.
    const before = c.tally()
    const once = c.once()
    const lost = await loseFirstReply(c.path)
    try {
      const submitting = await topPage(page)

      // a: the stand-in does it, the phone hears nothing
      await c.submit()
      await toastSays(NO_REPLY)
      // The loading indicator has to be gone before the button is tapped again.
      await page.locator('.platform-loading').waitFor({ state: 'detached' })
      await screenshot(page, `${shotName(c.name)}-no-reply`)
      expect(lost.sent).toHaveLength(1)
      const first = nth(lost.sent, 0)
      expect(first.key).toMatch(/^[0-9a-f]{32}$/)
      expect(JSON.parse(first.reply)).toMatchObject({ error: 0 })
      expect(await topPage(page)).toBe(submitting)
      expect(difference(c.tally(), before)).toEqual(once)

      // meanwhile another dealer fills a cart: no id the first send used comes round again
      const other = one<{ userId: number }>('SELECT userId FROM users WHERE phone = ?', '13987654321').userId
      standIn.db.prepare('DELETE FROM cart_lines WHERE userId = ?').run(other)
      standIn.db
        .prepare('INSERT INTO cart_lines (userId, baseNo, unit, qty, priceCents, createdAt, updatedAt) VALUES (?, ?, 1, 1, 100, ?, ?)')
        .run(other, 'G1101', standIn.now(), standIn.now())

      // b: tapped again, the same key; the stand-in answers with its first reply
      await c.submit()
      await c.landed()
      expect(lost.sent).toHaveLength(2)
      expect(lost.sent[1]?.key).toBe(first.key)
      // The whole text is compared, so an answer worked out anew, with another id in it, would
      // fail.
      expect(lost.sent[1]?.reply).toBe(first.reply)

      // c: one record
      expect(difference(c.tally(), before)).toEqual(once)

      // d: the first request sent again by hand
      const again = await fetch(first.url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'Idempotency-Key': first.key! },
        body: first.body,
      })
      // This send came from the test process, past the page's route, so `lost.sent` stays at two.
      expect(await again.text()).toBe(first.reply)
      expect(difference(c.tally(), before)).toEqual(once)
      await c.after?.()
      // The browser logs the aborted request itself; any other error fails the case.
      expect(errors.filter((e) => !/ERR_INTERNET_DISCONNECTED|Failed to load resource/.test(e))).toEqual([])
    } finally {
      // Also when a check fails: the next cases use the same page, where this handler would
      // otherwise stay.
      await lost.stop()
    }
  })
})
