import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { screenshot, type StandIn, signedInJourney, activePage, holdReplies, answerWith, REFUSAL_TEXT, NO_REPLY_TEXT } from './harness'

let standIn: StandIn
let page: Page
let errors: string[]
let user: Record<string, unknown>

signedInJourney((j) => ({ standIn, page, errors, user } = j))

/**
 * Looked up on each call, because `page` is only assigned once the journey hands it over and the
 * active page changes as the app moves.
 */
const active = () => activePage(page)
const row = (title: string) => active().locator('.news__row', { hasText: title })
const WIDE = '新品上市：栖云系列恒温花洒'
const MARKUP = '谨防冒充厂家客服的诈骗电话'

async function shot(name: string): Promise<void> {
  await page.locator('.platform-loading').waitFor({ state: 'detached' })
  // `complete` is also true for a picture that failed, and `every` is true for none at all, so
  // this waits only for loading to end.
  await page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('.page-layer--active img')].every((img) => img.complete))
  await screenshot(page, name)
}

async function openList(): Promise<void> {
  await page.goto(`${standIn.url}/#/pages/user/userCenter/index`)
  // Going to an address that differs only after the # does not load the document again; the reload
  // makes the app start afresh and fetch the list anew.
  await page.reload()
  await active().locator('.shortcut', { hasText: '通知公告' }).click()
  await page.waitForSelector('.page-layer--active[data-page="pages/user/news/index"]')
  await active().locator('.news__row').first().waitFor()
}

/** Waits for the failure, checks its text, takes its picture, mends the replies and taps 重试. */
async function failedThenRetried(text: string, name: string, mend: () => Promise<void>): Promise<void> {
  const failed = active().locator('.page-state--failed')
  await failed.waitFor()
  // The whole text is compared: the message with the button's caption straight after it, so
  // nothing else may stand in the failure block.
  await expect(failed.textContent()).resolves.toBe(`${text}重试`)
  await shot(name)
  // Mending has to come before the tap, or the retry would meet the same arranged reply again.
  await mend()
  await failed.getByRole('button', { name: '重试' }).click()
}

const reads = () =>
  standIn.db.prepare('SELECT Dlyorder, userId FROM notice_reads ORDER BY Dlyorder, userId').all() as { Dlyorder: number; userId: number }[]

