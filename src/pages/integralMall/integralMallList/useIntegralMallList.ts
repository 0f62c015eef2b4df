import { onLoad } from '@/platform'
import { fetchIntegralGoods, readIntegralGoodsList, type IntegralGoodsEntry } from '@/api/promotions'
import { asList, asRecord, okEqualsText0 } from '@/utils/reply'
import { usePagedList } from '@/utils/usePagedList'
import { yrouter } from '@/utils/router'
import { usePoints } from '../usePoints'

export const DETAILS_PAGE = '/pages/integralMall/integralgoodsDetails/index'
export const LEDGER_PAGE = '/pages/user/details/details'

/** A page of the mall: an empty `goods_info` ends the list even on a refused reply. */
export function readMallPage(reply: unknown): { ok: boolean; items: IntegralGoodsEntry[] } {
  const items = readIntegralGoodsList(reply)
  return { ok: okEqualsText0(reply) || asList(asRecord(reply).goods_info).length === 0, items }
}

export function useIntegralMallList() {
  const { points, loadPoints } = usePoints()
  const list = usePagedList<IntegralGoodsEntry>({ fetch: fetchIntegralGoods, read: readMallPage })

  onLoad(() => {
    loadPoints()
    list.load()
  })

  const openDetails = (goods: IntegralGoodsEntry) => yrouter.push({ path: DETAILS_PAGE, query: { baseNo: goods.BaseNo } })
  const openLedger = () => yrouter.push(LEDGER_PAGE)

  return { points, goods: list.items, footerText: list.footerText, openDetails, openLedger }
}
