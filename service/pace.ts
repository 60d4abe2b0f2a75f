/**
 * Pace limits kept in the database (a restart does not reset them): a count of requests per
 * bucket (a client or a user, and what is limited) in fixed windows.
 */
import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify'
import { bearerToken, requireUser } from './auth'
import type { Db } from './db'
import { fail } from './envelope'

export interface PaceLimit {
  max: number
  timeWindow: number
}

/** The longest window in use; counts older than this are dropped. */
const KEEP_MS = 24 * 3600 * 1000

/** Creates one user may send in a window: far above what a person does, far below a script. */
export const CREATE_PACE: PaceLimit = { max: 120, timeWindow: 10 * 60 * 1000 }

/** Counts one more request of `bucket`; false when that passes the limit (the request is not counted then). */
export async function takePace(db: Db, bucket: string, limit: PaceLimit, now: number): Promise<boolean> {
  const windowStart = now - (now % limit.timeWindow)
  return db.transaction(async () => {
    await db.lock(`pace:${bucket}`)
    await db.run('DELETE FROM pace_hits WHERE window_start < ?', [now - KEEP_MS - limit.timeWindow])
    const hits = (await db.value<number>('SELECT hits FROM pace_hits WHERE bucket = ? AND window_start = ?', [bucket, windowStart])) ?? 0
    if (hits >= limit.max) return false
    await db.run(`INSERT INTO pace_hits (bucket, window_start, hits) VALUES (?, ?, 1)
      ON CONFLICT (bucket, window_start) DO UPDATE SET hits = pace_hits.hits + 1`, [bucket, windowStart])
    return true
  })
}

/** A route's preHandler that answers 429 with `message` once the client passes the limit. */
export function pacedByClient(name: string, limit: PaceLimit, message = '请求太频繁，请稍后再试'): preHandlerAsyncHookHandler {
  return async function paced(this: FastifyInstance, request: FastifyRequest) {
    if (!await takePace(request.server.db, `${name}:${request.ip}`, limit, request.server.now())) throw fail(429, message)
  }
}

const isCreate = (request: FastifyRequest) =>
  request.method === 'POST' && request.url.startsWith('/api/') && /\/create(\/|\?|$)/.test(request.url)

/** Every create of a signed-in user counts against `CREATE_PACE` (429 "请求太频繁，请稍后再试" beyond). */
export function installCreatePace(app: FastifyInstance, limit = CREATE_PACE): void {
  app.addHook('preHandler', async (request) => {
    if (!isCreate(request) || !bearerToken(request)) return
    let uid: number
    try {
      uid = (await requireUser(request)).userId
    } catch {
      return // the route answers the missing or expired login
    }
    if (!await takePace(app.db, `create:${uid}`, limit, app.now())) throw fail(429, '请求太频繁，请稍后再试')
  })
}
