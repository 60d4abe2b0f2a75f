/**
 * The one shared object between the screens and the service: the API client (request,
 * authRequest, newRequest), the session store over the phone's storage, and the configured values.
 */
import type { AppConfig } from '@/config'
import type { Clock } from '@/app/clock'
import type { HttpAnswer, HttpMethod, Platform } from '@/platform'
import type { ApiResponse, LoginResult } from '@/types/api'
import type { CurrentUser, EnterpriseMembership, PermissionLevel } from '@/types/session'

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
}

export type ApiAnswer<T> = HttpAnswer<ApiResponse<T>>

/** A failed request: `response` is the whole answer when one arrived, absent when none did. */
export class RequestError extends Error {
  constructor(message: string, readonly response?: HttpAnswer<ApiResponse<unknown>>) {
    super(message)
    this.name = 'RequestError'
  }
}

export interface CommonDeps {
  platform: Pick<Platform, 'http' | 'storage' | 'feedback'>
  config: AppConfig
  clock: Clock
  /** The navigation the session needs: the login screen, and the registration screen for a user without company. */
  nav: { push(target: string): unknown; relaunch(path: string): unknown }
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

export function createCommon({ platform, config, clock, nav }: CommonDeps) {
  const { http, storage, feedback } = platform
  let refreshing: Promise<string | undefined> | null = null

  function text(key: string): string {
    const value = storage.get(key)
    return typeof value === 'string' ? value : value === '' || value == null ? '' : String(value)
  }

  async function send<T>(base: string, path: string, options: RequestOptions = {}, showLoading = true): Promise<ApiAnswer<T>> {
    if (showLoading) feedback.showLoading('加载中')
    let answer: ApiAnswer<T>
    try {
      answer = await http.request<ApiResponse<T>>({
        url: base + path,
        method: options.method ?? 'GET',
        data: options.data,
        header: options.header,
        timeout: REQUEST_TIMEOUT,
      })
    } catch (error) {
      if (showLoading) feedback.hideLoading()
      throw new RequestError(error instanceof Error ? error.message : '网络连接失败')
    }
    if (showLoading) feedback.hideLoading()
    if (answer.statusCode >= 200 && answer.statusCode < 300) return answer
    if (answer.statusCode === 429) void feedback.modal({ title: '提示', content: '请求太频繁，请稍后再试', showCancel: false })
    else if (answer.statusCode === 500) void feedback.modal({ title: '提示', content: '服务器连接失败', showCancel: false })
    const message = typeof answer.data?.message === 'string' ? answer.data.message : ''
    throw new RequestError(message, answer)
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

  function request<T = unknown>(path: string, options: RequestOptions = {}, showLoading = true) {
    return send<T>(config.host, path, options, showLoading)
  }

  async function authRequest<T = unknown>(path: string, options: RequestOptions = {}, showLoading = true) {
    const token = await checkedToken()
    const header = { ...options.header, Authorization: `Bearer ${token}` }
    return send<T>(config.host, path, { ...options, header }, showLoading)
  }

  function newRequest<T = unknown>(path: string, options: RequestOptions = {}, showLoading = true) {
    return send<T>(config.fileBase, path, options, showLoading)
  }

  function isSignedIn(): boolean {
    return text(StorageKey.token) !== ''
  }

  /** Loads the user; stores it when the service answers 200. Any answer is returned as it came. */
  async function loadUser(): Promise<ApiAnswer<CurrentUser>> {
    const answer = await authRequest<CurrentUser>('user/getUserInfo', { method: 'GET' }, false)
    if (answer.data.status === 200) storage.set(StorageKey.user, answer.data.data)
    return answer
  }

  async function getCurrentUser(force = false): Promise<CurrentUser | null | undefined> {
    if (!isSignedIn()) return null
    if (!force) {
      const cached = storage.get<CurrentUser>(StorageKey.user)
      if (cached) return cached
    }
    try {
      const answer = await loadUser()
      if (answer.data.status === 200) return answer.data.data
      if (answer.data.status === 201) void nav.relaunch('/pages/auth/register')
    } catch (error) {
      silent(error, 'user/getUserInfo')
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
  async function saveLogin(result: LoginResult): Promise<ApiAnswer<CurrentUser>> {
    storeToken(result)
    return loadUser()
  }

  /** Stores a new token for the same login (registration, company switch); the expiry stays. */
  async function replaceToken(token: string): Promise<ApiAnswer<CurrentUser>> {
    storage.set(StorageKey.token, token)
    return loadUser()
  }

  function signOut(): void {
    storage.clear()
  }

  /**
   * The report pattern: the service's message as a toast without icon (2000 ms, or the platform's
   * own duration with 'platform'); nothing without an answer.
   */
  function report(error: unknown, duration: number | 'platform' = 2000): void {
    if (error instanceof RequestError && error.response) {
      const title = error.response.data?.message ?? ''
      feedback.toast(duration === 'platform' ? { title, icon: 'none' } : { title, icon: 'none', duration })
    } else {
      silent(error)
    }
  }

  /** The silent pattern: the debug log only. */
  function silent(error: unknown, where = 'request'): void {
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
