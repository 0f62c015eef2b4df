// A client served from its own origin (nginx in production) calls the API across origins. The
// credentials travel in query strings, bodies and form fields, never in cookies, so the
// configured origins are allowed without credentials mode.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { IDEMPOTENCY_HEADER } from './config'

const PREFLIGHT_HEADERS = {
  'Access-Control-Allow-Methods': 'GET, POST',
  // JSON posts name their type, creating ones carry their key; the upload's multipart type needs no permission
  'Access-Control-Allow-Headers': `Content-Type, ${IDEMPOTENCY_HEADER}`,
  'Access-Control-Max-Age': '600',
}

const isApi = (url: string) => url === '/api' || url.startsWith('/api/') || url.startsWith('/api?')
const isPayPage = (url: string) => url === '/payH5' || url.startsWith('/payH5?')

function withVary(current: unknown, name: string): string {
  // a header set more than once comes as a list
  const names = (
    Array.isArray(current) ? current.join(',') : typeof current === 'string' || typeof current === 'number' ? String(current) : ''
  )
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean)
  return names.some((part) => part.toLowerCase() === name.toLowerCase()) ? names.join(', ') : [...names, name].join(', ')
}

/** Scheme and host the client reached us by; a malformed Host falls back to localhost. */
function ownOrigin(request: FastifyRequest): string {
  const host = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(request.host) ? request.host : 'localhost'
  return `${request.protocol}://${host}`
}

/**
 * Lets pages of the given origins call `/api` (preflights of JSON posts and of the upload
 * included). The demo data names its pictures and videos by path on this server; for a client
 * on another origin the replies name them with this server's origin, and the demo's payment page
 * may be framed by those origins. No origins: nothing changes.
 */
export function allowClientOrigins(app: FastifyInstance, origins: readonly string[]): void {
  if (!origins.length) return
  const allowed = new Set(origins)
  const allowedOrigin = (request: FastifyRequest) => {
    const origin = request.headers.origin
    return origin && allowed.has(origin) ? origin : undefined
  }

  app.addHook('onRequest', async (request, reply) => {
    if (request.method !== 'OPTIONS' || !isApi(request.url) || !request.headers['access-control-request-method']) return
    if (!allowedOrigin(request)) return
    await reply.code(204).headers(PREFLIGHT_HEADERS).send()
    return reply
  })

  app.addHook('onSend', async (request, reply, payload) => {
    if (isPayPage(request.url)) {
      // the client frames the payment page: its pages elsewhere must be let in
      const policy = reply.getHeader('content-security-policy')
      if (typeof policy === 'string')
        reply.header('Content-Security-Policy', policy.replace("frame-ancestors 'self'", `frame-ancestors 'self' ${origins.join(' ')}`))
      return payload
    }
    if (!isApi(request.url)) return payload
    // the same address answers differently by the caller's origin
    reply.header('Vary', withVary(reply.getHeader('vary'), 'Origin'))
    const origin = allowedOrigin(request)
    if (origin) reply.header('Access-Control-Allow-Origin', origin)
    if (typeof payload !== 'string' || !String(reply.getHeader('content-type') ?? '').startsWith('application/json')) return payload
    // the paths open a JSON string ("/demo/…") or an attribute inside one (src=\"/demo/…\")
    return payload.replaceAll('"/demo/', `"${ownOrigin(request)}/demo/`)
  })
}
