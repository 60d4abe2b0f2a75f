import Fastify, { type FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { requireLevel, requireMember, TOKEN_LIFETIME_S } from './auth'
import { installErrorHandling } from './envelope'
import { bearer, buildTestService, signIn, type TestService } from './test-helpers'

let t: TestService
let probe: FastifyInstance
beforeEach(async () => {
  t = await buildTestService()
  // a route of an area, reduced to what it learns from the token
  probe = Fastify()
  probe.decorate('db', t.db)
  probe.decorate('now', t.clock.now)
  installErrorHandling(probe)
  probe.get('/member', async (request) => requireMember(request))
  probe.get('/admin-only', async (request) => {
    requireLevel(requireMember(request), 2)
    return { ok: true }
  })
})
afterEach(async () => {
  await probe.close()
  await t.close()
})

const ask = (url: string, token: string) => probe.inject({ method: 'GET', url, headers: bearer(token) })

describe('requireMember', () => {
  it('gives the company of the token only, with the level held there', async () => {
    const { admin } = t.ctx.users
    const inDemo = (await ask('/member', signIn(t.app, admin.mobile!, t.ctx.companyId))).json()
    const inOther = (await ask('/member', signIn(t.app, admin.mobile!, t.ctx.otherCompanyId))).json()
    expect(inDemo).toEqual({ userId: admin.id, companyId: t.ctx.companyId, membershipId: admin.membershipId, permissions: 2 })
    expect(inOther).toMatchObject({ userId: admin.id, companyId: t.ctx.otherCompanyId, permissions: 3 })
    expect(inOther.membershipId).not.toBe(admin.membershipId)
  })

  it('refuses a token whose company the user no longer belongs to', async () => {
    const token = signIn(t.app, '13800000004')
    t.db.prepare('DELETE FROM enterprise_users WHERE id = ?').run(t.ctx.users.restricted.membershipId)
    expect((await ask('/member', token)).json()).toMatchObject({ status: 401, message: '您已不是该公司的成员' })
  })

  it.each([
    ['no token', 401, ''],
    ['an unknown token', 401, 'made-up'],
  ])('answers %s with %i', async (_name, status, token) => {
    expect((await ask('/member', token)).statusCode).toBe(status)
  })

  it('refuses a user without company and an expired token', async () => {
    expect((await ask('/member', signIn(t.app, '13800000007'))).json()).toMatchObject({ status: 401, message: '您还没有加入公司' })
    const token = signIn(t.app, '13800000001')
    t.clock.advance(TOKEN_LIFETIME_S * 1000)
    expect((await ask('/member', token)).json()).toMatchObject({ status: 401, message: '登录已失效，请重新登录' })
  })

  it.each([
    ['13800000001', 200],
    ['13800000002', 200],
    ['13800000003', 403],
    ['13800000004', 403],
  ])('requireLevel(2) lets %s through: %i', async (mobile, status) => {
    expect((await ask('/admin-only', signIn(t.app, mobile))).statusCode).toBe(status)
  })
})
