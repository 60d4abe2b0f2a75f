/*
 * Runs the company, banner, member and invitation routes against a service filled with demo data
 * and checks the answers together with the database rows behind them. The helpers sign in as a
 * named demo user and send the request through the app's own inject, so no network port is
 * involved. Refusals are tested by reading the rows before and after, since an error answer alone
 * would not show that nothing was written. A new service is made before each test, which lets the
 * tests change, remove and count data freely.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { TOKEN_LIFETIME_S } from '../auth'
import type { DemoUserKey } from '../db/seed'
import { bearer, serviceForTest, signIn, type TestService } from '../test-helpers'

let t: TestService
beforeEach(async () => { t = await serviceForTest() })

const FORM = { 'content-type': 'application/x-www-form-urlencoded' }

const tokenOf = (key: DemoUserKey) => signIn(t.app, t.ctx.users[key].mobile!)

/**
 * Signs in anew for every request, so the token is always fresh. A test about an old token has to
 * fetch it with tokenOf and call inject itself. With null as the key, no login is sent.
 */
async function get(key: DemoUserKey | null, url: string) {
  return t.app.inject({ method: 'GET', url: `/api/${url}`, headers: key ? bearer(await tokenOf(key)) : {} })
}

/**
 * The type of the payload chooses the encoding: a text is sent as a form and must already be
 * URL-encoded, an object goes out as JSON.
 */
async function post(key: DemoUserKey, url: string, payload: Record<string, unknown> | string) {
  const auth = bearer(await tokenOf(key))
  const headers = typeof payload === 'string' ? { ...auth, ...FORM } : auth
  return t.app.inject({ method: 'POST', url: `/api/${url}`, headers, payload })
}

/**
 * Reads the columns enterprise/update is tested on, straight from the table, for comparison before
 * and after a request.
 */
function company(id = t.ctx.companyId) {
  return t.db.get<Record<string, unknown>>('SELECT name, number, address, latitude, longitude, slogan, content, images, logo FROM enterprises WHERE id = ?', [id])
}

const membershipOf = (key: DemoUserKey) => t.ctx.users[key].membershipId!
const member = (id: number) => t.db.get('SELECT permissions, nameplate FROM enterprise_users WHERE id = ?', [id])

