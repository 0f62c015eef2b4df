// Flash sales and the points mall: requests and the readers that make their replies safe to draw.
import { request } from '@/utils/request'
import { asList, asNumber, asRecord, asText } from '@/utils/reply'
import type {
  FlashSaleEntry,
  IntegralGoodsDetail,
  IntegralGoodsDetailReply,
  IntegralGoodsEntry,
  IntegralGoodsListReply,
  LedgerEntry,
  PromoteInfo,
  PromotionOrderReply,
  SkillGoodsInfo,
  SkillInfoReply,
  SkillUnit,
  UserIntegralDetailReply,
  UserPointsReply,
} from './protocol/promotions'

export type {
  FlashSaleEntry,
  IntegralGoodsDetail,
  IntegralGoodsEntry,
  LedgerEntry,
  PromoteInfo,
  SkillGoodsInfo,
  SkillInfoReply,
  SkillUnit,
} from './protocol/promotions'

/** A local date-time "YYYY-MM-DD HH:mm:ss" (also with "/" or "T"), in milliseconds; NaN when it is none. */
export function parseLocalTime(value: unknown): number {
  const match = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?/.exec(asText(value).trim())
  if (!match) return NaN
  const [, y, mo, d, h, mi, s] = match.map(Number)
  return new Date(y, mo - 1, d, h, mi, Number.isNaN(s) ? 0 : s).getTime()
}

/** The sale window of a list entry: a skipped first character, then start and end, 19 characters each. */
export function saleWindow(promotInfo: unknown): { start: number; end: number } {
  const info = asText(promotInfo)
  return { start: parseLocalTime(info.slice(1, 20)), end: parseLocalTime(info.slice(20, 39)) }
}

// ------------------------------------------------------------------ readers

export function readFlashSaleList(reply: unknown): FlashSaleEntry[] {
  return asList(asRecord(reply).goodsInfo).map((item) => {
    const r = asRecord(item)
    return {
      baseNo: asText(r.baseNo),
      fileData: asText(r.fileData),
      fullName: asText(r.fullName),
      promotInfo: asText(r.promotInfo),
      promotPrice: asText(r.promotPrice),
      basicUnit: asText(r.basicUnit),
      salePriceBasic: asText(r.salePriceBasic),
      pPromotId: asText(r.pPromotId),
    }
  })
}

const PROMOTE_FIELDS = [
  'pPromotId',
  'Bdate',
  'Edate',
  'LimitQty',
  'SQty',
  'OrderNum',
  'Enable1',
  'Enable2',
  'Enable3',
  'Enable4',
  'Price',
  'Price2',
  'Price3',
  'Price4',
] as const

export function readPromoteInfo(value: unknown): PromoteInfo {
  const r = asRecord(value)
  return Object.fromEntries(PROMOTE_FIELDS.map((name) => [name, asText(r[name])])) as unknown as PromoteInfo
}

export function readSkillGoods(value: unknown): SkillGoodsInfo {
  const r = asRecord(value)
  const text = (name: string) => asText(r[name])
  return {
    baseNo: text('baseNo'),
    fullName: text('fullName'),
    baseCode: text('baseCode'),
    fileData: asList(r.fileData).map((p) => ({ url: asText(asRecord(p).url) })),
    displayInfo: asList(r.displayInfo).map((f) => ({
      fieldName: asText(asRecord(f).fieldName),
      fieldValue: asText(asRecord(f).fieldValue),
    })),
    summary: text('summary'),
    priceOne: text('priceOne'),
    priceTwo: text('priceTwo'),
    priceThree: text('priceThree'),
    priceFour: text('priceFour'),
    isHot: text('isHot'),
    isNew: text('isNew'),
    seckillStats: text('seckillStats'),
    price1: text('price1'),
    multiple: text('multiple'),
    unitData: asList(r.unitData).map((u): SkillUnit => {
      const unit = asRecord(u)
      return {
        baseNo: asText(unit.baseNo),
        unit: asText(unit.unit),
        unitName: asText(unit.unitName),
        price: asText(unit.price),
        qty: asNumber(unit.qty, 0),
        seckillUnit: asText(unit.seckillUnit),
      }
    }),
  }
}

export function readSkillInfo(reply: unknown): SkillInfoReply {
  const r = asRecord(reply)
  return { promote_info: readPromoteInfo(r.promote_info), goodsInfo: readSkillGoods(r.goodsInfo), upFile: asText(r.upFile) }
}

