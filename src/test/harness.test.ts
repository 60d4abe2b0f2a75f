/*
 * Runs the app's runtime against one service in this process, passing requests through
 * `serviceHttp`. Both tests share that service, but each creates its own harness, so the session
 * stored by the first does not sign in the second.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestService, type TestService } from '../../service/test-helpers'
import { createHarness, serviceHttp } from './harness'
import type { LoginResult } from '@/types/api'
import { ApiError, StorageKey } from '@/utils/common'

let service: TestService
beforeAll(async () => (service = await buildTestService()))
afterAll(() => service.close())

describe('the app against the service in process', () => {
  it('signs in by SMS code, loads the user and switches company with a form-encoded request', async () => {
    const h = createHarness({ http: serviceHttp(service.app) })
    const { common } = h.runtime
    const mobile = '13800000002'
    await common.request('login/sendCode', { method: 'POST', data: { mobile } })
    // Readable only after the send request has been answered.
    const code = service.sms.lastCode(mobile)
    const login = await common.request<LoginResult>('login/login', { method: 'POST', data: { mobile, code } })
    await common.saveLogin(login.data.data)
    const signedIn = await common.getCurrentUser()
    // With a single membership `other` would be undefined, and the company check below would prove
    // little.
    expect(signedIn?.enterprises.length).toBeGreaterThan(1)

    const other = signedIn?.enterprises.find((m) => m.current !== 1)
    // The content type makes `serviceHttp` encode `ent_id` as a form instead of JSON.
    const switched = await common.authRequest<{ token: string }>('enterprise/switch', {
      method: 'POST',
      data: { ent_id: other?.etp_id },
      header: { 'Content-Type': 'application/x-www-form-urlencoded' },
    })
    await common.replaceToken(switched.data.data.token)
    expect(await common.getCompanyId()).toBe(other?.etp_id)
    expect(h.platform.storage.get(StorageKey.token)).toBe(switched.data.data.token)
  })

  it('fails with the service answer for a refused request', async () => {
    const h = createHarness({ http: serviceHttp(service.app) })
    // A success becomes undefined, so an unexpected answer fails the status check below.
    const failure = await h.runtime.common.authRequest('enterprise/projects').then(
      () => undefined,
      (e: ApiError) => e,
    )
    expect(failure?.response?.statusCode).toBe(401)
  })
})
