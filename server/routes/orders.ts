// Order preview and submission, order list and details, order actions, statements.
import type { FastifyInstance } from 'fastify'

export async function ordersRoutes(_app: FastifyInstance): Promise<void> {}
