// The catalogue's requests, reply records and the rules its pages apply to them. Nothing in a reply
// is trusted: every reader copes with missing fields, wrong types, `null` and bare texts.
import { asList, asNumber, asRecord, asText, looseEq, okEqualsText0 } from '@/utils/reply'
import { request } from '@/utils/request'
import { tool } from '@/utils/tool'
import type { SysSetting } from './protocol/home'
import { categoryConditions, categoryGoods } from './protocol/catalogue'

export type * from './protocol/catalogue'
// the registry starts these beside the pages' code: they live where the entry can take them alone
export { fetchGoodsDetails, fetchGoodsPage, type GoodsListQuery } from './firstRequests'

// ------------------------------------------------------------------ records

/** One entry of the goods list's `goodsInfo`. */
export interface GoodsRecord {
  baseNo: string
  fileData: string
  fullName: string
  customized: unknown
  baseCode: string
  model: string
  veiwQty: unknown
  price: unknown
  cartQty: number
  isSeckill: unknown
  [field: string]: unknown
}

export interface CategoryRecord {
  baseNo: string
  fullName: string
  fileData: string
  customized: unknown
}

export interface ConditionValue {
  condition: string
  checked: boolean
}

export interface ConditionGroup {
  title: string
  values: ConditionValue[]
}

export interface UnitRecord {
  baseNo: string
  unit: unknown
  price: unknown
  qty: number
  dlyOrder?: unknown
  [field: string]: unknown
}

export interface CommentPreview {
  bName: string
  /** `bName` as shown: 11-digit names masked. */
  shownName: string
  date: string
  comment: string
  fileData: string[]
}

/** The `goodsInfo` of "/Goods/getOneGoods". */
export interface GoodsDetails {
  baseNo: string
  fullName: string
  baseCode: string
  customized: unknown
  fileData: { url: string }[]
  videoData: string[]
  videoCoverData: string
  displayInfo: { fieldName: string; fieldValue: string }[]
  billSaleQty: unknown
  unitData: UnitRecord[]
  eTel: string
  pcommentInfo: CommentPreview[]
  summary: string
  isSeckill: unknown
}

// ------------------------------------------------------------------- rules

/** Customised goods in the list: `customized` is exactly the text "1" (the number 1 is not). */
export function isCustomizedListGoods(goods: { customized?: unknown }): boolean {
  return goods.customized === '1'
}

/** Customised category: "1" as text or number. */
export function isCustomizedCategory(category: { customized?: unknown }): boolean {
  return asText(category.customized) === '1'
}

/** Standard goods on the details page: `customized` loosely equal to 0. */
export function isStandardDetails(details: { customized?: unknown }): boolean {
  return looseEq(details.customized, 0)
}

/** Stock display is on when the settings record holds "StockQty_Display_Content" = "1". */
export function stockDisplayOn(settings: unknown): boolean {
  return asList<SysSetting>(settings).some(
    (entry) => asRecord(entry).subName === 'StockQty_Display_Content' && asRecord(entry).subValue === '1',
  )
}

/** The stored settings record decides the stock line; without one it stays off. */
export function storedStockDisplay(): boolean {
  return tool._has('sysData') && stockDisplayOn(tool.getLocal('sysData'))
}

/** A commenter name of exactly 11 digits keeps its first 3 and last 4 digits. */
export function maskName(name: unknown): string {
  const text = asText(name)
  return /^\d{11}$/.test(text) ? `${text.slice(0, 3)}****${text.slice(7)}` : text
}

/** Pictures in a description fill the width, keep their proportions and stand on their own line. */
export function styleImages(html: string): string {
  return html.replaceAll('<img', '<img style="max-width:100%;height:auto;display:block;"')
}

/** Each unit's `dlyOrder` followed by a comma; a unit without one gives only its comma. */
export function dlyOrderList(units: { dlyOrder?: unknown }[]): string {
  return units.map((unit) => `${asText(unit.dlyOrder)},`).join('')
}

/** The units' quantities added up as numbers. */
export function totalQty(units: { qty?: unknown }[]): number {
  return units.reduce((sum, unit) => sum + asNumber(unit.qty, 0), 0)
}

