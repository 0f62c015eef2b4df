/** The external payment page: "/payH5" with id 121 on the configured host (this origin when unset). */
export function payPageAddress(
  configured = import.meta.env.VITE_PAY_PAGE ?? '',
  origin = typeof location === 'undefined' ? '' : location.origin,
): string {
  const base = String(configured).trim() || origin
  try {
    return new URL('/payH5?id=121', base).href
  } catch {
    return `${origin}/payH5?id=121`
  }
}
