/*
 * Pins the figures `orderAmounts` derives from the unit rows: item count, goods amount, freight,
 * transfer discount, points and total. `line` builds a goods line from quantity and price pairs,
 * and `base` supplies the rates and freight terms unless a test sets its own.
 */
import { describe, expect, it } from 'vitest'
import type { OrderGoodsLine } from '@/api/checkout'
import { orderAmounts } from './amounts'

const line = (...rows: [qty: number | string, price: number | string][]): OrderGoodsLine => ({
  fileData: '',
  fullName: '',
  standards: '',
  price: '',
  unitName: '',
  qty: '',
  unitData: rows.map(([qty, price]) => ({ qty, price })),
})

const courier = { rTotal: '20.00', subTotal: '2000.00' }
const base = { payFerential: '0.01', integralRate: '0.1', transfer: false, method: courier }

describe('order amounts', () => {
  // The threshold is inclusive and compares the sum of the rows: 3 × 19.9 + 1940.30 = 2000.00 goes
  // free, while 1999.99 pays 20.00.
  it.each([
    ['exactly the free threshold', [line([1, '2000.00'])], 0, '2000.00'],
    ['one cent below it', [line([1, '1999.99'])], '20.00', '2019.99'],
    ['the threshold reached by several rows', [line([3, '19.9'], [1, '1940.30'])], 0, '2000.00'],
  ])('freight at %s', (_case, goodsList, freight, total) => {
    const amounts = orderAmounts({ ...base, goodsList })
    expect(amounts.freightNum).toBe(freight)
    expect(amounts.allTotal).toBe(total)
  })

  // 1000 × 0.01 takes off 10.00, and points count on what is left: 990 × 0.1 = 99.
  it('takes the transfer discount off the total and the points, from 1000 at 0.01 and 0.1', () => {
    const amounts = orderAmounts({ ...base, transfer: true, goodsList: [line([4, 250])], method: { rTotal: 0, subTotal: 0 } })
    expect(amounts).toEqual({ goodsTotal: 4, goodsNumber: 1000, paymentReduce: '10.00', integral: 99, freightNum: 0, allTotal: '990.00' })
  })

  // Points leave freight out and are cut, not rounded: 59.7 × 0.1 = 5.97 gives 5.
  it('sums exact products: 3 × 19.9 is 59.7, and no discount without a transfer', () => {
    const amounts = orderAmounts({ ...base, goodsList: [line([3, '19.9'])], method: { rTotal: '10', subTotal: '100' } })
    expect(amounts).toMatchObject({ goodsNumber: 59.7, paymentReduce: '0.00', freightNum: '10', allTotal: '69.70', integral: 5 })
  })

  // A quantity, rate or charge that is no number counts as 0, and so does a line whose `unitData`
  // is no list.
  it('gives numbers, not NaN, for rows and rates that are no numbers', () => {
    const amounts = orderAmounts({
      goodsList: [line(['x', '1']), { unitData: 'no' } as unknown as OrderGoodsLine],
      payFerential: undefined,
      integralRate: null,
      transfer: true,
      method: { rTotal: '', subTotal: '' },
    })
    expect(amounts).toEqual({ goodsTotal: 0, goodsNumber: 0, paymentReduce: '0.00', integral: 0, freightNum: 0, allTotal: '0.00' })
  })
})
