import { shallowRef, ref } from 'vue'
import { createPageStack, type NavAction, type PageStack, type StackEntry, type Transition } from './stack'
import { createPageContext, fireHook, type PageContext } from './lifecycle'
import { formatAddress, parseAddress } from './url'
import type { NavCallbacks, PageConfig, PageQuery, TabBarConfig } from './types'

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
  }
  open(transition.opened)
  mountedEntries.value = rt.stack.entries()
  topEntry.value = transition.top
  reconcileVisibility()
  if (typeof document !== 'undefined') {
    document.title = pageConfig(transition.top.path)?.title ?? document.title
  }
}

// ---- browser history: one history entry per non-tab page above the current tab ----

let historyDepth = 0
let goPending = false
let goTimer: ReturnType<typeof setTimeout> | undefined

function hashOf(entry: StackEntry): string {
  return '#' + formatAddress(entry.path, entry.query)
}

function syncHistory(): void {
  const rt = current()
  if (!rt.history || goPending) return
  const target = rt.stack.depth()
  if (target > historyDepth) {
    const pages = rt.stack.entries().slice(-rt.stack.depth())
    for (let depth = historyDepth + 1; depth <= target; depth++) {
      history.pushState({ depth }, '', hashOf(pages[depth - 1]))
    }
    historyDepth = target
  } else if (target < historyDepth) {
    goPending = true
    const steps = target - historyDepth
    historyDepth = target
    history.go(steps)
    // some browsers drop the popstate of a programmatic go; do not wait for it forever
    goTimer = setTimeout(finishGo, 600)
  } else {
    history.replaceState({ depth: target }, '', hashOf(rt.stack.top()))
  }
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
  if (depth === null) {
    // the address was edited by hand: open what it names on top
    historyDepth += 1
    openAddress(location.hash.slice(1), 'push')
    return
  }
  if (depth < rt.stack.depth()) {
    historyDepth = depth
    const result = rt.stack.navigate('back', '', {}, rt.stack.depth() - depth)
    if (result.ok) apply(result.transition)
    syncHistory()
  } else if (depth > rt.stack.depth()) {
    // forward to a page that was closed: it can not come back, so undo the step
    goPending = true
    history.go(rt.stack.depth() - depth)
    goTimer = setTimeout(finishGo, 600)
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
  goPending = false
  open(stack.initial)
  mountedEntries.value = stack.entries()
  topEntry.value = stack.top()
  if (runtime.history) {
    history.replaceState({ depth: 0 }, '', hashOf(stack.top()))
    window.addEventListener('popstate', onPopState)
  }
  if (typeof document !== 'undefined') document.addEventListener('visibilitychange', onVisibilityChange)
  const link = parseAddress(deepLink)
  if (link.path && link.path !== entryPath && pages.has(link.path)) {
    openAddress(deepLink, pages.get(link.path)?.tab ? 'switchTab' : 'push')
  }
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
