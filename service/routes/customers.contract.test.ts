/*
 * Runs the customer screens' requests against a service built for each test, signed in as the
 * owner. The setup looks up the ids that the requests need in the seeded data, so the tests depend
 * on its rows but not on fixed id values. Reads are a table of request and expected shape, checked
 * by one test body; writes are mostly confirmed by reading the record back through the API. The
 * shapes at the top are shared by both groups.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Param } from '../db'
import { buildTestService, signIn, type TestService } from '../test-helpers'
import { expectShape, itemsOf, orEmpty, send, type AppRequest, type Shape } from './contract-shape'

/** The customer screens' requests, sent as the app sends them, and the fields those screens read. */

let t: TestService
let token: string
/**
 * Filled before each test, so these ids can be read inside a test or a callback but not while the
 * tables below are being built.
 */
let ids: { customer: number; head: number; log: number; visitor: number; promoter: number }

/**
 * The `!` only quiets the type check: a query that finds no row still yields undefined, so the
 * seed must hold each row asked for.
 */
const one = async (sql: string, ...params: Param[]) => (await t.db.value<number>(sql, params))!

// Order matters: the service comes first, then the token, since the clue list is fetched through
// the API with it. The first clue row must carry both a visitor and a `fission_user`, or the setup
// has no ids to take.
beforeEach(async () => {
  t = await buildTestService()
  token = await signIn(t.app, t.ctx.users.owner.mobile!)
  const customer = await one('SELECT id FROM customers WHERE etp_id = ? ORDER BY id', t.ctx.companyId)
  const clues = await send(t.app, token, { method: 'GET', url: 'enterprise/customer_clues/list?cursor=1' })
  const visit = (clues.body.data as { data: { user: { id: number }; fission_user: { id: number } }[] }).data[0]!
  ids = {
    customer,
    head: await one('SELECT head_id FROM customers WHERE id = ?', customer),
    log: await one('SELECT id FROM customer_logs WHERE customer_id = ? ORDER BY id', customer),
    // the visitor's user id is the clue id of the show and visit requests
    visitor: visit.user.id,
    promoter: visit.fission_user.id,
  }
})
afterEach(async () => { await t.close() })

/**
 * `satisfies` checks the record against `Shape` but keeps its own narrower type, which `orEmpty`
 * then receives.
 */
const person = { id: 'number', nickname: 'string', username: 'string' } satisfies Shape
/**
 * Plain kinds must be present and not null. The `orEmpty` records may be null, absent or {}, but
 * once they hold a field they must have the whole shape.
 */
const customer: Shape = {
  id: 'number', name: 'string', mobile: 'string', level: 'number', types: 'number', status: 'number', source: 'number',
  building_id: 'number', building_info: orEmpty({ name: 'string' }), head_id: 'number',
  user_info: orEmpty(person), u_info: orEmpty(person), created_at: 'string',
}
/**
 * `csv?` allows null or an absent field on top of the empty text that `csv` already accepts.
 */
const log: Shape = { id: 'number', title: 'string', content: 'string', images: 'csv?', created_at: 'string' }
const visit: Shape = {
  user: orEmpty({ id: 'number', avatar: 'string', nickname: 'string' }),
  type: 'number', title: 'string', fission_user: orEmpty({ nickname: 'string' }), created_at: 'string',
}
// the name line falls back to the user's nickname, so `user_info` is there even without a platform user
const reservation: Shape = {
  user_info: { avatar: 'string', nickname: 'string' }, name: 'string', mobile: 'string',
  type: 'number', type_name: 'string', area: 'number?', door_model: 'string', city: 'string', note: 'string',
  created_at: 'string',
}
/**
 * An empty `data` array satisfies this shape, because there is no item to check; the read tests
 * therefore also look at the number of items.
 */
const page = (row: Shape): Shape => ({ count: 'number', data: [row] })

