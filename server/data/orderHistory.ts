// Queries behind the dealer's placed orders: the list, the goods awaiting review, the details,
// order again, delete and receipt. Every query names the dealer, so an order of someone else is
// never found.
import type { AuthUser } from '../auth'
import type { Db } from '../db'
import { dateTime, money } from '../format'
import { ORDER_STATUS, PAY_TYPE, completeOrder } from '../workflow'
import type { AddressParts } from './addresses'
import { returnedSql } from './returns'
import type { Result } from './result'
import { setting } from './settings'
import type {
  BillRecord,
  OrderDetailReply,
  OrderGoodsEntry,
  OrderSummary,
  PromotionEntry,
  ReviewEntry,
} from '../../src/api/protocol/orders'

/** Orders per page of the order list. */
export const ORDER_PAGE_SIZE = 10

/** What the list's status codes select; "1" is every order. */
const STATUS_FILTER: Record<string, number | null> = {
  '1': null,
  '10': ORDER_STATUS.awaitingPayment,
  '20': ORDER_STATUS.awaitingShipment,
  '30': ORDER_STATUS.awaitingReceipt,
  '40': ORDER_STATUS.completed,
}

/**
 * The pay types the time limit covers. The same list builds the placeholders of the lapse update
 * and decides in orderDetail whether a countdown is shown, so a type added here reaches both.
 */
const ONLINE_PAY_TYPES = [PAY_TYPE.appPay, PAY_TYPE.wechat]

/** Minutes an online payment may take from the order's creation; 0 when there is no limit. */
export function payTimeLimitMinutes(db: Db, enterpriseId: string): number {
  const minutes = Number(setting(db, enterpriseId, 'Web_Order_PayTimeLimit'))
  // Text that is no number becomes NaN; that, infinity, zero and negative values all end as 0.
  // Callers therefore need only test for zero. A fraction such as 0.5 is kept and means 30
  // seconds.
  return Number.isFinite(minutes) && minutes > 0 ? minutes : 0
}

/** Unpaid online orders of the dealer whose payment time has run out can no longer be paid. */
export function closeLapsedPayments(db: Db, user: Pick<AuthUser, 'userId' | 'enterpriseId'>, now: number): void {
  const minutes = payTimeLimitMinutes(db, user.enterpriseId)
  // Without this return a limit of 0 would make `createdAt + 0 <= now` true and lapse the dealer's
  // unpaid online orders at once.
  if (!minutes) return
  // With a limit of 30 minutes (1,800,000 ms), an order created at 1,000,000 lapses as soon as now
  // reaches 2,800,000, that moment included. The parameters are positional: the pay types must
  // stay between the status and the limit. Rows already marked are skipped, so repeated calls
  // change nothing more.
  db.prepare(
    `UPDATE orders SET payInvalid = 1
      WHERE userId = ? AND pStats = 0 AND deleted = 0 AND payInvalid = 0 AND statusCode = ?
        AND payType IN (${ONLINE_PAY_TYPES.map(() => '?').join(', ')}) AND createdAt + ? <= ?`,
  ).run(user.userId, ORDER_STATUS.awaitingPayment, ...ONLINE_PAY_TYPES, minutes * 60_000, now)
}

/** A status code of the list; undefined when it is none of them. */
export function statusFilter(code: string): number | null | undefined {
  // Null means "no filter" and undefined means "unknown code", so callers must compare with
  // undefined instead of testing for falsiness. The own-key check keeps inherited names such as
  // "constructor" from passing as codes.
  return Object.hasOwn(STATUS_FILTER, code) ? STATUS_FILTER[code] : undefined
}

/**
 * One order with its first line's goods. The name and picture are null when the order has no line
 * or the goods has no row or picture; `kinds` counts distinct goods, not lines.
 */
interface SummaryRow {
  vchCode: number
  number: string
  orderStats: string
  pStats: number
  examineStats: number
  payInvalid: number
  deleted: number
  payTotalCents: number
  createdAt: number
  payType: string
  fullName: string | null
  fileData: string | null
  kinds: number
}

