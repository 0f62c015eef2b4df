// Home page, categories, goods list and details, comments.
import type { FastifyInstance } from 'fastify'

export async function catalogueRoutes(_app: FastifyInstance): Promise<void> {}