describe('reads', () => {
  // Requests are functions because the table is built while tests are collected, before
  // `beforeEach` has set `ids`. Reading `ids.customer` directly in a row would fail at that point.
  const rows: [string, () => AppRequest, Shape | [Shape]][] = [
    ['customer list page', () => ({ method: 'GET', url: 'enterprise/customer/list?cursor=1' }), page(customer)],
    ['customer list, every filter at "不限"',
      () => ({ method: 'GET', url: 'enterprise/customer/list?cursor=1&name=&status=&source=&level=&types=&create_time=' }),
      page(customer)],
    ['customer list, every filter set',
      () => ({ method: 'GET', url: `enterprise/customer/list?cursor=1&name=${encodeURIComponent('周')}&status=4&source=1&level=2&types=1&create_time=2024-05-13~2024-05-20` }),
      page(customer)],
    ['one customer', () => ({ method: 'GET', url: `enterprise/customer/show/${ids.customer}` }), customer],
    ['complexes by name', () => ({ method: 'GET', url: `enterprise/getBuilding?name=${encodeURIComponent('西溪')}` }),
      [{ id: 'number', name: 'string' }]],
    ['members for the responsible member', () => ({ method: 'GET', url: 'enterprise/members?cursor=1' }),
      { allCount: 'number', members: [{ uid: 'number', nameplate: 'string', user: { nickname: 'string', username: 'string', avator: 'string', user_info: { name: 'string' } } }] }],
    ['a page of logs', () => ({ method: 'GET', url: `enterprise/customer_log/list/${ids.customer}?cursor=1` }), page(log)],
    ['one log', () => ({ method: 'GET', url: `enterprise/customer_log/show/${ids.log}` }), log],
    ['a visitor', () => ({ method: 'GET', url: `enterprise/customer_clues/show/${ids.visitor}` }),
      { user: { avatar: 'string', nickname: 'string' }, fission: 'array' }],
    ['a visitor\'s visits', () => ({ method: 'GET', url: `enterprise/customer_clues/dynamic/${ids.visitor}?cursor=1` }), page(visit)],
    ['a promoter\'s visitors', () => ({ method: 'GET', url: `enterprise/customer_clues/list?cursor=1&promote_id=${ids.promoter}` }), page(visit)],
    ['reservations', () => ({ method: 'GET', url: 'enterprise/reservation/list?cursor=1' }), page(reservation)],
  ]

  // For an answer that is a single record `itemsOf` gives undefined, so the length falls back to 1
  // and passes. A page such as `{ count: 0, data: [] }` passes the shape but fails here with 0.
  // The member list is counted through its `members` field.
  it.each(rows)('%s', async (_name, request, shape) => {
    const { code, body } = await send(t.app, token, request())
    expect([code, body.status]).toEqual([200, 200])
    expectShape(body.data, shape)
    // a list row is only checked when the seed gives the list rows
    expect(itemsOf(body.data)?.length ?? 1).toBeGreaterThan(0)
  })

  // The expected count comes from the unfiltered request, not from a written number, so the test
  // holds when the seed grows.
  it('treats filters at "不限" as no restriction', async () => {
    const plain = await send(t.app, token, { method: 'GET', url: 'enterprise/customer/list?cursor=1' })
    const unrestricted = await send(t.app, token, { method: 'GET', url: 'enterprise/customer/list?cursor=1&name=&status=&source=&level=&types=&create_time=' })
    expect((unrestricted.body.data as { count: number }).count).toBe((plain.body.data as { count: number }).count)
  })
})

describe('writes', () => {
  // Reads the customer again through the API, so a write is judged by what was stored and not by
  // its own answer.
  const show = async () => (await send(t.app, token, { method: 'GET', url: `enterprise/customer/show/${ids.customer}` })).body.data

  it('creates a customer from the JSON form; the creator is the signed-in user', async () => {
    const building = await one('SELECT id FROM buildings ORDER BY id')
    // No creator is sent; the service has to take it from the token. `u_info` must then be the
    // owner and `user_info` the member given as `head_id`.
    const { code, body } = await send(t.app, token, {
      method: 'POST', url: 'enterprise/customer/create',
      body: { name: '孔先生', mobile: '13912345678', building_id: building, head_id: ids.head, level: 1, types: 1, status: 2, source: 5 },
    })
    expect([code, body.status]).toEqual([200, 200])
    expectShape(body.data, customer)
    expect(body.data).toMatchObject({ head_id: ids.head, u_info: { id: t.ctx.users.owner.id }, user_info: { id: ids.head } })
  })

  it('changes level, type and progress by GET with the three codes in the query', async () => {
    // The three codes differ from one another, so two of them stored in each other's field would
    // fail the check below.
    const { body } = await send(t.app, token, { method: 'GET', url: `enterprise/customer/status/${ids.customer}?status=3&level=1&types=2` })
    expect(body.status).toBe(200)
    expect(await show()).toMatchObject({ status: 3, level: 1, types: 2 })
  })

  // The same `images` text is sent and expected back, so the empty case shows that no picture
  // stays '' and does not turn into null.
  it.each([
    ['two pictures', 'https://cdn.example.com/a.jpg,https://cdn.example.com/b.jpg'],
    ['no picture', ''],
  ])('creates a form-encoded log with %s, read back joined by ","', async (_name, images) => {
    // The log is written and read as the customer's responsible member, not as the owner, so a
    // second sign-in with that user's number is needed.
    const head = await signIn(t.app, (await t.db.value<string>('SELECT mobile FROM users WHERE id = ?', [ids.head]))!)
    const created = await send(t.app, head, {
      method: 'POST', url: `enterprise/customer_log/create/${ids.customer}`, form: { title: '二次回访', content: '客户确认方案', images },
    })
    expect([created.code, created.body.status]).toEqual([200, 200])
    const logs = await send(t.app, head, { method: 'GET', url: `enterprise/customer_log/list/${ids.customer}?cursor=1` })
    // The row is found by its title, whatever its place on the page. If it is not there, `find`
    // gives undefined and the match below fails.
    const newest = (logs.body.data as { data: Record<string, unknown>[] }).data.find((row) => row.title === '二次回访')
    expect(newest).toMatchObject({ content: '客户确认方案', images })
  })
})
