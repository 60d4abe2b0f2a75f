import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { bearer, buildTestService, signIn, type TestService } from '../test-helpers'

let t: TestService
beforeEach(async () => { t = await buildTestService() })
afterEach(async () => { await t.close() })

describe('user/getUserInfo', () => {
  it('answers the user with the memberships, current in the token company', async () => {
    const token = signIn(t.app, '13800000002')
    const res = await t.app.inject({ method: 'GET', url: '/api/user/getUserInfo', headers: bearer(token) })
    expect(res.statusCode).toBe(200)
    const body = res.json()
    expect(body.status).toBe(200)
    expect(body.data.enterprises).toHaveLength(2)
    expect(body.data.enterprises.find((m: { current: number }) => m.current === 1).etp_id).toBe(t.ctx.companyId)
    expect(body.data.avator).toMatch(/^http:\/\/localhost(:\d+)?\/files\/[0-9a-f]{32}\.jpg$/)
  })
})