/** One page of the dealer's orders, newest first; cancelled orders only under "all". */
export function orderPage(db: Db, user: AuthUser, status: number | null, page: number, now: number): OrderSummary[] {
  // This read also writes: lapsed orders are marked first, so the page below already shows their
  // current payInvalid.
  closeLapsedPayments(db, user, now)
  // Joining only the line with the smallest dlyOrder keeps one row per order, so LIMIT counts
  // orders and not lines. Pages start at 1: page 3 skips 20 orders. The vchCode tie-break gives
  // orders created at the same moment a fixed place across pages.
  const rows = db
    .prepare(
      `SELECT o.vchCode, o.number, o.orderStats, o.pStats, o.examineStats, o.payInvalid, o.deleted, o.payTotalCents, o.createdAt, o.payType,
              g.fullName,
              (SELECT url FROM goods_pictures WHERE baseNo = l.baseNo ORDER BY sortOrder, id LIMIT 1) AS fileData,
              (SELECT count(DISTINCT baseNo) FROM order_lines WHERE vchCode = o.vchCode) AS kinds
         FROM orders o
         LEFT JOIN order_lines l ON l.dlyOrder = (SELECT min(dlyOrder) FROM order_lines WHERE vchCode = o.vchCode)
         LEFT JOIN goods g ON g.baseNo = l.baseNo
        WHERE o.userId = @userId AND o.removed = 0
          AND (@status IS NULL OR (o.statusCode = @status AND o.deleted = 0))
        ORDER BY o.createdAt DESC, o.vchCode DESC
        LIMIT @limit OFFSET @offset`,
    )
    .all({ userId: user.userId, status, limit: ORDER_PAGE_SIZE, offset: (page - 1) * ORDER_PAGE_SIZE }) as SummaryRow[]
  // An order of three goods shows the first one's name followed by " 等3种商品". One goods ordered in
  // two units counts as one kind and gets no suffix.
  return rows.map((row) => ({
    vchCode: String(row.vchCode),
    number: row.number,
    orderStats: row.orderStats,
    fileData: row.fileData ?? '',
    fullName: (row.fullName ?? '') + (row.kinds > 1 ? ` 等${row.kinds}种商品` : ''),
    jTime: dateTime(row.createdAt),
    payTotal: money(row.payTotalCents),
    pStats: row.pStats,
    examineStats: row.examineStats,
    payInvalid: String(row.payInvalid),
    deleted: row.deleted,
    payType: row.payType,
  }))
}

/** Goods of the dealer's completed orders that the dealer has not reviewed for that order, newest first. */
export function goodsAwaitingReview(db: Db, user: AuthUser): ReviewEntry[] {
  // The grouping merges lines of the same goods in different units, while the same goods in two
  // orders gives two entries. The status and "not yet reviewed" tests match those in addReview, so
  // a stored review removes exactly its own entry; change them together.
  return db
    .prepare(
      `SELECT l.baseNo AS goodsId, g.fullName, o.number, o.vchCode,
              (SELECT url FROM goods_pictures WHERE baseNo = l.baseNo ORDER BY sortOrder, id LIMIT 1) AS fileData
         FROM orders o
         JOIN order_lines l ON l.vchCode = o.vchCode
         JOIN goods g ON g.baseNo = l.baseNo
        WHERE o.userId = @userId AND o.removed = 0 AND o.deleted = 0 AND o.statusCode = @completed
          AND NOT EXISTS (SELECT 1 FROM goods_comments c WHERE c.userId = @userId AND c.vchCode = o.vchCode AND c.baseNo = l.baseNo)
        GROUP BY o.vchCode, l.baseNo
        ORDER BY o.completedAt DESC, o.vchCode DESC, min(l.sortOrder)`,
    )
    .all({ userId: user.userId, completed: ORDER_STATUS.completed })
    .map((row) => {
      const r = row as { goodsId: string; fullName: string; number: string; vchCode: number; fileData: string | null }
      return { goodsId: r.goodsId, fileData: r.fileData ?? '', fullName: r.fullName, number: r.number, vchCode: String(r.vchCode) }
    })
}

/**
 * The order's own columns, its address included, plus the pay type's name, which is null when the
 * enterprise has no such pay type. The query selects every order column, but only those declared
 * here are visible to typed code; removeOrder reads two more itself.
 */
