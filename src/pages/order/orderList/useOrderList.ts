import { computed, ref } from 'vue'
import { onHide, onReachBottom, onShow, showModal, showToast } from '@/platform'
import {
  billCopy,
  billNoCommentList,
  deleteBill,
  dlyOrderStrOf,
  getOrderList,
  offlinePayHint,
  readCommentList,
  readOrderList,
  type OrderSummary,
  type ReviewEntry,
} from '@/api/orders'
import { asRecord, asText, looseEq, okEqualsText0, replyMsg } from '@/utils/reply'
import { FOOTER_TEXT, usePagedList } from '@/utils/usePagedList'
import type { LoadPhase } from '@/utils/loadState'
import { getCatNum } from '@/utils/request'
import { yrouter, type NavTarget } from '@/utils/router'
import { signInFirst, signedIn } from '@/utils/user'
import { store } from '@/store'
import { sawOrderList, sawOrders } from '@/api/orderMarks'

/** The six tabs: caption and the status code sent as `seachStats` (tab 5 has its own list). */
export const ORDER_TABS = [
  { caption: '全部', seachStats: '1' },
  { caption: '待付款', seachStats: '10' },
  { caption: '待发货', seachStats: '20' },
  { caption: '待收货', seachStats: '30' },
  { caption: '已完成', seachStats: '40' },
  { caption: '待评价', seachStats: '' },
] as const

export const REVIEW_TAB = 5
export const ORDER_AGAIN_DELAY = 1000
export const DELETE_RELOAD_DELAY = 600

export const ORDER_LIST = '/pages/order/orderList/index'
export const ORDER_DETAILS = '/pages/order/orderDetails/index'
export const ORDER_SUBMISSION = '/pages/order/orderSubmission/index'
export const RETURN_APPLICATION = '/pages/order/returnGoodsDetails/index'
export const GOODS_COMMENT = '/pages/goods/goodsComment/index'
/** Where an empty tab sends the dealer: the whole catalogue, as the home search opens it. */
export const CATALOGUE = { path: '/pages/goods/goodsList/index', query: { type: 'normal', search: '' } } satisfies NavTarget

export const DELETE_QUESTION = '确定删除该订单？'
/** The one line of an empty tab. */
export const EMPTY_TEXT = { orders: '暂无订单', reviews: '暂无待评价的商品' }

/** Which of the optional buttons an order card shows ("再来一单" is always there). */
export function orderButtons(order: Partial<Record<keyof OrderSummary, unknown>>) {
  return {
    remove: looseEq(order.pStats, 0) && looseEq(order.examineStats, 0),
    returnGoods: order.orderStats === '已完成',
    pay: looseEq(order.payInvalid, '0') && !looseEq(order.pStats, 1) && looseEq(order.examineStats, 0) && looseEq(order.deleted, 0),
  }
}

/** A tab number from the store; anything else is the first tab. */
function tabOf(value: unknown): number {
  const tab = Number(value)
  return Number.isInteger(tab) && tab >= 0 && tab < ORDER_TABS.length ? tab : 0
}

/** Scalar fields of a review entry, as texts for the comment page's query. */
function entryQuery(entry: ReviewEntry): Record<string, string> {
  const query: Record<string, string> = {}
  for (const [name, value] of Object.entries(entry)) if (value === null || typeof value !== 'object') query[name] = asText(value)
  return query
}

type Entry = OrderSummary | ReviewEntry

