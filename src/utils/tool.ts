import { _has, getLocal, removeLocal, saveLocal } from './stored'
import { scalarText } from './reply'

/** A decimal number as integer digits and a count of decimals, or null when it is no number. */
function decimalParts(value: unknown): { digits: bigint; scale: number } | null {
  if (value === null || value === undefined) return null
  // a list or record is no number, even one holding a single digit
  const number = typeof value === 'number' ? value : Number(scalarText(value)?.trim() ?? NaN)
  if (!Number.isFinite(number)) return null
  // the shortest text that reads back as this number, without an exponent
  let text = String(number)
  const exp = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/i.exec(text)
  if (exp) {
    const [, sign, whole = '', fraction = '', power] = exp
    const shift = Number(power)
    const all = whole + fraction
    const point = whole.length + shift
    text =
      point <= 0
        ? `${sign}0.${'0'.repeat(-point)}${all}`
        : point >= all.length
          ? `${sign}${all}${'0'.repeat(point - all.length)}`
          : `${sign}${all.slice(0, point)}.${all.slice(point)}`
  }
  const [whole = '', fraction = ''] = text.split('.')
  return { digits: BigInt(whole + fraction), scale: fraction.length }
}

/** The exact decimal product of two amounts (numbers or texts), as the nearest number. */
export function accMul(a: unknown, b: unknown): number {
  const x = decimalParts(a)
  const y = decimalParts(b)
  if (!x || !y) return NaN
  return Number(`${x.digits * y.digits}e-${x.scale + y.scale}`)
}

const waiting = new Map<string, ReturnType<typeof setTimeout>>()

/**
 * Runs the action once the calls under one key have paused for `delay` ms: each call replaces the
 * waiting action. Each stepper passes its own key, so a burst on one never swallows another's change.
 */
export function clickStraight(action: () => void, delay = 500, key = 'default'): void {
  clearTimeout(waiting.get(key))
  waiting.set(
    key,
    setTimeout(() => {
      waiting.delete(key)
      action()
    }, delay),
  )
}

/** The storage and number service every page uses. */
export const tool = { getLocal, saveLocal, removeLocal, _has, accMul, clickStraight }
export default tool
