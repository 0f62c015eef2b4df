import {
  push as platformPush,
  replace as platformReplace,
  reLaunch as platformReLaunch,
  switchTab as platformSwitchTab,
  back as platformBack,
} from '@/platform'
import type { NavCallbacks } from '@/platform'
import type { PageAddress, PagePath } from '@/pagePaths'
import { scalarText } from './reply'

/** A registered page's address, or its path with the query to encode. */
export type NavTarget = PageAddress | { path: PagePath; query?: Record<string, unknown> }

function queryText(value: unknown): string {
  if (Array.isArray(value)) return value.map(queryText).join(',')
  // a record would read "[object Object]": it goes as JSON, as request queries send it
  if (value !== null && typeof value === 'object') return JSON.stringify(value)
  return scalarText(value) ?? ''
}

/** A target as a page address; query values are percent-encoded so that they read back exactly. */
export function parseUrl(target: NavTarget): PageAddress {
  if (typeof target === 'string') return target
  const { path, query } = target
  const keys = query ? Object.keys(query) : []
  if (!keys.length) return path
  return `${path}?${keys.map((key) => `${encodeURIComponent(key)}=${encodeURIComponent(queryText(query![key]))}`).join('&')}`
}

type Operation = (address: string, callbacks?: NavCallbacks) => boolean

function wrap(name: string, operation: Operation) {
  return (target: NavTarget, callbacks?: NavCallbacks): void => {
    let address: string
    try {
      address = parseUrl(target)
    } catch (error) {
      console.error(`${name} error:`, error)
      return
    }
    operation(address, callbacks)
  }
}

/** The navigation service pages open one another with. */
export const yrouter = {
  push: wrap('push', platformPush),
  replace: wrap('replace', platformReplace),
  reLaunch: wrap('reLaunch', platformReLaunch),
  switchTab: wrap('switchTab', platformSwitchTab),
  go: (n: number): void => void platformBack(n),
  back: (): void => void platformBack(1),
}
export default yrouter
