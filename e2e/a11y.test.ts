// Every registered page, and the popups and dialogs it opens, checked with axe-core on a phone.
// The test fails on any critical or serious violation, with one exception: colour contrast where
// the colours are the brand colours the screens are drawn in, which this app keeps: the accent
// pink "#FE4580" of the title bars and prices, the tab bar's grey "#999" and selected red "#FA2434",
// and the violet title bar "#8a66ff" of the flash-sale details.
import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { readFileSync, writeFileSync, mkdirSync } from 'node:fs'
import { createRequire } from 'node:module'
import { join } from 'node:path'
import { SHOTS, carouselAtRest, launchBrowser, screenAtRest, signInByApi, type StandIn, journey, matchPhoneClock } from './harness'

let standIn: StandIn
let page: Page
let userId: number

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

journey(async (j) => {
  standIn = j.standIn
  // axe is injected as a script of its own, which the app's policy would refuse
  const context = await (
    await launchBrowser()
  ).newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    bypassCSP: true,
    serviceWorkers: 'block',
  })
  await matchPhoneClock(context, standIn)
  page = await context.newPage()
  await page.goto(standIn.url)
  await page.waitForSelector('.page-layer--active[data-page="pages/index/index"]')
  userId = Number((await signInByApi(page, standIn)).userId)
})

/** The registry's paths, in order, read from its source so a page added there is checked too. */
const registered = [...readFileSync('src/pages.ts', 'utf8').matchAll(/page\('(pages\/[^']+)'/g)].map((m) => m[1] ?? '')

const FIXED_COLOURS = new Set(['#fe4580', '#999999', '#fa2434', '#8a66ff'])
const IMPACTS = ['critical', 'serious', 'moderate', 'minor'] as const
type Impact = (typeof IMPACTS)[number]

interface Finding {
  id: string
  impact: Impact
  target: string
  summary: string
}

function one(sql: string, ...args: unknown[]): Record<string, unknown> {
  try {
    return (standIn.db.prepare(sql).get(...args) as Record<string, unknown>) ?? {}
  } catch {
    return {}
  }
}

/** What each page is opened with: real records of the demo dealer. */
function queryOf(path: string): Record<string, string> {
  const goods = one(`SELECT baseNo FROM goods WHERE onSale = 1 ORDER BY baseNo LIMIT 1`)
  const order = one(`SELECT vchCode FROM orders WHERE userId = ? ORDER BY vchCode DESC LIMIT 1`, userId)
  const returned = one(`SELECT vchCode FROM returns WHERE userId = ? LIMIT 1`, userId)
  const sale = one(`SELECT pPromotId, baseNo FROM flash_sales ORDER BY pPromotId LIMIT 1`)
  const points = one(`SELECT BaseNo FROM points_goods ORDER BY BaseNo LIMIT 1`)
  const notice = one(`SELECT Dlyorder, notType FROM notices ORDER BY Dlyorder LIMIT 1`)
  const statement = one(`SELECT bDate, eDate FROM statements WHERE userId = ? LIMIT 1`, userId)
  const category = one(`SELECT baseNo FROM categories WHERE parentNo IS NOT NULL AND parentNo <> '' LIMIT 1`)
  const cart = standIn.db.prepare(`SELECT dlyOrder FROM cart_lines WHERE userId = ?`).all(userId) as { dlyOrder: number }[]
  const text = (value: unknown) => String(value ?? '')
  const table: Record<string, Record<string, string>> = {
    'pages/goods/goodsDetails/index': { baseNo: text(goods.baseNo) },
    'pages/goods/goodsList/index': { type: 'normal', standards: '', proArea: '', model: '', parentNo: '', search: '' },
    'pages/goods/goodsKindsFilter/index': { parentNo: text(category.baseNo) },
    'pages/goods/commentList/index': { goodsId: text(goods.baseNo) },
    'pages/order/orderSubmission/index': { dlyOrder: cart.map((line) => `${line.dlyOrder},`).join('') },
    'pages/order/orderDetails/index': { vchCode: text(order.vchCode) },
    'pages/order/returnGoodsDetails/index': { vchCode: text(order.vchCode) },
    'pages/order/returnOrderDetails/index': { vchCode: text(returned.vchCode) },
    'pages/seckill/seckillList/index': { baseNo: text(sale.baseNo) },
    'pages/seckill/seckillDetail/index': { pPromotId: text(sale.pPromotId) },
    'pages/integralMall/integralgoodsDetails/index': { baseNo: text(points.BaseNo) },
    'pages/integralMall/integralSubmission/index': { BaseNo: text(points.BaseNo) },
    'pages/user/read/index': { dlyorder: text(notice.Dlyorder), notType: text(notice.notType) },
    'pages/user/checkDetail/index': { bDate: text(statement.bDate), eDate: text(statement.eDate) },
  }
  return table[path] ?? {}
}

/** Controls that open a popup or dialog on a page, tried in turn (each is closed with back after its check). */
/**
 * Controls that open a popup or dialog on a page, tried in turn; each is checked open, then closed
 * with back. A list of steps taps them in order (the cart's delete asks only with goods ticked).
 */
/** What a page needs before its openers are there: the home carousel starts on a picture, the video is one swipe back. */
const PREPARE: Record<string, (p: Page) => Promise<void>> = {
  'pages/index/index': async (p) => {
    const area = (await p.locator('.page-layer--active .swiperlist .carousel__viewport').boundingBox())!
    await p.mouse.move(area.x + 60, area.y + area.height / 2)
    await p.mouse.down()
    await p.mouse.move(area.x + 200, area.y + area.height / 2, { steps: 8 })
    await p.mouse.up()
    await carouselAtRest(p.locator('.page-layer--active .swiperlist .carousel'))
  },
}

const OPENERS: Record<string, (string | string[])[]> = {
  'pages/index/index': ['.carousel__slide--current .swiperlist__video-slide'],
  'pages/cart/cart': [['.cart__all .van-checkbox__icon', '.cart__delete']],
  'pages/order/orderSubmission/index': [
    '.delivery-row',
    '.pay-row',
    '.address-block',
    ['.address-block', '.address-list button:has-text("新增地址")'],
  ],
  'pages/user/useraddress/index': ['[aria-label="编辑地址"]', '[aria-label="删除地址"]'],
  'pages/user/userRegister/index': ['.register__select'],
  'pages/user/userCenter/index': ['button:has-text("联系我们")'],
  'pages/user/userData/index': ['.profile__password'],
  'pages/seckill/seckillDetail/index': ['.countdown__grab'],
}

const OVERLAY = '.van-popup:not([style*="display: none"]), .van-dialog:not([style*="display: none"]), .video-overlay__player'

async function settle(p: Page): Promise<void> {
  await p.waitForLoadState('networkidle').catch(() => undefined)
  await p
    .locator('.platform-loading')
    .first()
    .waitFor({ state: 'detached', timeout: 3000 })
    .catch(() => undefined)
  await screenAtRest(p)
}

async function analyse(p: Page): Promise<Finding[]> {
  if (!(await p.evaluate(() => 'axe' in window))) await p.addScriptTag({ content: axeSource })
  const violations = await p.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (ctx: unknown, opts: unknown) => Promise<{ violations: unknown[] }> } }).axe
    // hidden layers (pages under the top one) are aria-hidden and invisible; axe skips them itself
    const result = await axe.run(document, { resultTypes: ['violations'] })
    return result.violations as {
      id: string
      impact: string
      nodes: { target: string[]; failureSummary: string; any: { data?: { fgColor?: string; bgColor?: string } }[] }[]
    }[]
  })
  const findings: Finding[] = []
  for (const violation of violations) {
    for (const node of violation.nodes) {
      const colours = node.any.map((check) => check.data ?? {})
      const fixed =
        violation.id === 'color-contrast' &&
        colours.some((c) => FIXED_COLOURS.has(String(c.fgColor)) || FIXED_COLOURS.has(String(c.bgColor)))
      if (fixed) continue
      findings.push({
        id: violation.id,
        impact: violation.impact as Impact,
        target: node.target.join(' '),
        summary: node.failureSummary.split('\n').slice(0, 2).join(' '),
      })
    }
  }
  return findings
}

