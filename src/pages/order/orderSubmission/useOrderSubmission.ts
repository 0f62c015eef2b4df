import { computed, reactive, ref } from 'vue'
import { onLoad, showToast } from '@/platform'
import { addOrder, submitOrder, type OrderGoodsLine, type OrderPreview } from '@/api/checkout'
import { asList, asRecord, asText } from '@/utils/reply'
import { okEqualsText0 } from '@/utils/reply'
import { yrouter } from '@/utils/router'
import { orderAmounts } from '@/components/checkout/amounts'
import { useAddressChooser } from '@/components/checkout/useAddressChooser'
import { useDelivery } from '@/components/checkout/useDelivery'
import { usePayment } from '@/components/checkout/usePayment'

export const LEAVE_DELAY = 1000
export const ORDER_LIST = '/pages/order/orderList/index'
export const REMARK_SUFFIX = 'APP提交'

/** The preview with lists where the page walks them, whatever the reply held. */
export function readPreview(value: unknown): OrderPreview {
  const record = asRecord(value)
  const goodsList = asList(record.goodsList).map(
    (line) => ({ ...asRecord(line), unitData: asList(asRecord(line).unitData) }) as OrderGoodsLine,
  )
  return { ...record, goodsList } as OrderPreview
}

export function useOrderSubmission() {
  const query = ref<Record<string, string>>({})
  const preview = ref<OrderPreview>(readPreview({}))
  const chooser = useAddressChooser({ formAfterSave: 'onSuccess', showLoading: false })
  const delivery = useDelivery({ showLoading: false })
  const payment = usePayment({ showLoading: false })
  const form = reactive({ orderNote: '', orderChecked: false })
  // set while an order is on its way, and for good once one is placed: one tap, one order
  const sending = ref(false)
  let placed = false

  const amounts = computed(() =>
    orderAmounts({
      goodsList: preview.value.goodsList,
      payFerential: preview.value.Web_Order_PayFerential,
      integralRate: preview.value.integralRate,
      transfer: payment.isTransfer.value,
      method: delivery.method.value,
    }),
  )

  onLoad((opening) => {
    query.value = opening
    submitOrder(opening.dlyOrder ?? '').then(
      (reply) => {
        if (okEqualsText0(reply)) preview.value = readPreview(reply)
      },
      () => undefined,
    )
    void delivery.load()
    void chooser.load()
    void payment.getPayData()
  })

  function leave(): void {
    setTimeout(() => yrouter.switchTab({ path: ORDER_LIST }), LEAVE_DELAY)
  }

  /** The first check that fails, as its message; '' when the order may go. */
  function firstFailure(): string {
    if (!form.orderChecked) return '请核对订单并勾选'
    if (payment.isTransfer.value && asText(preview.value.upFile) === '1' && !payment.state.uploadPic) return '请上传支付凭证'
    if (!chooser.current.value) return '请添加收货地址'
    // without a method from the server there is no freight, so no total to send
    if (!asText(delivery.method.value.baseNo)) return '请选择配送方式'
    return ''
  }

  function orderFields(): Record<string, unknown> {
    const { goodsNumber, allTotal, paymentReduce, freightNum } = amounts.value
    const payType = payment.selected.value.payType
    return {
      eTypeId: 0,
      allAmount: goodsNumber,
      jStatus: 0,
      pStatus: 0,
      payTotal: allTotal,
      payType: payType || undefined,
      reachPay: payment.isOnAccount.value ? 1 : 0,
      preferential: 0,
      payPreferential: paymentReduce,
      freightTotal: freightNum,
      thType: delivery.method.value.baseNo,
      thKTypeId: delivery.thKTypeId.value,
      dlyOrder: preview.value.goodsList,
      addressId: chooser.current.value?.dlyorder,
      payVoucher: payment.state.uploadPic,
      comment: form.orderNote + REMARK_SUFFIX,
    }
  }

  async function createOrder(): Promise<void> {
    if (sending.value || placed) return
    const failure = firstFailure()
    if (failure) {
      showToast({ title: failure, icon: 'none' })
      return
    }
    sending.value = true
    const appPayment = payment.isAppPay.value
    const goodsNumber = amounts.value.goodsNumber
    let reply: unknown
    try {
      reply = await addOrder(orderFields())
    } catch {
      sending.value = false
      return
    }
    if (!okEqualsText0(reply)) {
      sending.value = false
      return
    }
    placed = true
    if (!appPayment) return leave()
    // app payment is asked for the goods amount; the order list shows whether it went through
    const outcome = await payment.apppay(goodsNumber, asText(asRecord(reply).vchcode))
    if (outcome !== 'refused') leave()
  }

  return { query, preview, chooser, delivery, payment, form, amounts, sending, createOrder }
}
