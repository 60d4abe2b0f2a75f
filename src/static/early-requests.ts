/**
 * The home screen's first requests, started by index.html as it is read: the build puts this
 * script inline, first in the page, so it waits neither for the stylesheets nor for the app's code
 * (the home screen is always the first one opened). The app takes each answer once, when it makes
 * the same request (early-answers.ts), and once it has asked for anything, this script asks for
 * nothing. Standalone: it imports nothing.
 */
export interface EarlyAnswer {
  statusCode: number
  data: unknown
  header: Record<string, string>
}

/** Keyed by method, address and Authorization header. */
export type EarlyAnswers = Map<string, Promise<EarlyAnswer>>

const earlyKey = (method: string, url: string, authorization = '') => `${method} ${url} ${authorization}`

const HOME_REQUESTS = ['banner', 'enterprise/info', 'enterprise/project/lives/list?cursor=1']

function stored(key: string): unknown {
  try {
    return JSON.parse(localStorage.getItem(`quenlo:${key}`) ?? 'null')
  } catch {
    return null
  }
}

async function answerOf(response: Response): Promise<EarlyAnswer> {
  const text = await response.text()
  let data: unknown = text
  try {
    data = JSON.parse(text)
  } catch {
    // not JSON: the text as it is, as the app's own requests give it
  }
  const header: Record<string, string> = {}
  response.headers.forEach((value, key) => (header[key] = value))
  return { statusCode: response.status, data, header }
}

const token = stored('access_token')
const expiresAt = Number(stored('access_token_expired_at')) || 0
const apiBase = new URL(import.meta.env.VITE_API_BASE || '/api/', location.href).href.replace(/\/?$/, '/')
// An expired token is renewed by the app first: nothing is asked for it here.
const early = window as unknown as { __quenloEarlyAnswers?: EarlyAnswers }
if (!early.__quenloEarlyAnswers && typeof token === 'string' && token && Date.now() <= expiresAt) {
  const answers: EarlyAnswers = new Map()
  const authorization = `Bearer ${token}`
  for (const path of HOME_REQUESTS) {
    const url = apiBase + path
    const answer = fetch(url, { headers: { Authorization: authorization } }).then(answerOf)
    answer.catch(() => undefined)
    answers.set(earlyKey('GET', url, authorization), answer)
  }
  early.__quenloEarlyAnswers = answers
}
