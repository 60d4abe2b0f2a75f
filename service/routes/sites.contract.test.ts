/*
 * Checks that the site endpoints accept the app's requests and answer with the fields and types
 * its screens depend on. Every test gets a fresh service, an owner's token and a set of ids looked
 * up in the seeded data. Reads run from a table that pairs a request with an expected shape, and
 * the shapes are built from smaller shared ones. Writes are sent through the same helper and are
 * then mostly confirmed by a second request, so that stored state is checked and not just the
 * reply.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Param } from '../db'
import { buildTestService, signIn, type TestService } from '../test-helpers'
import { expectShape, itemsOf, orEmpty, send, type AppRequest, type Shape } from './contract-shape'

/** The site screens' requests, sent as the app sends them, and the fields those screens read. */

let t: TestService
let token: string
/**
 * `live` is an update with status 301 on the chosen site. `teamRow` is the id of a project_members
 * row, not a user id, while `outsider` is the uid of a company user who is not yet in that site's
 * team.
 */
let ids: { site: number; live: number; teamRow: number; outsider: number }

/**
 * The queries passed in that could match several rows carry an ORDER BY, so each run picks the
 * same one.
 */
const one = async (sql: string, ...params: Param[]) => Number(await t.db.value(sql, params))

beforeEach(async () => {
  t = await buildTestService()
  token = await signIn(t.app, t.ctx.users.owner.mobile!)
  // Looked up first because the other three ids are all chosen relative to this site.
  const site = await one('SELECT id FROM projects WHERE etp_id = ? ORDER BY id', t.ctx.companyId)
  ids = {
    site,
    live: await one('SELECT id FROM project_lives WHERE project_id = ? AND status = 301 ORDER BY id', site),
    teamRow: await one('SELECT id FROM project_members WHERE project_id = ? ORDER BY id', site),
    outsider: await one(`SELECT uid FROM enterprise_users WHERE etp_id = ? AND uid NOT IN
      (SELECT uid FROM project_members WHERE project_id = ?) ORDER BY id`, t.ctx.companyId, site),
  }
})
afterEach(async () => { await t.close() })

const named: Shape = { name: 'string' }
/**
 * Lookup values come in pairs: a numeric `_id` and an `_info` object that may be empty when
 * nothing is chosen. `door_model_info` is the exception, a finished text such as 3室2厅.
 */
const project: Shape = {
  id: 'number', etp_id: 'number', name: 'string', image: 'string',
  status: 'number', is_top: 'number', complete: 'number',
  phase_id: 'number', phase_info: orEmpty({ id: 'number', name: 'string' }),
  building_id: 'number', building_info: orEmpty(named), addresses: 'string', code: 'string',
  building_area: 'number', money: 'number',
  room_id: 'number', room_info: orEmpty(named),
  door_model: 'string', door_model_info: 'string',
  decorate_style: 'number', decorate_style_info: orEmpty(named),
  decorate_way: 'number', decorate_way_info: orEmpty(named),
  post_count: 'number', browse_count: 'number', onlookers_count: 'number', focus_user: 'array',
  is_admin: 'boolean', created_at: 'string', updated_at: 'string',
}
/** the site of a feed entry: only what the home feed shows of it */
const liveSite: Shape = {
  id: 'number', name: 'string', browse_count: 'number', post_count: 'number', onlookers_count: 'number', focus_user: 'array',
}
/**
 * `avator` is the key as it is sent, so the spelling is part of the contract; the owners request
 * uses `avatar` instead. `satisfies` checks the object while keeping its exact keys, which lets it
 * be spread into the team row shape below.
 */
const staff = { avator: 'string', nickname: 'string', username: 'string' } satisfies Shape
/**
 * `images` is a string that holds JSON, not an array, so readers have to parse it.
 */
const live: Shape = {
  id: 'number', content: 'string', images: 'json', release_date: 'string', status: 'number',
  phase_id: 'number', phase_info: orEmpty(named),
  user: staff, enterprise_user: orEmpty({ nameplate: 'string' }),
}
/**
 * A one-element array describes every row of a list. `satisfies [Shape]` keeps it a one-element
 * tuple, as the table below requires, where plain inference would widen it to an array.
 */
const option = [{ id: 'number', name: 'string' }] satisfies [Shape]
/**
 * `type` tells which of the four layout groups an option belongs to, from 1 for rooms to 4 for
 * bathrooms.
 */
const layoutOption = [{ id: 'number', val: 'number', type: 'number' }] satisfies [Shape]
const page = (row: Shape): Shape => ({ count: 'number', data: [row] })

