// The dealer's account: profile, password and the company information.
import type { FastifyInstance } from 'fastify'

/** Signed-in dealers only. */
export async function accountRoutes(_app: FastifyInstance): Promise<void> {}

/** Open to signed-out callers. */
export async function accountOpenRoutes(_app: FastifyInstance): Promise<void> {}
