// Quantity changes of the server cart, one cart line at a time.
//
// "/Order/addCart" sets a line's quantity, so two sends for the same goods and unit whose replies
// cross leave the server at whichever arrived last. Sends for one line therefore go one after the
// other: while one is out, a newer quantity waits (replacing any that waited before it) and goes
// when the reply is in. The page hears only about the latest quantity it wanted.
//
// A send that got no reply may still have reached the server: the queue then reads the cart once
// (asking again once more if that read fails too) and reports what the server holds for the line.
import { asNumber, okEqualsText0, type Reply } from '@/utils/reply'
import { addCart, getCartList, readCartList, type AddCartLine, type AddCartReply, type AmountRule } from './cart'

/** Cart reads after a send without a reply: the first, then one more if that one fails. */
export const READ_BACK_TRIES = 2
/** Wait before the second read, so a phone between cells has a moment to come back. */
export const READ_BACK_PAUSE = 1000

/** Shown when an add got no reply at all (offline, timed out). */
export const NO_REPLY_TEXT = '网络异常，请稍后重试'

export interface CartQtySend {
  line: AddCartLine
  amount: AmountRule
  showLoading: boolean
  /** The reply to the latest quantity wanted for this line. */
  onReply: (reply: Reply<AddCartReply>) => void
  /**
   * The latest quantity got no reply; `confirmed` is what the server holds for the line, read back
   * from the cart, or when that cannot be read the quantity it last confirmed.
   */
  onNoReply: (confirmed: number) => void
}

interface LineState {
  busy: boolean
  waiting?: CartQtySend
  confirmed?: number
}

const lines = new Map<string, LineState>()

const keyOf = (goodsId: unknown, goodsUnit: unknown) => JSON.stringify([String(goodsId), String(goodsUnit)])

function stateOf(goodsId: unknown, goodsUnit: unknown): LineState {
  const key = keyOf(goodsId, goodsUnit)
  let state = lines.get(key)
  if (!state) {
    state = { busy: false }
    lines.set(key, state)
  }
  return state
}

/**
 * A quantity the server reported for a line in a list or details reply. Ignored while a send for
 * that line is out: its reply is newer than what the list was built from.
 */
export function noteCartQty(goodsId: unknown, goodsUnit: unknown, qty: unknown): void {
  const state = stateOf(goodsId, goodsUnit)
  const number = asNumber(qty, Number.NaN)
  if (!state.busy && Number.isFinite(number)) state.confirmed = number
}

/** Sends the quantity now, or after the reply to the send that is out for the same line. */
export function sendCartQty(send: CartQtySend): void {
  const state = stateOf(send.line.goodsId, send.line.goodsUnit)
  if (state.busy) state.waiting = send
  else run(state, send)
}

function run(state: LineState, send: CartQtySend): void {
  state.busy = true
  const qty = asNumber(send.line.qty, Number.NaN)
  const settle = (tell: () => void) => {
    state.busy = false
    const next = state.waiting
    state.waiting = undefined
    if (next) run(state, next)
    else tell()
  }
  // a request that throws before it is out counts as no reply, so the line is not left busy
  new Promise<Reply<AddCartReply>>((resolve) => resolve(addCart(send.line, { amount: send.amount, showLoading: send.showLoading }))).then(
    (reply) => {
      // a refused quantity leaves the server's line as it was
      if (okEqualsText0(reply) && Number.isFinite(qty)) state.confirmed = qty
      settle(() => send.onReply(reply))
    },
    () =>
      readBack(send.line).then((held) => {
        if (held !== undefined) state.confirmed = held
        settle(() => send.onNoReply(state.confirmed ?? 0))
      }),
  )
}

/** What the server's cart holds for an ordinary goods line (0 for none); undefined when it cannot be read. */
async function readBack(line: AddCartLine): Promise<number | undefined> {
  // promotion lines live in carts of their own
  if (asNumber(line.isSkill, 0) !== 0) return undefined
  for (let attempt = 1; attempt <= READ_BACK_TRIES; attempt++) {
    if (attempt > 1) await new Promise((resolve) => setTimeout(resolve, READ_BACK_PAUSE))
    try {
      const reply = await getCartList(false)
      if (!okEqualsText0(reply)) continue
      const entry = readCartList((reply as { cartList?: unknown }).cartList).find((goods) => goods.baseNo === String(line.goodsId))
      const held = entry?.unitData.find((unit) => String(unit.unit) === String(line.goodsUnit))
      return held ? asNumber(held.qty, 0) : 0
    } catch {
      // no reply to the read either: try again, or give up
    }
  }
  return undefined
}

/** Tests start from a cart the queue knows nothing of. */
export function forgetCartLines(): void {
  lines.clear()
}
