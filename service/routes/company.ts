import type { FastifyInstance } from 'fastify'

export default async function companyRoutes(_app: FastifyInstance) {}
