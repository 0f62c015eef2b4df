/*
 * Carries an order sheet from the picked file to the cart for one page. `choose` reads the file
 * into reactive rows, `match` looks up their codes and writes a verdict into each row, and
 * `addAll` sends the rows judged 'ok', after which `tell` marks them by outcome. These steps share
 * `rows`, and a row's `state` decides which step may take it next. Slow answers are checked
 * against `generation`, which changes whenever the file is replaced, the order is restarted or the
 * page is left. Call it from a page's `setup`, since it registers page hooks.
 */
import { computed, reactive, ref, shallowRef } from 'vue'
import { onLoad, onShow, onUnload, showModal, showToast } from '@/platform'
import { addToCart, batchSummary, resend, type BatchLine, type BatchResult } from '@/api/cartBatch'
import { createSaleCatalogue, LookupFailed } from '@/api/restock'
import { createLimiter } from '@/utils/limiter'
import { NETWORK_FAILED_TEXT } from '@/utils/loadState'
import { getCatNum } from '@/utils/request'
import { SHEET_ORDER_PAGE } from '@/utils/restockPages'
import { yrouter } from '@/utils/router'
import { signInFirst, signedIn } from '@/utils/user'
import { readSheet } from './readSheet'
import { countRows, judgeRow, rowLines, type CodeFinding, type PreviewRow } from './sheetMatch'
import { readCode, readQty, type SheetRead } from './sheetRows'
import { saveFile, TEMPLATE_NAME, templateWorkbook } from './template'

const CART_PAGE = '/pages/cart/cart1'
/** Codes looked up at the same time. */
const IN_FLIGHT = 4

/** start: nothing picked; reading: the file is being read; refused: the file can not be used; preview: its rows. */
export type SheetStage = 'start' | 'reading' | 'refused' | 'preview'
export type RowFilter = 'all' | 'bad' | 'ok'

/**
 * What the dealer typed, still as text; `fix` judges it by the same rules as the sheet's cells.
 */
export interface RowChange {
  code: string
  qtyText: string
  unitName: string
}

/**
 * The separator keeps pairs apart: without it G1 with unit 11 and G11 with unit 1 would both give
 * G111.
 */
const lineKey = (goodsId: string, unit: string) => `${goodsId}\u0000${unit}`

