import { inject, onUnmounted, ref, type InjectionKey, type Ref } from 'vue'
import type { PageQuery } from './types'

export type HookKind = 'load' | 'show' | 'hide' | 'unload' | 'reachBottom'

export interface PageContext {
  id: number
  path: string
  query: PageQuery
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- each kind's handlers take their own argument
  hooks: Record<HookKind, Set<(arg?: any) => void>>
  /** What the page's `prefetch` started while its code loaded, until the page takes it. */
  prefetched?: unknown
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page')

export function createPageContext(id: number, path: string, query: PageQuery): PageContext {
  return {
    id,
    path,
    query,
    hooks: { load: new Set(), show: new Set(), hide: new Set(), unload: new Set(), reachBottom: new Set() },
  }
}

/** Runs every handler of one event; a failing handler is logged and does not stop the others. */
export function fireHook(ctx: PageContext, kind: HookKind, arg?: unknown): void {
  for (const handler of [...ctx.hooks[kind]]) {
    try {
      handler(arg)
    } catch (error) {
      console.error(`page ${kind} handler failed`, ctx.path, error)
    }
  }
}

function createHook<T = void>(kind: HookKind) {
  return (handler: (arg: T) => void): void => {
    const ctx = inject(PAGE_CONTEXT, null)
    if (!ctx) {
      console.warn(`on${kind.charAt(0).toUpperCase()}${kind.slice(1)} was called outside a page`)
      return
    }
    ctx.hooks[kind].add(handler)
    onUnmounted(() => ctx.hooks[kind].delete(handler))
  }
}

/** Once per stack entry, with the opening query (values are texts). */
export const onLoad = createHook<PageQuery>('load')
export const onShow = createHook('show')
export const onHide = createHook('hide')
export const onUnload = createHook('unload')
/** The page's scroll area came within 50 px of its end (once per arrival). */
export const onReachBottom = createHook('reachBottom')

/** The page a component belongs to (its path and opening query). */
export function usePage(): PageContext | null {
  return inject(PAGE_CONTEXT, null)
}

/**
 * For setup: a function that hands over, once, what the page's registry entry started beside the
 * page's code (its first request); afterwards, and for a page without one, `undefined`.
 */
export function usePrefetched<T>(): () => T | undefined {
  const ctx = inject(PAGE_CONTEXT, null)
  return () => {
    const value = ctx?.prefetched as T | undefined
    if (ctx) ctx.prefetched = undefined
    return value
  }
}

/** True while the page the caller belongs to is shown (between its `onShow` and `onHide`). */
export function usePageVisible(): Ref<boolean> {
  const visible = ref(false)
  onShow(() => (visible.value = true))
  onHide(() => (visible.value = false))
  return visible
}
