/**
 * A length given in layout units (750 per column width) as CSS: numbers and digit texts are
 * layout units, "Nrpx" too; any other CSS length ("20px", "50%") is taken as it is.
 */
export function layoutLength(value: unknown, fallback: number): string {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  const units = /^(-?\d+(?:\.\d+)?)(?:rpx)?$/.exec(text)
  if (units) return Number(units[1]) === 0 ? '0px' : `calc(${units[1]} * var(--rpx))`
  if (/^-?\d+(?:\.\d+)?(?:px|%|vw|vh|em|rem)$/.test(text)) return text
  return fallback === 0 ? '0px' : `calc(${fallback} * var(--rpx))`
}
