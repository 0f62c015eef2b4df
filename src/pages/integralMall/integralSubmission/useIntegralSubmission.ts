import { computed, reactive, ref } from 'vue'
import { onLoad, showToast } from '@/platform'
import {
  addPromotionCartLine,
  addPromotionOrder,
  fetchIntegralDetail,
  readIntegralDetail,
  readIntegralDetails,
  type IntegralGoodsDetail,
  type PromotionOrderFields,
} from '@/api/promotions'
import { NO_REPLY_TEXT } from '@/api/cartSync'
import { asRecord, asText, okByTruth, okEquals0, replyMsg } from '@/utils/reply'
import { failureText } from '@/utils/loadState'
import { useSubmissionKey } from '@/utils/submissionKey'
import { accMul } from '@/utils/tool'
import { yrouter } from '@/utils/router'
import { useAddressChooser } from '@/components/checkout/useAddressChooser'
import { useDelivery } from '@/components/checkout/useDelivery'
import { usePayment } from '@/components/checkout/usePayment'
import { ACCEPTED, failedWith, useOpening, type BlockLoad } from '../opening'

export const LEAVE_DELAY = 1000
export const ORDER_LIST = '/pages/order/orderList/index'
export const MALL_PAGE = '/pages/integralMall/integralMallList/index'

/** Until the goods arrives: no points, one yuan (never shown: the page shows placeholders until then). */
export const placeholderGoods = (): IntegralGoodsDetail => readIntegralDetail({ NeedIntegral: 0, PayTotal: '1.00' })

/** The goods identifier as a number, as the platform expects; an identifier that is no number goes as it is. */
export function goodsIdOf(baseNo: string): number | string {
  const number = Number(baseNo)
  return baseNo.trim() !== '' && Number.isFinite(number) ? number : baseNo
}

/** Goods amount: one piece of each goods at its money price, exactly. */
export function pointsGoodsAmount(goods: Pick<IntegralGoodsDetail, 'PayTotal'>[]): number {
  return goods.reduce((sum, item) => {
    const product = accMul(1, item.PayTotal)
    return sum + (Number.isFinite(product) ? product : 0)
  }, 0)
}

export function useIntegralSubmission() {
  const goodsList = ref<IntegralGoodsDetail[]>([placeholderGoods()])
  const chooser = useAddressChooser({ formAfterSave: 'stayOpen', showLoading: true })
  const delivery = useDelivery({ showLoading: true })
  const payment = usePayment({ showLoading: true })
  const form = reactive({ orderNote: '', orderChecked: false })
  const sending = ref(false)
  // one order, one key: a retry after a lost reply cannot place a second order
  const submission = useSubmissionKey()
  // the cart line of an order whose reply never came: a retry sends that order again as it was
  let unansweredLine = ''
  let placed = false

  const first = computed(() => goodsList.value[0] ?? placeholderGoods())
  const goodsAmount = computed(() => pointsGoodsAmount(goodsList.value))
  const allTotal = computed(() => goodsAmount.value.toFixed(2))

  let baseNo = ''
  function loadGoods(): Promise<BlockLoad> {
    return fetchIntegralDetail(goodsIdOf(baseNo)).then(
      (reply) => {
        const found = readIntegralDetails(reply)
        if (!found) return failedWith(reply)
        goodsList.value = found
        return ACCEPTED
      },
      () => failedWith(),
    )
  }

  // the opening requests in the order they go out; the order can be placed only with all of them in
  const { state, load } = useOpening(
    [loadGoods, delivery.load, chooser.load, () => payment.getPayData()],
    () => goodsList.value.length === 0,
  )

  onLoad((query) => {
    baseNo = query.BaseNo ?? ''
    load()
  })

  /** A goods no longer in the mall: back to what the mall offers. */
  const openMall = () => yrouter.replace(MALL_PAGE)

  function orderFields(dlyOrder: string): PromotionOrderFields {
    return {
      eTypeId: 0,
      allAmount: goodsAmount.value,
      jStatus: 0,
      pStatus: 0,
      payTotal: allTotal.value,
      payType: payment.selected.value.payType || undefined,
      reachPay: payment.isOnAccount.value ? 1 : 0,
      thType: delivery.method.value.baseNo,
      thKTypeId: delivery.thKTypeId.value,
      addressId: chooser.current.value?.dlyorder,
      payVoucher: payment.state.uploadPic,
      preferential: 0,
      payPreferential: '0.00',
      freightTotal: 0,
      dlyOrderStr: dlyOrder,
      comment: form.orderNote,
      sourceType: 'j',
      integral: first.value.NeedIntegral,
    }
  }

  async function createOrder(): Promise<void> {
    if (sending.value || placed || state.phase.value !== 'ready') return
    if (!form.orderChecked) {
      showToast({ title: '请核对订单并勾选', icon: 'none' })
      return
    }
    if (!chooser.current.value) {
      showToast({ title: '请添加收货地址', icon: 'none' })
      return
    }
    const goods = first.value
    sending.value = true
    try {
      let line = unansweredLine
      if (!line) {
        const cart = await addPromotionCartLine({
          goodsId: goods.BaseNo,
          goodsUnit: goods.Unit,
          qty: 1,
          price: goods.IntegralPrice,
          amount: goods.PayTotal,
          isSkill: 'J',
        })
        // the text "0" counts as a refusal here
        if (!okByTruth(cart)) {
          showToast({ title: failureText(cart), icon: 'none' })
          return
        }
        line = asText(asRecord(cart).dlyOrder)
      }
      unansweredLine = line
      const order = await addPromotionOrder(orderFields(line), submission.current())
      unansweredLine = ''
      if (!okEquals0(order)) {
        showToast({ title: failureText(order), icon: 'none' })
        return
      }
      placed = true
      submission.done()
      showToast({ title: replyMsg(order), icon: 'none' })
      setTimeout(() => yrouter.switchTab({ path: ORDER_LIST }), LEAVE_DELAY)
    } catch {
      // no reply: nothing was placed, and the dealer may try again
      showToast({ title: NO_REPLY_TEXT, icon: 'none' })
      return
    } finally {
      sending.value = false
    }
  }

  return { state, load, openMall, goodsList, first, chooser, delivery, payment, form, goodsAmount, allTotal, sending, createOrder }
}
