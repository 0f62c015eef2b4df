import type { PageStack, StackEntry } from './stack'
import { formatAddress } from './url'

/** The browser pieces the sync drives; `window` is one. */
export interface HistoryBrowser {
  history: Pick<History, 'pushState' | 'replaceState' | 'go'>
  location: Pick<Location, 'hash' | 'href'>
  addEventListener(type: 'popstate', listener: (event: Pick<PopStateEvent, 'state'>) => void): void
  removeEventListener(type: 'popstate', listener: (event: Pick<PopStateEvent, 'state'>) => void): void
}

export interface HistorySyncOptions {
  /** The browser to keep in step; `null`: no history (unit tests), open overlays are still tracked. */
  browser: HistoryBrowser | null
  stack: Pick<PageStack, 'depth' | 'entries' | 'top'>
  /** The browser went back: close the top `count` pages (the sync updates the history itself). */
  back: (count: number) => void
  /** An address typed into the address bar: open it on top. */
  open: (address: string) => void
  /**
   * How long to wait for the popstate of a programmatic `go`.
   * @default 600
   */
  goTimeout?: number
}

interface OpenOverlay {
  close: () => void
  /** Stack depth of the page it was opened on. */
  depth: number
  /** Its history entry above the page's entry (1, 2 ...), 0 when it got none. */
  level: number
}

const hashOf = (entry: StackEntry): string => '#' + formatAddress(entry.path, entry.query)

/**
 * Keeps the browser's history in step with the page stack: one history entry per non-tab page
 * above the current tab, and one per open overlay (popup, picker, dialog, video) above its page's
 * entry, so that the browser's back closes the overlay first, then the page.
 */
export function createHistorySync({ browser, stack, back, open, goTimeout = 600 }: HistorySyncOptions) {
  let historyDepth = 0
  /** Overlay entries in the history above the page entry of each depth. */
  const levels: number[] = [0]
  let openOverlays: OpenOverlay[] = []
  let goPending = false
  let goTimer: ReturnType<typeof setTimeout> | undefined
  let running = false

  function quietGo(steps: number): void {
    goPending = true
    browser!.history.go(steps)
    // some browsers drop the popstate of a programmatic go; do not wait for it forever
    clearTimeout(goTimer)
    goTimer = setTimeout(finishGo, goTimeout)
  }

  /** Brings the history to the stack; call after every change of the stack. */
  function sync(): void {
    if (!browser || !running || goPending) return
    const { history } = browser
    const target = stack.depth()
    if (target > historyDepth) {
      const pages = stack.entries().slice(-target)
      pages.slice(historyDepth).forEach((page, i) => {
        const depth = historyDepth + 1 + i
        history.pushState({ depth }, '', hashOf(page))
        levels[depth] = 0
      })
      historyDepth = target
    } else if (target < historyDepth) {
      // step over the closed pages' entries and their overlays' entries
      let steps = 0
      for (let depth = historyDepth; depth > target; depth--) steps += 1 + (levels[depth] ?? 0)
      historyDepth = target
      levels.length = target + 1
      quietGo(-steps)
      return
    } else {
      history.replaceState({ depth: target, overlay: levels[target] || undefined }, '', hashOf(stack.top()))
    }
    // overlays opened while the history was busy get their entries now
    for (const overlay of openOverlays) {
      if (overlay.level === 0 && overlay.depth === target) pushOverlayEntry(overlay)
    }
  }

  function pushOverlayEntry(overlay: OpenOverlay): void {
    overlay.level = (levels[overlay.depth] ?? 0) + 1
    levels[overlay.depth] = overlay.level
    browser!.history.pushState({ depth: overlay.depth, overlay: overlay.level }, '', browser!.location.href)
  }

  /**
   * An overlay has opened on the page on top: the browser's back closes it by calling `close` and
   * stays on the page. Call the returned function when the overlay has closed, whatever closed it.
   */
  function registerOverlay(close: () => void): () => void {
    const overlay: OpenOverlay = { close, depth: stack.depth(), level: 0 }
    openOverlays.push(overlay)
    const live = () => Boolean(browser) && running && !goPending
    if (live() && historyDepth === overlay.depth) pushOverlayEntry(overlay)
    return () => {
      const index = openOverlays.indexOf(overlay)
      if (index < 0) return
      openOverlays.splice(index, 1)
      // closed by itself while its entry is the newest: take the entry away again
      if (live() && overlay.level && overlay.depth === historyDepth && levels[overlay.depth] === overlay.level) {
        levels[overlay.depth] = overlay.level - 1
        quietGo(-1)
      }
    }
  }

  /** Back arrived at `level` overlay entries on the page of `depth`: close the overlays above it. */
  function backToOverlayLevel(depth: number, level: number): void {
    const above = openOverlays.filter((o) => o.depth === depth && o.level > level).reverse()
    openOverlays = openOverlays.filter((o) => !above.includes(o))
    for (const overlay of above) {
      try {
        overlay.close()
      } catch (error) {
        console.error('overlay close failed', error)
      }
    }
    // entries of overlays that closed while a page was above them are stale: step over them
    const highest = Math.max(0, ...openOverlays.filter((o) => o.depth === depth).map((o) => o.level))
    levels[depth] = Math.min(level, highest)
    if (level > highest) quietGo(highest - level)
  }

  function finishGo(): void {
    clearTimeout(goTimer)
    goPending = false
    sync()
  }

  function onPopState(event: Pick<PopStateEvent, 'state'>): void {
    if (goPending) return finishGo()
    // history state is whatever was stored with the entry, by us or by anyone else
    const entry: unknown = event.state
    const stored = typeof entry === 'object' && entry !== null ? (entry as Record<string, unknown>) : {}
    const depth = typeof stored.depth === 'number' ? stored.depth : null
    const level = typeof stored.overlay === 'number' ? stored.overlay : 0
    if (depth === null) {
      // the address was edited by hand: open what it names on top
      historyDepth += 1
      levels[historyDepth] = 0
      open(browser!.location.hash.slice(1))
      return
    }
    if (depth < stack.depth()) {
      historyDepth = depth
      levels.length = depth + 1
      back(stack.depth() - depth)
      backToOverlayLevel(depth, level)
      if (!goPending) sync()
    } else if (depth > stack.depth()) {
      // forward to a page that was closed: it can not come back, so undo the step
      quietGo(stack.depth() - depth)
    } else {
      backToOverlayLevel(depth, level)
    }
  }

  return {
    /** Takes over the current history entry for the stack's top page and listens to the browser. */
    start(): void {
      running = true
      if (!browser) return
      browser.history.replaceState({ depth: 0 }, '', hashOf(stack.top()))
      browser.addEventListener('popstate', onPopState)
    },
    /** Stops listening; overlays that close afterwards leave the history alone. */
    stop(): void {
      running = false
      browser?.removeEventListener('popstate', onPopState)
      clearTimeout(goTimer)
    },
    sync,
    registerOverlay,
    /** True while an overlay is open (the system back then closes it). */
    hasOpenOverlay: (): boolean => openOverlays.length > 0,
  }
}

export type HistorySync = ReturnType<typeof createHistorySync>
