// Return applications, the returns list and return details.
import type { FastifyInstance } from 'fastify'

export async function returnsRoutes(_app: FastifyInstance): Promise<void> {}
