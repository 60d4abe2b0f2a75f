/**
 * Creates that happen once: a POST under /api/ carrying an `Idempotency-Key` header is handled
 * once per signed-in user and key; a repeat (a double tap, a retry after a lost answer, a phone
 * back online the next day) gets the first successful answer again instead of a second record.
 * Only successful answers are kept: after a refusal or a failure nothing was written, so a retry
 * is handled afresh. A key sent again with another request answers 422.
 */
import { createHash } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { bearerToken, requireUser } from './auth'
import { fail } from './envelope'

/** How long a key is remembered: long enough for a phone that comes back online the next day. */
export const IDEMPOTENCY_TTL_MS = 48 * 3600 * 1000
/** A request still marked as in progress after this long is taken as lost (its process ended). */
const IN_PROGRESS_STALE_MS = 2 * 60 * 1000

const KEY_PATTERN = /^[\x21-\x7e]{8,128}$/

interface Claim {
  uid: number
  key: string
  done: () => void
}

interface KeyRow {
  fingerprint: string
  http_status: number | null
  content_type: string | null
  answer: string | null
  created_ms: number
}

const claims = new WeakMap<FastifyRequest, Claim>()
/** Requests of this process still being handled, by user and key: a repeat waits for the first. */
const inProgress = new Map<string, Promise<void>>()

/** What a repeat must match: the company the login works in, the request line and the body. */
function fingerprintOf(request: FastifyRequest, companyId: number | null): string {
  const path = request.url.split('?')[0]
  return createHash('sha256').update(`${companyId ?? ''} ${request.method} ${path}\n${JSON.stringify(request.body ?? null)}`).digest('hex')
}

/** The key and its user when this request is a keyed POST of a signed-in user, else undefined. */
async function keyedRequest(request: FastifyRequest): Promise<{ uid: number; companyId: number | null; key: string } | undefined> {
  if (request.method !== 'POST' || !request.url.startsWith('/api/')) return undefined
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

  app.addHook('preHandler', async (request, reply) => {
    const keyed = await keyedRequest(request)
    if (!keyed) return
    const name = `${keyed.uid}:${keyed.key}`
    await inProgress.get(name)
    const now = app.now()
    const fingerprint = fingerprintOf(request, keyed.companyId)
    const claim = await db.transaction(async (): Promise<KeyRow | undefined> => {
      await db.lock(`idempotency:${name}`)
      await db.run('DELETE FROM idempotency_keys WHERE created_ms < ?', [now - IDEMPOTENCY_TTL_MS])
      const row = await db.get<KeyRow>('SELECT fingerprint, http_status, content_type, answer, created_ms FROM idempotency_keys WHERE uid = ? AND idem_key = ?',
        [keyed.uid, keyed.key])
      if (row && (row.http_status !== null || now - row.created_ms < IN_PROGRESS_STALE_MS)) return row
      await db.run(`INSERT INTO idempotency_keys (uid, idem_key, fingerprint, created_ms) VALUES (?, ?, ?, ?)
        ON CONFLICT (uid, idem_key) DO UPDATE SET fingerprint = excluded.fingerprint, created_ms = excluded.created_ms,
          http_status = NULL, content_type = NULL, answer = NULL`, [keyed.uid, keyed.key, fingerprint, now])
      return undefined
    })
    if (!claim) {
      let done!: () => void
      inProgress.set(name, new Promise<void>((resolve) => (done = resolve)))
      claims.set(request, { uid: keyed.uid, key: keyed.key, done: () => { inProgress.delete(name); done() } })
      return
    }
    if (claim.fingerprint !== fingerprint) throw fail(422, '该请求标识已用于其他请求')
    if (claim.http_status === null) throw fail(409, '请求正在处理中，请稍后再试')
    reply.code(claim.http_status).header('content-type', claim.content_type || 'application/json; charset=utf-8')
    return reply.send(claim.answer)
  })

  // Registered before compression, so the answer kept is the JSON text itself.
  app.addHook('onSend', async (request, reply, payload) => {
    const claim = claims.get(request)
    if (!claim) return payload
    claims.delete(request)
    try {
      if (reply.statusCode >= 200 && reply.statusCode < 300 && typeof payload === 'string') {
        await db.run('UPDATE idempotency_keys SET http_status = ?, content_type = ?, answer = ? WHERE uid = ? AND idem_key = ?',
          [reply.statusCode, String(reply.getHeader('content-type') ?? ''), payload, claim.uid, claim.key])
      } else {
        await db.run('DELETE FROM idempotency_keys WHERE uid = ? AND idem_key = ?', [claim.uid, claim.key])
      }
    } finally {
      claim.done()
    }
    return payload
  })

  // A request that ended without an answer (its client went away) is handled afresh next time.
  app.addHook('onResponse', async (request) => {
    const claim = claims.get(request)
    if (!claim) return
    claims.delete(request)
    try {
      await db.run('DELETE FROM idempotency_keys WHERE uid = ? AND idem_key = ? AND http_status IS NULL', [claim.uid, claim.key])
    } finally {
      claim.done()
    }
  })
}
