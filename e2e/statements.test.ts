/*
 * Checks the dealer's statement pages against a ledger that the test works out itself from orders,
 * payments and refunds. `documentsOf` turns the database rows into dated amounts in cents, and the
 * main test splits them at the period's bounds to get the opening balance, the increases, the
 * decreases and the closing balance. The suite runs three times, once on today's date and twice
 * with the clock pinned to a month end. Further tests cover loading, failure, sign-in and a dealer
 * without statements.
 */
import { describe, expect, it } from 'vitest'
import { nth } from '../src/testing/nth'
import type { Page } from 'playwright-core'
import {
  screenshot,
  signInByApi,
  topPage,
  type StandIn,
  signedInJourney,
  activePage,
  DEMO_PASSWORD,
  DEMO_PHONE,
  holdReplies,
  breakReplies,
  REFUSAL_TEXT,
  NO_REPLY_TEXT,
} from './harness'
import { SECOND_DEALER_PHONE } from '../server/config'

const LIST = 'pages/user/mycheck/index'
const STATEMENT = 'pages/user/checkDetail/index'
const active = activePage
// one period's statement, not the list of periods
const ONE_STATEMENT = /\/api\/Order\/reconciliations\?/
/**
 * Formats cents as the pages do, with two decimals and the sign in front: -1234 becomes `-12.34`,
 * and 0 becomes `0.00`.
 */
const money = (cents: number) => (cents < 0 ? '-' : '') + (Math.abs(cents) / 100).toFixed(2)

/**
 * Local midnight at the start of a `YYYY-MM-DD` day, moved on by `plus` days. Months count from 0
 * in `Date`, hence `m - 1`, and a day past the month's end rolls over: `2027-02-28` plus 1 gives 1
 * March. Passing the string to `Date` directly would read it as UTC. A missing part becomes NaN,
 * which makes the comparisons with the result false.
 */
function midnight(day: string, plus = 0): number {
  const [y = NaN, m = NaN, d = NaN] = day.split('-').map(Number)
  return new Date(y, m - 1, d + plus).getTime()
}

/**
 * A ledger entry. `at` is in epoch milliseconds and the amounts are in cents; `raises` adds to
 * what the dealer owes and `lowers` takes from it.
 */
interface Document {
  number: string
  at: number
  raises: number
  lowers: number
}

/**
 * Builds the ledger from its three sources, unsorted and without any period limit, so the caller
 * can derive both the opening balance and the period's entries from one result.
 */
function documentsOf(standIn: StandIn, userId: number): Document[] {
  const orders = standIn.db
    .prepare('SELECT number, createdAt, paidAt, pStats, examineStats, deleted, removed, payTotalCents FROM orders WHERE userId = ?')
    .all(userId) as {
    number: string
    createdAt: number
    paidAt: number | null
    pStats: number
    examineStats: number
    deleted: number
    removed: number
    payTotalCents: number
  }[]
  // An order counts once `examineStats` or `pStats` is non-zero, and it is dated by its creation.
  // If it is also paid, it yields a second entry dated by the payment, which may fall in a later
  // period.
  const accepted = orders.filter((o) => !o.deleted && !o.removed && (o.examineStats || o.pStats))
  const paid = orders.filter((o) => !o.deleted && o.pStats && o.paidAt !== null)
  // Refunds are returns at `backStatus` 4, valued at the order line's price: 2 × 1500 and 1 × 9000
  // cents make one entry of 12000. Grouping by return gives one entry per return however many
  // lines it has.
  const refunds = standIn.db
    .prepare(
      `SELECT r.bNumber, r.updatedAt, sum(rl.qty * ol.priceCents) AS cents FROM returns r
         JOIN return_lines rl USING (vchcodeBack) JOIN order_lines ol ON ol.dlyOrder = rl.dlyOrder
        WHERE r.userId = ? AND r.backStatus = 4 GROUP BY r.vchcodeBack`,
    )
    .all(userId) as { bNumber: string; updatedAt: number; cents: number }[]
  // A payment's number is the order's with its first two characters replaced by `SK`, so an order
  // ending in 0042 has a payment ending in 0042. The `!` on `paidAt` holds because the filter
  // above dropped the nulls.
  return [
    ...accepted.map((o) => ({ number: o.number, at: o.createdAt, raises: o.payTotalCents, lowers: 0 })),
    ...paid.map((o) => ({ number: 'SK' + o.number.slice(2), at: o.paidAt!, raises: 0, lowers: o.payTotalCents })),
    ...refunds.map((r) => ({ number: r.bNumber, at: r.updatedAt, raises: 0, lowers: r.cents })),
  ]
}

