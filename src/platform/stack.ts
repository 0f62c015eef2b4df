import type { PageQuery } from './types'

export interface StackEntry {
  id: number
  path: string
  query: PageQuery
  tab: boolean
}

export type NavAction = 'push' | 'replace' | 'reLaunch' | 'switchTab' | 'back'

export interface Transition {
  /** Entries that left the stack (they get `onUnload`). */
  closed: StackEntry[]
  /** Entries created by this step (they get `onLoad`). */
  opened: StackEntry[]
  top: StackEntry
}

export type NavResult = { ok: true; transition: Transition } | { ok: false; reason: string }

interface StackOptions {
  entryPath: string
  isRegistered: (path: string) => boolean
  isTab: (path: string) => boolean
}

/**
 * The page stack's bookkeeping, without rendering: one tab page at the base (tab pages are kept
 * once created) and the non-tab pages above it.
 */
export function createPageStack({ entryPath, isRegistered, isTab }: StackOptions) {
  let nextId = 1
  const tabs = new Map<string, StackEntry>()
  let currentTab: StackEntry
  let pages: StackEntry[] = []

  const make = (path: string, query: PageQuery): StackEntry => ({ id: nextId++, path, query, tab: isTab(path) })

  function tabEntry(path: string, opened: StackEntry[]): StackEntry {
    let entry = tabs.get(path)
    if (!entry) {
      entry = make(path, {})
      tabs.set(path, entry)
      opened.push(entry)
    }
    return entry
  }

  const initial: StackEntry[] = []
  currentTab = tabEntry(entryPath, initial)

  const top = (): StackEntry => pages[pages.length - 1] ?? currentTab

  function navigate(action: NavAction, path = '', query: PageQuery = {}, delta = 1): NavResult {
    if (action !== 'back' && !isRegistered(path)) return { ok: false, reason: `page "${path}" is not found` }
    const closed: StackEntry[] = []
    const opened: StackEntry[] = []
    switch (action) {
      case 'push':
      case 'replace': {
        if (isTab(path)) return { ok: false, reason: `can not ${action} a tab page` }
        if (action === 'replace' && pages.length) closed.push(pages.pop()!)
        const entry = make(path, query)
        pages.push(entry)
        opened.push(entry)
        break
      }
      case 'reLaunch':
      case 'switchTab': {
        if (action === 'switchTab' && !isTab(path)) return { ok: false, reason: 'not a tab page' }
        closed.push(...pages.reverse())
        pages = []
        if (isTab(path)) {
          currentTab = tabEntry(path, opened)
        } else {
          // a relaunched non-tab page opens above the entry tab, so back has somewhere to go
          currentTab = tabEntry(entryPath, opened)
          const entry = make(path, query)
          pages.push(entry)
          opened.push(entry)
        }
        break
      }
      case 'back': {
        const count = Math.min(Math.max(1, Math.floor(delta) || 1), pages.length)
        if (!count) return { ok: false, reason: 'no page to go back to' }
        for (let i = 0; i < count; i++) closed.push(pages.pop()!)
        break
      }
    }
    return { ok: true, transition: { closed, opened, top: top() } }
  }

  return {
    /** Entries created before any navigation (the entry tab). */
    initial,
    navigate,
    top,
    /** Everything that is mounted: kept tab pages first, then the pages above the current tab. */
    entries: (): StackEntry[] => [...tabs.values(), ...pages],
    /** Number of non-tab pages above the current tab. */
    depth: (): number => pages.length,
    currentTab: (): StackEntry => currentTab,
  }
}

export type PageStack = ReturnType<typeof createPageStack>
