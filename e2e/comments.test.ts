import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { drawingPng } from '../server/demo-images'
import { DEMO_ENTERPRISE_ID, screenshot, type StandIn, signedInJourney, activePage } from './harness'

// the photo the dealer picks: a drawn tap
const PICTURE_PNG = drawingPng(320, 320, [70, 130, 180], 'faucet')

let standIn: StandIn
let page: Page
let errors: string[]
let user: Record<string, unknown>

signedInJourney((j) => ({ standIn, page, errors, user } = j))

interface Entry {
  goodsId: string
  fullName: string
  vchCode: string
  number: string
}

const active = () => activePage(page)

async function shot(name: string): Promise<void> {
  await page.locator('.platform-loading').waitFor({ state: 'detached' })
  await page.locator('.platform-toast').waitFor({ state: 'detached' })
  await page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('.page-layer--active img')].every((img) => img.complete))
  await screenshot(page, name)
}

async function awaitingReview(): Promise<Entry[]> {
  const query = new URLSearchParams({
    enterpriseId: DEMO_ENTERPRISE_ID,
    enterprise_id: DEMO_ENTERPRISE_ID,
    accessToken: String(user.accessToken),
    userId: String(user.userId),
  })
  const reply = (await (await fetch(`${standIn.url}/api/Order/billNoCommentList?${query}`)).json()) as {
    error: number
    commentList: Entry[]
  }
  expect(reply.error).toBe(0)
  return reply.commentList
}

const card = (entry: Entry) => active().locator(`.review-card[data-order="${entry.vchCode}"]`, { hasText: entry.fullName })

async function addPicture(): Promise<void> {
  const count = await active().locator('.review__tile-picture').count()
  const chooser = page.waitForEvent('filechooser')
  await active().locator('.review__upload').click()
  await (await chooser).setFiles({ name: 'review.png', mimeType: 'image/png', buffer: PICTURE_PNG })
  await active().locator('.review__tile-picture').nth(count).waitFor()
}

async function openTab5(): Promise<void> {
  await page.goto(`${standIn.url}/#/pages/user/userCenter/index`)
  await page.reload()
  await active().locator('.shortcut', { hasText: '待评价' }).click()
  await page.waitForSelector('.page-layer--active[data-page="pages/order/orderList/index"]')
  await expect(active().locator('.order-tabs__item--current').textContent()).resolves.toBe('待评价')
}

describe('goods comments', () => {
  it('"待评价" opens tab 5; a review with two pictures is sent and its entry leaves tab 5', async () => {
    const before = await awaitingReview()
    expect(before.length).toBeGreaterThan(1)
    const entry = before[0]
    await openTab5()
    await card(entry).waitFor()
    await card(entry).getByRole('button', { name: '评价' }).click()
    await page.waitForSelector('.page-layer--active[data-page="pages/goods/goodsComment/index"]')
    await expect(active().locator('.review__name').textContent()).resolves.toBe(entry.fullName)

    await active().getByRole('button', { name: '提交' }).click()
    await page.locator('.platform-toast', { hasText: '评论不能为空' }).waitFor()
    await active().locator('textarea').fill('出水稳定，做工扎实，终端客户很满意。')
    await expect(active().locator('.review__count').textContent()).resolves.toBe('18 / 100')
    await addPicture()
    await addPicture()
    const pictures = await active()
      .locator('.review__tile-picture')
      .evaluateAll((imgs) => imgs.map((img) => img.getAttribute('src')))
    await active().getByRole('button', { name: '提交' }).click()
    await page.locator('.platform-toast', { hasText: '评论成功' }).waitFor()
    await page.waitForSelector('.page-layer--active[data-page="pages/order/orderList/index"]')
    // coming back, the list starts again at tab 0; tab 5 no longer holds the entry
    await active().locator('.order-tabs__item', { hasText: '待评价' }).click()
    await card(before[1]).waitFor()
    await expect(card(entry).count()).resolves.toBe(0)

    const after = await awaitingReview()
    expect(after).toEqual(before.slice(1))
    const stored = standIn.db
      .prepare('SELECT c.id, c.vchCode, c.comment FROM goods_comments c WHERE c.userId = ? AND c.baseNo = ? ORDER BY c.id DESC')
      .get(Number(user.userId), entry.goodsId) as { id: number; vchCode: number; comment: string }
    expect(stored).toMatchObject({ vchCode: Number(entry.vchCode), comment: '出水稳定，做工扎实，终端客户很满意。' })
    const urls = standIn.db.prepare('SELECT url FROM goods_comment_pictures WHERE commentId = ? ORDER BY sortOrder').pluck().all(stored.id)
    expect(urls).toEqual(pictures)
    expect(urls).toHaveLength(2)

    // the goods' comment list shows it first, with the phone masked
    await page.goto(`${standIn.url}/#/pages/goods/commentList/index?goodsId=${encodeURIComponent(entry.goodsId)}`)
    await page.reload()
    const first = active().locator('.comment').first()
    await first.waitFor()
    await expect(first.locator('.comment__name').textContent()).resolves.toBe('138****5678')
    await expect(first.locator('.comment__text').textContent()).resolves.toBe('出水稳定，做工扎实，终端客户很满意。')
    await expect(first.locator('.comment__picture').count()).resolves.toBe(2)
    await shot('comment-list')
  })

  it('the upload box hides at five pictures and comes back when one is deleted', async () => {
    const [entry] = await awaitingReview()
    await openTab5()
    await card(entry).getByRole('button', { name: '评价' }).click()
    await page.waitForSelector('.page-layer--active[data-page="pages/goods/goodsComment/index"]')
    for (let i = 0; i < 5; i++) await addPicture()
    await expect(active().locator('.review__upload').count()).resolves.toBe(0)
    await active().locator('textarea').fill('包装完好')
    await shot('review-five-pictures')
    await active().locator('.review__delete').nth(2).click()
    await expect(active().locator('.review__tile-picture').count()).resolves.toBe(4)
    await active().locator('.review__upload').waitFor()
    expect(errors).toEqual([])
  })
})
