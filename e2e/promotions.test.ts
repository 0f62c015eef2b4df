import { describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { screenshot, topPage, type StandIn, signedInJourney, activePage, alertToast, TINY_PNG } from './harness'

// a 2 × 2 PNG, the payment voucher the dealer picks
const VOUCHER_PNG = TINY_PNG

let standIn: StandIn
let page: Page
let errors: string[]
let user: Record<string, unknown>

// The callback copies the journey's objects into the variables above. Until it has run they are
// undefined, so code in a describe body or at module level must not use them, only code inside
// tests and the helpers they call.
signedInJourney((j) => ({ standIn, page, errors, user } = j))

const active = activePage
const userId = () => Number(user.userId)
const toast = () => alertToast(page)
/**
 * Returns the first row only. T is a cast that nothing checks at run time, so the type given must
 * match the selected columns.
 */
const one = <T>(sql: string, ...params: unknown[]) => standIn.db.prepare(sql).get(...params) as T

/**
 * Opens a page by its address, as a reload of that address does. `beforeLoad` runs while no page
 * of the app is loaded, so that what it installs sees the requests of the opened page only.
 */
async function open(path: string, beforeLoad?: () => Promise<void>): Promise<void> {
  // Coming from about:blank, the goto loads the whole app anew, so no reload is needed. With the
  // old page still loaded, its late requests could reach the new interception and use up an
  // outcome meant for the opened page.
  if (beforeLoad) {
    await page.goto('about:blank')
    await beforeLoad()
    await page.goto(`${standIn.url}/#/${path}`)
  } else {
    // The address differs only after the #, and such a goto from within the app does not load the
    // document again. The reload forces a fresh start, so the page reads what the test has just
    // written to the database.
    await page.goto(`${standIn.url}/#/${path}`)
    await page.reload()
  }
  // The layer's data-page is matched without the query: "pages/seckill/seckillList/index?baseNo="
  // waits for "pages/seckill/seckillList/index".
  await page.waitForSelector(`.page-layer--active[data-page="${path.split('?')[0]}"]`)
}

/**
 * The balance is not stored but summed from the ledger. In SQL a sum over no rows is NULL, which
 * coalesce turns into 0.
 */
const balance = () => one<{ b: number }>('SELECT coalesce(sum(integral), 0) AS b FROM points_ledger WHERE userId = ?', userId()).b

/** The dealer's history replaced by one purchase that earned exactly these points. */
function setBalance(points: number): void {
  standIn.db.prepare('DELETE FROM points_ledger WHERE userId = ?').run(userId())
  standIn.db
    .prepare('INSERT INTO points_ledger (userId, integral, payTotalCents, createdAt) VALUES (?, ?, ?, ?)')
    .run(userId(), points, points * 1000, standIn.now() - 60_000)
}

/** A screenshot once the loading indicator and the toasts are gone. */
async function shot(name: string): Promise<void> {
  // Waiting for "detached" succeeds at once when no such element exists, so this costs nothing on
  // a quiet page. A test that wants the toast in its picture has to call screenshot directly.
  await page.locator('.platform-loading').waitFor({ state: 'detached' })
  await page.locator('.platform-toast[role="alert"]').waitFor({ state: 'detached' })
  await screenshot(page, name)
}

/** What a held request gets: passed on to the stand-in, no reply at all, or this body. */
type Outcome = 'pass' | 'abort' | Record<string, unknown>

/**
 * Holds the requests to `pattern` until `release` is called, then answers them with `outcomes` in
 * turn (the last one for every later request). `install` puts it in place (as `open`'s
 * `beforeLoad`), `stop` takes it away.
 */
function intercept(pattern: string | ((url: URL) => boolean), outcomes: Outcome[]) {
  // The promise runs its callback at once, so release is already set when intercept returns; the
  // "!" only tells the compiler so. Once resolved, the promise stays resolved: later requests no
  // longer wait, and a second release does nothing.
  let release!: () => void
  const held = new Promise<void>((resolve) => (release = resolve))
  let count = 0
  const handler = async (route: Route) => {
    await held
    // The outcome is picked after the wait, and the index stops at the last entry. With ['abort',
    // 'pass'] the first request takes index 0 and is aborted, the second takes index 1 and passes,
    // and the third, with count at 2, gets min(2, 1) = 1 and passes too.
    const outcome = outcomes[Math.min(count++, outcomes.length - 1)]
    if (outcome === 'pass') await route.continue()
    else if (outcome === 'abort') await route.abort('internetdisconnected')
    else await route.fulfill({ json: outcome })
  }
  return {
    // The void drops whatever page.route resolves to, so that the function fits the Promise<void>
    // open expects.
    install: async () => void (await page.route(pattern, handler)),
    release,
    // Playwright removes a route by its pattern and handler together, so both must be the very
    // values given to install.
    stop: () => page.unroute(pattern, handler),
  }
}

/** Placeholders on the screen, then a screenshot of them. */
async function shotLoading(name: string): Promise<void> {
  // Works only while the page's request is still held: call it after open with an interception and
  // before release, or the placeholders may already be gone.
  await active(page).locator('.page-state--loading').waitFor()
  await screenshot(page, name)
}

/** The failure on the screen with its text; a screenshot, then 重试. */
async function failedThenRetry(text: string, name: string): Promise<void> {
  const failed = active(page).locator('.page-state--failed')
  await failed.waitFor()
  await expect(failed.locator('.van-empty__description').textContent()).resolves.toBe(text)
  // The picture comes before the tap, because the retry replaces the failure. The tap sends the
  // request again, which then takes the next outcome of the interception.
  await shot(name)
  await failed.locator('button', { hasText: '重试' }).click()
}

/** The requests left without a reply are the only errors on the console; they are forgotten. */
function forgetUnansweredRequests(): void {
  // Any other console error fails here, before the list is emptied. It is emptied in place because
  // the array came from the journey; assigning a new one would leave the journey's array filled.
  expect(errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([])
  errors.length = 0
}

/**
 * Title, button label and whether the button is disabled, in the order the expected heads below
 * use. Call it only once the countdown is on the screen.
 */
const detailHead = async () => [
  (await active(page).locator('.countdown__title').textContent())?.trim(),
  (await active(page).locator('.countdown__grab').textContent())?.trim(),
  await active(page).locator('.countdown__grab').isDisabled(),
]

async function choosePayType(name: string): Promise<void> {
  await active(page).locator('.pay-row').click()
  await page.locator('.pay-popup .pay-popup__row', { hasText: name }).click()
  await expect(active(page).locator('.pay-row__name').textContent()).resolves.toBe(name)
  // The closing popup could still lie over the page, so the helper returns only when it is hidden
  // and the caller can tap the submit button next.
  await page.locator('.pay-popup').waitFor({ state: 'hidden' })
}

describe('flash sales', () => {
  it('lists upcoming, running and ended sales, and the running one ticks', async () => {
    await open('pages/seckill/seckillList/index?baseNo=')
    const texts = active(page).locator('.sale-countdown')
    await texts.first().waitFor()
    const all = await texts.allTextContents()
    expect(all.some((t) => t.startsWith('距开始还有'))).toBe(true)
    expect(all.some((t) => t === '已结束')).toBe(true)
    // the sale ending within the hour shows its seconds
    const soon = all.findIndex((t) => /^距结束还有\d+分\d+秒$/.test(t))
    // The pattern takes minutes and seconds with nothing before them, such as 距结束还有12分05秒, and so
    // passes over a sale with hours left. findIndex gives -1 when none matches, which this line
    // turns into a clear failure.
    expect(soon).toBeGreaterThanOrEqual(0)
    // The function runs in the browser and cannot see the test's variables, so the index and the
    // old text are passed in. The index counts the same elements in the same order as the locator
    // above, and the text must change within three seconds.
    await page.waitForFunction(
      ([index, before]) => document.querySelectorAll('.page-layer--active .sale-countdown')[index as number]?.textContent !== before,
      [soon, all[soon]],
      { timeout: 3000 },
    )
    await shot('promotions-flash-sale-list')
  })

  it('shows placeholders, then a refusal with 重试, which brings the sales; without sales it offers the goods', async () => {
    // The query is checked as well as the path, so goodsList requests without isSeckill=1 go
    // through untouched.
    const LIST = (url: URL) => url.pathname.endsWith('/api/Goods/goodsList') && url.searchParams.get('isSeckill') === '1'
    const replies = intercept(LIST, [{ error: 1, msg: '服务繁忙，请稍后再试' }, 'pass'])
    await open('pages/seckill/seckillList/index?baseNo=', replies.install)
    await shotLoading('promotions-flash-sale-list-loading')
    await expect(active(page).locator('.sale-list__footer').count()).resolves.toBe(0)
    replies.release()
    await failedThenRetry('服务繁忙，请稍后再试', 'promotions-flash-sale-list-failed')
    await active(page).locator('.sale-card').first().waitFor()
    await expect(active(page).locator('.sale-list__footer').textContent()).resolves.toBe('我是有底线的')
    await replies.stop()

    const none = intercept(LIST, [{ error: 0, msg: '', goodsInfo: [] }])
    await open('pages/seckill/seckillList/index?baseNo=', none.install)
    // Nothing is checked while the request is held here, but without the release no reply would
    // come and the empty state would not appear.
    none.release()
    const empty = active(page).locator('.page-state--empty')
    await expect(empty.locator('.van-empty__description').textContent()).resolves.toBe('暂无秒杀活动')
    await shot('promotions-flash-sale-list-empty')
    await empty.locator('button', { hasText: '去逛逛' }).click()
    await page.waitForSelector('.page-layer--active[data-page="pages/goods/goodsList/index"]')
    await none.stop()
  })

  it('buys a running sale in one step by offline transfer, and the order is in the order list', async () => {
    // A sale runs from Bdate inclusive to Edate exclusive. Of the running ones the query takes the
    // one that ends last, which leaves the most time to finish the purchase. SQty is read now,
    // before buying, to compare with later.
    const sale = one<{ pPromotId: number; SQty: number; OrderNum: number; multiple: number }>(
      `SELECT f.pPromotId, f.SQty, f.OrderNum, g.multiple FROM flash_sales f JOIN goods g ON g.baseNo = f.baseNo
        WHERE f.Bdate <= @now AND f.Edate > @now ORDER BY f.Edate DESC LIMIT 1`,
      { now: standIn.now() },
    )
    // the stepper starts at the least order, in the goods' steps
    const step = sale.multiple ? 2 : 1
    // Rounds the least order up to a whole number of steps and treats 0 as 1. With a step of 2, an
    // OrderNum of 3 gives ceil(3 / 2) * 2 = 4, and an OrderNum of 0 gives 2.
    const least = Math.ceil(Math.max(sale.OrderNum, 1) / step) * step
    await open('pages/seckill/seckillList/index?baseNo=')
    await active(page).locator(`.sale-card[data-sale="${sale.pPromotId}"] .sale-card__grab`).click()
    await page.waitForSelector('.page-layer--active[data-page="pages/seckill/seckillDetail/index"] .units__row')
    const detail = active(page)
    await expect(detail.locator('.sale-info__remain').textContent()).resolves.toBe(
      String(one<{ r: number }>('SELECT LimitQty - SQty AS r FROM flash_sales WHERE pPromotId = ?', sale.pPromotId).r),
    )
    await expect(detail.locator('.units__stepper input').inputValue()).resolves.toBe(String(least))
    await shot('promotions-flash-sale-details')

    // the phone's back closes the order popup and stays on the sale
    await detail.locator('.countdown__grab').click()
    await detail.locator('.order-popup').waitFor()
    await page.goBack()
    await detail.locator('.order-popup').waitFor({ state: 'hidden' })
    expect(await topPage(page)).toBe('pages/seckill/seckillDetail/index')

    await detail.locator('.countdown__grab').click()
    const price = one<{ p: number }>('SELECT PriceCents AS p FROM flash_sales WHERE pPromotId = ?', sale.pPromotId).p
    // Prices are kept in cents: 4 pieces at 1250 cents are 5000, shown as ￥50.00.
    await expect(detail.locator('.order-popup__total').textContent()).resolves.toBe(`合计：￥${((least * price) / 100).toFixed(2)}`)
    await detail.locator('.order-popup .van-checkbox__icon').click()
    await choosePayType('线下转账')
    // Submitted once without a voucher on purpose: offline transfer must ask for one and keep the
    // popup open, so that the same order can then be completed.
    await detail.locator('.order-popup__submit').click()
    await expect(toast().textContent()).resolves.toBe('请上传支付凭证')
    // The wait starts before the tap and is awaited after it. Begun later, it could miss the
    // event; awaited here, it would block the tap that causes it.
    const chooser = page.waitForEvent('filechooser')
    await detail.locator('.pay-voucher__box').click()
    await (await chooser).setFiles({ name: 'voucher.png', mimeType: 'image/png', buffer: VOUCHER_PNG })
    await detail.locator('.pay-voucher__picture').waitFor()
    await shot('promotions-flash-sale-order')
    await detail.locator('.order-popup__submit').click()
    await page.locator('.van-dialog', { hasText: '秒杀抢单成功' }).waitFor()
    await page.locator('.van-dialog__confirm').click()
    await page.waitForSelector('.page-layer--active[data-page="pages/order/orderList/index"]')

    const order = one<{ vchCode: number; sourceType: string; upFileData: string }>(
      'SELECT vchCode, sourceType, upFileData FROM orders WHERE userId = ? AND pPromotId = ? ORDER BY vchCode DESC LIMIT 1',
      userId(),
      sale.pPromotId,
    )
    expect(order.sourceType).toBe('s')
    expect(order.upFileData).toMatch(/\/uploads\//)
    // The stepper was left at its first value, so the sold count rises by exactly that: 10 sold
    // and a least order of 4 make 14.
    expect(one<{ SQty: number }>('SELECT SQty FROM flash_sales WHERE pPromotId = ?', sale.pPromotId).SQty).toBe(sale.SQty + least)
    await active(page).locator(`.order-card[data-order="${order.vchCode}"]`).waitFor()
    // the flash-sale pages are gone: back from the tab goes nowhere near them
    expect(await page.locator('.page-layer[data-page^="pages/seckill"]').count()).toBe(0)
  })

  it.each([
    ['to come', 3, ['距开始还有', '未开始', true]],
    ['running', 1, ['距离结束还有', '立即抢购', false]],
    ['ended', 4, ['秒杀已结束', '已结束', true]],
  ])('the details of a sale %s say so, and only a running one opens the order', async (phase, pPromotId, head) => {
    await open(`pages/seckill/seckillDetail/index?pPromotId=${pPromotId}`)
    await active(page).locator('.countdown__grab').waitFor()
    expect(await detailHead()).toEqual(head)
    await shot(`promotions-flash-sale-${phase.replace(' ', '-')}`)
    if (head[2]) {
      // a disabled button takes no tap: force one through and nothing opens
      await active(page).locator('.countdown__grab').click({ force: true })
      await expect(active(page).locator('.order-popup').isVisible()).resolves.toBe(false)
    }
  })

  it('shows placeholders, then the network text with 重试, which brings the sale', async () => {
    const info = intercept('**/api/Goods/getSkillInfo**', ['abort', 'pass'])
    await open('pages/seckill/seckillDetail/index?pPromotId=1', info.install)
    await shotLoading('promotions-flash-sale-details-loading')
    await expect(active(page).locator('.countdown__grab').count()).resolves.toBe(0)
    info.release()
    await failedThenRetry('网络异常，请稍后重试', 'promotions-flash-sale-details-failed')
    await active(page).locator('.units__row').waitFor()
    expect(await detailHead()).toEqual(['距离结束还有', '立即抢购', false])
    await info.stop()
    forgetUnansweredRequests()
  })

  it("shows the stand-in's refusal of a sale that has not started after all, and places nothing", async () => {
    await open('pages/seckill/seckillDetail/index?pPromotId=1')
    const detail = active(page)
    await detail.locator('.units__row').waitFor()
    const orders = () => one<{ n: number }>('SELECT count(*) AS n FROM orders WHERE userId = ?', userId()).n
    const before = orders()
    // Kept so that the finally block can put the dates back: other tests here count on sale 1
    // running.
    const window = one<{ Bdate: number; Edate: number }>('SELECT Bdate, Edate FROM flash_sales WHERE pPromotId = 1')
    // the platform moved the sale to tomorrow while the page was open
    const now = standIn.now()
    standIn.db.prepare('UPDATE flash_sales SET Bdate = ?, Edate = ? WHERE pPromotId = 1').run(now + 86_400_000, now + 2 * 86_400_000)
    try {
      await detail.locator('.countdown__grab').click()
      await detail.locator('.order-popup .van-checkbox__icon').click()
      await choosePayType('记账')
      await detail.locator('.order-popup__submit').click()
      await expect(toast().textContent()).resolves.toBe('秒杀活动未开始')
      // Waits for the loading indicator alone, because shot would also wait for the toast that
      // this picture is meant to show.
      await page.locator('.platform-loading').waitFor({ state: 'detached' })
      await screenshot(page, 'promotions-flash-sale-refused')
      expect(orders()).toBe(before)
      await expect(page.locator('.van-dialog', { hasText: '秒杀抢单成功' }).count()).resolves.toBe(0)
    } finally {
      standIn.db.prepare('UPDATE flash_sales SET Bdate = ?, Edate = ? WHERE pPromotId = 1').run(window.Bdate, window.Edate)
    }
  })

  it('holds the countdown at 00 when the sale ends while its details are open', async () => {
    const now = standIn.now()
    // Sale 3 becomes a running one with three seconds left, enough to open the page and see it
    // reach the end.
    standIn.db.prepare('UPDATE flash_sales SET Bdate = ?, Edate = ? WHERE pPromotId = 3').run(now - 60_000, now + 3_000)
    await open('pages/seckill/seckillDetail/index?pPromotId=3')
    const fields = () => active(page).locator('.countdown__box').allTextContents()
    await page.waitForFunction(() => document.querySelector('.page-layer--active [data-field="seconds"]')?.textContent?.trim() !== '')
    // With at most three seconds left, only the last of the four boxes can show anything but 00.
    expect((await fields()).slice(0, 3)).toEqual(['00', '00', '00'])
    // every is also true for an empty list, so this wait alone does not prove that the boxes are
    // there. The comparison with four 00 entries below does.
    await page.waitForFunction(
      () => [...document.querySelectorAll('.page-layer--active .countdown__box')].every((b) => b.textContent === '00'),
      undefined,
      {
        timeout: 6000,
      },
    )
    // past the next tick of the page's one-second countdown, which must not run on below 00
    await page.waitForTimeout(1500)
    expect(await fields()).toEqual(['00', '00', '00', '00'])
    expect(errors).toEqual([])
  })
})

describe('points mall', () => {
  it('buys a points goods with exactly enough points, and the ledger shows the debit', async () => {
    const goods = one<{ BaseNo: string; NeedIntegral: number }>(`SELECT BaseNo, NeedIntegral FROM points_goods WHERE BaseNo = 'J002'`)
    // The balance equals the price, the lowest one that must still be accepted; the last test
    // covers one point less.
    setBalance(goods.NeedIntegral)
    await open('pages/integralMall/integralMallList/index')
    await expect(active(page).locator('.mall__points b').textContent()).resolves.toBe(String(goods.NeedIntegral))
    await active(page).locator('.mall-card').first().waitFor()
    await expect(active(page).locator('.mall__footer').textContent()).resolves.toBe('上拉加载更多')
    await shot('promotions-points-mall')
    await active(page).locator(`.mall-card[data-goods="${goods.BaseNo}"]`).click()
    await page.waitForSelector('.page-layer--active[data-page="pages/integralMall/integralgoodsDetails/index"] .points-goods__name')
    await shot('promotions-points-goods')
    await active(page).locator('.points-bar__buy').click()
    await page.waitForSelector('.page-layer--active[data-page="pages/integralMall/integralSubmission/index"]')
    const submission = active(page)
    await expect(submission.locator('.goods-card__name').textContent()).resolves.not.toBe('')
    await expect(submission.locator('.points-submission__points').nth(1).textContent()).resolves.toBe(`-${goods.NeedIntegral}`)
    await submission.locator('.van-checkbox__icon').click()
    await choosePayType('记账')
    await submission.locator('textarea').fill('随下批货一起发')
    await shot('promotions-points-submission')
    await submission.locator('.points-submission__submit').click()
    await expect(toast().textContent()).resolves.toBe('下单成功')
    await page.waitForSelector('.page-layer--active[data-page="pages/order/orderList/index"]')
    // The purchase has to add a negative entry as large as the price. Points of 200 and a debit of
    // -200 sum to 0.
    expect(balance()).toBe(0)
    expect(
      one<{ comment: string; integralUsed: number }>(
        'SELECT comment, integralUsed FROM orders WHERE userId = ? ORDER BY vchCode DESC LIMIT 1',
        userId(),
      ),
    ).toEqual({
      comment: '随下批货一起发',
      integralUsed: goods.NeedIntegral,
    })

    await open('pages/user/details/details')
    await expect(active(page).locator('.ledger__total').textContent()).resolves.toBe('总积分：0')
    await active(page).locator('.ledger-row').first().waitFor()
    // The newest entry comes first, so the debit stands above the points earned by setBalance.
    await expect(active(page).locator('.ledger-row').first().textContent()).resolves.toContain(`购买积分商品`)
    await expect(active(page).locator('.ledger-row__amount').first().textContent()).resolves.toBe(`-${goods.NeedIntegral}`)
    await shot('promotions-points-ledger')
  })

  it('the mall shows placeholders, then a refusal with 重试, which brings the goods; an empty mall says so', async () => {
    const goods = intercept('**/api/Goods/goodsIntegral**', [{ error: 1, msg: '服务繁忙，请稍后再试' }, 'pass'])
    await open('pages/integralMall/integralMallList/index', goods.install)
    await shotLoading('promotions-points-mall-loading')
    await expect(active(page).locator('.mall__footer').count()).resolves.toBe(0)
    goods.release()
    await failedThenRetry('服务繁忙，请稍后再试', 'promotions-points-mall-failed')
    await active(page).locator('.mall-card').first().waitFor()
    await expect(active(page).locator('.mall__footer').textContent()).resolves.toBe('上拉加载更多')
    await goods.stop()

    // The list's key is goods_info in this reply, not goodsInfo as in the one for flash sales.
    const none = intercept('**/api/Goods/goodsIntegral**', [{ error: 0, msg: '', goods_info: [] }])
    await open('pages/integralMall/integralMallList/index', none.install)
    none.release()
    await expect(active(page).locator('.page-state--empty .van-empty__description').textContent()).resolves.toBe('暂无积分商品')
    await expect(active(page).locator('.mall__footer').count()).resolves.toBe(0)
    await shot('promotions-points-mall-empty')
    await none.stop()
  })

  it('points goods details: the network text with 重试, which brings the goods and 立即购买', async () => {
    const detail = intercept('**/api/Goods/goodsIntegralDetail**', ['abort', 'pass'])
    await open('pages/integralMall/integralgoodsDetails/index?baseNo=J002', detail.install)
    await shotLoading('promotions-points-goods-loading')
    await expect(active(page).locator('.points-bar__buy').count()).resolves.toBe(0)
    detail.release()
    await failedThenRetry('网络异常，请稍后重试', 'promotions-points-goods-failed')
    await active(page).locator('.points-goods__name').waitFor()
    await active(page).locator('.points-bar__buy').waitFor()
    await detail.stop()
    forgetUnansweredRequests()
  })

  it('points submission: placeholders instead of a total, a refusal with 重试, and a refused order shows why', async () => {
    const goods = one<{ BaseNo: string; NeedIntegral: number }>(`SELECT BaseNo, NeedIntegral FROM points_goods WHERE BaseNo = 'J002'`)
    setBalance(goods.NeedIntegral)
    const detail = intercept('**/api/Goods/goodsIntegralDetail**', [{ error: 1, status: 0, msg: '积分商品不存在' }, 'pass'])
    await open(`pages/integralMall/integralSubmission/index?BaseNo=${goods.BaseNo}`, detail.install)
    await shotLoading('promotions-points-submission-loading')
    // Until the goods are known, the page may show no price, deduction, freight note or submit
    // button, since each would rest on missing figures.
    await expect(active(page).locator('.points-submission').textContent()).resolves.not.toMatch(/￥|扣减积分|运费自理|提交订单/)
    detail.release()
    await failedThenRetry('积分商品不存在', 'promotions-points-submission-failed')
    const submission = active(page)
    await expect(submission.locator('.points-submission__points').nth(1).textContent()).resolves.toBe(`-${goods.NeedIntegral}`)
    await detail.stop()

    // the points were spent elsewhere while the page was open
    setBalance(goods.NeedIntegral - 1)
    await submission.locator('.van-checkbox__icon').click()
    await choosePayType('记账')
    await submission.locator('.points-submission__submit').click()
    await expect(toast().textContent()).resolves.toBe('积分不足')
    await page.locator('.platform-loading').waitFor({ state: 'detached' })
    await screenshot(page, 'promotions-points-submission-refused')
    expect(await topPage(page)).toBe('pages/integralMall/integralSubmission/index')
    // A refused order must leave the ledger alone: the balance is still the one set just before,
    // one point short.
    expect(balance()).toBe(goods.NeedIntegral - 1)
  })

  it('the ledger shows placeholders, then the network text with 重试; an empty ledger says so', async () => {
    setBalance(120)
    const entries = intercept('**/api/Goods/userIntegralDetail**', ['abort', 'pass'])
    await open('pages/user/details/details', entries.install)
    await shotLoading('promotions-points-ledger-loading')
    entries.release()
    await failedThenRetry('网络异常，请稍后重试', 'promotions-points-ledger-failed')
    await active(page).locator('.ledger-row').first().waitFor()
    // Comparing the whole list also proves that there is a single row, the one setBalance wrote.
    await expect(active(page).locator('.ledger-row__amount').allTextContents()).resolves.toEqual(['+120'])
    await expect(active(page).locator('.ledger__total').textContent()).resolves.toBe('总积分：120')
    await entries.stop()
    forgetUnansweredRequests()

    // setBalance(0) would leave a row of 0 points, and the ledger would not be empty.
    standIn.db.prepare('DELETE FROM points_ledger WHERE userId = ?').run(userId())
    await open('pages/user/details/details')
    await expect(active(page).locator('.page-state--empty .van-empty__description').textContent()).resolves.toBe('暂无积分记录')
    await expect(active(page).locator('.ledger__total').textContent()).resolves.toBe('总积分：0')
    await shot('promotions-points-ledger-empty')
  })

  it('refuses a goods one point dearer than the balance with "积分不足"', async () => {
    const goods = one<{ BaseNo: string; NeedIntegral: number }>(`SELECT BaseNo, NeedIntegral FROM points_goods WHERE BaseNo = 'J003'`)
    setBalance(goods.NeedIntegral - 1)
    // the points arrive with their own reply
    const points = page.waitForResponse((response) => response.url().includes('/User/getUser'))
    await open(`pages/integralMall/integralgoodsDetails/index?baseNo=${goods.BaseNo}`)
    await active(page).locator('.points-goods__name').waitFor()
    // The wait was registered before the page opened, so an early reply is not missed. It is
    // awaited before the tap, because the page needs the balance to refuse the purchase.
    await points
    await active(page).locator('.points-bar__buy').click()
    await expect(toast().textContent()).resolves.toBe('积分不足')
    // The refusal happens on the details page itself, so the submission page must not have opened.
    expect(await topPage(page)).toBe('pages/integralMall/integralgoodsDetails/index')
    expect(errors).toEqual([])
  })
})
