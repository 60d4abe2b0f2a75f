/*
 * Checks over HTTP who may do what: changing a site and its team, seeing customers' mobile
 * numbers, writing customer logs and joining a company by link. Requests go through `call`, which
 * signs in as a seeded user and returns the status code and parsed body; `one` then reads the
 * database directly, so refusals are checked by what was stored as well as by the answer. The site
 * tests build their subject with `siteOfDesigner` and mostly run once per row of `ROLES`, whose
 * code is the expected answer. `t` is replaced before each test, and the helpers read it when
 * called.
 */
import type { Param } from './db'
import { beforeEach, describe, expect, it } from 'vitest'
import type { DemoUserKey } from './db/seed'
import { maskMobile } from './rights'
import { bearer, serviceForTest, signIn, type TestService } from './test-helpers'

let t: TestService
// Tests here delete sites, rewrite mobiles and remove members, so each one asks for its own
// service instead of relying on the order they run in.
beforeEach(async () => { t = await serviceForTest() })

const FORM = { 'content-type': 'application/x-www-form-urlencoded' }
const tokenOf = (key: DemoUserKey) => signIn(t.app, t.ctx.users[key].mobile!)
const uidOf = (key: DemoUserKey) => t.ctx.users[key].id

/**
 * A string payload is sent as a form and an object is left to `inject`, which serialises it as
 * JSON; both body formats are thus exercised. With a null key no bearer header is sent. Each call
 * with a key signs in again, so no token is carried from one request to the next.
 */
async function call(key: DemoUserKey | null, method: 'GET' | 'POST', url: string, payload?: Record<string, unknown> | string) {
  const headers = { ...(key ? bearer(await tokenOf(key)) : {}), ...(typeof payload === 'string' ? FORM : {}) }
  const res = await t.app.inject({ method, url: `/api/${url}`, headers, payload })
  return { code: res.statusCode, body: res.json() }
}
const get = (key: DemoUserKey | null, url: string) => call(key, 'GET', url)
const post = (key: DemoUserKey, url: string, payload: Record<string, unknown> | string) => call(key, 'POST', url, payload)

const one = (sql: string, ...params: Param[]) => t.db.value(sql, params)

/** A site made by the designer (its creator), with the supervisor added to its team by the owner. */
async function siteOfDesigner(): Promise<number> {
  const created = await post('designer', 'enterprise/project/create', {
    name: '权限测试工地', addresses: '2-1-301', area: 90,
    building_id: await one('SELECT id FROM buildings LIMIT 1'), phase_id: await one('SELECT id FROM project_phases LIMIT 1'),
  })
  const id = created.body.data.id as number
  // Checked here because a failed addition would leave the supervisor outside the team, and the
  // team member rows would then fail with a misleading 403.
  expect((await post('owner', `enterprise/project/create/member/${id}`, { uid: uidOf('supervisor') })).code).toBe(200)
  return id
}

/**
 * The label only fills the test title; the code is the expected status. The other company's row
 * has to stay last in `ROLES`, because the `is_admin` test cuts off the last row.
 */
type Role = [label: string, key: DemoUserKey, code: number]
/** level 1, level 2, the creator, a team member, level 3 and 4 outside the team, another company's member */
const ROLES: Role[] = [
  ['level 1', 'owner', 200],
  ['level 2', 'admin', 200],
  ['the creator (level 3)', 'designer', 200],
  ['a team member (level 3)', 'supervisor', 200],
  ['level 3 outside the team', 'member', 403],
  ['level 4', 'restricted', 403],
  ['another company', 'otherMember', 404],
]

