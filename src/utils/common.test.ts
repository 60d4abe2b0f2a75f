/*
 * Drives the shared API client and session store over scripted HTTP routes and a recording
 * platform, then checks what was sent, shown and stored. A test scripts the answers through
 * `setup`, puts a token or user in storage, calls `common`, and reads `record` and `storage`
 * afterwards. The groups follow a request outward: plain sending and its failures, the token check
 * before a signed request, the user and company read from storage, and answers fetched ahead of
 * their screen. Work that `common` starts without awaiting, such as dialogs and navigation, shows
 * only after `h.flush()`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createHarness, membership, reply, scriptHttp, user } from '@/test/harness'
import type { HttpAnswer, HttpRequest } from '@/platform'
import { ApiError, EARLY_ANSWER_MS, StorageKey } from '@/utils/common'

/**
 * Route keys are "METHOD path" without the host. `record` and `storage` belong to the same
 * platform that `common` uses, so a value set here is what the next call reads.
 */
function setup(routes: Parameters<typeof scriptHttp>[0] = {}) {
  const h = createHarness({ http: scriptHttp(routes) })
  return { h, common: h.runtime.common, record: h.platform.record, storage: h.platform.storage }
}

/**
 * Accepts undefined because an indexed or `at(-1)` request may not exist; the assertion then fails
 * on its value instead of on a property access.
 */
const authorization = (req: HttpRequest | undefined) => req?.header?.Authorization

// Runs after failed tests too, so a frozen clock cannot leak into the next test's expiry checks.
afterEach(() => vi.useRealTimers())

describe('request', () => {
  it('resolves any 2xx answer, whatever the status in its body, and hides the busy indicator', async () => {
    // 201 is the envelope's status while HTTP still succeeded; the client judges success by the
    // HTTP code and leaves the envelope's status to the caller.
    const { common, record } = setup({ 'GET user/getUserInfo': reply(null, 201, '请先注册公司') })
    const answer = await common.request('user/getUserInfo')
    expect(answer.data.status).toBe(201)
    expect(record.loadings).toEqual(['加载中'])
    expect(record.loadingVisible).toBe(false)
  })

  it.each([
    [429, '请求太频繁，请稍后再试'],
    [500, '服务器连接失败'],
  ])('HTTP %i shows its dialog and fails with the answer', async (statusCode, dialog) => {
    // The service's own message goes into the error, while the dialog shows a fixed text chosen by
    // HTTP code. The two differ here so that mixing them up would fail.
    const { common, record } = setup({ 'GET banner': reply(null, statusCode, '慢一点', statusCode) })
    // Turns the rejection into a value. A request that wrongly resolved would give an answer
    // object and fail the `ApiError` check.
    const failure = await common.request('banner').catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(ApiError)
    expect(failure).toMatchObject({ message: '慢一点', status: statusCode, failure: 'refused' })
    expect((failure as ApiError).response?.statusCode).toBe(statusCode)
    expect(record.modals).toEqual([expect.objectContaining({ title: '提示', content: dialog })])
  })

  it('carries the envelope status of a refusal, which a screen reads for its own branches', async () => {
    // Envelope 1003 under HTTP 403: `status` must come from the body, and the HTTP code stays
    // readable on `response`.
    const { common } = setup({ 'POST login/loginWechat': reply(null, 1003, '请先绑定手机号', 403) })
    const failure = (await common.request('login/loginWechat', { method: 'POST' }).catch((e: unknown) => e)) as ApiError
    expect([failure.status, failure.message, failure.response?.statusCode]).toEqual([1003, '请先绑定手机号', 403])
  })

  it('tells once that the network failed, however many requests fail together, and closes the busy indicator', async () => {
    const { h, common, record } = setup()
    h.platform.script.http = () => Promise.reject(new Error('timeout'))
    // Only the first request shows the busy indicator. Both fail within the notice window with the
    // same text, so the second notice is dropped.
    const failures = (await Promise.all([common.request('banner'), common.request('banner', { busy: false })].map((p) => p.catch((e: unknown) => e)))) as ApiError[]
    expect(failures.map((f) => [f.failure, f.status, f.response])).toEqual([['offline', 0, undefined], ['offline', 0, undefined]])
    expect(record.toasts).toEqual([{ title: '网络不给力，请检查网络后重试', icon: 'none', duration: 2000 }])
    expect(record.modals).toEqual([])
    expect(record.loadingVisible).toBe(false)
    // An offline failure goes to the debug log in `report`, since the client has already told the
    // user; the toast count stays at one.
    common.report(failures[0])
    expect(record.toasts).toHaveLength(1)
  })

  it.each([
    ['a 200 whose body is not JSON', { statusCode: 200, data: '<html>portal</html>', header: {} }],
    ['a 503 error page', { statusCode: 503, data: '<html>Service Unavailable</html>', header: {} }],
  ])('fails %s as malformed and tells the user once', async (_, answer) => {
    const { common, record } = setup({ 'GET banner': answer })
    const failure = (await common.request('banner').catch((e: unknown) => e)) as ApiError
    // Without an envelope there is no service status to read, so the HTTP code stands in: 200 for
    // the portal page, 503 for the error page.
    expect([failure.failure, failure.status]).toEqual(['malformed', answer.statusCode])
    expect(record.toasts).toEqual([{ title: '服务暂时不可用，请稍后重试', icon: 'none', duration: 2000 }])
  })

  it('reports a refusal as a toast of its message, a general text without one, and nothing more for other failures', async () => {
    const { common, record } = setup({
      'POST enterprise/projects/add': reply(null, 422, '工地名称应为1-40个字符', 422),
      'GET banner': reply(null, 403, '', 403),
    })
    common.report(await common.request('enterprise/projects/add', { method: 'POST' }).catch((e: unknown) => e))
    // The empty message falls back to the general text, and 'platform' leaves `duration` out,
    // which is why the second expected toast has none.
    common.report(await common.request('banner').catch((e: unknown) => e), 'platform')
    common.report(new Error('a bug'))
    expect(record.toasts).toEqual([
      { title: '工地名称应为1-40个字符', icon: 'none', duration: 2000 },
      { title: '操作失败，请稍后重试', icon: 'none' },
    ])
  })
})

