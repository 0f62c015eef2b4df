// The spreadsheet order's preview of a 500-row sheet on a 4× slower processor: the longest main-thread
// task from picking the file until every row is matched (and the list scrolled through), and how long
// the whole preview took. Part of `npm run bench`; on its own, against a built client:
// `npx vite build && npx tsx bench/sheetPreview.ts` (SHEET_DIST, default dist/).
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type Database from 'better-sqlite3'
import { chromium } from 'playwright-core'
import writeXlsxFile, { type SheetData } from 'write-excel-file/node'
import { buildApp } from '../server/app'
import { DEMO_ENTERPRISE_ID, DEMO_PASSWORD, DEMO_PHONE } from '../server/config'
import { findChromium } from '../scripts/browser'
import { BENCH_ARGS } from './browser'

/**
 * Sets both how many rows the sheet gets and the total that the wait below looks for in the page's
 * summary.
 */
const ROWS = 500
const RUNS = Number(process.env.SHEET_RUNS ?? 3)
const PAGE = 'pages/order/sheetOrder/index'

/** 500 rows over the demo goods and their units, by barcode, goods number or model, so most codes differ. */
function sheet(db: Database.Database): SheetData {
  // One entry per pair of goods and unit, so goods sold in several units appear several times. The
  // fixed order gives the same sheet for the same data.
  const units = db
    .prepare(
      `SELECT g.baseNo, g.barcode, g.fullName, u.unitName FROM goods g JOIN goods_units u ON u.baseNo = g.baseNo
        WHERE g.onSale = 1 AND g.customized = 0 ORDER BY g.sortOrder, u.sortOrder`,
    )
    .all() as { baseNo: string; barcode: string; fullName: string; unitName: string }[]
  const rows: SheetData = [['商品编码/条码', '数量', '单位'].map((value) => ({ value, type: String }))]
  for (let n = 0; n < ROWS; n++) {
    // Cycles through the units. With none, `n % 0` is NaN, the lookup gives undefined and the
    // first row throws.
    const unit = units[n % units.length]
    if (!unit) throw new Error('the demo has no goods on sale to fill the sheet with')
    const model = / (VT-\d+)$/.exec(unit.fullName)?.[1] ?? unit.baseNo
    // Each full pass over the units switches the kind of code: barcode, then goods number, then
    // model. With 40 units, row 45 is unit 5 on the second pass, so it gets the goods number.
    // Every tenth row instead gets a 13-digit code built from its index, such as 6900000000009 for
    // n = 9.
    const code =
      n % 10 === 9 ? `69000000${String(n).padStart(5, '0')}` : [unit.barcode, unit.baseNo, model][Math.floor(n / units.length) % 3]
    // The code is typed as text so that a long barcode isn't stored as a number; quantities cycle
    // from 1 to 5.
    rows.push([{ value: code, type: String }, 1 + (n % 5), unit.unitName])
  }
  return rows
}

