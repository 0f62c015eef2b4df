import { shallowRef, ref } from 'vue'
import { createPageStack, type NavAction, type PageStack, type StackEntry, type Transition } from './stack'
import { createPageContext, fireHook, type PageContext } from './lifecycle'
import { formatAddress, parseAddress } from './url'
import type { NavCallbacks, PageConfig, TabBarConfig } from './types'

export interface PlatformConfig {
  pages: PageConfig[]
  tabBar: TabBarConfig
  /** Browser history and the address bar follow the stack (off in unit tests). */
  history?: boolean
}

interface Runtime {
  pages: Map<string, PageConfig>
  tabBar: TabBarConfig
  stack: PageStack
  contexts: Map<number, PageContext & { loaded: boolean; visible: boolean }>
  history: boolean
}

let runtime: Runtime | null = null
/** Entries that have been on top. A page is created when it is first shown: a deep link does not build the pages beneath it. */
let shownIds = new Set<number>()

/** Entries to render, kept tab pages first. */
export const mountedEntries = shallowRef<StackEntry[]>([])
/** The entry on top (the only one shown). */
export const topEntry = shallowRef<StackEntry | null>(null)
const documentVisible = ref(typeof document === 'undefined' || document.visibilityState !== 'hidden')

function current(): Runtime {
  if (!runtime) throw new Error('the platform is not started')
  return runtime
}

export function pageConfig(path: string): PageConfig | undefined {
  return runtime?.pages.get(path.replace(/^\/+/, ''))
}

export function tabBarConfig(): TabBarConfig {
  return current().tabBar
}

export function isTabPage(path: string): boolean {
  return Boolean(pageConfig(path)?.tab)
}

export function pageContext(id: number): PageContext | undefined {
  return runtime?.contexts.get(id)
}

/** The page layer calls this once its page component has mounted: the page gets `onLoad`, then `onShow`. */
export function pageReady(id: number): void {
  const ctx = runtime?.contexts.get(id)
  if (!ctx || ctx.loaded) return
  ctx.loaded = true
  fireHook(ctx, 'load', { ...ctx.query })
  reconcileVisibility()
}

/**
 * The page's scroll area reached its end. Only the page on show hears of it: a hidden page (under
 * another page, behind another tab, or already closed but not yet unmounted) gets no page events
 * but its own hide and show. True when the page heard of it.
 */
export function pageReachedBottom(id: number): boolean {
  const ctx = runtime?.contexts.get(id)
  if (!ctx?.loaded || !ctx.visible) return false
  fireHook(ctx, 'reachBottom')
  return true
}

function reconcileVisibility(): void {
  const rt = current()
  const top = rt.stack.top()
  const changed = [...rt.contexts.values()].filter((ctx) => (ctx.loaded && ctx.id === top.id && documentVisible.value) !== ctx.visible)
  // the page that goes away hears of it before the one that comes
  const leaving = changed.filter((c) => c.visible)
  const coming = changed.filter((c) => !c.visible)
  for (const ctx of leaving) {
    ctx.visible = false
    fireHook(ctx, 'hide')
  }
  for (const ctx of coming) {
    ctx.visible = true
    fireHook(ctx, 'show')
  }
}

/** Renders the entries that have been on top, the top one included. */
function mountShown(rt: Runtime): void {
  shownIds.add(rt.stack.top().id)
  mountedEntries.value = rt.stack.entries().filter((entry) => shownIds.has(entry.id))
}

function open(entries: StackEntry[]): void {
  const rt = current()
  for (const entry of entries) {
    rt.contexts.set(entry.id, { ...createPageContext(entry.id, entry.path, entry.query), loaded: false, visible: false })
  }
}

function apply(transition: Transition): void {
  const rt = current()
  for (const entry of transition.closed) {
    const ctx = rt.contexts.get(entry.id)
    if (ctx?.loaded) fireHook(ctx, 'unload')
    rt.contexts.delete(entry.id)
    shownIds.delete(entry.id)
  }
  open(transition.opened)
  mountShown(rt)
  topEntry.value = transition.top
  reconcileVisibility()
  if (typeof document !== 'undefined') {
    document.title = pageConfig(transition.top.path)?.title ?? document.title
  }
}