interface OrderRow extends AddressParts {
  vchCode: number
  number: string
  orderStats: string
  statusCode: number
  pStats: number
  examineStats: number
  payInvalid: number
  deleted: number
  deletedComment: string
  payType: string
  payName: string | null
  allTotalCents: number
  freightTotalCents: number
  payPreferentialCents: number
  preferentialCents: number
  payTotalCents: number
  comment: string
  createdAt: number
  logisticsName: string
  expressNumber: string
  shippedAt: number | null
  senDPic: string
  upFileData: string
  sourceType: string
  pPromotId: number | null
}

/**
 * The ownership gate for details, order again, removal and receipt: another dealer's order or a
 * removed one looks the same as a missing one. Cancelled orders are still returned, so callers
 * that care must test `deleted`.
 */
function ownOrder(db: Db, user: AuthUser, vchCode: number): OrderRow | undefined {
  return db
    .prepare(
      `SELECT o.*, p.payName FROM orders o
         LEFT JOIN pay_types p ON p.enterpriseId = @enterpriseId AND p.payType = o.payType
        WHERE o.vchCode = @vchCode AND o.userId = @userId AND o.removed = 0`,
    )
    .get({ vchCode, userId: user.userId, enterpriseId: user.enterpriseId }) as OrderRow | undefined
}

interface LineRow {
  dlyOrder: number
  baseNo: string
  unit: number
  unitName: string
  qty: number
  priceCents: number
  pName: string
  fileData: string | null
  bQty: number
}

/**
 * Takes no user, so call it only after ownOrder has accepted the order. Unit name and price come
 * from the order line as placed, the goods' name and picture from its present record.
 */
function linesOf(db: Db, vchCode: number): LineRow[] {
  return db
    .prepare(
      `SELECT l.dlyOrder, l.baseNo, l.unit, l.unitName, l.qty, l.priceCents, g.fullName AS pName,
              (SELECT url FROM goods_pictures WHERE baseNo = l.baseNo ORDER BY sortOrder, id LIMIT 1) AS fileData,
              (${returnedSql('l.dlyOrder')}) AS bQty
         FROM order_lines l JOIN goods g ON g.baseNo = l.baseNo
        WHERE l.vchCode = @vchCode
        ORDER BY l.sortOrder, l.dlyOrder`,
    )
    .all({ vchCode }) as LineRow[]
}

/** A flash-sale order's saving against the regular price of the sale's first tier. */
function flashSaleSaving(db: Db, order: OrderRow, lines: LineRow[]): number {
  const sale = db.prepare('SELECT baseNo, unit, priceOneCents FROM flash_sales WHERE pPromotId = ?').get(order.pPromotId) as
    { baseNo: string; unit: number; priceOneCents: number } | undefined
  // When the sale record is gone the saving is 0, and promotionsOf still lists the flash sale with
  // that amount.
  if (!sale) return 0
  // With a first-tier price of 1000 cents, 3 units bought at 800 save 600. A line priced above it
  // counts as 0 and does not reduce the sum.
  return lines
    .filter((l) => l.baseNo === sale.baseNo && l.unit === sale.unit)
    .reduce((sum, l) => sum + Math.max(0, sale.priceOneCents - l.priceCents) * l.qty, 0)
}

/**
 * Gives at most one entry: a whole-order discount takes precedence over the flash-sale saving.
 */
function promotionsOf(db: Db, order: OrderRow, lines: LineRow[]): PromotionEntry[] {
  if (order.preferentialCents > 0) return [{ promotName: '整单优惠', payTotal: money(order.preferentialCents) }]
  if (order.sourceType === 's' && order.pPromotId !== null)
    return [{ promotName: '限时秒杀', payTotal: money(flashSaleSaving(db, order, lines)) }]
  return []
}

