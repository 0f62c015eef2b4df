import { reactive, ref } from 'vue'
import { onShow, showModal, showToast, usePrefetched } from '@/platform'
import { asRecord, asText } from '@/utils/reply'
import { batchDelCart, getCartList, readCartList, type CartGoodsEntry, type CartLine } from '@/api/cart'
import { NO_REPLY_TEXT, noteCartQty, sendCartQty } from '@/api/cartSync'

export { readCartList } from '@/api/cart'
import { okEqualsText0, replyMsg } from '@/utils/reply'
import { getCatNum } from '@/utils/request'
import { useLoadState } from '@/utils/loadState'
import { requireSignIn, signInFirst, signedIn } from '@/utils/user'
import { useFirstPicture } from '@/utils/useFirstPicture'
import { yrouter } from '@/utils/router'

export const QTY_DELAY = 500
export const DELETE_DELAY = 1000
export const CHECKOUT_GUARD = 500
export const GOODS_LIST = '/pages/goods/goodsList/index'
export const CART_TAB = '/pages/cart/cart'
export const CART_ABOVE_TABS = '/pages/cart/cart1'

/** Entries still shown: those whose lines were deleted are out of the list until the next fetch. */
const shown = (list: CartGoodsEntry[]) => list.filter((entry) => !entry.selectAll)

/** Total over ticked lines (goods marks are not consulted), with plain floating-point products. */
export function hj(list: CartGoodsEntry[]): { price: string; num: number } {
  let sum = 0
  let num = 0
  for (const entry of shown(list)) {
    for (const line of entry.unitData) {
      if (!line.checked) continue
      sum += Number(line.qty) * Number(line.price)
      num += Number(line.qty)
    }
  }
  return { price: sum.toFixed(2), num }
}

/** Select-all is on when every goods mark is on; line marks are not consulted. */
export function isresult(list: CartGoodsEntry[]): boolean {
  const entries = shown(list)
  return entries.length > 0 && entries.every((entry) => !!entry.checked)
}

/** The ticked lines of ticked goods, in list order. */
export function takenLines(list: CartGoodsEntry[]): string[] {
  const taken: string[] = []
  for (const entry of shown(list)) {
    if (!entry.checked) continue
    for (const line of entry.unitData) if (line.checked) taken.push(line.dlyOrder)
  }
  return taken
}

/** The hand-over to order submission: each identifier followed by one comma. */
export const dlyOrderText = (ids: string[]) => ids.map((id) => `${id},`).join('')

export interface UseCartOptions {
  /** The second cart page keeps its custom tab bar under the footer. */
  withTabar?: boolean
}

