/*
 * Sends requests to a test service and checks that creates and opened invitation links are
 * answered 429 once their allowance is spent. Each test gets a service of its own and uses up
 * exactly the limit before the request that must fail. The first then moves the test clock to
 * reach a new window, the second builds another service on the same database.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { buildService } from './app'
import { CREATE_PACE } from './pace'
import { INVITATION_RATE_LIMIT } from './routes/company'
import { bearer, serviceForTest, signIn, type TestService } from './test-helpers'

describe('pace limits', () => {
  let t: TestService
  beforeEach(async () => { t = await serviceForTest() })

  it('refuses a user who creates faster than a person could, others go on', async () => {
    const create = (token: string) => t.app.inject({
      method: 'POST', url: `/api/enterprise/customer_log/create/${customer}`, headers: bearer(token),
      payload: { title: '回访', content: '客户满意' },
    })
    const customer = await t.db.value('SELECT id FROM customers WHERE head_id = ? LIMIT 1', [t.ctx.users.designer.id])
    const designer = await signIn(t.app, t.ctx.users.designer.mobile!)
    for (let i = 0; i < CREATE_PACE.max; i++) expect((await create(designer)).statusCode).toBe(200)
    const refused = await create(designer)
    expect([refused.statusCode, refused.json().message]).toEqual([429, '请求太频繁，请稍后再试'])
    // Reading is not a create, so the spent limit does not touch it.
    expect((await t.app.inject({ method: 'GET', url: '/api/enterprise/customer/list?cursor=1', headers: bearer(designer) })).statusCode).toBe(200)
    // Windows are fixed, so moving by one full length lands in the next window from any starting
    // point.
    t.clock.advance(CREATE_PACE.timeWindow)
    expect((await create(designer)).statusCode).toBe(200)
  }, 30_000)

  it('keeps the count of invitation links opened across a restart', async () => {
    const open = (app = t.app) => app.inject({ method: 'GET', url: `/api/inviteMember/${t.ctx.users.admin.membershipId}/${t.ctx.companyId}`, remoteAddress: '203.0.113.9' })
    for (let i = 0; i < INVITATION_RATE_LIMIT.max; i++) expect((await open()).statusCode).toBe(200)
    const restarted = await buildService({ db: t.db, dataDir: t.dataDir, now: t.clock.now })
    try {
      expect((await open(restarted)).statusCode).toBe(429)
    } finally {
      await restarted.close()
    }
  })
})