/** The order details reply of one of the dealer's orders; undefined when it has no such order. */
export function orderDetail(db: Db, user: AuthUser, vchCode: number, now: number): OrderDetailReply | undefined {
  // Must run before the order is read, or the reply could show an expired order as still payable.
  closeLapsedPayments(db, user, now)
  const order = ownOrder(db, user, vchCode)
  if (!order) return undefined
  const lines = linesOf(db, vchCode)
  // Lines are grouped by goods, one unitData entry per line. A Map keeps insertion order, so goods
  // appear in the order of their first line: A by piece, B, then A by box gives A with two units,
  // then B.
  const goods = new Map<string, OrderGoodsEntry>()
  for (const line of lines) {
    let entry = goods.get(line.baseNo)
    if (!entry) {
      entry = { baseNo: line.baseNo, fileData: line.fileData ?? '', pName: line.pName, unitData: [] }
      goods.set(line.baseNo, entry)
    }
    entry.unitData.push({
      unit: line.unit,
      unitName: line.unitName,
      price: money(line.priceCents),
      qty: line.qty,
      bQty: line.bQty,
      dlyOrder: String(line.dlyOrder),
    })
  }
  const limit = payTimeLimitMinutes(db, user.enterpriseId)
  const payable =
    order.pStats === 0 && order.deleted === 0 && order.payInvalid === 0 && (ONLINE_PAY_TYPES as readonly string[]).includes(order.payType)
  // Whole seconds left, rounded down: created at 1,000,000 with a 30-minute limit and now at
  // 1,060,500 leaves 1,739,500 ms, so 1739. Zero also stands for "no limit" and "not payable";
  // payTimeLimit tells the first apart.
  const time = payable && limit ? Math.max(0, Math.floor((order.createdAt + limit * 60_000 - now) / 1000)) : 0
  const freightTotal = money(order.freightTotalCents)
  // Carrier, tracking number, shipping time and picture stay blank until shippedAt is set, even if
  // the row already holds values for them.
  const bill: BillRecord = {
    vchCode: String(order.vchCode),
    number: order.number,
    orderStats: order.orderStats,
    pStats: order.pStats,
    examineStats: order.examineStats,
    payInvalid: String(order.payInvalid),
    deleted: order.deleted,
    deletedComment: order.deletedComment,
    payType: order.payType,
    payName: order.payName ?? '',
    allTotal: money(order.allTotalCents),
    freightTotal,
    payPreferential: money(order.payPreferentialCents),
    payTotal: money(order.payTotalCents),
    comment: order.comment,
    jTime: dateTime(order.createdAt),
    logisticsName: order.shippedAt === null ? '' : order.logisticsName,
    expressNumber: order.shippedAt === null ? '' : order.expressNumber,
    expressTime: order.shippedAt === null ? '' : dateTime(order.shippedAt),
    senDPic: order.shippedAt === null ? '' : order.senDPic,
    upFileData: order.upFileData,
    contacts: order.contacts,
    phone: order.phone,
    address: `${order.province}${order.city}${order.county}${order.address}`,
  }
  return {
    detailInfo: [bill],
    goodsInfo: [...goods.values()],
    promotInfo: promotionsOf(db, order, lines),
    freightTotal,
    payFerential: setting(db, user.enterpriseId, 'Web_Order_PayFerential') || '0',
    payTimeLimit: limit,
    time,
  }
}

/**
 * Order again: the order's lines (or the one named) become the dealer's ordinary cart lines at
 * today's prices, each with the quantity ordered. Goods no longer on sale are left out.
 */
export function copyToCart(
  db: Db,
  user: AuthUser,
  vchCode: number,
  onlyLine: number | undefined,
  now: number,
): Result<{ lineIds: number[] }> {
  const order = ownOrder(db, user, vchCode)
  if (!order) return { ok: false, msg: '订单不存在' }
  // Checked apart from the sale filter below, so a line that is not in this order gets a different
  // message from one whose goods can no longer be bought.
  if (onlyLine !== undefined && !db.prepare('SELECT 1 FROM order_lines WHERE dlyOrder = ? AND vchCode = ?').get(onlyLine, vchCode)) {
    return { ok: false, msg: '订单商品不存在' }
  }
  // The price comes from the goods' unit, not the order line. The inner joins also drop lines
  // whose unit no longer exists.
  const lines = db
    .prepare(
      `SELECT l.dlyOrder, l.baseNo, l.unit, l.qty, u.priceCents
         FROM order_lines l
         JOIN goods g ON g.baseNo = l.baseNo
         JOIN goods_units u ON u.baseNo = l.baseNo AND u.unit = l.unit
        WHERE l.vchCode = ? AND g.enterpriseId = ? AND g.onSale = 1 AND g.customized = 0
        ORDER BY l.sortOrder, l.dlyOrder`,
    )
    .all(vchCode, user.enterpriseId) as { dlyOrder: number; baseNo: string; unit: number; qty: number; priceCents: number }[]
  const chosen = onlyLine === undefined ? lines : lines.filter((l) => l.dlyOrder === onlyLine)
  // Refused only when nothing is left; if some lines remain, they are copied without mention of
  // the others.
  if (!chosen.length) return { ok: false, msg: '订单中的商品已下架，无法加入购物车' }
  // A line already in the cart is overwritten, not added to: 5 in the cart and 2 in the order
  // leaves 2. RETURNING yields the cart line's id for inserted and updated rows alike.
  const save = db.prepare(
    `INSERT INTO cart_lines (userId, baseNo, unit, qty, priceCents, cartType, createdAt, updatedAt)
     VALUES (?, ?, ?, ?, ?, 'g', ?, ?)
     ON CONFLICT (userId, baseNo, unit, cartType) DO UPDATE SET qty = excluded.qty, priceCents = excluded.priceCents, updatedAt = excluded.updatedAt
     RETURNING dlyOrder`,
  )
  // One transaction, so a failing line leaves the cart as it was.
  const lineIds = db.transaction(() =>
    chosen.map((l) => (save.get(user.userId, l.baseNo, l.unit, l.qty, l.priceCents, now, now) as { dlyOrder: number }).dlyOrder),
  )()
  return { ok: true, lineIds }
}

