import { execFileSync } from 'node:child_process'
import { beforeEach, describe, expect, it } from 'vitest'
import { nth } from '../src/testing/nth'
import type { Page } from 'playwright-core'
import {
  DEMO_ENTERPRISE_ID,
  DEMO_PASSWORD,
  DEMO_PHONE,
  screenshot,
  signInByApi,
  topPage,
  type StandIn,
  signedInJourney,
  activePage,
  alertToast,
  TINY_PNG,
  holdReplies,
  breakReplies,
  REFUSAL_TEXT,
  NO_REPLY_TEXT,
} from './harness'
import { SECOND_DEALER_PHONE } from '../server/config'

// a 2 × 2 PNG, the pictures of the damage the dealer takes
const PICTURE_PNG = TINY_PNG

let standIn: StandIn
let page: Page
let errors: string[]
let user: Record<string, unknown>

// The parentheses make this an assignment to the variables above. Helpers must read `page` and
// `standIn` inside their bodies, because both are undefined until this callback has run.
signedInJourney((j) => ({ standIn, page, errors, user } = j))

const APPLICATION = 'pages/order/returnGoodsDetails/index'
const LIST = 'pages/order/returnGoodsLsit/index'
const DETAILS = 'pages/order/returnOrderDetails/index'
const ORDER_LIST = 'pages/order/orderList/index'
// the seeded completed order that holds one goods in two units and has returns already
const ORDER = 100011

const active = activePage
/**
 * Matches the toast by part of its text. The promise rejects if no such toast shows up before the
 * timeout, so awaiting it is itself an assertion.
 */
const toastSays = (text: string) => alertToast(page).filter({ hasText: text }).waitFor()

/**
 * An order line together with the quantity already claimed by returns; `qty - returned` is what
 * can still be sent back.
 */
interface LineRow {
  dlyOrder: number
  baseNo: string
  unit: number
  unitName: string
  qty: number
  returned: number
}
/**
 * Queries afresh on each call, so figures from before and after an application can be compared.
 * Returns with `backStatus` 2 stay out of the sum: a line of 5 with 2 returned at status 0 and 1
 * at status 2 reads `returned` 2. `coalesce` gives 0 instead of null for a line without returns.
 * The tests pick lines by index, so they rely on `sortOrder`.
 */
const lines = () =>
  standIn.db
    .prepare(
      `SELECT ol.dlyOrder, ol.baseNo, ol.unit, ol.unitName, ol.qty,
              (SELECT coalesce(sum(rl.qty), 0) FROM return_lines rl JOIN returns r USING (vchcodeBack)
                WHERE rl.dlyOrder = ol.dlyOrder AND r.backStatus <> 2) AS returned
         FROM order_lines ol WHERE ol.vchCode = ? ORDER BY ol.sortOrder`,
    )
    .all(ORDER) as LineRow[]
/**
 * Takes the highest `vchcodeBack` as the newest. Call it after the application has been stored;
 * earlier it yields an older return, or undefined, which the cast hides.
 */
const newestReturn = () =>
  standIn.db.prepare('SELECT * FROM returns WHERE userId = ? ORDER BY vchcodeBack DESC LIMIT 1').get(Number(user.userId)) as Record<
    string,
    unknown
  >

/** The goods entry of the application that holds these lines, and its unit rows. */
const goodsEntry = (name: string) => active(page).locator('.return-goods', { hasText: name })
/**
 * The unit name is matched together with the `/￥` that follows it, so the same word elsewhere in a
 * row's text does not count.
 */
const row = (name: string, unitName: string) => goodsEntry(name).locator('.unit-row', { hasText: `${unitName}/￥` })

/**
 * Opens the application without passing through the order list, and returns once a goods entry is
 * visible, which means the order has arrived.
 */
async function openApplication(): Promise<void> {
  await page.goto(`${standIn.url}/#/${APPLICATION}?vchCode=${ORDER}`)
  // An address that differs only in its hash does not load the document again, so the reload is
  // what makes the application start afresh with current figures.
  await page.reload()
  await page.waitForSelector(`.page-layer--active[data-page="${APPLICATION}"]`)
  await active(page).locator('.return-goods').first().waitFor()
}

async function chooseTab(caption: string): Promise<void> {
  await active(page).locator('.returns__tab', { hasText: caption }).click()
  // The text is read once and not retried on a mismatch, so the highlight is expected to have
  // moved right after the click.
  await expect(active(page).locator('.returns__tab--on').textContent()).resolves.toContain(caption)
  await page.locator('.platform-loading').waitFor({ state: 'detached' })
}

