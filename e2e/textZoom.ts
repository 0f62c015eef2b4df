import type { CDPSession, Page } from 'playwright-core'

/**
 * The phone's text size for a journey. Android's accessibility font scale makes Chromium multiply
 * the computed font size (and a fixed line height) of every element, px included, while boxes sized
 * in px stay as they are; desktop Chromium has no such setting, so it is rebuilt from two parts:
 *
 * - the root font size through CDP `Page.setFontSizes` (what `rem` and the default size follow);
 * - a text zoom in the page that, after every render, writes each element's own unscaled computed
 *   font size (and fixed line height) times the factor as an inline `!important` size.
 *
 * The unscaled sizes are read with the root held at its unscaled default, so text that follows the
 * root is not scaled twice. Pseudo-elements keep their size (the app draws no text in them).
 */
export async function setTextSize(page: Page, factor: number): Promise<void> {
  await fontSizes(page, factor)
  // as source, with the helper a transpiler may wrap named functions in
  const source = `var __name = (f) => f;\n(${installTextZoom.toString()})(${JSON.stringify({ key: STORAGE_KEY, standard: DEFAULT_SIZE })})`
  if (!zoomed.has(page)) {
    zoomed.add(page)
    await page.addInitScript({ content: source })
  }
  // the document already open gets it now, later ones before their own scripts
  if (!(await page.evaluate(() => '__textZoom' in window))) await page.evaluate(source)
  await page.evaluate(
    ({ key, factor }) => {
      sessionStorage.setItem(key, String(factor))
      ;(window as unknown as { __textZoom?: { set: (f: number) => void } }).__textZoom?.set(factor)
    },
    { key: STORAGE_KEY, factor },
  )
  await textAtRest(page)
}

/** Waits until the text zoom has caught up with the last render. */
export async function textAtRest(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const zoom = (window as unknown as { __textZoom?: { pending: () => boolean } }).__textZoom
    return !zoom || !zoom.pending()
  })
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))
}

const STORAGE_KEY = 'e2e:textZoom'
// Chromium's default standard and fixed font sizes
const DEFAULT_SIZE = 16
const DEFAULT_FIXED = 13

const zoomed = new WeakSet<Page>()
const sessions = new WeakMap<Page, CDPSession>()

async function fontSizes(page: Page, factor: number): Promise<void> {
  let session = sessions.get(page)
  if (!session) {
    session = await page.context().newCDPSession(page)
    sessions.set(page, session)
  }
  await session.send('Page.setFontSizes', {
    fontSizes: { standard: Math.round(DEFAULT_SIZE * factor), fixed: Math.round(DEFAULT_FIXED * factor) },
  })
}

/** Runs in the page before its own scripts; a reload keeps the factor through session storage. */
function installTextZoom({ key, standard }: { key: string; standard: number }): void {
  let factor = 1
  try {
    factor = Number(sessionStorage.getItem(key) || 1)
  } catch {
    // a document without storage (about:blank) has nothing to scale
  }
  // what each element had inline before the zoom wrote over it, and what the zoom wrote
  const own = new Map<HTMLElement, { fontSize: string; lineHeight: string; wrote: { fontSize: string; lineHeight: string } }>()
  let scheduled = 0
  let observer: MutationObserver | null = null

  const observe = () => observer?.observe(document.documentElement, OPTIONS)
  const OPTIONS: MutationObserverInit = {
    childList: true,
    subtree: true,
    characterData: true,
    attributes: true,
    attributeFilter: ['class', 'style', 'hidden'],
  }

  function restore(): void {
    for (const [el, saved] of own) {
      // the app may have changed the inline size since: that is the new unscaled value
      const fontSize =
        el.style.getPropertyValue('font-size') === saved.wrote.fontSize ? saved.fontSize : el.style.getPropertyValue('font-size')
      const lineHeight =
        el.style.getPropertyValue('line-height') === saved.wrote.lineHeight ? saved.lineHeight : el.style.getPropertyValue('line-height')
      el.style.removeProperty('font-size')
      el.style.removeProperty('line-height')
      if (fontSize) el.style.setProperty('font-size', fontSize)
      if (lineHeight) el.style.setProperty('line-height', lineHeight)
    }
    own.clear()
  }

  function pass(): void {
    scheduled = 0
    observer?.disconnect()
    restore()
    if (factor !== 1) {
      const root = document.documentElement
      const rootInline = root.style.getPropertyValue('font-size')
      root.style.setProperty('font-size', `${standard}px`)
      const elements = [...document.querySelectorAll<HTMLElement>('body, body *')].filter((el) => el instanceof HTMLElement)
      const sizes = elements.map((el) => {
        const style = getComputedStyle(el)
        return { fontSize: parseFloat(style.fontSize), lineHeight: style.lineHeight }
      })
      root.style.removeProperty('font-size')
      if (rootInline) root.style.setProperty('font-size', rootInline)
      elements.forEach((el, index) => {
        const size = sizes[index]
        if (!size || !Number.isFinite(size.fontSize)) return
        const { fontSize, lineHeight } = size
        const wrote = {
          fontSize: `${fontSize * factor}px`,
          // a computed line height in px was fixed or relative to the unscaled size: both grow
          lineHeight: lineHeight.endsWith('px') ? `${parseFloat(lineHeight) * factor}px` : '',
        }
        const saved = { fontSize: el.style.getPropertyValue('font-size'), lineHeight: el.style.getPropertyValue('line-height') }
        el.style.setProperty('font-size', wrote.fontSize, 'important')
        if (wrote.lineHeight) el.style.setProperty('line-height', wrote.lineHeight, 'important')
        // kept as the style serialises it, to tell the zoom's own value from one the app set since
        wrote.fontSize = el.style.getPropertyValue('font-size')
        wrote.lineHeight = wrote.lineHeight && el.style.getPropertyValue('line-height')
        own.set(el, { ...saved, wrote })
      })
    }
    observer?.takeRecords()
    observe()
  }

  const schedule = () => {
    if (!scheduled) scheduled = requestAnimationFrame(pass)
  }

  ;(window as unknown as { __textZoom: unknown }).__textZoom = {
    set(next: number) {
      factor = next
      pass()
    },
    pending: () => scheduled !== 0,
  }

  const start = () => {
    observer = new MutationObserver(schedule)
    observe()
    addEventListener('resize', schedule)
    pass()
  }
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start, { once: true })
  else start()
}
