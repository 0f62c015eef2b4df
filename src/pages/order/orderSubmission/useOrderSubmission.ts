import { computed, reactive, ref } from 'vue'
import { onLoad, showToast } from '@/platform'
import { addOrder, submitOrder, type OrderFields, type OrderGoodsLine, type OrderPreview } from '@/api/checkout'
import { asList, asRecord, asText } from '@/utils/reply'
import { okEqualsText0 } from '@/utils/reply'
import { failureText, useLoadState } from '@/utils/loadState'
import { useSubmissionKey } from '@/utils/submissionKey'
import { yrouter } from '@/utils/router'
import { orderAmounts } from '@/components/checkout/amounts'
import { ACCEPTED, failedWith, type BlockLoad } from '@/components/checkout/blockLoad'
import { useAddressChooser } from '@/components/checkout/useAddressChooser'
import { useDelivery } from '@/components/checkout/useDelivery'
import { usePayment } from '@/components/checkout/usePayment'

export const LEAVE_DELAY = 1000
export const ORDER_LIST = '/pages/order/orderList/index'
export const REMARK_SUFFIX = 'APP提交'
export const CART_TAB = '/pages/cart/cart'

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
  // one order, one key: a retry after a lost reply cannot place a second order
  const submission = useSubmissionKey()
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

  // the page is ready once the preview, the methods, the addresses and the pay types are all in
  const state = useLoadState()

  function loadPreview(): Promise<BlockLoad> {
    return submitOrder(query.value.dlyOrder ?? '').then(
      (reply) => {
        if (!okEqualsText0(reply)) return failedWith(reply)
        preview.value = readPreview(reply)
        return ACCEPTED
      },
      () => failedWith(),
    )
  }

  // the opening requests in the order they go out; 重试 sends again only those that failed
  const opening: (() => Promise<BlockLoad>)[] = [loadPreview, delivery.load, chooser.load, () => payment.getPayData()]
  let unanswered = opening

  function load(): void {
    const asked = unanswered
    state.start()
    void Promise.all(asked.map((send) => send())).then((outcomes) => {
      unanswered = asked.filter((_, i) => !outcomes[i]?.ok)
      const failed = outcomes.find((outcome) => !outcome.ok)
      if (failed && !failed.ok) state.fail(failed.reply)
      else state.succeed(preview.value.goodsList.length === 0)
    })
  }

  onLoad((opened) => {
    query.value = opened
    load()
  })

  /** The empty page's next step: the cart, where the goods to order are chosen. */
  function backToCart(): void {
    yrouter.switchTab({ path: CART_TAB })
  }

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

  function orderFields(): OrderFields {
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
    if (sending.value || placed || state.phase.value !== 'ready') return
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
      reply = await addOrder(orderFields(), submission.current())
    } catch {
      sending.value = false
      showToast({ title: failureText(), icon: 'none' })
      return
    }
    if (!okEqualsText0(reply)) {
      sending.value = false
      showToast({ title: failureText(reply), icon: 'none' })
      return
    }
    placed = true
    submission.done()
    if (!appPayment) {
      leave()
      return
    }
    // app payment is asked for the goods amount; the order list shows whether it went through
    const outcome = await payment.apppay(goodsNumber, asText(asRecord(reply).vchcode))
    if (outcome !== 'refused') leave()
  }

  return { query, state, load, backToCart, preview, chooser, delivery, payment, form, amounts, sending, createOrder }
}
