import { computed, reactive, ref, shallowRef, watch } from 'vue'
import { onHide, onLoad, onShow, onUnload, showModal, showToast } from '@/platform'
import { addToCart, batchSummary, resend, type BatchResult } from '@/api/cartBatch'
import { readOrderList, type OrderSummary } from '@/api/orders'
import { createSaleCatalogue, fetchOrderLines, fetchOrderPage, orderVoided, readOrderedLines, type OrderedLine } from '@/api/restock'
import { createLimiter } from '@/utils/limiter'
import { NETWORK_FAILED_TEXT, type LoadPhase } from '@/utils/loadState'
import { asText, okEqualsText0 } from '@/utils/reply'
import { getCatNum } from '@/utils/request'
import { REPLENISH_PAGE } from '@/utils/restockPages'
import { yrouter } from '@/utils/router'
import { usePagedList } from '@/utils/usePagedList'
import { signInFirst, signedIn } from '@/utils/user'
import { addOrder, applySale, chosenLines, chosenTotals, sortRows, type PastGoods, type PastOrder } from './pastGoods'

const CART_PAGE = '/pages/cart/cart1'
/** The next page of orders is asked for once fewer orders than this wait for their lines. */
const READ_AHEAD = 5
/** Order details (and goods details) asked for at the same time. */
const IN_FLIGHT = 3

/**
 * The replenishment list: the dealer's orders are read page by page, newest first, and each
 * order's lines add its goods to the list as they come; every goods is checked against the
 * catalogue once. The dealer sets the quantities and adds them all to the cart in one go.
 */
