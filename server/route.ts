// Routes registered from the protocol table's entries (src/api/protocol): the entry gives the
// path, the method and the schema the input is checked with at the door, so the stand-in and the
// client share one declaration and cannot drift apart.
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify'
import type { Endpoint, ReplyOf, RequestOf, ShapeOf } from '../src/api/protocol/endpoint'
import { fail, type Envelope, type Refusal } from './reply'

/** The enterprise and the credentials travel beside the request record; the scopes' hooks check them. */
export type Beside = {
  enterpriseId?: unknown
  enterprise_id?: unknown
  accessToken?: unknown
  userId?: unknown
  user_id?: unknown
}

/** What a handler receives: the request record as it passed the door (GET: the query, POST: the JSON body). */
export type Input<E> = RequestOf<E> & Beside

/** The entry's reply record (in the envelope, unless the platform sends it bare), a refusal, or a reply already sent. */
export type Answer<E> = (ShapeOf<E> extends 'bare' ? ReplyOf<E> : Envelope<ReplyOf<E> & object>) | Refusal | FastifyReply

export type Handler<E> = (input: Input<E>, request: FastifyRequest, reply: FastifyReply) => Promise<Answer<E>>

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Refusals by field for input that does not pass the door; '请求有误' otherwise. */
    refusals?: Record<string, string>
  }
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)

/** Registers the entry's route. Multipart forms are read by their handler; every other input is checked by the entry's schema. */
export function route<E extends Endpoint>(app: FastifyInstance, entry: E, handler: Handler<E>, options: RouteShorthandOptions = {}): void {
  const multipart = 'multipart' in entry && entry.multipart === true
  const part = entry.method === 'GET' ? 'querystring' : 'body'
  app.route({
    ...options,
    method: entry.method,
    url: entry.path,
    schema: multipart ? {} : { [part]: entry.request },
    handler: (request, reply) => {
      const sent = entry.method === 'GET' ? request.query : request.body
      return handler((isRecord(sent) ? sent : {}) as Input<E>, request, reply)
    },
  })
}

/** The envelope for input the door refused: the route's refusal for the first field at fault. */
export function refusalOf(request: FastifyRequest, error: { validation?: { instancePath?: string; params?: Record<string, unknown> }[] }) {
  const first = error.validation?.[0]
  const field = first?.instancePath
    ? (first.instancePath.split('/')[1] ?? '')
    : typeof first?.params?.missingProperty === 'string'
      ? first.params.missingProperty
      : ''
  return fail(request.routeOptions.config.refusals?.[field] ?? '请求有误')
}
