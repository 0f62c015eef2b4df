import { computed, ref } from 'vue'
import { onLoad, onReachBottom, onShow } from '@/platform'
import { fetchReturnPage, readReturnPage, RETURN_TABS, type ReturnCard } from '@/api/returns'
import type { LoadPhase } from '@/utils/loadState'
import { yrouter } from '@/utils/router'
import { usePagedList } from '@/utils/usePagedList'
import { signInFirst, signedIn } from '@/utils/user'

const RETURNS_LIST = '/pages/order/returnGoodsLsit/index'

/** The returns list: six status tabs, paged by the server, always opening on "全部". */
export function useReturnList() {
  const tab = ref(0)
  const footer = ref<HTMLElement | null>(null)
  // every tab change starts a new generation of the list, so a late page of the tab that
  // was left is dropped instead of landing under the new one
  const list = usePagedList<ReturnCard>({
    // the tabs only ever set an index of RETURN_TABS; 全部 stands in otherwise
    fetch: (page) => fetchReturnPage(RETURN_TABS[tab.value]?.backIB ?? '-1', page),
    read: readReturnPage,
    showLoadingStatus: true,
    fillScreen: () => footer.value,
    nextOnReachBottom: false,
  })
  // nobody signed in: nothing is asked for, the page asks the dealer to sign in
  const signedOut = ref(false)
  const phase = computed<LoadPhase>(() => (signedOut.value ? 'signedOut' : list.phase.value))

  onLoad(() => {
    tab.value = 0
    signedOut.value = !signedIn()
    if (!signedOut.value) list.load()
  })
  // a failed first page is asked for again by 重试, never skipped for the next one
  onReachBottom(() => {
    if (!signedOut.value && list.phase.value !== 'failed') list.next()
  })
  // signed in on a page above and come back: the list is loaded now
  onShow(() => {
    if (signedOut.value && signedIn()) {
      signedOut.value = false
      list.load()
    }
  })

  function chooseTab(index: number): void {
    tab.value = index
    list.reset()
    if (!signedOut.value) list.load()
  }

  function openDetails(card: ReturnCard): void {
    yrouter.push({ path: '/pages/order/returnOrderDetails/index', query: { vchCode: card.vchcodeBack } })
  }

  const signIn = () => yrouter.push(signInFirst(RETURNS_LIST))
  /** A pull: page 1 of the tab shown again, the cards staying until it is in. */
  const refresh = () => (signedOut.value ? Promise.resolve() : list.refresh())

  return {
    tabs: RETURN_TABS,
    tab,
    cards: list.items,
    phase,
    failure: list.failure,
    retry: list.load,
    refresh,
    signIn,
    footer,
    status: list.status,
    footerText: list.footerText,
    chooseTab,
    openDetails,
  }
}
