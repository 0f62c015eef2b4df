// Builds the client and prints one JSON report of what a phone downloads first and per page.
import { execSync } from 'node:child_process'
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
import { appendCards, deepLinkRequests, lighthouseMobile, pushToPaint, standInLoad } from './browser'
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

const entry = Object.keys(manifest).find((key) => manifest[key].isEntry)!
const home = Object.keys(manifest).find((key) => key.endsWith('src/pages/index/index.vue'))
const first = closure(home ? [entry, home] : [entry])
const sum = (files: Set<string>) => [...files].reduce((total, file) => total + gzip(file), 0)

const shell = closure([entry])
// a page chunk is named after its page (vite.config.ts); a page that another page imports has no
// manifest key of its own, so the file name is what names it
const pageOf = (key: string): string | null => {
  const fromKey = /^src\/(pages\/.+)\.vue$/.exec(key)
  if (fromKey) return key.includes('/components/') ? null : fromKey[1]
  const fromFile = /^assets\/(pages~[^/]+)-[\w-]{8}\.js$/.exec(manifest[key].file)
  return fromFile ? fromFile[1].replace(/~/g, '/') : null
}
const pages = Object.keys(manifest)
  .flatMap((key) => {
    const page = pageOf(key)
    if (!page) return []
    const chunk = manifest[key]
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
  shell: { jsKiB: kib(sum(shell.js)), cssKiB: kib(sum(shell.css)) },
  pages,
  pageBudgetKiB: 15,
  pagesOverBudget: pages.filter((p) => p.ownKiB > 15).map((p) => p.page),
}
const LIGHTHOUSE_RUNS = Number(process.env.BENCH_RUNS ?? 5)

async function speed() {
  if (!findChromium()) return { skipped: 'Chromium was not found (apt-get install -y chromium, or set CHROME_PATH)' }
  const dir = mkdtempSync(join(tmpdir(), 'bench-'))
  const app = await buildApp({ dbFile: join(dir, 'platform.db'), uploadDir: join(dir, 'uploads'), staticDir: resolve(DIST) })
  try {
    const origin = (await app.listen({ port: 0, host: '127.0.0.1' })).replace('[::1]', '127.0.0.1')
    const enterprise = { enterpriseId: DEMO_ENTERPRISE_ID, enterprise_id: DEMO_ENTERPRISE_ID }
    const signIn = await fetch(`${origin}/api/Login/Login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ ...enterprise, userName: DEMO_PHONE, passWord: DEMO_PASSWORD, VERSION: '2.0.0' }),
    })
    const user = (await signIn.json()) as { accessToken?: string; userId?: number }
    const signedIn = { userData: JSON.stringify(user) }
    const pageBudget = { lcpSeconds: 1.8, cls: 0.02 }
    const goodsList = new URLSearchParams({
      ...enterprise,
      accessToken: String(user.accessToken),
      userId: String(user.userId),
      pageNum: '1',
      pageSize: '20',
    })
    return {
      lighthouse: {
        runsEach: LIGHTHOUSE_RUNS,
        home: {
          ...(await lighthouseMobile(origin + '/', LIGHTHOUSE_RUNS)),
          budget: { performanceScore: 98, lcpSeconds: 1.5, tbtMs: 50, cls: 0.02 },
        },
        goodsListSignedIn: {
          ...(await lighthouseMobile(`${origin}/#/pages/goods/goodsList/index?type=normal&search=`, LIGHTHOUSE_RUNS, signedIn)),
          budget: pageBudget,
        },
        goodsDetailsSignedIn: {
          ...(await lighthouseMobile(`${origin}/#/pages/goods/goodsDetails/index?baseNo=G1102`, LIGHTHOUSE_RUNS, signedIn)),
          budget: pageBudget,
        },
        cartSignedIn: { ...(await lighthouseMobile(`${origin}/#/pages/cart/cart`, LIGHTHOUSE_RUNS, signedIn)), budget: pageBudget },
      },
      pushToFirstPaint: await pushToPaint(origin, '/pages/goods/goodsDetails/index?baseNo=G1102'),
      deepLink: await deepLinkRequests(origin, '/pages/goods/goodsDetails/index?baseNo=G1102'),
      append20CardsTo2000: { ...(await appendCards(origin)), budget: { longestTaskMs: 50, renderedRatioTo20Cards: 3 } },
      sheetOrderPreview500Rows: {
        ...(await sheetPreview(origin, (app as unknown as { db: Database.Database }).db, user)),
        budget: { longestTaskMs: 200 },
      },
      standIn: {
        goodsListSignedIn: await standInLoad(`${origin}/api/Goods/goodsList?${goodsList}`),
        index: await standInLoad(`${origin}/api/index`, { method: 'POST', body: enterprise }),
        budget: { goodsListUncompressedRequestsPerSecond: 5000 },
      },
    }
  } finally {
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

console.log(JSON.stringify({ ...report, speed: await speed() }, null, 2))
