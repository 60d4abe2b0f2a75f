/**
 * What every request function of `api/` is built on: the client's three operations, the
 * envelope unwrapped (status 200 gives `data`, anything else throws an `ApiError`), and the checks
 * that a payload has the shape a screen reads.
 */
import type { CursorPage } from '@/types/api'
import { ApiError, type ApiAnswer, type Common, type RequestOptions } from '@/utils/common'

export type ApiClient = Pick<Common, 'request' | 'authRequest' | 'newRequest'>

/** Options a caller may set on any request function: the busy indicator. */
export interface CallOptions {
  busy?: boolean
}

export const FORM_ENCODED = { 'Content-Type': 'application/x-www-form-urlencoded' } as const

/** The `data` of a 200 envelope; a refusal throws with the service's status and message, and the path asked. */
export async function unwrap<T>(pending: Promise<ApiAnswer<T>>, path = ''): Promise<T> {
  const answer = await pending
  const body = answer.data
  if (body.status !== 200) {
    throw new ApiError(typeof body.message === 'string' ? body.message : '', { status: body.status, failure: 'refused', response: answer, path })
  }
  return body.data
}

/** The payload does not have the shape the screen reads: a failure like any other. */
export function malformed(what: string, path = ''): ApiError {
  return new ApiError('', { status: 200, failure: 'malformed', cause: new Error(`unexpected ${what}`), path })
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A list answer as a page: rows must be an array; a missing count counts the rows. */
export function asPage<R>(data: unknown): CursorPage<R> {
  if (!isRecord(data) || !Array.isArray(data.data)) throw malformed('list page')
  const count = Number(data.count)
  return { count: Number.isFinite(count) ? count : data.data.length, data: data.data as R[] }
}

export function asList<R>(data: unknown): R[] {
  if (!Array.isArray(data)) throw malformed('list')
  return data as R[]
}

type Query = Record<string, unknown>

/** GET with the login token. */
export function get<T>(api: ApiClient, path: string, data?: Query, { busy = false }: CallOptions = {}): Promise<T> {
  return unwrap(api.authRequest<T>(path, { method: 'GET', data, busy }), path)
}

export interface PostOptions extends CallOptions {
  /** form-encoded instead of JSON */
  form?: boolean
  /** the submission's idempotency key (from `createFormSave`): the service makes the record once however often it is sent */
  key?: string
}

/** POST with the login token, as JSON, or form-encoded with `form`; a create passes its submission's `key`. */
export function post<T>(api: ApiClient, path: string, data: Query, { busy = true, form = false, key }: PostOptions = {}): Promise<T> {
  const header: Record<string, string> = {}
  if (form) Object.assign(header, FORM_ENCODED)
  if (key) header['Idempotency-Key'] = key
  const options: RequestOptions = { method: 'POST', data, busy }
  if (Object.keys(header).length) options.header = header
  return unwrap(api.authRequest<T>(path, options), path)
}
