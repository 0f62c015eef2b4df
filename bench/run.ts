// Builds the client and prints one JSON report of what a phone downloads first and per page.
// BENCH_PROTOCOL=h2 runs the browser figures over https with HTTP/2 (a certificate made for the
// run); BENCH_ONLY=lighthouse,devtools,... runs only the named parts of the speed figures;
// BENCH_BUILT=1 measures the build already in BENCH_DIST instead of building it again.
import { execFileSync, execSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join, resolve } from 'node:path'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import type Database from 'better-sqlite3'
import { buildApp } from '../server/app'
import { DEMO_ENTERPRISE_ID } from '../server/config'
import { findChromium } from '../scripts/browser'
import { DEMO_PASSWORD, DEMO_PHONE } from '../server/config'
import { appendCards, deepLinkRequests, lighthouseMobile, pushToPaint, standInLoad, warmStart, type Prepared } from './browser'
import { sheetPreview } from './sheetPreview'

interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  imports?: string[]
  css?: string[]
}

// its own folder: dist/ is the working build others test against
const DIST = resolve(process.env.BENCH_DIST ?? '/tmp/bench-dist')
if (process.env.BENCH_BUILT !== '1')
  execSync(`npx vite build --manifest --outDir ${JSON.stringify(DIST)} --emptyOutDir`, { stdio: ['ignore', process.stderr, 'inherit'] })
const manifest = JSON.parse(readFileSync(join(DIST, '.vite/manifest.json'), 'utf8')) as Record<string, ManifestChunk>

const gzip = (file: string) => gzipSync(readFileSync(join(DIST, file)), { level: 9 }).length
const kib = (bytes: number) => Math.round((bytes / 1024) * 100) / 100

/** A chunk and every chunk it imports statically: what loads before it can run. */
function closure(keys: string[]): { js: Set<string>; css: Set<string> } {
  const js = new Set<string>()
  const css = new Set<string>()
  const visit = (key: string) => {
    const chunk = manifest[key]
    if (!chunk || js.has(chunk.file)) return
    js.add(chunk.file)
    chunk.css?.forEach((file) => css.add(file))
    chunk.imports?.forEach(visit)
  }
  keys.forEach(visit)
  return { js, css }
}

const entry = Object.keys(manifest).find((key) => manifest[key]?.isEntry)!
const home = Object.keys(manifest).find((key) => key.endsWith('src/pages/index/index.vue'))
const first = closure(home ? [entry, home] : [entry])
const sum = (files: Set<string>) => [...files].reduce((total, file) => total + gzip(file), 0)

const shell = closure([entry])
// the entry's style sheet comes inside the document (scripts/firstScreen.ts): count what the page inlines
const inlineStyles = [...readFileSync(join(DIST, 'index.html'), 'utf8').matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/g)]
  .map((match) => match[1])
  .join('')
const inlineStyleBytes = inlineStyles ? gzipSync(inlineStyles, { level: 9 }).length : 0
const entryBytes = sum(closure([entry]).js)
// a page chunk is named after its page (vite.config.ts); a page that another page imports has no
// manifest key of its own, so the file name is what names it
const pageOf = (key: string): string | null => {
  const fromKey = /^src\/(pages\/.+)\.vue$/.exec(key)
  if (fromKey) return key.includes('/components/') ? null : (fromKey[1] ?? null)
  const fromFile = /^assets\/(pages~[^/]+)-[\w-]{8}\.js$/.exec(manifest[key]?.file ?? '')
  return fromFile?.[1]?.replace(/~/g, '/') ?? null
}
const pages = Object.keys(manifest)
  .flatMap((key) => {
    const page = pageOf(key)
    const chunk = manifest[key]
    if (!page || !chunk) return []
    const own = gzip(chunk.file) + (chunk.css ?? []).filter((file) => !first.css.has(file)).reduce((t, f) => t + gzip(f), 0)
    return [{ page, ownKiB: kib(own) }]
  })
  .sort((a, b) => a.page.localeCompare(b.page))

