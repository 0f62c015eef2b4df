import { ref } from 'vue'
import { events, onLoad, onShow, showToast, usePrefetched } from '@/platform'
import { asNumber, asRecord } from '@/utils/reply'
import { NO_REPLY_TEXT, noteCartQty, sendCartQty } from '@/api/cartSync'
import {
  dlyOrderList,
  emptyDetails,
  fetchGoodsDetails,
  readGoodsDetails,
  totalQty,
  type GoodsDetails,
  type UnitRecord,
} from '@/api/catalogue'
import { okEqualsText0, replyMsg } from '@/utils/reply'
import { useLoadState } from '@/utils/loadState'
import { tool } from '@/utils/tool'
import { yrouter } from '@/utils/router'

const ADD_DELAY = 500
/** 100 ms more than a pending add waits, so that add has been sent. */
export const BUY_NOW_DELAY = 600

export function useGoodsDetails() {
  const baseNo = ref<string | undefined>(undefined)
  const details = ref<GoodsDetails>(emptyDetails())
  const loaded = ref(false)
  const state = useLoadState()

  // the first showing's request went out beside the page's code
  const prefetched = usePrefetched<ReturnType<typeof fetchGoodsDetails>>()
  function fetch(): void {
    state.start()
    ;(prefetched() ?? fetchGoodsDetails(baseNo.value)).then(
      (reply) => {
        if (!okEqualsText0(reply)) return state.fail(reply)
        const read = readGoodsDetails(asRecord(reply).goodsInfo)
        // a success that names no goods has nothing to show or to buy
        if (!read.baseNo && !loaded.value) return state.succeed(true)
        details.value = read
        for (const unit of details.value.unitData) noteCartQty(unit.baseNo, unit.unit, unit.qty)
        loaded.value = true
        state.succeed()
      },
      () => state.fail(),
    )
  }

  onLoad((query) => (baseNo.value = query.baseNo))
  // the quantities show what the server holds each time the page comes back
  onShow(fetch)

  function sendAdd(unit: UnitRecord): void {
    const goods = details.value
    const line = { goodsId: unit.baseNo, goodsUnit: unit.unit, qty: unit.qty, price: unit.price, isSkill: goods.isSeckill }
    sendCartQty({
      line,
      amount: 'exact',
      showLoading: false,
      onReply: (reply) => {
        showToast({ title: replyMsg(reply), icon: 'none' })
        if (okEqualsText0(reply)) {
          unit.dlyOrder = asRecord(reply).dlyOrder
          events.$emit('update', { data: goods })
        } else {
          unit.qty = 0
        }
      },
      onNoReply: (confirmed) => {
        unit.qty = confirmed
        showToast({ title: NO_REPLY_TEXT, icon: 'none' })
      },
    })
  }

  /** Sets the unit's quantity and sends it once it has rested; the page's own resets are not sent. */
  function changeQty(unit: UnitRecord, value: unknown): void {
    const qty = asNumber(value, 0)
    if (qty === unit.qty) return
    unit.qty = qty
    tool.clickStraight(() => sendAdd(unit), ADD_DELAY, `goodsDetails:${unit.baseNo}:${String(unit.unit)}`)
  }

  function buyNow(): void {
    setTimeout(() => {
      const units = details.value.unitData
      if (totalQty(units) <= 0) {
        showToast({ title: '数量不能为0', icon: 'none' })
        return
      }
      yrouter.push({ path: '/pages/order/orderSubmission/index', query: { dlyOrder: dlyOrderList(units) } })
    }, BUY_NOW_DELAY)
  }

  function openComments(): void {
    yrouter.push({ path: '/pages/goods/commentList/index', query: { goodsId: details.value.baseNo } })
  }

  function openCart(): void {
    yrouter.push('/pages/cart/cart1')
  }

  return { details, loaded, state, fetch, changeQty, buyNow, openComments, openCart }
}
