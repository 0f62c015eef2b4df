// Order amounts as the server computes them, in integer cents.

/** A rate such as "0.01" or 0.1 as millionths, so products stay integer. */
export function rateMillionths(rate: string | number): number {
  const value = Number(rate)
  return Number.isFinite(value) && value > 0 ? Math.round(value * 1_000_000) : 0
}

/** Freight of a delivery method: none from its threshold on. */
export function freightCents(goodsCents: number, method: { rTotalCents: number; subTotalCents: number }): number {
  return goodsCents >= method.subTotalCents ? 0 : method.rTotalCents
}

/** Discount for paying by offline transfer: goods amount times the rate, to the cent. */
export function transferDiscountCents(goodsCents: number, rate: string | number): number {
  return Math.round((goodsCents * rateMillionths(rate)) / 1_000_000)
}

/** Points an order earns: (goods amount - discount) in yuan times the rate, cut toward zero. */
export function pointsEarned(goodsCents: number, discountCents: number, rate: string | number): number {
  return Math.trunc(((goodsCents - discountCents) * rateMillionths(rate)) / 100_000_000)
}