describe('enterprise/info', () => {
  it('answers the current company with its figures', async () => {
    // The demo visits are removed so that browse_count and fans_count come only from the rows
    // inserted below.
    await t.db.run('DELETE FROM clue_visits')
    const visitor = () => t.db.insert("INSERT INTO visitors (nickname, created_at) VALUES ('访客', '2024-05-01 08:00:00')")
    const a = await visitor()
    const b = await visitor()
    // Four visits: visitor a twice and b once at the own company, and b once at the other. That
    // makes browse_count 3 and fans_count 2, as a visitor counts once as a fan and the fourth
    // visit must not be included.
    for (const [etpId, visitorId] of [[t.ctx.companyId, a], [t.ctx.companyId, a], [t.ctx.companyId, b], [t.ctx.otherCompanyId, b]]) {
      await t.db.run("INSERT INTO clue_visits (etp_id, visitor_id, type, title, created_at) VALUES (?, ?, 1, '公司主页', '2024-05-02 08:00:00')", [etpId, visitorId])
    }

    const res = await get('member', 'enterprise/info')
    expect(res.json()).toMatchObject({
      status: 200,
      data: {
        id: membershipOf('member'), etp_id: t.ctx.companyId, permissions: 3,
        browse_count: 3, fans_count: 2, reservation_count: 13,
        enterprise: { name: '青橙家装设计工程有限公司', type_info: { name: '专业版' }, info: { logo: expect.stringMatching(/^http.*\/files\//) } },
      },
    })
  })

  it('answers status 201 when the login has run out, and 401 without any login', async () => {
    const token = await tokenOf('member')
    // One millisecond past the lifetime, given in seconds and turned into milliseconds for the
    // clock.
    t.clock.advance(TOKEN_LIFETIME_S * 1000 + 1)
    const expired = await t.app.inject({ method: 'GET', url: '/api/enterprise/info', headers: bearer(token) })
    // An expired token is answered with HTTP 200 and status 201 in the body, and so is an unknown
    // one; only a request with no login at all gets a real 401.
    expect(expired.statusCode).toBe(200)
    expect(expired.json()).toMatchObject({ status: 201, message: '登录信息已过期，请重新登录', data: null })
    const unknown = await t.app.inject({ method: 'GET', url: '/api/enterprise/info', headers: bearer('no-such-token') })
    expect(unknown.json().status).toBe(201)
    expect((await get(null, 'enterprise/info')).statusCode).toBe(401)
  })
})

describe('enterprise/update', () => {
  it('changes only the fields sent, form-encoded, in the current company only', async () => {
    const before = await company()
    const other = await company(t.ctx.otherCompanyId)
    const res = await post('admin', 'enterprise/update', `name=${encodeURIComponent('青橙整装')}`)
    expect(res.statusCode).toBe(200)
    // Spreading the earlier row makes the comparison cover the other columns too: had the form
    // emptied the address or the slogan, this would fail.
    expect(await company()).toEqual({ ...before, name: '青橙整装' })
    expect(await company(t.ctx.otherCompanyId)).toEqual(other)
  })

  it('saves the address with its map position and the gallery joined by ","', async () => {
    await post('owner', 'enterprise/update', `address=${encodeURIComponent('杭州市滨江区江南大道 88 号')}&longitude=120.2101&latitude=30.2087`)
    // The encoded %2C is the comma between the two pictures. As the address was saved by an
    // earlier request, the check below also shows that this one did not erase it.
    await post('owner', 'enterprise/update', 'images=http%3A%2F%2Fx.test%2F1.jpg%2Chttp%3A%2F%2Fx.test%2F2.jpg')
    expect(await company()).toMatchObject({
      address: '杭州市滨江区江南大道 88 号', longitude: 120.2101, latitude: 30.2087, images: 'http://x.test/1.jpg,http://x.test/2.jpg',
    })
  })

  it('takes the logo from a JSON body', async () => {
    const res = await post('owner', 'enterprise/update', { logo: 'http://127.0.0.1:8787/files/0123456789abcdef0123456789abcdef.png' })
    expect(res.json().data.info.logo).toBe('http://127.0.0.1:8787/files/0123456789abcdef0123456789abcdef.png')
  })

  // Each row breaks one rule. The latitude 91 is one above the highest possible 90, and the
  // picture list runs from 0 to 20, which is 21 entries and one too many.
  it.each<[string, string | Record<string, unknown>, string]>([
    ['an empty name', 'name=', '请输入公司名称'],
    ['an empty telephone', 'number=', '请输入公司电话'],
    ['a latitude out of range', 'address=a&latitude=91&longitude=120', '纬度错误'],
    ['21 pictures', `images=${Array.from({ length: 21 }, (_, i) => `http://x.test/${i}.jpg`).join(',')}`, '最多支持上传20张图片'],
    ['a logo that is no URL', { logo: 'file:///etc/passwd' }, '公司LOGO地址错误'],
    ['no field', 'foo=bar', '修改参数错误'],
  ])('refuses %s with 422 and changes nothing', async (_case, payload, message) => {
    const before = await company()
    const res = await post('owner', 'enterprise/update', payload)
    expect(res.statusCode).toBe(422)
    expect(res.json().message).toBe(message)
    // The refusal must come before any write, so the whole row has to equal the one read at the
    // start.
    expect(await company()).toEqual(before)
  })
})

describe('banners and the company link', () => {
  it('answers the company banners in order', async () => {
    const banners = (await get('member', 'banner')).json().data
    expect(banners.map((b: { title: string }) => b.title)).toEqual(['春季装修节 · 全屋套餐限时优惠', '免费上门量房，三天出方案', '青橙工地开放日，欢迎预约参观'])
    expect(banners[0].image).toMatch(/^http:\/\/.+\/files\/[0-9a-f]{32}\.jpg$/)
    // The other company's owner gets a single banner, so the list is limited to the company of the
    // login.
    expect((await get('otherOwner', 'banner')).json().data).toHaveLength(1)
  })

  it('answers the company link credited to the signed-in member', async () => {
    const link = (await get('designer', 'enterprise/qrcode')).json().data as string
    expect(link).toMatch(/^http:\/\/.+\/h5\/#\//)
    expect(link).toContain(`company_id=${t.ctx.companyId}`)
    // share_id is the user's id and not the membership id that the member routes use.
    expect(link).toContain(`share_id=${t.ctx.users.designer.id}`)
  })
})

describe('members', () => {
  it('lists the members with allCount, filters by name and pages by ten', async () => {
    const all = (await get('restricted', 'enterprise/members?cursor=1')).json().data
    // The 15 demo members fill a page of ten and a page of five. Page 3 is no error: it answers an
    // empty list and still gives 15 as allCount.
    expect(all.allCount).toBe(15)
    expect(all.members).toHaveLength(10)
    expect(all.members[0]).toMatchObject({ id: membershipOf('owner'), permissions: 1, nameplate: '总经理', user: { nickname: '张建国', user_info: { name: '张建国' } } })
    const found = (await get('restricted', `enterprise/members?cursor=1&name=${encodeURIComponent('刘海涛')}`)).json().data
    // allCount follows the filter, so it is 1 here and not 15.
    expect(found).toMatchObject({ allCount: 1, members: [{ id: membershipOf('supervisor') }] })
    expect((await get('restricted', 'enterprise/members?cursor=2')).json().data.members).toHaveLength(5)
    expect((await get('restricted', 'enterprise/members?cursor=3')).json().data).toEqual({ allCount: 15, members: [] })
  })

  it('finds a member by a name written in other letter cases', async () => {
    // Searching for tONY must find this name, which differs in letter case and has a further word
    // after it.
    await t.db.run('UPDATE users SET nickname = ? WHERE id = ?', ['Tony Wang', t.ctx.users.designer.id])
    const found = (await get('restricted', 'enterprise/members?name=tONY')).json().data
    expect(found).toMatchObject({ allCount: 1, members: [{ id: membershipOf('designer') }] })
  })

  it('answers 404 for a member of another company', async () => {
    // Any membership of the other company will do. Reading, changing and removing it must all
    // answer 404, the same as for an id that does not exist, and leave the row as it was.
    const otherMembership = (await t.db.value<number>('SELECT id FROM enterprise_users WHERE etp_id = ? ORDER BY id LIMIT 1', [t.ctx.otherCompanyId]))!
    expect((await get('owner', `enterprise/members/show/${otherMembership}`)).statusCode).toBe(404)
    const before = await member(otherMembership)
    expect((await post('owner', `enterprise/members/update/${otherMembership}`, { nameplate: '客服' })).statusCode).toBe(404)
    expect((await get('owner', `enterprise/members/del/${otherMembership}`)).statusCode).toBe(404)
    expect(await member(otherMembership)).toEqual(before)
  })

  it('turns the administrator switch on (2) and off (3)', async () => {
    const id = membershipOf('member')
    expect((await post('owner', `enterprise/members/update/${id}`, { permissions: 2 })).statusCode).toBe(200)
    expect((await get('owner', `enterprise/members/show/${id}`)).json().data.permissions).toBe(2)
    await post('owner', `enterprise/members/update/${id}`, { permissions: 3 })
    // Switching the level there and back must not touch the job title, which the payloads leave
    // out.
    expect(await member(id)).toEqual({ permissions: 3, nameplate: '项目经理' })
  })

  it('saves a job title', async () => {
    const id = membershipOf('designer')
    const res = await post('owner', `enterprise/members/update/${id}`, { nameplate: '首席设计师' })
    expect(res.json().data.nameplate).toBe('首席设计师')
    expect(await member(id)).toEqual({ permissions: 3, nameplate: '首席设计师' })
  })

  it.each<DemoUserKey>(['admin', 'member', 'restricted'])('refuses member management to %s (below level 1)', async (key) => {
    const id = membershipOf('designer')
    const before = await member(id)
    // The array is built first, so all three requests have been sent, one after another, before
    // the first answer is checked. The comparison after the loop then covers the three together.
    for (const res of [
      await post(key, `enterprise/members/update/${id}`, { permissions: 2 }),
      await post(key, `enterprise/members/update/${id}`, { nameplate: '客服' }),
      await get(key, `enterprise/members/del/${id}`),
    ]) {
      expect(res.statusCode).toBe(403)
    }
    expect(await member(id)).toEqual(before)
  })

  // A row gives the case, the member to change, the payload, and the expected status and message;
  // the owner sends them all. Values no member may get are refused with 422, and values that only
  // this member may not get with 403. A title of one space counts as empty, and 21 characters is
  // one above the limit.
  it.each<[string, DemoUserKey, Record<string, unknown>, number, string]>([
    ['level 4 for anyone', 'member', { permissions: 4 }, 422, '权限参数错误'],
    ['level 1 for anyone', 'member', { permissions: 1 }, 422, '权限参数错误'],
    ['an empty job title', 'member', { nameplate: ' ' }, 422, '请填写公司职位'],
    ['a job title of 21 characters', 'member', { nameplate: '设'.repeat(21) }, 422, '成员职位最多20个字符'],
    ['nothing', 'member', {}, 422, '修改参数错误'],
    ['a level for the super administrator', 'owner', { permissions: 3 }, 403, '不能修改超级管理员的权限'],
    ['administrator rights for a restricted member', 'restricted', { permissions: 2 }, 403, '该成员不能设置为管理员'],
  ])('refuses %s', async (_case, target, payload, status, message) => {
    const id = membershipOf(target)
    const before = await member(id)
    const res = await post('owner', `enterprise/members/update/${id}`, payload)
    expect(res.statusCode).toBe(status)
    expect(res.json().message).toBe(message)
    expect(await member(id)).toEqual(before)
  })

  it('removes a member, whose login then no longer reaches the company', async () => {
    // The token must be taken before the removal, so that it still names the company its owner is
    // then removed from.
    const token = await tokenOf('designer')
    const res = await get('owner', `enterprise/members/del/${membershipOf('designer')}`)
    expect(res.json()).toMatchObject({ status: 200, message: '删除成功' })
    expect((await get('owner', 'enterprise/members')).json().data.allCount).toBe(14)
    // Uses a customer route on purpose: the loss of access has to hold outside the member routes
    // as well.
    const after = await t.app.inject({ method: 'GET', url: '/api/enterprise/customer/list', headers: bearer(token) })
    expect(after.statusCode).toBe(401)
    expect(after.json().message).toBe('您已不是该公司的成员')
  })

  it('never removes the super administrator', async () => {
    // The owner asks for his or her own removal, so the 403 is not due to a lack of rights, as it
    // is for lower levels, but to the target.
    const res = await get('owner', `enterprise/members/del/${membershipOf('owner')}`)
    expect(res.statusCode).toBe(403)
    expect(await member(membershipOf('owner'))).toEqual({ permissions: 1, nameplate: '总经理' })
  })
})

describe('member invitation', () => {
  const link = () => `inviteMember/${membershipOf('admin')}/${t.ctx.companyId}`

  // Opening the link without a login only shows the company and the person inviting; joined is
  // false as there is no user to add.
  it('tells a visitor without login which company invites', async () => {
    const res = await get(null, link())
    expect(res.json()).toMatchObject({ status: 200, data: { joined: false, enterprise: { name: '青橙家装设计工程有限公司' }, inviter: { nickname: '李晓梅' } } })
  })

  it('makes a signed-in user a member at level 3, once', async () => {
    // The GET request itself adds the membership. Opening the link again adds nothing, and joined
    // is then false because it tells whether this request made the user a member.
    const first = await get('noCompany', link())
    expect(first.json()).toMatchObject({ message: '已加入公司', data: { joined: true } })
    const row = await t.db.get('SELECT permissions FROM enterprise_users WHERE etp_id = ? AND uid = ?', [t.ctx.companyId, t.ctx.users.noCompany.id])
    expect(row).toEqual({ permissions: 3 })
    expect((await get('noCompany', link())).json()).toMatchObject({ message: '您已是该公司的成员', data: { joined: false } })
  })

  it('gives a user of another company who tries sequential and neighbouring ids nothing', async () => {
    const own = t.ctx.users.otherMember
    const ownMembership = (await t.db.value<number>('SELECT id FROM enterprise_users WHERE uid = ?', [own.id]))!
    // Tries ids 1 to 6, the three on either side of the user's own membership, and the one after
    // the owner's. These 13 requests stay below the limit of 20 links per client, so each answer
    // is a 404 and not a 429.
    const tries = [1, 2, 3, 4, 5, 6, ...[-3, -2, -1, 1, 2, 3].map((d) => ownMembership + d), membershipOf('owner') + 1]
    const answers = []
    for (const id of tries) answers.push(await get('otherMember', `inviteMember/${id}/${t.ctx.companyId}`))
    for (const res of answers) {
      expect(res.statusCode).toBe(404)
      expect(res.json()).toEqual({ status: 404, message: '邀请链接无效', data: null })
    }
    // Wrong answers alone would not prove it, so the table is asked too: none of the tries may
    // have made the user a member.
    expect(await t.db.value('SELECT COUNT(*) FROM enterprise_users WHERE uid = ? AND etp_id = ?', [own.id, t.ctx.companyId])).toBe(0)
  })

  // Inserts 40 memberships without giving an id, so that the numbering of the database itself is
  // what gets tested.
  it('numbers new memberships far apart at random, in the order they were made, within exact JSON integers', async () => {
    const ids: number[] = []
    for (let i = 0; i < 40; i++) {
      const uid = await t.db.insert("INSERT INTO users (mobile, created_at, updated_at) VALUES (?, '2024-05-20 10:00:00', '2024-05-20 10:00:00')",
        [`1370000${String(i).padStart(4, '0')}`])
      await t.db.run("INSERT INTO enterprise_users (etp_id, uid, created_at, updated_at) VALUES (?, ?, '2024-05-20 10:00:00', '2024-05-20 10:00:00')",
        [t.ctx.companyId, uid])
      ids.push((await t.db.value<number>('SELECT id FROM enterprise_users WHERE etp_id = ? AND uid = ?', [t.ctx.companyId, uid]))!)
    }
    // Subtracts from each id the one before it: 100, 130, 170 would give 30 and 40. Forty ids make
    // 39 gaps.
    const gaps = ids.slice(1).map((id, i) => id - ids[i])
    // Above 2^32 the ids are out of reach of simple counting, and as safe integers they stay at or
    // below 2^53 − 1, so JSON numbers carry them without rounding.
    expect(ids.every((id) => Number.isSafeInteger(id) && id > 2 ** 32)).toBe(true)
    expect(gaps.every((gap) => gap > 0)).toBe(true)
    // No gap may occur twice. A fixed step would pass the check for rising order but fail here.
    expect(new Set(gaps).size).toBe(gaps.length)
    // The average gap has to exceed 67,108,864, so knowing one id gives little help in finding the
    // next.
    expect(gaps.reduce((sum, gap) => sum + gap, 0) / gaps.length).toBeGreaterThan(2 ** 26)
  })

  it('tells a visitor without login nothing for a wrong link', async () => {
    // The three links are wrong in different ways: an id next to a real one, a real membership
    // with the wrong company, and two small numbers.
    for (const url of [`inviteMember/${membershipOf('admin') + 1}/${t.ctx.companyId}`, `inviteMember/${membershipOf('admin')}/${t.ctx.otherCompanyId}`, 'inviteMember/1/1']) {
      const res = await get(null, url)
      expect(res.statusCode).toBe(404)
      // Searches the raw body for the names of the companies and of members, so a leak in any
      // field would be noticed; the next check demands the same answer for all three links.
      expect(res.body).not.toMatch(/青橙|匠心|李晓梅|张建国/)
      expect(res.json()).toEqual({ status: 404, message: '邀请链接无效', data: null })
    }
  })

  it('lets one client answer only 20 invitation links in ten minutes', async () => {
    // The ids run from 1 to 20 and all are wrong, which shows that failed tries use up the
    // allowance too.
    for (let i = 0; i < 20; i++) expect((await get(null, `inviteMember/${i + 1}/${t.ctx.companyId}`)).statusCode).toBe(404)
    // The 21st request has a correct link and a login, yet it is refused, because the count goes
    // by client and not by user or by result.
    const refused = await get('noCompany', link())
    expect(refused.statusCode).toBe(429)
    expect(refused.json()).toMatchObject({ status: 429, message: '请求太频繁，请稍后再试', data: null })
    expect(await t.db.value('SELECT COUNT(*) FROM enterprise_users WHERE uid = ?', [t.ctx.users.noCompany.id])).toBe(0)
    // The same link from another address is answered, so one client's use does not lock out the
    // rest.
    const elsewhere = await t.app.inject({ method: 'GET', url: `/api/${link()}`, remoteAddress: '10.0.0.9' })
    expect(elsewhere.json()).toMatchObject({ status: 200, data: { joined: false } })
  })

  it('answers 404 to a link whose membership is not of that company', async () => {
    const res = await get('noCompany', `inviteMember/${membershipOf('admin')}/${t.ctx.otherCompanyId}`)
    expect(res.statusCode).toBe(404)
    // Counts over all companies: both ids in the link exist, but the user must not end up in
    // either company.
    expect(await t.db.value('SELECT COUNT(*) FROM enterprise_users WHERE uid = ?', [t.ctx.users.noCompany.id])).toBe(0)
  })
})
