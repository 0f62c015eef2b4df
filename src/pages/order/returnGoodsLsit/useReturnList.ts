import { ref } from 'vue'
import { onLoad } from '@/platform'
import { fetchReturnPage, readReturnPage, RETURN_TABS, type ReturnCard } from '@/api/returns'
import { yrouter } from '@/utils/router'
import { usePagedList } from '@/utils/usePagedList'

/** The returns list: six status tabs, paged by the server, always opening on "全部". */
export function useReturnList() {
  const tab = ref(0)
  const footer = ref<HTMLElement | null>(null)
  // every tab change starts a new generation of the list, so a late page of the tab that
  // was left is dropped instead of landing under the new one
  const list = usePagedList<ReturnCard>({
    fetch: (page) => fetchReturnPage(RETURN_TABS[tab.value].backIB, page),
    read: readReturnPage,
    showLoadingStatus: true,
    fillScreen: () => footer.value,
  })

  onLoad(() => {
    tab.value = 0
    list.load()
  })

  function chooseTab(index: number): void {
    tab.value = index
    list.reset()
    list.load()
  }

  function openDetails(card: ReturnCard): void {
    yrouter.push({ path: '/pages/order/returnOrderDetails/index', query: { vchCode: card.vchcodeBack } })
  }

  return { tabs: RETURN_TABS, tab, cards: list.items, footer, status: list.status, footerText: list.footerText, chooseTab, openDetails }
}
