// Flash sales and the points mall with its ledger.
import type { FastifyInstance } from 'fastify'

/** Signed-in dealers only. */
export async function promotionsRoutes(_app: FastifyInstance): Promise<void> {}

/** Open to signed-out callers. */
export async function promotionsOpenRoutes(_app: FastifyInstance): Promise<void> {}
