// The network goes and comes back; a new version of the app arrives while a form is being filled in.
// The phones here run the service worker, as an installed app does.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import {
  NO_REPLY_TEXT,
  PHONE,
  activePage,
  breakReplies,
  closeBrowser,
  launchBrowser,
  screenshot,
  signInByApi,
  startStandIn,
} from './harness'
import type { StandIn } from './harness'

const ORDERS = 'pages/order/orderList/index'
const NOTICES = 'pages/user/news/index'

async function workerPhone(): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await (await launchBrowser()).newContext({ ...PHONE, serviceWorkers: 'allow' })
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(String(error)))
  return { context, page, errors }
}

/** Opens the app, waits for its worker and starts again under it, so pages come from the cache. */
async function startUnderWorker(page: Page, url: string): Promise<void> {
  await page.goto(url)
  await page.evaluate(() => navigator.serviceWorker.ready)
  await page.reload()
  await page.waitForSelector('.page-layer--active[data-page="pages/index/index"]')
  expect(await page.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true)
}

async function open(page: Page, path: string, query = ''): Promise<void> {
  await page.evaluate((address) => (location.hash = `#/${address}`), path + query)
  await page.waitForSelector(`.page-layer--active[data-page="${path}"]`)
}

async function back(page: Page): Promise<void> {
  await activePage(page).getByRole('button', { name: '返回' }).click()
  await page.waitForSelector(`.page-layer--active[data-page="${ORDERS}"]`)
}

const offlineBar = (page: Page) => page.locator('.offline-bar')

/** The offline bar lies right under the top page's title bar. */
async function barUnderTitleBar(page: Page): Promise<void> {
  await expect
    .poll(async () => {
      const bar = (await offlineBar(page).boundingBox())!
      const title = (await activePage(page).locator('.title-bar').first().boundingBox())!
      return Math.round(bar.y - (title.y + title.height))
    })
    .toBe(0)
}

describe('offline', () => {
  let standIn: StandIn
  let context: BrowserContext
  let page: Page
  let errors: string[]
  beforeAll(async () => {
    standIn = await startStandIn()
    ;({ context, page, errors } = await workerPhone())
    await page.goto(standIn.url)
    await signInByApi(page, standIn)
    await startUnderWorker(page, standIn.url)
  })
  afterAll(async () => {
    await context.close()
    await closeBrowser()
    await standIn.close()
  })

  it('says 网络不可用 under the title bar and keeps the page; a page opened offline shows its failure, and 重试 works once back', async () => {
    await page.locator('.system-tab-bar__item', { hasText: '订单' }).click()
    await page.waitForSelector(`.page-layer--active[data-page="${ORDERS}"]`)
    const cards = activePage(page).locator('.order-card[data-order]')
    await cards.first().waitFor()
    const shown = await cards.allTextContents()

    await context.setOffline(true)
    await offlineBar(page).waitFor()
    expect(await offlineBar(page).textContent()).toContain('网络不可用')
    // just under the title bar, and the page's content moves down rather than under it
    await barUnderTitleBar(page)
    const bar = (await offlineBar(page).boundingBox())!
    const tabs = (await activePage(page).locator('.order-tabs').boundingBox())!
    expect(tabs.y).toBeGreaterThanOrEqual(bar.y + bar.height - 0.5)
    expect(await cards.allTextContents()).toEqual(shown)
    await screenshot(page, 'offline-bar-orders')

    // a page never opened: its code comes from the cache, its notices can not come
    await open(page, NOTICES)
    const failed = activePage(page).locator('.page-state--failed')
    await failed.waitFor()
    expect(await failed.textContent()).toContain(NO_REPLY_TEXT)
    expect(await activePage(page).locator('.title-bar__text').textContent()).toBe('通知公告')
    expect(await offlineBar(page).isVisible()).toBe(true)
    await page.locator('.platform-loading').waitFor({ state: 'detached' })
    await screenshot(page, 'offline-bar-failed-page')

    // a page that draws its own title bar in its body: the bar lies under that one too
    await open(page, 'pages/goods/goodsList/index', '?type=normal&search=')
    await activePage(page).locator('.page-state--failed').waitFor()
    await barUnderTitleBar(page)
    await page.locator('.platform-loading').waitFor({ state: 'detached' })
    await screenshot(page, 'offline-bar-own-title-bar')
    await activePage(page).getByRole('button', { name: '返回' }).click()
    await page.waitForSelector(`.page-layer--active[data-page="${NOTICES}"]`)
    await barUnderTitleBar(page)

    await context.setOffline(false)
    await offlineBar(page).waitFor({ state: 'detached' })
    await failed.getByRole('button', { name: '重试' }).click()
    await activePage(page).locator('.news__row').first().waitFor()
    expect(await failed.count()).toBe(0)
    expect(errors).toEqual([])
  })

  it('says 网络不可用 when requests get no reply while the browser thinks it is online, until a reply comes', async () => {
    await back(page)
    const mend = await breakReplies(page, '**/api/**')
    await open(page, 'pages/user/details/details')
    const failed = activePage(page).locator('.page-state--failed')
    await failed.waitFor()
    await offlineBar(page).waitFor()
    await mend()
    await failed.getByRole('button', { name: '重试' }).click()
    await offlineBar(page).waitFor({ state: 'detached' })
    await failed.waitFor({ state: 'detached' })
  })
})

