/**
 * Creates that happen once: a POST under /api/ carrying an `Idempotency-Key` header is handled
 * once per signed-in user and key; a repeat (a double tap, a retry after a lost answer, a phone
 * back online the next day) gets the first successful answer again instead of a second record.
 * The handler's writes and the answer kept for its key commit in one transaction that holds the
 * key's lock: a repeat sent meanwhile, to any instance, waits for it; a process that dies halfway
 * commits neither, so the repeat is handled afresh. Only successful answers are kept: after a
 * refusal or a failure nothing was written. A key sent again with another request answers 422.
 */
import { createHash } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteHandlerMethod, RouteOptions } from 'fastify'
import { bearerToken, requireUser } from './auth'
import { fail } from './envelope'

/** How long a key is remembered: long enough for a phone that comes back online the next day. */
export const IDEMPOTENCY_TTL_MS = 48 * 3600 * 1000

const KEY_PATTERN = /^[\x21-\x7e]{8,128}$/

interface KeyRow {
  fingerprint: string
  http_status: number
  answer: string
}

/** What a repeat must match: the company the login works in, the request line and the body. */
function fingerprintOf(request: FastifyRequest, companyId: number | null): string {
  const path = request.url.split('?')[0]
  return createHash('sha256').update(`${companyId ?? ''} ${request.method} ${path}\n${JSON.stringify(request.body ?? null)}`).digest('hex')
}

/** The key and its user when this request is a keyed POST of a signed-in user, else undefined. */
async function keyedRequest(request: FastifyRequest): Promise<{ uid: number; companyId: number | null; key: string } | undefined> {
  const header = request.headers['idempotency-key']
  if (header === undefined) return undefined
  if (typeof header !== 'string' || !KEY_PATTERN.test(header)) throw fail(400, '请求标识格式错误')
  if (!bearerToken(request)) return undefined
  try {
    const { userId, companyId } = await requireUser(request)
    return { uid: userId, companyId, key: header }
  } catch {
    return undefined // the route answers the missing or expired login itself
  }
}

export function installIdempotency(app: FastifyInstance): void {
  const { db } = app

  function once(handler: RouteHandlerMethod): RouteHandlerMethod {
    return async function keyed(this: FastifyInstance, request: FastifyRequest, reply: FastifyReply) {
      const keyed = await keyedRequest(request)
      if (!keyed) return handler.call(this, request, reply)
      const now = app.now()
      const fingerprint = fingerprintOf(request, keyed.companyId)
      return db.transaction(async () => {
        await db.lock(`idempotency:${keyed.uid}:${keyed.key}`)
        await db.run('DELETE FROM idempotency_keys WHERE created_ms < ?', [now - IDEMPOTENCY_TTL_MS])
        const kept = await db.get<KeyRow>('SELECT fingerprint, http_status, answer FROM idempotency_keys WHERE uid = ? AND idem_key = ?',
          [keyed.uid, keyed.key])
        if (kept) {
          if (kept.fingerprint !== fingerprint) throw fail(422, '该请求标识已用于其他请求')
          reply.code(kept.http_status)
          return JSON.parse(kept.answer) as unknown
        }
        const answer: unknown = await handler.call(this, request, reply)
        if (reply.statusCode >= 200 && reply.statusCode < 300 && answer !== undefined && !reply.sent) {
          await db.run('INSERT INTO idempotency_keys (uid, idem_key, fingerprint, http_status, content_type, answer, created_ms) VALUES (?, ?, ?, ?, ?, ?, ?)',
            [keyed.uid, keyed.key, fingerprint, reply.statusCode, 'application/json; charset=utf-8', JSON.stringify(answer), now])
        }
        return answer
      })
    }
  }

  app.addHook('onRoute', (route: RouteOptions) => {
    const methods = [route.method].flat()
    if (methods.includes('POST') && route.url.startsWith('/api/')) route.handler = once(route.handler)
  })
}
