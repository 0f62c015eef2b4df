// Placing an order: one function for ordinary, flash-sale and points orders and for the seed.
import type { Db } from '../db'
import { date } from '../format'
import { ORDER_STATUS, PAY_TYPE } from '../workflow'
import { addressSnapshot, type AddressParts } from './addresses'

export interface OrderLineInput {
  baseNo: string
  unit: number
  unitName: string
  qty: number
  priceCents: number
}

export interface OrderAddress extends AddressParts {
  dlyorder: number
}

/** Where an order stands; new orders await payment, the seed places them further on. */
export interface OrderState {
  statusCode: number
  pStats: 0 | 1
  examineStats: 0 | 1
  payInvalid: 0 | 1
  deleted: 0 | 1
  deletedComment: string
  logisticsName: string
  expressNumber: string
  senDPic: string
  paidAt: number | null
  auditedAt: number | null
  shippedAt: number | null
  completedAt: number | null
}

export interface OrderInput {
  userId: number
  payType: string
  thType: number
  thKTypeId: number | null
  address: OrderAddress
  lines: OrderLineInput[]
  freightCents: number
  /** The offline-transfer discount. */
  payPreferentialCents: number
  /** A promotion's discount. */
  preferentialCents?: number
  /** Points the order earns when it completes. */
  integral: number
  /** Points a points order spends. */
  integralUsed?: number
  voucher: string
  comment: string
  sourceType?: '' | 's' | 'j'
  pPromotId?: number | null
  /** The points goods a points order took. */
  pointsNo?: string | null
  createdAt: number
  /** The seed's fixed bill codes and numbers; new orders get the next code and a number from it. */
  vchCode?: number
  number?: string
  state?: Partial<OrderState>
}

export interface PlacedOrder {
  vchCode: number
  number: string
  payTotalCents: number
  /** The new order lines' identifiers, in the order of the input lines. */
  lineIds: number[]
}

export function goodsTotalCents(lines: OrderLineInput[]): number {
  return lines.reduce((sum, line) => sum + line.qty * line.priceCents, 0)
}

/** Display number: the order's date and its bill code, so it is unique. */
export function orderNumber(createdAt: number, vchCode: number): string {
  return `XS${date(createdAt).replaceAll('-', '')}${String(vchCode).padStart(6, '0')}`
}

/**
 * Stores an order and its lines. Amounts are the server's own: the goods amount is summed from
 * the lines here, and the total follows from it. Call inside the transaction that also takes
 * what the order consumes (cart lines, flash-sale portions, points).
 */
export function placeOrder(db: Db, input: OrderInput): PlacedOrder {
  const allTotalCents = goodsTotalCents(input.lines)
  const preferentialCents = input.preferentialCents ?? 0
  const payTotalCents = allTotalCents + input.freightCents - input.payPreferentialCents - preferentialCents
  const state: OrderState = {
    statusCode: ORDER_STATUS.awaitingPayment,
    pStats: 0,
    examineStats: 0,
    payInvalid: 0,
    deleted: 0,
    deletedComment: '',
    logisticsName: '',
    expressNumber: '',
    senDPic: '',
    paidAt: null,
    auditedAt: null,
    shippedAt: null,
    completedAt: null,
    ...input.state,
  }
  const row = {
    ...state,
    vchCode: input.vchCode ?? null,
    // a unique placeholder until the bill code is known
    number: input.number ?? `P${input.createdAt}${Math.random().toString(36).slice(2, 10)}`,
    userId: input.userId,
    sourceType: input.sourceType ?? '',
    pPromotId: input.pPromotId ?? null,
    pointsNo: input.pointsNo ?? null,
    payType: input.payType,
    reachPay: input.payType === PAY_TYPE.onAccount ? 1 : 0,
    thType: input.thType,
    thKTypeId: input.thKTypeId,
    addressId: input.address.dlyorder,
    ...addressSnapshot(input.address),
    allTotalCents,
    freightTotalCents: input.freightCents,
    payPreferentialCents: input.payPreferentialCents,
    preferentialCents,
    payTotalCents,
    integral: input.integral,
    integralUsed: input.integralUsed ?? 0,
    upFileData: input.voucher,
    comment: input.comment,
    createdAt: input.createdAt,
  }
  const columns = Object.keys(row)
  const vchCode = Number(
    db.prepare(`INSERT INTO orders (${columns.join(', ')}) VALUES (${columns.map((c) => '@' + c).join(', ')})`).run(row).lastInsertRowid,
  )
  const number = input.number ?? orderNumber(input.createdAt, vchCode)
  if (!input.number) db.prepare('UPDATE orders SET number = ? WHERE vchCode = ?').run(number, vchCode)
  const insertLine = db.prepare(
    `INSERT INTO order_lines (vchCode, baseNo, unit, unitName, qty, priceCents, amountCents, sortOrder)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const lineIds = input.lines.map((line, sortOrder) =>
    Number(
      insertLine.run(vchCode, line.baseNo, line.unit, line.unitName, line.qty, line.priceCents, line.qty * line.priceCents, sortOrder)
        .lastInsertRowid,
    ),
  )
  return { vchCode, number, payTotalCents, lineIds }
}
