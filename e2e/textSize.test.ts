// Larger text and wider screens: the goods list, the cart, an order's details and the order form at
// three phone widths with the phone's text at 100, 115 and 130 %, then home and the goods list in
// landscape and on a tablet. Each screen is photographed and measured: prices and goods model codes
// on one line, button texts inside their buttons, bars and steppers in one row on the screen, the
// column centred and no picture drawn larger than it is.
import { describe, expect, it } from 'vitest'
import { nth } from '../src/testing/nth'
import type { Page } from 'playwright-core'
import { activePage, alertToast, layoutAtRest, picturesIn, screenAtRest, screenshot, signedInJourney, type StandIn } from './harness'
import { setTextSize, textAtRest } from './textZoom'
import { PAY_TYPE } from '../server/workflow'

let standIn: StandIn
let page: Page
let errors: string[]
let user: Record<string, unknown>

signedInJourney((j) => ({ standIn, page, errors, user } = j))

const one = (sql: string, ...args: unknown[]) => (standIn.db.prepare(sql).get(...args) ?? {}) as Record<string, unknown>

/** The screens, how each is opened (real records of the demo dealer) and what is done there first. */
const SCREENS: { name: string; path: string; query: () => string; prepare?: () => Promise<void> }[] = [
  { name: 'goodsList', path: 'pages/goods/goodsList/index', query: () => 'type=normal&standards=&proArea=&model=&parentNo=&search=' },
  {
    // every line ticked: the foot bar holds the longest total
    name: 'cart',
    path: 'pages/cart/cart',
    query: () => '',
    prepare: async () => {
      await activePage(page).locator('.cart__all').click()
      await page.waitForFunction(() => document.querySelector('.page-layer--active .cart__total')?.textContent?.trim() !== '￥0.00')
    },
  },
  { name: 'orderList', path: 'pages/order/orderList/index', query: () => '' },
  {
    // an unpaid order by app payment: the countdown, the payment block and the most buttons in its bar
    name: 'orderDetails',
    path: 'pages/order/orderDetails/index',
    query: () =>
      `vchCode=${
        one(
          `SELECT vchCode FROM orders WHERE userId = ? AND payType = ? AND statusCode = 10 AND deleted = 0 AND pStats = 0 AND payInvalid = 0
           ORDER BY vchCode DESC LIMIT 1`,
          user.userId,
          PAY_TYPE.appPay,
        ).vchCode
      }`,
  },
  {
    name: 'orderSubmission',
    path: 'pages/order/orderSubmission/index',
    query: () => {
      const lines = standIn.db.prepare(`SELECT dlyOrder FROM cart_lines WHERE userId = ? AND cartType = 'g'`).all(user.userId) as {
        dlyOrder: number
      }[]
      return `dlyOrder=${lines.map((line) => `${line.dlyOrder},`).join('')}`
    },
  },
]

/** Phone widths and text sizes: the sizes a dealer sets, at the narrow, common and wide phone. */
const SIZES: [width: number, text: number][] = [
  [360, 1],
  [360, 1.15],
  [360, 1.3],
  [390, 1],
  [390, 1.3],
  [430, 1],
  [430, 1.3],
]

async function open(path: string, query: string): Promise<void> {
  await page.goto('about:blank')
  await page.goto(`${standIn.url}/#/${path}${query ? `?${query}` : ''}`)
  await page.waitForSelector(`.page-layer--active[data-page="${path}"]`)
  await page.waitForLoadState('networkidle')
  // the page's own loading placeholders are gone
  await page.waitForFunction(() => !document.querySelector('.page-layer--active [aria-busy="true"], .page-layer--active .van-skeleton'))
  await picturesIn(activePage(page))
  await screenAtRest(page)
}

async function atRest(): Promise<void> {
  await textAtRest(page)
  await layoutAtRest(page, '.page-layer--active *, .system-tab-bar')
}

/**
 * What is wrong with the text on the screen: prices over two lines or cut off, model codes over
 * two lines, button texts out of their buttons, bars and steppers not in one row on the screen,
 * tab labels over two lines.
 */
