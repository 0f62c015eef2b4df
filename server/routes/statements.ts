// Reconciliation statements: the periods and one period's figures.
import type { FastifyInstance } from 'fastify'

export async function statementsRoutes(_app: FastifyInstance): Promise<void> {}
