// Pay types and what app payment reads and writes of an order.
import { statement, type Db } from '../db'
import { ORDER_STATUS } from '../workflow'
import type { PayTypeEntry } from '../../src/api/protocol/checkout'

/** The enterprise's enabled pay types in display order. */
export function payTypes(db: Db, enterpriseId: string): PayTypeEntry[] {
  return statement(
    db,
    `SELECT payType, payName, acountInfo, acountPicData FROM pay_types
      WHERE enterpriseId = ? AND enabled = 1 ORDER BY sortOrder, id`,
  ).all(enterpriseId) as PayTypeEntry[]
}

export interface PayableOrder {
  vchCode: number
  number: string
  userId: number
  payType: string
  pStats: number
  payInvalid: number
  deleted: number
  statusCode: number
  payTotalCents: number
}

/** An order as app payment checks it, whoever's it is; undefined when there is none. */
export function orderToPay(db: Db, vchCode: number): PayableOrder | undefined {
  return statement(
    db,
    `SELECT vchCode, number, userId, payType, pStats, payInvalid, deleted, statusCode, payTotalCents
       FROM orders WHERE vchCode = ? AND removed = 0`,
  ).get(vchCode) as PayableOrder | undefined
}

/** Marks an order awaiting payment paid; false when it no longer awaits payment. */
export function markPaid(db: Db, vchCode: number, now: number): boolean {
  return (
    statement(
      db,
      `UPDATE orders SET pStats = 1, paidAt = ?, statusCode = ?
        WHERE vchCode = ? AND pStats = 0 AND deleted = 0 AND statusCode = ?`,
    ).run(now, ORDER_STATUS.awaitingShipment, vchCode, ORDER_STATUS.awaitingPayment).changes > 0
  )
}
