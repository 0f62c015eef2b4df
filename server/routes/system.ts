// System settings, pay types, delivery methods, company information, app payment.
import type { FastifyInstance } from 'fastify'

export async function systemRoutes(_app: FastifyInstance): Promise<void> {}