const report = {
  firstLoad: {
    description: 'home tab: entry, its static imports and the home page chunk (gzip)',
    jsKiB: kib(sum(first.js)),
    cssKiB: kib(sum(first.css)),
    totalKiB: kib(sum(first.js) + sum(first.css)),
    budget: { jsKiB: 60, cssKiB: 25 },
  },
  firstLoadBytes: {
    description: 'entry script and its static imports, and the styles inlined in index.html (each gzip -9)',
    entryJsKiB: kib(entryBytes),
    inlineStyleKiB: kib(inlineStyleBytes),
    totalKiB: kib(entryBytes + inlineStyleBytes),
    budgetKiB: 48.9,
  },
  shell: { jsKiB: kib(sum(shell.js)), cssKiB: kib(sum(shell.css)) },
  pages,
  pageBudgetKiB: 15,
  pagesOverBudget: pages.filter((p) => p.ownKiB > 15).map((p) => p.page),
}
const LIGHTHOUSE_RUNS = Number(process.env.BENCH_RUNS ?? 5)
const PROTOCOL = process.env.BENCH_PROTOCOL === 'h2' ? 'h2' : 'http/1.1'
const ONLY = new Set((process.env.BENCH_ONLY ?? '').split(',').filter(Boolean))
/** Whether a part of the speed figures runs (all of them unless BENCH_ONLY names some). */
const runs = (part: string) => ONLY.size === 0 || ONLY.has(part)
/** Runs `measure` when its part is asked for; the report leaves the others out. */
const part = async <T>(name: string, measure: () => Promise<T>): Promise<T | undefined> => (runs(name) ? measure() : undefined)

/** A certificate for 127.0.0.1 that lives as long as the run (the browsers are told to take it). */
function localCertificate(dir: string): { cert: Buffer; key: Buffer } {
  const cert = join(dir, 'cert.pem')
  const key = join(dir, 'key.pem')
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-days',
      '2',
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1',
    ].concat(['-keyout', key, '-out', cert]),
    { stdio: ['ignore', 'ignore', 'pipe'] },
  )
  return { cert: readFileSync(cert), key: readFileSync(key) }
}

