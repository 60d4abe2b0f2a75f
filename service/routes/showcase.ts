import type { FastifyInstance } from 'fastify'

export default async function showcaseRoutes(_app: FastifyInstance) {}
