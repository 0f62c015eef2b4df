// Flash sales, points goods and the points ledger as the promotion pages read them.
import type { Db } from '../db'
import { dateTime, money } from '../format'
import { setting } from './settings'
import type { IntegralGoodsDetail, IntegralGoodsEntry, LedgerEntry, SkillInfoReply, SkillUnit } from '../../src/api/protocol/promotions'

/**
 * One flash sale as `SELECT *` returns it, so the field names have to match the column names.
 * Amounts are in cents, and `Bdate` and `Edate` are numbers compared directly with `now`. `SQty`
 * counts the portions already taken and is raised by `placeFlashSaleOrder`, which keeps it from
 * passing `LimitQty`.
 */
export interface FlashSaleRow {
  pPromotId: number
  enterpriseId: string
  baseNo: string
  unit: number
  Bdate: number
  Edate: number
  LimitQty: number
  SQty: number
  OrderNum: number
  Enable1: number
  Enable2: number
  Enable3: number
  Enable4: number
  PriceCents: number
  Price2Cents: number
  Price3Cents: number
  Price4Cents: number
  priceOneCents: number
  priceTwoCents: number
  priceThreeCents: number
  priceFourCents: number
}

/**
 * The enterprise is part of the key, so another enterprise's sale reads as undefined. The time
 * window and the remaining portions are not looked at here; placing an order checks both itself.
 */
export function flashSale(db: Db, enterpriseId: string, pPromotId: number): FlashSaleRow | undefined {
  return db.prepare('SELECT * FROM flash_sales WHERE pPromotId = ? AND enterpriseId = ?').get(pPromotId, enterpriseId) as
    FlashSaleRow | undefined
}

/** The price a flash-sale order is charged: the first tier in force, else the fourth. */
export function salePriceCents(sale: FlashSaleRow): number {
  // The order of these tests decides the price: with `Enable1` 0 and both `Enable2` and `Enable3`
  // 1, the result is `Price2Cents`. Both the sale page and the order take their price from here,
  // so the total shown agrees with the total charged.
  if (sale.Enable1) return sale.PriceCents
  if (sale.Enable2) return sale.Price2Cents
  if (sale.Enable3) return sale.Price3Cents
  return sale.Price4Cents
}

/** Whether an order of the enterprise needs a voucher when paid by offline transfer. */
export function voucherRequired(db: Db, enterpriseId: string): boolean {
  return setting(db, enterpriseId, 'Web_Order_UpFile') === '1'
}

/**
 * The `id` tie-break keeps the order stable when `sortOrder` repeats, which matters because the
 * points list shows only the first picture.
 */
const pictures = (db: Db, baseNo: string) =>
  (db.prepare('SELECT url FROM goods_pictures WHERE baseNo = ? ORDER BY sortOrder, id').all(baseNo) as { url: string }[]).map((p) => p.url)

const videos = (db: Db, baseNo: string) =>
  db.prepare('SELECT url, coverUrl FROM goods_videos WHERE baseNo = ? ORDER BY sortOrder, id').all(baseNo) as {
    url: string
    coverUrl: string
  }[]

interface SaleGoodsRow {
  fullName: string
  baseCode: string
  summary: string
  multiple: number
  isNew: number
  isHot: number
}

/** One flash sale with its goods; the offered unit comes first and carries the sale price. */
export function skillInfo(db: Db, enterpriseId: string, pPromotId: number, now: number): SkillInfoReply | undefined {
  const sale = flashSale(db, enterpriseId, pPromotId)
  if (!sale) return undefined
  // The cast relies on the sale's goods row existing, since the reply reads its fields without a
  // check.
  const goods = db
    .prepare('SELECT fullName, baseCode, summary, multiple, isNew, isHot FROM goods WHERE baseNo = ?')
    .get(sale.baseNo) as SaleGoodsRow
  // `(unit = ?)` is 1 for the offered unit and 0 for the others, so DESC puts it first. With units
  // 1, 2, 3 of equal `sortOrder` and unit 2 on sale, the rows come as 2, 1, 3.
  const units = db
    .prepare('SELECT unit, unitName, priceCents FROM goods_units WHERE baseNo = ? ORDER BY (unit = ?) DESC, sortOrder, unit')
    .all(sale.baseNo, sale.unit) as { unit: number; unitName: string; priceCents: number }[]
  // The offered unit's ordinary price, shown beside the sale price; `priceOneCents` steps in only
  // when the goods have no such unit.
  const regular = units.find((u) => u.unit === sale.unit)?.priceCents ?? sale.priceOneCents
  const unitData: SkillUnit[] = units.map((u) => {
    const offered = u.unit === sale.unit
    return {
      baseNo: sale.baseNo,
      unit: u.unit,
      unitName: u.unitName,
      price: money(offered ? salePriceCents(sale) : u.priceCents),
      qty: 0,
      seckillUnit: offered ? 1 : 0,
    }
  })
  const flag = (on: number) => (on ? '1' : '0')
  // The start counts and the end does not, the same window `placeFlashSaleOrder` applies: at
  // exactly `Edate` the sale is over in both.
  const running = sale.Bdate <= now && now < sale.Edate
  return {
    promote_info: {
      pPromotId: String(sale.pPromotId),
      Bdate: dateTime(sale.Bdate),
      Edate: dateTime(sale.Edate),
      LimitQty: String(sale.LimitQty),
      SQty: String(sale.SQty),
      OrderNum: String(sale.OrderNum),
      Enable1: flag(sale.Enable1),
      Enable2: flag(sale.Enable2),
      Enable3: flag(sale.Enable3),
      Enable4: flag(sale.Enable4),
      Price: money(sale.PriceCents),
      Price2: money(sale.Price2Cents),
      Price3: money(sale.Price3Cents),
      Price4: money(sale.Price4Cents),
    },
    goodsInfo: {
      baseNo: sale.baseNo,
      fullName: goods.fullName,
      baseCode: goods.baseCode,
      fileData: pictures(db, sale.baseNo).map((url) => ({ url })),
      displayInfo: db
        .prepare('SELECT fieldName, fieldValue FROM goods_fields WHERE baseNo = ? ORDER BY sortOrder, id')
        .all(sale.baseNo) as { fieldName: string; fieldValue: string }[],
      summary: goods.summary,
      priceOne: money(sale.priceOneCents),
      priceTwo: money(sale.priceTwoCents),
      priceThree: money(sale.priceThreeCents),
      priceFour: money(sale.priceFourCents),
      isHot: goods.isHot,
      isNew: goods.isNew,
      seckillStats: running ? 'P' : '',
      price1: money(regular),
      multiple: String(goods.multiple),
      unitData,
    },
    upFile: voucherRequired(db, enterpriseId) ? '1' : '0',
  }
}

