import type { Component } from 'vue'

/** Query values always arrive as texts. */
export type PageQuery = Record<string, string>

export interface TitleBarStyle {
  /** Title text colour. */
  textColor: 'white' | 'black'
  background: string
}

export interface PageConfig {
  /** Registered path without a leading "/", e.g. "pages/index/index". */
  path: string
  title: string
  /** `null`: the page draws its own top area. */
  titleBar: TitleBarStyle | null
  tab?: boolean
  /** No rubber-band scrolling past the ends. */
  noBounce?: boolean
  background?: string
  /** The page's own chunk; `null` while the page has no screen yet (an empty body is shown). */
  load: (() => Promise<Component | { default: Component }>) | null
  /**
   * Starts the page's first request beside its chunk instead of after it (same request, same
   * order); the page takes what it returns once, through `usePrefetched`.
   */
  prefetch?: (query: PageQuery) => unknown
}

export interface TabBarItem {
  pagePath: string
  text: string
  iconPath: string
  selectedIconPath: string
}

export interface TabBarConfig {
  color: string
  selectedColor: string
  backgroundColor: string
  borderColor: string
  fontSize: string
  height: string
  list: TabBarItem[]
}

/** Completion callbacks of a navigation call. */
export interface NavCallbacks {
  success?: (result: { errMsg: string }) => void
  fail?: (error: { errMsg: string }) => void
  complete?: (result: { errMsg: string }) => void
}