async function uploadPicture(name: string): Promise<void> {
  // The wait is set up before the click and awaited after it, because the event could otherwise
  // fire before anyone listens. The helper returns when the file is handed over, not when it is
  // uploaded, so callers wait for the picture themselves.
  const chooser = page.waitForEvent('filechooser')
  await active(page).locator('.pictures__upload').click()
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: PICTURE_PNG })
}

/** Waits for the failure, checks its text, takes its picture, mends the replies and taps 重试. */
async function failedThenRetried(text: string, shot: string, mend: () => Promise<void>): Promise<void> {
  const failed = active(page).locator('.page-state--failed')
  await failed.waitFor()
  // The button sits inside the failed state, so its caption runs on directly after the message.
  await expect(failed.textContent()).resolves.toBe(`${text}重试`)
  await page.locator('.platform-loading').waitFor({ state: 'detached' })
  await screenshot(page, shot)
  // The replies have to be mended before the tap, or the retry would meet the same failure.
  await mend()
  await failed.getByRole('button', { name: '重试' }).click()
}

/**
 * Order lines carry `baseNo` while the pages show `fullName`. A `baseNo` absent from `goods` makes
 * this throw.
 */
const goodsName = (baseNo: string) =>
  (standIn.db.prepare('SELECT fullName FROM goods WHERE baseNo = ?').get(baseNo) as { fullName: string }).fullName

