// The dealer's orders after placing them: the list, the details, order again, delete, receipt.
import type { FastifyInstance } from 'fastify'

export async function orderHistoryRoutes(_app: FastifyInstance): Promise<void> {}
