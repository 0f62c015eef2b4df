// Creating submissions carry an `Idempotency-Key` header, kept by the page across retries: a send
// whose reply was lost on the phone's network may come again. The first successful reply to a key
// is stored and answered again to a repeat, which creates nothing; a repeat with another body is
// refused. A request without the header is handled as it always was, so a client that does not
// send one loses nothing.
import { createHash } from 'node:crypto'
import type { FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify'
import { enterpriseOf } from './auth'
import { IDEMPOTENCY_HEADER } from './config'
import type { Db } from './db'
import { fail, fieldsOf } from './reply'

export { IDEMPOTENCY_HEADER }
const KEY = /^[A-Za-z0-9_-]{8,100}$/
/** Stored replies are answered again for this long. */
const KEPT_MS = 24 * 60 * 60 * 1000

export const REPEATED_WITH_OTHER_BODY = '该操作已提交，请勿重复提交'

declare module 'fastify' {
  interface FastifyRequest {
    /** Set on an idempotent route whose reply is to be stored under this key. */
    idempotency?: { scope: string; key: string; bodyHash: string; release: () => void }
  }
}

/** Whose keys a request uses: the signed-in dealer's, or for a registration the enterprise's. */
function scopeOf(request: FastifyRequest): string | undefined {
  if (request.user) return `user:${request.user.userId}`
  const enterpriseId = enterpriseOf(request.server.db, fieldsOf(request))
  return enterpriseId ? `enterprise:${enterpriseId}` : undefined
}

/** The fields as sent, in key order, without the session: a retry after signing in again is the same request. */
function bodyHash(request: FastifyRequest): string {
  const { accessToken: _token, ...fields } = fieldsOf(request)
  const sorted = (value: unknown): unknown =>
    Array.isArray(value)
      ? value.map(sorted)
      : value !== null && typeof value === 'object'
        ? Object.fromEntries(
            Object.keys(value)
              .sort()
              .map((k) => [k, sorted((value as Record<string, unknown>)[k])]),
          )
        : value
  return createHash('sha256')
    .update(JSON.stringify(sorted(fields)))
    .digest('hex')
}

interface Stored {
  bodyHash: string
  status: number
  payload: string
}

/** Replies being made for a key right now: a repeat that comes meanwhile waits for the first. */
const inFlight = new WeakMap<Db, Map<string, Promise<void>>>()

function flights(db: Db): Map<string, Promise<void>> {
  let map = inFlight.get(db)
  if (!map) inFlight.set(db, (map = new Map<string, Promise<void>>()))
  return map
}

function stored(db: Db, scope: string, key: string): Stored | undefined {
  return db.prepare('SELECT bodyHash, status, payload FROM idempotent_replies WHERE scope = ? AND idemKey = ?').get(scope, key) as
    Stored | undefined
}

/**
 * The hooks that make a creating route idempotent. Route hooks run after the scope's own, so the
 * dealer of a signed-in route is known by then.
 */
export function idempotent(): RouteShorthandOptions {
  return {
    preHandler: async (request: FastifyRequest, reply: FastifyReply) => {
      const header = request.headers[IDEMPOTENCY_HEADER]
      if (header === undefined) return
      const key = (Array.isArray(header) ? header[0] : header) ?? ''
      if (!KEY.test(key)) return reply.send(fail('请求标识有误'))
      const scope = scopeOf(request)
      if (!scope) return
      const db = request.server.db
      const slot = `${scope}\n${key}`
      // a repeat that comes while the first is being answered waits for that answer
      for (let pending = flights(db).get(slot); pending; pending = flights(db).get(slot)) await pending
      const hash = bodyHash(request)
      const earlier = stored(db, scope, key)
      if (earlier) {
        if (earlier.bodyHash !== hash) return reply.send(fail(REPEATED_WITH_OTHER_BODY))
        return reply.code(earlier.status).type('application/json; charset=utf-8').send(earlier.payload)
      }
      let done!: () => void
      flights(db).set(slot, new Promise<void>((resolve) => (done = resolve)))
      const release = () => {
        if (flights(db).get(slot) === undefined) return
        flights(db).delete(slot)
        done()
      }
      request.idempotency = { scope, key, bodyHash: hash, release }
    },
    onSend: async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
      const mark = request.idempotency
      if (!mark) return payload
      request.idempotency = undefined
      if (typeof payload !== 'string') {
        mark.release()
        return payload
      }
      // only what was done is kept: a refusal may be sent again with the mistake mended
      let success: boolean
      try {
        success = (JSON.parse(payload) as { error?: unknown }).error === 0
      } catch {
        success = false
      }
      if (success && reply.statusCode === 200) {
        const db = request.server.db
        const now = request.server.now()
        db.prepare('DELETE FROM idempotent_replies WHERE createdAt <= ?').run(now - KEPT_MS)
        db.prepare(
          'INSERT OR IGNORE INTO idempotent_replies (scope, idemKey, bodyHash, status, payload, createdAt) VALUES (?, ?, ?, ?, ?, ?)',
        ).run(mark.scope, mark.key, mark.bodyHash, reply.statusCode, payload, now)
      }
      mark.release()
      return payload
    },
    // a request that ended without a reply of its own must not hold its repeats
    onResponse: async (request: FastifyRequest) => request.idempotency?.release(),
  }
}
