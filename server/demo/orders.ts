// The demo dealer's orders in every status (placed hours ago or on days of earlier calendar
// months) and the returns on them.
import { PAY_TYPE, RETURN_STATUS } from '../workflow'
import { pic } from './common'

export type Line = [baseNo: string, unit: number, qty: number]

/**
 * When an order was placed: hours before now, or a day of an earlier calendar month. The orders
 * of the statement periods are on days 1 to 8 of the month before, so they stay older than the
 * orders of the last three weeks whatever the date.
 */
type Placed = { ageHours: number } | { monthsBack: number; day: number }

export type OrderPlan = Placed & {
  status: 10 | 20 | 30 | 40
  payType: string
  lines: Line[]
  method: number
  warehouse?: number
  address?: number // index into DEMO_ADDRESSES
  paid?: boolean
  audited?: boolean
  payInvalid?: boolean
  cancelled?: string // reason
  voucher?: boolean
  comment?: string
  flashSale?: number // pPromotId
  points?: string // points goods BaseNo
  reviewed?: boolean
}

export const VOUCHER = pic('pay/voucher.png', 320, 480)
/** Shown as the logistics picture of shipped orders. */
export const WAYBILL_PICTURE = pic('logistics/waybill.png', 320, 240)

export const ORDERS: OrderPlan[] = [
  {
    ageHours: 0.1,
    status: 10,
    payType: PAY_TYPE.appPay,
    lines: [
      ['G1101', 1, 2],
      ['G1201', 1, 1],
    ],
    method: 2,
  },
  { ageHours: 50, status: 10, payType: PAY_TYPE.appPay, lines: [['G2201', 1, 4]], method: 2, payInvalid: true },
  { ageHours: 20, status: 10, payType: PAY_TYPE.transfer, lines: [['G3101', 1, 1]], method: 2, voucher: true, comment: '请尽快审核' },
  {
    ageHours: 22,
    status: 10,
    payType: PAY_TYPE.onAccount,
    lines: [
      ['G5101', 2, 2],
      ['G5201', 1, 6],
    ],
    method: 3,
  },
  { ageHours: 70, status: 20, payType: PAY_TYPE.cashOnDelivery, lines: [['G6101', 1, 2]], method: 2, audited: true },
  {
    ageHours: 75,
    status: 20,
    payType: PAY_TYPE.transfer,
    lines: [
      ['G1102', 2, 1],
      ['G1103', 1, 3],
    ],
    method: 1,
    warehouse: 1,
    voucher: true,
    paid: true,
    audited: true,
  },
  { ageHours: 48, status: 20, payType: PAY_TYPE.appPay, lines: [['G1202', 1, 2]], method: 2, paid: true, address: 1 },
  {
    ageHours: 150,
    status: 30,
    payType: PAY_TYPE.transfer,
    lines: [
      ['G2102', 1, 1],
      ['G2202', 1, 5],
    ],
    method: 2,
    voucher: true,
    paid: true,
    audited: true,
  },
  {
    ageHours: 20 * 24,
    status: 40,
    payType: PAY_TYPE.appPay,
    lines: [
      ['G1104', 1, 3],
      ['G5102', 1, 4],
    ],
    method: 2,
    paid: true,
    audited: true,
  },
  {
    monthsBack: 1,
    day: 4,
    status: 40,
    payType: PAY_TYPE.transfer,
    lines: [
      ['G3102', 1, 4],
      ['G1301', 1, 2],
    ],
    method: 3,
    voucher: true,
    paid: true,
    audited: true,
    reviewed: true,
  },
  {
    monthsBack: 1,
    day: 1,
    status: 40,
    payType: PAY_TYPE.onAccount,
    lines: [
      ['G1105', 1, 5],
      ['G2103', 1, 3],
      ['G5202', 1, 2],
      ['G1105', 2, 1],
    ],
    method: 2,
    paid: true,
    audited: true,
  },
  { ageHours: 10 * 24, status: 10, payType: PAY_TYPE.appPay, lines: [['G6201', 1, 1]], method: 2, cancelled: '客户要求取消订单' },
  { ageHours: 30, status: 20, payType: PAY_TYPE.appPay, lines: [['G2101', 1, 2]], method: 2, paid: true, flashSale: 1 },
  {
    monthsBack: 1,
    day: 8,
    status: 40,
    payType: PAY_TYPE.appPay,
    lines: [['G9102', 1, 1]],
    method: 2,
    paid: true,
    audited: true,
    points: 'J002',
  },
  {
    monthsBack: 2,
    day: 16,
    status: 40,
    payType: PAY_TYPE.transfer,
    lines: [
      ['G3201', 1, 2],
      ['G5203', 2, 1],
    ],
    method: 3,
    voucher: true,
    paid: true,
    audited: true,
    reviewed: true,
  },
  {
    monthsBack: 2,
    day: 5,
    status: 40,
    payType: PAY_TYPE.appPay,
    lines: [['G2104', 1, 2]],
    method: 1,
    warehouse: 2,
    paid: true,
    audited: true,
    reviewed: true,
  },
  {
    monthsBack: 3,
    day: 20,
    status: 40,
    payType: PAY_TYPE.onAccount,
    lines: [
      ['G6102', 1, 3],
      ['G1203', 1, 4],
    ],
    method: 2,
    audited: true,
    reviewed: true,
  },
  {
    monthsBack: 3,
    day: 8,
    status: 40,
    payType: PAY_TYPE.transfer,
    lines: [['G3103', 1, 2]],
    method: 2,
    voucher: true,
    paid: true,
    audited: true,
    reviewed: true,
  },
]

// Returns on the completed orders 10 and 11 (positions 9 and 10): every return status. The
// refunded one is on the older order, so that its credit falls into a statement period.
const RETURN_PICTURES = [1, 2].map((n) => pic(`returns/r${n}.png`, 320, 320))
export const RETURNS = [
  { order: 9, line: 0, qty: 1, status: RETURN_STATUS.completed, reason: '包装破损，外观有划痕' },
  { order: 10, line: 0, qty: 1, status: RETURN_STATUS.refunded, reason: '多订了一套' },
  { order: 10, line: 0, qty: 2, status: RETURN_STATUS.awaitingApproval, reason: '型号发错，应为加高款', pictures: RETURN_PICTURES },
  { order: 10, line: 1, qty: 1, status: RETURN_STATUS.awaitingGoods, reason: '客户退单' },
  { order: 10, line: 2, qty: 2, status: RETURN_STATUS.cancelled, reason: '误操作，已取消' },
]
