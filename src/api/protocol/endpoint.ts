// One endpoint of the platform, declared once for the client's request and the stand-in's route:
// its path, method, credentials, request record (a JSON schema, which the stand-in checks input
// with) and reply record (a type only). Nothing here is checked on the phone: the client only
// draws its types from the schema, so a misnamed field fails the type check on both sides.
import type { FromSchema, JSONSchema } from 'json-schema-to-ts'

/**
 * Which credentials a request carries: none, the access token alone, or the token with the
 * user id under the name the endpoint expects (`userId`, or `user_id` for a few).
 */
export type Auth = 'none' | 'token' | 'user' | 'user_id'

export type Method = 'GET' | 'POST'

/** Replies in the platform's envelope (`error`, `msg`, fields) or bare data without one. */
export type ReplyShape = 'envelope' | 'bare'

export interface RecordSchema {
  readonly type: 'object'
  readonly properties: Readonly<Record<string, JSONSchema>>
}

export interface Endpoint<Fields = object, Reply = unknown, Shape extends ReplyShape = ReplyShape> {
  readonly path: string
  readonly method: Method
  readonly auth: Auth
  /** The fields the caller sends, beside the enterprise and the credentials that `auth` adds. */
  readonly request: RecordSchema
  /** Type only, never set: the request record drawn from the schema, the reply record and its shape. */
  readonly types?: { fields: Fields; reply: Reply; shape: Shape }
}

// the schemas leave further fields open (the credentials travel beside them); the types do not
type NamedOnly<T> = { [K in keyof T as string extends K ? never : K]: T[K] }

/**
 * Declares an endpoint replying with `Reply`: `endpoint<AddCartReply>()('/Order/addCart', 'POST', 'user', {...})`.
 * The reply is named first and alone, so the schema's literal type is still inferred; the request
 * record is drawn from it here, once.
 */
export const endpoint =
  <Reply, Shape extends ReplyShape = 'envelope'>() =>
  <const Schema extends RecordSchema>(
    path: string,
    method: Method,
    auth: Auth,
    request: Schema,
  ): Endpoint<NamedOnly<FromSchema<Schema>>, Reply, Shape> => ({ path, method, auth, request })

/** A field the platform reads as text or as a number; either is sent. */
export const scalar = { type: ['string', 'number'] } as const
/** A field whose value the platform reads itself, whatever it is. */
export const anyValue = {} as const

/** The request record of an endpoint, as its caller writes it. */
export type RequestOf<E> = E extends Endpoint<infer Fields> ? Fields : never

/** The reply record of an endpoint (without the envelope). */
export type ReplyOf<E> = E extends Endpoint<object, infer Reply> ? Reply : never

export type ShapeOf<E> = E extends Endpoint<object, unknown, infer Shape> ? Shape : never