describe('authRequest', () => {
  it('sends "Bearer " alone when signed out', async () => {
    const { common, record } = setup({ 'GET banner': reply([]) })
    await common.authRequest('banner', { busy: false })
    expect(authorization(record.requests[0])).toBe('Bearer ')
  })

  it('keeps a form-encoded Content-Type and adds Authorization to it', async () => {
    const { common, record, storage } = setup({ 'POST enterprise/switch': reply({ token: 't2' }) })
    storage.set(StorageKey.token, 't1')
    // A minute ahead, so the token check passes and no refresh is sent.
    storage.set(StorageKey.tokenExpiredAt, Date.now() + 60_000)
    await common.authRequest('enterprise/switch', { method: 'POST', data: { etp_id: 4 }, header: { 'Content-Type': 'application/x-www-form-urlencoded' } })
    expect(record.requests[0].header).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded', Authorization: 'Bearer t1' })
  })

  it('refreshes an expired token, sends the new one and stores it with its expiry', async () => {
    // Time stands still so that the stored expiry can be compared exactly: now + 7200 s × 1000 =
    // now + 7,200,000 ms.
    vi.useFakeTimers({ now: new Date('2026-12-22T10:00:00Z') })
    const { common, record, storage } = setup({
      'POST login/refresh': reply({ token: 'fresh', expiration_time: 7200 }),
      'GET banner': reply([]),
    })
    storage.set(StorageKey.token, 'stale')
    storage.set(StorageKey.tokenExpiredAt, Date.now() - 1)
    // Both calls find the token expired before the refresh has answered. The second joins the
    // pending refresh, so one POST serves both and both send the new token.
    await Promise.all([common.authRequest('banner', { busy: false }), common.authRequest('banner', { busy: false })])
    const refreshes = record.requests.filter((r) => r.url.endsWith('login/refresh'))
    expect(refreshes).toHaveLength(1)
    expect(refreshes[0].data).toEqual({ token: 'stale' })
    expect(record.requests.filter((r) => r.url.endsWith('banner')).map(authorization)).toEqual(['Bearer fresh', 'Bearer fresh'])
    expect(storage.get(StorageKey.token)).toBe('fresh')
    expect(storage.get(StorageKey.tokenExpiredAt)).toBe(Date.now() + 7_200_000)
  })

  it('goes on with the old token after a failed refresh, and the dialog leads to login', async () => {
    const { h, common, record, storage } = setup({
      'POST login/refresh': reply(null, 401, '登录已过期', 401),
      'GET banner': reply([]),
    })
    storage.set(StorageKey.token, 'stale')
    storage.set(StorageKey.tokenExpiredAt, 1)
    await common.authRequest('banner', { busy: false })
    // The dialog is not awaited by the request, so its confirmation and the push to login need
    // this flush to run.
    await h.flush()
    expect(authorization(record.requests.at(-1))).toBe('Bearer stale')
    expect(record.modals).toEqual([expect.objectContaining({ title: '提示', content: '登陆信息已失效，请重新登陆' })])
    expect(h.paths()).toEqual(['pages/auth/login'])
  })
})