describe('reads', () => {
  // Requests are functions because this table is built while tests are being collected, before
  // beforeEach has filled `ids`. Reading `ids.site` straight away would fail on undefined.
  const rows: [string, () => AppRequest, Shape | [Shape]][] = [
    ['site list page', () => ({ method: 'GET', url: 'enterprise/projects?cursor=1' }), page(project)],
    ['one site', () => ({ method: 'GET', url: `enterprise/project/show/${ids.site}` }), project],
    ['phases', () => ({ method: 'GET', url: 'enterprise/project/getPhase' }), option],
    ['room types', () => ({ method: 'GET', url: 'enterprise/project/getRoom' }), option],
    ['decoration styles', () => ({ method: 'GET', url: 'enterprise/project/getDecorateStyle' }), option],
    ['decoration ways', () => ({ method: 'GET', url: 'enterprise/project/getDecorateWay' }), option],
    ['layout groups', () => ({ method: 'GET', url: 'enterprise/project/getDoorModel' }),
      { room: layoutOption, hall: layoutOption, kitchen: layoutOption, bathroom: layoutOption }],
    ['complexes, all', () => ({ method: 'GET', url: 'enterprise/getBuilding?name=' }), option],
    ['a site feed page', () => ({ method: 'GET', url: `enterprise/project/live/show/${ids.site}?cursor=1` }), page(live)],
    ['one update', () => ({ method: 'GET', url: `enterprise/live/show/${ids.live}` }), live],
    ['the home feed', () => ({ method: 'GET', url: 'enterprise/project/lives/list?cursor=1' }),
      page({ ...live, project_info: liveSite })],
    ['the site team', () => ({ method: 'GET', url: `enterprise/project/live/showMember/${ids.site}` }),
      [{ id: 'number', user: { id: 'number', ...staff }, enterprise_user: orEmpty({ nameplate: 'string' }) }]],
    ['the owners', () => ({ method: 'GET', url: `enterprise/owner/${ids.site}` }),
      [{ user: { id: 'number', avatar: 'string', nickname: 'string' } }]],
    ['company members to add, searched', () => ({ method: 'GET', url: 'enterprise/members?cursor=1&name=' }),
      { allCount: 'number', members: [{ uid: 'number', nameplate: 'string', user: staff }] }],
  ]

  it.each(rows)('%s', async (_name, request, shape) => {
    const { code, body } = await send(t.app, token, request())
    // Two separate values: the HTTP status code and the `status` field inside the envelope. Both
    // have to be 200.
    expect([code, body.status]).toEqual([200, 200])
    expectShape(body.data, shape)
    // a list row is only checked when the seed gives the list rows
    expect(itemsOf(body.data)?.length ?? 1).toBeGreaterThan(0)
  })

  it('gives the layout groups in the order room, hall, kitchen, bathroom', async () => {
    const { body } = await send(t.app, token, { method: 'GET', url: 'enterprise/project/getDoorModel' })
    const groups = Object.values(body.data as Record<string, { type: number }[]>)
    // The Set reduces each group to its distinct types, so the expectation covers two things: the
    // groups arrive in the order 1 to 4, and no group mixes in options of another type.
    expect(groups.map((group) => [...new Set(group.map((o) => o.type))])).toEqual([[1], [2], [3], [4]])
  })
})

describe('site writes', () => {
  // Fetches the site again, so the update tests compare what was saved and not what the update
  // call replied.
  const show = async () => (await send(t.app, token, { method: 'GET', url: `enterprise/project/show/${ids.site}` })).body.data as Record<string, unknown>

  it('creates a site from the form body, area sent as `area`', async () => {
    const building = await one('SELECT id FROM buildings ORDER BY sort, id')
    const phase = await one('SELECT id FROM project_phases ORDER BY sort, id')
    const { code, body } = await send(t.app, token, {
      method: 'POST', url: 'enterprise/project/create',
      body: { name: '良渚文化村 新居', addresses: '8-1-2001', area: 96.5, building_id: building, phase_id: phase, status: 2 },
    })
    expect([code, body.status]).toEqual([200, 200])
    // The form sends `area`, but the record returns it as `building_area`; 96.5 also shows that
    // the fraction survives.
    expect(body.data).toMatchObject({ name: '良渚文化村 新居', building_area: 96.5, status: 2, phase_info: { id: phase } })
    expectShape(body.data, project)
  })

  const picture = 'https://cdn.example.com/files/cover.jpg'
  // Each row holds a label, the body to send and the part of the site expected afterwards.
  // Changing an id must also change its `_info` object. The image value `del` is a command that
  // clears the cover to an empty string, and `door_model` is a list of layout option ids joined by
  // hyphens, where 3-9 reads back as 3室2厅.
  const updates: [string, Record<string, unknown>, Record<string, unknown>][] = [
    ['pin', { is_top: 1 }, { is_top: 1 }],
    ['hide', { status: 2 }, { status: 2 }],
    ['complete', { complete: 1 }, { complete: 1 }],
    ['phase', { phase_id: 2 }, { phase_id: 2, phase_info: { id: 2 } }],
    ['new cover', { image: picture }, { image: picture }],
    ['cover removed', { image: 'del' }, { image: '' }],
    ['name', { name: '西溪蝶园 新名字' }, { name: '西溪蝶园 新名字' }],
    ['house number', { addresses: '9-9-909' }, { addresses: '9-9-909' }],
    ['project number', { code: 'QC-2024-777' }, { code: 'QC-2024-777' }],
    ['area', { building_area: 120.5 }, { building_area: 120.5 }],
    ['budget', { money: 45 }, { money: 45 }],
    ['room type', { room_id: 2 }, { room_id: 2, room_info: { id: 2 } }],
    ['style', { decorate_style: 3 }, { decorate_style: 3, decorate_style_info: { id: 3 } }],
    ['way', { decorate_way: 2 }, { decorate_way: 2, decorate_way_info: { id: 2 } }],
    ['layout of two groups', { door_model: '3-9' }, { door_model: '3-9', door_model_info: '3室2厅' }],
  ]

  // Every row starts from a fresh service, so one saved field can't influence the next case.
  it.each(updates)('saves one field at a time: %s', async (_name, field, expected) => {
    const { code, body } = await send(t.app, token, { method: 'POST', url: `enterprise/project/update/${ids.site}`, body: field })
    expect([code, body.status]).toEqual([200, 200])
    expect(await show()).toMatchObject(expected)
  })

  it('deletes a site by GET', async () => {
    const { body } = await send(t.app, token, { method: 'GET', url: `enterprise/project/del/${ids.site}` })
    expect(body.status).toBe(200)
    expect((await send(t.app, token, { method: 'GET', url: `enterprise/project/show/${ids.site}` })).code).toBe(404)
  })
})

