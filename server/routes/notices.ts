// The enterprise's notices.
import type { FastifyInstance } from 'fastify'

export async function noticesRoutes(_app: FastifyInstance): Promise<void> {}