describe('notices', () => {
  it('a notice with two wide pictures shows both at the screen width, one under the other, proportions kept', async () => {
    await openList()
    await expect(row(WIDE).locator('.news__dot').count()).resolves.toBe(1)
    await expect(row('经销商年度返利政策说明').locator('.news__dot').count()).resolves.toBe(0)
    await shot('notice-list')
    const before = reads()
    await row(WIDE).click()
    await page.waitForSelector('.page-layer--active[data-page="pages/user/read/index"]')
    // Both conditions matter: `every` passes on an empty list, and a failed picture is `complete`
    // with a natural width of 0.
    await page.waitForFunction(() => {
      const imgs = [...document.querySelectorAll<HTMLImageElement>('.page-layer--active .notice__body img')]
      return imgs.length === 2 && imgs.every((img) => img.complete && img.naturalWidth === 2000)
    })
    const boxes = await active()
      .locator('.notice__body img')
      .evaluateAll((imgs) => imgs.map((img) => img.getBoundingClientRect().toJSON()))
    // `clientWidth` includes the padding, so both sides are taken off to get the width a picture
    // can fill.
    const body = await active()
      .locator('.notice__body')
      .evaluate((el) => el.clientWidth - parseFloat(getComputedStyle(el).paddingLeft) - parseFloat(getComputedStyle(el).paddingRight))
    for (const box of boxes) {
      expect(Math.abs(box.width - body)).toBeLessThan(1)
      expect(box.width).toBeLessThanOrEqual(390)
      // 2000 / 800 is 2.5, and one digit of precision allows less than 0.05 either way; a picture
      // 390 wide must be about 156 high.
      expect(box.width / box.height).toBeCloseTo(2000 / 800, 1)
    }
    expect(boxes[1].top).toBeGreaterThanOrEqual(boxes[0].bottom)
    await shot('notice-wide-pictures')
    // read for this dealer only
    expect(reads()).toEqual(
      [...before, { Dlyorder: 2, userId: Number(user.userId) }].sort((a, b) => a.Dlyorder - b.Dlyorder || a.userId - b.userId),
    )

    // back on the list the dot stays as it was; opening the list again it is gone
    await active().locator('.notice__back').click()
    await page.waitForSelector('.page-layer--active[data-page="pages/user/news/index"]')
    await expect(row(WIDE).locator('.news__dot').count()).resolves.toBe(1)
    await openList()
    await expect(row(WIDE).locator('.news__dot').count()).resolves.toBe(0)
    await expect(row(MARKUP).locator('.news__dot').count()).resolves.toBe(1)
  })

  it('markup in a notice body does not run', async () => {
    let dialogs = 0
    // With a listener attached Playwright no longer dismisses dialogs itself, so each one is
    // dismissed here, or the page would hang on it.
    page.on('dialog', (dialog) => {
      dialogs++
      void dialog.dismiss()
    })
    await row(MARKUP).click()
    await page.waitForSelector('.page-layer--active[data-page="pages/user/read/index"]')
    await active().locator('.notice__body p').first().waitFor()
    // Waits for the pictures to load or fail first, so that a handler hanging on either has had
    // its occasion before the checks below.
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>('.page-layer--active .notice__body img')].every((img) => img.complete),
    )
    await expect(active().locator('.notice__body').textContent()).resolves.toContain('厂家客服不会索要验证码')
    const body = await active().locator('.notice__body').innerHTML()
    expect(body).not.toMatch(/<script|onerror|onload|javascript:/i)
    // The link itself must still be there, since `getAttribute` waits for the element; null then
    // means that it has no address.
    await expect(active().locator('.notice__body a').getAttribute('href')).resolves.toBeNull()
    // the page's own title, not the one the script would write
    expect(await page.title()).toBe('公告详情')
    expect(await page.evaluate(() => document.body.dataset.ran)).toBeUndefined()
    expect(dialogs).toBe(0)
    // the sanitiser's inert parse of the body makes Chromium report the handlers the policy refuses; none of them ran
    expect(errors.filter((error) => !/^Executing inline event handler violates .*script-src 'self'/.test(error))).toEqual([])
  })

  it('the list and a notice show placeholders on the way; refused or unanswered they say why, and 重试 shows them; no notices say so', async () => {
    errors.length = 0
    let release = await holdReplies(page, '**/api/Advertise/getNotice**')
    await page.goto(`${standIn.url}/#/pages/user/news/index`)
    await page.reload()
    await active().locator('.page-state--loading').waitFor()
    await screenshot(page, 'notice-list-loading')
    await release()
    await active().locator('.news__row').first().waitFor()

    let mend = await answerWith(page, '**/api/Advertise/getNotice**', { error: 1, msg: REFUSAL_TEXT })
    await page.reload()
    await failedThenRetried(REFUSAL_TEXT, 'notice-list-refused', mend)
    await row(WIDE).waitFor()

    mend = await answerWith(page, '**/api/Advertise/getNotice**', [])
    await page.reload()
    const empty = active().locator('.page-state--empty')
    await empty.waitFor()
    await expect(empty.textContent()).resolves.toBe('暂无公告')
    await shot('notice-list-empty')
    // The empty state has no retry button, so the real list comes back by mending and reloading.
    await mend()
    await page.reload()

    release = await holdReplies(page, '**/api/Advertise/getOneNotice**')
    await row(WIDE).click()
    await page.waitForSelector('.page-layer--active[data-page="pages/user/read/index"]')
    await active().locator('.page-state--loading').waitFor()
    await screenshot(page, 'notice-loading')
    await release()
    await active().locator('.notice__title').waitFor()

    // With no body given the request stays unanswered, which brings the no-reply text instead of
    // the server's message.
    mend = await answerWith(page, '**/api/Advertise/getOneNotice**')
    await page.reload()
    await failedThenRetried(NO_REPLY_TEXT, 'notice-failed', mend)
    await expect(active().locator('.notice__title').textContent()).resolves.toBe(WIDE)
    await active().locator('.notice__body img').first().waitFor()
    // the request left unanswered on purpose is the only one the browser reports
    expect(errors.filter((e) => !/Failed to load resource: net::ERR_INTERNET_DISCONNECTED/.test(e))).toEqual([])
  })
})
