/*
 * Tests goods reviews from both ends: the dealer writes one in the browser, and the result is
 * checked in the list of entries awaiting review, in the standIn database and on the goods'
 * comment page. The journey fills the shared variables that the helpers read. The order of the
 * tests matters, because the first review uses up an entry, and the last test takes a stored
 * review to try a second one for the same order. The tests between them cover the picture limit
 * and the loading, failed and empty states.
 */
import { describe, expect, it } from 'vitest'
import { nth } from '../src/testing/nth'
import type { Page, Route } from 'playwright-core'
import { drawingPng } from '../server/demo-images'
import { DEMO_ENTERPRISE_ID, screenshot, type StandIn, signedInJourney, activePage } from './harness'

// the photo the dealer picks: a drawn tap
const PICTURE_PNG = drawingPng(320, 320, [70, 130, 180], 'faucet')

let standIn: StandIn
let page: Page
let errors: string[]
let user: Record<string, unknown>

signedInJourney((j) => ({ standIn, page, errors, user } = j))

/**
 * The ids arrive as strings, while the database holds vchCode as a number, so comparisons convert
 * it. goodsId is the value the tables call baseNo.
 */
interface Entry {
  goodsId: string
  fullName: string
  vchCode: string
  number: string
}

const active = () => activePage(page)

/**
 * Waits until indicator and toast are gone and the pictures have finished loading, so that
 * screenshots come out alike. Unsuited to a state in which one of these is meant to be visible;
 * such tests call screenshot directly.
 */
async function shot(name: string): Promise<void> {
  await page.locator('.platform-loading').waitFor({ state: 'detached' })
  await page.locator('.platform-toast').waitFor({ state: 'detached' })
  // complete is also true for a picture that failed to load, so a broken one does not hold up the
  // wait.
  await page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('.page-layer--active img')].every((img) => img.complete))
  await screenshot(page, name)
}

/**
 * Asks the server directly with the dealer's token, independent of what the page shows. The order
 * of the reply is kept, as the tests compare the list before and after a review.
 */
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

/**
 * An order can contain several goods, so the order number alone may match more than one card; the
 * name narrows it down.
 */
const card = (entry: Entry) => active().locator(`.review-card[data-order="${entry.vchCode}"]`, { hasText: entry.fullName })

async function addPicture(): Promise<void> {
  const count = await active().locator('.review__tile-picture').count()
  const chooser = page.waitForEvent('filechooser')
  await active().locator('.review__upload').click()
  await (await chooser).setFiles({ name: 'review.png', mimeType: 'image/png', buffer: PICTURE_PNG })
  // The index counts from zero: with 2 tiles before, nth(2) is the third, which exists once the
  // upload is done. Uploads must therefore run one after another, or the count would be out of
  // date.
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
    // Two entries are needed: the first is reviewed, and the second later shows that the tab has
    // loaded.
    expect(before.length).toBeGreaterThan(1)
    const entry = nth(before, 0)
    await openTab5()
    await card(entry).waitFor()
    await card(entry).getByRole('button', { name: '评价' }).click()
    await page.waitForSelector('.page-layer--active[data-page="pages/goods/goodsComment/index"]')
    await expect(active().locator('.review__name').textContent()).resolves.toBe(entry.fullName)

    await active().getByRole('button', { name: '提交' }).click()
    await page.locator('.platform-toast', { hasText: '评论不能为空' }).waitFor()
    await active().locator('textarea').fill('出水稳定，做工扎实，终端客户很满意。')
    // Counts characters, punctuation included: the sentence has 15 characters and 3 punctuation
    // marks, which gives 18.
    await expect(active().locator('.review__count').textContent()).resolves.toBe('18 / 100')
    await addPicture()
    await addPicture()
    // The addresses are collected before sending, because the page closes afterwards. The database
    // must hold the same ones in the same order.
    const pictures = await active()
      .locator('.review__tile-picture')
      .evaluateAll((imgs) => imgs.map((img) => img.getAttribute('src')))
    await active().getByRole('button', { name: '提交' }).click()
    await page.locator('.platform-toast', { hasText: '评论成功' }).waitFor()
    await page.waitForSelector('.page-layer--active[data-page="pages/order/orderList/index"]')
    // coming back, the list starts again at tab 0; tab 5 no longer holds the entry
    await active().locator('.order-tabs__item', { hasText: '待评价' }).click()
    // count does not wait, so the missing entry would also read as 0 in a list still loading. The
    // second entry appearing first rules that out.
    await card(nth(before, 1)).waitFor()
    await expect(card(entry).count()).resolves.toBe(0)

    const after = await awaitingReview()
    expect(after).toEqual(before.slice(1))
    // The dealer may have reviewed these goods before; the highest id picks the review just sent.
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

  // The review is filled in but not sent, so the entry it borrows stays in the list.
  it('the upload box hides at five pictures and comes back when one is deleted', async () => {
    const entry = nth(await awaitingReview(), 0)
    await openTab5()
    await card(entry).getByRole('button', { name: '评价' }).click()
    await page.waitForSelector('.page-layer--active[data-page="pages/goods/goodsComment/index"]')
    for (let i = 0; i < 5; i++) await addPicture()
    await expect(active().locator('.review__upload').count()).resolves.toBe(0)
    await active().locator('textarea').fill('包装完好')
    await shot('review-five-pictures')
    // Deletes the third of five, a picture from the middle, which leaves four and room for the
    // upload box.
    await active().locator('.review__delete').nth(2).click()
    await expect(active().locator('.review__tile-picture').count()).resolves.toBe(4)
    await active().locator('.review__upload').waitFor()
    expect(errors).toEqual([])
  })
})