export function useOrderList() {
  const tab = ref(0)
  const root = ref<HTMLElement>()
  // the tab travels with its request, so a reply is always read as the list it was asked for
  const list = usePagedList<Entry>({
    fetch: (page) => {
      const asked = tab.value
      const sent =
        asked === REVIEW_TAB ? billNoCommentList() : getOrderList(page, ORDER_TABS[asked]?.seachStats ?? ORDER_TABS[0].seachStats)
      // the reply's msg travels along: a refused first page shows it
      return sent.then((reply) => ({ asked, page, reply, msg: replyMsg(reply) }))
    },
    read: (answer) => {
      const { asked, page, reply } = answer as { asked: number; page: number; reply: unknown }
      if (asked === REVIEW_TAB) return readCommentList(reply)
      const read = readOrderList(reply)
      // the first page of all orders is what the unread marks compare
      if (asked === 0 && page === 1 && read.ok) sawOrders(read.items)
      return read
    },
    // every scroll to the end asks for the next page, also after an empty one
    stopAtEmpty: false,
    nextOnReachBottom: false,
    initialStatus: 'nomore',
    showLoadingStatus: true,
    // the review list comes whole, so only the order tabs fill the screen page by page
    fillScreen: () => (reviewing.value ? null : root.value),
  })

  const reviewing = computed(() => tab.value === REVIEW_TAB)
  // the review list comes whole: there is never more of it to pull up
  const footerText = computed(() => (reviewing.value && !list.loading.value ? FOOTER_TEXT.nomore : list.footerText.value))
  // nobody signed in: nothing is asked for, the page asks the dealer to sign in
  const signedOut = ref(false)
  const phase = computed<LoadPhase>(() => (signedOut.value ? 'signedOut' : list.phase.value))
  const emptyText = computed(() => (reviewing.value ? EMPTY_TEXT.reviews : EMPTY_TEXT.orders))

  /** Shows a tab from page 1; a different tab first empties the list so no card of the old one stays. */
  function showTab(next: number): void {
    if (next !== tab.value) list.reset()
    tab.value = next
    list.load()
  }

  onShow(() => {
    signedOut.value = !signedIn()
    if (signedOut.value) {
      // the orders of a dealer who signed out are not left on the screen
      list.reset()
      tab.value = tabOf(store.state.ordertype)
    } else {
      sawOrderList()
      showTab(tabOf(store.state.ordertype))
    }
    getCatNum()
  })
  onHide(() => store.addordertype(0))
  onReachBottom(() => {
    // a failed first page is asked for again by 重试, never skipped for the next one
    if (signedOut.value || list.phase.value === 'failed') return
    if (reviewing.value) list.load()
    else list.next()
  })

  function chooseTab(next: number): void {
    tab.value = next
    list.reset()
    if (!signedOut.value) list.load()
  }

  /** 重试 of a failed first page: the tab shown, from page 1. */
  const retry = () => list.load()
  /** A pull: page 1 of the tab shown again, the cards staying until it is in. */
  const refresh = () => (signedOut.value ? Promise.resolve() : list.refresh())

  /** Back to the order list once signed in; the tab's onShow then loads it. */
  const signIn = () => yrouter.push(signInFirst(ORDER_LIST))

  const browse = () => yrouter.push(CATALOGUE)

  const toastMsg = (reply: unknown) => {
    const msg = replyMsg(reply)
    if (msg) showToast({ title: msg, icon: 'none' })
  }

  function openDetails(entry: Entry): void {
    yrouter.push({ path: ORDER_DETAILS, query: { vchCode: asText(entry.vchCode) } })
  }

  function orderAgain(order: OrderSummary): void {
    billCopy(asText(order.vchCode)).then(
      (reply) => {
        toastMsg(reply)
        if (!okEqualsText0(reply)) return
        const dlyOrder = dlyOrderStrOf(reply)
        setTimeout(() => yrouter.push({ path: ORDER_SUBMISSION, query: { dlyOrder } }), ORDER_AGAIN_DELAY)
      },
      () => undefined,
    )
  }

  /** Asks first: a deleted order cannot be brought back. */
  async function remove(order: OrderSummary): Promise<void> {
    if (!(await showModal({ content: DELETE_QUESTION })).confirm) return
    deleteBill(asText(order.vchCode)).then(
      (reply) => {
        toastMsg(reply)
        if (okEqualsText0(reply)) setTimeout(() => list.load(), DELETE_RELOAD_DELAY)
      },
      () => undefined,
    )
  }

  function returnGoods(order: OrderSummary): void {
    yrouter.push({ path: RETURN_APPLICATION, query: { vchCode: asText(order.vchCode) } })
  }

  function review(entry: ReviewEntry): void {
    yrouter.push({ path: GOODS_COMMENT, query: entryQuery(entry) })
  }

  /** 付款 opens the order's details, where it is paid; an order the app cannot pay online says what to do instead. */
  function pay(order: OrderSummary): void {
    const hint = offlinePayHint(asRecord(order).payType)
    if (hint) showToast({ title: hint, icon: 'none' })
    else openDetails(order)
  }

  return {
    root,
    tab,
    reviewing,
    items: list.items,
    phase,
    failure: list.failure,
    emptyText,
    footerText,
    chooseTab,
    retry,
    refresh,
    signIn,
    browse,
    openDetails,
    orderAgain,
    remove,
    returnGoods,
    review,
    pay,
  }
}
