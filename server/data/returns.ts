// Return bills: the application with its bound on what is still returnable, the list and one bill.
import type { ReturnBill, ReturnedGoods, ReturnSummary } from '../../src/api/protocol/returns'
import type { Db } from '../db'
import { date, dateTime, money } from '../format'
import { ORDER_STATUS, RETURN_STATUS } from '../workflow'
import type { Result } from './result'

/**
 * A subquery: what the order line in `line` (a column such as `ol.dlyOrder`) has been taken back
 * by returns that still stand (all but cancelled ones). `line` is always a column name of ours.
 */
export function returnedSql(line: string): string {
  return `SELECT coalesce(sum(rl.qty), 0) FROM return_lines rl JOIN returns r ON r.vchcodeBack = rl.vchcodeBack
           WHERE rl.dlyOrder = ${line} AND r.backStatus <> ${RETURN_STATUS.cancelled}`
}

export interface ReturnApplication {
  vchCode: number
  lines: { dlyOrder: number; qty: number }[]
  reason: string
  pictures: string[]
}

export type ApplyResult = Result<{ vchcodeBack: number; bNumber: string }>

interface LineRow {
  dlyOrder: number
  qty: number
  returned: number
  fullName: string
  unitName: string
}

/**
 * Stores a return of lines of one of the dealer's completed orders. The bound (at most what was
 * bought less what standing returns took back) is read and the return written in one immediate
 * transaction, so two applications sent at once can never take back more than was bought.
 */
export function applyForReturn(db: Db, userId: number, input: ReturnApplication, now: number): ApplyResult {
  const run = db.transaction((): ApplyResult => {
    const order = db
      .prepare('SELECT vchCode, statusCode, deleted FROM orders WHERE vchCode = ? AND userId = ? AND removed = 0')
      .get(input.vchCode, userId) as { vchCode: number; statusCode: number; deleted: number } | undefined
    if (!order) return { ok: false, msg: '订单不存在' }
    if (order.deleted || order.statusCode !== ORDER_STATUS.completed) return { ok: false, msg: '只有已完成的订单可以退货' }
    if (input.lines.length === 0) return { ok: false, msg: '请选择商品并输入数量' }

    // the same line named twice counts once, with both quantities
    const wanted = new Map<number, number>()
    for (const line of input.lines) wanted.set(line.dlyOrder, (wanted.get(line.dlyOrder) ?? 0) + line.qty)
    const readLine = db.prepare(
      `SELECT ol.dlyOrder, ol.qty, (${returnedSql('ol.dlyOrder')}) AS returned, g.fullName, ol.unitName
         FROM order_lines ol JOIN goods g ON g.baseNo = ol.baseNo
        WHERE ol.dlyOrder = ? AND ol.vchCode = ?`,
    )
    for (const [dlyOrder, qty] of wanted) {
      const line = readLine.get(dlyOrder, order.vchCode) as LineRow | undefined
      if (!line) return { ok: false, msg: '退货商品不属于该订单' }
      const left = line.qty - line.returned
      if (qty > left) {
        return {
          ok: false,
          msg: left > 0 ? `${line.fullName}（${line.unitName}）最多还可退${left}` : `${line.fullName}（${line.unitName}）已全部退货`,
        }
      }
    }

    const vchcodeBack = Number(
      db
        .prepare(
          'INSERT INTO returns (bNumber, userId, vchCode, backStatus, backReason, createdAt, updatedAt) VALUES (?, ?, ?, ?, ?, ?, ?)',
        )
        .run(
          `P${now}${Math.random().toString(36).slice(2, 10)}`,
          userId,
          order.vchCode,
          RETURN_STATUS.awaitingApproval,
          input.reason,
          now,
          now,
        ).lastInsertRowid,
    )
    const bNumber = `TH${date(now).replaceAll('-', '')}${String(vchcodeBack).padStart(6, '0')}`
    db.prepare('UPDATE returns SET bNumber = ? WHERE vchcodeBack = ?').run(bNumber, vchcodeBack)
    const insertLine = db.prepare('INSERT INTO return_lines (vchcodeBack, dlyOrder, qty) VALUES (?, ?, ?)')
    for (const [dlyOrder, qty] of wanted) insertLine.run(vchcodeBack, dlyOrder, qty)
    const insertPicture = db.prepare('INSERT INTO return_pictures (vchcodeBack, url, sortOrder) VALUES (?, ?, ?)')
    input.pictures.forEach((url, sortOrder) => insertPicture.run(vchcodeBack, url, sortOrder))
    return { ok: true, vchcodeBack, bNumber }
  })
  // immediate: the write lock is taken before the bound is read, also against other connections
  return run.immediate()
}

