// Many goods put into the server cart in one go: one cart change per line, through the cart's send
// queue, one after the other. "/Order/addCart" sets a quantity, so the cart is read first and each
// line is set to what it held plus what is added; a retry sets the same quantities again, so a
// change whose reply was lost but which the server stored is not added twice.
import { failureText } from '@/utils/loadState'
import { asNumber, asRecord, okEqualsText0, replyMsg } from '@/utils/reply'
import { getCartList, readCartList } from './cart'
import { NO_REPLY_TEXT, noteCartQty, sendCartQty } from './cartSync'

export interface BatchLine {
  goodsId: string
  goodsUnit: string
  /** How many to add on top of what the cart holds. */
  qty: number
  price: unknown
  isSkill: unknown
  /** How the summary names the line. */
  name: string
}

export interface SentLine {
  line: BatchLine
  /** The quantity the cart line is set to. */
  target: number
}

export interface FailedLine extends SentLine {
  reason: string
}

export interface BatchResult {
  added: SentLine[]
  failed: FailedLine[]
  /** Set when the cart could not be read first: nothing was sent. */
  failure: string
}

/** Reports lines sent so far out of all. */
export type BatchProgress = (done: number, total: number) => void

const keyOf = (goodsId: unknown, unit: unknown) => `${String(goodsId)}\u0000${String(unit)}`

/** One line per goods and unit, quantities added up; lines of nothing are left out. */
export function mergeLines(lines: BatchLine[]): BatchLine[] {
  const merged = new Map<string, BatchLine>()
  for (const line of lines) {
    if (!(line.qty > 0)) continue
    const key = keyOf(line.goodsId, line.goodsUnit)
    const before = merged.get(key)
    merged.set(key, before ? { ...before, qty: before.qty + line.qty } : { ...line })
  }
  return [...merged.values()]
}

/** Adds the lines to the server cart; the result says which went in and which did not, and why. */
export async function addToCart(lines: BatchLine[], onProgress?: BatchProgress): Promise<BatchResult> {
  const merged = mergeLines(lines)
  if (merged.length === 0) return { added: [], failed: [], failure: '' }
  let reply: unknown
  try {
    reply = await getCartList()
  } catch {
    return { added: [], failed: [], failure: failureText() }
  }
  if (!okEqualsText0(reply)) return { added: [], failed: [], failure: failureText(reply) }
  const held = new Map<string, number>()
  for (const entry of readCartList(asRecord(reply).cartList)) {
    for (const line of entry.unitData) {
      held.set(keyOf(entry.baseNo, line.unit), asNumber(line.qty, 0))
      noteCartQty(entry.baseNo, line.unit, line.qty)
    }
  }
  return sendAll(
    merged.map((line) => ({ line, target: (held.get(keyOf(line.goodsId, line.goodsUnit)) ?? 0) + line.qty })),
    onProgress,
  )
}

/** Sends the failed lines again, to the quantities they were meant to have. */
export function resend(failed: SentLine[], onProgress?: BatchProgress): Promise<BatchResult> {
  return sendAll(
    failed.map(({ line, target }) => ({ line, target })),
    onProgress,
  )
}

async function sendAll(entries: SentLine[], onProgress?: BatchProgress): Promise<BatchResult> {
  const result: BatchResult = { added: [], failed: [], failure: '' }
  for (const [done, entry] of entries.entries()) {
    onProgress?.(done, entries.length)
    const reason = await sendOne(entry)
    if (reason) result.failed.push({ ...entry, reason })
    else result.added.push(entry)
  }
  onProgress?.(entries.length, entries.length)
  return result
}

/** '' once the server took the quantity, else why not. */
function sendOne({ line, target }: SentLine): Promise<string> {
  return new Promise((resolve) =>
    sendCartQty({
      line: { goodsId: line.goodsId, goodsUnit: line.goodsUnit, qty: target, price: line.price, isSkill: line.isSkill },
      amount: 'exact',
      showLoading: false,
      onReply: (reply) => resolve(okEqualsText0(reply) ? '' : replyMsg(reply) || '加入失败'),
      // the reply was lost, but the cart may say the quantity is there all the same
      onNoReply: (confirmed) => resolve(confirmed === target ? '' : NO_REPLY_TEXT),
    }),
  )
}

/** Failed lines named in the summary; the rest are counted. */
const NAMED_FAILURES = 3

/** "已加入 12 件，2 件失败：A（原因）、B（原因）" */
export function batchSummary(result: BatchResult): string {
  if (result.failure) return `未能加入购物车：${result.failure}`
  const added = `已加入 ${result.added.length} 件`
  if (result.failed.length === 0) return added
  const named = result.failed
    .slice(0, NAMED_FAILURES)
    .map((entry) => `${entry.line.name}（${entry.reason}）`)
    .join('、')
  const more = result.failed.length > NAMED_FAILURES ? ' 等' : ''
  return `${added}，${result.failed.length} 件失败：${named}${more}`
}