export function readIntegralGoodsList(reply: unknown): IntegralGoodsEntry[] {
  return asList(asRecord(reply).goods_info).map((item) => {
    const r = asRecord(item)
    const url = asText(asRecord(r.FileData).url)
    return {
      BaseNo: asText(r.BaseNo),
      FullName: asText(r.FullName),
      ...(url ? { FileData: { url } } : {}),
      NeedIntegral: asText(r.NeedIntegral),
      PayTotal: asText(r.PayTotal),
      Qty: asText(r.Qty),
    }
  })
}

export function readIntegralDetail(value: unknown): IntegralGoodsDetail {
  const r = asRecord(value)
  return {
    BaseNo: asText(r.BaseNo),
    FullName: asText(r.FullName),
    FileData: asList(r.FileData)
      .map((p) => ({ thumb_url: asText(asRecord(p).thumb_url) }))
      .filter((p) => p.thumb_url),
    videoData: asList(r.videoData).map(asText).filter(Boolean),
    videoCoverData: asText(r.videoCoverData),
    NeedIntegral: asText(r.NeedIntegral),
    PayTotal: asText(r.PayTotal),
    IntegralPrice: asText(r.IntegralPrice),
    Unit: asText(r.Unit),
    standards: asText(r.standards),
    Qty: asText(r.Qty),
  }
}

/** The goods of a details reply when its `status` is 1, else undefined. */
export function readIntegralDetails(reply: unknown): IntegralGoodsDetail[] | undefined {
  const r = asRecord(reply)
  if (asNumber(r.status, NaN) !== 1) return undefined
  return asList(r.goods_info).map(readIntegralDetail)
}

export function readLedger(reply: unknown): LedgerEntry[] {
  return asList(asRecord(reply).detail_info).map((item) => {
    const r = asRecord(item)
    return { integral: asNumber(r.integral, 0), PayTotal: asText(r.PayTotal), Jtime: asText(r.Jtime) }
  })
}

/** The dealer's points of a "/User/getUser" reply. */
export function readPoints(reply: unknown): number {
  return asNumber(asRecord(asRecord(reply).userInfo).integral, 0)
}

// ---------------------------------------------------------------- requests

export const FLASH_SALE_PAGE_SIZE = 15

export function fetchFlashSales(baseNo: string) {
  return request('/Goods/goodsList', { pagenum: 1, goodsId: baseNo, pageSize: FLASH_SALE_PAGE_SIZE, isSeckill: 1 }, 'GET', true, 'user')
}

export function fetchSkillInfo(pPromotId: string) {
  return request<SkillInfoReply>('/Goods/getSkillInfo', { ppromot_id: pPromotId }, 'GET', true, 'user')
}

export function fetchUserPoints() {
  return request<UserPointsReply>('/User/getUser', {}, 'GET', true, 'user')
}

export function fetchIntegralGoods(pagenum: number) {
  return request<IntegralGoodsListReply>('/Goods/goodsIntegral', { pagenum }, 'GET', true, 'user')
}

/** The details page sends the query text as it came, the submission a number. */
export function fetchIntegralDetail(goodsId: string | number) {
  return request<IntegralGoodsDetailReply>('/Goods/goodsIntegralDetail', { goodsId }, 'GET', true, 'user')
}

export function fetchLedger(type: number) {
  return request<UserIntegralDetailReply>('/Goods/userIntegralDetail', { type }, 'GET', true, 'user_id')
}

export interface PromotionCartLine {
  goodsId: string
  goodsUnit: string | number
  qty: number | string
  price: string
  amount: number | string
  /** "s" flash sale, "J" points goods. */
  isSkill: 's' | 'J'
  /** Flash sales only. */
  pPromotId?: string
}

/** The one cart line a flash-sale or points order is made from; no warehouse is named. */
export function addPromotionCartLine(line: PromotionCartLine) {
  return request<{ dlyOrder: string }>('/Order/addCart', { useType: 0, ...line, collectStatus: 0, cartStatus: 1 }, 'POST', true, 'user')
}

export function addPromotionOrder(fields: Record<string, unknown>, idempotencyKey?: string) {
  return request<PromotionOrderReply>('/Order/addOrder', fields, 'POST', true, 'user', { idempotencyKey })
}
