import { computed, ref } from 'vue'
import { onLoad } from '@/platform'
import { fetchLedger, readLedger, type LedgerEntry } from '@/api/promotions'
import { okEquals0 } from '@/utils/reply'
import type { LoadPhase } from '@/utils/loadState'
import { usePagedList } from '@/utils/usePagedList'
import { yrouter } from '@/utils/router'
import { usePoints } from '@/pages/integralMall/usePoints'

/** The empty ledger's next step: points are earned by buying goods. */
export const GOODS_LIST = '/pages/goods/goodsList/index'

/** The ledger filters, in menu order; the first is active when the page opens. */
export const FILTERS = [
  { text: '全部', value: -1 },
  { text: '使用', value: 0 },
  { text: '获取', value: 1 },
] as const

export interface LedgerRow {
  title: string
  amount: string
  time: string
  earned: boolean
}

/** Earned points name the money that earned them and carry a "+"; spent ones show as sent. */
export function ledgerRow(entry: LedgerEntry): LedgerRow {
  const earned = entry.integral > 0
  return {
    title: earned ? `购买商品消费: ${entry.PayTotal}元` : '购买积分商品',
    amount: earned ? `+${entry.integral}` : String(entry.integral),
    time: entry.Jtime,
    earned,
  }
}

export function useLedger() {
  const { points, phase: pointsPhase, failure: pointsFailure, loadPoints } = usePoints()
  const filter = ref<number>(FILTERS[0].value)
  // one request per filter; a late reply for a filter no longer chosen is dropped
  const entries = usePagedList<LedgerEntry>({
    fetch: () => fetchLedger(filter.value),
    read: (reply) => ({ ok: okEquals0(reply), items: readLedger(reply) }),
    paged: false,
  })
  const rows = computed(() => entries.items.value.map(ledgerRow))
  const title = computed(() => FILTERS.find((f) => f.value === filter.value)?.text ?? FILTERS[0].text)

  // the total in the head belongs to the page as much as the rows do
  const phase = computed<LoadPhase>(() => {
    if (pointsPhase.value === 'failed' || entries.phase.value === 'failed') return 'failed'
    return pointsPhase.value === 'loading' ? 'loading' : entries.phase.value
  })
  const message = computed(() => (entries.phase.value === 'failed' ? entries.failure.value : pointsFailure.value))

  function choose(value: number): void {
    filter.value = value
    // the rows of another filter are not these: placeholders until the chosen ones arrive
    entries.reset()
    entries.load()
  }

  /** Sends again what failed. */
  function retry(): void {
    if (pointsPhase.value === 'failed') void loadPoints()
    if (entries.phase.value === 'failed') entries.load()
  }

  const browse = () => yrouter.push({ path: GOODS_LIST, query: { type: 'normal', search: '' } })
  /** A pull: the total and the rows of the chosen filter again; what is shown stays until they are in. */
  const refresh = () => Promise.all([loadPoints(), entries.refresh()])

  onLoad(() => {
    void loadPoints()
    entries.load()
  })

  return { points, pointsPhase, phase, message, filter, title, rows, choose, retry, refresh, browse }
}
