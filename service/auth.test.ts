/*
 * Tests how a token becomes a member of a company, and what is refused on the way. The first group
 * calls requireMember and requireLevel through a small probe server; the second checks the hook on
 * the real service's route list and on a reduced server that records the order of steps. Tokens
 * come from signing in to the test service, and the other servers share its database and clock so
 * that they accept them. Both fixtures are rebuilt before each test, as some tests delete a
 * membership or move the clock.
 */
import Fastify, { type FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { requireLevel, requireMember, resolveMembers, TOKEN_LIFETIME_S } from './auth'
import { installErrorHandling } from './envelope'
import { bearer, buildTestService, signIn, type TestService } from './test-helpers'

let t: TestService
let probe: FastifyInstance
beforeEach(async () => {
  t = await buildTestService()
  // a route of an area, reduced to what it learns from the token
  probe = Fastify()
  // With the test service's database and clock, the probe recognises tokens issued by t.app and
  // sees them expire when t.clock is advanced.
  probe.decorate('db', t.db)
  probe.decorate('now', t.clock.now)
  // Turns the errors thrown by the checks into answers with a status and message, which the tests
  // compare.
  installErrorHandling(probe)
  probe.get('/member', async (request) => requireMember(request))
  probe.get('/admin-only', async (request) => {
    // The member is awaited first, so a bad token is answered with 401 before the level is looked
    // at.
    requireLevel(await requireMember(request), 2)
    return { ok: true }
  })
})
afterEach(async () => {
  // The probe goes first because it uses the database that belongs to t.
  await probe.close()
  await t.close()
})

/**
 * Sends the token to the probe, not to the service that issued it.
 */
const ask = (url: string, token: string) => probe.inject({ method: 'GET', url, headers: bearer(token) })

describe('requireMember', () => {
  it('gives the company of the token only, with the level held there', async () => {
    const { admin } = t.ctx.users
    // The same user signs in to two companies; the company is chosen at sign-in and travels with
    // the token, giving level 2 here and level 3 in the other.
    const inDemo = (await ask('/member', await signIn(t.app, admin.mobile!, t.ctx.companyId))).json()
    const inOther = (await ask('/member', await signIn(t.app, admin.mobile!, t.ctx.otherCompanyId))).json()
    // An exact comparison: a field added to the member makes this fail, unlike the looser match on
    // the next line.
    expect(inDemo).toEqual({ userId: admin.id, companyId: t.ctx.companyId, membershipId: admin.membershipId, permissions: 2 })
    expect(inOther).toMatchObject({ userId: admin.id, companyId: t.ctx.otherCompanyId, permissions: 3 })
    expect(inOther.membershipId).not.toBe(admin.membershipId)
  })

  it('refuses a token whose company the user no longer belongs to', async () => {
    const token = await signIn(t.app, '13800000004')
    // Deleted after signing in, so the token itself is still current. The refusal shows that
    // membership is looked up at the time of the request, not just at sign-in.
    await t.db.run('DELETE FROM enterprise_users WHERE id = ?', [t.ctx.users.restricted.membershipId])
    expect((await ask('/member', token)).json()).toMatchObject({ status: 401, message: '您已不是该公司的成员' })
  })

  it.each([
    ['no token', 401, ''],
    ['an unknown token', 401, 'made-up'],
  ])('answers %s with %i', async (_name, status, token) => {
    expect((await ask('/member', token)).statusCode).toBe(status)
  })

  it('refuses a user without company and an expired token', async () => {
    expect((await ask('/member', await signIn(t.app, '13800000007'))).json()).toMatchObject({ status: 401, message: '您还没有加入公司' })
    const token = await signIn(t.app, '13800000001')
    // The lifetime is in seconds and the clock in milliseconds. Advancing by exactly the lifetime
    // shows that the boundary already counts as expired.
    t.clock.advance(TOKEN_LIFETIME_S * 1000)
    expect((await ask('/member', token)).json()).toMatchObject({ status: 401, message: '登录已失效，请重新登录' })
  })

  // A lower number means more rights: the owner, 13800000001, holds level 1 and passes a
  // requirement of 2, while levels above 2 get 403.
  it.each([
    ['13800000001', 200],
    ['13800000002', 200],
    ['13800000003', 403],
    ['13800000004', 403],
  ])('requireLevel(2) lets %s through: %i', async (mobile, status) => {
    expect((await ask('/admin-only', await signIn(t.app, mobile))).statusCode).toBe(status)
  })
})

/** Every route of the service with its methods, read from Fastify's route tree. */
function routesOf(app: FastifyInstance): [string, string][] {
  // parents[d] holds the full URL of the latest node at depth d, so a child's URL is its parent's
  // plus its own piece.
  const parents: string[] = []
  const routes: [string, string][] = []
  for (const line of app.printRoutes({ commonPrefix: false }).split('\n')) {
    // Splits a tree line into indentation, path piece and optional method list. For "│   └── /info
    // (GET, HEAD)" these are four characters, "/info" and "GET, HEAD". Lines without a branch
    // mark, such as a blank last one, are skipped.
    const match = /^([│ ]*)[├└]── (.*?)(?: \(([^)]*)\))?$/.exec(line)
    if (!match) continue
    // Each level is indented by four characters, so the example above has depth 1 and extends
    // parents[0].
    const depth = match[1]!.length / 4
    // Cutting the list drops the previous sibling and everything below it, so the push that
    // follows lands at index depth. At depth 0 there is no parent and the URL starts from nothing.
    parents.length = depth
    const url = (parents[depth - 1] ?? '') + match[2]
    parents.push(url)
    // A node without methods is just a shared prefix: it stays in parents for its children but
    // adds no route.
    for (const method of match[3]?.split(', ') ?? []) routes.push([method, url])
  }
  return routes
}