describe('the session store', () => {
  it('answers the cached user without a request, and loads it when forced', async () => {
    const fresh = user({ nickname: '新名字' })
    const { h, common, record } = setup({ 'GET user/getUserInfo': reply(fresh) })
    h.signIn(user())
    expect((await common.getCurrentUser())?.nickname).toBe('测试员')
    expect(record.requests).toHaveLength(0)
    // `true` skips the cache, and the answer overwrites the stored user.
    expect((await common.getCurrentUser(true))?.nickname).toBe('新名字')
    expect(h.platform.storage.get(StorageKey.user)).toEqual(fresh)
  })

  it('answers null when signed out', async () => {
    const { common } = setup()
    // A missing token gives null before the cache or the service is asked; the permission, company
    // id and company getters turn that into a rejection.
    expect(await common.getCurrentUser()).toBeNull()
    await expect(common.getPermissions()).rejects.toThrow()
  })

  it('sends a user without company to registration with no way back', async () => {
    const { h, common } = setup({ 'GET user/getUserInfo': reply(null, 201, '请先创建公司') })
    h.signIn(user())
    // Gives the stack a screen to lose: the relaunch must leave registration alone on it.
    await h.open('about')
    // Undefined, unlike null, means a token exists but no user could be loaded.
    expect(await common.getCurrentUser(true)).toBeUndefined()
    await h.flush()
    expect(h.paths()).toEqual(['pages/auth/register'])
  })

  it('reads the current company and level, the last matching membership winning', async () => {
    const { h, common } = setup()
    // Membership ids are ten times the company id (company 3 has id 30), so reading the wrong
    // field would show.
    const member = (etp_id: number, current: 0 | 1, permissions: 1 | 2 | 3 | 4) => membership({ id: etp_id * 10, etp_id, current, permissions, enterprise: { name: `公司${etp_id}` } })
    // Companies 1 and 3 are both marked current. Searching from the end gives company 3 with level
    // 4; a forward search would give company 1 with level 2.
    h.signIn(user({ enterprises: [member(1, 1, 2), member(2, 0, 1), member(3, 1, 4)] }))
    expect(await common.getPermissions()).toBe(4)
    expect(await common.getCompanyId()).toBe(3)
    expect((await common.getCompany())?.enterprise.name).toBe('公司3')
  })

  it('gives level 3, company 0 and no company when no membership is current', async () => {
    const { h, common } = setup()
    // Level 1 in company 9 must not count while `current` is 0; the fallbacks apply instead.
    h.signIn(user({ enterprises: [membership({ id: 1, etp_id: 9, current: 0, permissions: 1, enterprise: { name: 'x' } })] }))
    expect([await common.getPermissions(), await common.getCompanyId(), await common.getCompany()]).toEqual([3, 0, undefined])
  })

  it('saves a login, replaces the token without touching the expiry, and signs out of everything', async () => {
    vi.useFakeTimers({ now: 1_000_000 })
    // Consumed in order: the first user answers `saveLogin`, the second `replaceToken`. A further
    // load would find the queue empty.
    const answers: HttpAnswer[] = [reply(user()), reply(user({ nickname: '切换后' }))]
    const { h, common, storage } = setup({ 'GET user/getUserInfo': () => answers.shift() as HttpAnswer })
    await common.saveLogin({ token: 'a', expiration_time: 60 })
    expect(storage.get(StorageKey.tokenExpiredAt)).toBe(1_060_000)
    // Past the expiry of 1,060,000, so the user load inside `replaceToken` attempts a refresh
    // first. No refresh route is scripted; adding one that succeeds would overwrite both values
    // checked below.
    vi.setSystemTime(2_000_000)
    await common.replaceToken('b')
    expect([storage.get(StorageKey.token), storage.get(StorageKey.tokenExpiredAt)]).toEqual(['b', 1_060_000])
    expect(storage.get<{ nickname: string }>(StorageKey.user)).toMatchObject({ nickname: '切换后' })
    // These keys are not part of the login, yet signing out clears the whole storage, including
    // them.
    storage.set(StorageKey.agreement, 'on')
    storage.set(StorageKey.tagHistory, ['水电'])
    common.signOut()
    expect(h.platform.stored.size).toBe(0)
  })
})

