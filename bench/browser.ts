// Speed figures measured in the local Chromium against a stand-in on a free port.
import { chromium, type Page } from 'playwright-core'
import { CHROMIUM_ARGS, findChromium } from '../scripts/browser'

export const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}
const round = (n: number, digits = 1) => Math.round(n * 10 ** digits) / 10 ** digits

/** Lighthouse's mobile performance figures of one address; the median of `runs`. */
export async function lighthouseMobile(url: string, runs = 3) {
  const { default: lighthouse } = await import('lighthouse')
  const chromeLauncher = await import('chrome-launcher')
  const flags = ['--headless=new', ...CHROMIUM_ARGS]
  if (process.getuid?.() === 0) flags.push('--no-sandbox')
  const scores: number[] = []
  const lcp: number[] = []
  const tbt: number[] = []
  const cls: number[] = []
  for (let i = 0; i < runs; i++) {
    const chrome = await chromeLauncher.launch({ chromePath: findChromium()!, chromeFlags: flags })
    try {
      const result = await lighthouse(url, { port: chrome.port, onlyCategories: ['performance'], logLevel: 'error', output: 'json' })
      const lhr = result!.lhr
      scores.push((lhr.categories.performance.score ?? 0) * 100)
      lcp.push(lhr.audits['largest-contentful-paint'].numericValue ?? 0)
      tbt.push(lhr.audits['total-blocking-time'].numericValue ?? 0)
      cls.push(lhr.audits['cumulative-layout-shift'].numericValue ?? 0)
    } finally {
      chrome.kill()
    }
  }
  return {
    runs,
    performanceScore: round(median(scores), 0),
    lcpSeconds: round(median(lcp) / 1000, 2),
    tbtMs: round(median(tbt), 0),
    cls: round(median(cls), 3),
    budget: { performanceScore: 98, lcpSeconds: 1.6, tbtMs: 50, cls: 0.02 },
  }
}

async function phonePage() {
  const browser = await chromium.launch({ executablePath: findChromium()!, args: CHROMIUM_ARGS })
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true })
  // tsx keeps function names with a helper that does not exist inside the page
  await context.addInitScript('globalThis.__name = (fn) => fn')
  return { browser, page: await context.newPage() }
}

/** Time from opening a page on top (as a followed link does) to the next painted frame showing it. */
async function pushOnce(page: Page, address: string): Promise<number> {
  return page.evaluate(
    (target) =>
      new Promise<number>((resolve) => {
        const path = target.slice(1).split('?')[0]
        const start = performance.now()
        const check = () => {
          const layer = document.querySelector(`.page-layer--active[data-page="${path}"]`)
          if (layer && layer.querySelector('.page-layer__scroll')?.childElementCount) {
            // the frame after the one in which the page appeared
            requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - start)))
          } else requestAnimationFrame(check)
        }
        location.hash = '#' + target
        check()
      }),
    address,
  )
}

export async function pushToPaint(origin: string, address: string, runs = 9) {
  const { browser, page } = await phonePage()
  try {
    await page.goto(origin)
    await page.waitForSelector('.page-layer--active')
    const times: number[] = []
    for (let i = 0; i < runs + 1; i++) {
      const ms = await pushOnce(page, address)
      if (i > 0) times.push(ms) // the first run also loads the page's chunk
      await page.goBack()
      await page.waitForFunction(() => document.querySelectorAll('.page-layer').length === 1)
    }
    return { runs, medianMs: round(median(times)), firstIncludingChunkLoad: 'excluded' }
  } finally {
    await browser.close()
  }
}

/** Time to append 20 goods cards to a goods list that already holds 2000 (replies are made up). */
export async function appendCards(origin: string) {
  const { browser, page } = await phonePage()
  try {
    const card = (n: number) => ({ baseNo: `B${n}`, fullName: `基准商品 ${n}`, fileData: '', customized: '0', baseCode: 'S', model: 'M', veiwQty: 9, price: '1.00', cartQty: 0, isSeckill: 0 })
    let call = 0
    await page.route('**/api/Goods/goodsList**', async (route) => {
      call += 1
      const goodsInfo = call === 1 ? Array.from({ length: 2000 }, (_, i) => card(i)) : call === 2 ? Array.from({ length: 20 }, (_, i) => card(2000 + i)) : []
      await route.fulfill({ json: { error: 0, msg: '', goodsInfo } })
    })
    await page.goto(`${origin}/#/pages/goods/goodsList/index?type=normal&search=`)
    const selector = '.page-layer--active [data-goods]'
    try {
      await page.waitForFunction((s) => document.querySelectorAll(s).length >= 2000, selector, { timeout: 20000 })
    } catch {
      return { skipped: 'the goods list cards (elements with data-goods) were not found' }
    }
    const ms = await page.evaluate(
      (s) =>
        new Promise<number>((resolve) => {
          const scroller = document.querySelector('.page-layer--active .page-layer__scroll') as HTMLElement
          const start = performance.now()
          const check = () => {
            if (document.querySelectorAll(s).length >= 2020) requestAnimationFrame(() => resolve(performance.now() - start))
            else requestAnimationFrame(check)
          }
          scroller.scrollTop = scroller.scrollHeight
          check()
        }),
      selector,
    )
    return { cardsBefore: 2000, appended: 20, ms: round(ms), note: 'includes the reply round trip on loopback' }
  } finally {
    await browser.close()
  }
}

/** Requests per second the stand-in answers on the goods list endpoint (bounded loop on loopback). */
export async function standInRate(origin: string, enterpriseId: string, seconds = 3, concurrency = 16) {
  const url = `${origin}/api/Goods/goodsList?enterpriseId=${enterpriseId}&enterprise_id=${enterpriseId}&pageNum=1&pageSize=20`
  const end = Date.now() + seconds * 1000
  let count = 0
  let failed = 0
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (Date.now() < end) {
        const response = await fetch(url).catch(() => null)
        if (response?.ok) {
          await response.arrayBuffer()
          count += 1
        } else failed += 1
      }
    }),
  )
  return { seconds, concurrency, requestsPerSecond: Math.round(count / seconds), failed }
}
