import { ref } from 'vue'
import { onLoad, showToast } from '@/platform'
import { fetchIntegralDetail, readIntegralDetails, type IntegralGoodsDetail } from '@/api/promotions'
import { asNumber } from '@/utils/reply'
import { yrouter } from '@/utils/router'
import { usePoints } from '../usePoints'

export const SUBMISSION_PAGE = '/pages/integralMall/integralSubmission/index'

/** Whether the dealer's points cover the goods, compared as numbers. */
export function pointsSuffice(needIntegral: unknown, points: number): boolean {
  return asNumber(needIntegral, Infinity) <= points
}

export function useIntegralGoodsDetails() {
  const { points, loadPoints } = usePoints()
  const goods = ref<IntegralGoodsDetail | undefined>()

  onLoad((query) => {
    loadPoints()
    fetchIntegralDetail(query.baseNo ?? '').then(
      (reply) => {
        const found = readIntegralDetails(reply)
        if (found) goods.value = found[0]
      },
      () => undefined,
    )
  })

  function buyNow(): void {
    const current = goods.value
    if (!current) return
    if (pointsSuffice(current.NeedIntegral, points.value)) yrouter.push({ path: SUBMISSION_PAGE, query: { BaseNo: current.BaseNo } })
    else showToast({ title: '积分不足', icon: 'none' })
  }

  return { goods, points, buyNow }
}
