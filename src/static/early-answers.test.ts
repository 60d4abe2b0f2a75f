/*
 * Checks that answers to requests started early are handed to the app's own HTTP client once and
 * only for the same request. Each test wraps a fake client whose answer differs from the early
 * one, so the result shows where it came from. The cases cover a match, near misses, a failed
 * early request, no early requests at all and the mark left on globalThis.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Http, HttpAnswer, HttpRequest } from '@/platform'
import { withEarlyAnswers } from './early-answers'
import type { EarlyAnswer, EarlyAnswers } from './early-requests'

const api = 'http://localhost/api/'
const authorization = 'Bearer t1'
/**
 * The request the app itself would send; its data, { cursor: 1 }, appears as ?cursor=1 in the key
 * of the early answer.
 */
const feed: HttpRequest = { url: `${api}enterprise/project/lives/list`, method: 'GET', data: { cursor: 1 }, header: { Authorization: authorization }, timeout: 1000 }
const early: EarlyAnswer = { statusCode: 200, data: { status: 200, data: { count: 0, data: [] } }, header: {} }
/**
 * Must differ from the early answer, as toBe compares by identity and tells the two apart.
 */
const own: HttpAnswer = { statusCode: 200, data: 'asked again', header: {} }

function setUp(answer: Promise<EarlyAnswer>) {
  // The key joins method, address with query, and token by spaces. All three have to match, which
  // the near misses below vary one at a time.
  const answers: EarlyAnswers = new Map([[`GET ${api}enterprise/project/lives/list?cursor=1 ${authorization}`, answer]])
  const http = { request: vi.fn(async () => own), upload: vi.fn() } as unknown as Http
  // The getter hands in this test's own map, so the tests that use setUp don't touch the shared
  // global.
  return { http, wrapped: withEarlyAnswers(http, () => answers) }
}

describe('withEarlyAnswers', () => {
  it('gives the early answer to the first same request only, then asks as usual', async () => {
    const { http, wrapped } = setUp(Promise.resolve(early))
    expect(await wrapped.request(feed)).toBe(early)
    expect(http.request).not.toHaveBeenCalled()
    // The first request has used the early answer up, so the same request now reaches the client.
    expect(await wrapped.request(feed)).toBe(own)
  })

  it.each([
    ['another page', { ...feed, data: { cursor: 2 } }],
    ['another token', { ...feed, header: { Authorization: 'Bearer t2' } }],
    ['a POST to the same address', { ...feed, method: 'POST' as const }],
  ])('asks the service for %s', async (_case, request) => {
    // The early answer is ready in each case, so getting the client's own answer proves that the
    // key didn't match.
    const { http, wrapped } = setUp(Promise.resolve(early))
    expect(await wrapped.request(request)).toBe(own)
    expect(http.request).toHaveBeenCalledWith(request)
  })

  it('asks again when the early request failed', async () => {
    // The rejection must not reach the caller: the wrapper falls back to the client, which is
    // asked exactly once.
    const { http, wrapped } = setUp(Promise.reject(new Error('offline')))
    expect(await wrapped.request(feed)).toBe(own)
    expect(http.request).toHaveBeenCalledOnce()
  })

  it('asks the service when nothing was started early', async () => {
    const http = { request: vi.fn(async () => own), upload: vi.fn() } as unknown as Http
    expect(await withEarlyAnswers(http, () => undefined).request(feed)).toBe(own)
  })

  it('leaves a mark once it has asked, so that a late early script asks for nothing', async () => {
    const shared = globalThis as { __quenloEarlyAnswers?: EarlyAnswers }
    // Starts from a clean global, since a map left by other code would hide whether this request
    // made the mark.
    delete shared.__quenloEarlyAnswers
    const http = { request: vi.fn(async () => own), upload: vi.fn() } as unknown as Http
    expect(await withEarlyAnswers(http).request(feed)).toBe(own)
    // An empty map, not undefined, is the mark: it says that the app has already begun asking.
    expect(shared.__quenloEarlyAnswers).toEqual(new Map())
    // Removes the mark again, because globalThis outlives the test.
    delete shared.__quenloEarlyAnswers
  })
})
