import { shallowRef, ref } from 'vue'
import { createPageStack, type NavAction, type PageStack, type StackEntry, type Transition } from './stack'
import { createPageContext, fireHook, type PageContext } from './lifecycle'
import { createHistorySync, type HistorySync } from './historySync'
import { parseAddress } from './url'
import type { NavCallbacks, PageConfig, TabBarConfig } from './types'

export interface PlatformConfig {
  pages: readonly PageConfig[]
  tabBar: TabBarConfig
  /** Browser history and the address bar follow the stack (off in unit tests). */
  history?: boolean
}

interface Runtime {
  pages: Map<string, PageConfig>
  tabBar: TabBarConfig
  stack: PageStack
  contexts: Map<number, PageContext & { loaded: boolean; visible: boolean }>
  history: HistorySync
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

/**
 * An overlay (popup, picker, dialog, video) has opened on the page on top: the browser's back
 * (and the phone's back gesture) closes it by calling `close` and stays on the page. Call the
 * returned function when the overlay has closed, whatever closed it.
 */
export function registerOverlay(close: () => void): () => void {
  return runtime ? runtime.history.registerOverlay(close) : () => undefined
}

/** True while an overlay is open (the system back then closes it). */
export function hasOpenOverlay(): boolean {
  return Boolean(runtime?.history.hasOpenOverlay())
}

function onVisibilityChange(): void {
  documentVisible.value = document.visibilityState !== 'hidden'
  if (runtime) reconcileVisibility()
}

// ---- start and the navigation calls ----

/** Starts the page stack with the entry page (the first registered one), or with a deep link. */
export function startPlatform(config: PlatformConfig, deepLink = ''): void {
  const pages = new Map(config.pages.map((page) => [page.path, page]))
  const entryPath = config.pages[0]?.path
  if (entryPath === undefined) throw new Error('startPlatform needs at least one page')
  const stack = createPageStack({
    entryPath,
    isRegistered: (path) => pages.has(path),
    isTab: (path) => Boolean(pages.get(path)?.tab),
  })
  runtime?.history.stop()
  const history = createHistorySync({
    browser: config.history ? window : null,
    stack,
    back: (count) => {
      const result = stack.navigate('back', '', {}, count)
      if (result.ok) apply(result.transition)
    },
    open: (address) => openAddress(address, 'push'),
  })
  runtime = { pages, tabBar: config.tabBar, stack, contexts: new Map(), history }
  shownIds = new Set()
  open(stack.initial)
  topEntry.value = stack.top()
  history.start()
  if (typeof document !== 'undefined') document.addEventListener('visibilitychange', onVisibilityChange)
  const link = parseAddress(deepLink)
  const opened =
    link.path && link.path !== entryPath && pages.has(link.path) && openAddress(deepLink, pages.get(link.path)?.tab ? 'switchTab' : 'push')
  if (!opened) mountShown(runtime)
}

/** Stops listening to the browser (tests start the platform many times). */
export function stopPlatform(): void {
  runtime?.history.stop()
  if (typeof document !== 'undefined') document.removeEventListener('visibilitychange', onVisibilityChange)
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
  rt.history.sync()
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
