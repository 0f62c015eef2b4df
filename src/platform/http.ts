import { noteNoReply, noteReply } from './network'

/** Network time-out of requests, uploads and downloads unless a call sets its own. */
export const NETWORK_TIMEOUT = 60000

export interface HttpRequestOptions {
  url: string
  /** @default 'GET' */
  method?: 'GET' | 'POST'
  /** GET: query parameters; POST: JSON body. Fields whose value is `undefined` are left out. */
  data?: Record<string, unknown>
  /** @default NETWORK_TIMEOUT */
  timeout?: number
  /** Further request headers. */
  headers?: Record<string, string>
  /** Injected in tests. @default globalThis.fetch */
  fetch?: typeof fetch
}

export interface HttpResponse {
  statusCode: number
  /** The parsed JSON body, or the text when it is not JSON. */
  data: unknown
}

export interface HttpFailure {
  errMsg: string
}

function queryText(value: unknown): string {
  if (value === null) return ''
  if (typeof value === 'object') return JSON.stringify(value)
  if (typeof value === 'string') return value
  // functions and symbols have no text in an address
  return typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint' ? String(value) : ''
}

export function withQuery(url: string, data: Record<string, unknown> = {}): string {
  const pairs = Object.keys(data)
    .filter((key) => data[key] !== undefined)
    .map((key) => `${encodeURIComponent(key)}=${encodeURIComponent(queryText(data[key]))}`)
  if (!pairs.length) return url
  return url + (url.includes('?') ? '&' : '?') + pairs.join('&')
}

export function parseBody(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/** One HTTP request; completes with any reply, whatever its status, and fails only without one. */
export async function httpRequest({
  url,
  method = 'GET',
  data = {},
  timeout = NETWORK_TIMEOUT,
  headers = {},
  fetch: fetchImpl = globalThis.fetch,
}: HttpRequestOptions): Promise<HttpResponse> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeout)
  try {
    const init: RequestInit = { method, signal: controller.signal }
    if (Object.keys(headers).length) init.headers = { ...headers }
    if (method === 'POST') {
      init.headers = { ...headers, 'Content-Type': 'application/json' }
      init.body = JSON.stringify(data)
    }
    const response = await fetchImpl(method === 'GET' ? withQuery(url, data) : url, init)
    const text = await response.text()
    noteReply()
    return { statusCode: response.status, data: parseBody(text) }
  } catch (error) {
    // a slow platform is not a missing network
    if (!controller.signal.aborted) noteNoReply()
    const failure: HttpFailure = {
      errMsg: controller.signal.aborted ? 'request:fail timeout' : `request:fail ${(error as Error)?.message ?? ''}`.trim(),
    }
    throw failure
  } finally {
    clearTimeout(timer)
  }
}