// today, and with the stand-in's clock and the phone's pinned to month ends
const days: [string, number | undefined][] = [
  ['today', undefined],
  ['on the 28th of February', new Date(2027, 1, 28, 16, 0).getTime()],
  ['on the 31st of March', new Date(2027, 2, 31, 22, 30).getTime()],
]

describe.each(days)('statements %s', (when, startAt) => {
  let standIn: StandIn
  let page: Page
  let errors: string[]
  let user: Record<string, unknown>
  signedInJourney((j) => ({ standIn, page, errors, user } = j), { startAt })
  // Pinned runs get a suffix such as `-on-the-31st-of-March`, so that their pictures do not
  // overwrite those of the run for today.
  const shot = (name: string) => screenshot(page, startAt === undefined ? name : `${name}-${when.replaceAll(' ', '-')}`)

  /** Waits for the failure, checks its text, takes its picture, mends the replies and taps 重试. */
  async function failedThenRetried(text: string, name: string, mend: () => Promise<void>): Promise<void> {
    const failed = active(page).locator('.page-state--failed')
    await failed.waitFor()
    await expect(failed.textContent()).resolves.toBe(`${text}重试`)
    await page.locator('.platform-loading').waitFor({ state: 'detached' })
    await shot(name)
    // Mending comes before the tap, otherwise the retry would fail like the first request.
    await mend()
    await failed.getByRole('button', { name: '重试' }).click()
  }

  async function open(address: string): Promise<void> {
    await page.goto(`${standIn.url}/#/${address}`)
    // Needed because a change of hash alone keeps the running application and whatever it has
    // loaded.
    await page.reload()
    // `data-page` holds the path without parameters, so the query is cut off the address before
    // matching.
    await page.waitForSelector(`.page-layer--active[data-page="${address.split('?')[0]}"]`)
  }

  /** Every document of the dealer, read from the orders, payments and refunds themselves. */
  const documents = () => documentsOf(standIn, Number(user.userId))

  it('lists the periods and shows one whose figures add up from the orders, payments and refunds in the database', async () => {
    const periods = standIn.db
      .prepare('SELECT bDate, eDate FROM statements WHERE userId = ? ORDER BY bDate DESC')
      .all(Number(user.userId)) as {
      bDate: string
      eDate: string
    }[]
    expect(periods).toHaveLength(3)

    await page.goto(`${standIn.url}/#/${LIST}`)
    await page.reload()
    await page.waitForSelector(`.page-layer--active[data-page="${LIST}"]`)
    const cards = active(page).locator('.period-card')
    // `allTextContents` does not wait, so the third card has to be there before the texts are
    // read.
    await cards.nth(2).waitFor()
    await expect(cards.allTextContents()).resolves.toEqual(
      periods.map((p, i) => `序号${i + 1}查看详情开始时间：${p.bDate}截止时间：${p.eDate}`),
    )
    await page.locator('.platform-loading').waitFor({ state: 'detached' })
    await shot('statements-list')

    // the middle period, whose opening balance comes from the one before
    const period = nth(periods, 1)
    // Index 1 in the newest-first order, the same order the cards were just checked against.
    await cards.nth(1).click()
    await page.waitForSelector(`.page-layer--active[data-page="${STATEMENT}"]`)
    expect(new URL(page.url()).hash).toBe(`#/${STATEMENT}?bDate=${period.bDate}&eDate=${period.eDate}`)
    await active(page).locator('.statement-entry').first().waitFor()

    const all = documents()
    const from = midnight(period.bDate)
    // The range is half-open and ends at the midnight after `eDate`, so the whole last day counts:
    // with `eDate` 2027-02-28, a document from 16:00 that day is inside and one from 1 March 00:00
    // is not.
    const until = midnight(period.eDate, 1)
    // Documents with the same time are ordered by number, which gives the comparison with the page
    // a fixed order.
    const within = all.filter((d) => d.at >= from && d.at < until).sort((a, b) => a.at - b.at || a.number.localeCompare(b.number))
    // Sums everything before the period, however old. With 10000 cents brought forward, 5000 added
    // and 12000 taken, the closing balance is 3000, shown as `30.00`.
    const opening = all.filter((d) => d.at < from).reduce((sum, d) => sum + d.raises - d.lowers, 0)
    const added = within.reduce((sum, d) => sum + d.raises, 0)
    const taken = within.reduce((sum, d) => sum + d.lowers, 0)
    // This and the next check keep the comparison meaningful: an empty period or a zero opening
    // balance would let wrong sums pass unnoticed.
    expect(within.length).toBeGreaterThan(0)
    expect(opening).not.toBe(0)

    const box = (key: string) => active(page).locator(`.statement-box[data-box="${key}"] .statement-box__value`).textContent()
    await expect(box('endTotal')).resolves.toBe(money(opening + added - taken))
    await expect(box('bTotal')).resolves.toBe(money(opening))
    await expect(box('addTotal')).resolves.toBe(money(added))
    await expect(box('decreTotal')).resolves.toBe(money(taken))
    await expect(active(page).locator('.statement-box__caption').allTextContents()).resolves.toEqual([
      '结余',
      '期初余额',
      '合计增加',
      '合计减少',
    ])

    const entries = await active(page)
      .locator('.statement-entry')
      .evaluateAll((blocks) => blocks.map((block) => [...block.querySelectorAll('span')].map((span) => span.textContent)))
    // Compares order and content together, so a missing, extra or misplaced entry or span fails
    // the test.
    expect(entries).toEqual(
      within.map((d) => {
        const day = new Date(d.at)
        // The date is put together from local parts because `toISOString` would give the UTC day,
        // which can differ near midnight.
        const date = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`
        return [`单据编号：${d.number}`, `增加金额：${money(d.raises)}`, `单据日期：${date}`, `减少金额：${money(d.lowers)}`]
      }),
    )
    await page.locator('.platform-loading').waitFor({ state: 'detached' })
    await shot('statements-statement')

    // back on the list, the other periods open their own statements
    await page.goBack()
    await page.waitForSelector(`.page-layer--active[data-page="${LIST}"]`)
    await active(page).locator('.period-card').nth(0).click()
    await page.waitForSelector(`.page-layer--active[data-page="${STATEMENT}"]`)
    expect(await topPage(page)).toBe(STATEMENT)
    expect(new URL(page.url()).hash).toContain(`bDate=${periods[0]?.bDate}`)
    expect(errors).toEqual([])
  })

  it('the periods and a statement show placeholders on the way; refused or unanswered they say why, and 重试 shows them', async () => {
    errors.length = 0
    const period = standIn.db
      .prepare('SELECT bDate, eDate FROM statements WHERE userId = ? ORDER BY bDate DESC')
      .get(Number(user.userId)) as { bDate: string; eDate: string }
    let release = await holdReplies(page, '**/api/Order/reconciliationsList**')
    await open(LIST)
    await active(page).locator('.page-state--loading').waitFor()
    await shot('statements-list-loading')
    await release()
    await active(page).locator('.period-card').first().waitFor()

    let mend = await breakReplies(page, '**/api/Order/reconciliationsList**', REFUSAL_TEXT)
    await page.reload()
    await failedThenRetried(REFUSAL_TEXT, 'statements-list-refused', mend)
    await active(page).locator('.period-card').nth(2).waitFor()

    const address = `${STATEMENT}?bDate=${period.bDate}&eDate=${period.eDate}`
    // The pattern demands a `?` straight after `reconciliations`, so requests to
    // `reconciliationsList` are not held.
    release = await holdReplies(page, ONE_STATEMENT)
    await open(address)
    await active(page).locator('.page-state--loading').waitFor()
    // no blank figures, and nothing to export yet
    expect(await active(page).locator('.statement-box__value').count()).toBe(0)
    expect(await active(page).locator('.statement-export').count()).toBe(0)
    await shot('statements-statement-loading')
    await release()
    await active(page).locator('.statement-box__value').first().waitFor()

    mend = await breakReplies(page, ONE_STATEMENT)
    // The statement is already loaded, so a reload is needed to send the request that goes
    // unanswered.
    await page.reload()
    await failedThenRetried(NO_REPLY_TEXT, 'statements-statement-failed', mend)
    await active(page).locator('.statement-entry').first().waitFor()
    await active(page).locator('.statement-export').waitFor()
    // the request left unanswered on purpose is the only one the browser reports
    expect(errors.filter((e) => !/Failed to load resource: net::ERR_INTERNET_DISCONNECTED/.test(e))).toEqual([])
  })

  it('signed out the list asks to sign in and sends nothing; signed in from there it shows the periods; a dealer without any is told so', async () => {
    // The test before leaves a network error on purpose, which would fail the final check for an
    // empty list here.
    errors.length = 0
    const asked: string[] = []
    const count = (request: { url: () => string }) =>
      void (request.url().includes('/Order/reconciliationsList') && asked.push(request.url()))
    // Listening starts before signing out, so a request sent while the list opens without a user
    // would be caught.
    page.on('request', count)
    try {
      await page.evaluate(() => localStorage.removeItem('userData'))
      await open(LIST)
      const signedOut = active(page).locator('.page-state--signed-out')
      await signedOut.waitFor()
      await expect(signedOut.textContent()).resolves.toBe('请先登录去登录')
      expect(asked).toEqual([])
      await shot('statements-list-signed-out')
      await signedOut.getByRole('button', { name: '去登录' }).click()
      const login = '.page-layer--active[data-page="pages/login/login"]'
      await page.waitForSelector(login)
      await page.locator(`${login} input[placeholder="请输入手机号"]`).fill(DEMO_PHONE)
      await page.locator(`${login} input[placeholder="请输入密码"]`).fill(DEMO_PASSWORD)
      await page.locator(`${login} .login__submit`).click()
      await page.waitForSelector(`.page-layer--active[data-page="${LIST}"]`)
      await active(page).locator('.period-card').nth(2).waitFor()

      const second = standIn.db.prepare('SELECT userId FROM users WHERE phone = ?').get(SECOND_DEALER_PHONE) as { userId: number }
      // Makes sure the second dealer has no statements in the database before the page is expected
      // to say so.
      expect(standIn.db.prepare('SELECT count(*) AS n FROM statements WHERE userId = ?').get(second.userId)).toEqual({ n: 0 })
      await signInByApi(page, standIn, SECOND_DEALER_PHONE)
      await page.reload()
      const empty = active(page).locator('.page-state--empty')
      await empty.waitFor()
      await expect(empty.textContent()).resolves.toBe('暂无对账记录')
      await page.locator('.platform-loading').waitFor({ state: 'detached' })
      await shot('statements-list-empty')
    } finally {
      // Done even when a step above fails, so that the demo dealer is signed in again and `user`
      // holds the fresh sign-in.
      page.off('request', count)
      user = await signInByApi(page, standIn)
    }
    expect(errors).toEqual([])
  })
})
