// Headers every reply carries, and the app page's security policy as a header.
import type { FastifyInstance } from 'fastify'
import { existsSync, readFileSync } from 'node:fs'
import { STATUS_CODES } from 'node:http'
import type { Socket } from 'node:net'
import { join } from 'node:path'

const META_POLICY = /<meta\s+http-equiv=["']Content-Security-Policy["']\s+content="([^"]*)"/i

const ENTITIES: Record<string, string> = { '&amp;': '&', '&quot;': '"', '&#39;': "'", '&#x27;': "'", '&lt;': '<', '&gt;': '>' }

/**
 * The policy the build wrote into the app page's meta tag, with framing forbidden (a meta tag
 * cannot say that). Without a built page or its tag, the header forbids framing alone.
 */
export function appPagePolicy(staticDir: string | undefined): string {
  const page = staticDir ? join(staticDir, 'index.html') : ''
  return pagePolicyHeader(page && existsSync(page) ? readFileSync(page, 'utf8') : '')
}

/** The header value for an app page's HTML; the build writes the same value for nginx. */
export function pagePolicyHeader(html: string): string {
  const built = META_POLICY.exec(html)?.[1]?.replace(/&(?:amp|quot|#39|#x27|lt|gt);/g, (entity) => ENTITIES[entity] ?? entity) ?? ''
  const policy = built.includes('%CSP%') ? '' : built.trim().replace(/;\s*$/, '')
  return policy ? `${policy}; frame-ancestors 'none'` : "frame-ancestors 'none'"
}

/** Headers of every reply, also of the ones Node's HTTP parser answers itself. */
export const EVERY_REPLY_HEADERS = { 'X-Content-Type-Options': 'nosniff', 'Referrer-Policy': 'same-origin' }

/**
 * What Node answers a request it cannot parse (400) or whose headers are too large (431), with the
 * same headers as every other reply: Fastify's own answer carries none of them.
 */
export function clientErrorReply(error: { code?: string }, socket: Socket): void {
  if (!socket.writable) {
    socket.destroy()
    return
  }
  const status = error.code === 'HPE_HEADER_OVERFLOW' ? 431 : error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400
  const body = JSON.stringify({ error: 1, msg: '请求有误' })
  const headers = {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(body)),
    ...EVERY_REPLY_HEADERS,
    Connection: 'close',
  }
  const lines = Object.entries(headers).map(([name, value]) => `${name}: ${value}`)
  socket.end(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${lines.join('\r\n')}\r\n\r\n${body}`)
}

/**
 * No reply is sniffed into another type or hands our addresses to other sites; HTML pages without
 * a policy of their own (the app page) get the app's policy. Add before any route is registered.
 */
export function addSecurityHeaders(app: FastifyInstance, staticDir: string | undefined): void {
  const policy = appPagePolicy(staticDir)
  app.addHook('onSend', async (_request, reply, payload) => {
    for (const [name, value] of Object.entries(EVERY_REPLY_HEADERS)) reply.header(name, value)
    const type = String(reply.getHeader('content-type') ?? '')
    if (type.startsWith('text/html') && !reply.hasHeader('content-security-policy')) reply.header('Content-Security-Policy', policy)
    return payload
  })
}
