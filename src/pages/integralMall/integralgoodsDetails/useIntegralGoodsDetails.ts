import { ref } from 'vue'
import { onLoad, showToast } from '@/platform'
import { fetchIntegralDetail, readIntegralDetails, type IntegralGoodsDetail } from '@/api/promotions'
import { asNumber } from '@/utils/reply'
import { yrouter } from '@/utils/router'
import { ACCEPTED, failedWith, useOpening, type BlockLoad } from '../opening'
import { usePoints } from '../usePoints'

export const SUBMISSION_PAGE = '/pages/integralMall/integralSubmission/index'
export const MALL_PAGE = '/pages/integralMall/integralMallList/index'

/** Whether the dealer's points cover the goods, compared as numbers. */
export function pointsSuffice(needIntegral: unknown, points: number): boolean {
  return asNumber(needIntegral, Infinity) <= points
}

export function useIntegralGoodsDetails() {
  const { points, loadPoints } = usePoints()
  const goods = ref<IntegralGoodsDetail | undefined>()
  let baseNo = ''

  function loadGoods(): Promise<BlockLoad> {
    return fetchIntegralDetail(baseNo).then(
      (reply) => {
        const found = readIntegralDetails(reply)
        if (!found) return failedWith(reply)
        goods.value = found[0]
        return ACCEPTED
      },
      () => failedWith(),
    )
  }

  // 立即购买 compares with the points, so the page waits for them as for the goods
  const { state, load } = useOpening([loadPoints, loadGoods], () => !goods.value)

  onLoad((query) => {
    baseNo = query.baseNo ?? ''
    load()
  })

  function buyNow(): void {
    const current = goods.value
    if (!current || state.phase.value !== 'ready') return
    if (pointsSuffice(current.NeedIntegral, points.value)) yrouter.push({ path: SUBMISSION_PAGE, query: { BaseNo: current.BaseNo } })
    else showToast({ title: '积分不足', icon: 'none' })
  }

  /** A goods no longer in the mall: back to what the mall offers. */
  const openMall = () => yrouter.replace(MALL_PAGE)

  return { state, load, goods, points, buyNow, openMall }
}