/**
 * Takes the upper middle value for an even count (the third of four) and gives undefined for no
 * values.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

/** Picks the 500-row sheet `RUNS` times on a phone signed in as `user`, the processor slowed 4×. */
export async function sheetPreview(origin: string, db: Database.Database, user: Record<string, unknown>) {
  // Built once, before any timing, so every run picks identical bytes.
  const file = await writeXlsxFile(sheet(db)).toBuffer()
  const browser = await chromium.launch({ executablePath: findChromium()!, args: BENCH_ARGS })
  const runs: { longestTaskMs: number; longTasks: number; previewMs: number }[] = []
  try {
    for (let run = 0; run < RUNS; run++) {
      // A new context per run starts with empty storage, so nothing carries over from the run
      // before.
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 3,
        isMobile: true,
        hasTouch: true,
        serviceWorkers: 'block',
        ignoreHTTPSErrors: true,
      })
      // Runs again in each new document, so the reload below starts with a fresh array and an
      // observer of its own.
      await context.addInitScript(() => {
        const tasks: number[] = []
        Object.assign(window, { benchTasks: tasks })
        new PerformanceObserver((list) => list.getEntries().forEach((entry) => tasks.push(entry.duration))).observe({
          type: 'longtask',
          buffered: true,
        })
      })
      const page = await context.newPage()
      await page.goto(origin)
      // Storage belongs to an origin, so the page must be opened there first. The next `goto`
      // changes only the hash and keeps the document; the reload makes the app start with the
      // record in place.
      await page.evaluate((record) => localStorage.setItem('userData', JSON.stringify(record)), user)
      await page.goto(`${origin}/#/${PAGE}`)
      await page.reload()
      await page.waitForSelector(`.page-layer--active[data-page="${PAGE}"] .sheet-intro`)
      const cdp = await context.newCDPSession(page)
      // Slowed only once the page is ready, so loading runs at full speed.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      // only what the preview itself costs
      await page.evaluate(() => ((window as unknown as { benchTasks: number[] }).benchTasks.length = 0))
      // Timed on the Node side, so handing the file to the browser counts; the scrolling below
      // doesn't.
      const started = Date.now()
      await page
        .locator('.page-layer--active input[type="file"]')
        .setInputFiles({ name: '订货.xlsx', mimeType: 'application/octet-stream', buffer: file })
      await page.waitForFunction(
        (rows) =>
          new RegExp(`^共 ${rows} 行`).test(
            document.querySelector('.page-layer--active .sheet-summary__counts')?.textContent?.trim() ?? '',
          ),
        ROWS,
        { timeout: 120_000 },
      )
      const previewMs = Date.now() - started
      // One 800 px step per frame. The height is read again at each step, so a list that grows is
      // followed to its end. Long tasks from scrolling count towards the longest.
      await page.evaluate(async () => {
        const scroller = document.querySelector('.page-layer--active .page-layer__scroll') as HTMLElement
        for (let y = 0; y < scroller.scrollHeight; y += 800) {
          scroller.scrollTop = y
          await new Promise(requestAnimationFrame)
        }
      })
      const tasks = await page.evaluate(() => (window as unknown as { benchTasks: number[] }).benchTasks)
      // The leading 0 keeps an empty list from giving -Infinity.
      runs.push({ longestTaskMs: Math.round(Math.max(0, ...tasks)), longTasks: tasks.length, previewMs })
      await context.close()
    }
  } finally {
    await browser.close()
  }
  return {
    rows: ROWS,
    cpuSlowdown: 4,
    runs,
    medianLongestTaskMs: median(runs.map((r) => r.longestTaskMs)),
    medianPreviewMs: median(runs.map((r) => r.previewMs)),
    note: 'a longest task of 0 means none of 50 ms or more was reported',
  }
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'sheet-bench-'))
  const app = await buildApp({
    dbFile: join(dir, 'platform.db'),
    uploadDir: join(dir, 'uploads'),
    staticDir: resolve(process.env.SHEET_DIST ?? 'dist'),
  })
  try {
    const origin = await app.listen({ port: 0, host: '127.0.0.1' })
    const signIn = await fetch(`${origin}/api/Login/Login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        enterpriseId: DEMO_ENTERPRISE_ID,
        enterprise_id: DEMO_ENTERPRISE_ID,
        userName: DEMO_PHONE,
        passWord: DEMO_PASSWORD,
        VERSION: '2.0.0',
      }),
    })
    // The app's own database, so the codes in the sheet come from the data this server holds.
    const db = (app as unknown as { db: Database.Database }).db
    console.log(JSON.stringify({ sheetPreview: await sheetPreview(origin, db, (await signIn.json()) as Record<string, unknown>) }, null, 2))
  } finally {
    // The app closes first because its database and uploads live in the folder removed next.
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

// run on its own, not when the bench imports it
if (process.argv[1] && import.meta.url.endsWith(process.argv[1].replace(/\\/g, '/'))) await main()
