import type { Http, HttpAnswer, HttpRequest } from '@/platform'
import type { EarlyAnswers } from './early-requests'

const earlyKey = (method: string, url: string, authorization = '') => `${method} ${url} ${authorization}`

/** The address with its query in key order, so that the same request gives the same key however its query was written. */
function withQuery(url: string, data: Record<string, unknown> = {}): string {
  const params = new URLSearchParams()
  for (const key of Object.keys(data).sort()) {
    const value = data[key]
    if (value !== undefined && value !== null) params.append(key, typeof value === 'object' ? JSON.stringify(value) : String(value))
  }
  const query = params.toString()
  return query ? url + (url.includes('?') ? '&' : '?') + query : url
}

const keyOf = (req: HttpRequest) => earlyKey('GET', withQuery(req.url, req.data), req.header?.Authorization)

const shared = globalThis as { __quenloEarlyAnswers?: EarlyAnswers }

/** The early answers index.html started; none once the app has asked first, so that its script asks for nothing then. */
export function sharedAnswers(): EarlyAnswers {
  shared.__quenloEarlyAnswers ??= new Map()
  return shared.__quenloEarlyAnswers
}

/**
 * The app's requests, where the first of each GET that was started early (by index.html for the
 * home screen, by `askEarly` for a screen being opened) takes that answer instead of asking again.
 * An early request that failed is asked again as usual.
 */
export function withEarlyAnswers(http: Http, early: () => EarlyAnswers | undefined = sharedAnswers): Http {
  return {
    ...http,
    request<T>(req: HttpRequest): Promise<HttpAnswer<T>> {
      const answers = early()
      if (!answers?.size || req.method !== 'GET') return http.request<T>(req)
      const key = keyOf(req)
      const answer = answers.get(key)
      if (!answer) return http.request<T>(req)
      answers.delete(key)
      return answer.then(
        (answer) => answer as HttpAnswer<T>,
        () => http.request<T>(req),
      )
    },
  }
}

/**
 * Sends a GET now, before the code that will make it has loaded, and keeps its answer for that
 * request for `keepMs` (the same request already on its way is not sent again).
 */
export function askEarly(http: Http, answers: EarlyAnswers, req: HttpRequest, keepMs: number, later: (run: () => void, ms: number) => unknown): void {
  const key = keyOf(req)
  if (answers.has(key)) return
  const answer = http.request(req)
  answer.catch(() => undefined)
  answers.set(key, answer)
  later(() => answers.get(key) === answer && answers.delete(key), keepMs)
}
