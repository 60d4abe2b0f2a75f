/**
 * The one shared object between the screens and the service: the API client (request,
 * authRequest, newRequest), the session store over the phone's storage, and the configured values.
 */
import type { AppConfig } from '@/config'
import type { Clock } from '@/app/clock'
import type { HttpAnswer, HttpMethod, Platform } from '@/platform'
import { askEarly as askEarlyAnswer, withEarlyAnswers } from '@/static/early-answers'
import type { EarlyAnswers } from '@/static/early-requests'
import type { ApiResponse, LoginResult } from '@/types/api'
import type { CurrentUser, EnterpriseMembership, PermissionLevel } from '@/types/session'
import { ApiError, GENERAL_FAILURE, isEnvelope, OFFLINE_MESSAGE, UNAVAILABLE_MESSAGE } from './api-error'

export { ApiError } from './api-error'

export const StorageKey = {
  token: 'access_token',
  tokenExpiredAt: 'access_token_expired_at',
  user: 'user',
  agreement: 'SigningAgreement',
  wechatInfo: 'wechatInfo',
  tagHistory: 'tagKeyHistory',
} as const

export const REQUEST_TIMEOUT = 60_000
export const UPLOAD_TIMEOUT = 3_600_000

export interface RequestOptions {
  method?: HttpMethod
  data?: Record<string, unknown>
  header?: Record<string, string>
  /** The busy indicator "加载中" while the request runs: on unless false. */
  busy?: boolean
}

export type ApiAnswer<T> = HttpAnswer<ApiResponse<T>>

/** How long an answer asked for ahead of its screen's code waits to be taken. */
export const EARLY_ANSWER_MS = 10_000

/** A service-wide notice shown no more than once in this window, however many requests fail together. */
const NOTICE_WINDOW_MS = 3000

export interface CommonDeps {
  platform: Pick<Platform, 'http' | 'storage' | 'feedback'>
  config: AppConfig
  clock: Clock
  /** The navigation the session needs: the login screen, and the registration screen for a user without company. */
  nav: { push(target: string): unknown; relaunch(path: string): unknown }
  /** Answers started before the app asked (index.html's for the home screen); a map of its own without. */
  earlyAnswers?: EarlyAnswers
}

/** The last membership that matches wins, as the service may mark more than one. */
function lastMembership(user: CurrentUser, match: (m: EnterpriseMembership) => boolean): EnterpriseMembership | undefined {
  return (user.enterprises ?? []).findLast(match)
}

/** The membership of the company the user works in now (`current` 1), or null. */
export function currentMembership(user: CurrentUser | null | undefined): EnterpriseMembership | null {
  return (user && lastMembership(user, (m) => m.current === 1)) ?? null
}

export type Common = ReturnType<typeof createCommon>

/** The user as `user/getUserInfo` answered: the envelope's status, and the user on 200. */
export interface UserAnswer {
  status: number
  user: CurrentUser | null
}

