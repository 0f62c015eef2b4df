import { accMul } from '@/utils/tool'
import { asList, asRecord } from '@/utils/reply'
import type { DeliveryMethod, OrderGoodsLine } from '@/api/checkout'
import { freightOf } from './useDelivery'

export interface OrderAmounts {
  /** Item count. */
  goodsTotal: number
  /** Goods amount: sum of exact products, not formatted. */
  goodsNumber: number
  /** Transfer discount, two decimals. */
  paymentReduce: string
  /** Points earned. */
  integral: number
  /** Freight: 0, or the method's charge as sent. */
  freightNum: number | string
  /** Order total, two decimals. */
  allTotal: string
}

export interface AmountInputs {
  goodsList: OrderGoodsLine[]
  payFerential: unknown
  integralRate: unknown
  transfer: boolean
  method: Pick<DeliveryMethod, 'rTotal' | 'subTotal'>
}

const finite = (value: number) => (Number.isFinite(value) ? value : 0)

/** The amounts of the order submission, from the unit rows of its goods lines. */
export function orderAmounts({ goodsList, payFerential, integralRate, transfer, method }: AmountInputs): OrderAmounts {
  let goodsTotal = 0
  let goodsNumber = 0
  for (const line of goodsList) {
    for (const row of asList(asRecord(line).unitData).map(asRecord)) {
      goodsTotal += finite(Number(row.qty))
      goodsNumber += finite(accMul(row.qty, row.price))
    }
  }
  const paymentReduce = transfer ? finite(goodsNumber * Number(payFerential)).toFixed(2) : '0.00'
  // exact, so that 990 × 0.1 gives 99 and never 98
  const integral = Math.trunc(finite(accMul((goodsNumber - Number(paymentReduce)).toFixed(2), Number(integralRate) || 0)))
  const freightNum = freightOf(goodsNumber, method)
  const allTotal = finite(Number(goodsNumber) + Number(freightNum) - Number(paymentReduce)).toFixed(2)
  return { goodsTotal, goodsNumber, paymentReduce, integral, freightNum, allTotal }
}