// ---- browser history: one history entry per non-tab page above the current tab, and one per
// open overlay (popup, picker, dialog, video) above its page's entry, so that back closes it first ----

interface OpenOverlay {
  close: () => void
  /** Stack depth of the page it was opened on. */
  depth: number
  /** Its history entry above the page's entry (1, 2 ...), 0 when it got none. */
  level: number
}

let historyDepth = 0
/** Overlay entries in the history above the page entry of each depth. */
let levels: number[] = [0]
let openOverlays: OpenOverlay[] = []
let goPending = false
let goTimer: ReturnType<typeof setTimeout> | undefined

function hashOf(entry: StackEntry): string {
  return '#' + formatAddress(entry.path, entry.query)
}

function quietGo(steps: number): void {
  goPending = true
  history.go(steps)
  // some browsers drop the popstate of a programmatic go; do not wait for it forever
  clearTimeout(goTimer)
  goTimer = setTimeout(finishGo, 600)
}

function syncHistory(): void {
  const rt = current()
  if (!rt.history || goPending) return
  const target = rt.stack.depth()
  if (target > historyDepth) {
    const pages = rt.stack.entries().slice(-rt.stack.depth())
    for (let depth = historyDepth + 1; depth <= target; depth++) {
      history.pushState({ depth }, '', hashOf(pages[depth - 1]))
      levels[depth] = 0
    }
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
    history.replaceState({ depth: target, overlay: levels[target] || undefined }, '', hashOf(rt.stack.top()))
  }
  // overlays opened while the history was busy get their entries now
  for (const overlay of openOverlays) {
    if (overlay.level === 0 && overlay.depth === target) pushOverlayEntry(overlay)
  }
}

function pushOverlayEntry(overlay: OpenOverlay): void {
  levels[overlay.depth] = (levels[overlay.depth] ?? 0) + 1
  overlay.level = levels[overlay.depth]
  history.pushState({ depth: overlay.depth, overlay: overlay.level }, '', location.href)
}

/**
 * An overlay (popup, picker, dialog, video) has opened on the page on top: the browser's back
 * (and the phone's back gesture) closes it by calling `close` and stays on the page. Call the
 * returned function when the overlay has closed, whatever closed it.
 */
export function registerOverlay(close: () => void): () => void {
  const rt = runtime
  if (!rt) return () => undefined
  const overlay: OpenOverlay = { close, depth: rt.stack.depth(), level: 0 }
  openOverlays.push(overlay)
  if (rt.history && !goPending && historyDepth === overlay.depth) pushOverlayEntry(overlay)
  return () => {
    const index = openOverlays.indexOf(overlay)
    if (index < 0) return
    openOverlays.splice(index, 1)
    // closed by itself while its entry is the newest: take the entry away again
    if (runtime?.history && overlay.level && overlay.depth === historyDepth && levels[overlay.depth] === overlay.level && !goPending) {
      levels[overlay.depth] -= 1
      quietGo(-1)
    }
  }
}

/** True while an overlay is open (the system back then closes it). */
export function hasOpenOverlay(): boolean {
  return openOverlays.length > 0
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
  syncHistory()
}

function onPopState(event: PopStateEvent): void {
  if (goPending) return finishGo()
  const rt = current()
  const depth = typeof event.state?.depth === 'number' ? event.state.depth : null
  const level = typeof event.state?.overlay === 'number' ? event.state.overlay : 0
  if (depth === null) {
    // the address was edited by hand: open what it names on top
    historyDepth += 1
    levels[historyDepth] = 0
    openAddress(location.hash.slice(1), 'push')
    return
  }
  if (depth < rt.stack.depth()) {
    historyDepth = depth
    levels.length = depth + 1
    const result = rt.stack.navigate('back', '', {}, rt.stack.depth() - depth)
    if (result.ok) apply(result.transition)
    backToOverlayLevel(depth, level)
    if (!goPending) syncHistory()
  } else if (depth > rt.stack.depth()) {
    // forward to a page that was closed: it can not come back, so undo the step
    quietGo(rt.stack.depth() - depth)
  } else {
    backToOverlayLevel(depth, level)
  }
}