/**
 * The dealer removes an unpaid order the enterprise has not audited. What it took is given back:
 * the flash-sale portion and the points it spent.
 */
export function removeOrder(db: Db, user: AuthUser, vchCode: number, now: number): Result {
  const order = ownOrder(db, user, vchCode)
  if (!order) return { ok: false, msg: '订单不存在' }
  if (order.pStats !== 0) return { ok: false, msg: '订单已支付，不能删除' }
  if (order.examineStats !== 0) return { ok: false, msg: '订单已审核，不能删除' }
  // Hiding the order and giving back what it took succeed or fail together. The statements inside
  // name only vchCode, relying on the ownOrder check above.
  db.transaction(() => {
    db.prepare('UPDATE orders SET removed = 1 WHERE vchCode = ?').run(vchCode)
    // An already cancelled order is only hidden; nothing is given back for it here. Returning from
    // the callback still commits the update above.
    if (order.deleted) return
    if (order.sourceType === 's' && order.pPromotId !== null) {
      const { qty } = db.prepare('SELECT coalesce(sum(qty), 0) AS qty FROM order_lines WHERE vchCode = ?').get(vchCode) as { qty: number }
      // SQty is held at zero or above: giving back 3 when it stands at 2 leaves 0.
      db.prepare('UPDATE flash_sales SET SQty = max(0, SQty - ?) WHERE pPromotId = ?').run(qty, order.pPromotId)
    }
    const { integralUsed, pointsNo } = db.prepare('SELECT integralUsed, pointsNo FROM orders WHERE vchCode = ?').get(vchCode) as {
      integralUsed: number
      pointsNo: string | null
    }
    // a deleted points order gives back its stock with its points
    if (pointsNo !== null) {
      const { qty } = db.prepare('SELECT coalesce(sum(qty), 0) AS qty FROM order_lines WHERE vchCode = ?').get(vchCode) as { qty: number }
      db.prepare('UPDATE points_goods SET Qty = Qty + ? WHERE BaseNo = ?').run(qty, pointsNo)
    }
    // Points return as a new positive ledger row tied to the order; existing rows are left
    // untouched.
    if (integralUsed > 0) {
      db.prepare('INSERT INTO points_ledger (userId, integral, payTotalCents, vchCode, createdAt) VALUES (?, ?, 0, ?, ?)').run(
        user.userId,
        integralUsed,
        vchCode,
        now,
      )
    }
  })()
  return { ok: true }
}

/** The dealer confirms receipt of a shipped order; its points are credited. */
export function confirmReceipt(db: Db, user: AuthUser, vchCode: number, now: number): Result {
  const order = ownOrder(db, user, vchCode)
  if (!order) return { ok: false, msg: '订单不存在' }
  // The cancelled test is needed because ownOrder also returns cancelled orders.
  if (order.deleted || order.statusCode !== ORDER_STATUS.awaitingReceipt) return { ok: false, msg: '只有待收货的订单才能确认收货' }
  // The status change is left to completeOrder; if it refuses, its reason is replaced by one
  // general message.
  const result = completeOrder(db, String(order.vchCode), now)
  return result.ok ? { ok: true } : { ok: false, msg: '确认收货失败' }
}
