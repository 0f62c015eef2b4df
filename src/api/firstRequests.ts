// The first requests that the page registry starts beside a page's code. They live apart from the
// readers and rules of their areas, so the entry carries only these calls and the pages' chunks
// bring the rest.
import { request } from '@/utils/request'
import { getCartList as cartListEntry } from './protocol/cart'
import { getOneGoods, goodsList } from './protocol/catalogue'
import type { RequestOf } from './protocol/endpoint'

export interface GoodsListQuery {
  search?: string
  parentNo?: string
  standards?: string
  proArea?: string
  model?: string
  goodsId?: string
  promotion?: string
  isNew?: string
  isHot?: string
  labelId?: string
}

const LIST_FIELDS = ['standards', 'proArea', 'model', 'parentNo', 'labelId', 'promotion', 'isNew', 'isHot', 'search'] as const

/**
 * One page of the goods list. Fields the page was not opened with are left out. The access token
 * goes along so that the platform can trust `userId` when it reports the dealer's cart quantities.
 */
export function fetchGoodsPage(query: GoodsListQuery, pageNum: number) {
  const fields: RequestOf<typeof goodsList> = { pageNum, pageSize: 20, goodsId: query.goodsId }
  for (const name of LIST_FIELDS) fields[name] = query[name]
  return request(goodsList, fields)
}

export function fetchGoodsDetails(baseNo: string | undefined) {
  return request(getOneGoods, { goodsId: baseNo, relevant: 1, pageSize: 20, page: 1 })
}

export function getCartList(showLoading = true) {
  return request(cartListEntry, { type: 'g' }, { loading: showLoading })
}
