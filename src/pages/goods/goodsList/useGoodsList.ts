import { ref, shallowRef } from 'vue'
import { events, hideKeyboard, onHide, onLoad, onReachBottom, onShow, onUnload, showToast } from '@/platform'
import { asList, asNumber, asRecord, asText } from '@/utils/reply'
import { addCart, fetchGoodsPage, readGoodsList, storedStockDisplay, type GoodsListQuery, type GoodsRecord } from '@/api/catalogue'
import { okEqualsText0, replyMsg } from '@/utils/reply'
import { tool } from '@/utils/tool'
import { yrouter } from '@/utils/router'

export type FooterStatus = 'loadmore' | 'loading' | 'nomore'

export const FOOTER_TEXT: Record<FooterStatus, string> = {
  loadmore: '上拉加载更多',
  loading: '努力加载中',
  nomore: '没有数据了',
}

const ADD_DELAY = 500

/** Sends the dealer to sign in; true when a user record exists. */
export function requireSignIn(): boolean {
  if (tool._has('userData')) return true
  showToast({ title: '请登录', icon: 'none', then: '/pages/login/login' })
  return false
}

/** The goods list's state and handlers; `refreshCartCount` asks the embedded tab bar for its count. */
export function useGoodsList(refreshCartCount: () => void) {
  const query = shallowRef<GoodsListQuery>({})
  const listType = ref('')
  const goods = ref<GoodsRecord[]>([])
  const showStock = ref(false)
  const status = ref<FooterStatus>('loadmore')
  let pageNum = 1
  let more = true

  function fetchPage(): void {
    fetchGoodsPage(query.value, pageNum).then(
      (reply) => {
        const page = readGoodsList(reply)
        if (page.ok) goods.value.push(...page.goods)
        if (page.ended) {
          more = false
          status.value = 'nomore'
        }
      },
      () => undefined,
    )
  }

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
    fetchPage()
  })
  onHide(() => {
    pageNum = 1
    goods.value = []
    // showing fetches page 1 again, so the end of the list is found afresh
    more = true
    status.value = 'loadmore'
  })
  onUnload(() => events.$off('update', onUpdate))
  onReachBottom(() => {
    if (!more) return
    pageNum += 1
    fetchPage()
  })

  function openDetails(item: GoodsRecord): void {
    if (!requireSignIn()) return
    yrouter.push({ path: '/pages/goods/goodsDetails/index', query: { baseNo: item.baseNo } })
  }

  function sendAdd(item: GoodsRecord): void {
    addCart({ goodsId: item.baseNo, goodsUnit: 1, qty: item.cartQty, price: item.price, isSkill: item.isSeckill }).then(
      (reply) => {
        showToast({ title: replyMsg(reply), icon: 'none' })
        if (!okEqualsText0(reply)) item.cartQty = 0
        refreshCartCount()
      },
      () => undefined,
    )
  }

  /** The stepper's value changed. Changes made by the page itself (a reset) are not sent again. */
  function changeQty(item: GoodsRecord, value: unknown): void {
    const qty = asNumber(value, 0)
    if (qty === item.cartQty) return
    item.cartQty = qty
    tool.clickStraight(() => sendAdd(item), ADD_DELAY, `goodsList:${item.baseNo}`)
  }

  return { query, listType, goods, showStock, status, openDetails, changeQty, beforeChange: requireSignIn, hideKeyboard }
}
