// Goods comments: a goods' reviews and the dealer's own review of an ordered goods.
import type { FastifyInstance } from 'fastify'

/** Signed-in dealers only. */
export async function commentsRoutes(_app: FastifyInstance): Promise<void> {}

/** Open to signed-out callers. */
export async function commentsOpenRoutes(_app: FastifyInstance): Promise<void> {}
