import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { screenshot, topPage, type StandIn, signedInJourney, activePage, alertToast, TINY_PNG } from './harness'

// a 2 × 2 PNG, the payment voucher the dealer picks
const VOUCHER_PNG = TINY_PNG

let standIn: StandIn
let page: Page
let errors: string[]
let user: Record<string, unknown>

signedInJourney((j) => ({ standIn, page, errors, user } = j))

const active = activePage
const userId = () => Number(user.userId)
const toast = () => alertToast(page)
const one = <T>(sql: string, ...params: unknown[]) => standIn.db.prepare(sql).get(...params) as T

/** Opens a page by its address, as a reload of that address does. */
async function open(path: string): Promise<void> {
  await page.goto(`${standIn.url}/#/${path}`)
  await page.reload()
  await page.waitForSelector(`.page-layer--active[data-page="${path.split('?')[0]}"]`)
}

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
  await page.locator('.platform-loading').waitFor({ state: 'detached' })
  await page.locator('.platform-toast[role="alert"]').waitFor({ state: 'detached' })
  await screenshot(page, name)
}

async function choosePayType(name: string): Promise<void> {
  await active(page).locator('.pay-row').click()
  await page.locator('.pay-popup .pay-popup__row', { hasText: name }).click()
  await expect(active(page).locator('.pay-row__name').textContent()).resolves.toBe(name)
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
    expect(soon).toBeGreaterThanOrEqual(0)
    await page.waitForFunction(
      ([index, before]) => document.querySelectorAll('.page-layer--active .sale-countdown')[index as number]?.textContent !== before,
      [soon, all[soon]],
      { timeout: 3000 },
    )
    await shot('promotions-flash-sale-list')
  })

  it('buys a running sale in one step by offline transfer, and the order is in the order list', async () => {
    const sale = one<{ pPromotId: number; SQty: number; OrderNum: number }>(
      'SELECT pPromotId, SQty, OrderNum FROM flash_sales WHERE Bdate <= @now AND Edate > @now ORDER BY Edate DESC LIMIT 1',
      { now: standIn.now() },
    )
    await open('pages/seckill/seckillList/index?baseNo=')
    await active(page).locator(`.sale-card[data-sale="${sale.pPromotId}"] .sale-card__grab`).click()
    await page.waitForSelector('.page-layer--active[data-page="pages/seckill/seckillDetail/index"] .units__row')
    const detail = active(page)
    await expect(detail.locator('.sale-info__remain').textContent()).resolves.toBe(
      String(one<{ r: number }>('SELECT LimitQty - SQty AS r FROM flash_sales WHERE pPromotId = ?', sale.pPromotId).r),
    )
    for (let i = 0; i < sale.OrderNum; i++) await detail.locator('.units__stepper .van-stepper__plus').click()
    await shot('promotions-flash-sale-details')

    // the phone's back closes the order popup and stays on the sale
    await detail.locator('.countdown__grab').click()
    await detail.locator('.order-popup').waitFor()
    await page.goBack()
    await detail.locator('.order-popup').waitFor({ state: 'hidden' })
    expect(await topPage(page)).toBe('pages/seckill/seckillDetail/index')

    await detail.locator('.countdown__grab').click()
    await detail.locator('.order-popup .van-checkbox__icon').click()
    await choosePayType('线下转账')
    await detail.locator('.order-popup__submit').click()
    await expect(toast().textContent()).resolves.toBe('请上传支付凭证')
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
    expect(one<{ SQty: number }>('SELECT SQty FROM flash_sales WHERE pPromotId = ?', sale.pPromotId).SQty).toBe(sale.SQty + sale.OrderNum)
    await active(page).locator(`.order-card[data-order="${order.vchCode}"]`).waitFor()
    // the flash-sale pages are gone: back from the tab goes nowhere near them
    expect(await page.locator('.page-layer[data-page^="pages/seckill"]').count()).toBe(0)
  })

  it('holds the countdown at 00 when the sale ends while its details are open', async () => {
    const now = standIn.now()
    standIn.db.prepare('UPDATE flash_sales SET Bdate = ?, Edate = ? WHERE pPromotId = 3').run(now - 60_000, now + 3_000)
    await open('pages/seckill/seckillDetail/index?pPromotId=3')
    const fields = () => active(page).locator('.countdown__box').allTextContents()
    await page.waitForFunction(() => document.querySelector('.page-layer--active [data-field="seconds"]')?.textContent?.trim() !== '')
    expect((await fields()).slice(0, 3)).toEqual(['00', '00', '00'])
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
    await expect(active(page).locator('.ledger-row').first().textContent()).resolves.toContain(`购买积分商品`)
    await expect(active(page).locator('.ledger-row__amount').first().textContent()).resolves.toBe(`-${goods.NeedIntegral}`)
    await shot('promotions-points-ledger')
  })

  it('refuses a goods one point dearer than the balance with "积分不足"', async () => {
    const goods = one<{ BaseNo: string; NeedIntegral: number }>(`SELECT BaseNo, NeedIntegral FROM points_goods WHERE BaseNo = 'J003'`)
    setBalance(goods.NeedIntegral - 1)
    // the points arrive with their own reply
    const points = page.waitForResponse((response) => response.url().includes('/User/getUser'))
    await open(`pages/integralMall/integralgoodsDetails/index?baseNo=${goods.BaseNo}`)
    await active(page).locator('.points-goods__name').waitFor()
    await points
    await active(page).locator('.points-bar__buy').click()
    await expect(toast().textContent()).resolves.toBe('积分不足')
    expect(await topPage(page)).toBe('pages/integralMall/integralgoodsDetails/index')
    expect(errors).toEqual([])
  })
})
