/*
 * Runs the clue requests against a test service, so paths, envelope handling and row shapes are
 * checked together. One service is built for the suite and closed after it, while each request
 * gets a newly signed-in client. The first test follows ids taken from earlier answers, and the
 * second checks how a refusal surfaces.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createHarness, serviceHttp } from '@/test/harness'
import { buildTestService, signIn, type TestService } from '../../service/test-helpers'
import { getCustomerClue, listClueVisits, listPromotedVisits } from './customers'

describe('the customer-clue requests against the service', () => {
  let service: TestService
  beforeAll(async () => (service = await buildTestService()))
  afterAll(() => service.close())

  async function api() {
    const h = createHarness({ http: serviceHttp(service.app) })
    h.platform.storage.set('access_token', await signIn(service.app, '13800000001'))
    // The expiry is in milliseconds: 3,600,000 is one hour from now.
    h.platform.storage.set('access_token_expired_at', Date.now() + 3_600_000)
    return h.runtime.common
  }

  it('reads a promoter’s visits, then the visitor they name as a clue with his or her own visits', async () => {
    // The promoter is looked up in the data, which must hold at least one visit of this company
    // with a `fission_uid`.
    const promoter = (await service.db.value<number>('SELECT fission_uid FROM clue_visits WHERE etp_id = ? AND fission_uid IS NOT NULL LIMIT 1',
      [service.ctx.companyId]))!
    const promoted = await listPromotedVisits(await api(), promoter, 1)
    expect(promoted.count).toBeGreaterThan(0)
    const visitor = promoted.data[0].user!
    expect(visitor).toMatchObject({ id: expect.any(Number), nickname: expect.any(String) })

    const clue = await getCustomerClue(await api(), visitor.id)
    expect(clue.user.nickname).toBe(visitor.nickname)
    expect(Array.isArray(clue.fission)).toBe(true)
    const visits = await listClueVisits(await api(), visitor.id, 1)
    expect(visits.data.every((v) => v.user?.id === visitor.id)).toBe(true)
  })

  it('throws the service’s refusal for a visitor the company never saw', async () => {
    // unwrap builds this error from the envelope: its status and message are copied, and `path` is
    // the one given to get.
    await expect(getCustomerClue(await api(), 999_999)).rejects.toMatchObject({
      status: 404, message: '客户线索不存在', failure: 'refused', path: 'enterprise/customer_clues/show/999999',
    })
  })
})
