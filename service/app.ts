import compress from '@fastify/compress'
import formbody from '@fastify/formbody'
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { resolveMembers } from './auth'
import type { Db } from './db'
import { answerClientError, installErrorHandling } from './envelope'
import filesRoutes from './files'
import { installIdempotency } from './idempotency'
import { installCreatePace } from './pace'
import { absolutizeMedia, MediaStore } from './media-store'
import qrcodeRoutes from './qrcode'
import accountsRoutes from './routes/accounts'
import acceptanceRoutes from './routes/acceptance'
import companyRoutes from './routes/company'
import customersRoutes from './routes/customers'
import referralRoutes from './routes/referral'
import showcaseRoutes from './routes/showcase'
import sitesRoutes from './routes/sites'
import { inlineScriptHashes, installSecurityHeaders } from './security-headers'
import { ConsoleSmsSender, type SmsSender } from './sms'

export interface ServiceOptions {
  db: Db
  /** the service's own folder */
  dataDir: string
  /** where uploads are stored; `<dataDir>/files` unless given (instances that share one database share this folder) */
  mediaDir?: string
  /** trusts WeChat and Apple identities sent by the client; never in a deployment */
  devMode?: boolean
  /** origin of absolute media URLs, e.g. "https://demo.example.com"; else the request's own */
  publicUrl?: string
  sms?: SmsSender
  /** the clock, in ms since the epoch; tests pass a fake one */
  now?: () => number
  /** the built app, served at / */
  appDir?: string
  logger?: FastifyServerOptions['logger']
  /**
   * Behind a load balancer: the client's address is taken from X-Forwarded-For, set by these
   * proxies (Fastify's `trustProxy`: true, a hop count, or addresses), so per-client limits count
   * clients rather than the balancer
   */
  trustProxy?: FastifyServerOptions['trustProxy']
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    now: () => number
    devMode: boolean
    sms: SmsSender
    media: MediaStore
    /** origin of the media URLs in answers to this request */
    originOf: (request: FastifyRequest) => string
  }
}

export async function buildService(options: ServiceOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger ?? false, bodyLimit: 1024 * 1024, clientErrorHandler: answerClientError, trustProxy: options.trustProxy ?? false,
  })
  const publicUrl = options.publicUrl?.replace(/\/+$/, '')

  app.decorate('db', options.db)
  app.decorate('now', options.now ?? Date.now)
  app.decorate('devMode', options.devMode ?? false)
  app.decorate('sms', options.sms ?? new ConsoleSmsSender())
  app.decorate('media', new MediaStore(options.mediaDir ?? join(options.dataDir, 'files')))
  app.decorate('originOf', (request) => publicUrl ?? `${request.protocol}://${request.host}`)

  installErrorHandling(app)
  // for a load balancer: 200 while the database answers, 503 otherwise or while the service stops
  app.get('/health', async (_request, reply) => {
    try {
      await app.db.ping()
      return { status: 'ok', database: app.db.engine }
    } catch {
      return reply.code(503).send({ status: 'unavailable', database: app.db.engine })
    }
  })
  const appIndex = options.appDir && join(options.appDir, 'index.html')
  const appHtml = appIndex && existsSync(appIndex) ? readFileSync(appIndex, 'utf8') : undefined
  installSecurityHeaders(app, publicUrl && new URL(publicUrl).origin, appHtml ? inlineScriptHashes(appHtml) : [])
  installIdempotency(app)
  installCreatePace(app)
  // Media paths kept in the database as "/files/<name>" answer as absolute URLs. This hook comes
  // before the compression's, which every route runs after the app's own.
  app.addHook('onSend', (request, reply, payload, done) => {
    const json = typeof payload === 'string' && String(reply.getHeader('content-type')).startsWith('application/json')
    done(null, json ? absolutizeMedia(payload, app.originOf(request)) : payload)
  })
  // An API answer is a few KiB: compressed in one call it costs a tenth of a millisecond, where the
  // stream the plugin otherwise sets up for anything over 4 KiB costs one to two and a half.
  await app.register(compress, { threshold: 1024, syncThreshold: 256 * 1024 })
  await app.register(formbody)

  await app.register(async (api) => {
    resolveMembers(api)
    await api.register(accountsRoutes)
    await api.register(sitesRoutes)
    await api.register(acceptanceRoutes)
    await api.register(customersRoutes)
    await api.register(companyRoutes)
    await api.register(showcaseRoutes)
    await api.register(referralRoutes)
  }, { prefix: '/api' })
  await app.register(filesRoutes, { prefix: '/files' })
  await app.register(qrcodeRoutes, { prefix: '/qrcode' })

  if (options.appDir && appHtml !== undefined) {
    await app.register(fastifyStatic, {
      root: options.appDir,
      prefix: '/',
      decorateReply: false,
      wildcard: true,
      // the build stores every file also as .br and .gz: sent as they are, not compressed per request
      preCompressed: true,
      // Built assets carry a content hash in their names; index.html must always be fresh.
      setHeaders(reply, path) {
        reply.header('Cache-Control', path.includes('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache')
      },
    })
  }
  return app
}
