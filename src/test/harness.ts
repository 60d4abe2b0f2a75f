/**
 * Headless screens for tests: the real registry, navigator and guard over the in-memory phone.
 * HTTP answers come from a script (`scriptHttp`) or from the local service in process (`serviceHttp`).
 */
import type { FastifyInstance, InjectOptions } from 'fastify'
import type { Navigator, NavParams, ScreenInstance } from '@/app/navigator'
import type { PageHooks } from '@/app/page'
import type { PageRegistry } from '@/app/registry'
import { createRuntime } from '@/app/runtime'
import { config } from '@/config'
import type { HttpAnswer, HttpRequest, PlatformName } from '@/platform'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { createRegistry } from '@/routes'
import type { LoginResult } from '@/types/api'
import type { CurrentUser, EnterpriseInfo, EnterpriseMembership, PermissionLevel } from '@/types/session'
import { StorageKey } from '@/utils/common'

// Taken before a test installs fake timers, so that waiting for I/O still works under them.
const realSetImmediate = globalThis.setImmediate

export type HttpScript = (req: HttpRequest) => HttpAnswer | Promise<HttpAnswer>

/** An answer of the service: HTTP 200 unless given. */
export function reply(data: unknown, status = 200, message = '', statusCode = 200): HttpAnswer {
  return { statusCode, data: { status, message, data }, header: {} }
}

/** The API path of a request ("enterprise/projects"), without the base URL and query. */
export function apiPath(req: HttpRequest): string {
  return req.url.startsWith(config.host) ? req.url.slice(config.host.length).split('?')[0] : req.url
}

type Route = HttpAnswer | ((req: HttpRequest) => HttpAnswer | Promise<HttpAnswer>)

/**
 * Answers by "METHOD path" ("GET banner", "POST login/login"); a path ending in "/*" matches any id.
 * Anything unscripted answers 404.
 */
export function scriptHttp(routes: Record<string, Route>): HttpScript {
  return (req) => {
    const path = apiPath(req)
    const route =
      routes[`${req.method} ${path}`] ??
      Object.entries(routes).find(([key]) => key.endsWith('/*') && `${req.method} ${path}`.startsWith(key.slice(0, -1)))?.[1]
    if (!route) return reply(null, 404, `no answer scripted for ${req.method} ${path}`, 404)
    return typeof route === 'function' ? route(req) : route
  }
}

/** Sends every request to a service instance in this process, as the phone would over HTTP. */
export function serviceHttp(service: FastifyInstance): HttpScript {
  return async (req) => {
    const url = new URL(req.url)
    const headers: Record<string, string> = { ...req.header }
    const form = Object.entries(headers).some(([k, v]) => k.toLowerCase() === 'content-type' && v.startsWith('application/x-www-form-urlencoded'))
    const data = Object.fromEntries(Object.entries(req.data ?? {}).filter(([, v]) => v !== undefined && v !== null).map(([k, v]) => [k, typeof v === 'object' ? JSON.stringify(v) : String(v)]))
    const options: InjectOptions = { method: req.method, url: url.pathname + url.search, headers }
    if (req.method === 'GET') options.query = data
    else options.payload = form ? new URLSearchParams(data).toString() : JSON.stringify(req.data ?? {})
    if (req.method === 'POST' && !form) headers['content-type'] = 'application/json'
    const response = await service.inject(options)
    let body: unknown = response.body
    try {
      body = JSON.parse(response.body)
    } catch {
      // not JSON: kept as text
    }
    return { statusCode: response.statusCode, data: body, header: response.headers as unknown as Record<string, string> }
  }
}

export interface HarnessOptions {
  http?: HttpScript
  platform?: PlatformName
  registry?: PageRegistry
}

export type OpenScreen<T = PageHooks & Record<string, unknown>> = ScreenInstance & { page: T }

export interface Harness {
  platform: MemoryPlatform
  navigator: Navigator
  runtime: ReturnType<typeof createRuntime>
  /** Opens a screen by route name or path, as a push from the current screen. */
  open<T = PageHooks & Record<string, unknown>>(target: string, params?: NavParams): Promise<OpenScreen<T>>
  /** The screen on top, with its model typed as the caller says. */
  top<T = PageHooks & Record<string, unknown>>(): OpenScreen<T>
  /** The screen paths of the stack, bottom first. */
  paths(): string[]
  /** Lets pending navigation, requests and their handlers run. */
  flush(): Promise<void>
  /** Stores a signed-in session (token, expiry an hour ahead, user) without any request. */
  signIn(user: CurrentUser, token?: string): void
  /** Stores a login answer as the login screens do, and loads the user from the HTTP script. */
  saveLogin(result: LoginResult): Promise<void>
}

export function createHarness({ http, platform: platformName, registry = createRegistry() }: HarnessOptions = {}): Harness {
  const platform = createMemoryPlatform({ platform: platformName })
  if (http) platform.script.http = http
  const runtime = createRuntime({ platform, registry, autoReady: true })
  const { navigator } = runtime

  async function flush() {
    for (let i = 0; i < 10; i++) {
      await navigator.settled()
      await new Promise<void>((resolve) => realSetImmediate(resolve))
    }
  }

  const harness: Harness = {
    platform,
    navigator,
    runtime,
    async open(target, params) {
      await navigator.push(target, params)
      await flush()
      return harness.top()
    },
    top<T>() {
      const top = navigator.top
      if (!top) throw new Error('no screen is open')
      return top as OpenScreen<T>
    },
    paths: () => navigator.stack.map((s) => s.entry.path),
    flush,
    signIn(user, token = 'test-token') {
      platform.storage.set(StorageKey.token, token)
      platform.storage.set(StorageKey.tokenExpiredAt, Date.now() + 3_600_000)
      platform.storage.set(StorageKey.user, user)
    },
    async saveLogin(result) {
      await runtime.common.saveLogin(result)
    },
  }
  return harness
}

/** A company as the service answers it, for tests without a service. */
export function enterprise(overrides: Partial<EnterpriseInfo> = {}): EnterpriseInfo {
  return { id: 3, name: '测试装饰', type_info: null, category: null, city_info: null, created_at: '2024-05-01 09:00:00', ...overrides }
}

export type MembershipFixture = Partial<Omit<EnterpriseMembership, 'enterprise'>> & { enterprise?: Partial<EnterpriseInfo> }

/** A membership of the test user: the current one in company 3 unless told otherwise. */
export function membership({ enterprise: company, ...fields }: MembershipFixture = {}): EnterpriseMembership {
  const row = { id: 70, etp_id: 3, uid: 7, current: 1 as const, permissions: 3 as const, nameplate: '', created_at: '2024-05-01 09:00:00', ...fields }
  return { ...row, enterprise: enterprise({ id: row.etp_id, ...company }) }
}

/** A signed-in user of one company, for tests that need one without a service. */
export function user(overrides: Partial<CurrentUser> = {}, permissions: PermissionLevel = 3): CurrentUser {
  return {
    id: 7,
    mobile: '13800000000',
    country_code: '86',
    nickname: '测试员',
    username: '13800000000',
    avator: '',
    wx_open_id: '',
    user_info: { uid: 7, content: '', name: '', card: '' },
    enterprises: [membership({ permissions })],
    ...overrides,
  }
}