function textProblems(): string[] {
  const problems: string[] = []
  const layer = document.querySelector<HTMLElement>('.page-layer--active')!
  const tabBar = document.querySelector<HTMLElement>('.system-tab-bar')
  const scopes = [layer, ...(tabBar && tabBar.offsetParent !== null ? [tabBar] : [])]
  const shown = (el: Element) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden'
  const where = (el: Element) => `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}`
  const lines = (rects: DOMRect[]) => new Set(rects.filter((r) => r.width > 0).map((r) => Math.round(r.top + r.height / 2))).size
  const oneLine = (rects: DOMRect[]) => {
    const drawn = rects.filter((r) => r.width > 0)
    const [top] = drawn
    return !top || drawn.every((r) => Math.abs(r.top + r.height / 2 - (top.top + top.height / 2)) < top.height / 2)
  }
  // a box that cuts off what is outside it (the page's own scroll area scrolls instead)
  const clippers = (el: Element) => {
    const found: Element[] = []
    for (let node = el.parentElement; node && node !== layer; node = node.parentElement) {
      const style = getComputedStyle(node)
      const scrolls = /auto|scroll/.test(style.overflowY + style.overflowX)
      if (!scrolls && (style.overflowX !== 'visible' || style.overflowY !== 'visible')) found.push(node)
    }
    return found
  }
  const inside = (inner: DOMRect, outer: DOMRect) =>
    inner.left >= outer.left - 1 && inner.right <= outer.right + 1 && inner.top >= outer.top - 1 && inner.bottom <= outer.bottom + 1

  for (const scope of scopes) {
    const walker = document.createTreeWalker(scope, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
      const parent = node.parentElement!
      if (!shown(parent)) continue
      for (const match of node.data.matchAll(/[￥¥]\s*-?[\d,]+(\.\d+)?/g)) {
        const range = document.createRange()
        range.setStart(node, match.index)
        range.setEnd(node, match.index + match[0].length)
        const rects = [...range.getClientRects()]
        if (!oneLine(rects)) problems.push(`price ${match[0]} on ${lines(rects)} lines in ${where(parent)}`)
        const box = range.getBoundingClientRect()
        const cut = clippers(parent).find((clip) => !inside(box, clip.getBoundingClientRect()))
        if (cut) problems.push(`price ${match[0]} cut off by ${where(cut)}`)
      }
      // a model code ("VT-112") broken at its hyphen reads as two words
      for (const match of node.data.matchAll(/[A-Za-z][A-Za-z0-9]*(?:-[A-Za-z0-9]+)+/g)) {
        if (!/\d/.test(match[0])) continue
        const range = document.createRange()
        range.setStart(node, match.index)
        range.setEnd(node, match.index + match[0].length)
        const rects = [...range.getClientRects()]
        if (!oneLine(rects)) problems.push(`model code ${match[0]} on ${lines(rects)} lines in ${where(parent)}`)
      }
    }
  }

  for (const scope of scopes) {
    for (const button of scope.querySelectorAll<HTMLElement>('button, [role="button"], .van-button')) {
      const text = button.textContent?.trim() ?? ''
      if (!text || !shown(button) || button.querySelector('img, p, article')) continue
      const box = button.getBoundingClientRect()
      if (getComputedStyle(button).display !== 'inline') {
        if (button.scrollWidth > button.clientWidth + 1 || button.scrollHeight > button.clientHeight + 1)
          problems.push(`button "${text}" overflows its box (${where(button)})`)
      }
      const walker = document.createTreeWalker(button, NodeFilter.SHOW_TEXT)
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const range = document.createRange()
        range.selectNodeContents(node)
        if ([...range.getClientRects()].some((rect) => rect.width > 0 && !inside(rect, box)))
          problems.push(`button "${text}": its text leaves the button (${where(button)})`)
      }
    }
  }

  // bars and steppers: every part in one row, inside the bar and the bar on the screen
  const rows = [...document.querySelectorAll<HTMLElement>('.system-tab-bar, .tabar, .foot-bar, .cart__footer, .tab-strip, .van-stepper')]
  for (const row of rows.filter((el) => shown(el) && (layer.contains(el) || el === tabBar))) {
    const box = row.getBoundingClientRect()
    if (box.left < -1 || box.right > innerWidth + 1 || box.top < -1 || (row.matches('.van-stepper') ? false : box.bottom > innerHeight + 1))
      problems.push(`${where(row)} is not on the screen`)
    // what a part draws: a hit area may reach beyond it through padding
    const parts = [...row.children].filter(shown).map((child) => {
      const rect = child.getBoundingClientRect()
      const style = getComputedStyle(child)
      const left = rect.left + parseFloat(style.paddingLeft) + parseFloat(style.borderLeftWidth)
      const right = rect.right - parseFloat(style.paddingRight) - parseFloat(style.borderRightWidth)
      return { left, right, top: rect.top, bottom: rect.bottom }
    })
    if (parts.length > 1 && Math.max(...parts.map((r) => r.top)) >= Math.min(...parts.map((r) => r.bottom)))
      problems.push(`${where(row)} is not one row`)
    if (parts.some((part) => part.left < box.left - 1 || part.right > box.right + 1)) problems.push(`${where(row)}: a part sticks out`)
  }
  for (const label of document.querySelectorAll<HTMLElement>('.system-tab-bar__text, .tabar__text, .tab-strip__item')) {
    if (!shown(label) || !(layer.contains(label) || tabBar?.contains(label))) continue
    const range = document.createRange()
    range.selectNodeContents(label)
    if (!oneLine([...range.getClientRects()])) problems.push(`tab "${label.textContent?.trim()}" on two lines`)
  }
  return problems
}

