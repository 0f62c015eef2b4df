// Turning stored values (integer cents, epoch milliseconds) into the texts replies carry.

/** 1990 -> "19.90" */
export function money(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(Math.round(cents))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/**
 * Parses a decimal amount sent by a client ("19.9", 19.9, "20") into cents without
 * floating-point error; undefined when it is not an amount with at most two decimals.
 */
export function parseMoney(value: unknown): number | undefined {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  const match = /^(-?)(\d+)(?:\.(\d{1,2}))?$/.exec(text)
  if (!match) return undefined
  const cents = Number(match[2]) * 100 + Number((match[3] ?? '').padEnd(2, '0'))
  return match[1] === '-' ? -cents : cents
}

const pad = (n: number) => String(n).padStart(2, '0')

/** Local date "YYYY-MM-DD". */
export function date(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** Local date-time "YYYY-MM-DD HH:mm:ss", the form the client parses back. */
export function dateTime(ms: number): string {
  const d = new Date(ms)
  return `${date(ms)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}
