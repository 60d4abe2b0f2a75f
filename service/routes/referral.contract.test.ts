/*
 * Sends requests as the company's owner and compares the answers with shapes, which map field
 * names to expected types, so that most cases do not depend on seeded values. Before each test the
 * owner signs in and the ids that the URLs need are looked up. The tables wrap their requests in
 * functions because those ids do not exist yet when the tables are built. Many shapes are tied to
 * the app's own types with `satisfies` or an annotation, so the type checker objects when the two
 * drift apart.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Param } from '../db'
import { ownerSession, type TestService } from '../test-helpers'
import type { CompanyFigures } from '../../src/types/company'
import type { FissionEntry, FissionPlace, FissionStats, GiftSetting, OwnerReferral } from '../../src/types/referral'
import type { CaseRecord } from '../../src/types/showcase'
import { expectShape, itemsOf, orEmpty, pageOf as page, send, type AppRequest, type Shape } from './contract-shape'

/**
 * The sharing and promotion screens' requests (share cards, referral ranking, owner referral,
 * store-visit gift), sent as the app sends them, and the fields those screens read.
 */

let t: TestService
let token: string
let ids: { site: number; case: number; star: number }

/**
 * Returns a single value from the query; with the `ORDER BY id` used below that is the lowest id,
 * the same on every run.
 */
const one = async (sql: string, ...params: Param[]) => (await t.db.value<number>(sql, params))!

beforeEach(async () => {
  // The outer parentheses are required: a statement that starts with `{` would be read as a block
  // and not as an assignment to the two variables above.
  ({ t, token } = await ownerSession())
  // The employee's id is taken from the ranking itself, the way a screen would get it. The ranking
  // must have at least one entry, or reading `star_id` fails here and with it every test.
  const ranking = await send(t.app, token, { method: 'GET', url: 'enterprise/fission/list?cursor=1&time=' })
  ids = {
    site: await one('SELECT id FROM projects WHERE etp_id = ? ORDER BY id', t.ctx.companyId),
    case: await one('SELECT id FROM cases WHERE etp_id = ? ORDER BY id', t.ctx.companyId),
    star: (ranking.body.data as { data: { star_id: number }[] }).data[0]!.star_id,
  }
})


describe('share cards', () => {
  // Each request is a function that is called inside the test. Written as a plain object, its URL
  // would read `ids` during collection, when it is still undefined.
  const rows: [string, () => AppRequest, Shape][] = [
    ['the site of a site card', () => ({ method: 'GET', url: `enterprise/project/show/${ids.site}` }),
      { id: 'number', name: 'string', image: 'string', building_info: orEmpty({ name: 'string' }) }],
    ['the case of a case card', () => ({ method: 'GET', url: `enterprise/case/show/${ids.case}` }),
      { id: 'number', name: 'string', cover_image: 'string' } satisfies Shape<CaseRecord>],
    ['the number of sites, asked without a page', () => ({ method: 'GET', url: 'enterprise/projects' }), { count: 'number' }],
    ['the number of cases, asked without a page', () => ({ method: 'GET', url: 'enterprise/case/list' }), { count: 'number' }],
    ['the number of members, asked without a page', () => ({ method: 'GET', url: 'enterprise/members' }), { allCount: 'number' }],
  ]

  it.each(rows)('%s', async (_name, request, shape) => {
    const { code, body } = await send(t.app, token, request())
    // The HTTP status and the status inside the envelope are separate values, and both have to be
    // 200. Comparing them as a pair shows both when one is wrong.
    expect([code, body.status]).toEqual([200, 200])
    expectShape(body.data, shape)
  })

  it('gives the company card the link that its QR code encodes', async () => {
    const { body } = await send(t.app, token, { method: 'GET', url: 'enterprise/qrcode' })
    expect(body.data).toEqual(expect.stringMatching(/^https?:\/\/\S+$/))
  })

  it('draws the QR code of a link as a picture', async () => {
    // The link contains `#` and `&`. Without the encoding below, everything from the `#` on would
    // be taken as a fragment and would not reach the `info` parameter.
    const link = `https://h5.example.com/#/pages/build/detail?company_id=${t.ctx.companyId}&id=${ids.site}`
    // This address lies outside `/api` and is requested without a token, unlike the others here.
    const res = await t.app.inject({ method: 'GET', url: `/qrcode?info=${encodeURIComponent(link)}` })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^image\//)
  })
})