describe('managing a site', () => {
  it.each(ROLES)('%s: changing the site', async (_, key, code) => {
    const site = await siteOfDesigner()
    // The fields are sent one at a time, so the right is proved for each of them and not just for
    // a request that mixes them.
    for (const change of [{ status: 2 }, { name: '改过的名字' }, { is_top: 1 }, { complete: 1 }]) {
      const res = await post(key, `enterprise/project/update/${site}`, change)
      expect(res.code).toBe(code)
      // Only the 403 has this message: a member of another company gets 404, as for a site that
      // does not exist.
      if (code === 403) expect(res.body.message).toBe('您无权管理该工地')
    }
    if (code !== 200) expect(await one('SELECT name FROM projects WHERE id = ?', site)).toBe('权限测试工地')
  })

  it.each(ROLES)('%s: deleting the site', async (_, key, code) => {
    const site = await siteOfDesigner()
    expect((await get(key, `enterprise/project/del/${site}`)).code).toBe(code)
    // Deletion keeps the row and sets `deleted_at`, so the row can still be read here; CASE turns
    // the timestamp into 1 or 0 to compare with the expected outcome.
    expect(await one('SELECT CASE WHEN deleted_at IS NOT NULL THEN 1 ELSE 0 END FROM projects WHERE id = ?', site)).toBe(code === 200 ? 1 : 0)
  })

  it.each(ROLES)('%s: adding to and removing from the team', async (_, key, code) => {
    const site = await siteOfDesigner()
    const team = () => t.db.column('SELECT uid FROM project_members WHERE project_id = ? ORDER BY uid', [site])
    const before = await team()
    // Each role adds itself, so the supervisor, already in the team, also shows that a repeated
    // addition answers 200. The other company's member names `member` instead, someone who does
    // belong to the site's company.
    expect((await post(key, `enterprise/project/create/member/${site}`, { uid: uidOf(key === 'otherMember' ? 'member' : key) })).code).toBe(code)
    const creatorRow = await one('SELECT id FROM project_members WHERE project_id = ? AND uid = ?', site, uidOf('designer'))
    // The id sent is that of the `project_members` row, not the user's id.
    expect((await post(key, `enterprise/project/del/member/${site}`, `id=${creatorRow}`)).code).toBe(code)
    // One comparison covers both refused requests: nobody was added and the creator was not
    // removed. The query sorts by uid, so row order cannot affect it.
    if (code !== 200) expect(await team()).toEqual(before)
  })

  it('answers is_admin by the same rule', async () => {
    const site = await siteOfDesigner()
    // The flag is compared with the code that the changing tests expect, so what the app is told
    // and what the service allows cannot drift apart. The other company is left out because it
    // gets no site to read the flag from.
    for (const [, key, code] of ROLES.slice(0, -1)) {
      expect((await get(key, `enterprise/project/show/${site}`)).body.data.is_admin).toBe(code === 200)
    }
  })

  it("lets a poster correct his own update, and nobody outside the site's managers change another's", async () => {
    const site = await siteOfDesigner()
    const live = { content: '水电开槽', release_date: '2024-05-20', images: JSON.stringify([{ src: 'https://media.quenlo.test/files/a.jpg', type: 1 }]), status: 301, phase_id: await one('SELECT id FROM project_phases LIMIT 1') }
    // `member` is outside the team and can still post an update; what is limited is changing
    // updates posted by others.
    const own = (await post('member', `enterprise/project/live/create/${site}`, live)).body.data.id
    const designers = (await post('designer', `enterprise/project/live/create/${site}`, live)).body.data.id
    expect((await post('member', `enterprise/project/live/update/${own}`, { ...live, content: '水电开槽完成' })).code).toBe(200)
    expect((await post('member', `enterprise/project/live/status/${own}`, 'status=302')).code).toBe(200)
    for (const url of [`enterprise/project/live/update/${designers}`, `enterprise/project/live/status/${designers}`]) {
      // The status route is sent a form and the update route an object, so the payload is chosen
      // by the URL.
      expect((await post('member', url, url.includes('status') ? 'status=303' : live)).code).toBe(403)
    }
    // The supervisor did not post this update, but being in the site's team is enough to change
    // it.
    expect((await post('supervisor', `enterprise/project/live/status/${own}`, 'status=303')).code).toBe(200)
  })
})

