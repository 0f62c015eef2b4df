import { computed, ref } from 'vue'
import { onLoad } from '@/platform'
import { fetchLedger, readLedger, type LedgerEntry } from '@/api/promotions'
import { okEquals0 } from '@/utils/reply'
import { usePoints } from '@/pages/integralMall/usePoints'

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
  const { points, loadPoints } = usePoints()
  const filter = ref<number>(FILTERS[0].value)
  const entries = ref<LedgerEntry[]>([])
  const rows = computed(() => entries.value.map(ledgerRow))
  const title = computed(() => FILTERS.find((f) => f.value === filter.value)?.text ?? FILTERS[0].text)

  function load(type: number): void {
    fetchLedger(type).then(
      (reply) => {
        // a late reply for a filter no longer chosen is dropped
        if (okEquals0(reply) && type === filter.value) entries.value = readLedger(reply)
      },
      () => undefined,
    )
  }

  function choose(value: number): void {
    filter.value = value
    load(value)
  }

  onLoad(() => {
    loadPoints()
    load(filter.value)
  })

  return { points, filter, title, rows, choose }
}
