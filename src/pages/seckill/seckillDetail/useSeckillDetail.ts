import { computed, onScopeDispose, reactive, ref } from 'vue'
import { onLoad, onUnload, showModal, showToast } from '@/platform'
import {
  addPromotionCartLine,
  addPromotionOrder,
  fetchSkillInfo,
  parseLocalTime,
  readSkillInfo,
  type PromoteInfo,
  type PromotionOrderFields,
  type SkillUnit,
} from '@/api/promotions'
import { NO_REPLY_TEXT } from '@/api/cartSync'
import { asNumber, asRecord, asText, looseEq, okEquals0, okEqualsText0 } from '@/utils/reply'
import { failureText } from '@/utils/loadState'
import { useSubmissionKey } from '@/utils/submissionKey'
import { accMul } from '@/utils/tool'
import { yrouter } from '@/utils/router'
import { useAddressChooser } from '@/components/checkout/useAddressChooser'
import { useDelivery } from '@/components/checkout/useDelivery'
import { usePayment } from '@/components/checkout/usePayment'
import { ACCEPTED, failedWith, useOpening, type BlockLoad } from '@/pages/integralMall/opening'

export const ORDER_LIST = '/pages/order/orderList/index'
export const TICK = 1000
/** The delivery method whose warehouse goes with a flash-sale order. */
export const PICK_UP_METHOD = 1

/** The flash-sale price: the first tier in force, else the fourth whatever its flag says. */
export function flashSalePrice(
  info: Pick<PromoteInfo, 'Enable1' | 'Enable2' | 'Enable3' | 'Price' | 'Price2' | 'Price3' | 'Price4'>,
): string {
  if (looseEq(info.Enable1, 1)) return info.Price
  if (looseEq(info.Enable2, 1)) return info.Price2
  if (looseEq(info.Enable3, 1)) return info.Price3
  return info.Price4
}

/** Portions left: the quota less what was sold, as numbers. */
export function remainNum(info: Pick<PromoteInfo, 'LimitQty' | 'SQty'>): number {
  return asNumber(info.LimitQty, 0) - asNumber(info.SQty, 0)
}

/** Before the window, inside it, or after it; a window that is no date has ended. */
export type SalePhase = 'upcoming' | 'running' | 'ended'

export function salePhase(start: number, end: number, now: number): SalePhase {
  if (now < start) return 'upcoming'
  return now < end ? 'running' : 'ended'
}

/** What the head of the page says and offers in each phase; only a running sale can be bought. */
export const PHASE_TEXTS: Record<SalePhase, { title: string; button: string }> = {
  upcoming: { title: '距开始还有', button: '未开始' },
  running: { title: '距离结束还有', button: '立即抢购' },
  ended: { title: '秒杀已结束', button: '已结束' },
}

/**
 * The quantity the sale unit starts at: the least order (`OrderNum`, at least 1), rounded up to
 * the stepper's step, so that every step from there stays a whole multiple of it.
 */
export function leastQty(orderNum: unknown, step: number): number {
  const least = Math.max(asNumber(orderNum, 1), 1)
  return Math.ceil(least / step) * step
}

export interface CountdownFields {
  day: string
  hours: string
  minutes: string
  seconds: string
}

const twoDigits = (n: number) => (n < 10 ? `0${n}` : String(n))

/** The four fields until `end`; all "00" once nothing is left (`done`). */
export function detailCountdown(end: number, now: number): CountdownFields & { done: boolean } {
  const left = (end - now) / 1000
  if (!(left > 0)) return { day: '00', hours: '00', minutes: '00', seconds: '00', done: true }
  return {
    day: twoDigits(Math.floor(left / 86400)),
    hours: twoDigits(Math.floor((left % 86400) / 3600)),
    minutes: twoDigits(Math.floor((left % 3600) / 60)),
    seconds: twoDigits(Math.floor(left % 60)),
    done: false,
  }
}

