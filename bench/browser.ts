// Speed figures measured in the local Chromium against a stand-in on a free port.
import { execFile } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { chromium, type Page } from 'playwright-core'
import { CHROMIUM_ARGS, findChromium } from '../scripts/browser'

export const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  const upper = sorted[mid]
  // no runs, no median
  if (upper === undefined) return NaN
  return sorted.length % 2 ? upper : ((sorted[mid - 1] ?? upper) + upper) / 2
}
const round = (n: number, digits = 1) => Math.round(n * 10 ** digits) / 10 ** digits

/** The bench's own stand-in may serve https with a certificate made for the run: the browser takes it. */
export const BENCH_ARGS = [...CHROMIUM_ARGS, '--ignore-certificate-errors']

/** What a page needs in storage before the run, e.g. the signed-in dealer's `userData` record. */
export type Prepared = Record<string, string>

/**
 * Writes `storage` into a fresh Chromium profile (on an address of the origin that loads no
 * script or style, so the HTTP cache stays cold) and returns the profile folder.
 */
async function preparedProfile(origin: string, storage: Prepared): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-profile-'))
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: findChromium()!,
    args: BENCH_ARGS,
    ignoreHTTPSErrors: true,
  })
  try {
    const page = context.pages()[0] ?? (await context.newPage())
    await page.goto(origin + '/bench-storage-only')
    await page.evaluate((entries) => Object.entries(entries).forEach(([key, value]) => localStorage.setItem(key, value)), storage)
  } finally {
    await context.close()
  }
  return dir
}

/**
 * How Lighthouse slows the phone down: `simulate` loads at full speed and computes the figures of a
 * slow phone from the trace; `devtools` really slows the network and processor while it loads.
 */
export type Throttling = 'simulate' | 'devtools'

/**
 * Lighthouse's mobile performance figures of one address; the median of `runs` (and the worst
 * layout shift, which comes and goes with the order in which replies arrive). Every run starts
 * from a fresh profile; with `storage`, that profile already holds it (Lighthouse leaves storage alone).
 */
export async function lighthouseMobile(url: string, runs = 5, storage?: Prepared, throttlingMethod: Throttling = 'simulate') {
  const { default: lighthouse } = await import('lighthouse')
  const chromeLauncher = await import('chrome-launcher')
  const flags = ['--headless=new', ...BENCH_ARGS]
  if (process.getuid?.() === 0) flags.push('--no-sandbox')
  const scores: number[] = []
  const lcp: number[] = []
  const tbt: number[] = []
  const cls: number[] = []
  for (let i = 0; i < runs; i++) {
    const profile = storage ? await preparedProfile(new URL(url).origin, storage) : undefined
    const chrome = await chromeLauncher.launch({ chromePath: findChromium()!, chromeFlags: flags, userDataDir: profile })
    try {
      const result = await lighthouse(url, {
        port: chrome.port,
        onlyCategories: ['performance'],
        logLevel: 'error',
        output: 'json',
        disableStorageReset: Boolean(storage),
        throttlingMethod,
      })
      const lhr = result!.lhr
      scores.push((lhr.categories.performance?.score ?? 0) * 100)
      lcp.push(lhr.audits['largest-contentful-paint']?.numericValue ?? 0)
      tbt.push(lhr.audits['total-blocking-time']?.numericValue ?? 0)
      cls.push(lhr.audits['cumulative-layout-shift']?.numericValue ?? 0)
    } finally {
      chrome.kill()
      if (profile) rmSync(profile, { recursive: true, force: true })
    }
  }
  return {
    runs,
    throttling: throttlingMethod,
    performanceScore: round(median(scores), 0),
    lcpSeconds: round(median(lcp) / 1000, 2),
    tbtMs: round(median(tbt), 0),
    cls: round(median(cls), 3),
    clsWorst: round(Math.max(...cls), 3),
  }
}

async function phonePage() {
  const browser = await chromium.launch({ executablePath: findChromium()!, args: BENCH_ARGS })
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    ignoreHTTPSErrors: true,
  })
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

const benchCard = (n: number) => ({
  baseNo: `B${n}`,
  fullName: `基准商品 ${n}`,
  fileData: '',
  customized: '0',
  baseCode: 'S',
  model: 'M',
  veiwQty: 9,
  price: '1.00',
  cartQty: 0,
  isSeckill: 0,
})
const CARDS = '.page-layer--active [data-goods]'

