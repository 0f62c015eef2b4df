// Reply records of the flash sales and the points mall, as the platform spells them.
import { endpoint, scalar } from './endpoint'

/** A flash-sale entry of "/Goods/goodsList" with `isSeckill` 1. */
export interface FlashSaleEntry {
  baseNo: string
  fileData: string
  fullName: string
  /** A skipped first character, then the start and the end as 19-character local date-times. */
  promotInfo: string
  promotPrice: string
  basicUnit: string
  salePriceBasic: string
  pPromotId: number | string
}

export interface PromoteInfo {
  pPromotId: string
  Bdate: string
  Edate: string
  LimitQty: string
  SQty: string
  OrderNum: string
  Enable1: string
  Enable2: string
  Enable3: string
  Enable4: string
  Price: string
  Price2: string
  Price3: string
  Price4: string
}

export interface SkillUnit {
  baseNo: string
  unit: number | string
  unitName: string
  price: string
  qty: number | string
  /** 1 for the unit offered in the sale. */
  seckillUnit: number | string
}

export interface SkillGoodsInfo {
  baseNo: string
  fullName: string
  baseCode: string
  fileData: { url: string }[]
  displayInfo: { fieldName: string; fieldValue: string }[]
  summary: string
  priceOne: string
  priceTwo: string
  priceThree: string
  priceFour: string
  isHot: number | string
  isNew: number | string
  /** "P" while the goods is under promotion. */
  seckillStats: string
  price1: string
  /** "0": the stepper goes by 1, otherwise by 2. */
  multiple: string
  unitData: SkillUnit[]
}

/** "/Goods/getSkillInfo". */
export interface SkillInfoReply {
  promote_info: PromoteInfo
  goodsInfo: SkillGoodsInfo
  upFile: string
}

/** A points goods as "/Goods/goodsIntegral" lists it. */
export interface IntegralGoodsEntry {
  BaseNo: string
  FullName: string
  FileData?: { url: string }
  NeedIntegral: number | string
  PayTotal: string
  Qty: number | string
}

export interface IntegralGoodsListReply {
  goods_info: IntegralGoodsEntry[]
}

/** A points goods in detail, "/Goods/goodsIntegralDetail". */
export interface IntegralGoodsDetail {
  BaseNo: string
  FullName: string
  FileData: { thumb_url: string }[]
  videoData: string[]
  videoCoverData: string
  NeedIntegral: number | string
  PayTotal: string
  IntegralPrice: string
  Unit: number | string
  standards: string
  Qty: number | string
}

/** Tested on `status` 1, not on `error`. */
export interface IntegralGoodsDetailReply {
  status: number
  goods_info: IntegralGoodsDetail[]
}

/** A ledger entry: points above 0 earned, otherwise spent (with their sign). */
export interface LedgerEntry {
  integral: number
  PayTotal: string
  Jtime: string
}

export interface UserIntegralDetailReply {
  detail_info: LedgerEntry[]
}

/** The part of "/User/getUser" the points pages read. */
export interface UserPointsReply {
  userInfo: { integral: number | string }
}

/** A flash-sale or points order placed through "/Order/addOrder". */
export interface PromotionOrderReply {
  vchcode: string
}

// ---------------------------------------------------------------- endpoints

export const getSkillInfo = endpoint<SkillInfoReply>()('/Goods/getSkillInfo', 'GET', 'user', {
  type: 'object',
  properties: { ppromot_id: scalar },
})

export const goodsIntegral = endpoint<IntegralGoodsListReply>()('/Goods/goodsIntegral', 'GET', 'user', {
  type: 'object',
  properties: { pagenum: scalar },
})

export const goodsIntegralDetail = endpoint<IntegralGoodsDetailReply>()('/Goods/goodsIntegralDetail', 'GET', 'user', {
  type: 'object',
  properties: { goodsId: scalar },
})

/** `type` 1 the points earned, 0 those spent, anything else all. */
export const userIntegralDetail = endpoint<UserIntegralDetailReply>()('/Goods/userIntegralDetail', 'GET', 'user_id', {
  type: 'object',
  properties: { type: scalar },
})