describe('a new version', () => {
  let dir: string
  let server: StandIn
  let context: BrowserContext
  let page: Page
  beforeAll(async () => {
    // a copy of the build that can be turned into the next version
    dir = mkdtempSync(join(tmpdir(), 'next-'))
    cpSync(resolve(process.env.E2E_DIST || 'dist'), dir, { recursive: true })
    server = await startStandIn({ staticDir: dir })
    ;({ context, page } = await workerPhone())
  })
  afterAll(async () => {
    await context.close()
    await closeBrowser()
    await server.close()
    rmSync(dir, { recursive: true, force: true })
  })

  const version = () => page.evaluate(() => document.querySelector('meta[name="app-version"]')?.getAttribute('content') ?? '1')

  it('waits with a notice and reloads nothing by itself: the form being filled in keeps its input', async () => {
    await startUnderWorker(page, server.url)
    await open(page, 'pages/login/login')
    const phoneField = activePage(page).locator('.login__input').first()
    await phoneField.fill('13900001111')

    // the next version: another app page, so another worker
    for (const name of ['index.html', 'sw.js']) for (const copy of ['.br', '.gz']) rmSync(join(dir, name + copy), { force: true })
    writeFileSync(
      join(dir, 'index.html'),
      readFileSync(join(dir, 'index.html'), 'utf8').replace('<head>', '<head><meta name="app-version" content="2">'),
    )
    writeFileSync(join(dir, 'sw.js'), readFileSync(join(dir, 'sw.js'), 'utf8').replace(/(url:"index\.html",revision:")[^"]*/, '$1next'))
    // the browser looks for a new version on its own from time to time; here it looks now
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update())

    const notice = page.locator('.update-notice')
    await notice.waitFor()
    expect(await notice.textContent()).toContain('新版本已就绪')
    expect(await page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting))).toBe(true)
    // nothing reloads by itself: the form keeps what was typed and the running version stays
    expect(await phoneField.inputValue()).toBe('13900001111')
    expect(await version()).toBe('1')
    await screenshot(page, 'update-notice')

    // put away, it stays away; the version still waits for the next start
    await notice.getByRole('button', { name: '关闭更新提示' }).click()
    await notice.waitFor({ state: 'detached' })
    expect(await phoneField.inputValue()).toBe('13900001111')
    expect(await page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting))).toBe(true)
  })

  it('更新 takes the waiting version now', async () => {
    // the notice comes again when the app is next opened beside the waiting version
    await page.reload()
    const notice = page.locator('.update-notice')
    await notice.waitFor({ timeout: 15000 })
    expect(await version()).toBe('1')
    const reloaded = page.waitForEvent('load')
    await notice.getByRole('button', { name: '更新', exact: true }).click()
    await reloaded
    await page.waitForSelector('.page-layer--active')
    expect(await version()).toBe('2')
    expect(await page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting))).toBe(false)
    expect(await page.locator('.update-notice').count()).toBe(0)
  })
})