function onVisibilityChange(): void {
  documentVisible.value = document.visibilityState !== 'hidden'
  if (runtime) reconcileVisibility()
}

// ---- start and the navigation calls ----

/** Starts the page stack with the entry page (the first registered one), or with a deep link. */
export function startPlatform(config: PlatformConfig, deepLink = ''): void {
  const pages = new Map(config.pages.map((page) => [page.path, page]))
  const entryPath = config.pages[0].path
  const stack = createPageStack({
    entryPath,
    isRegistered: (path) => pages.has(path),
    isTab: (path) => Boolean(pages.get(path)?.tab),
  })
  runtime = { pages, tabBar: config.tabBar, stack, contexts: new Map(), history: Boolean(config.history) }
  historyDepth = 0
  levels = [0]
  openOverlays = []
  goPending = false
  shownIds = new Set()
  open(stack.initial)
  topEntry.value = stack.top()
  if (runtime.history) {
    history.replaceState({ depth: 0 }, '', hashOf(stack.top()))
    window.addEventListener('popstate', onPopState)
  }
  if (typeof document !== 'undefined') document.addEventListener('visibilitychange', onVisibilityChange)
  const link = parseAddress(deepLink)
  const opened =
    link.path && link.path !== entryPath && pages.has(link.path) && openAddress(deepLink, pages.get(link.path)?.tab ? 'switchTab' : 'push')
  if (!opened) mountShown(runtime)
}

/** Stops listening to the browser (tests start the platform many times). */
export function stopPlatform(): void {
  if (typeof window !== 'undefined') window.removeEventListener('popstate', onPopState)
  if (typeof document !== 'undefined') document.removeEventListener('visibilitychange', onVisibilityChange)
  clearTimeout(goTimer)
  runtime = null
  mountedEntries.value = []
  topEntry.value = null
}

function navigate(action: NavAction, address: string, callbacks: NavCallbacks = {}, delta = 1): boolean {
  const rt = current()
  const { path, query } = parseAddress(address)
  const result = rt.stack.navigate(action, path, action === 'switchTab' ? {} : query, delta)
  const name = action === 'back' ? 'navigateBack' : action
  if (!result.ok) {
    const error = { errMsg: `${name}:fail ${result.reason}` }
    callbacks.fail?.(error)
    callbacks.complete?.(error)
    return false
  }
  apply(result.transition)
  syncHistory()
  const done = { errMsg: `${name}:ok` }
  callbacks.success?.(done)
  callbacks.complete?.(done)
  return true
}

/** Opens a page on top of the current one. A tab page or an unknown page is refused. */
export const push = (address: string, callbacks?: NavCallbacks) => navigate('push', address, callbacks)
/** Closes the current page and opens the address in its place. */
export const replace = (address: string, callbacks?: NavCallbacks) => navigate('replace', address, callbacks)
/** Closes every page and opens the address (a non-tab page opens above the entry tab). */
export const reLaunch = (address: string, callbacks?: NavCallbacks) => navigate('reLaunch', address, callbacks)
/** Shows a tab page; every non-tab page closes. */
export const switchTab = (address: string, callbacks?: NavCallbacks) => navigate('switchTab', address, callbacks)
/** Closes the top `delta` pages (never the tab page under them). */
export const back = (delta = 1, callbacks?: NavCallbacks) => navigate('back', '', callbacks, delta)

/** Opens an address the way a follow-on toast or a deep link does: tab pages by switching tabs. */
export function openAddress(address: string, action?: 'push' | 'switchTab'): boolean {
  const { path } = parseAddress(address)
  return navigate(action ?? (isTabPage(path) ? 'switchTab' : 'push'), address)
}