/**
 * `BaseNo` identifies the points goods, `goodsNo` the ordinary goods behind them, which supply
 * name and pictures. `NeedIntegral` and `payTotalCents` are per piece: at 200 points and 500
 * cents, a quantity of 3 costs 600 points and 1500 cents.
 */
export interface PointsGoodsRow {
  BaseNo: string
  goodsNo: string
  Unit: number
  NeedIntegral: number
  payTotalCents: number
  Qty: number
  fullName: string
  baseCode: string
}

/**
 * Ends inside the WHERE clause so that callers can append a further AND or an ORDER BY; the
 * enterprise is always the first parameter.
 */
const POINTS_GOODS = `SELECT p.BaseNo, p.goodsNo, p.Unit, p.NeedIntegral, p.payTotalCents, p.Qty, g.fullName, g.baseCode
   FROM points_goods p JOIN goods g ON g.baseNo = p.goodsNo
  WHERE p.enterpriseId = ? AND p.enabled = 1`

/**
 * Disabled goods come back as undefined too, so an order for goods disabled while in the cart is
 * refused.
 */
export function pointsGoods(db: Db, enterpriseId: string, baseNo: string): PointsGoodsRow | undefined {
  return db.prepare(`${POINTS_GOODS} AND p.BaseNo = ?`).get(enterpriseId, baseNo) as PointsGoodsRow | undefined
}

export const POINTS_PAGE_SIZE = 10

/** One page of the points mall (from 1); past the last page an empty list. */
export function pointsGoodsPage(db: Db, enterpriseId: string, page: number): IntegralGoodsEntry[] {
  // Page 1 starts at offset 0, page 3 at 20. `BaseNo` settles equal `sortOrder` values, so rows do
  // not shift between pages.
  const rows = db
    .prepare(`${POINTS_GOODS} ORDER BY p.sortOrder, p.BaseNo LIMIT ? OFFSET ?`)
    .all(enterpriseId, POINTS_PAGE_SIZE, (page - 1) * POINTS_PAGE_SIZE) as PointsGoodsRow[]
  return rows.map((row) => {
    // Pictures hang on the ordinary goods, hence `goodsNo`. Without one, `FileData` is left out
    // altogether.
    const url = pictures(db, row.goodsNo)[0]
    return {
      BaseNo: row.BaseNo,
      FullName: row.fullName,
      ...(url ? { FileData: { url } } : {}),
      NeedIntegral: row.NeedIntegral,
      PayTotal: money(row.payTotalCents),
      Qty: row.Qty,
    }
  })
}

export function pointsGoodsDetail(db: Db, enterpriseId: string, baseNo: string): IntegralGoodsDetail | undefined {
  const row = pointsGoods(db, enterpriseId, baseNo)
  if (!row) return undefined
  const clips = videos(db, row.goodsNo)
  return {
    BaseNo: row.BaseNo,
    FullName: row.fullName,
    FileData: pictures(db, row.goodsNo).map((thumb_url) => ({ thumb_url })),
    videoData: clips.map((v) => v.url),
    videoCoverData: clips[0]?.coverUrl ?? '',
    NeedIntegral: row.NeedIntegral,
    PayTotal: money(row.payTotalCents),
    IntegralPrice: money(row.payTotalCents),
    Unit: row.Unit,
    standards: row.baseCode,
    Qty: row.Qty,
  }
}

/** A dealer's points: the sum of the ledger. */
export function pointsBalance(db: Db, userId: number): number {
  // Spending is stored as negative rows, so earning 500 and spending 200 sums to 300; `coalesce`
  // gives 0 for an empty ledger. `placePointsOrder` calls this inside its immediate transaction,
  // so the balance cannot change before the debit is written.
  return (db.prepare('SELECT coalesce(sum(integral), 0) AS balance FROM points_ledger WHERE userId = ?').get(userId) as { balance: number })
    .balance
}

/** Ledger filters: -1 everything, 0 points spent, 1 points earned. */
export type LedgerFilter = -1 | 0 | 1

export function pointsLedger(db: Db, userId: number, filter: LedgerFilter): LedgerEntry[] {
  // `kind` is one of three fixed strings, so no caller text enters the SQL. Entries of 0 points
  // show only under -1.
  const kind = filter === 1 ? 'AND integral > 0' : filter === 0 ? 'AND integral < 0' : ''
  const rows = db
    .prepare(`SELECT integral, payTotalCents, createdAt FROM points_ledger WHERE userId = ? ${kind} ORDER BY createdAt DESC, id DESC`)
    .all(userId) as { integral: number; payTotalCents: number; createdAt: number }[]
  return rows.map((row) => ({ integral: row.integral, PayTotal: money(row.payTotalCents), Jtime: dateTime(row.createdAt) }))
}
