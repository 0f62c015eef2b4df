import type { NavTarget } from '@/utils/router'

const GOODS_LIST = '/pages/goods/goodsList/index'

/**
 * Where a tap on an advertising block leads. The kind is compared as exact text: a kind sent as a
 * number draws its block, but its taps lead nowhere. `null`: the tap does nothing.
 */
export function adTarget(kind: unknown, baseNo: unknown): NavTarget | null {
  switch (kind) {
    case '50001':
      return { path: '/pages/seckill/seckillList/index', query: { baseNo } }
    case '50002':
      return { path: GOODS_LIST, query: { goodsId: baseNo, promotion: 1 } }
    case '50004':
      return { path: GOODS_LIST, query: { parentNo: baseNo } }
    case '50005':
      return { path: GOODS_LIST, query: { goodsId: baseNo, isNew: 1 } }
    case '50006':
      return { path: GOODS_LIST, query: { goodsId: baseNo, isHot: 1 } }
    case '50007':
      return { path: GOODS_LIST, query: { labelId: baseNo } }
    default:
      return null // '50003' and unknown kinds
  }
}
