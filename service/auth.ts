import { createHash, randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler, RouteOptions } from 'fastify'
import type { Db } from './db'
import { fail } from './envelope'
import { timeText } from './time'
import type { LoginResult } from '../src/types/api'
import type { PermissionLevel } from '../src/types/session'

/** Lifetime of a sign-in token, in seconds (answered as `expiration_time`). */
export const TOKEN_LIFETIME_S = 7 * 24 * 3600
/** An expired token can still be renewed by login/refresh for this long. */
export const REFRESH_GRACE_MS = 30 * 24 * 3600 * 1000

export interface SignedInUser {
  userId: number
  /** the token's current company, null for a user without one */
  companyId: number | null
  tokenId: number
}

export interface Member {
  userId: number
  companyId: number
  membershipId: number
  permissions: PermissionLevel
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** Issues a new token for the user working in `companyId` (null: no company). */
export async function issueToken(db: Db, userId: number, companyId: number | null, now: number): Promise<LoginResult> {
  const token = randomBytes(32).toString('base64url')
  await db.run('DELETE FROM tokens WHERE expires_at < ?', [now - REFRESH_GRACE_MS])
  await db.run('INSERT INTO tokens (token_hash, uid, etp_id, expires_at, created_at) VALUES (?, ?, ?, ?, ?)',
    [hashToken(token), userId, companyId, now + TOKEN_LIFETIME_S * 1000, timeText(now)])
  return { token, expiration_time: TOKEN_LIFETIME_S }
}

/** The company a user starts in after a login: the one marked current, else the oldest membership. */
export async function startingCompany(db: Db, userId: number): Promise<number | null> {
  const etpId = await db.value<number>('SELECT etp_id FROM enterprise_users WHERE uid = ? ORDER BY current DESC, id ASC LIMIT 1', [userId])
  return etpId ?? null
}

/** A login: a token for the user in the company he or she last worked in. */
export async function signInUser(db: Db, userId: number, now: number): Promise<LoginResult> {
  return issueToken(db, userId, await startingCompany(db, userId), now)
}

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization
  if (typeof header !== 'string') return null
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header)
  return match ? match[1]! : null
}

interface TokenRow {
  id: number
  uid: number
  etp_id: number | null
  expires_at: number
}

export function findToken(db: Db, token: string): Promise<TokenRow | undefined> {
  return db.get<TokenRow>('SELECT id, uid, etp_id, expires_at FROM tokens WHERE token_hash = ?', [hashToken(token)])
}

const signedIn = new WeakMap<FastifyRequest, SignedInUser>()

/** The signed-in user of a request; answers 401 without a valid token. */
export async function requireUser(request: FastifyRequest): Promise<SignedInUser> {
  const known = signedIn.get(request)
  if (known) return known
  const token = bearerToken(request)
  if (!token) throw fail(401, '请先登录')
  const row = await findToken(request.server.db, token)
  if (!row || row.expires_at <= request.server.now()) throw fail(401, '登录已失效，请重新登录')
  const user: SignedInUser = { userId: row.uid, companyId: row.etp_id, tokenId: row.id }
  signedIn.set(request, user)
  return user
}

/**
 * The signed-in member of the token's current company; answers 401 without a valid token,
 * when the token names no company, or when the user is no longer its member.
 */
export async function requireMember(request: FastifyRequest): Promise<Member> {
  const user = await requireUser(request)
  if (user.companyId === null) throw fail(401, '您还没有加入公司')
  const row = await request.server.db.get<{ id: number; permissions: PermissionLevel }>(
    'SELECT id, permissions FROM enterprise_users WHERE etp_id = ? AND uid = ?', [user.companyId, user.userId])
  if (!row) throw fail(401, '您已不是该公司的成员')
  return { userId: user.userId, companyId: user.companyId, membershipId: row.id, permissions: row.permissions }
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in member, resolved before the handler of every route under enterprise/ (see `resolveMembers`). */
    member: Member
  }
  interface FastifyContextConfig {
    /** false: a route under enterprise/ that a signed-in user without a company may call */
    member?: boolean
  }
}

const resolveMember: preHandlerAsyncHookHandler = async (request) => {
  request.member = await requireMember(request)
}

/**
 * Resolves `request.member` for every route of this scope under `enterprise/`, answering as
 * `requireMember` does. It runs after the body is parsed and after the route's own preHandlers,
 * so a route may answer before it (the company record answers an expired login its own way).
 */
export function resolveMembers(api: FastifyInstance): void {
  api.decorateRequest('member', null as unknown as Member)
  const scope = `${api.prefix}/enterprise/`
  api.addHook('onRoute', (route: RouteOptions) => {
    if (!route.url.startsWith(scope) || route.config?.member === false) return
    const own = route.preHandler === undefined ? [] : [route.preHandler].flat()
    if (!own.includes(resolveMember)) route.preHandler = [...own, resolveMember]
  })
}

/** Refuses (403) unless the member's level is `level` or higher (a lower number). */
export function requireLevel(member: Member, level: PermissionLevel, message = '您不是管理员，无权进行此操作'): void {
  if (member.permissions > level) throw fail(403, message)
}
