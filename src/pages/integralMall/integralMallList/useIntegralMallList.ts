import { computed } from 'vue'
import { onLoad, onReachBottom } from '@/platform'
import { fetchIntegralGoods, readIntegralGoodsList, type IntegralGoodsEntry } from '@/api/promotions'
import { asList, asRecord, okEqualsText0 } from '@/utils/reply'
import type { LoadPhase } from '@/utils/loadState'
import { usePagedList, type PageRead } from '@/utils/usePagedList'
import { yrouter } from '@/utils/router'
import { usePoints } from '../usePoints'

export const DETAILS_PAGE = '/pages/integralMall/integralgoodsDetails/index'
export const LEDGER_PAGE = '/pages/user/details/details'

/** A page of the mall: an empty `goods_info` ends the list even on a refused reply, but a refusal is never an empty mall. */
export function readMallPage(reply: unknown): PageRead<IntegralGoodsEntry> {
  return { ok: okEqualsText0(reply), items: readIntegralGoodsList(reply), ended: asList(asRecord(reply).goods_info).length === 0 }
}

export function useIntegralMallList() {
  const { points, phase: pointsPhase, failure: pointsFailure, loadPoints } = usePoints()
  const list = usePagedList<IntegralGoodsEntry>({ fetch: fetchIntegralGoods, read: readMallPage, nextOnReachBottom: false })

  // the points in the head belong to the page as much as the goods do
  const phase = computed<LoadPhase>(() => {
    if (pointsPhase.value === 'failed' || list.phase.value === 'failed') return 'failed'
    return pointsPhase.value === 'loading' ? 'loading' : list.phase.value
  })
  const message = computed(() => (list.phase.value === 'failed' ? list.failure.value : pointsFailure.value))

  onLoad(() => {
    void loadPoints()
    list.load()
  })
  // later pages only below a first page that is shown
  onReachBottom(() => {
    if (phase.value === 'ready') list.next()
  })

  /** Sends again what failed. */
  function retry(): void {
    if (pointsPhase.value === 'failed') void loadPoints()
    if (list.phase.value !== 'failed') return
    // a refused first page may have ended the list; it starts afresh
    list.reset()
    list.load()
  }

  /** A pull: the points and page 1 again, as when the page opened; what is shown stays until they are in. */
  const refresh = () => Promise.all([loadPoints(), list.refresh()])

  const openDetails = (goods: IntegralGoodsEntry) => yrouter.push({ path: DETAILS_PAGE, query: { baseNo: goods.BaseNo } })
  const openLedger = () => yrouter.push(LEDGER_PAGE)

  return { points, pointsPhase, phase, message, retry, refresh, goods: list.items, footerText: list.footerText, openDetails, openLedger }
}
