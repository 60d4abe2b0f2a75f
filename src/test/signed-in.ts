import { StorageKey } from '@/utils/common'
import { serviceForTest, signIn, type TestService } from '../../service/test-helpers'
import { createHarness, serviceHttp, type Harness, type HarnessOptions } from './harness'

export interface SignedInOptions extends Omit<HarnessOptions, 'http'> {
  /** Loads the signed-in user into the session first, as the app does after a login. */
  loadUser?: boolean
}

/**
 * A harness answered by this demo service, signed in as the demo account with this mobile number
 * (see docs/service.md), the user loaded into the session unless `loadUser` is false.
 */
export async function signedIn(service: TestService, mobile = '13800000001', { loadUser = true, ...options }: SignedInOptions = {}): Promise<Harness> {
  const h = createHarness({ ...options, http: serviceHttp(service.app) })
  h.platform.storage.set(StorageKey.token, await signIn(service.app, mobile))
  h.platform.storage.set(StorageKey.tokenExpiredAt, Date.now() + 3_600_000)
  if (loadUser) await h.runtime.common.getCurrentUser(true)
  return h
}

/**
 * A harness answered by a fresh demo service in process, signed in as the demo account with this
 * mobile number. The service closes when the test ends.
 */
export async function signedInHarness(mobile: string, { loadUser = false, ...options }: SignedInOptions = {}): Promise<{ h: Harness; service: TestService }> {
  const service = await serviceForTest()
  return { h: await signedIn(service, mobile, { ...options, loadUser }), service }
}
