// One paged list for every list page: the page counter, the load-more footer, replace or append,
// and the guard that keeps replies on the query they were asked for.
import { computed, nextTick, readonly, ref, type Ref } from 'vue'
import { onHide, onReachBottom } from '@/platform'
import { useLoadState, type LoadPhase } from './loadState'

export type FooterStatus = 'loadmore' | 'loading' | 'nomore'

/** The load-more footer's texts; a page may name its own "no more" text. */
export const FOOTER_TEXT: Record<FooterStatus, string> = {
  loadmore: '上拉加载更多',
  loading: '努力加载中',
  nomore: '没有数据了',
}

/** What a page makes of one reply. */
export interface PageRead<T> {
  /** The reply passed the page's success test; a refused reply changes nothing. */
  ok: boolean
  items: T[]
  /** The reply says the list has ended, even when refused. @default an accepted reply with no items */
  ended?: boolean
}

export interface PagedListOptions<T> {
  /** Sends the request for one page (counted from 1). */
  fetch: (pageNum: number) => Promise<unknown>
  /** Reads one reply. Must not throw on any reply (the readers in `src/utils/reply.ts` do not). */
  read: (reply: unknown) => PageRead<T>
  /** False: one request, no pages, the end of the scroll asks for nothing. @default true */
  paged?: boolean
  /**
   * Page 1 replaces the list (true); false appends it to what is there, for pages whose rule
   * is "page 1 replaces, later pages append" only once the list was emptied.
   * @default true
   */
  replaceFirstPage?: boolean
  /** An empty page ends the list: the footer says so and the end of the scroll asks for nothing more. @default true */
  stopAtEmpty?: boolean
  /** Empty the list and start again from page 1 when the page is hidden. @default false */
  resetOnHide?: boolean
  /** The end of the page's scroll asks for the next page. @default true when `paged` */
  nextOnReachBottom?: boolean
  /** The footer state before the first reply. @default 'loadmore' */
  initialStatus?: FooterStatus
  /** Show "loading" in the footer while a request is out. @default false */
  showLoadingStatus?: boolean
  /**
   * An element in the list's scroll area (or nothing, to leave it be). A list shorter than the
   * screen can not be pulled up: while the end of that area is in view after a page added entries,
   * the next page is asked for, until the screen is full or a page adds nothing.
   */
  fillScreen?: () => Element | null | undefined
}

export interface PagedList<T> {
  items: Ref<T[]>
  status: Readonly<Ref<FooterStatus>>
  footerText: Readonly<Ref<string>>
  /** The last page asked for. */
  pageNum: Readonly<Ref<number>>
  /** A request for this list is out. */
  loading: Readonly<Ref<boolean>>
  /**
   * What the first page brought: on its way, failed (refused, or no reply), empty or ready. A
   * failure of a later page leaves the entries shown and the footer as it was.
   */
  phase: Readonly<Ref<LoadPhase>>
  /** The failure text while `phase` is failed: the reply's `msg`, or the network text. */
  failure: Readonly<Ref<string>>
  /** Starts the list afresh from page 1; replies to earlier requests are dropped. */
  load: () => void
  /** Asks for the next page, unless the list has ended or a request is out. */
  next: () => void
  /** Empties the list and the counter; replies to earlier requests are dropped. */
  reset: () => void
}

/** The end of the scroll area holding `element` is within reach (as the end-of-scroll event counts it). */
function endInView(element: Element | null | undefined): boolean {
  let area = element?.parentElement ?? null
  while (area && !/(auto|scroll)/.test(getComputedStyle(area).overflowY)) area = area.parentElement
  if (!area || area.clientHeight === 0) return false
  return area.scrollHeight - area.scrollTop - area.clientHeight <= 50
}

/**
 * A paged list. Every `load` or `reset` starts a new generation: a reply that arrives for an
 * earlier one (another tab, another search, a hidden page) is dropped, so it can never land in
 * the list now shown. Within a generation one request is out at a time, so no page is asked
 * for twice and pages arrive in order.
 */
export function usePagedList<T>(options: PagedListOptions<T>): PagedList<T> {
  const {
    fetch,
    read,
    paged = true,
    replaceFirstPage = true,
    stopAtEmpty = true,
    resetOnHide = false,
    nextOnReachBottom = paged,
    initialStatus = 'loadmore',
    showLoadingStatus = false,
    fillScreen,
  } = options

  const items = ref([]) as Ref<T[]>
  const status = ref<FooterStatus>(initialStatus)
  const pageNum = ref(1)
  const loading = ref(false)
  let generation = 0
  let ended = false
  const state = useLoadState()

  function request(page: number): void {
    const mine = generation
    loading.value = true
    pageNum.value = page
    const settledStatus = status.value
    if (showLoadingStatus) status.value = 'loading'
    const settle = (): boolean => {
      if (mine !== generation) return false
      loading.value = false
      if (showLoadingStatus && status.value === 'loading') status.value = settledStatus
      return true
    }
    fetch(page).then(
      (reply) => {
        if (!settle()) return
        const { ok, items: pageItems, ended: saysEnded } = read(reply)
        if (ok) items.value = page === 1 && replaceFirstPage ? [...pageItems] : [...items.value, ...pageItems]
        if (page === 1) {
          if (ok) state.succeed(items.value.length === 0)
          else if (items.value.length === 0) state.fail(reply)
        }
        if (saysEnded ?? (ok && pageItems.length === 0)) {
          status.value = 'nomore'
          if (stopAtEmpty) ended = true
        } else if (ok) {
          if (showLoadingStatus) status.value = 'loadmore'
          if (fillScreen) void nextTick().then(() => mine === generation && endInView(fillScreen()) && next())
        }
      },
      // no reply at all: the list stays as it was
      () => {
        if (settle() && page === 1 && items.value.length === 0) state.fail()
      },
    )
  }

  function reset(): void {
    generation += 1
    items.value = []
    pageNum.value = 1
    loading.value = false
    ended = false
    status.value = initialStatus
    state.reset()
  }

  function load(): void {
    generation += 1
    ended = false
    state.start()
    request(1)
  }

  function next(): void {
    if (!paged || ended || loading.value) return
    request(pageNum.value + 1)
  }

  if (resetOnHide) onHide(reset)
  if (nextOnReachBottom) onReachBottom(next)

  return {
    items,
    status: readonly(status),
    footerText: computed(() => FOOTER_TEXT[status.value]),
    pageNum: readonly(pageNum),
    loading: readonly(loading),
    phase: state.phase,
    failure: state.message,
    load,
    next,
    reset,
  }
}
