import { inject, onScopeDispose, provide, ref, shallowRef, type InjectionKey, type Ref } from 'vue'
import { onLoad, onUnload } from '@/platform'
import { fetchFlashSales, readFlashSaleList, saleWindow, type FlashSaleEntry } from '@/api/promotions'
import { okEqualsText0 } from '@/utils/reply'
import { useLoadState } from '@/utils/loadState'
import { yrouter } from '@/utils/router'

export const DETAIL_PAGE = '/pages/seckill/seckillDetail/index'
export const TICK = 1000
export const NO_MORE_TEXT = '我是有底线的'
/** The empty list's next step: the goods at their regular prices. */
export const GOODS_LIST = '/pages/goods/goodsList/index'

const DAY = 86_400_000
const HOUR = 3_600_000
const MINUTE = 60_000

/**
 * The text of a list entry: until the start, else until the end, "已结束" once nothing is left.
 * Days, hours and minutes from the highest one present; seconds only under one hour.
 */
export function countdownText(start: number, end: number, now: number): string {
  const untilStart = start - now
  const prefix = untilStart > 0 ? '距开始还有' : '距结束还有'
  // whole seconds first, so that a rounded-up second carries into the minute instead of reading "60秒"
  const remaining = Math.round((untilStart > 0 ? untilStart : end - now) / 1000) * 1000
  if (!(remaining > 0)) return '已结束'
  const days = Math.floor(remaining / DAY)
  const hours = Math.floor((remaining % DAY) / HOUR)
  const minutes = Math.floor((remaining % HOUR) / MINUTE)
  const seconds = Math.round((remaining % MINUTE) / 1000)
  let text = prefix
  if (days > 0) text += `${days}天`
  if (days > 0 || hours > 0) text += `${hours}小时`
  if (days > 0 || hours > 0 || minutes > 0) text += `${minutes}分`
  if (days === 0 && hours === 0) text += `${seconds}秒`
  return text
}

export interface SaleCard extends FlashSaleEntry {
  start: number
  end: number
}

/** The clock every card's text reads; one ref, so a tick redraws the texts and nothing else. */
export const NOW: InjectionKey<Readonly<Ref<number>>> = Symbol('flash-sale clock')

export function useSaleClock(): Readonly<Ref<number>> {
  return inject(NOW, ref(Date.now()))
}

export function useSeckillList() {
  const cards = shallowRef<SaleCard[]>([])
  const now = ref(Date.now())
  provide(NOW, now)
  let timer: ReturnType<typeof setInterval> | undefined

  function stopClock(): void {
    clearInterval(timer)
    timer = undefined
  }

  function tick(): void {
    now.value = Date.now()
    // nothing left to count once every sale has ended
    if (cards.value.every((card) => !(card.end > now.value))) stopClock()
  }

  const state = useLoadState()
  let baseNo = ''
  // only the reply to the latest load is applied
  let generation = 0
  /** Settles when the reply is in, or none came. */
  function load(): Promise<void> {
    const mine = ++generation
    state.start()
    return fetchFlashSales(baseNo).then(
      (reply) => {
        if (mine !== generation) return
        if (!okEqualsText0(reply)) return state.fail(reply)
        cards.value = readFlashSaleList(reply).map((entry) => ({ ...entry, ...saleWindow(entry.promotInfo) }))
        now.value = Date.now()
        stopClock()
        timer = setInterval(tick, TICK)
        state.succeed(cards.value.length === 0)
      },
      () => {
        if (mine === generation) state.fail()
      },
    )
  }

  onLoad((query) => {
    baseNo = query.baseNo ?? ''
    void load()
  })
  onUnload(stopClock)
  onScopeDispose(stopClock)

  function openDetail(card: SaleCard): void {
    yrouter.push({ path: DETAIL_PAGE, query: { pPromotId: card.pPromotId } })
  }

  const browse = () => yrouter.push({ path: GOODS_LIST, query: { type: 'normal', search: '' } })

  return { state, load, cards, openDetail, browse }
}
