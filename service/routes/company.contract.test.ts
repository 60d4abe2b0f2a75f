/*
 * Sends requests to the company and member routes in the encodings the app uses and checks that
 * the answers have the fields and types its screens read. The Shape constants describe those
 * answers and are tied to the shared types, so the compiler and the running test both guard the
 * contract. The owner's service and token are set up before each test and shared through two
 * variables, and the write tests read the result back with a second request instead of relying on
 * the reply.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { ownerSession, signIn, type TestService } from '../test-helpers'
import type { CompanyFigures, MemberPage, MemberRecord } from '../../src/types/company'
import type { LoginResult } from '../../src/types/api'
import type { CurrentUser, EnterpriseInfo } from '../../src/types/session'
import { expectRead, expectShape, orEmpty, send, type AppRequest, type Shape } from './contract-shape'

/** The company and member screens' requests, sent as the app sends them, and the fields they read. */

let t: TestService
let token: string

// The outer parentheses are needed, since a statement that starts with a brace would be read as a
// block and not as an assignment to the two variables above.
beforeEach(async () => {
  ({ t, token } = await ownerSession())
})

/**
 * Serves both the company for the editor and each membership of the current user, so a change here
 * alters what both reads must answer.
 */
const enterprise: Shape<EnterpriseInfo> = {
  name: 'string',
  info: orEmpty({
    logo: 'string', number: 'string', address: 'string', latitude: 'number?', longitude: 'number?',
    slogan: 'string', content: 'string', images: 'csv',
  }),
  city_info: 'object?', type_info: orEmpty({ name: 'string' }), category: orEmpty({ name: 'string' }),
}
/**
 * Shared by the member page and the single member, which therefore have to answer the same fields.
 */
const member: Shape<MemberRecord> = {
  id: 'number', uid: 'number', nameplate: 'string', permissions: 'number',
  user: { nickname: 'string', username: 'string', avator: 'string', user_info: { name: 'string' } },
}

describe('reads', () => {
  // The requests are functions because this table is built while the tests are being collected,
  // when `t` has no value yet; `t.ctx` can be read only once beforeEach has run. `satisfies`
  // checks each shape against its type.
  const rows: [string, () => AppRequest, Shape][] = [
    ['the company for the editor', () => ({ method: 'GET', url: 'enterprise/info' }), { id: 'number', etp_id: 'number', enterprise } satisfies Shape<CompanyFigures>],
    ['the user with the current membership', () => ({ method: 'GET', url: 'user/getUserInfo' }),
      { enterprises: [{ id: 'number', etp_id: 'number', current: 'number', permissions: 'number', enterprise }] } satisfies Shape<CurrentUser>],
    ['a page of members', () => ({ method: 'GET', url: 'enterprise/members?cursor=1' }), { allCount: 'number', members: [member] } satisfies Shape<MemberPage>],
    ['one member', () => ({ method: 'GET', url: `enterprise/members/show/${t.ctx.users.member.membershipId}` }), member],
  ]

  it.each(rows)('%s', (_name, request, shape) => expectRead(t.app, token, request(), shape))

  it('answers the member invitation link: inviting membership, then company', async () => {
    // The order in the path matters: first the membership of the person inviting, then the
    // company.
    const { code } = await send(t.app, '', { method: 'GET', url: `inviteMember/${t.ctx.users.owner.membershipId}/${t.ctx.companyId}` })
    expect(code).toBe(200)
  })
})

describe('company writes', () => {
  // Reads the company anew through the API, so the tests below see what was stored.
  const info = async () => ((await send(t.app, token, { method: 'GET', url: 'enterprise/info' })).body.data as { enterprise: Record<string, unknown> }).enterprise

  it('changes the logo with a JSON body', async () => {
    const logo = 'https://cdn.example.com/logo.png'
    const { body } = await send(t.app, token, { method: 'POST', url: 'enterprise/update', body: { logo } })
    expect(body.status).toBe(200)
    expect(await info()).toMatchObject({ info: { logo } })
  })

  // Each row holds a title, the form to send and the part of the company expected afterwards. The
  // position goes out as the texts '120.1' and '30.2' and must come back as numbers.
  const fields: [string, Record<string, string>, Record<string, unknown>][] = [
    ['name', { name: '青橙家装' }, { name: '青橙家装' }],
    ['telephone', { number: '0571-88888888' }, { info: { number: '0571-88888888' } }],
    ['address with its position as texts', { address: '文三路 1 号', longitude: '120.1', latitude: '30.2' },
      { info: { address: '文三路 1 号', longitude: 120.1, latitude: 30.2 } }],
    ['slogan', { slogan: '好好装修' }, { info: { slogan: '好好装修' } }],
    ['introduction', { content: '一家装修公司' }, { info: { content: '一家装修公司' } }],
    ['gallery joined by ","', { images: 'https://cdn.example.com/b.jpg,https://cdn.example.com/a.jpg' },
      { info: { images: 'https://cdn.example.com/b.jpg,https://cdn.example.com/a.jpg' } }],
  ]

  it.each(fields)('saves the form-encoded %s alone', async (_name, form, expected) => {
    const before = await info()
    const { code, body } = await send(t.app, token, { method: 'POST', url: 'enterprise/update', form })
    expect([code, body.status]).toEqual([200, 200])
    const after = await info()
    expect(after).toMatchObject(expected)
    // A form without a name must leave the name as it was; the row that does send one is left out
    // of this check.
    if (!('name' in form)) expect(after.name).toBe(before.name)
  })
})

it('switches the company with the form-encoded `ent_id` and answers the token of that company', async () => {
  const admin = await signIn(t.app, t.ctx.users.admin.mobile!)
  const { code, body } = await send(t.app, admin, { method: 'POST', url: 'enterprise/switch', form: { ent_id: t.ctx.otherCompanyId } })
  expect([code, body.status]).toEqual([200, 200])
  expectShape(body.data, { token: 'string' } satisfies Shape<LoginResult>)
  // Uses the token from the answer and not the earlier one, which proves that the new token itself
  // names the other company.
  const info = await send(t.app, (body.data as { token: string }).token, { method: 'GET', url: 'enterprise/info' })
  expect(info.body.data).toMatchObject({ etp_id: t.ctx.otherCompanyId })
})

describe('member writes', () => {
  // A function for the same reason as the requests above: the membership id is known only after
  // the setup.
  const id = () => t.ctx.users.member.membershipId
  const shown = async () => (await send(t.app, token, { method: 'GET', url: `enterprise/members/show/${id()}` })).body.data

  // Each payload carries a single field, so the route has to accept a level without a title and a
  // title without a level.
  it.each([
    ['made administrator', { permissions: 2 }, { permissions: 2 }],
    ['made ordinary member', { permissions: 3 }, { permissions: 3 }],
    ['given a title', { nameplate: '工程监理' }, { nameplate: '工程监理' }],
  ])('%s with a JSON body', async (_name, payload, expected) => {
    const { body } = await send(t.app, token, { method: 'POST', url: `enterprise/members/update/${id()}`, body: payload })
    expect(body.status).toBe(200)
    expect(await shown()).toMatchObject(expected)
  })

  it('removes a member by GET', async () => {
    expect((await send(t.app, token, { method: 'GET', url: `enterprise/members/del/${id()}` })).body.status).toBe(200)
    // Compares the HTTP code, while the line above compares the status inside the body.
    expect((await send(t.app, token, { method: 'GET', url: `enterprise/members/show/${id()}` })).code).toBe(404)
  })
})
