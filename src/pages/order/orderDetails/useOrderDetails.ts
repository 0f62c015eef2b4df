import { computed, ref, shallowRef } from 'vue'
import { onLoad, onUnload, showModal, showToast } from '@/platform'
import {
  billCopy,
  billOf,
  dlyOrderStrOf,
  finishBill,
  getOrderDetail,
  readGoodsInfo,
  CLOSED_STATUS,
  paymentLapsed,
  OFFLINE_PAY_HINTS,
  type DetailGoodsEntry,
  type DetailUnitRow,
} from '@/api/orders'
import { asList, asNumber, asRecord, asText, looseEq, okEquals0, okEqualsText0, replyMsg } from '@/utils/reply'
import { getCatNum } from '@/utils/request'
import { failureText, useLoadState } from '@/utils/loadState'
import { yrouter } from '@/utils/router'
import { APP_PAY_CODE, ON_ACCOUNT_NAME, TRANSFER_NAME, usePayment, WECHAT_NAME } from '@/components/checkout/usePayment'
import { sawOrder } from '@/api/orderMarks'

/** The pay-type codes as the order's information names them. */
export const PAY_TYPE_NAMES: Record<string, string> = {
  [APP_PAY_CODE]: WECHAT_NAME,
  BBBBBBBBBBBBBBB: WECHAT_NAME,
  '-000010000455555': TRANSFER_NAME,
  '-CCCCCCCCCCCCCCC': ON_ACCOUNT_NAME,
  '-AAAAAAAAAAAAAAA': '货到付款',
}

export const payTypeName = (code: unknown): string =>
  (typeof code === 'string' && Object.hasOwn(PAY_TYPE_NAMES, code) ? PAY_TYPE_NAMES[code] : undefined) ?? ''

export const TICK = 1000
export const RECEIPT_BACK_DELAY = 500
export const ORDER_AGAIN_DELAY = 1000
export const RELOAD_AFTER_PAYMENT = 1000
export const ORDER_SUBMISSION = '/pages/order/orderSubmission/index'
export const GOODS_DETAILS = '/pages/goods/goodsDetails/index'

export const RECEIPT_QUESTION = '确认已收到全部商品？'

/** 0 no countdown, 1 counting, 2 closed. */
export type CountdownMode = 0 | 1 | 2

/** The countdown block of an order, decided from its bill record and the reply's limit and time. */
export function countdownMode(bill: Record<string, unknown>, reply: Record<string, unknown>): CountdownMode {
  if (!looseEq(bill.pStats, 0) || bill.payName !== WECHAT_NAME || !(Number(reply.payTimeLimit) > 0)) return 0
  return Number(reply.time) > 0 ? 1 : 2
}

const two = (n: number) => (n < 10 ? `0${n}` : String(n))

/** Hours, minutes and seconds of a number of seconds, each with a leading 0 below 10. */
export function countdownParts(seconds: number): [string, string, string] {
  const s = Math.max(0, Math.floor(seconds))
  return [two(Math.floor(s / 3600)), two(Math.floor((s % 3600) / 60)), two(s % 60)]
}

const finite = (value: number) => (Number.isFinite(value) ? value : 0)

/** The transfer discount (a plain product, two decimals) and the amount at the bottom. */
export function detailAmounts({
  allTotal,
  freightTotal,
  payFerential,
  transfer,
}: {
  allTotal: unknown
  freightTotal: unknown
  payFerential: unknown
  transfer: boolean
}) {
  const discount = transfer ? finite(Number(allTotal) * Number(payFerential)).toFixed(2) : '0.00'
  const amount = finite(Number(allTotal) + Number(freightTotal) - Number(discount)).toFixed(2)
  return { discount, amount }
}

