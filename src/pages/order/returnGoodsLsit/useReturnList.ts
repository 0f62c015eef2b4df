import { onMounted, onUnmounted, ref, watch, type Ref } from 'vue'
import { onLoad } from '@/platform'
import { fetchReturnPage, readReturnPage, RETURN_TABS, type ReturnCard } from '@/api/returns'
import { yrouter } from '@/utils/router'
import { usePagedList } from '@/utils/usePagedList'

/** The returns list: six status tabs, paged by the server, always opening on "全部". */
export function useReturnList() {
  const tab = ref(0)
  // every tab change starts a new generation of the list, so a late page of the tab that
  // was left is dropped instead of landing under the new one
  const list = usePagedList<ReturnCard>({
    fetch: (page) => fetchReturnPage(RETURN_TABS[tab.value].backIB, page),
    read: readReturnPage,
    showLoadingStatus: true,
  })

  onLoad(() => {
    tab.value = 0
    list.load()
  })

  const { footer, restart } = askWhileFooterInView(list.items, list.loading, list.next)

  function chooseTab(index: number): void {
    tab.value = index
    restart()
    list.reset()
    list.load()
  }

  function openDetails(card: ReturnCard): void {
    yrouter.push({ path: '/pages/order/returnOrderDetails/index', query: { vchCode: card.vchcodeBack } })
  }

  return { tabs: RETURN_TABS, tab, cards: list.items, footer, status: list.status, footerText: list.footerText, chooseTab, openDetails }
}

/**
 * A list shorter than the screen never scrolls, so the end of the scroll never comes: while the
 * footer is in view after a page has added cards, the next page is asked for, until one ends the
 * list. A refused or empty page adds nothing and asks no further.
 */
function askWhileFooterInView(items: Ref<unknown[]>, loading: Readonly<Ref<boolean>>, next: () => void) {
  const footer = ref<HTMLElement | null>(null)
  let observer: IntersectionObserver | undefined
  let counted = 0
  onMounted(() => {
    if (typeof IntersectionObserver !== 'function') return
    observer = new IntersectionObserver((entries) => {
      if (!entries.some((entry) => entry.isIntersecting) || items.value.length === counted) return
      counted = items.value.length
      next()
    })
  })
  // observing again reports whether the footer is in view now
  watch(loading, (busy) => {
    if (busy || !footer.value || !observer) return
    observer.unobserve(footer.value)
    observer.observe(footer.value)
  })
  onUnmounted(() => observer?.disconnect())
  return { footer, restart: () => void (counted = 0) }
}
