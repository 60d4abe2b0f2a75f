import type { FastifyInstance } from 'fastify'
import type { ApiResponse, CursorPage } from '../../src/types/api'
import { expect } from 'vitest'
import { bearer } from '../test-helpers'

/**
 * What the app's screens read from an answer, for the contract tests of the areas.
 *
 * A field's kind: 'number', 'string', 'boolean', 'array', 'object'; 'json' is a text holding
 * a JSON array, 'csv' a text of URLs joined by "," (the empty text when there are none).
 * A trailing '?' also allows null or an absent field (records that may be "empty").
 * A nested record is a shape of its own, `orEmpty(shape)` one that may also be null, absent or {};
 * `[shape]` is an array whose every item has that shape.
 */
type Kind = 'number' | 'string' | 'boolean' | 'array' | 'object' | 'json' | 'csv'
type Item<T> = T extends readonly (infer I)[] ? I : T
/** A record, a list of records or a record that may be empty: only for a field that holds records. */
type Nested<R> = R extends object ? Shape<R> | [Shape<R>] | OrEmpty : never
/** What a field of type T is expected to be. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Expectation<T = any> = Kind | `${Kind}?` | Nested<Item<NonNullable<T>>>
/**
 * The fields of a record T that a screen reads: typed with the app's declaration (`Shape<CaseRecord>`),
 * a field that the declaration does not have fails the type check.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Shape<T = any> = { [K in keyof T]?: Expectation<T[K]> }
class OrEmpty { constructor(readonly shape: Shape) {} }

export const orEmpty = <T>(shape: Shape<T>) => new OrEmpty(shape)

/** A `CursorPage` of rows of this shape. */
export const pageOf = <T>(row: Shape<T>) => ({ count: 'number', data: [row] }) as Shape<CursorPage<T>>

function kindProblem(value: unknown, kind: Kind): string | undefined {
  switch (kind) {
    case 'array': return Array.isArray(value) ? undefined : 'an array'
    case 'object': return typeof value === 'object' && value !== null && !Array.isArray(value) ? undefined : 'an object'
    case 'json': {
      if (typeof value !== 'string') return 'a JSON text'
      try {
        return Array.isArray(JSON.parse(value)) ? undefined : 'a JSON text of an array'
      } catch {
        return 'a JSON text'
      }
    }
    case 'csv':
      return typeof value === 'string' && (value === '' || value.split(',').every((part) => /^https?:\/\/\S+$/.test(part)))
        ? undefined
        : 'URLs joined by ","'
    default: return typeof value === kind ? undefined : `a ${kind}`
  }
}

function problems(value: unknown, want: Expectation, path: string): string[] {
  if (typeof want === 'string') {
    const optional = want.endsWith('?')
    if (optional && (value === null || value === undefined)) return []
    const expected = kindProblem(value, want.replace('?', '') as Kind)
    return expected ? [`${path} should be ${expected}, is ${JSON.stringify(value)}`] : []
  }
  if (want instanceof OrEmpty) {
    const empty = value === null || value === undefined
      || (typeof value === 'object' && !Array.isArray(value) && Object.keys(value).length === 0)
    return empty ? [] : problems(value, want.shape, path)
  }
  if (Array.isArray(want)) {
    if (!Array.isArray(value)) return [`${path} should be an array, is ${JSON.stringify(value)}`]
    return value.flatMap((item, i) => problems(item, want[0], `${path}[${i}]`))
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return [`${path} should be a record, is ${JSON.stringify(value)}`]
  }
  const record = value as Record<string, unknown>
  return Object.entries(want).flatMap(([field, fieldSpec]) => (fieldSpec === undefined ? [] : problems(record[field], fieldSpec, `${path}.${field}`)))
}

/** Fails with every field that the screens read and the answer lacks or types wrongly. */
export function expectShape(value: unknown, want: Expectation, path = 'data'): void {
  expect(problems(value, want, path)).toEqual([])
}

/** The items of a list answer (a list, a `CursorPage` or the member page), else undefined. */
export function itemsOf(data: unknown): unknown[] | undefined {
  if (Array.isArray(data)) return data
  const record = (data ?? {}) as { data?: unknown; members?: unknown }
  const items = record.data ?? record.members
  return Array.isArray(items) ? items : undefined
}

/** One request as the app sends it: JSON unless `form`, then form-encoded as the app encodes it. */
export interface AppRequest {
  method: 'GET' | 'POST'
  url: string
  body?: Record<string, unknown>
  form?: Record<string, string | number>
}

export async function send(app: FastifyInstance, token: string, request: AppRequest) {
  const headers: Record<string, string> = bearer(token)
  let payload: string | Record<string, unknown> | undefined = request.body
  if (request.form) {
    headers['content-type'] = 'application/x-www-form-urlencoded'
    payload = new URLSearchParams(Object.entries(request.form).map(([k, v]) => [k, String(v)])).toString()
  }
  const res = await app.inject({ method: request.method, url: `/api/${request.url}`, headers, payload })
  return { code: res.statusCode, body: res.json() as ApiResponse }
}

/** Sends a read as the app sends it: a 200 whose data has the shape; a list holds at least one item. */
export async function expectRead(app: FastifyInstance, token: string, request: AppRequest, shape: Expectation): Promise<void> {
  const { code, body } = await send(app, token, request)
  expect([code, body.status]).toEqual([200, 200])
  expectShape(body.data, shape)
  expect(itemsOf(body.data)?.length ?? 1).toBeGreaterThan(0)
}