/** Opens the goods list over made-up replies: `first` cards on page 1, then `next`, then the end. */
async function listOf(page: Page, origin: string, first: number, next: number): Promise<boolean> {
  let call = 0
  await page.route('**/api/Goods/goodsList**', async (route) => {
    call += 1
    const goodsInfo =
      call === 1
        ? Array.from({ length: first }, (_, i) => benchCard(i))
        : call === 2
          ? Array.from({ length: next }, (_, i) => benchCard(first + i))
          : []
    await route.fulfill({ json: { error: 0, msg: '', goodsInfo } })
  })
  await page.goto(`${origin}/#/pages/goods/goodsList/index?type=normal&search=`)
  try {
    // a windowed list draws only the cards near the screen and says how many it holds in its
    // `data-cards`; a list without it holds what it draws
    await page.waitForFunction(
      ([s, n]) => {
        const held = document.querySelector(s as string)?.parentElement?.getAttribute('data-cards')
        return (held ? Number(held) : document.querySelectorAll(s as string).length) >= n
      },
      [CARDS, first] as const,
      { timeout: 30000 },
    )
    return true
  } catch {
    return false
  }
}

/** Elements in the open page's scroll region, and those of them that are laid out and painted. */
function listElements(page: Page) {
  return page.evaluate(() => {
    const all = [...document.querySelectorAll('.page-layer--active .page-layer__scroll *')]
    // inside a skipped `content-visibility: auto` subtree an element costs no layout or paint
    const rendered = all.filter((el) => el.checkVisibility({ contentVisibilityAuto: true })).length
    return { elements: all.length, rendered }
  })
}

interface TraceEvent {
  name: string
  ph: string
  dur?: number
  ts: number
  pid: number
  tid: number
  args?: { name?: string }
}

/**
 * Waits out the app's work after its first screen (the worker's registration and the chunks it
 * fetches ahead, two seconds after the load), so that a figure holds only the work it measures.
 */
async function afterStartUp(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.getElementById('head-later'), null, { timeout: 15000 }).catch(() => undefined)
  await page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve, { timeout: 2000 })))
}