describe('returns', () => {
  beforeEach(() => {
    // Emptied in place, so it stays the array the harness handed over, and a test's final check is
    // not failed by errors from the test before.
    errors.length = 0
  })

  it("a completed order's 退货 opens the application; a quantity above the returnable one is refused; pictures, reason and two unit rows go through", async () => {
    // This snapshot predates the application, and later checks use its quantities as the starting
    // point. Indexes 0 and 3 rely on the seeded line order; the next check fails early if they
    // stop being the same goods.
    const [pieces, box] = [nth(lines(), 0), nth(lines(), 3)]
    expect(box).toMatchObject({ baseNo: pieces.baseNo }) // one goods in two units
    const name = goodsName(pieces.baseNo)

    // from the order list's 已完成 tab
    await page.goto(`${standIn.url}/#/${ORDER_LIST}`)
    await page.reload()
    await page.waitForSelector(`.page-layer--active[data-page="${ORDER_LIST}"]`)
    await active(page).locator('.order-tabs__item', { hasText: '已完成' }).click()
    await active(page).locator(`.order-card[data-order="${ORDER}"]`).getByRole('button', { name: '退货' }).click()
    await page.waitForSelector(`.page-layer--active[data-page="${APPLICATION}"]`)
    expect(new URL(page.url()).hash).toBe(`#/${APPLICATION}?vchCode=${ORDER}`)
    await goodsEntry(name).waitFor()

    const left = pieces.qty - pieces.returned
    await expect(row(name, pieces.unitName).textContent()).resolves.toContain(`数量：${pieces.qty}已退：${pieces.returned}`)
    // A quantity cannot be typed until the goods are ticked.
    await expect(row(name, pieces.unitName).locator('input').isDisabled()).resolves.toBe(true)
    await goodsEntry(name).locator('.return-goods__check').click()
    const piecesInput = row(name, pieces.unitName).locator('input')
    // One above the limit: with 3 left, 4 is typed, and the page puts the field back to 0 rather
    // than down to 3.
    await piecesInput.fill(String(left + 1))
    await toastSays('超出可退货数量')
    await expect(piecesInput.inputValue()).resolves.toBe('0')
    await screenshot(page, 'returns-application-warning')

    // Leaves one piece on purpose, because the next test requires it. With 3 left, 2 pieces and 1
    // box are applied for.
    await piecesInput.fill(String(left - 1))
    await row(name, box.unitName).locator('input').fill('1')
    await uploadPicture('damage-1.png')
    await uploadPicture('damage-2.png')
    // Index 1 is the second picture, so once it is visible both uploads have come through.
    await active(page).locator('.pictures__img').nth(1).waitFor()
    // The second picture's address is remembered to prove, after the first is closed, that the
    // right one was removed.
    const kept = await active(page).locator('.pictures__img').nth(1).getAttribute('src')
    await active(page).locator('.pictures__close').first().click()
    // Reading `src` before the second slot is gone could find two pictures, which Playwright's
    // strict locators reject.
    await active(page).locator('.pictures__img').nth(1).waitFor({ state: 'detached' })
    expect(await active(page).locator('.pictures__img').getAttribute('src')).toBe(kept)
    await active(page).locator('.return-apply__reason').fill('外包装破损，阀芯有裂纹\n已拍照留存')
    await screenshot(page, 'returns-application-filled')

    await active(page).getByRole('button', { name: '申请退货' }).click()
    await toastSays('退货申请已提交')
    await page.waitForSelector(`.page-layer--active[data-page="${LIST}"]`)
    const bill = newestReturn()
    expect(bill).toMatchObject({ vchCode: ORDER, backStatus: 0, backReason: '外包装破损，阀芯有裂纹\n已拍照留存' })
    // Rows are sorted by `dlyOrder`, so the expected order relies on the pieces line having the
    // lower one. Each unit is stored as its own return line.
    expect(
      standIn.db.prepare('SELECT dlyOrder, qty FROM return_lines WHERE vchcodeBack = ? ORDER BY dlyOrder').all(bill.vchcodeBack),
    ).toEqual([
      { dlyOrder: pieces.dlyOrder, qty: left - 1 },
      { dlyOrder: box.dlyOrder, qty: 1 },
    ])
    // The single row shows that the picture closed before sending was not stored with the return.
    expect(standIn.db.prepare('SELECT url FROM return_pictures WHERE vchcodeBack = ?').all(bill.vchcodeBack)).toEqual([{ url: kept }])

    // the list opens on 全部 with the new return on top, and shows it under 待审
    const card = active(page).locator(`.return-card[data-return="${bill.vchcodeBack}"]`)
    // A locator looks its element up at each use, so `card` keeps working on the other tabs and
    // after coming back from the details.
    await card.waitFor()
    await expect(active(page).locator('.returns__tab--on').textContent()).resolves.toContain('全部')
    await expect(active(page).locator('.return-card').first().getAttribute('data-return')).resolves.toBe(String(bill.vchcodeBack))
    const orderNumber = (standIn.db.prepare('SELECT number FROM orders WHERE vchCode = ?').get(ORDER) as { number: string }).number
    await expect(card.textContent()).resolves.toContain(`原单单号：${orderNumber}退货单号：${bill.bNumber}`)
    // The count adds quantities across units: `left - 1` pieces and 1 box make `left`, for example
    // 2 + 1 = 3.
    await expect(card.locator('.return-card__count').textContent()).resolves.toBe(`共 ${left} 件商品`)
    // seeded returns without pictures show the empty picture
    await active(page).locator('.return-card__picture--empty').first().waitFor()
    await page.locator('.platform-loading').waitFor({ state: 'detached' })
    await screenshot(page, 'returns-list-all')
    await chooseTab('待审')
    await card.waitFor()
    await active(page).locator('.returns__footer', { hasText: '没有数据了' }).waitFor()
    await screenshot(page, 'returns-list')

    // its details: goods, picture and reason
    await card.click()
    await page.waitForSelector(`.page-layer--active[data-page="${DETAILS}"]`)
    await active(page).locator('.returned-goods').first().waitFor()
    await expect(active(page).locator('.info-row').allTextContents()).resolves.toEqual([
      `原单单号：${orderNumber}`,
      `退货单号：${bill.bNumber}`,
      expect.stringMatching(/^退货时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
      '订单状态：待审核',
    ])
    await expect(active(page).locator('.returned-row').allTextContents()).resolves.toEqual([
      expect.stringContaining(`退货数量：${left - 1}`),
      expect.stringContaining('退货数量：1'),
    ])
    await expect(active(page).locator('.return-detail__pictures img').getAttribute('src')).resolves.toBe(kept)
    await expect(active(page).locator('.return-detail__reason').inputValue()).resolves.toBe('外包装破损，阀芯有裂纹\n已拍照留存')
    // `complete` is also true for an image that failed, so this waits for loading to settle before
    // the screenshot and does not prove that the picture arrived.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('.page-layer--active img')].every((img) => (img as HTMLImageElement).complete),
    )
    await page.locator('.platform-loading').waitFor({ state: 'detached' })
    await screenshot(page, 'returns-details')

    // the enterprise approves it with the admin command: the list shows it under 待退货
    const output = execFileSync('npx', ['tsx', 'server/admin.ts', 'return', 'approve', String(bill.bNumber), '--db', standIn.db.name], {
      encoding: 'utf8',
    })
    // `execFileSync` blocks until the command exits and throws on a non-zero code, so the new
    // status is in the database before the list is opened again.
    expect(output).toContain('待审核 -> 待退货')
    await page.goBack()
    await page.waitForSelector(`.page-layer--active[data-page="${LIST}"]`)
    await chooseTab('待退货')
    await card.waitFor()
    await expect(card.locator('.return-card__status').textContent()).resolves.toBe('待退货')
    expect(errors).toEqual([])
  })

  it('a second application takes the rest; a third, sent past the client, is refused by the stand-in', async () => {
    const pieces = nth(lines(), 0)
    const name = goodsName(pieces.baseNo)
    const left = pieces.qty - pieces.returned
    // Holds because the first test took all but one piece. If that changes, the test stops here
    // with a clear number instead of failing further on.
    expect(left).toBe(1)

    await openApplication()
    await expect(row(name, pieces.unitName).textContent()).resolves.toContain(`已退：${pieces.returned}`)
    await goodsEntry(name).locator('.return-goods__check').click()
    await row(name, pieces.unitName).locator('input').fill(String(left))
    await active(page).locator('.return-apply__reason').fill('剩余一件同批次问题')
    await active(page).getByRole('button', { name: '申请退货' }).click()
    await toastSays('退货申请已提交')
    await page.waitForSelector(`.page-layer--active[data-page="${LIST}"]`)
    expect(lines()[0]?.returned).toBe(pieces.qty)

    // the client's own bound bypassed: the request sent directly
    const response = await fetch(`${standIn.url}/api/Order/backBillGoods`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        enterpriseId: DEMO_ENTERPRISE_ID,
        enterprise_id: DEMO_ENTERPRISE_ID,
        accessToken: user.accessToken,
        userId: user.userId,
        vchCode: String(ORDER),
        goodsQty: [{ dlyorder: String(pieces.dlyOrder), qty: '1' }],
        backReason: '再退一件',
        backImg: [],
      }),
    })
    // The refusal is read from the body, as `error` 1 with a message; the HTTP status is not
    // looked at.
    const refused = (await response.json()) as { error: number; msg: string }
    expect(refused.error).toBe(1)
    expect(refused.msg).toContain('已全部退货')
    // A refused application must store nothing, so the total stays at the full quantity.
    expect(lines()[0]?.returned).toBe(pieces.qty)

    // the application shows the line as fully returned and refuses more at once
    await openApplication()
    await goodsEntry(name).locator('.return-goods__check').click()
    await row(name, pieces.unitName).locator('input').fill('1')
    await toastSays('超出可退货数量')
    expect(await topPage(page)).toBe(APPLICATION)
    expect(errors).toEqual([])
  })

  it('the list, a return and the application show placeholders on the way; refused or unanswered they say why, and 重试 shows them', async () => {
    // Set up before the navigation, since a reply that slipped through would replace the
    // placeholder before it could be seen.
    const release = await holdReplies(page, '**/api/Order/backBillList**')
    await page.goto(`${standIn.url}/#/${LIST}`)
    await page.reload()
    await active(page).locator('.page-state--loading').waitFor()
    await expect(active(page).textContent()).resolves.not.toContain('没有数据了')
    await screenshot(page, 'returns-list-loading')
    await release()
    await active(page).locator('.return-card').first().waitFor()

    // With a text, the request is refused with that message. Without one, as for the details
    // below, it gets no reply and the page shows `NO_REPLY_TEXT`.
    let mend = await breakReplies(page, '**/api/Order/backBillList**', REFUSAL_TEXT)
    await chooseTab('待审')
    expect(await active(page).locator('.returns__footer').count()).toBe(0)
    await failedThenRetried(REFUSAL_TEXT, 'returns-list-refused', mend)
    await active(page).locator('.return-card').first().waitFor()
    await expect(active(page).locator('.return-card__status').first().textContent()).resolves.toBe('待审核')

    let letThrough = await holdReplies(page, '**/api/Order/backBillDetail**')
    await active(page).locator('.return-card').first().click()
    await page.waitForSelector(`.page-layer--active[data-page="${DETAILS}"]`)
    await active(page).locator('.page-state--loading').waitFor()
    await screenshot(page, 'returns-details-loading')
    await letThrough()
    await active(page).locator('.returned-goods').first().waitFor()
    mend = await breakReplies(page, '**/api/Order/backBillDetail**')
    // The details are already on screen, so the page has to be reloaded to ask again and meet the
    // broken reply.
    await page.reload()
    await failedThenRetried(NO_REPLY_TEXT, 'returns-details-failed', mend)
    await active(page).locator('.returned-goods').first().waitFor()
    await expect(active(page).locator('.info-row').last().textContent()).resolves.toBe('订单状态：待审核')

    letThrough = await holdReplies(page, '**/api/Order/getOrderDetail**')
    await page.goto(`${standIn.url}/#/${APPLICATION}?vchCode=${ORDER}`)
    await page.reload()
    await page.waitForSelector(`.page-layer--active[data-page="${APPLICATION}"]`)
    await active(page).locator('.page-state--loading').waitFor()
    expect(await active(page).getByRole('button', { name: '申请退货' }).count()).toBe(0)
    await screenshot(page, 'returns-application-loading')
    await letThrough()
    await active(page).locator('.return-goods').first().waitFor()
    mend = await breakReplies(page, '**/api/Order/getOrderDetail**', REFUSAL_TEXT)
    await page.reload()
    await active(page).locator('.page-state--failed').waitFor()
    // nothing to apply for until the order is there
    expect(await active(page).getByRole('button', { name: '申请退货' }).count()).toBe(0)
    await failedThenRetried(REFUSAL_TEXT, 'returns-application-refused', mend)
    await active(page).locator('.return-goods').first().waitFor()
    await active(page).getByRole('button', { name: '申请退货' }).waitFor()
    // the request left unanswered on purpose is the only one the browser reports
    expect(errors.filter((e) => !/Failed to load resource: net::ERR_INTERNET_DISCONNECTED/.test(e))).toEqual([])
  })

  it('signed out the list asks to sign in and sends nothing; signed in from there it shows the returns; a dealer without returns is told so', async () => {
    const asked: string[] = []
    // `void` discards the result of the expression. Keeping the addresses instead of a number lets
    // a failed check show what was sent.
    const count = (request: { url: () => string }) => void (request.url().includes('/Order/backBillList') && asked.push(request.url()))
    page.on('request', count)
    try {
      // Dropping the stored user signs the dealer out; the reload that follows makes the
      // application start without anything it held in memory.
      await page.evaluate(() => localStorage.removeItem('userData'))
      await page.goto(`${standIn.url}/#/${LIST}`)
      await page.reload()
      const signedOut = active(page).locator('.page-state--signed-out')
      await signedOut.waitFor()
      await expect(signedOut.textContent()).resolves.toBe('请先登录去登录')
      // Changing tabs while signed out must not send a request either, so the check below covers
      // both the opening and this tap.
      await active(page).locator('.returns__tab', { hasText: '待退货' }).click()
      expect(asked).toEqual([])
      await screenshot(page, 'returns-list-signed-out')

      await signedOut.getByRole('button', { name: '去登录' }).click()
      const login = '.page-layer--active[data-page="pages/login/login"]'
      await page.waitForSelector(login)
      await page.locator(`${login} input[placeholder="请输入手机号"]`).fill(DEMO_PHONE)
      await page.locator(`${login} input[placeholder="请输入密码"]`).fill(DEMO_PASSWORD)
      await page.locator(`${login} .login__submit`).click()
      await page.waitForSelector(`.page-layer--active[data-page="${LIST}"]`)
      await active(page).locator('.return-card').first().waitFor()

      const second = standIn.db.prepare('SELECT userId FROM users WHERE phone = ?').get(SECOND_DEALER_PHONE) as { userId: number }
      // Confirms in the database that this dealer has no returns, so the empty state below cannot
      // be hiding any.
      expect(standIn.db.prepare('SELECT count(*) AS n FROM returns WHERE userId = ?').get(second.userId)).toEqual({ n: 0 })
      await signInByApi(page, standIn, SECOND_DEALER_PHONE)
      await page.reload()
      const empty = active(page).locator('.page-state--empty')
      await empty.waitFor()
      await expect(empty.textContent()).resolves.toBe('暂无退货单')
      expect(await active(page).locator('.returns__footer').count()).toBe(0)
      await page.locator('.platform-loading').waitFor({ state: 'detached' })
      await screenshot(page, 'returns-list-empty')
    } finally {
      // Runs after a failure too: the listener is removed and the demo dealer signed in again,
      // with `user` renewed, so a later test does not start as the second dealer.
      page.off('request', count)
      user = await signInByApi(page, standIn)
    }
    expect(errors).toEqual([])
  })
})