export function useReplenish() {
  const byGoods = reactive(new Map<string, PastGoods>())
  const rows = computed(() => [...byGoods.values()])
  const order = ref<PastOrder>('recent')
  const shown = computed(() => sortRows(rows.value, order.value))
  const totals = computed(() => chosenTotals(rows.value))
  const signedOut = ref(false)
  // ended: the list's end was reached, or a page brought only orders read before (a platform
  // that answers every page with the same orders must not be read for ever)
  const reading = reactive({ read: 0, waiting: 0, stalled: false, ended: false, lost: [] as OrderSummary[] })
  const adding = reactive({ busy: false, done: 0, total: 0 })
  const result = shallowRef<BatchResult | null>(null)

  const details = createLimiter(IN_FLIGHT)
  const checks = createLimiter(IN_FLIGHT)
  let catalogue = createSaleCatalogue()
  // replies that belong to a reading that was started again (or left) are dropped
  let generation = 0
  // orders are applied in list order, however their details replies cross
  let applied: Promise<void> = Promise.resolve()
  // orders already taken: reading on after a failed page starts the list again from page 1
  const seen = new Set<string>()
  let visible = true
  // the item count when the next page was asked for: a page that adds none and does not end the list failed
  let askedAt = -1

  const list = usePagedList<OrderSummary>({ fetch: fetchOrderPage, read: readOrderList, nextOnReachBottom: false })
  const finished = computed(() => (reading.ended || list.status.value === 'nomore') && reading.waiting === 0)
  let freshOnPage = 0

  function check(baseNo: string): void {
    const mine = generation
    void checks
      .run(() => catalogue.lookup(baseNo))
      .then((lookup) => {
        const row = byGoods.get(baseNo)
        if (mine === generation && row) applySale(row, lookup)
      })
  }

  function queueOrder(summary: OrderSummary): void {
    if (orderVoided(summary as unknown as Record<string, unknown>)) return void (reading.read += 1)
    const mine = generation
    reading.waiting += 1
    const lines = details
      .run(() => fetchOrderLines(asText(summary.vchCode)))
      .then(
        (reply): OrderedLine[] | null => (okEqualsText0(reply) ? readOrderedLines(reply) : null),
        () => null,
      )
    applied = applied
      .then(() => lines)
      .then((found) => {
        if (mine !== generation) return
        reading.waiting -= 1
        if (found === null) reading.lost.push(summary)
        else {
          reading.read += 1
          for (const row of addOrder(byGoods, asText(summary.jTime), found)) check(row.baseNo)
        }
        pump()
      })
  }

  /** Queues the orders of the list not taken yet. */
  function takeNew(): void {
    for (const summary of list.items.value) {
      const vchCode = asText(summary.vchCode)
      if (seen.has(vchCode)) continue
      seen.add(vchCode)
      freshOnPage += 1
      queueOrder(summary)
    }
  }
  watch(list.items, takeNew)

  watch(list.loading, (out) => {
    if (out) return
    // the list says it is no longer loading before its items change: take them first
    takeNew()
    if (askedAt >= 0 && list.status.value !== 'nomore') {
      if (list.items.value.length === askedAt) reading.stalled = true
      // only orders read before, and the list holds repeats: not a list read again after a failure
      else if (!freshOnPage && list.items.value.length > seen.size) reading.ended = true
    }
    askedAt = -1
    pump()
  })

  /** Asks for the next page of orders when few are left to read, the page is in view and nothing is out. */
  function pump(): void {
    if (
      !visible ||
      reading.stalled ||
      reading.ended ||
      list.loading.value ||
      list.status.value === 'nomore' ||
      list.phase.value !== 'ready'
    )
      return
    if (reading.waiting >= READ_AHEAD) return
    askedAt = list.items.value.length
    freshOnPage = 0
    list.next()
  }

  function start(): void {
    generation += 1
    details.clear()
    checks.clear()
    byGoods.clear()
    catalogue = createSaleCatalogue()
    applied = Promise.resolve()
    seen.clear()
    askedAt = -1
    result.value = null
    Object.assign(reading, { read: 0, waiting: 0, stalled: false, ended: false, lost: [] })
    list.reset()
    list.load()
  }

  /**
   * Goes on after a page of orders failed. The list counts on from the page it asked for last, so
   * it starts again from page 1; the orders already read are passed over.
   */
  function readOn(): void {
    reading.stalled = false
    askedAt = -1
    list.load()
  }

  /** Reads again the orders whose details did not come. */
  function readLost(): void {
    const lost = reading.lost
    reading.lost = []
    lost.forEach(queueOrder)
  }

  const phase = computed<LoadPhase>(() => {
    if (signedOut.value) return 'signedOut'
    const first = list.phase.value
    if (first !== 'ready') return first
    if (rows.value.length) return 'ready'
    if (reading.stalled || (finished.value && reading.lost.length)) return 'failed'
    return finished.value ? 'empty' : 'loading'
  })
  const failure = computed(() => list.failure.value || NETWORK_FAILED_TEXT)

  onLoad(() => {
    signedOut.value = !signedIn()
    if (!signedOut.value) start()
  })
  onShow(() => {
    visible = true
    if (signedOut.value && signedIn()) {
      signedOut.value = false
      start()
    } else pump()
  })
  // a hidden page reads nothing more; what is out still lands
  onHide(() => (visible = false))
  onUnload(() => {
    generation += 1
    details.clear()
    checks.clear()
  })

  function setAll(to: 'zero' | 'last'): void {
    for (const row of rows.value)
      for (const unit of row.units) unit.qty = to === 'zero' || unit.gone ? 0 : Math.max(0, Math.round(unit.lastQty))
  }

  function progress(done: number, total: number): void {
    Object.assign(adding, { done, total })
  }

  async function tell(outcome: BatchResult): Promise<void> {
    result.value = outcome
    const unitOf = (goodsId: string, unit: string) => byGoods.get(goodsId)?.units.find((candidate) => candidate.unit === unit)
    // a line sent is out of the next 全部加入: one that went in must not go in twice, and one
    // whose reply was lost may have gone in, so it is sent again only by 重试, to the same quantity
    for (const { line } of outcome.added) {
      const unit = unitOf(line.goodsId, line.goodsUnit)
      if (unit) Object.assign(unit, { added: unit.added + line.qty, qty: 0, failed: '' })
    }
    for (const { line, reason } of outcome.failed) {
      const unit = unitOf(line.goodsId, line.goodsUnit)
      if (unit) Object.assign(unit, { qty: 0, failed: reason })
    }
    getCatNum()
    const text = batchSummary(outcome)
    if (outcome.failure || outcome.added.length === 0) {
      showToast({ title: text, icon: 'none' })
      return
    }
    const { confirm } = await showModal({
      title: outcome.failed.length ? '部分商品未加入' : '已加入购物车',
      content: text,
      confirmText: '去购物车',
      cancelText: '继续选购',
    })
    if (confirm) yrouter.push(CART_PAGE)
  }

  /** Sends, then tells the dealer how it went once the page no longer shows it busy. */
  async function send(lines: () => Promise<BatchResult>): Promise<void> {
    let outcome: BatchResult
    try {
      outcome = await lines()
    } finally {
      adding.busy = false
    }
    await tell(outcome)
  }

  async function addAll(): Promise<void> {
    if (adding.busy) return
    if (!chosenLines(rows.value).length) {
      showToast({ title: '请先填写要加入的数量', icon: 'none' })
      return
    }
    Object.assign(adding, { busy: true, done: 0, total: 0 })
    await send(async () => {
      // goods not yet checked are checked now, so that none off sale is sent
      const unchecked = rows.value.filter((row) => row.sale === 'checking' && row.units.some((unit) => unit.qty > 0))
      await Promise.all(unchecked.map((row) => catalogue.lookup(row.baseNo).then((lookup) => applySale(row, lookup))))
      return addToCart(chosenLines(rows.value), progress)
    })
  }

  async function retryFailed(): Promise<void> {
    const failed = result.value?.failed ?? []
    if (adding.busy || !failed.length) return
    Object.assign(adding, { busy: true, done: 0, total: failed.length })
    await send(() => resend(failed, progress))
  }

  const signIn = () => yrouter.push(signInFirst(REPLENISH_PAGE))
  const browse = () => yrouter.push({ path: '/pages/goods/goodsList/index', query: { type: 'normal', search: '' } })
  const openGoods = (row: PastGoods) => yrouter.push({ path: '/pages/goods/goodsDetails/index', query: { baseNo: row.baseNo } })

  return {
    order,
    shown,
    totals,
    reading,
    finished,
    adding,
    result,
    phase,
    failure,
    start,
    readOn,
    readLost,
    setAll,
    addAll,
    retryFailed,
    signIn,
    browse,
    openGoods,
  }
}