/** The longest task of the page's main thread in a Chromium trace, in ms. */
function longestMainTask(trace: Buffer): number {
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents
  const main = new Set(events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`))
  return events
    .filter((e) => e.name === 'RunTask' && e.ph === 'X' && main.has(`${e.pid}:${e.tid}`))
    .reduce((most, e) => Math.max(most, (e.dur ?? 0) / 1000), 0)
}

/**
 * Appending 20 goods cards to a list that already holds 2000 (replies are made up), on a processor
 * slowed down 4×: time to the painted frame, the longest main-thread task, and the list's element
 * count against that of a list of 20 cards.
 */
export async function appendCards(origin: string) {
  const small = await phonePage()
  let twenty: { elements: number; rendered: number }
  try {
    if (!(await listOf(small.page, origin, 20, 0))) return { skipped: 'the goods list cards (elements with data-goods) were not found' }
    twenty = await listElements(small.page)
  } finally {
    await small.browser.close()
  }
  const { browser, page } = await phonePage()
  try {
    if (!(await listOf(page, origin, 2000, 20))) return { skipped: 'the goods list cards (elements with data-goods) were not found' }
    await afterStartUp(page)
    const cdp = await page.context().newCDPSession(page)
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))
    const before = await listElements(page)
    const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] })
    const ms = await page.evaluate(
      (s) =>
        new Promise<number>((resolve) => {
          const scroller = document.querySelector('.page-layer--active .page-layer__scroll') as HTMLElement
          // the cards' parent counts its children at no cost; a query over the whole list every
          // frame would add work of its own to the figures
          const list = document.querySelector(s)!.parentElement!
          // a windowed list says how many cards it holds; otherwise its children are the cards
          const held = () => (list.hasAttribute('data-cards') ? Number(list.getAttribute('data-cards')) : list.childElementCount)
          const target = held() + 20
          const start = performance.now()
          const check = () => {
            if (held() >= target) requestAnimationFrame(() => resolve(performance.now() - start))
            else requestAnimationFrame(check)
          }
          scroller.scrollTop = scroller.scrollHeight
          check()
        }),
      CARDS,
    )
    // let the frames after the append finish before the trace ends
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)))
    const longest = longestMainTask(await browser.stopTracing())
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    const after = await listElements(page)
    return {
      cpuSlowdown: 4,
      cardsBefore: 2000,
      appended: 20,
      msToPaintedFrame: round(ms),
      longestTaskMs: round(longest),
      elementsOf20Cards: twenty.elements,
      elementsOf2000Cards: before.elements,
      renderedElementsOf2000Cards: before.rendered,
      renderedElementsOf2020Cards: after.rendered,
      renderedRatioTo20Cards: round(after.rendered / twenty.rendered, 2),
      heapMBAt2000: round(heap.usedSize / 2 ** 20),
      note: 'the reply round trip on loopback is inside msToPaintedFrame; rendered = laid out and painted',
    }
  } finally {
    await browser.close()
  }
}

const run = promisify(execFile)
const AUTOCANNON = createRequire(import.meta.url).resolve('autocannon/autocannon.js')

interface Cannon {
  requests: { average: number }
  latency: { p99: number }
  non2xx: number
  errors: number
  throughput: { average: number }
}

/**
 * Requests per second and p99 latency of one stand-in address under autocannon (a separate
 * process, `connections` at once), uncompressed and as a phone asks for it (gzip, deflate, br).
 */
export async function standInLoad(
  url: string,
  options: { method?: 'GET' | 'POST'; body?: unknown; connections?: number; seconds?: number } = {},
) {
  const { method = 'GET', body, connections = 50, seconds = 5 } = options
  const once = async (compressed: boolean, duration = seconds) => {
    const args = ['--json', '-c', String(connections), '-d', String(duration), '-m', method]
    if (body !== undefined) args.push('-H', 'content-type=application/json', '-b', JSON.stringify(body))
    if (compressed) args.push('-H', 'accept-encoding=gzip, deflate, br')
    const { stdout } = await run(process.execPath, [AUTOCANNON, ...args, url], { maxBuffer: 16 * 2 ** 20 })
    const result = JSON.parse(stdout) as Cannon
    return {
      requestsPerSecond: Math.round(result.requests.average),
      p99Ms: result.latency.p99,
      bytesPerReply: Math.round(result.throughput.average / Math.max(result.requests.average, 1)),
      failed: result.non2xx + result.errors,
    }
  }
  await once(false, 1) // warm-up: the first second runs before the JIT has compiled the route
  return { connections, seconds, uncompressed: await once(false), compressed: await once(true) }
}

/** What opening a deep link to `address` asks the network for before it settles. */
export async function deepLinkRequests(origin: string, address: string) {
  const { browser, page } = await phonePage()
  try {
    const api: string[] = []
    let requests = 0
    let bytes = 0
    page.on('request', (request) => {
      requests += 1
      const path = new URL(request.url()).pathname
      if (path.startsWith('/api/')) api.push(path.slice(4))
    })
    page.on('response', async (response) => {
      bytes += Number((await response.allHeaders())['content-length'] ?? 0)
    })
    await page.goto(origin + '/#' + address, { waitUntil: 'networkidle' })
    return { address, requests, transferKB: round(bytes / 1024), api }
  } finally {
    await browser.close()
  }
}

const FIRST_PICTURE = '.swiperlist .carousel__slide--current img'

/** The home tab's first picture once it has painted: its address, and how it came (resource timing). */
function firstPicture(page: Page) {
  return page.evaluate(
    (selector) =>
      new Promise<{ src: string; protocol: string; transferBytes: number; bodyBytes: number; lcpMs: number }>((resolve) => {
        const check = () => {
          const img = document.querySelector<HTMLImageElement>(selector)
          if (!img?.complete || !img.naturalWidth) return void requestAnimationFrame(check)
          const timing = performance.getEntriesByName(img.currentSrc, 'resource').at(-1) as PerformanceResourceTiming | undefined
          const done = (lcpMs: number) =>
            resolve({
              src: new URL(img.currentSrc).pathname,
              protocol: timing?.nextHopProtocol ?? '',
              transferBytes: timing?.transferSize ?? -1,
              bodyBytes: timing?.decodedBodySize ?? -1,
              lcpMs,
            })
          // the largest paint of the load so far: the first picture on home (-1: none was reported)
          new PerformanceObserver((list) => done(list.getEntries().at(-1)?.startTime ?? -1)).observe({
            type: 'largest-contentful-paint',
            buffered: true,
          })
          setTimeout(() => done(-1), 3000)
        }
        check()
      }),
    FIRST_PICTURE,
  )
}

/**
 * A dealer opening the app again: home loads once (cold), then once more in the same browser
 * profile. The demo pictures the second load shows should come from the phone's cache without a
 * round trip (transfer size 0), so the first picture paints as soon as the script has drawn it.
 */
export async function warmStart(origin: string) {
  const { browser, page } = await phonePage()
  try {
    const pictures = (requests: string[]) => requests.filter((address) => new URL(address).pathname.startsWith('/demo/'))
    const load = async (tab: Page) => {
      const asked: string[] = []
      tab.on('request', (request) => asked.push(request.url()))
      await tab.goto(origin + '/')
      const shown = await firstPicture(tab)
      // what the screen asks for once the first picture is up (the blocks below it, their pictures)
      await tab.waitForLoadState('networkidle')
      const fromNetwork = await tab.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .filter((entry) => new URL(entry.name).pathname.startsWith('/demo/') && (entry as PerformanceResourceTiming).transferSize > 0)
          .map((entry) => new URL(entry.name).pathname),
      )
      return { ...shown, lcpMs: round(shown.lcpMs), demoRequests: pictures(asked).length, demoFromNetwork: fromNetwork.length }
    }
    const cold = await load(page)
    const again = await page.context().newPage()
    const warm = await load(again)
    return {
      cold,
      warm,
      firstPictureFromCache: warm.transferBytes === 0 && warm.bodyBytes > 0,
      note: 'transferBytes 0 with bodyBytes > 0: answered from the cache, no round trip (Chromium caches nothing from a certificate it was told to ignore, so over h2 every load is cold)',
    }
  } finally {
    await browser.close()
  }
}