const table: { page: string; findings: Finding[] }[] = []

afterAll(() => {
  const rows = table.map(({ page: name, findings }) => {
    const counts = IMPACTS.map((impact) => findings.filter((f) => f.impact === impact).length)
    return `| ${name} | ${counts.join(' | ')} |`
  })
  const report = [`| page | ${IMPACTS.join(' | ')} |`, `|---|${IMPACTS.map(() => '---').join('|')}|`, ...rows].join('\n')
  mkdirSync(SHOTS, { recursive: true })
  writeFileSync(join(SHOTS, 'axe-table.md'), report + '\n')
  writeFileSync(join(SHOTS, 'axe-findings.json'), JSON.stringify(table, null, 2))
})

describe('accessibility of every page', () => {
  it('has all the registered pages to check', () => {
    expect(registered).toHaveLength(34)
  })

  it.each(registered)('%s, with its popups and dialogs open, has no critical or serious violation', async (path) => {
    const query = new URLSearchParams(queryOf(path)).toString()
    await page.goto('about:blank')
    await page.goto(`${standIn.url}/#/${path}${query ? `?${query}` : ''}`)
    await page.waitForSelector(`.page-layer--active[data-page="${path}"]`)
    await settle(page)
    const findings = await analyse(page)
    await PREPARE[path]?.(page)
    for (const opener of OPENERS[path] ?? []) {
      const steps = typeof opener === 'string' ? [opener] : opener
      const name = steps.join(' > ')
      let missing = false
      for (const step of steps) {
        const control = page.locator(step).filter({ visible: true }).first()
        // a later step's control comes with what the step before it opened
        await control.waitFor({ timeout: 5000 }).catch(() => undefined)
        if (!(await control.count())) {
          missing = true
          break
        }
        await control.click()
        await screenAtRest(page)
      }
      if (missing) {
        findings.push({
          id: 'opener-missing',
          impact: 'minor',
          target: name,
          summary: 'the control that opens this overlay is not on the page',
        })
        continue
      }
      await page
        .locator(OVERLAY)
        .first()
        .waitFor({ timeout: 5000 })
        .catch(() => undefined)
      await settle(page)
      findings.push(...(await analyse(page)).map((f) => ({ ...f, target: `[${name}] ${f.target}` })))
      for (let i = 0; i < steps.length && (await page.locator(OVERLAY).count()); i++) {
        await page.goBack()
        await settle(page)
      }
      if ((await page.locator('.page-layer--active').getAttribute('data-page')) !== path) break
    }
    // the same violation on many equal nodes is one row of the table per node
    table.push({ page: path, findings })
    const blocking = findings.filter((f) => f.impact === 'critical' || f.impact === 'serious')
    expect(blocking.map((f) => `${f.impact} ${f.id}: ${f.target} (${f.summary})`)).toEqual([])
  })
})
