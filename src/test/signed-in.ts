import { StorageKey } from '@/utils/common'
import { serviceForTest, signIn, type TestService } from '../../service/test-helpers'
import { createHarness, serviceHttp, type Harness, type HarnessOptions } from './harness'

export interface SignedInOptions extends Omit<HarnessOptions, 'http'> {
  /** Loads the signed-in user into the session first, as the app does after a login. */
  loadUser?: boolean
}

/**
 * A harness answered by a fresh demo service in process, signed in as the demo account with this
 * mobile number (see docs/service.md). The service closes when the test ends.
 */
export async function signedInHarness(mobile: string, { loadUser = false, ...options }: SignedInOptions = {}): Promise<{ h: Harness; service: TestService }> {
  const service = await serviceForTest()
  const h = createHarness({ ...options, http: serviceHttp(service.app) })
  h.platform.storage.set(StorageKey.token, signIn(service.app, mobile))
  h.platform.storage.set(StorageKey.tokenExpiredAt, Date.now() + 3_600_000)
  if (loadUser) await h.runtime.common.getCurrentUser(true)
  return { h, service }
}
