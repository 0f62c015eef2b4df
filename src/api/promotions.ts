// Flash sales and the points mall: requests and the readers that make their replies safe to draw.
import { request } from '@/utils/request'
import { asList, asNumber, asRecord, asText, readFields, type FieldReaders } from '@/utils/reply'
import { getSkillInfo, goodsIntegral, goodsIntegralDetail, userIntegralDetail } from './protocol/promotions'
import type {
  FlashSaleEntry,
  IntegralGoodsDetail,
  IntegralGoodsEntry,
  LedgerEntry,
  PromoteInfo,
  SkillGoodsInfo,
  SkillInfoReply,
  SkillUnit,
} from './protocol/promotions'
import { goodsList } from './protocol/catalogue'
import { getUser } from './protocol/account'
import { addCart } from './protocol/cart'
import { addOrder, type AddOrderReply } from './protocol/checkout'
import type { RequestOf } from './protocol/endpoint'
import type { Reply } from '@/utils/reply'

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
  // The pattern is anchored at the start only, so whatever follows the matched time, such as
  // fractions or a zone suffix, is ignored: "2024-03-05T09:30:00Z" reads as 09:30 on the device's
  // own clock.
  const match = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?/.exec(asText(value).trim())
  if (!match) return NaN
  // the seconds may be left out
  const [y = NaN, mo = NaN, d = NaN, h = NaN, mi = NaN, s = 0] = match.slice(1).map((part) => Number(part ?? 0))
  // Date counts months from 0, hence `mo - 1`: "2024/3/5 9:07" becomes Date(2024, 2, 5, 9, 7, 0).
  // Parts out of range roll over instead of giving NaN, so month 13 lands in January of the next
  // year.
  return new Date(y, mo - 1, d, h, mi, s).getTime()
}

/** The sale window of a list entry: a skipped first character, then start and end, 19 characters each. */
export function saleWindow(promotInfo: unknown): { start: number; end: number } {
  const info = asText(promotInfo)
  // The two times touch without a separator: in "x2024-03-05 09:00:002024-03-06 21:00:00"
  // characters 1 to 19 are the start and 20 to 38 the end. Both need zero-padded parts, or the
  // offsets shift. A missing half gives NaN, and every ordering comparison with NaN is false.
  return { start: parseLocalTime(info.slice(1, 20)), end: parseLocalTime(info.slice(20, 39)) }
}

// ------------------------------------------------------------------ readers

const FLASH_SALE_FIELDS: FieldReaders<FlashSaleEntry> = {
  baseNo: asText,
  fileData: asText,
  fullName: asText,
  promotInfo: asText,
  promotPrice: asText,
  basicUnit: asText,
  salePriceBasic: asText,
  pPromotId: asText,
}

export function readFlashSaleList(reply: unknown): FlashSaleEntry[] {
  return asList(asRecord(reply).goodsInfo).map((item) => readFields(item, FLASH_SALE_FIELDS))
}

/**
 * Quantities, prices and the Enable values stay texts, so convert them before calculating or
 * comparing: as texts, "10" sorts before "9".
 */
const PROMOTE_FIELDS: FieldReaders<PromoteInfo> = {
  pPromotId: asText,
  Bdate: asText,
  Edate: asText,
  LimitQty: asText,
  SQty: asText,
  OrderNum: asText,
  Enable1: asText,
  Enable2: asText,
  Enable3: asText,
  Enable4: asText,
  Price: asText,
  Price2: asText,
  Price3: asText,
  Price4: asText,
}

export function readPromoteInfo(value: unknown): PromoteInfo {
  return readFields(value, PROMOTE_FIELDS)
}

/**
 * Built by hand rather than from a field table because pictures, display fields and units are
 * nested lists whose items need reading too. A unit's `qty` is the one value that becomes a
 * number.
 */
export function readSkillGoods(value: unknown): SkillGoodsInfo {
  const r = asRecord(value)
  // `name` is a plain string, so the type check does not catch a misspelt reply field here.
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
  // `upFile` sits at the top level of the reply, beside the two nested records, and is not part of
  // the goods.
  return { promote_info: readPromoteInfo(r.promote_info), goodsInfo: readSkillGoods(r.goodsInfo), upFile: asText(r.upFile) }
}

export function readIntegralGoodsList(reply: unknown): IntegralGoodsEntry[] {
  return asList(asRecord(reply).goods_info).map((item) => {
    const r = asRecord(item)
    const url = asText(asRecord(r.FileData).url)
    // An entry without a picture address gets no `FileData` property at all, so a screen can test
    // for the property instead of for an empty `url`.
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

/**
 * Unlike the list entry, where `FileData` is one record with `url`, the details hold a list with
 * `thumb_url`. Pictures and videos without an address are dropped, so positions may differ from
 * the reply's.
 */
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
  // NaN as the fallback never equals 1, so a status that cannot be read counts as a failure.
  // Callers can tell undefined (refused) from an empty list (accepted, but no goods).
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
  // An unreadable balance becomes 0, so a 0 here does not prove that the dealer has no points.
  return asNumber(asRecord(asRecord(reply).userInfo).integral, 0)
}

// ---------------------------------------------------------------- requests

export const FLASH_SALE_PAGE_SIZE = 15

/**
 * Asks for the first page only, so one call requests at most 15 sales; `readFlashSaleList` reads
 * the reply.
 */
export function fetchFlashSales(baseNo: string) {
  return request(goodsList, { pagenum: 1, goodsId: baseNo, pageSize: FLASH_SALE_PAGE_SIZE, isSeckill: 1 })
}

export function fetchSkillInfo(pPromotId: string) {
  return request(getSkillInfo, { ppromot_id: pPromotId })
}

export function fetchUserPoints() {
  return request(getUser)
}

export function fetchIntegralGoods(pagenum: number) {
  return request(goodsIntegral, { pagenum })
}

/** The details page sends the query text as it came, the submission a number. */
export function fetchIntegralDetail(goodsId: string | number) {
  return request(goodsIntegralDetail, { goodsId })
}

export function fetchLedger(type: number) {
  return request(userIntegralDetail, { type })
}

/**
 * The schema marks no field as required, so the request type leaves them all optional. Redeclaring
 * them here makes the type check demand what a promotion line needs, and narrows `isSkill` to its
 * two kinds.
 */
export interface PromotionCartLine extends RequestOf<typeof addCart> {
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
  // The spread's position matters: `line` may replace `useType`, but the two statuses after it are
  // fixed. The reply's `dlyOrder` identifies the line and is what the order then names in
  // `dlyOrderStr`, so this request has to finish first.
  return request(addCart, { useType: 0, ...line, collectStatus: 0, cartStatus: 1 })
}

/** A flash-sale or points order's fields: those of every order, with `sourceType` and its one cart line in `dlyOrderStr`. */
export type PromotionOrderFields = RequestOf<typeof addOrder>

/**
 * The key travels in the request options, not among the order's fields. Repeating the same attempt
 * calls for the same key, as a new key stands for a new order.
 */
export function addPromotionOrder(fields: PromotionOrderFields, idempotencyKey?: string): Promise<Reply<AddOrderReply>> {
  return request(addOrder, fields, { idempotencyKey })
}
