import type { HttpAnswer } from '@/platform'

/**
 * How a request failed: the service refused it (its answer says why), no answer arrived at all
 * (no network, time-out), or what arrived is not the service's JSON envelope.
 */
export type ApiFailure = 'refused' | 'offline' | 'malformed'

/** Told to the user once, whatever screen asked, when no answer arrives. */
export const OFFLINE_MESSAGE = '网络不给力，请检查网络后重试'
/** Told once when an answer is not the service's JSON (a proxy's error page, a captive portal). */
export const UNAVAILABLE_MESSAGE = '服务暂时不可用，请稍后重试'
/** Shown for a refusal that carries no message of its own. */
export const GENERAL_FAILURE = '操作失败，请稍后重试'

/**
 * A failed request. `status` is the envelope's `status` when the service answered one (201, 422,
 * 1003 ...), else the HTTP status, and 0 without any answer; `response` is the whole answer when
 * one arrived; `path` is the request's path ("enterprise/customer/show/3"), so a log names it.
 */
export class ApiError extends Error {
  readonly status: number
  readonly failure: ApiFailure
  readonly response?: HttpAnswer<unknown>
  readonly path: string

  constructor(
    message: string,
    { status, failure, response, cause, path = '' }: { status: number; failure: ApiFailure; response?: HttpAnswer<unknown>; cause?: unknown; path?: string },
  ) {
    super(message, { cause })
    this.name = 'ApiError'
    this.status = status
    this.failure = failure
    this.response = response
    this.path = path
  }
}

export interface Envelope {
  status: number
  message?: unknown
  data?: unknown
}

export function isEnvelope(body: unknown): body is Envelope {
  return typeof body === 'object' && body !== null && typeof (body as Envelope).status === 'number'
}

/** A failure without any answer: what a form meets when a file it needs could not go up. */
export function notSent(cause?: unknown): ApiError {
  return new ApiError(OFFLINE_MESSAGE, { status: 0, failure: 'offline', cause })
}

/**
 * Whether a failure means the request was not (known to be) carried out: no answer, an answer that
 * is not the service's, or a 5xx. A refusal with a message (4xx) is the service's word on it.
 */
export function isUnsent(error: unknown): boolean {
  if (!(error instanceof ApiError)) return false
  if (error.failure !== 'refused') return true
  return (error.response?.statusCode ?? 0) >= 500
}
