/*
 * Sends the acceptance screens' requests through the service and compares the answers with shapes
 * tied to the front-end types. Before each test a new session supplies the token, and the ids of
 * one site's record, work order and owner are looked up for the urls. The read tests check field
 * types and the status tabs. The write tests create or delete something and then read it back
 * through the matching show or list endpoint, so they prove the stored result as well as the first
 * answer.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Param } from '../db'
import { ownerSession, type TestService } from '../test-helpers'
import type { AcceptanceRecord, TaggedPicture, WorkOrder } from '../../src/types/acceptance'
import { expectRead, expectShape, orEmpty, pageOf as page, send, type AppRequest, type Shape } from './contract-shape'

/** The acceptance screens' requests, sent as the app sends them, and the fields those screens read. */

let t: TestService
let token: string
let ids: { site: number; record: number; order: number; owner: number }

/**
 * Number() gives 0 for null and NaN for undefined instead of throwing, so a lookup without a
 * result would only show up later, in the request built from it.
 */
const one = async (sql: string, ...params: Param[]) => Number(await t.db.value(sql, params))

beforeEach(async () => {
  ({ t, token } = await ownerSession())
  // The join starts from work_orders, so the chosen site has at least one order to list and
  // delete. The ordering keeps the choice the same from run to run.
  const site = await one('SELECT project_id FROM work_orders w JOIN projects p ON p.id = w.project_id WHERE p.etp_id = ? ORDER BY w.id', t.ctx.companyId)
  // All three ids belong to that one site; the seed data must therefore give it an acceptance
  // record and an owner too. The owner is identified by uid, not by the id of the project_owners
  // row.
  ids = {
    site,
    record: await one('SELECT id FROM acceptance_records WHERE project_id = ? ORDER BY id', site),
    order: await one('SELECT id FROM work_orders WHERE project_id = ? ORDER BY id', site),
    owner: await one('SELECT uid FROM project_owners WHERE project_id = ? ORDER BY id', site),
  }
})

/**
 * The pictures travel as one JSON text inside the JSON answer, hence 'json' for images; what the
 * text holds is checked separately against taggedPictures.
 */
const record: Shape<AcceptanceRecord> = {
  id: 'number', content: 'string', images: 'json',
  user_info: orEmpty({ avator: 'string', nickname: 'string', username: 'string' }),
  phase_info: orEmpty({ name: 'string' }), created_at: 'string',
}
/**
 * With satisfies the compiler checks this one-element list against TaggedPicture, so a field
 * renamed in the front-end type fails at compile time.
 */
const taggedPictures = [{
  src: 'string', width: 'number', height: 'number', tags: [{ title: 'string', x: 'number', y: 'number', left: 'boolean' }],
}] satisfies [Shape<TaggedPicture>]
/**
 * The submitter's picture is spelled avator and the owner's avatar. Both spellings are part of the
 * contract, so making them alike would break one of the two reads.
 */
const workOrder: Shape<WorkOrder> = {
  id: 'number', status: 'number', content: 'string', video_chart: 'csv', created_at: 'string',
  release_info: orEmpty({ id: 'number', avator: 'string', nickname: 'string', username: 'string' }),
  accept_info: orEmpty({ avatar: 'string', nickname: 'string' }),
  reply: 'string', processing_time: 'string',
}

