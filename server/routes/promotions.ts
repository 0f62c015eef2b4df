// Flash sales and the points mall with its ledger.
import type { FastifyInstance } from 'fastify'

export async function promotionsRoutes(_app: FastifyInstance): Promise<void> {}
