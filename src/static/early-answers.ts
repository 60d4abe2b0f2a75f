import type { Http, HttpAnswer, HttpRequest } from '@/platform'
import type { EarlyAnswers } from './early-requests'

const earlyKey = (method: string, url: string, authorization = '') => `${method} ${url} ${authorization}`

function withQuery(url: string, data: Record<string, unknown> = {}): string {
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(data)) if (value !== undefined && value !== null) params.append(key, typeof value === 'object' ? JSON.stringify(value) : String(value))
  const query = params.toString()
  return query ? url + (url.includes('?') ? '&' : '?') + query : url
}

const shared = globalThis as { __quenloEarlyAnswers?: EarlyAnswers }

/** The early answers; none once the app has asked first, so that index.html's script asks for nothing then. */
function sharedAnswers(): EarlyAnswers {
  shared.__quenloEarlyAnswers ??= new Map()
  return shared.__quenloEarlyAnswers
}

/**
 * The app's requests, where the first of each of the home screen's requests takes the answer that
 * index.html started early (early-requests.ts) instead of asking again. An early request that
 * failed is asked again as usual.
 */
export function withEarlyAnswers(http: Http, early: () => EarlyAnswers | undefined = sharedAnswers): Http {
  return {
    ...http,
    request<T>(req: HttpRequest): Promise<HttpAnswer<T>> {
      const answers = early()
      if (!answers || req.method !== 'GET') return http.request<T>(req)
      const key = earlyKey('GET', withQuery(req.url, req.data), req.header?.Authorization)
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