// ----------------------------------------------------------------- readers

function isRecord(value: unknown): boolean {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

function readGoods(value: unknown): GoodsRecord {
  const entry = asRecord(value)
  return {
    ...entry,
    baseNo: asText(entry.baseNo),
    fileData: asText(entry.fileData),
    fullName: asText(entry.fullName),
    customized: entry.customized,
    baseCode: asText(entry.baseCode),
    model: asText(entry.model),
    veiwQty: asText(entry.veiwQty),
    // shown as text, but sent back with the add exactly as the platform gave it
    price: entry.price,
    cartQty: asNumber(entry.cartQty, 0),
    isSeckill: entry.isSeckill,
  }
}

/** The goods of a list reply; `ended` when `goodsInfo` is an empty list, whatever `error` says. */
export function readGoodsList(reply: unknown): { ok: boolean; goods: GoodsRecord[]; ended: boolean } {
  const info = asRecord(reply).goodsInfo
  return {
    ok: okEqualsText0(reply),
    goods: asList(info).filter(isRecord).map(readGoods),
    ended: Array.isArray(info) && info.length === 0,
  }
}

export function readCategories(reply: unknown): CategoryRecord[] {
  return asList(asRecord(reply).data).map((value) => {
    const entry = asRecord(value)
    return {
      baseNo: asText(entry.baseNo),
      fullName: asText(entry.fullName),
      fileData: asText(entry.fileData),
      customized: entry.customized,
    }
  })
}

export function readConditions(reply: unknown): ConditionGroup[] {
  return asList(asRecord(reply).data).map((value) => {
    const group = asRecord(value)
    return {
      title: asText(group.title),
      values: asList(group.values).map((v) => ({ condition: asText(asRecord(v).condition), checked: false })),
    }
  })
}

/** Prepares the details record: pictures styled in the description, commenter names masked. */
export function readGoodsDetails(value: unknown): GoodsDetails {
  const info = asRecord(value)
  return {
    baseNo: asText(info.baseNo),
    fullName: asText(info.fullName),
    baseCode: asText(info.baseCode),
    customized: info.customized,
    fileData: asList(info.fileData).map((p) => ({ url: asText(asRecord(p).url) })),
    videoData: asList(info.videoData).map(asText).filter(Boolean),
    videoCoverData: asText(info.videoCoverData),
    displayInfo: asList(info.displayInfo).map((f) => ({
      fieldName: asText(asRecord(f).fieldName),
      fieldValue: asText(asRecord(f).fieldValue),
    })),
    billSaleQty: asText(info.billSaleQty),
    unitData: asList(info.unitData).map((u) => {
      const unit = asRecord(u)
      return {
        ...unit,
        baseNo: asText(unit.baseNo),
        unit: unit.unit,
        price: unit.price,
        qty: asNumber(unit.qty, 0),
        dlyOrder: unit.dlyOrder,
      }
    }),
    eTel: asText(info.eTel),
    pcommentInfo: asList(info.pcommentInfo).map((c) => {
      const comment = asRecord(c)
      return {
        bName: asText(comment.bName),
        shownName: maskName(comment.bName),
        date: asText(comment.date),
        comment: asText(comment.comment),
        fileData: commentPictures(comment.fileData),
      }
    }),
    summary: styleImages(asText(info.summary)),
    isSeckill: info.isSeckill,
  }
}

/** A comment's pictures: a list of addresses (or of records with `url`), or one comma-joined text. */
export function commentPictures(value: unknown): string[] {
  const list = typeof value === 'string' ? value.split(',') : asList(value)
  return list.map((entry) => (typeof entry === 'object' ? asText(asRecord(entry).url) : asText(entry)).trim()).filter(Boolean)
}

export function emptyDetails(): GoodsDetails {
  return readGoodsDetails({})
}

// ---------------------------------------------------------------- requests

export function fetchCategories(baseNo: string | undefined) {
  return request(categoryGoods, { baseNo, type: 1 })
}

export function fetchConditions(parentNo: string | undefined) {
  return request(categoryConditions, { parentNo })
}
