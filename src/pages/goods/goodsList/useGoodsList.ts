import { ref, shallowRef } from 'vue'
import { events, hideKeyboard, onLoad, onReachBottom, onShow, onUnload, showToast, usePrefetched } from '@/platform'
import { asList, asNumber, asRecord, asText } from '@/utils/reply'
import { fetchGoodsPage, readGoodsList, storedStockDisplay, type GoodsListQuery, type GoodsRecord } from '@/api/catalogue'
import { NO_REPLY_TEXT, noteCartQty, sendCartQty } from '@/api/cartSync'
import { okEqualsText0, replyMsg } from '@/utils/reply'
import { tool } from '@/utils/tool'
import { yrouter } from '@/utils/router'
import { usePagedList } from '@/utils/usePagedList'
import { requireSignIn } from '@/utils/user'

const ADD_DELAY = 500
/** The list puts goods into the cart in their first unit. */
const GOODS_UNIT = 1

/** The goods list's state and handlers; `refreshCartCount` asks the embedded tab bar for its count. */
export function useGoodsList(refreshCartCount: () => void) {
  const query = shallowRef<GoodsListQuery>({})
  const listType = ref('')
  const showStock = ref(false)
  // hiding empties the list and showing asks for page 1 again, so a page-1 reply that lands
  // after the hide belongs to the emptied list and is dropped
  // page 1 of the first showing went out beside the page's code
  const prefetched = usePrefetched<ReturnType<typeof fetchGoodsPage>>()
  const list = usePagedList<GoodsRecord>({
    fetch: (pageNum) => (pageNum === 1 ? prefetched() : undefined) ?? fetchGoodsPage(query.value, pageNum),
    read: (reply) => {
      const page = readGoodsList(reply)
      if (page.ok) for (const item of page.goods) noteCartQty(item.baseNo, GOODS_UNIT, item.cartQty)
      return { ok: page.ok, items: page.goods, ended: page.ended }
    },
    resetOnHide: true,
    nextOnReachBottom: false,
  })
  const goods = list.items
  // a first page that failed shows its failure with 重试: the end of that screen is no place for page 2
  onReachBottom(() => {
    if (list.phase.value === 'ready') list.next()
  })

  /** The details page announces a successful add; copy its first unit's quantity. */
  function onUpdate(payload: unknown): void {
    const data = asRecord(asRecord(payload).data)
    const baseNo = asText(data.baseNo)
    const first = asRecord(asList(data.unitData)[0])
    for (const item of goods.value) if (item.baseNo === baseNo) item.cartQty = asNumber(first.qty, 0)
  }

  onLoad((q) => {
    query.value = q
    listType.value = q.type ?? ''
    showStock.value = storedStockDisplay()
  })
  onShow(() => {
    events.$on('update', onUpdate)
    list.load()
  })
  onUnload(() => events.$off('update', onUpdate))

  function openDetails(item: GoodsRecord): void {
    if (!requireSignIn()) return
    yrouter.push({ path: '/pages/goods/goodsDetails/index', query: { baseNo: item.baseNo } })
  }

  function sendAdd(item: GoodsRecord): void {
    const line = { goodsId: item.baseNo, goodsUnit: GOODS_UNIT, qty: item.cartQty, price: item.price, isSkill: item.isSeckill }
    sendCartQty({
      line,
      amount: 'exact',
      showLoading: false,
      onReply: (reply) => {
        showToast({ title: replyMsg(reply), icon: 'none' })
        if (!okEqualsText0(reply)) item.cartQty = 0
        refreshCartCount()
      },
      onNoReply: (confirmed) => {
        item.cartQty = confirmed
        showToast({ title: NO_REPLY_TEXT, icon: 'none' })
      },
    })
  }

  /** The stepper's value changed. Changes made by the page itself (a reset) are not sent again. */
  function changeQty(item: GoodsRecord, value: unknown): void {
    const qty = asNumber(value, 0)
    if (qty === item.cartQty) return
    item.cartQty = qty
    tool.clickStraight(() => sendAdd(item), ADD_DELAY, `goodsList:${item.baseNo}`)
  }

  return {
    query,
    listType,
    goods,
    showStock,
    status: list.status,
    loading: list.loading,
    footerText: list.footerText,
    phase: list.phase,
    failure: list.failure,
    reload: list.load,
    /** A pull: page 1 again, the cards staying until it is in. */
    refresh: list.refresh,
    openDetails,
    changeQty,
    beforeChange: () => requireSignIn(),
    hideKeyboard,
  }
}