describe('larger text', () => {
  it.each(SCREENS)(
    '$name keeps prices, model codes, buttons, bars and steppers whole at every phone width and text size',
    async ({ name, path, query, prepare }) => {
      const found: string[] = []
      for (const [width, text] of SIZES) {
        // set before the page opens, as on a phone: a page sizes some parts once, from the screen it opens on
        await page.setViewportSize({ width, height: 844 })
        await setTextSize(page, text)
        await open(path, query())
        await prepare?.()
        await atRest()
        await screenshot(page, `textSize/${name}-${width}-${Math.round(text * 100)}`)
        found.push(...(await page.evaluate(textProblems)).map((problem) => `${width} px, ${Math.round(text * 100)} %: ${problem}`))
      }
      expect(found).toEqual([])
      expect(errors).toEqual([])
    },
  )

  it('shows the whole name of a goods line on a long press', async () => {
    await page.setViewportSize({ width: 360, height: 844 })
    await setTextSize(page, 1.3)
    await open('pages/order/orderSubmission/index', nth(SCREENS, 4).query())
    const name = activePage(page).locator('.goods-line__name').first()
    const full = (await name.textContent())!.trim()
    await name.dispatchEvent('contextmenu')
    await alertToast(page).waitFor()
    expect((await alertToast(page).textContent())?.trim()).toBe(full)
    await setTextSize(page, 1)
  })
})

/** What is wrong with the column on a wide screen: not centred, a fixed bar outside it, a picture drawn larger than it is. */
function columnProblems(): string[] {
  const problems: string[] = []
  const app = document.getElementById('app')!.getBoundingClientRect()
  if (Math.abs(app.left - (innerWidth - app.right)) > 1)
    problems.push(`the column is not centred (${app.left} | ${innerWidth - app.right})`)
  const where = (el: Element) => `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}`
  for (const el of document.querySelectorAll<HTMLElement>('body *')) {
    const style = getComputedStyle(el)
    if (style.position !== 'fixed' && style.position !== 'sticky' && !el.matches('.system-tab-bar, .page-layer, .van-popup, .van-overlay'))
      continue
    const box = el.getBoundingClientRect()
    if (box.width && (box.left < app.left - 1 || box.right > app.right + 1)) problems.push(`${where(el)} leaves the column`)
  }
  for (const img of document.querySelectorAll<HTMLImageElement>('.page-layer--active img, .system-tab-bar img')) {
    const box = img.getBoundingClientRect()
    // a drawing (SVG) is sharp at any size
    if (!img.naturalWidth || !box.width || box.bottom < 0 || box.top > innerHeight || /\.svg($|\?)|^data:image\/svg/.test(img.src)) continue
    const fit = getComputedStyle(img).objectFit
    const sx = box.width / img.naturalWidth
    const sy = box.height / img.naturalHeight
    // how much the picture itself is enlarged inside its box
    const scale =
      fit === 'contain'
        ? Math.min(sx, sy)
        : fit === 'cover'
          ? Math.max(sx, sy)
          : fit === 'none'
            ? 1
            : fit === 'scale-down'
              ? Math.min(1, sx, sy)
              : Math.max(sx, sy)
    if (scale > 1.01)
      problems.push(`${where(img)} ${img.naturalWidth}×${img.naturalHeight} drawn ${scale.toFixed(2)}× (${img.src.split('/').pop()})`)
  }
  return problems
}

describe('landscape and tablets', () => {
  it.each([
    ['landscape', 844, 390],
    ['tablet', 768, 1024],
  ])(
    'home and the goods list stay a centred column in %s (%i × %i) and draw no picture larger than it is',
    async (shape, width, height) => {
      await page.setViewportSize({ width, height })
      await setTextSize(page, 1)
      const found: string[] = []
      for (const [name, path, query] of [
        ['home', 'pages/index/index', ''],
        ['goodsList', nth(SCREENS, 0).path, nth(SCREENS, 0).query()],
      ] as const) {
        await open(path, query)
        await atRest()
        await screenshot(page, `textSize/${name}-${shape}`)
        found.push(...(await page.evaluate(columnProblems)).map((problem) => `${name}: ${problem}`))
      }
      // a popup of the order form opens over the column, not over the whole window
      await open(nth(SCREENS, 4).path, nth(SCREENS, 4).query())
      await activePage(page).locator('.delivery-row').click()
      await activePage(page).locator('.van-popup').first().waitFor()
      await screenAtRest(page)
      await screenshot(page, `textSize/orderSubmission-popup-${shape}`)
      found.push(...(await page.evaluate(columnProblems)).map((problem) => `order form popup: ${problem}`))
      expect(found).toEqual([])
    },
  )
})