describe('reads', () => {
  // The table is built while the tests are being collected, before beforeEach has set ids. Each
  // request is a function for that reason: reading ids.site here directly would throw.
  const rows: [string, () => AppRequest, Shape][] = [
    ['acceptance records of a site', () => ({ method: 'GET', url: `enterprise/project/acceptance/list/${ids.site}?cursor=1` }), page(record)],
    ['one acceptance record', () => ({ method: 'GET', url: `enterprise/project/acceptance/show/${ids.record}` }), record],
    ['work orders, tab "全部" (status without a value)', () => ({ method: 'GET', url: `enterprise/project/workOrder/list/${ids.site}?cursor=1&status=` }), page(workOrder)],
  ]

  it.each(rows)('%s', (_name, request, shape) => expectRead(t.app, token, request(), shape))

  it('keeps the tagged pictures of a record as a JSON text the detail can draw', async () => {
    const { body } = await send(t.app, token, { method: 'GET', url: `enterprise/project/acceptance/show/${ids.record}` })
    expectShape(JSON.parse((body.data as { images: string }).images), taggedPictures, 'images')
  })

  // The second column is the query value, the third the stored statuses it may return: 201 selects
  // itself, while 1 selects both 202 and 203.
  it.each([
    ['"待处理"', '201', [201]],
    ['"已处理"', '1', [202, 203]],
  ])('filters work orders for the tab %s', async (_name, status, allowed) => {
    const { body } = await send(t.app, token, { method: 'GET', url: `enterprise/project/workOrder/list/${ids.site}?cursor=1&status=${status}` })
    const rows = (body.data as { count: number; data: { status: number }[] }).data
    // every() is true for an empty list, so without this line a filter that returned nothing would
    // pass.
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.every((row) => allowed.includes(row.status))).toBe(true)
  })
})

describe('writes', () => {
  it('records an acceptance from the JSON body and gives the pictures back as sent', async () => {
    // The values include a fractional height, zero coordinates and a false side, which a careless
    // truthiness check on the way in would lose.
    const images = JSON.stringify([{
      src: 'https://cdn.example.com/a.jpg', width: 375, height: 281.25,
      tags: [{ title: '瓷砖', x: 200, y: 40, left: true }, { title: '地板', x: 0, y: 0, left: false }],
    }])
    const created = await send(t.app, token, { method: 'POST', url: `enterprise/project/acceptance/create/${ids.site}`, body: { content: '闭水试验合格', images } })
    expect([created.code, created.body.status]).toEqual([200, 200])
    const id = (created.body.data as { id: number }).id
    const shown = await send(t.app, token, { method: 'GET', url: `enterprise/project/acceptance/show/${id}` })
    // Both sides are parsed first, so spacing and key order in the stored text do not matter here.
    expect(JSON.parse((shown.body.data as { images: string }).images)).toEqual(JSON.parse(images))
  })

  it('creates a form-encoded work order addressed to an owner; it lists as pending', async () => {
    const created = await send(t.app, token, {
      method: 'POST', url: `enterprise/project/workOrder/create/${ids.site}`,
      form: { accept_id: ids.owner, content: '请验收吊顶', video_chart: 'https://cdn.example.com/a.jpg,https://cdn.example.com/b.jpg', work_type: 'members' },
    })
    expect([created.code, created.body.status]).toEqual([200, 200])
    const pending = await send(t.app, token, { method: 'GET', url: `enterprise/project/workOrder/list/${ids.site}?cursor=1&status=201` })
    // The new order is found by its content because the pending list may hold seeded orders as
    // well.
    const row = (pending.body.data as { data: Record<string, unknown>[] }).data.find((order) => order.content === '请验收吊顶')
    // The form names no submitter, so release_info must come from the signed-in user.
    expect(row).toMatchObject({ status: 201, accept_info: { id: ids.owner }, release_info: { id: t.ctx.users.owner.id } })
  })

  it('deletes an acceptance record by GET', async () => {
    expect((await send(t.app, token, { method: 'GET', url: `enterprise/project/acceptance/del/${ids.record}` })).body.status).toBe(200)
    expect((await send(t.app, token, { method: 'GET', url: `enterprise/project/acceptance/show/${ids.record}` })).code).toBe(404)
  })

  it('deletes a work order by GET', async () => {
    expect((await send(t.app, token, { method: 'GET', url: `enterprise/project/workOrder/del/${ids.order}` })).body.status).toBe(200)
    // The empty status lists every state, so the order cannot be absent merely because a filter
    // left it out.
    const all = await send(t.app, token, { method: 'GET', url: `enterprise/project/workOrder/list/${ids.site}?cursor=1&status=` })
    expect((all.body.data as { data: { id: number }[] }).data.map((order) => order.id)).not.toContain(ids.order)
  })
})