export function useOrderDetails() {
  const vchCode = ref('')
  const reply = shallowRef<Record<string, unknown>>({})
  const bill = computed(() => billOf(reply.value) ?? {})
  const goods = computed<DetailGoodsEntry[]>(() => readGoodsInfo(reply.value.goodsInfo))
  const promotion = computed(() => {
    const list = asList(reply.value.promotInfo)
    return list.length ? asText(asRecord(list[0]).payTotal) : undefined
  })
  const mode = ref<CountdownMode>(0)
  const remaining = ref(0)
  const parts = ref(countdownParts(0))
  const payment = usePayment({ showLoading: true })
  const paying = ref(false)
  const state = useLoadState()

  const amounts = computed(() =>
    detailAmounts({
      allTotal: bill.value.allTotal,
      freightTotal: bill.value.freightTotal,
      payFerential: reply.value.payFerential,
      transfer: payment.isTransfer.value,
    }),
  )

  // the transfer discount needs the pay types, which come after the order: the order's own pay type
  // says whether its row will be there, so the row keeps its place (value to come) until they have
  const payTypesIn = ref(false)
  const discountRow = computed<{ shown: boolean; value: string | null }>(() => {
    if (payTypesIn.value) return { shown: Number(amounts.value.discount) > 0, value: amounts.value.discount }
    const expected = detailAmounts({
      allTotal: bill.value.allTotal,
      freightTotal: bill.value.freightTotal,
      payFerential: reply.value.payFerential,
      transfer: payTypeName(bill.value.payType) === TRANSFER_NAME,
    })
    return { shown: Number(expected.discount) > 0, value: null }
  })

  let timer: ReturnType<typeof setInterval> | undefined
  function tick(): void {
    if (remaining.value > 0) {
      remaining.value -= 1
      parts.value = countdownParts(remaining.value)
    } else {
      clearInterval(timer)
      timer = undefined
    }
  }

  // only the reply to the latest load is applied, so a slow earlier one never overwrites it
  let generation = 0
  /** Settles when the reply is in, or none came. */
  function load(): Promise<void> {
    const mine = ++generation
    state.start()
    return getOrderDetail(vchCode.value).then(
      (answer) => {
        if (mine !== generation) return
        const record = asRecord(answer)
        const header = billOf(answer)
        if (!header) return state.fail(answer)
        mode.value = countdownMode(header, record)
        remaining.value = Math.max(0, Math.floor(asNumber(record.time, 0)))
        // shown at once: the first tick is a second away
        parts.value = countdownParts(remaining.value)
        if (okEqualsText0(answer)) {
          reply.value = record
          sawOrder(vchCode.value, asText(header.orderStats))
          payment.state.uploadPic = asText(header.upFileData)
          void payment.getPayData(asText(header.payType)).then(() => {
            payTypesIn.value = true
          })
          state.succeed()
        } else state.fail(answer)
        if (!timer) timer = setInterval(tick, TICK)
      },
      () => {
        if (mine === generation) state.fail()
      },
    )
  }

  onLoad((query) => {
    vchCode.value = query.vchCode ?? ''
    void load()
  })
  onUnload(() => {
    clearInterval(timer)
    timer = undefined
  })

  const toastMsg = (answer: unknown) => {
    const msg = replyMsg(answer)
    if (msg) showToast({ title: msg, icon: 'none' })
  }

  /** Asks first: a receipt cannot be taken back. */
  async function confirmReceipt(): Promise<void> {
    if (!(await showModal({ content: RECEIPT_QUESTION, confirmText: '确认收货' })).confirm) return
    finishBill(vchCode.value).then(
      (answer) => {
        toastMsg(answer)
        if (okEquals0(answer)) setTimeout(() => yrouter.back(), RECEIPT_BACK_DELAY)
      },
      () => showToast({ title: failureText(), icon: 'none' }),
    )
  }

  function orderAgain(): void {
    billCopy(vchCode.value).then(
      (answer) => {
        toastMsg(answer)
        if (!okEqualsText0(answer)) return
        const dlyOrder = dlyOrderStrOf(answer)
        setTimeout(() => yrouter.push({ path: ORDER_SUBMISSION, query: { dlyOrder } }), ORDER_AGAIN_DELAY)
      },
      () => undefined,
    )
  }

  /** One order line back into the cart, at today's price; the page stays. */
  function addRowToCart(row: DetailUnitRow): void {
    billCopy(vchCode.value, row.dlyOrder).then(
      (answer) => {
        toastMsg(answer)
        if (okEqualsText0(answer)) getCatNum()
      },
      () => undefined,
    )
  }

  /** App payment of the amount shown, whatever pay type is selected; the order is reloaded after. */
  async function pay(): Promise<void> {
    if (paying.value) return
    paying.value = true
    try {
      const outcome = await payment.apppay(Number(amounts.value.amount), asText(bill.value.vchCode))
      if (outcome !== 'refused') setTimeout(() => void load(), RELOAD_AFTER_PAYMENT)
      else {
        // an order the app cannot pay online says what to do instead
        const payType = asText(bill.value.payType)
        const hint = Object.hasOwn(OFFLINE_PAY_HINTS, payType) ? OFFLINE_PAY_HINTS[payType] : ''
        showToast({ title: hint || payment.refusal.value || failureText(), icon: 'none' })
      }
    } finally {
      paying.value = false
    }
  }

  function openGoods(entry: DetailGoodsEntry): void {
    if (entry.baseNo) yrouter.push({ path: GOODS_DETAILS, query: { baseNo: entry.baseNo } })
  }

  const flags = computed(() => {
    const b = bill.value
    return {
      status: mode.value === 2 || paymentLapsed(b) ? CLOSED_STATUS : asText(b.orderStats),
      payable: ['payInvalid', 'pStats', 'examineStats', 'deleted'].every((name) => looseEq(b[name], '0')),
      receivable: b.orderStats === '待收货',
      payButton: !looseEq(b.pStats, 1) && mode.value !== 2 && looseEq(b.examineStats, 0),
    }
  })

  return {
    vchCode,
    state,
    reply,
    bill,
    goods,
    promotion,
    mode,
    parts,
    payment,
    amounts,
    discountRow,
    flags,
    paying,
    load,
    confirmReceipt,
    orderAgain,
    addRowToCart,
    pay,
    openGoods,
  }
}
