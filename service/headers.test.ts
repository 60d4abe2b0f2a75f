/*
 * Checks the headers of API answers and the shape of one early refusal. Most requests go through
 * `inject`, which hands them to the app without a socket. The over-long one needs a real
 * connection, because it is Node's HTTP parser that turns it down.
 */
import { request as httpRequest } from 'node:http'
import { beforeEach, describe, expect, it } from 'vitest'
import { PERMISSIONS_POLICY } from './security-headers'
import { bearer, serviceForTest, signIn, type TestService } from './test-helpers'

describe('answer headers', () => {
  let t: TestService
  beforeEach(async () => { t = await serviceForTest() })

  it('keeps API answers out of every cache and grants the camera and location to the app alone', async () => {
    const token = await signIn(t.app, t.ctx.users.owner.mobile!)
    // No status is asserted, so both headers must be there whatever the outcome for each URL.
    for (const url of ['/api/user/getUserInfo', '/api/enterprise/customer/list?cursor=1', '/api/no-such-thing']) {
      const res = await t.app.inject({ url, headers: bearer(token) })
      expect(res.headers['cache-control']).toBe('no-store')
      expect(res.headers['permissions-policy']).toBe(PERMISSIONS_POLICY)
    }
    // The comparisons with the constant would pass for whatever value it had; this pins its actual
    // start.
    expect(PERMISSIONS_POLICY).toMatch(/^camera=\(self\), geolocation=\(self\), microphone=\(\)/)
    const qr = await t.app.inject({ url: '/qrcode?info=hello' })
    expect(qr.headers['permissions-policy']).toBe(PERMISSIONS_POLICY)
    expect(qr.headers['cache-control']).not.toBe('no-store')
  })

  it('answers an over-long request line with the envelope', async () => {
    await t.app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = t.app.server.address() as { port: number }
    const answer = await new Promise<{ code: number; type: string; body: string }>((resolve, reject) => {
      // 102,400 characters of name, well past Node's default limit of 16 KiB for the request line
      // and headers together.
      const req = httpRequest({ host: '127.0.0.1', port, path: `/api/enterprise/projects?name=${'x'.repeat(100 * 1024)}` }, (res) => {
        let body = ''
        res.on('data', (chunk) => (body += chunk))
        res.on('end', () => resolve({ code: res.statusCode!, type: String(res.headers['content-type']), body }))
      })
      req.on('error', reject)
      req.end()
    })
    expect(answer.code).toBe(431)
    expect(answer.type).toContain('application/json')
    expect(JSON.parse(answer.body)).toEqual({ status: 431, message: '请求地址或请求头过长', data: null })
  })
})