describe('answers asked for early', () => {
  it('are taken once by the same request, whatever the order of its query, and a later one asks again', async () => {
    const { h, common, record } = setup({ 'GET enterprise/projects': reply({ data: [], count: 0 }) })
    h.signIn(user())
    common.askEarly('enterprise/projects', { cursor: 1, name: '' })
    expect(record.requests).toHaveLength(1)
    // Same query with its keys swapped: the early answer is taken and the count stays at one.
    // Taking it uses it up, so the next identical call is sent.
    await common.authRequest('enterprise/projects', { method: 'GET', data: { name: '', cursor: 1 } })
    expect(record.requests).toHaveLength(1)
    await common.authRequest('enterprise/projects', { method: 'GET', data: { name: '', cursor: 1 } })
    expect(record.requests).toHaveLength(2)
  })

  it('are not used once stale, nor when the query differs, and one that failed is asked again', async () => {
    vi.useFakeTimers()
    const { h, common, record } = setup({ 'GET enterprise/projects': reply({ data: [], count: 0 }) })
    h.signIn(user())
    common.askEarly('enterprise/projects', { cursor: 1 })
    // One millisecond past the waiting time, so the early answer has been dropped and the request
    // goes out again.
    await vi.advanceTimersByTimeAsync(EARLY_ANSWER_MS + 1)
    await common.authRequest('enterprise/projects', { method: 'GET', data: { cursor: 1 } })
    expect(record.requests).toHaveLength(2)

    common.askEarly('enterprise/projects', { cursor: 1 })
    await common.authRequest('enterprise/projects', { method: 'GET', data: { cursor: 2 } })
    // The third entry is the second early request, the fourth the screen's own: cursor 2 does not
    // match the waiting cursor 1.
    expect(record.requests.map((r) => r.data)).toEqual([{ cursor: 1 }, { cursor: 1 }, { cursor: 1 }, { cursor: 2 }])

    let fail = true
    // The first call, made by `askEarly`, rejects and clears the flag; the repeat made for
    // `authRequest` succeeds. The early failure stays silent, hence no offline toast.
    h.platform.script.http = () => (fail ? ((fail = false), Promise.reject(new TypeError('Failed to fetch'))) : reply({ id: 5 }))
    common.askEarly('enterprise/project/show/5')
    const answer = await common.authRequest('enterprise/project/show/5', { method: 'GET' })
    expect(answer.data.data).toEqual({ id: 5 })
    expect(record.toasts).toEqual([])
  })

  it('are not asked for while the token needs renewing, nor signed out', () => {
    const { h, common, record } = setup()
    common.askEarly('enterprise/projects')
    h.signIn(user())
    // Set after signing in so that the token exists but has expired. Even a refresh must not be
    // sent from here; that is left to the screen's own request.
    h.platform.storage.set(StorageKey.tokenExpiredAt, Date.now() - 1)
    common.askEarly('enterprise/projects')
    expect(record.requests).toEqual([])
  })
})