describe('customer numbers', () => {
  const mobiles = (rows: { mobile: string }[]) => rows.map((row) => row.mobile)

  it('never reach level 4: list, search, show, create, reservations', async () => {
    const list = await get('restricted', 'enterprise/customer/list?cursor=1')
    const search = await get('restricted', `enterprise/customer/list?cursor=1&name=${encodeURIComponent('王')}`)
    const id = list.body.data.data[0].id
    const show = await get('restricted', `enterprise/customer/show/${id}`)
    const created = await post('restricted', 'enterprise/customer/create', {
      name: '新客户', mobile: '13912345678', building_id: await one('SELECT id FROM buildings LIMIT 1'), head_id: uidOf('restricted'),
      level: 1, types: 1, status: 1, source: 1,
    })
    const reservations = await get('restricted', 'enterprise/reservation/list?cursor=1')
    // `every` is true of an empty array, so without these two checks an empty list would pass as
    // hidden numbers.
    expect(list.body.data.data.length).toBeGreaterThan(0)
    expect(reservations.body.data.data.length).toBeGreaterThan(0)
    // The single records are wrapped in arrays to go through the same check. Even the customer
    // this member has just created, with himself as `head_id`, comes back with an empty mobile.
    for (const rows of [list.body.data.data, search.body.data.data, [show.body.data], [created.body.data], reservations.body.data.data]) {
      expect(mobiles(rows).every((mobile) => mobile === '')).toBe(true)
    }
  })

  it("reach level 3 masked in every format on another person's customer, whole on their own", async () => {
    const others = await one('SELECT id FROM customers WHERE etp_id = ? AND creator_id <> ? LIMIT 1', t.ctx.companyId, uidOf('member'))
    const own = await one('SELECT id FROM customers WHERE etp_id = ? AND creator_id = ? LIMIT 1', t.ctx.companyId, uidOf('member'))
    // Both customers get the same number, so a difference in the answers comes from who is looking
    // and not from the data.
    await t.db.run("UPDATE customers SET mobile = '0571-88123456' WHERE id IN (?, ?)", [others as number, own as number])
    expect((await get('member', `enterprise/customer/show/${others}`)).body.data.mobile).toBe('057*-****3456')
    expect((await get('member', `enterprise/customer/show/${own}`)).body.data.mobile).toBe('0571-88123456')
    expect((await get('admin', `enterprise/customer/show/${others}`)).body.data.mobile).toBe('0571-88123456')
  })

  // Only digits are starred; separators stay in place. With 11 or more digits the first three and
  // last four remain: `0571-88123456` has 12, so 057 and 3456 stay and the five between are
  // hidden. The 10-digit case keeps only its last four, and the 7-digit one keeps nothing.
  it.each([
    ['13957123456', '139****3456'],
    ['1395712345', '******2345'],
    ['0571-88123456', '057*-****3456'],
    ['+86 139 5712 3456', '+86 1** **** 3456'],
    ['1234567', '*******'],
  ])('masks %s as %s', (mobile, masked) => {
    expect(maskMobile(mobile)).toBe(masked)
  })

  it("refuses a log from the customer's creator who is not its responsible member", async () => {
    const id = await one('SELECT id FROM customers WHERE etp_id = ? AND creator_id = ? AND head_id <> ? LIMIT 1', t.ctx.companyId, uidOf('member'), uidOf('member'))
    // Without a matching customer the URL would end in "undefined", and the request would no
    // longer test the rule.
    expect(id).toBeDefined()
    const res = await post('member', `enterprise/customer_log/create/${id}`, 'title=回访&content=客户满意')
    expect([res.code, res.body.message]).toEqual([403, '您不是该客户负责人无法创建日志'])
  })
})

describe('member invitations', () => {
  const membershipOf = async (key: DemoUserKey) => (await one('SELECT id FROM enterprise_users WHERE etp_id = ? AND uid = ?', t.ctx.companyId, uidOf(key))) as number
  const levelOf = (key: DemoUserKey) => one('SELECT permissions FROM enterprise_users WHERE etp_id = ? AND uid = ?', t.ctx.companyId, uidOf(key))
  // The link carries the inviter's `enterprise_users` row id, not the user's id, followed by the
  // company's id.
  const linkOf = async (key: DemoUserKey) => `inviteMember/${await membershipOf(key)}/${t.ctx.companyId}`

  it.each([
    ['level 1', 'owner', 3],
    ['level 2', 'admin', 3],
    ['level 3', 'member', 3],
    ['level 4', 'restricted', 4],
  ] as const)("a %s member's link adds people at level %s", async (_, inviter, level) => {
    // The person who opens the link is the one who joins, so the request is made as `noCompany`.
    // The level given depends on the inviter: 3 from levels 1 to 3, but 4 from level 4.
    expect((await get('noCompany', await linkOf(inviter))).body.data.joined).toBe(true)
    expect(await levelOf('noCompany')).toBe(level)
  })

  it('keeps a removed member out with any kept link until a level 1 or 2 member invites the person again', async () => {
    // Both links are built before the removal and come from inviters who stay in the company, so
    // the refusals below are due to the removed person and not to a stale inviter.
    const kept = [await linkOf('owner'), await linkOf('member')]
    expect((await get('owner', `enterprise/members/del/${await membershipOf('designer')}`)).code).toBe(200)
    for (const link of kept) {
      const res = await get('designer', link)
      expect([res.code, res.body.message]).toEqual([403, '您已被移出该公司，请联系管理员重新邀请'])
    }
    expect(await levelOf('designer')).toBeUndefined()
    expect((await post('member', 'enterprise/members/reinvite', { mobile: t.ctx.users.designer.mobile })).code).toBe(403)
    expect((await post('admin', 'enterprise/members/reinvite', { mobile: t.ctx.users.designer.mobile })).code).toBe(200)
    // This is the level 3 member's link that answered 403 above. It works again once the admin has
    // invited the person, though that member's own attempt to reinvite was refused.
    expect((await get('designer', kept[1]!)).body.message).toBe('已加入公司')
    expect(await levelOf('designer')).toBe(3)
  })
})
