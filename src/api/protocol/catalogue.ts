// Reply records of the catalogue endpoints, as the stand-in writes them and the client reads them.
import { endpoint, scalar } from './endpoint'

/** Flags and codes travel as numbers or as texts of digits. */
export type Flag = number | string

/** One entry of "/Goods/goodsList" `goodsInfo`. */
export interface GoodsListEntry {
  baseNo: string
  fileData: string
  fullName: string
  customized: Flag
  baseCode: string
  model: string
  veiwQty: number | string
  /** The base unit's price as text ('' when the goods has none). */
  price: number | string
  cartQty: number | string
  isSeckill: Flag
}

export interface GoodsListReply {
  goodsInfo: GoodsListEntry[]
}

export interface CategoryEntry {
  baseNo: string
  fullName: string
  fileData: string
  customized: Flag
}

export interface CategoryListReply {
  data: CategoryEntry[]
}

export interface ConditionGroupEntry {
  title: string
  values: { condition: string }[]
}

export interface ConditionsReply {
  data: ConditionGroupEntry[]
}

export interface UnitEntry {
  baseNo: string
  unit: number | string
  unitName: string
  price: number | string
  qty: number | string
  dlyOrder: number | string
}

export interface CommentEntry {
  bName: string
  date: string
  comment: string
  /** Picture addresses (a list, or one comma-joined text). */
  fileData: string[] | string
}

/** The `goodsInfo` of "/Goods/getOneGoods". */
export interface GoodsDetailsEntry {
  baseNo: string
  fullName: string
  baseCode: string
  customized: Flag
  fileData: { url: string }[]
  videoData: string[]
  videoCoverData: string
  displayInfo: { fieldName: string; fieldValue: string }[]
  billSaleQty: number | string
  unitData: UnitEntry[]
  eTel: string
  pcommentInfo: CommentEntry[]
  summary: string
  isSeckill: Flag
}

export interface GoodsDetailsReply {
  goodsInfo: GoodsDetailsEntry
}

// ---------------------------------------------------------------- endpoints

/**
 * One page of goods (the end is an empty page), narrowed by the selectors sent; with `isSeckill`
 * 1 the running flash sales instead. The token lets the platform add the dealer's cart quantities.
 */
export const goodsList = endpoint<GoodsListReply>()('/Goods/goodsList', 'GET', 'user', {
  type: 'object',
  properties: {
    pageNum: scalar,
    pagenum: scalar,
    pageSize: scalar,
    goodsId: scalar,
    isSeckill: scalar,
    standards: scalar,
    proArea: scalar,
    model: scalar,
    parentNo: scalar,
    labelId: scalar,
    promotion: scalar,
    isNew: scalar,
    isHot: scalar,
    search: scalar,
  },
})

export const categoryGoods = endpoint<CategoryListReply>()('/Goods/categoryGoods', 'GET', 'none', {
  type: 'object',
  properties: { baseNo: scalar, type: scalar },
})

export const categoryConditions = endpoint<ConditionsReply>()('/Goods/categoryConditions', 'GET', 'none', {
  type: 'object',
  properties: { parentNo: scalar },
})

export const getOneGoods = endpoint<GoodsDetailsReply>()('/Goods/getOneGoods', 'GET', 'user', {
  type: 'object',
  properties: { goodsId: scalar, relevant: scalar, pageSize: scalar, page: scalar },
})
