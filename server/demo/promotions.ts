// The demo's flash sales (windows relative to the seeding time) and the points mall.
import { DAY, HOUR } from './common'
import { unitOf } from './catalogue'

interface FlashSalePlan {
  pPromotId: number
  baseNo: string
  unit: number
  /** window relative to the start time */
  from: number
  to: number
  LimitQty: number
  SQty: number
  OrderNum: number
  /** the price of each tier as a share of the regular price */
  tiers: [number] | [number, number]
}

export const FLASH_SALES: FlashSalePlan[] = [
  // running, ends in a little over two days
  {
    pPromotId: 1,
    baseNo: 'G2101',
    unit: 1,
    from: -1 * HOUR,
    to: 2 * DAY + 3 * HOUR + 4 * 60_000,
    LimitQty: 100,
    SQty: 37,
    OrderNum: 1,
    tiers: [0.7, 0.65],
  },
  // running, ends within the hour (countdown shows seconds)
  { pPromotId: 2, baseNo: 'G1102', unit: 1, from: -3 * HOUR, to: 45 * 60_000, LimitQty: 40, SQty: 31, OrderNum: 2, tiers: [0.75] },
  // upcoming
  { pPromotId: 3, baseNo: 'G3101', unit: 1, from: 5 * HOUR, to: 29 * HOUR, LimitQty: 20, SQty: 0, OrderNum: 1, tiers: [0.8] },
  // ended, sold out
  { pPromotId: 4, baseNo: 'G2201', unit: 1, from: -3 * DAY, to: -1 * DAY, LimitQty: 30, SQty: 30, OrderNum: 1, tiers: [0.6] },
]

export function flashPrice(sale: (typeof FLASH_SALES)[number]): number {
  return Math.round(unitOf(sale.baseNo, sale.unit).priceCents * sale.tiers[0])
}

export const POINTS_GOODS = [
  { BaseNo: 'J001', goodsNo: 'G9101', NeedIntegral: 200, payTotalCents: 0, Qty: 100 },
  { BaseNo: 'J002', goodsNo: 'G9102', NeedIntegral: 500, payTotalCents: 990, Qty: 50 },
  { BaseNo: 'J003', goodsNo: 'G9103', NeedIntegral: 1000, payTotalCents: 1990, Qty: 20 },
  { BaseNo: 'J004', goodsNo: 'G2202', NeedIntegral: 300, payTotalCents: 2900, Qty: 30 },
  { BaseNo: 'J005', goodsNo: 'G9104', NeedIntegral: 99999, payTotalCents: 0, Qty: 5 },
]