/** The spreadsheet order: a picked file, its rows matched to goods and units, fixed or dropped, then added to the cart. */
export function useSheetOrder({ read = readSheet }: { read?: (file: File) => Promise<SheetRead> } = {}) {
  const stage = ref<SheetStage>('start')
  const signedOut = ref(false)
  const fileName = ref('')
  // Has meaning only while `stage` is 'refused'; it is not cleared afterwards.
  const refusal = ref('')
  const rows = ref<PreviewRow[]>([])
  const filter = ref<RowFilter>('all')
  const counts = computed(() => countRows(rows.value))
  // Rows still being checked appear only under 'all'. Sent rows stay with the group they ended in:
  // 'added' under 'ok', 'failed' under 'bad'.
  const shownRows = computed(() => {
    if (filter.value === 'all') return rows.value
    const wanted = filter.value === 'ok' ? ['ok', 'added'] : ['bad', 'retry', 'failed']
    return rows.value.filter((row) => wanted.includes(row.state))
  })
  // Counts distinct codes, not rows. The total grows with each `match`, so fixes and retries add
  // to it until the next file resets both numbers.
  const matching = reactive({ done: 0, total: 0 })
  const adding = reactive({ busy: false, done: 0, total: 0 })
  // Replaced as a whole after each send; its `failed` list is what `retryFailed` sends again.
  const result = shallowRef<BatchResult | null>(null)

  let catalogue = createSaleCatalogue()
  const lookups = createLimiter(IN_FLIGHT)
  // lookups for a file that was replaced (or a page that was left) are dropped
  let generation = 0
  // Runs on across files, so an id is not reused while the page lives.
  let nextId = 1

  // A failed code search becomes a `noReply` finding instead of a rejection, so its rows can be
  // marked for retry. The goods' details are fetched only when the code matches exactly one goods.
  function find(code: string): Promise<CodeFinding> {
    return catalogue.byCode(code).then(
      async (match): Promise<CodeFinding> => (match.kind === 'one' ? { match, sale: await catalogue.lookup(match.baseNo) } : { match }),
      (error: unknown): CodeFinding => ({ noReply: error instanceof LookupFailed ? error.message : NETWORK_FAILED_TEXT }),
    )
  }

  /** Looks the rows' codes up, each code once, and judges every row of a code when its answer is in. */
  function match(targets: PreviewRow[]): void {
    const mine = generation
    const byCode = new Map<string, PreviewRow[]>()
    for (const row of targets) {
      if (row.codeProblem) {
        // The finding is a filler: `judgeRow` returns the code's problem before it looks at it.
        Object.assign(row, judgeRow(row, { match: { kind: 'none' } }))
        continue
      }
      row.state = 'checking'
      const same = byCode.get(row.code)
      if (same) same.push(row)
      else byCode.set(row.code, [row])
    }
    matching.total += byCode.size
    for (const [code, same] of byCode) {
      void lookups
        .run(() => find(code))
        .then((finding) => {
          // An answer for an earlier file must not count towards the new file's progress or write
          // to rows.
          if (mine !== generation) return
          matching.done += 1
          // a row fixed meanwhile is looked up under its new code
          for (const row of same) if (row.state === 'checking' && row.code === code) Object.assign(row, judgeRow(row, finding))
        })
    }
  }

  async function choose(file: File | undefined): Promise<void> {
    // A file picked during a send is ignored too, because `tell` marks whatever is in `rows` by
    // goods and unit.
    if (!file || stage.value === 'reading' || adding.busy) return
    generation += 1
    const mine = generation
    lookups.clear()
    catalogue = createSaleCatalogue()
    Object.assign(matching, { done: 0, total: 0 })
    result.value = null
    rows.value = []
    fileName.value = file.name
    stage.value = 'reading'
    const sheet = await read(file)
    // The order was restarted or the page left during the read, so the sheet is dropped.
    if (mine !== generation) return
    if (!sheet.ok) {
      refusal.value = sheet.message
      stage.value = 'refused'
      return
    }
    rows.value = sheet.rows.map((row) => ({ ...row, id: nextId++, state: 'checking', reason: '', goods: null, unit: null }))
    // A filter left from the last file could hide the new rows.
    filter.value = 'all'
    stage.value = 'preview'
    // Reads the rows back through the ref: `match` needs the reactive objects, since writes to the
    // plain ones would not update the page.
    match(rows.value)
  }

  // Keeps the row's `id` and `line`, so it stays in place and still points at its line in the
  // file.
  function fix(row: PreviewRow, change: RowChange): void {
    const code = readCode(change.code)
    const qty = readQty(change.qtyText)
    Object.assign(row, {
      code: code.code,
      codeProblem: code.problem,
      qtyText: change.qtyText.trim(),
      qty: qty.qty,
      qtyProblem: qty.problem,
      unitName: change.unitName.trim(),
      reason: '',
    })
    // Looks the code up even when only the quantity changed. If an earlier lookup of the same code
    // is still out, the first answer settles the row, judged by the quantity and unit it has by
    // then.
    match([row])
  }

  function drop(row: PreviewRow): void {
    rows.value = rows.value.filter((other) => other.id !== row.id)
  }

  /** Looks up again the rows whose lookup got no reply. */
  function retryLookups(): void {
    match(rows.value.filter((row) => row.state === 'retry'))
  }

  function progress(done: number, total: number): void {
    Object.assign(adding, { done, total })
  }

  async function tell(outcome: BatchResult): Promise<void> {
    result.value = outcome
    // Outcomes are matched by goods and unit because one sent line can stand for several rows: two
    // rows of G1101 in unit 1 go as one line and are both marked.
    const added = new Set(outcome.added.map(({ line }) => lineKey(line.goodsId, line.goodsUnit)))
    const failed = new Map(outcome.failed.map(({ line, reason }) => [lineKey(line.goodsId, line.goodsUnit), reason]))
    // rows sent are out of the next 加入购物车: a row whose reply was lost goes again only by 重试, to the same quantity
    for (const row of rows.value) {
      if ((row.state !== 'ok' && row.state !== 'failed') || !row.goods || !row.unit) continue
      const key = lineKey(row.goods.baseNo, row.unit.unit)
      if (added.has(key)) Object.assign(row, { state: 'added', reason: '' })
      else if (failed.has(key)) Object.assign(row, { state: 'failed', reason: `未加入：${failed.get(key)}` })
    }
    getCatNum()
    const text = batchSummary(outcome)
    // With a general failure or nothing added there is no reason to offer the cart, so a toast is
    // enough. A partly failed send still gets the dialog.
    if (outcome.failure || outcome.added.length === 0) {
      showToast({ title: text, icon: 'none' })
      return
    }
    const { confirm } = await showModal({
      title: outcome.failed.length ? '部分商品未加入' : '已加入购物车',
      content: text,
      confirmText: '去购物车',
      cancelText: '留在本页',
    })
    if (confirm) yrouter.push(CART_PAGE)
  }

  /** Sends, then tells the dealer how it went once the page no longer shows it busy. */
  async function send(lines: () => Promise<BatchResult>): Promise<void> {
    adding.busy = true
    let outcome: BatchResult
    // `finally` frees the page even when the send throws; the error then goes on to the caller and
    // `tell` is skipped.
    try {
      outcome = await lines()
    } finally {
      adding.busy = false
    }
    // Comes after the busy flag is cleared because `tell` waits for the dealer's answer to the
    // dialog.
    await tell(outcome)
  }

  function addAll(): Promise<void> | void {
    if (adding.busy) return
    // One unsettled row holds back the whole order; otherwise it would be left out unnoticed.
    if (counts.value.checking) return showToast({ title: '商品还在匹配中，请稍候', icon: 'none' })
    const lines: BatchLine[] = rowLines(rows.value)
    if (!lines.length) return showToast({ title: '没有可加入购物车的行', icon: 'none' })
    // Rows are merged when sent, so the number of lines is not known yet; `progress` fills it in.
    // `retryFailed` knows its total beforehand.
    Object.assign(adding, { done: 0, total: 0 })
    return send(() => addToCart(lines, progress))
  }

  function retryFailed(): Promise<void> | void {
    const failed = result.value?.failed ?? []
    if (adding.busy || !failed.length) return
    Object.assign(adding, { done: 0, total: failed.length })
    return send(() => resend(failed, progress))
  }

  // The writer library is loaded on demand, so a failed download of it also ends in this toast.
  async function downloadTemplate(): Promise<void> {
    try {
      saveFile(await templateWorkbook(), TEMPLATE_NAME)
    } catch {
      showToast({ title: '模板生成失败，请稍后重试', icon: 'none' })
    }
  }

  function startOver(): void {
    // Makes a read or lookup still under way drop its answer instead of reopening the preview.
    generation += 1
    lookups.clear()
    rows.value = []
    result.value = null
    stage.value = 'start'
  }

  onLoad(() => (signedOut.value = !signedIn()))
  // The page may be shown again after a sign-in elsewhere. This only ever clears the flag;
  // `onLoad` alone can set it.
  onShow(() => {
    if (signedOut.value && signedIn()) signedOut.value = false
  })
  onUnload(() => {
    generation += 1
    lookups.clear()
  })

  const signIn = () => yrouter.push(signInFirst(SHEET_ORDER_PAGE))

  return {
    stage,
    signedOut,
    fileName,
    refusal,
    rows,
    filter,
    counts,
    shownRows,
    matching,
    adding,
    result,
    choose,
    fix,
    drop,
    retryLookups,
    addAll,
    retryFailed,
    downloadTemplate,
    startOver,
    signIn,
  }
}