function picturesOf(db: Db, vchcodeBack: number): { url: string }[] {
  return (
    db.prepare('SELECT url FROM return_pictures WHERE vchcodeBack = ? ORDER BY sortOrder, id').all(vchcodeBack) as { url: string }[]
  ).map(({ url }) => ({ url }))
}

export const RETURN_PAGE_SIZE = 10

/** The dealer's returns, newest first; `status` -1 takes every status. */
export function returnList(db: Db, userId: number, status: number, page: number, pageSize = RETURN_PAGE_SIZE): ReturnSummary[] {
  const rows = db
    .prepare(
      `SELECT r.vchcodeBack, r.bNumber, o.number, r.backIB, r.createdAt,
              (SELECT coalesce(sum(qty), 0) FROM return_lines WHERE vchcodeBack = r.vchcodeBack) AS bNum
         FROM returns r JOIN orders o ON o.vchCode = r.vchCode
        WHERE r.userId = ? AND (? = -1 OR r.backStatus = ?)
        ORDER BY r.createdAt DESC, r.vchcodeBack DESC
        LIMIT ? OFFSET ?`,
    )
    .all(userId, status, status, pageSize, (page - 1) * pageSize) as {
    vchcodeBack: number
    bNumber: string
    number: string
    backIB: string
    createdAt: number
    bNum: number
  }[]
  return rows.map((r) => ({
    vchcodeBack: String(r.vchcodeBack),
    bNumber: r.bNumber,
    number: r.number,
    backIB: r.backIB,
    fileData: picturesOf(db, r.vchcodeBack),
    backTime: dateTime(r.createdAt),
    bNum: r.bNum,
  }))
}

/** One of the dealer's returns; undefined when there is no such return of theirs. */
export function returnDetail(
  db: Db,
  userId: number,
  vchcodeBack: number,
): { orderInfo: ReturnBill; goodsInfo: ReturnedGoods[] } | undefined {
  const bill = db
    .prepare(
      `SELECT r.vchcodeBack, r.bNumber, o.number AS orderNumber, r.backIB, r.backReason, r.createdAt
         FROM returns r JOIN orders o ON o.vchCode = r.vchCode
        WHERE r.vchcodeBack = ? AND r.userId = ?`,
    )
    .get(vchcodeBack, userId) as
    { vchcodeBack: number; bNumber: string; orderNumber: string; backIB: string; backReason: string; createdAt: number } | undefined
  if (!bill) return undefined
  const lines = db
    .prepare(
      `SELECT g.fullName, rl.qty, ol.unitName, ol.priceCents,
              (SELECT url FROM goods_pictures WHERE baseNo = g.baseNo ORDER BY sortOrder, id LIMIT 1) AS picture
         FROM return_lines rl
         JOIN order_lines ol ON ol.dlyOrder = rl.dlyOrder
         JOIN goods g ON g.baseNo = ol.baseNo
        WHERE rl.vchcodeBack = ?
        ORDER BY ol.sortOrder, rl.id`,
    )
    .all(bill.vchcodeBack) as { fullName: string; qty: number; unitName: string; priceCents: number; picture: string | null }[]
  return {
    // the details name the source order in bNumber and the return in number, as the screen labels them
    orderInfo: {
      bNumber: bill.orderNumber,
      number: bill.bNumber,
      backTime: dateTime(bill.createdAt),
      backIB: bill.backIB,
      backFileData: picturesOf(db, bill.vchcodeBack),
      backReason: bill.backReason,
    },
    // one entry per returned line, so each unit row shows its own quantity
    goodsInfo: lines.map((l) => ({
      fullName: l.fullName,
      bQty: l.qty,
      unitData: [{ currUnitName: l.unitName, price: money(l.priceCents), fileData: { url: l.picture ?? '' } }],
    })),
  }
}
