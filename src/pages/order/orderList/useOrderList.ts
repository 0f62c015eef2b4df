import { computed, ref } from 'vue'
import { onHide, onReachBottom, onShow, showToast } from '@/platform'
import {
  billCopy,
  billNoCommentList,
  deleteBill,
  dlyOrderStrOf,
  getOrderList,
  readCommentList,
  readOrderList,
  type OrderSummary,
  type ReviewEntry,
} from '@/api/orders'
import { asText, looseEq, okEqualsText0, replyMsg } from '@/utils/reply'
import { FOOTER_TEXT, usePagedList } from '@/utils/usePagedList'
import { getCatNum } from '@/utils/request'
import { yrouter } from '@/utils/router'
import { store } from '@/store'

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

export const ORDER_DETAILS = '/pages/order/orderDetails/index'
export const ORDER_SUBMISSION = '/pages/order/orderSubmission/index'
export const RETURN_APPLICATION = '/pages/order/returnGoodsDetails/index'
export const GOODS_COMMENT = '/pages/goods/goodsComment/index'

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
      const sent = asked === REVIEW_TAB ? billNoCommentList() : getOrderList(page, ORDER_TABS[asked].seachStats)
      return sent.then((reply) => ({ asked, reply }))
    },
    read: (answer) => {
      const { asked, reply } = answer as { asked: number; reply: unknown }
      return asked === REVIEW_TAB ? readCommentList(reply) : readOrderList(reply)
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

  /** Shows a tab from page 1; a different tab first empties the list so no card of the old one stays. */
  function showTab(next: number): void {
    if (next !== tab.value) list.reset()
    tab.value = next
    list.load()
  }

  onShow(() => {
    showTab(tabOf(store.state.ordertype))
    getCatNum()
  })
  onHide(() => store.addordertype(0))
  onReachBottom(() => (reviewing.value ? list.load() : list.next()))

  function chooseTab(next: number): void {
    tab.value = next
    list.reset()
    list.load()
  }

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

  function remove(order: OrderSummary): void {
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

  return {
    root,
    tab,
    reviewing,
    items: list.items,
    footerText,
    chooseTab,
    openDetails,
    orderAgain,
    remove,
    returnGoods,
    review,
    pay: openDetails,
  }
}