/** The price tiers in force: promotion price and the regular price shown struck through. */
export function priceTiers(info: PromoteInfo, regular: [string, string, string, string]): { price: string; regular: string }[] {
  const tiers = [
    [info.Enable1, info.Price, regular[0]],
    [info.Enable2, info.Price2, regular[1]],
    [info.Enable3, info.Price3, regular[2]],
    [info.Enable4, info.Price4, regular[3]],
  ] as const
  return tiers.flatMap(([on, price, was]) => (looseEq(on, 1) ? [{ price, regular: was }] : []))
}

/** Goods total: every unit record, shown or not, qty × price exactly, summed plainly. */
export function goodsTotal(units: Pick<SkillUnit, 'qty' | 'price'>[]): number {
  return units.reduce((sum, unit) => {
    const product = accMul(unit.qty, unit.price)
    return sum + (Number.isFinite(product) ? product : 0)
  }, 0)
}

export function useSeckillDetail() {
  const pPromotId = ref('')
  const info = ref(readSkillInfo({}))
  const countdown = reactive<CountdownFields>({ day: '', hours: '', minutes: '', seconds: '' })
  const chooser = useAddressChooser({ formAfterSave: 'atOnce', showLoading: true, placeholder: true, emptyState: false })
  const delivery = useDelivery({ showLoading: true })
  const payment = usePayment({ showLoading: true })
  const form = reactive({ popupOpen: false, orderChecked: false })
  const phase = ref<SalePhase>('upcoming')
  const sending = ref(false)
  // one order, one key: a retry after a lost reply cannot place a second order
  const submission = useSubmissionKey()
  // the cart line of an order whose reply never came: a retry sends that order again as it was
  let unansweredLine = ''
  let placed = false

  const promote = computed(() => info.value.promote_info)
  const goods = computed(() => info.value.goodsInfo)
  const shownUnits = computed(() => goods.value.unitData.filter((unit) => looseEq(unit.seckillUnit, 1)))
  const remain = computed(() => remainNum(promote.value))
  const tiers = computed(() =>
    priceTiers(promote.value, [goods.value.priceOne, goods.value.priceTwo, goods.value.priceThree, goods.value.priceFour]),
  )
  const total = computed(() => goodsTotal(goods.value.unitData))
  const payAmount = computed(() => (total.value + 0).toFixed(2))
  const step = computed(() => (goods.value.multiple === '0' ? 1 : 2))
  // the unit the cart line is made of; 提交订单 follows its quantity
  const orderQty = computed(() => asNumber(goods.value.unitData[0]?.qty, 0))

  let timer: ReturnType<typeof setTimeout> | undefined
  function stopCountdown(): void {
    clearTimeout(timer)
    timer = undefined
  }
  // counts to the start before the window and to the end inside it; a sale to come opens by itself
  function tick(): void {
    const start = parseLocalTime(promote.value.Bdate)
    const end = parseLocalTime(promote.value.Edate)
    const now = Date.now()
    phase.value = salePhase(start, end, now)
    const fields = detailCountdown(phase.value === 'upcoming' ? start : end, now)
    countdown.day = fields.day
    countdown.hours = fields.hours
    countdown.minutes = fields.minutes
    countdown.seconds = fields.seconds
    timer = phase.value === 'ended' ? undefined : setTimeout(tick, TICK)
  }

  function loadInfo(): Promise<BlockLoad> {
    return fetchSkillInfo(pPromotId.value).then(
      (reply) => {
        if (!okEqualsText0(reply)) return failedWith(reply)
        info.value = readSkillInfo(reply)
        const ordered = goods.value.unitData[0]
        if (ordered && looseEq(ordered.seckillUnit, 1) && !(asNumber(ordered.qty, 0) > 0)) {
          ordered.qty = leastQty(promote.value.OrderNum, step.value)
        }
        stopCountdown()
        tick()
        return ACCEPTED
      },
      () => failedWith(),
    )
  }

  // the opening requests in the order they go out; the sale can be bought only with all of them in
  const { state, load, refresh } = useOpening([loadInfo, chooser.load, delivery.load, () => payment.getPayData()])

  onLoad((query) => {
    pPromotId.value = query.pPromotId ?? ''
    load()
  })

  /** Opens the order popup of a running sale. */
  function grab(): void {
    if (state.phase.value === 'ready' && phase.value === 'running') form.popupOpen = true
  }
  onUnload(stopCountdown)
  onScopeDispose(stopCountdown)

  function setQty(unit: SkillUnit, value: unknown): void {
    unit.qty = asNumber(value, 0)
  }

  /** The first check that fails, as its message; '' when the order may go. */
  function firstFailure(): string {
    if (!form.orderChecked) return '请核对订单并勾选'
    const address = chooser.current.value
    if (!address || looseEq(address.dlyorder, 0)) return '请添加收货地址'
    const first = goods.value.unitData[0]
    if (!first || !(asNumber(first.qty, 0) > 0)) return '商品数量不能为空'
    if (delivery.selfPickUp.value && !(asNumber(asRecord(delivery.warehouse.value).managerId, -1) >= 0)) return '请选择自提门店'
    if (payment.isTransfer.value && info.value.upFile === '1' && !payment.state.uploadPic) return '请上传支付凭证'
    return ''
  }

  function orderFields(dlyOrder: string, first: SkillUnit): PromotionOrderFields {
    const method = delivery.method.value
    return {
      eTypeId: 0,
      payTotal: payAmount.value,
      allAmount: total.value,
      jStatus: 1,
      pStatus: Number(first.price) === 0 ? 1 : 0,
      dlyOrderStr: dlyOrder,
      addressId: chooser.current.value?.dlyorder,
      payType: payment.selected.value.payType || undefined,
      thType: method.baseNo,
      thKtypeid: looseEq(method.baseNo, PICK_UP_METHOD) ? asText(delivery.warehouse.value?.baseNo) : undefined,
      logisticsId: 0,
      payVoucher: payment.state.uploadPic,
      freightTotal: 0,
      payPreferential: 0,
      sourceType: 's',
    }
  }

  async function submit(): Promise<void> {
    if (sending.value || placed || !(orderQty.value > 0)) return
    const failure = firstFailure()
    if (failure) {
      showToast({ title: failure, icon: 'none' })
      return
    }
    const first = goods.value.unitData[0]
    if (!first) return
    sending.value = true
    try {
      let line = unansweredLine
      if (!line) {
        const cart = await addPromotionCartLine({
          goodsId: goods.value.baseNo,
          goodsUnit: first.unit,
          qty: first.qty,
          price: flashSalePrice(promote.value),
          amount: total.value,
          isSkill: 's',
          pPromotId: pPromotId.value,
        })
        if (!okEqualsText0(cart)) {
          showToast({ title: failureText(cart), icon: 'none' })
          return
        }
        line = asText(asRecord(cart).dlyOrder)
      }
      unansweredLine = line
      const order = await addPromotionOrder(orderFields(line, first), submission.current())
      unansweredLine = ''
      if (!okEquals0(order)) {
        showToast({ title: failureText(order), icon: 'none' })
        return
      }
      placed = true
      submission.done()
    } catch {
      // no reply: nothing was placed, and the dealer may try again
      showToast({ title: NO_REPLY_TEXT, icon: 'none' })
      return
    } finally {
      sending.value = false
    }
    await showModal({ title: '恭喜', content: '秒杀抢单成功', showCancel: false })
    yrouter.switchTab({ path: ORDER_LIST })
  }

  return {
    state,
    load,
    refresh,
    phase,
    orderQty,
    grab,
    info,
    promote,
    goods,
    shownUnits,
    remain,
    tiers,
    total,
    payAmount,
    step,
    countdown,
    chooser,
    delivery,
    payment,
    form,
    sending,
    setQty,
    submit,
  }
}