describe('referral ranking', () => {
  const entry: Shape<FissionEntry> = { star_id: 'number', avator: 'string', nickname: 'string', count_fans: 'number' }

  // The empty period is a case of its own: the parameter is sent as `time=` with nothing after it
  // and has to be accepted like the named periods.
  it.each(['', 'today', 'yesterday', 'month', 'week'])('ranks staff and the user for the period "%s"', async (time) => {
    const list = await send(t.app, token, { method: 'GET', url: `enterprise/fission/list?cursor=1&time=${time}` })
    expect([list.code, list.body.status]).toEqual([200, 200])
    expectShape(list.body.data, page(entry))
    const me = await send(t.app, token, { method: 'GET', url: `enterprise/fission/me?time=${time}` })
    expect([me.code, me.body.status]).toEqual([200, 200])
    expectShape(me.body.data, { ranking: 'number?', count_fans: 'number' } satisfies Shape<FissionPlace>)
  })

  it('gives an employee\'s figures', async () => {
    // The id comes from the ranking without a period, so this employee is known to have an entry
    // there.
    const { code, body } = await send(t.app, token, { method: 'GET', url: `enterprise/fission/show/${ids.star}` })
    expect(code).toBe(200)
    expectShape(body.data, {
      user: orEmpty({ avator: 'string', nickname: 'string' }),
      ranking: 'number?', access_count: 'number', new_user_count: 'number', count_fans: 'number',
    } satisfies Shape<FissionStats>)
  })
})

describe('owner referral and store-visit gift', () => {
  // The first two rows ask the same address with and without a page. The second reads only the
  // offer, so its shape leaves out the list of owners.
  const rows: [string, () => AppRequest, Shape][] = [
    ['the offer and a page of owners', () => ({ method: 'GET', url: 'enterprise/cactivity/list?cursor=1' }),
      { activity: orEmpty({ etp_id: 'number', data: 'string' }), data: { count: 'number', data: 'array' } } satisfies Shape<OwnerReferral>],
    ['the offer for its settings, asked without a page', () => ({ method: 'GET', url: 'enterprise/cactivity/list' }),
      { activity: orEmpty({ data: 'string' }) } satisfies Shape<OwnerReferral>],
    ['the gift', () => ({ method: 'GET', url: 'enterprise/polite/show' }), { status: 'number', content: 'string' } satisfies Shape<GiftSetting>],
    ['the company the gift share names', () => ({ method: 'GET', url: 'enterprise/info' }),
      { etp_id: 'number', enterprise: { name: 'string' } } satisfies Shape<CompanyFigures>],
  ]

  it.each(rows)('%s', async (_name, request, shape) => {
    const { code, body } = await send(t.app, token, request())
    expect([code, body.status]).toEqual([200, 200])
    expectShape(body.data, shape)
    // A list in the answer must not be empty, since the shape of its entries would then prove
    // nothing. Where `itemsOf` finds no list, `?? 1` supplies a length that passes.
    expect(itemsOf((body.data as { data?: unknown }).data)?.length ?? 1).toBeGreaterThan(0)
  })

  it('saves the owner-referral text sent as `content` and gives it back as the offer\'s `data`', async () => {
    const saved = await send(t.app, token, { method: 'POST', url: 'enterprise/cactivity/create', body: { content: '推荐亲友签约送家电' } })
    expect(saved.code).toBe(200)
    // The text is read back with a separate request, so the check covers what was stored and not
    // just what the save answered.
    const { body } = await send(t.app, token, { method: 'GET', url: 'enterprise/cactivity/list' })
    expect(body.data).toMatchObject({ activity: { etp_id: t.ctx.companyId, data: '推荐亲友签约送家电' } })
  })

  // The two fields are independent: switching the gift off must keep its description, and an empty
  // description must be accepted while it is on.
  it.each([
    ['switched off', { content: '进店送收纳三件套', status: 0 }],
    ['switched on with an empty description', { content: '', status: 1 }],
  ])('saves the gift %s', async (_name, gift) => {
    const saved = await send(t.app, token, { method: 'POST', url: 'enterprise/polite/create', body: gift })
    expect(saved.code).toBe(200)
    // `toMatchObject` compares only the two fields that were sent, so further fields in the answer
    // do no harm.
    expect((await send(t.app, token, { method: 'GET', url: 'enterprise/polite/show' })).body.data).toMatchObject(gift)
  })
})
