// Scanning into a list for the cart: every code read adds one of its goods (in the goods' first
// unit) to a running list, the same goods again adds one more; the list goes into the cart in one
// go, through the cart's send queue.
import { computed, ref, shallowRef } from 'vue'
import { addToCart, batchSummary, resend, type BatchLine, type FailedLine } from '@/api/cartBatch'
import { createSaleCatalogue, LookupFailed, type SaleCatalogue, type SaleUnit } from '@/api/restock'
import { NETWORK_FAILED_TEXT } from '@/utils/loadState'
import { getCatNum } from '@/utils/request'

export interface ScanLine {
  baseNo: string
  name: string
  unit: SaleUnit
  isSeckill: unknown
  qty: number
  /** Why its last send failed ('' when it was not sent or went in). */
  failed: string
}

/** What the last code did, for the line under the camera. */
export interface ScanNote {
  tone: 'ok' | 'bad'
  text: string
}

export interface RepeatGuardOptions {
  /** How long a code must be out of view before it counts again. @default 1000 */
  quietMs?: number
  now?: () => number
}

/**
 * The camera reads a code held in front of it many times a second: a code counts once, and again
 * only after it was out of view for `quietMs` or another code was read in between.
 */
export function createRepeatGuard({ quietMs = 1000, now = Date.now }: RepeatGuardOptions = {}) {
  let last = ''
  let lastSeen = -Infinity
  return (code: string): boolean => {
    const time = now()
    const again = code === last && time - lastSeen < quietMs
    last = code
    lastSeen = time
    return !again
  }
}

export interface ScanFeedback {
  /** A code went on the list. */
  onAdded?: () => void
  /** A code found nothing to add. */
  onMissed?: () => void
}

export function useScanList(feedback: ScanFeedback = {}, catalogue: SaleCatalogue = createSaleCatalogue()) {
  const lines = ref<ScanLine[]>([])
  const note = shallowRef<ScanNote | null>(null)
  const sending = ref(false)
  const summary = ref('')
  // sent lines whose reply said no (or never came): sent again by 重试, to the same quantities
  let failed: FailedLine[] = []
  const pieces = computed(() => lines.value.reduce((sum, line) => sum + line.qty, 0))
  const canRetry = computed(() => lines.value.some((line) => line.failed))
  // codes are taken in the order they were read, so "the same code again" meets its line
  let queue: Promise<void> = Promise.resolve()

  const keyOf = (goodsId: string, unit: string) => `${goodsId}\u0000${unit}`
  /** A failed line the dealer changed goes with the next 加入购物车, at its new quantity, not with 重试. */
  function unfail(line: ScanLine): void {
    if (!line.failed) return
    line.failed = ''
    failed = failed.filter((entry) => keyOf(entry.line.goodsId, entry.line.goodsUnit) !== keyOf(line.baseNo, line.unit.unit))
  }

  const missed = (text: string) => {
    note.value = { tone: 'bad', text }
    feedback.onMissed?.()
  }

  async function take(code: string): Promise<void> {
    let match
    try {
      match = await catalogue.byCode(code)
    } catch (error) {
      missed(error instanceof LookupFailed ? error.message : NETWORK_FAILED_TEXT)
      return
    }
    if (match.kind === 'none') {
      missed(`未找到商品：${code}`)
      return
    }
    if (match.kind === 'many') {
      missed(`条码对应多个商品，请用搜索选择：${code}`)
      return
    }
    const sale = await catalogue.lookup(match.baseNo)
    if (sale.kind === 'unknown') {
      missed(NETWORK_FAILED_TEXT)
      return
    }
    if (sale.kind === 'notSold') {
      missed(`${sale.reason}：${code}`)
      return
    }
    const { goods } = sale
    const unit = goods.units[0]
    if (goods.customized || !unit) {
      missed(`定制商品请联系客服：${goods.name}`)
      return
    }
    let line = lines.value.find((candidate) => candidate.baseNo === goods.baseNo && candidate.unit.unit === unit.unit)
    if (line) {
      unfail(line)
      line.qty += 1
    } else {
      lines.value.push({
        baseNo: goods.baseNo,
        name: goods.name,
        unit,
        isSeckill: goods.isSeckill,
        qty: Math.max(1, unit.least),
        failed: '',
      })
      // just pushed, so the last line is there
      line = lines.value[lines.value.length - 1]!
    }
    note.value = { tone: 'ok', text: `${goods.name} ×${line.qty}${unit.unitName}` }
    feedback.onAdded?.()
  }

  /** A code the camera read (already past the repeat guard). */
  function read(code: string): Promise<void> {
    queue = queue.then(() => take(code))
    return queue
  }

  function change(line: ScanLine, by: number): void {
    unfail(line)
    line.qty = Math.max(0, line.qty + by)
    if (line.qty === 0) lines.value = lines.value.filter((other) => other !== line)
  }

  const batchLine = (line: ScanLine): BatchLine => ({
    goodsId: line.baseNo,
    goodsUnit: line.unit.unit,
    qty: line.qty,
    price: line.unit.price,
    isSkill: line.isSeckill,
    name: `${line.name}·${line.unit.unitName}`,
  })

  async function send(retry: boolean): Promise<void> {
    if (sending.value) return
    const again = retry ? failed : []
    const fresh = retry ? [] : lines.value.filter((line) => !line.failed).map(batchLine)
    if (!again.length && !fresh.length) return
    sending.value = true
    try {
      const outcome = retry ? await resend(again) : await addToCart(fresh)
      summary.value = batchSummary(outcome)
      if (outcome.failure) return
      const went = new Set(outcome.added.map(({ line }) => keyOf(line.goodsId, line.goodsUnit)))
      const refused = new Map(outcome.failed.map(({ line, reason }) => [keyOf(line.goodsId, line.goodsUnit), reason]))
      failed = [...(retry ? [] : failed), ...outcome.failed]
      lines.value = lines.value.filter((line) => !went.has(keyOf(line.baseNo, line.unit.unit)))
      for (const line of lines.value) {
        const reason = refused.get(keyOf(line.baseNo, line.unit.unit))
        if (reason) line.failed = reason
      }
      getCatNum()
    } finally {
      sending.value = false
    }
  }

  return {
    lines,
    note,
    pieces,
    canRetry,
    sending,
    summary,
    read,
    change,
    /** Puts the lines not yet sent into the cart. */
    addAll: () => send(false),
    /** Sends again the lines that failed. */
    retry: () => send(true),
  }
}