describe('the member hook', () => {
  // A function, because t is not set until beforeEach runs. Parameters are filled with 1, so a
  // path ending in /:id ends in /1; no such record is needed, as the refusal comes before any
  // lookup. The company switch is left out because it does its own checking.
  const guarded = () => routesOf(t.app)
    .filter(([, url]) => url.startsWith('/api/enterprise/') && url !== '/api/enterprise/switch')
    .map(([method, url]) => [method, url.replace(/:\w+/g, '1')] as const)

  it('refuses every request under enterprise/ as before: no token, then a user without company', async () => {
    const routes = guarded()
    // Guards the loop below: if the printed tree could no longer be parsed, the list would be
    // empty and the test would pass without checking anything.
    expect(routes.length).toBeGreaterThan(60)
    const noCompany = await signIn(t.app, '13800000007')
    for (const [method, url] of routes) {
      // The hook runs after the body is read, so a POST gets a valid empty object to reach it.
      const body = method === 'POST' ? {} : undefined
      const anonymous = await t.app.inject({ method: method as 'GET', url, body })
      const outsider = await t.app.inject({ method: method as 'GET', url, body, headers: bearer(noCompany) })
      // Method and URL stand on both sides so that a failure names the route.
      expect([method, url, anonymous.statusCode, outsider.statusCode]).toEqual([method, url, 401, 401])
      // A HEAD answer has no body to parse, so its status is as far as it can be checked.
      if (method === 'HEAD') continue
      expect([url, anonymous.json().message, outsider.json().message]).toEqual([url, '请先登录', '您还没有加入公司'])
    }
  })

  it('leaves the routes outside enterprise/, the company switch and the expired-login answer as they were', async () => {
    const noCompany = await signIn(t.app, '13800000007')
    const banner = await t.app.inject({ method: 'GET', url: '/api/banner', headers: bearer(noCompany) })
    // A user without company gets an ordinary empty list here, where a route under enterprise/
    // would refuse.
    expect(banner.json()).toMatchObject({ status: 200, data: [] })
    const toOther = await t.app.inject({
      method: 'POST', url: '/api/enterprise/switch', headers: { ...bearer(noCompany), 'content-type': 'application/x-www-form-urlencoded' },
      payload: `ent_id=${t.ctx.companyId}`,
    })
    // refused by the switch itself, not by the member hook
    expect([toOther.statusCode, toOther.json().message]).toEqual([403, '您不是该公司的成员，无法切换'])
    const token = await signIn(t.app, '13800000001')
    t.clock.advance(TOKEN_LIFETIME_S * 1000)
    const info = await t.app.inject({ method: 'GET', url: '/api/enterprise/info', headers: bearer(token) })
    // This route reports an expired login inside a successful HTTP answer, with 201 in the
    // envelope, and not as a 401. A hook that refused expired tokens here would change that
    // answer.
    expect([info.statusCode, info.json()]).toEqual([200, { status: 201, message: '登录信息已过期，请重新登录', data: null }])
  })

  it('resolves the member once, after the body is read and after the route\'s own checks', async () => {
    // A reduced server with routes made for this test, since the real ones do not show when the
    // member is filled in.
    const scoped = Fastify()
    scoped.decorate('db', t.db)
    scoped.decorate('now', t.clock.now)
    installErrorHandling(scoped)
    const seen: string[] = []
    await scoped.register(async (api) => {
      // Set up inside the /api scope and ahead of the routes, as buildService does.
      resolveMembers(api)
      api.post('/enterprise/echo', async (request) => request.member)
      api.get('/enterprise/checked', { preHandler: async () => { seen.push('own check') } }, async (request) => {
        seen.push(`handler of ${request.member.userId}`)
        return {}
      })
      api.get('/elsewhere', async (request) => ({ member: request.member }))
    }, { prefix: '/api' })
    const token = await signIn(t.app, '13800000001')
    // Broken JSON and no token at once: 400 and not 401 shows that the body is parsed before the
    // member is checked.
    const badBody = await scoped.inject({ method: 'POST', url: '/api/enterprise/echo', headers: { 'content-type': 'application/json' }, payload: '{' })
    expect(badBody.statusCode).toBe(400)
    const echo = await scoped.inject({ method: 'POST', url: '/api/enterprise/echo', headers: bearer(token), body: {} })
    expect(echo.json()).toMatchObject({ userId: t.ctx.users.owner.id, companyId: t.ctx.companyId, permissions: 1 })
    await scoped.inject({ method: 'GET', url: '/api/enterprise/checked', headers: bearer(token) })
    // The route's own check ran once and before the handler, which already found the member on the
    // request.
    expect(seen).toEqual(['own check', `handler of ${t.ctx.users.owner.id}`])
    // Outside enterprise/ no token is asked for, and the member is null, so a handler there cannot
    // count on it.
    expect((await scoped.inject({ method: 'GET', url: '/api/elsewhere' })).json()).toEqual({ member: null })
    // Closed here because afterEach knows just the probe and t.
    await scoped.close()
  })
})