export function createCommon({ platform, config, clock, nav, earlyAnswers = new Map() }: CommonDeps) {
  const { storage, feedback } = platform
  const http = withEarlyAnswers(platform.http, () => earlyAnswers)
  let refreshing: Promise<string | undefined> | null = null

  function text(key: string): string {
    const value = storage.get(key)
    return typeof value === 'string' ? value : value === '' || value == null ? '' : String(value)
  }

  let lastNotice = { text: '', at: -Infinity }
  function noticeOnce(text: string) {
    const now = clock.now()
    if (lastNotice.text === text && now - lastNotice.at < NOTICE_WINDOW_MS) return
    lastNotice = { text, at: now }
    feedback.toast({ title: text, icon: 'none', duration: 2000 })
  }

  async function send<T>(base: string, path: string, { busy = true, ...options }: RequestOptions = {}): Promise<ApiAnswer<T>> {
    if (busy) feedback.showLoading('加载中')
    let answer: HttpAnswer<unknown>
    try {
      answer = await http.request<unknown>({
        url: base + path,
        method: options.method ?? 'GET',
        data: options.data,
        header: options.header,
        timeout: REQUEST_TIMEOUT,
      })
    } catch (error) {
      if (busy) feedback.hideLoading()
      noticeOnce(OFFLINE_MESSAGE)
      throw new ApiError(OFFLINE_MESSAGE, { status: 0, failure: 'offline', cause: error, path })
    }
    if (busy) feedback.hideLoading()
    const { statusCode, data: body } = answer
    const success = statusCode >= 200 && statusCode < 300
    if (success && isEnvelope(body)) return answer as ApiAnswer<T>
    if (statusCode === 429) void feedback.modal({ title: '提示', content: '请求太频繁，请稍后再试', showCancel: false })
    else if (statusCode === 500) void feedback.modal({ title: '提示', content: '服务器连接失败', showCancel: false })
    if (!isEnvelope(body)) {
      if (statusCode !== 429 && statusCode !== 500) noticeOnce(UNAVAILABLE_MESSAGE)
      throw new ApiError('', { status: statusCode, failure: 'malformed', response: answer, path })
    }
    throw new ApiError(typeof body.message === 'string' ? body.message : '', { status: body.status, failure: 'refused', response: answer, path })
  }

  function storeToken({ token, expiration_time }: LoginResult): void {
    storage.set(StorageKey.token, token)
    storage.set(StorageKey.tokenExpiredAt, clock.now() + expiration_time * 1000)
  }

  /** Asks for a new token in place of an expired one; concurrent requests share one refresh. */
  function refreshToken(token: string): Promise<string | undefined> {
    refreshing ??= http
      .request<ApiResponse<Partial<LoginResult>>>({ url: `${config.host}login/refresh`, method: 'POST', data: { token }, timeout: REQUEST_TIMEOUT })
      .then((answer) => {
        const result = answer.data?.data
        if (answer.statusCode !== 200 || typeof result?.token !== 'string') return undefined
        storeToken({ token: result.token, expiration_time: Number(result.expiration_time) || 0 })
        return result.token
      })
      .catch(() => undefined)
      .finally(() => (refreshing = null))
    return refreshing
  }

  async function checkedToken(): Promise<string> {
    const token = text(StorageKey.token)
    const expiredAt = Number(storage.get(StorageKey.tokenExpiredAt)) || 0
    if (!token || clock.now() <= expiredAt) return token
    const renewed = await refreshToken(token)
    if (renewed) return renewed
    void feedback.modal({ title: '提示', content: '登陆信息已失效，请重新登陆' }).then(({ confirm }) => confirm && nav.push('login'))
    return token
  }

  /**
   * Sends a signed-in GET before the code that needs it has loaded (a screen being opened), so that
   * its answer is on its way beside the code; the screen's own request takes it. Nothing is sent
   * while the token needs renewing: the screen's request renews it first.
   */
  function askEarly(path: string, data?: Record<string, unknown>): void {
    const token = text(StorageKey.token)
    if (!token || clock.now() > (Number(storage.get(StorageKey.tokenExpiredAt)) || 0)) return
    const req = { url: config.host + path, method: 'GET' as const, data, header: { Authorization: `Bearer ${token}` }, timeout: REQUEST_TIMEOUT }
    askEarlyAnswer(platform.http, earlyAnswers, req, EARLY_ANSWER_MS, (run, ms) => clock.setTimeout(run, ms))
  }

  function request<T = unknown>(path: string, options: RequestOptions = {}) {
    return send<T>(config.host, path, options)
  }

  async function authRequest<T = unknown>(path: string, options: RequestOptions = {}) {
    const token = await checkedToken()
    const header = { ...options.header, Authorization: `Bearer ${token}` }
    return send<T>(config.host, path, { ...options, header })
  }

  function newRequest<T = unknown>(path: string, options: RequestOptions = {}) {
    return send<T>(config.fileBase, path, options)
  }

  function isSignedIn(): boolean {
    return text(StorageKey.token) !== ''
  }

  /**
   * Loads the user and stores it when the service answers 200. The envelope's status is answered
   * as it came (201: no company yet, 202: an Apple account without phone number).
   */
  async function loadUser(): Promise<UserAnswer> {
    const { data: body } = await authRequest<CurrentUser>('user/getUserInfo', { method: 'GET', busy: false })
    if (body.status !== 200) return { status: body.status, user: null }
    if (typeof body.data !== 'object' || body.data === null) throw new ApiError('', { status: 200, failure: 'malformed', path: 'user/getUserInfo' })
    storage.set(StorageKey.user, body.data)
    return { status: 200, user: body.data }
  }

  async function getCurrentUser(force = false): Promise<CurrentUser | null | undefined> {
    if (!isSignedIn()) return null
    if (!force) {
      const cached = storage.get<CurrentUser>(StorageKey.user)
      if (cached) return cached
    }
    try {
      const { status, user } = await loadUser()
      if (user) return user
      if (status === 201) void nav.relaunch('/pages/auth/register')
    } catch (error) {
      silent(error)
    }
    return undefined
  }

  async function requireUser(force: boolean): Promise<CurrentUser> {
    const user = await getCurrentUser(force)
    if (!user) throw new Error('nobody is signed in')
    return user
  }


  async function getPermissions(force = false): Promise<PermissionLevel> {
    const user = await requireUser(force)
    return lastMembership(user, (m) => Boolean(m.current))?.permissions ?? 3
  }

  async function getCompanyId(force = false): Promise<number> {
    const user = await requireUser(force)
    return currentMembership(user)?.etp_id ?? 0
  }

  async function getCompany(force = false): Promise<EnterpriseMembership | undefined> {
    const user = await requireUser(force)
    return currentMembership(user) ?? undefined
  }

  /** Stores a login's token and expiry, then loads the user. */
  async function saveLogin(result: LoginResult): Promise<UserAnswer> {
    storeToken(result)
    return loadUser()
  }

  /** Stores a new token for the same login (registration, company switch); the expiry stays. */
  async function replaceToken(token: string): Promise<UserAnswer> {
    storage.set(StorageKey.token, token)
    return loadUser()
  }

  function signOut(): void {
    storage.clear()
  }

  /**
   * The report pattern: the service's message as a toast without icon (2000 ms, or the platform's
   * own duration with 'platform'), a general text for a refusal without one. A failure without an
   * answer, or with one that is not the service's, has been told once already by the client.
   */
  function report(error: unknown, duration: number | 'platform' = 2000): void {
    if (error instanceof ApiError && error.failure === 'refused') {
      const title = error.message || GENERAL_FAILURE
      feedback.toast(duration === 'platform' ? { title, icon: 'none' } : { title, icon: 'none', duration })
    } else {
      silent(error)
    }
  }

  /** The silent pattern: the debug log only, under the failed request's path. */
  function silent(error: unknown, where = error instanceof ApiError && error.path ? error.path : 'request'): void {
    console.debug(`[${where}] failed`, error)
  }

  return {
    host: config.host,
    image_host: config.image_host,
    video_host: config.video_host,
    default_path: config.default_path,
    default_avatar: config.default_avatar,
    h5: config.h5,
    miniProgramId: config.miniProgramId,
    config,
    request,
    authRequest,
    askEarly,
    newRequest,
    isSignedIn,
    getCurrentUser,
    getPermissions,
    getCompanyId,
    getCompany,
    saveLogin,
    replaceToken,
    signOut,
    report,
    silent,
  }
}
