// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { money, parseMoney } from './format'
import { freightCents, pointsEarned, transferDiscountCents } from './pricing'

describe('order amounts', () => {
  // Freight of 20.00 yuan, dropped once the goods reach 2000.00 yuan.
  const courier = { rTotalCents: 2000, subTotalCents: 200000 }

  // The threshold itself is already free: 199999 is one cent short and pays, 200000 does not.
  it.each([
    [199999, 2000],
    [200000, 0],
    [250000, 0],
  ])('charges freight on goods of %i cents: %i', (goods, freight) => {
    expect(freightCents(goods, courier)).toBe(freight)
  })

  // The discount rounds to the nearest cent: 12345 × 10000 millionths / 1000000 = 123.45, so 123.
  // A rate that is not a number counts as zero instead of turning the amount into NaN.
  it.each([
    [100000, '0.01', 1000],
    [100000, 0.02, 2000],
    [12345, '0.01', 123],
    [100000, '0', 0],
    [100000, 'none', 0],
  ])('gives goods of %i cents at rate %s a transfer discount of %i cents', (goods, rate, discount) => {
    expect(transferDiscountCents(goods, rate)).toBe(discount)
  })

  // Points are cut, not rounded: 99999 cents at 0.1 come to 99.999 and earn 99, and 59970 at 1
  // come to 599.7 and earn 599. The discount comes off first, so 100000 less 1000 earns 99.
  it.each([
    [100000, 1000, '0.1', 99],
    [100000, 0, '0.1', 100],
    [99999, 0, '0.1', 99],
    [59970, 0, '1', 599],
    [100000, 0, '0', 0],
  ])('earns goods of %i cents less %i discount at rate %s: %i points', (goods, discount, rate, points) => {
    expect(pointsEarned(goods, discount, rate)).toBe(points)
  })
})

describe('money texts', () => {
  it.each([
    [1990, '19.90'],
    [5, '0.05'],
    [0, '0.00'],
    [-250, '-2.50'],
  ])('writes %i cents as %s', (cents, shown) => {
    expect(money(cents)).toBe(shown)
  })

  // 19.9, 0.07 and 1.1 have no exact binary form; 19.9 * 100 gives 1989.9999999999998, so plain
  // truncation would lose a cent. A third decimal is refused, not rounded.
  it.each([
    ['19.9', 1990],
    [19.9, 1990],
    ['0.07', 7],
    ['1.1', 110],
    ['20', 2000],
    [' 3.50 ', 350],
    ['1.234', undefined],
    ['abc', undefined],
    ['', undefined],
    [null, undefined],
  ])('reads %j as %s cents', (value, cents) => {
    expect(parseMoney(value)).toBe(cents)
  })
})
