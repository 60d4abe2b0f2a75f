import type { FastifyInstance } from 'fastify'

export default async function acceptanceRoutes(_app: FastifyInstance) {}