describe('goods comments when the replies are late, refused or lost', () => {
  // Returns when the page is on top and does not wait for comments, so the loading, failed and
  // empty states can be observed.
  const openList = async (goodsId: string) => {
    await page.goto(`${standIn.url}/#/pages/goods/commentList/index?goodsId=${encodeURIComponent(goodsId)}`)
    await page.reload()
    await page.waitForSelector('.page-layer--active[data-page="pages/goods/commentList/index"]')
  }

  it('the list: placeholders, then the lost reply with 重试, which shows the comments', async () => {
    const goodsId = standIn.db.prepare('SELECT baseNo FROM goods_comments ORDER BY createdAt DESC').pluck().get() as string
    // The promise hands out its resolve function. Requests caught by lose wait on it and are then
    // aborted, which lets the test look at the placeholders for as long as it needs before the
    // reply is lost.
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    const lose = (route: Route) => held.then(() => route.abort('internetdisconnected'))
    await page.route('**/api/Goods/getGoodsComment**', lose)
    await openList(goodsId)
    await active().locator('.page-state--loading').waitFor()
    await screenshot(page, 'comment-list-loading')
    release()
    const failed = active().locator('.page-state--failed')
    await failed.waitFor()
    await expect(failed.textContent()).resolves.toContain('网络异常，请稍后重试')
    await shot('comment-list-failed')
    // Takes the same function as route did, so that exactly this handler is removed. It must go
    // before the retry: the promise stays resolved, and a further request would be aborted at
    // once.
    await page.unroute('**/api/Goods/getGoodsComment**', lose)
    await failed.getByRole('button', { name: '重试' }).click()
    await active().locator('.comment').first().waitFor()
    const count = standIn.db.prepare('SELECT count(*) FROM goods_comments WHERE baseNo = ?').pluck().get(goodsId) as number
    await expect(active().locator('.comment').count()).resolves.toBe(count)
  })

  it('the list of goods without comments says so, and of unknown goods shows the refusal with 重试', async () => {
    // Picks goods by what the test needs, on sale and without a comment, instead of a fixed number
    // that later data might change.
    const quiet = standIn.db
      .prepare('SELECT baseNo FROM goods WHERE onSale = 1 AND baseNo NOT IN (SELECT baseNo FROM goods_comments) ORDER BY sortOrder')
      .pluck()
      .get() as string
    await openList(quiet)
    const empty = active().locator('.page-state--empty')
    await empty.waitFor()
    await expect(empty.textContent()).resolves.toContain('暂无评价')
    await shot('comment-list-empty')
    await openList('G0000')
    const refused = active().locator('.page-state--failed')
    await refused.waitFor()
    await expect(refused.textContent()).resolves.toContain('商品不存在')
    await expect(refused.getByRole('button', { name: '重试' }).isVisible()).resolves.toBe(true)
  })

  it('a refused review says why and keeps the text for another try', async () => {
    // the entry reviewed above has no review left to give
    const reviewed = standIn.db
      .prepare('SELECT baseNo, vchCode FROM goods_comments WHERE userId = ? AND vchCode IS NOT NULL ORDER BY id DESC')
      .get(Number(user.userId)) as { baseNo: string; vchCode: number }
    // Goods may have no picture; the query then carries an empty string instead of the word
    // undefined.
    const picture = standIn.db
      .prepare('SELECT url FROM goods_pictures WHERE baseNo = ? ORDER BY sortOrder, id')
      .pluck()
      .get(reviewed.baseNo)
    const query = new URLSearchParams({
      goodsId: reviewed.baseNo,
      fullName: '再次评价',
      fileData: String(picture ?? ''),
      vchCode: String(reviewed.vchCode),
    })
    // The page takes goods and order from its address, so it can be opened for an entry that the
    // list no longer offers.
    await page.goto(`${standIn.url}/#/pages/goods/goodsComment/index?${query}`)
    await page.reload()
    await page.waitForSelector('.page-layer--active[data-page="pages/goods/goodsComment/index"]')
    await active().locator('textarea').fill('再评一次')
    await active().getByRole('button', { name: '提交' }).click()
    const toast = page.locator('.platform-toast', { hasText: '该商品没有待评价的订单' })
    await toast.waitFor()
    await expect(toast.locator('.platform-toast__icon').count()).resolves.toBe(0)
    await page.locator('.platform-loading').waitFor({ state: 'detached' })
    // Taken while the toast should be in the picture; shot would wait for it to disappear.
    await screenshot(page, 'review-refused')
    expect(await active().locator('textarea').inputValue()).toBe('再评一次')
    expect(await page.evaluate(() => location.hash)).toContain('goodsComment')
    // No test here empties errors, so this also covers what earlier tests logged. The aborted
    // comment request is expected and filtered out.
    expect(errors.filter((e) => !e.includes('ERR_INTERNET_DISCONNECTED'))).toEqual([])
  })
})
