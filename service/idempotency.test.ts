/*
 * Repeats one site creation with varying keys, users, bodies and times, and counts the matching
 * rows in `projects` to see how often the handler wrote. `createSite` sends the request and
 * `sites` does the counting. Equal arguments give equal bodies and so equal fingerprints, which is
 * what makes a second call a true repeat.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { IDEMPOTENCY_TTL_MS } from './idempotency'
import { bearer, serviceForTest, signIn, type TestService } from './test-helpers'

let t: TestService
let token: string
const dictionary: Record<string, number> = {}
beforeEach(async () => {
  t = await serviceForTest()
  token = await signIn(t.app, t.ctx.users.owner.mobile!)
  for (const table of ['buildings', 'project_phases']) dictionary[table] = (await t.db.value<number>(`SELECT id FROM ${table} LIMIT 1`))!
})

const dictionaryId = (table: string) => dictionary[table]!
const site = (name = '新工地') => ({
  name, addresses: '1-1-101', area: 88.5, building_id: dictionaryId('buildings'), phase_id: dictionaryId('project_phases'), status: 2,
})
/**
 * The prefix also matches '新工地二', so a record made from the changed body would be counted.
 */
const sites = () => t.db.value("SELECT COUNT(*) FROM projects WHERE name LIKE '新工地%'")

function createSite(key: string | undefined, payload: object = site(), as = token) {
  const headers: Record<string, string> = { ...bearer(as), 'accept-encoding': 'gzip' }
  if (key !== undefined) headers['idempotency-key'] = key
  return t.app.inject({ method: 'POST', url: '/api/enterprise/project/create', headers, payload })
}

describe('creates with an idempotency key', () => {
  it('answers a repeat of the same key with the first answer and makes one record', async () => {
    // The two requests compete for the same lock: the later one waits, then finds the kept answer.
    // The third starts after both are done and reads the stored row without contention.
    const [first, second] = await Promise.all([createSite('key-0001-aaaa'), createSite('key-0001-aaaa')])
    const third = await createSite('key-0001-aaaa')
    expect(await sites()).toBe(1)
    expect(first.statusCode).toBe(200)
    for (const repeat of [second, third]) {
      expect(repeat.statusCode).toBe(200)
      expect(repeat.json()).toEqual(first.json())
    }
  })

  it('makes a record for each key, and one for each request without a key', async () => {
    await createSite('key-0001-aaaa')
    await createSite('key-0002-bbbb')
    await createSite(undefined)
    await createSite(undefined)
    expect(await sites()).toBe(4)
  })

  it('keeps keys apart per user', async () => {
    const other = await signIn(t.app, t.ctx.users.admin.mobile!)
    await createSite('key-0001-aaaa')
    // Key and body are the same; only the user id differs, and it is part of both the lock name
    // and the row lookup.
    await createSite('key-0001-aaaa', site(), other)
    expect(await sites()).toBe(2)
  })

  it('handles a refused request afresh when it is sent again', async () => {
    const refused = await createSite('key-0001-aaaa', { ...site(), name: '' })
    expect(refused.statusCode).toBe(422)
    const retried = await createSite('key-0001-aaaa', { ...site(), name: '' })
    expect(retried.json().message).toBe(refused.json().message)
    // A kept refusal would repeat the same message too, so the empty table is the proof that
    // nothing was remembered.
    expect(await t.db.value('SELECT COUNT(*) FROM idempotency_keys')).toBe(0)
  })

  it('refuses a key sent again with another request, and a malformed key', async () => {
    await createSite('key-0001-aaaa')
    const other = await createSite('key-0001-aaaa', site('新工地二'))
    expect([other.statusCode, other.json().message]).toEqual([422, '该请求标识已用于其他请求'])
    // Five characters, below the minimum of eight, so it is refused before a transaction begins.
    const bad = await createSite('short')
    expect([bad.statusCode, bad.json().message]).toEqual([400, '请求标识格式错误'])
    expect(await sites()).toBe(1)
  })

  it('forgets a key after 48 hours', async () => {
    await createSite('key-0001-aaaa')
    // One second before the limit the key still holds. The repeat does not renew `created_ms`, so
    // 2,000 ms later the row is one second too old and is deleted, and the same key makes a second
    // record.
    t.clock.advance(IDEMPOTENCY_TTL_MS - 1000)
    await createSite('key-0001-aaaa')
    expect(await sites()).toBe(1)
    t.clock.advance(2000)
    await createSite('key-0001-aaaa')
    expect(await sites()).toBe(2)
  })
})
