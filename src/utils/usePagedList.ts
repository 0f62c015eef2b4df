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
  /**
   * Asks for page 1 again (a pull to refresh) and settles when its reply is in, or none came. The
   * entries stay until the reply replaces them; a failure keeps them and the place in the list, and
   * a list that was showing says why in a toast. Replies to earlier requests are dropped.
   */
  refresh: () => Promise<void>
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
  /** The request out now, to join rather than send page 1 twice. */
  let out: Promise<void> = Promise.resolve()
  const state = useLoadState()

  /**
   * Settles when the reply is in (or none came), also when it was dropped. `refreshOf` is where the
   * list stood before a refresh: a failed one goes on from there, not from page 2 of a longer list.
   */
  function request(page: number, refreshOf?: { pageNum: number; ended: boolean }): Promise<void> {
    const mine = generation
    const refreshing = refreshOf !== undefined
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
    const keepPlace = () => {
      pageNum.value = refreshOf!.pageNum
      ended = refreshOf!.ended
    }
    out = fetch(page).then(
      (reply) => {
        if (!settle()) return
        const { ok, items: pageItems, ended: saysEnded } = read(reply)
        if (ok) items.value = page === 1 && (replaceFirstPage || refreshing) ? [...pageItems] : [...items.value, ...pageItems]
        if (refreshing && !ok) {
          keepPlace()
          state.fail(reply)
          return
        }
        // the refreshed list is where a fresh one would be after its first page
        if (refreshing) status.value = initialStatus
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
        if (!settle()) return
        if (refreshing) keepPlace()
        if (refreshing || (page === 1 && items.value.length === 0)) state.fail()
      },
    )
    return out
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
    void request(1)
  }

  function refresh(): Promise<void> {
    // page 1 is on its way already: its reply is the fresh one
    if (loading.value && pageNum.value === 1) return out
    const place = { pageNum: pageNum.value, ended }
    generation += 1
    ended = false
    state.start()
    return request(1, place)
  }

  function next(): void {
    if (!paged || ended || loading.value) return
    void request(pageNum.value + 1)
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
    refresh,
    next,
    reset,
  }
}