/** Everything of the cart pages: both pages are thin shells over this. */
export function useCart({ withTabar = false }: UseCartOptions = {}) {
  const cart_info = ref<CartGoodsEntry[]>([])
  const state = reactive({ isCheckedAll: false, price: '0.00', num: 0, deleting: false })
  let qtyTimer: ReturnType<typeof setTimeout> | undefined
  let lastCheckout = -Infinity
  // what the list shows: placeholders until the lines are in, the failure, the empty cart or the lines
  const loadState = useLoadState()

  function total(): void {
    Object.assign(state, hj(cart_info.value))
  }

  // the cart tab's first showing asked for its lines beside the page's code
  const prefetched = usePrefetched<ReturnType<typeof getCartList>>()
  // the first goods picture is the first screen's largest content: the tab bar's count waits for it
  const first = useFirstPicture('.cart-card__picture')
  // only the reply to the latest fetch is shown: the page fetches on every showing
  let generation = 0
  /** Settles when the reply is in, or none came. */
  function fetchCart(): Promise<void> {
    const mine = ++generation
    loadState.start()
    return (prefetched() ?? getCartList()).then(
      (reply) => {
        if (mine !== generation) return
        if (okEqualsText0(reply)) {
          cart_info.value = readCartList(asRecord(reply).cartList)
          for (const entry of cart_info.value) for (const line of entry.unitData) noteCartQty(entry.baseNo, line.unit, line.qty)
          total()
          loadState.succeed(cart_info.value.length === 0)
        } else loadState.fail(reply)
        first.settle(cart_info.value.some((entry) => entry.fileData))
      },
      () => {
        if (mine !== generation) return
        loadState.fail()
        first.settle(false)
      },
    )
  }

  /** The last goods shown has gone (set to 0 or deleted): the cart reads empty, not ￥0.00. */
  function emptyWhenNothingShown(): void {
    if (!shown(cart_info.value).length) loadState.succeed(true)
  }

  /** A pull: the lines read again, the ones shown staying until the reply is in. */
  function refresh(): Promise<void> {
    if (!signedIn()) return Promise.resolve()
    // the fresh lines come unticked
    return fetchCart().then(() => void (state.isCheckedAll = isresult(cart_info.value)))
  }

  onShow(() => {
    if (!requireSignIn()) {
      generation += 1
      loadState.signedOut()
      return
    }
    state.isCheckedAll = false
    void fetchCart()
    first.after(getCatNum)
  })

  function onGoodsCheck(entry: CartGoodsEntry, value: boolean): void {
    entry.checked = value
    for (const line of entry.unitData) line.checked = value
    state.isCheckedAll = isresult(cart_info.value)
    total()
  }

  // a line's mark also sets its goods mark, whatever the goods' other lines say
  function onLineCheck(entry: CartGoodsEntry, line: CartLine, value: boolean): void {
    line.checked = value
    entry.checked = value
    state.isCheckedAll = isresult(cart_info.value)
    total()
  }

  function onSelectAll(value: boolean): void {
    state.isCheckedAll = value
    for (const entry of cart_info.value) {
      entry.checked = value
      for (const line of entry.unitData) line.checked = value
    }
    if (value) total()
    else Object.assign(state, { price: '0.00', num: 0 })
  }

  /** One timer for the whole page: a change on any line replaces the pending one. */
  function onQtyChange(entry: CartGoodsEntry, line: CartLine): void {
    clearTimeout(qtyTimer)
    // the stepper announces a step before the bound value has caught up, so read it when sending
    qtyTimer = setTimeout(() => {
      qtyTimer = undefined
      sendQty(entry, line, Number(line.qty))
    }, QTY_DELAY)
  }

  function sendQty(entry: CartGoodsEntry, line: CartLine, qty: number): void {
    const sent = { goodsId: entry.baseNo, goodsUnit: line.unit, qty, price: line.price, isSkill: entry.isSeckill }
    sendCartQty({
      line: sent,
      amount: 'plain',
      showLoading: true,
      onReply: (reply) => {
        showToast({ title: replyMsg(reply), icon: 'none' })
        if (!okEqualsText0(reply)) return
        if (qty <= 0) cart_info.value = cart_info.value.filter((other) => other !== entry)
        else line.dlyOrder = asText(asRecord(reply).dlyOrder)
        total()
        emptyWhenNothingShown()
      },
      onNoReply: (confirmed) => {
        line.qty = confirmed
        total()
        showToast({ title: NO_REPLY_TEXT, icon: 'none' })
      },
    })
  }

  function checkout(): void {
    const now = Date.now()
    if (now - lastCheckout < CHECKOUT_GUARD) return
    lastCheckout = now
    const text = dlyOrderText(takenLines(cart_info.value))
    if (!text) {
      showToast({ title: '请选择您要购买的商品', icon: 'warning', position: 'top' })
      return
    }
    yrouter.push({ path: '/pages/order/orderSubmission/index', query: { dlyOrder: text } })
  }

  function deleteTicked(): void {
    if (!takenLines(cart_info.value).length) {
      showToast({ title: '请选择您要删除的商品', icon: 'warning', position: 'top' })
      return
    }
    void showModal({
      content: '确定删除勾选的商品么？',
      // the dialog closes a second after confirm, without waiting for the server
      onConfirm: () =>
        new Promise<void>((resolve) => {
          state.deleting = true
          setTimeout(() => {
            sendDelete(takenLines(cart_info.value))
            state.deleting = false
            resolve()
          }, DELETE_DELAY)
        }),
    })
  }

  function sendDelete(ids: string[]): void {
    batchDelCart(ids).then(
      (reply) => {
        showToast({ title: replyMsg(reply), icon: 'none' })
        if (!okEqualsText0(reply)) return
        for (const entry of cart_info.value) {
          if (entry.checked && entry.unitData.some((line) => line.checked)) entry.selectAll = true
        }
        total()
        emptyWhenNothingShown()
        getCatNum()
      },
      () => undefined,
    )
  }

  function openGoods(entry: CartGoodsEntry): void {
    yrouter.push({ path: '/pages/goods/goodsDetails/index', query: { baseNo: entry.baseNo } })
  }

  /** The empty cart's next step: every goods of the catalogue. */
  function browse(): void {
    yrouter.push({ path: GOODS_LIST, query: { type: 'normal', search: '' } })
  }

  /** Signed in, the dealer comes back to this cart. */
  function signIn(): void {
    yrouter.push(signInFirst(withTabar ? CART_ABOVE_TABS : CART_TAB))
  }

  return {
    cart_info,
    state,
    loadState,
    fetchCart,
    refresh,
    browse,
    signIn,
    onGoodsCheck,
    onLineCheck,
    onSelectAll,
    onQtyChange,
    checkout,
    deleteTicked,
    openGoods,
    onPicture: first.onPicture,
  }
}
