// The enterprise's notices.
import type { FastifyInstance } from 'fastify'

/** Signed-in dealers only. */
export async function noticesRoutes(_app: FastifyInstance): Promise<void> {}

/** Open to signed-out callers. */
export async function noticesOpenRoutes(_app: FastifyInstance): Promise<void> {}