describe('update and team writes', () => {
  // The pictures are listed b before a on purpose for the check below: sorting them by address
  // would change the order and fail the comparison.
  const pictures = JSON.stringify([{ src: 'https://cdn.example.com/b.jpg', type: 1 }, { src: 'https://cdn.example.com/a.jpg', type: 1 }])
  const video = JSON.stringify([{ src: 'https://cdn.example.com/v.mp4', info: { duration: 12.4, proportion: 0.56 }, type: 2 }])

  it.each([['pictures', pictures], ['a video', video]])('posts an update with %s and reads it back as sent', async (_name, images) => {
    const sent = { content: '水电验收完成', release_date: '2024-05-19', images, status: 302, phase_id: 2 }
    const { code, body } = await send(t.app, token, { method: 'POST', url: `enterprise/project/live/create/${ids.site}`, body: sent })
    expect([code, body.status]).toEqual([200, 200])
    // The id of the new update is known only from the create reply; the read below uses it to
    // fetch the stored version.
    const id = (body.data as { id: number }).id
    const read = (await send(t.app, token, { method: 'GET', url: `enterprise/live/show/${id}` })).body.data as Record<string, unknown>
    expect(read).toMatchObject({ content: sent.content, release_date: sent.release_date, status: 302, phase_id: 2 })
    // Both sides are parsed, so the order of keys inside an entry doesn't matter, but the order of
    // the entries does.
    expect(JSON.parse(read.images as string)).toEqual(JSON.parse(images))
    expectShape(read, live)
  })

  it('saves an edited update with the same body', async () => {
    // Phase 3 differs from the 2 used when posting above; the picture list is the same one.
    const sent = { content: '改过的内容', release_date: '2024-05-18', images: pictures, status: 301, phase_id: 3 }
    const { body } = await send(t.app, token, { method: 'POST', url: `enterprise/project/live/update/${ids.live}`, body: sent })
    expect(body.status).toBe(200)
    const read = (await send(t.app, token, { method: 'GET', url: `enterprise/live/show/${ids.live}` })).body.data
    expect(read).toMatchObject({ content: '改过的内容', phase_id: 3, status: 301 })
  })

  it('deletes an update with the form-encoded status 303', async () => {
    // `form` in place of `body` sends the status form-encoded, which the endpoint has to accept as
    // well as JSON.
    const { code, body } = await send(t.app, token, { method: 'POST', url: `enterprise/project/live/status/${ids.live}`, form: { status: 303 } })
    expect([code, body.status]).toEqual([200, 200])
    const feed = (await send(t.app, token, { method: 'GET', url: `enterprise/project/live/show/${ids.site}?cursor=1` })).body.data as { data: { id: number }[] }
    expect(feed.data.map((row) => row.id)).not.toContain(ids.live)
  })

  // The two calls take different kinds of id: adding names a user, removing names a row of the
  // team list. The final checks follow this, looking for the added person under `user.id` and for
  // the removed one under the row's own `id`.
  it('adds a company member by `uid` and removes a team row by its `id`', async () => {
    const added = await send(t.app, token, { method: 'POST', url: `enterprise/project/create/member/${ids.site}`, body: { uid: ids.outsider } })
    expect(added.body.status).toBe(200)
    const removed = await send(t.app, token, { method: 'POST', url: `enterprise/project/del/member/${ids.site}`, body: { id: ids.teamRow } })
    expect(removed.body.status).toBe(200)
    const team = (await send(t.app, token, { method: 'GET', url: `enterprise/project/live/showMember/${ids.site}` })).body.data as { id: number; user: { id: number } }[]
    expect(team.map((row) => row.user.id)).toContain(ids.outsider)
    expect(team.map((row) => row.id)).not.toContain(ids.teamRow)
  })
})
