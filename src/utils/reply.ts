// Reading replies: the envelope, the three success tests and the readers for values whose type
// can not be trusted. Replies may be anything (a text, null, a list), so nothing here assumes a shape.

export interface Envelope {
  error?: number | string
  msg?: string
}

/** What a request completes with: any field may be missing or of another type (or the body a text). */
export type Reply<T = object> = Partial<T> & Envelope

export function field(reply: unknown, name: string): unknown {
  return reply !== null && typeof reply === 'object' ? (reply as Record<string, unknown>)[name] : undefined
}

/** *equals 0*: the number 0, or a text that reads as the number 0 (the empty text does). */
export function okEquals0(reply: unknown): boolean {
  const error = field(reply, 'error')
  if (typeof error === 'number') return error === 0
  if (typeof error === 'string') return error.trim() === '' || Number(error) === 0
  return false
}

/** *equals "0"*: the number 0, or exactly the text "0". */
export function okEqualsText0(reply: unknown): boolean {
  const error = field(reply, 'error')
  return error === 0 || error === '0'
}

/** *truth test*: `error` absent, 0 or empty; the text "0" fails. */
export function okByTruth(reply: unknown): boolean {
  return !field(reply, 'error')
}

/** Loose comparison of flags and status codes that come as numbers or as texts of digits (0 equals "0"). */
export function looseEq(a: unknown, b: unknown): boolean {
  if (a === b) return true
  const numeric = (v: unknown) => typeof v === 'number' || (typeof v === 'string' && v.trim() !== '')
  return numeric(a) && numeric(b) && Number(a) === Number(b)
}

/** The reply's `msg` as a text for a toast ('' when it has none, or none that reads as text). */
export function replyMsg(reply: unknown): string {
  // a record or list in `msg` would toast "[object Object]"
  return asText(field(reply, 'msg'))
}

// ------------------------------------------------------------------ readers

export function asRecord(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
}

/** One reader per field of `T`, under the field's protocol name: a field renamed in `T` fails the type check of its readers. */
export type FieldReaders<T> = { [K in keyof T]-?: (value: unknown) => T[K] }

/** The fields of `T` read from a value of any shape, each by its reader. */
export function readFields<T>(value: unknown, readers: FieldReaders<T>): T {
  const record = asRecord(value)
  const fields = {} as T
  for (const name of Object.keys(readers) as (keyof T & string)[]) fields[name] = readers[name](record[name])
  return fields
}

export function asList<T = unknown>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : []
}

/** A string, number or boolean as its text; null for anything else (a record would read "[object Object]"). */
export function scalarText(value: unknown): string | null {
  if (typeof value === 'string') return value
  return typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint' ? String(value) : null
}

export function asText(value: unknown): string {
  return scalarText(value) ?? ''
}

/** A number, or `fallback` when the value does not read as one. */
export function asNumber(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback
  if (typeof value === 'string' && value.trim() !== '') {
    const number = Number(value)
    return Number.isFinite(number) ? number : fallback
  }
  return fallback
}
