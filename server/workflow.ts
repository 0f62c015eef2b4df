// Codes of the ordering protocol and the status steps the enterprise takes on
// orders and returns (the admin command uses them; so can the routes).
import type { Db } from './db'
import type { Result } from './data/result'

/** Pay-type codes the client recognises. */
export const PAY_TYPE = {
  appPay: '000010000400206', // WeChat app payment
  wechat: 'BBBBBBBBBBBBBBB',
  transfer: '-000010000455555', // offline bank transfer
  onAccount: '-CCCCCCCCCCCCCCC', // booked on account, paid later
  cashOnDelivery: '-AAAAAAAAAAAAAAA',
} as const

/** Order status codes, as the order-list tabs send them. */
export const ORDER_STATUS = {
  awaitingPayment: 10,
  awaitingShipment: 20,
  awaitingReceipt: 30,
  completed: 40,
} as const

/** Return status codes, as the returns tabs send them. */
export const RETURN_STATUS = {
  awaitingApproval: 0,
  awaitingGoods: 1,
  cancelled: 2,
  completed: 3,
  refunded: 4,
} as const

export type StepResult = Result<{ from: string; to: string }>

interface OrderRow {
  vchCode: number
  statusCode: number
  pStats: number
  examineStats: number
  deleted: number
  payType: string
  orderStats: string
  userId: number
  integral: number
  payTotalCents: number
}

function findOrder(db: Db, code: string): OrderRow | undefined {
  return db
    .prepare(
      `SELECT vchCode, statusCode, pStats, examineStats, deleted, payType, orderStats, userId, integral, payTotalCents
         FROM orders WHERE vchCode = ? OR number = ?`,
    )
    .get(code, code) as OrderRow | undefined
}

function orderStats(db: Db, vchCode: number): string {
  return (db.prepare('SELECT orderStats FROM orders WHERE vchCode = ?').get(vchCode) as { orderStats: string }).orderStats
}

/**
 * The enterprise accepts an order. A transfer is thereby confirmed as paid; an order
 * on account or cash on delivery goes out unpaid; an app-paid order must be paid first.
 */
export function auditOrder(db: Db, code: string, now: number): StepResult {
  const order = findOrder(db, code)
  if (!order) return { ok: false, msg: `no order ${code}` }
  if (order.deleted) return { ok: false, msg: 'the order is cancelled' }
  if (order.examineStats) return { ok: false, msg: 'the order is already audited' }
  if (order.statusCode > ORDER_STATUS.awaitingShipment) return { ok: false, msg: `the order is ${order.orderStats}` }
  const online = order.payType === PAY_TYPE.appPay || order.payType === PAY_TYPE.wechat
  if (online && !order.pStats) return { ok: false, msg: 'the order awaits its online payment' }
  const confirmsPayment = order.payType === PAY_TYPE.transfer && !order.pStats
  db.prepare(
    `UPDATE orders SET examineStats = 1, auditedAt = ?, statusCode = ?,
            pStats = CASE WHEN ? THEN 1 ELSE pStats END,
            paidAt = CASE WHEN ? THEN ? ELSE paidAt END
      WHERE vchCode = ?`,
  ).run(now, ORDER_STATUS.awaitingShipment, confirmsPayment ? 1 : 0, confirmsPayment ? 1 : 0, now, order.vchCode)
  return { ok: true, from: order.orderStats, to: orderStats(db, order.vchCode) }
}

export function shipOrder(
  db: Db,
  code: string,
  logistics: { logisticsName: string; expressNumber: string; senDPic: string },
  now: number,
): StepResult {
  const order = findOrder(db, code)
  if (!order) return { ok: false, msg: `no order ${code}` }
  if (order.deleted) return { ok: false, msg: 'the order is cancelled' }
  if (order.statusCode !== ORDER_STATUS.awaitingShipment || !order.examineStats) {
    return { ok: false, msg: `only an audited order awaiting shipment can be shipped (it is ${order.orderStats})` }
  }
  db.prepare(`UPDATE orders SET statusCode = ?, shippedAt = ?, logisticsName = ?, expressNumber = ?, senDPic = ? WHERE vchCode = ?`).run(
    ORDER_STATUS.awaitingReceipt,
    now,
    logistics.logisticsName,
    logistics.expressNumber,
    logistics.senDPic,
    order.vchCode,
  )
  return { ok: true, from: order.orderStats, to: orderStats(db, order.vchCode) }
}

/** Receipt of a shipped order; the order's points are credited now. */
export function completeOrder(db: Db, code: string, now: number): StepResult {
  const order = findOrder(db, code)
  if (!order) return { ok: false, msg: `no order ${code}` }
  if (order.deleted || order.statusCode !== ORDER_STATUS.awaitingReceipt) {
    return { ok: false, msg: `only a shipped order can be completed (it is ${order.orderStats})` }
  }
  db.transaction(() => {
    db.prepare('UPDATE orders SET statusCode = ?, completedAt = ? WHERE vchCode = ?').run(ORDER_STATUS.completed, now, order.vchCode)
    if (order.integral > 0) {
      db.prepare('INSERT INTO points_ledger (userId, integral, payTotalCents, vchCode, createdAt) VALUES (?, ?, ?, ?, ?)').run(
        order.userId,
        order.integral,
        order.payTotalCents,
        order.vchCode,
        now,
      )
    }
  })()
  return { ok: true, from: order.orderStats, to: orderStats(db, order.vchCode) }
}

/** Next status of an approved return: approval, goods received, refund. */
const RETURN_NEXT: Record<number, number | undefined> = {
  [RETURN_STATUS.awaitingApproval]: RETURN_STATUS.awaitingGoods,
  [RETURN_STATUS.awaitingGoods]: RETURN_STATUS.completed,
  [RETURN_STATUS.completed]: RETURN_STATUS.refunded,
}

export function approveReturn(db: Db, code: string, now: number): StepResult {
  const bill = db.prepare('SELECT vchcodeBack, backStatus, backIB FROM returns WHERE vchcodeBack = ? OR bNumber = ?').get(code, code) as
    { vchcodeBack: number; backStatus: number; backIB: string } | undefined
  if (!bill) return { ok: false, msg: `no return ${code}` }
  const next = RETURN_NEXT[bill.backStatus]
  if (next === undefined) return { ok: false, msg: `the return is ${bill.backIB}; it has no next step` }
  db.prepare('UPDATE returns SET backStatus = ?, updatedAt = ? WHERE vchcodeBack = ?').run(next, now, bill.vchcodeBack)
  const after = db.prepare('SELECT backIB FROM returns WHERE vchcodeBack = ?').get(bill.vchcodeBack) as { backIB: string }
  return { ok: true, from: bill.backIB, to: after.backIB }
}
