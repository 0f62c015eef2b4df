// The reply envelope and reading request fields.
import type { FastifyRequest } from 'fastify'

export type Fields = Record<string, unknown>

/** Every reply: `error` 0 on success, `msg` for the user, then the endpoint's own fields. */
export type Envelope<T extends object = Fields> = { error: number; msg: string } & T

/** A success reply; name the endpoint's reply record (`ok<OrderListReply>(…)`) so a misspelt field fails the type check. */
export function ok<T extends object>(fields: T = {} as T, msg = '操作成功'): Envelope<T> {
  return { error: 0, msg, ...fields }
}

declare const refused: unique symbol
/** A refusal envelope; marked, so a success reply of the wrong record is not taken for one. */
export type Refusal = { error: number; msg: string } & { readonly [refused]: true }

export function fail(msg: string, error = 1): Refusal {
  return { error, msg } as Refusal
}

/** The fields of a request: query parameters, overlaid by a JSON body's fields. */
export function fieldsOf(request: FastifyRequest): Fields {
  const query = isRecord(request.query) ? request.query : {}
  const body = isRecord(request.body) ? request.body : {}
  return { ...query, ...body }
}

/** A field as trimmed text; '' when absent or not a text or number. */
export function text(value: unknown): string {
  if (typeof value === 'string') return value.trim()
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/**
 * A field as a whole number written in decimal digits ("0x10", "1e2", "12.0" are not); undefined
 * when it is not one or is too large to hold exactly.
 */
export function integer(value: unknown): number | undefined {
  const t = text(value)
  const number = /^-?\d{1,16}$/.test(t) ? Number(t) : undefined
  return number !== undefined && Number.isSafeInteger(number) ? number : undefined
}

/** The most cart lines one request may name. */
const MAX_CART_LINES = 500

/**
 * Cart-line identifiers as sent: one identifier, a list of them, or a text of them separated by
 * commas (each followed by one, as the platform hands them out). Undefined when one of them is
 * no identifier or there are too many; duplicates are dropped.
 */
export function cartLineIds(value: unknown): number[] | undefined {
  const items = Array.isArray(value)
    ? value
    : typeof value === 'string'
      ? value.split(',').filter((piece) => piece.trim() !== '')
      : typeof value === 'number'
        ? [value]
        : undefined
  if (!items || items.length > MAX_CART_LINES) return undefined
  const ids = items.map(text)
  if (ids.some((id) => !/^\d{1,15}$/.test(id))) return undefined
  return [...new Set(ids.map(Number))]
}

/** Highest page number a list answers; further pages are empty, and offsets stay small integers. */
export const MAX_PAGE_NUMBER = 100_000

/** A page number: 1 when absent or not a whole number, at most `MAX_PAGE_NUMBER`. */
export function pageNumber(value: unknown): number {
  const t = text(value)
  return /^\d+$/.test(t) ? Math.min(Math.max(Number(t), 1), MAX_PAGE_NUMBER) : 1
}

function isRecord(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

// the client's forms and the stand-in test mobile numbers with the one pattern
export { MOBILE_NUMBER } from '../src/utils/mobile'