async function speed() {
  if (!findChromium()) return { skipped: 'Chromium was not found (apt-get install -y chromium, or set CHROME_PATH)' }
  const dir = mkdtempSync(join(tmpdir(), 'bench-'))
  const tls = PROTOCOL === 'h2' ? localCertificate(dir) : undefined
  const app = await buildApp({ dbFile: join(dir, 'platform.db'), uploadDir: join(dir, 'uploads'), staticDir: resolve(DIST), tls })
  try {
    const origin = (await app.listen({ port: 0, host: '127.0.0.1' })).replace('[::1]', '127.0.0.1')
    const enterprise = { enterpriseId: DEMO_ENTERPRISE_ID, enterprise_id: DEMO_ENTERPRISE_ID }
    // the bench's own calls go in-process: no certificate to trust on this side
    const signIn = await app.inject({
      method: 'POST',
      url: '/api/Login/Login',
      payload: { ...enterprise, userName: DEMO_PHONE, passWord: DEMO_PASSWORD, VERSION: '2.0.0' },
    })
    const user = signIn.json<{ accessToken?: string; userId?: number }>()
    const signedIn: Prepared = { userData: JSON.stringify(user) }
    const credentials = { ...enterprise, accessToken: String(user.accessToken), userId: String(user.userId) }
    const orders = await app.inject({
      method: 'GET',
      url: `/api/Order/getOrderList?${new URLSearchParams({ ...credentials, pageNum: '1', pageSize: '10', seachStats: '1' })}`,
    })
    const orderList = (orders.json<{ orderList?: { vchCode: string; payType: string }[] }>().orderList ?? []) as {
      vchCode: string
      payType: string
    }[]
    // an order paid by transfer: its details show the transfer discount, the row that waits for the pay types
    const order = orderList.find((entry) => entry.payType === '-000010000455555') ?? orderList[0]
    const pageBudget = { lcpSeconds: 1.8, cls: 0.02 }
    const goodsList = new URLSearchParams({ ...credentials, pageNum: '1', pageSize: '20' })
    const at = (address: string) => `${origin}/#/${address}`
    // the pages a dealer opens often; every one but home with the dealer signed in
    const often: [name: string, address: string][] = [
      ['goodsListSignedIn', 'pages/goods/goodsList/index?type=normal&search='],
      ['goodsDetailsSignedIn', 'pages/goods/goodsDetails/index?baseNo=G1102'],
      ['cartSignedIn', 'pages/cart/cart'],
      ['orderListSignedIn', 'pages/order/orderList/index'],
      ['orderDetailsSignedIn', `pages/order/orderDetails/index?vchCode=${order?.vchCode ?? ''}`],
      ['userCenterSignedIn', 'pages/user/userCenter/index'],
      ['seckillListSignedIn', 'pages/seckill/seckillList/index'],
      ['noticeListSignedIn', 'pages/user/news/index'],
    ]
    const lighthouse = await part('lighthouse', async () => {
      const figures: Record<string, Awaited<ReturnType<typeof lighthouseMobile>> & { budget: object }> = {
        home: {
          ...(await lighthouseMobile(origin + '/', LIGHTHOUSE_RUNS)),
          budget: { performanceScore: 98, lcpSeconds: 1.5, tbtMs: 50, cls: 0.02 },
        },
      }
      for (const [name, address] of often)
        figures[name] = { ...(await lighthouseMobile(at(address), LIGHTHOUSE_RUNS, signedIn)), budget: pageBudget }
      return { runsEach: LIGHTHOUSE_RUNS, ...figures }
    })
    // the same two pages with the network and processor really slowed while they load
    const lighthouseDevtools = await part('devtools', async () => ({
      runsEach: LIGHTHOUSE_RUNS,
      home: await lighthouseMobile(origin + '/', LIGHTHOUSE_RUNS, undefined, 'devtools'),
      goodsListSignedIn: await lighthouseMobile(at(often[0]?.[1] ?? ''), LIGHTHOUSE_RUNS, signedIn, 'devtools'),
    }))
    type PageFigures = Awaited<ReturnType<typeof lighthouseMobile>>
    const pages = lighthouse
      ? Object.entries(lighthouse).flatMap(([name, figures]) =>
          typeof figures === 'object' ? [[name, figures as PageFigures] as const] : [],
        )
      : []
    const layoutShift = lighthouse && {
      description: 'Lighthouse CLS per page: median and worst of the runs',
      byPage: Object.fromEntries(pages.map(([name, figures]) => [name, { median: figures.cls, worst: figures.clsWorst }])),
      budget: 0.02,
      overBudget: pages.filter(([, figures]) => figures.cls > 0.02).map(([name]) => name),
    }
    return {
      protocol: PROTOCOL,
      lighthouse,
      lighthouseDevtools,
      layoutShift,
      warmStart: await part('warm', () => warmStart(origin)),
      pushToFirstPaint: await part('push', () => pushToPaint(origin, '/pages/goods/goodsDetails/index?baseNo=G1102')),
      deepLink: await part('deepLink', () => deepLinkRequests(origin, '/pages/goods/goodsDetails/index?baseNo=G1102')),
      append20CardsTo2000: await part('append', async () => ({
        ...(await appendCards(origin)),
        budget: { longestTaskMs: 50, renderedRatioTo20Cards: 3 },
      })),
      sheetOrderPreview500Rows: await part('sheet', async () => ({
        ...(await sheetPreview(origin, (app as unknown as { db: Database.Database }).db, user)),
        budget: { longestTaskMs: 200 },
      })),
      standIn: await part('standIn', async () => ({
        goodsListSignedIn: await standInLoad(`${origin}/api/Goods/goodsList?${goodsList}`),
        index: await standInLoad(`${origin}/api/index`, { method: 'POST', body: enterprise }),
        budget: { goodsListUncompressedRequestsPerSecond: 5000 },
      })),
    }
  } finally {
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

console.log(JSON.stringify({ ...report, speed: await speed() }, null, 2))
