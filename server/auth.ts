// The check that a request comes from a signed-in dealer, and of the enterprise it names.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { statement, type Db } from './db'
import { SESSION_IDLE_MS, TOUCH_INTERVAL_MS } from './data/sessions'
import { hashToken } from './passwords'
import { fail, fieldsOf, text, type Fields } from './reply'

export { dummyPasswordHash, hashPassword, hashPasswordSync, hashToken, verifyPassword } from './passwords'
export { createSession, endOtherSessions } from './data/sessions'

interface LiveSession {
  tokenHash: string
  userId: number
  enterpriseId: string
  phone: string
  fullName: string
}

/**
 * The session of a token while it is live: not idle for too long, its dealer enabled. Using it
 * moves its idle time on. An expired session is ended and reads as no session at all.
 */
function liveSession(db: Db, token: string, now: number): LiveSession | undefined {
  if (!token) return undefined
  const tokenHash = hashToken(token)
  // asked on every signed-in request: compiled once
  const row = statement(
    db,
    `SELECT s.tokenHash, s.userId, s.enterpriseId, s.lastUsedAt, u.phone, u.fullName, u.enabled
       FROM sessions s JOIN users u ON u.userId = s.userId
      WHERE s.tokenHash = ?`,
  ).get(tokenHash) as (LiveSession & { lastUsedAt: number; enabled: number }) | undefined
  if (!row) return undefined
  if (row.lastUsedAt <= now - SESSION_IDLE_MS) {
    db.prepare('DELETE FROM sessions WHERE tokenHash = ?').run(tokenHash)
    return undefined
  }
  if (row.enabled !== 1) return undefined
  if (now - row.lastUsedAt >= TOUCH_INTERVAL_MS) {
    statement(db, 'UPDATE sessions SET lastUsedAt = ? WHERE tokenHash = ?').run(now, tokenHash)
  }
  return { tokenHash, userId: row.userId, enterpriseId: row.enterpriseId, phone: row.phone, fullName: row.fullName }
}

/** The values sent under any of the given names, as texts. */
function sent(fields: Fields, names: string[]): string[] {
  return names.filter((name) => fields[name] !== undefined && fields[name] !== '').map((name) => text(fields[name]))
}

/**
 * The enterprise a request names in `enterpriseId` / `enterprise_id`, when it exists.
 * Both names must agree when both are sent.
 */
export function enterpriseOf(db: Db, fields: Fields): string | undefined {
  const ids = sent(fields, ['enterpriseId', 'enterprise_id'])
  const id = ids[0]
  if (id === undefined || ids.some((other) => other !== id)) return undefined
  return statement(db, 'SELECT 1 FROM enterprises WHERE enterpriseId = ?').get(id) ? id : undefined
}

export interface AuthUser {
  userId: number
  enterpriseId: string
  phone: string
  fullName: string
}

/**
 * The dealer an access token belongs to within an enterprise, for the one request that sends a
 * token without a user id.
 */
export function userByToken(db: Db, token: string, enterpriseId: string | undefined, now: number): { userId: number } | undefined {
  if (!token || !enterpriseId) return undefined
  const session = liveSession(db, token, now)
  return session && session.enterpriseId === enterpriseId ? { userId: session.userId } : undefined
}

/**
 * The signed-in dealer of a request: the `accessToken` must belong to the `userId`
 * (or `user_id`) and to the `enterpriseId` (or `enterprise_id`) sent with it.
 */
export function sessionUser(request: FastifyRequest): AuthUser | undefined {
  const fields = fieldsOf(request)
  const token = text(fields.accessToken)
  const userIds = sent(fields, ['userId', 'user_id'])
  const enterpriseIds = sent(fields, ['enterpriseId', 'enterprise_id'])
  const session = liveSession(request.server.db, token, request.server.now())
  const valid =
    session !== undefined &&
    userIds.length > 0 &&
    userIds.every((id) => id === String(session.userId)) &&
    enterpriseIds.length > 0 &&
    enterpriseIds.every((id) => id === session.enterpriseId)
  if (!valid) return undefined
  return { userId: session.userId, enterpriseId: session.enterpriseId, phone: session.phone, fullName: session.fullName }
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in dealer; set for every route registered through `signedIn`. */
    user: AuthUser
    /** The enterprise the request names; set for every route registered through `ofEnterprise` ('' when there is none). */
    enterpriseId: string
  }
  interface FastifyContextConfig {
    /** What `ofEnterprise` answers a request of no known enterprise; 'own': the handler answers it. */
    enterprise?: object | 'own'
  }
}

/**
 * Registers routes that only a signed-in dealer may call. The scope's hook checks the session
 * before any handler runs and answers the failure envelope (HTTP 200, as the platform does), so a
 * route added here is protected without a line of its own.
 */
export function signedIn(...routes: FastifyPluginAsync[]): FastifyPluginAsync {
  return async (scope) => {
    scope.decorateRequest('user', null as unknown as AuthUser)
    // ahead of the input check, so a stranger learns nothing of what the input should be
    scope.addHook('preValidation', async (request, reply) => {
      const user = sessionUser(request)
      if (!user) return reply.send(fail('请先登录'))
      request.user = user
    })
    for (const route of routes) await scope.register(route)
  }
}

/**
 * Registers routes open to signed-out callers of an enterprise. The scope's hook finds the
 * enterprise the request names before the input is checked, and answers a request of none with
 * the route's `enterprise` refusal ('企业不存在' unless it names another).
 */
export function ofEnterprise(...routes: FastifyPluginAsync[]): FastifyPluginAsync {
  return async (scope) => {
    scope.decorateRequest('enterpriseId', '')
    scope.addHook('preValidation', async (request, reply) => {
      request.enterpriseId = enterpriseOf(request.server.db, fieldsOf(request)) ?? ''
      const refusal = request.routeOptions.config.enterprise ?? fail('企业不存在')
      if (!request.enterpriseId && refusal !== 'own') return reply.send(refusal)
    })
    for (const route of routes) await scope.register(route)
  }
}
