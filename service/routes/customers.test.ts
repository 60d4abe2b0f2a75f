/*
 * Exercises the customer, follow-up log, clue and reservation endpoints by injecting requests into
 * a test service, without opening a network port. The service is built before each test and closed
 * after it, and the exact counts asserted rely on every test starting from the same seeded data.
 * Requests carry the token of a named demo user, so one URL can be tried under different member
 * levels. Tests of refused writes also read the database directly through `t.db`, because a
 * correct status alone would not prove that nothing was stored.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { DemoUserKey } from '../db/seed'
import { bearer, buildTestService, signIn, type TestService } from '../test-helpers'

/**
 * Assigned anew before each test, and the helpers read it when they are called. They therefore
 * work only inside a test or hook. The `it.each` tables are evaluated earlier, while tests are
 * being collected, so they hold user keys and names instead of ids.
 */
let t: TestService
beforeEach(async () => { t = await buildTestService() })
afterEach(async () => { await t.close() })

/**
 * An injected string payload gets no content type by itself, so the form-encoded log requests have
 * to add this header next to the bearer token.
 */
const FORM = { 'content-type': 'application/x-www-form-urlencoded' }

/**
 * Signs in by the user's mobile number on every call instead of caching a token, because a cached
 * one would belong to the service of an earlier test.
 */
function tokenOf(key: DemoUserKey): Promise<string> {
  return signIn(t.app, t.ctx.users[key].mobile!)
}

/**
 * Takes the path after `/api/`, without a leading slash, and returns the raw response, so that a
 * caller can check a refusal's status as well as a successful body.
 */
async function get(key: DemoUserKey, url: string) {
  return t.app.inject({ method: 'GET', url: `/api/${url}`, headers: bearer(await tokenOf(key)) })
}

/** The id of a seeded customer of the demo company by name. */
async function customerId(name: string): Promise<number> {
  // The company condition keeps a customer of the same name in another company from being picked.
  // The `!` is a compile-time assertion only, so a misspelt name is not reported here but shows up
  // later in the test.
  return (await t.db.value<number>('SELECT id FROM customers WHERE name = ? AND etp_id = ?', [name, t.ctx.companyId]))!
}

/**
 * Sorting by id makes the choice the same on every run.
 */
async function otherCompanyCustomerId(): Promise<number> {
  return (await t.db.value<number>('SELECT id FROM customers WHERE etp_id = ? ORDER BY id LIMIT 1', [t.ctx.otherCompanyId]))!
}

/**
 * Reads just the three columns that the status route takes from its query, bypassing the API, so a
 * copy taken before a request can be compared with one taken after it.
 */
function customerRow(id: number) {
  return t.db.get('SELECT level, types, status FROM customers WHERE id = ?', [id])
}

describe('customer list', () => {
  it('pages the company customers ten at a time, newest first', async () => {
    const first = (await get('owner', 'enterprise/customer/list?cursor=1')).json().data
    const second = (await get('owner', 'enterprise/customer/list?cursor=2')).json().data
    const third = (await get('owner', 'enterprise/customer/list?cursor=3')).json().data
    // `count` is the total over all pages, not the length of this one: 25 customers give pages of
    // 10, 10 and 5.
    expect(first.count).toBe(25)
    expect(first.data).toHaveLength(10)
    expect(second.data).toHaveLength(10)
    expect(third.data).toHaveLength(5)
    const times = [...first.data, ...second.data, ...third.data].map((c: { created_at: string }) => c.created_at)
    // Times written as year, month, day and clock time sort chronologically as plain text. The
    // copy matters: `sort` works in place, so sorting `times` itself would compare the array with
    // itself and always pass.
    expect(times).toEqual([...times].sort().reverse())
    // `user_info` is the responsible member and `u_info` the creator, as the creation test below
    // shows with two different users.
    expect(first.data[0]).toMatchObject({ name: '周美玲', user_info: { nickname: '陈思琪' }, u_info: { nickname: '李晓梅' } })
  })

  // Counts follow from the seeded customers. A `%` must find nothing, which shows that it is
  // matched literally and not as an SQL wildcard. Several filters combine with AND, and the last
  // row shows that empty values, as a form with nothing chosen sends them, restrict nothing and
  // leave all 25.
  it.each<[Record<string, string>, number]>([
    [{ name: '杰' }, 1],
    [{ name: '%' }, 0],
    [{ level: '3' }, 5],
    [{ types: '2' }, 5],
    [{ status: '4' }, 5],
    [{ source: '7' }, 2],
    [{ create_time: '2024-05-13~2024-05-20' }, 6],
    [{ level: '1', types: '1', status: '1' }, 4],
    [{ status: '', source: '', level: '', types: '', create_time: '', name: '' }, 25],
  ])('filters by %o', async (filter, count) => {
    // `URLSearchParams` escapes the values; a raw `%` in the URL would be read as the start of an
    // escape sequence.
    const res = await get('owner', `enterprise/customer/list?cursor=1&${new URLSearchParams(filter)}`)
    expect(res.statusCode).toBe(200)
    expect(res.json().data.count).toBe(count)
  })

  // Each row has one fault: a code outside its dictionary, text in place of a code, page 0, a
  // range that ends before it starts, a day that does not exist, or no range at all. Leaving out
  // `cursor` is allowed, so it is not what causes the 422.
  it.each([
    'status=5', 'level=0', 'source=abc', 'types=3', 'cursor=0',
    'create_time=2024-05-20~2024-05-13', 'create_time=2024-02-30~2024-03-05', 'create_time=last-week',
  ])('answers 422 to %s', async (filter) => {
    const res = await get('owner', `enterprise/customer/list?${filter}`)
    expect(res.statusCode).toBe(422)
    expect(res.json().message).toBeTruthy()
  })

  it('shows the full number to admins and creators and masks it for other members', async () => {
    const byName = async (key: DemoUserKey) => {
      const rows: { name: string; mobile: string }[] = []
      // Two pages cover the 20 newest of the 25 customers, so every name looked up below has to be
      // among those; an older one would come back as undefined.
      for (const cursor of [1, 2]) rows.push(...(await get(key, `enterprise/customer/list?cursor=${cursor}`)).json().data.data)
      return Object.fromEntries(rows.map((c) => [c.name, c.mobile]))
    }
    const member = await byName('member') // level 3, created 孙浩然
    expect(member['孙浩然']).toBe('15158812233')
    // The first three and last four digits stay readable: 13957112345 becomes 139****2345.
    expect(member['周美玲']).toBe('139****2345')
    expect(member['卫国栋']).toBe('057*-****3456') // another format: masked all the same
    const admin = await byName('admin')
    expect(admin['周美玲']).toBe('13957112345')
    const restricted = await byName('restricted') // level 4 sees no number, not even of its own customer
    expect(restricted['陈立伟']).toBe('')
  })

  it('never answers another company’s customer', async () => {
    const id = await otherCompanyCustomerId()
    const before = await customerRow(id)
    // The owner may edit any customer of the own company and the status request carries valid
    // codes. If the lookup ever let this row through, the update would succeed and the comparison
    // at the end would fail. The answer is 404 and not 403, so it does not reveal that the id
    // exists.
    for (const url of [`enterprise/customer/show/${id}`, `enterprise/customer/status/${id}?level=3&types=2&status=4`, `enterprise/customer_log/list/${id}`]) {
      expect((await get('owner', url)).statusCode).toBe(404)
    }
    const list = (await get('owner', 'enterprise/customer/list?cursor=1&name=邵雨桐')).json().data
    expect(list.count).toBe(0)
    expect(await customerRow(id)).toEqual(before)
  })
})

describe('customer editing', () => {
  // A lower level number means more rights: levels 1 and 2 edit any customer of the company, level
  // 3 only those he or she created, and level 4 none at all.
  it.each<[DemoUserKey, string, number]>([
    ['designer', '孙浩然', 403], // level 3, not the creator
    ['restricted', '陈立伟', 403], // level 4, even as creator
    ['member', '孙浩然', 200], // level 3 creator
    ['admin', '孙浩然', 200], // level 2
    ['owner', '褚晓燕', 200], // level 1
  ])('%s changing %s answers %i', async (key, name, status) => {
    const id = await customerId(name)
    const before = await customerRow(id)
    // The edit is a GET with its values in the query string, which is why the shared `get` helper
    // can send it.
    const res = await get(key, `enterprise/customer/status/${id}?level=2&types=2&status=3`)
    expect(res.statusCode).toBe(status)
    if (status === 200) {
      expect(await customerRow(id)).toEqual({ level: 2, types: 2, status: 3 })
      expect(res.json().message).toBe('更新成功')
    } else {
      expect(res.json().message).toBe('您不是管理员，不能编辑其他人的客户')
      // The refused request carried valid codes, so an unchanged row shows that the rights check
      // runs before the update.
      expect(await customerRow(id)).toEqual(before)
    }
  })

  // Each row spoils a single field, so the message identifies the check that refused it. The first
  // row leaves the level out altogether and must read the same as an invalid level.
  it.each([
    ['types=1&status=1', '请选择客户等级'],
    ['level=0&types=1&status=1', '请选择客户等级'],
    ['level=1&types=0&status=1', '请选择客户类型'],
    ['level=1&types=1&status=9', '请选择进度状态'],
  ])('refuses %s with "%s" and changes nothing', async (params, message) => {
    const id = await customerId('孙浩然')
    const before = await customerRow(id)
    const res = await get('admin', `enterprise/customer/status/${id}?${params}`)
    expect(res.statusCode).toBe(422)
    expect(res.json().message).toBe(message)
    expect(await customerRow(id)).toEqual(before)
  })
})

describe('customer creation', () => {
  // Counts the customers of all companies on purpose, so a refused request that stored its row
  // under the wrong company would be noticed too.
  const count = () => t.db.value('SELECT COUNT(*) FROM customers')
  const building = async () => (await t.db.get<{ id: number; name: string }>('SELECT id, name FROM buildings ORDER BY id LIMIT 1'))!
  // A function and not a constant, because the building and user ids are known only once the
  // test's service is running. The spaces around the name are deliberate: the creation test
  // expects them back unchanged.
  const valid = async () => ({
    name: ' 张先生 ', mobile: '13912345678', building_id: (await building()).id, head_id: t.ctx.users.designer.id,
    level: 1, types: 1, status: 1, source: 5,
  })

  it('creates the customer with the signed-in member as creator and the chosen responsible member', async () => {
    // An object payload is sent as JSON, unlike the form-encoded log requests further down.
    const res = await t.app.inject({ method: 'POST', url: '/api/enterprise/customer/create', headers: bearer(await tokenOf('member')), payload: await valid() })
    expect(res.statusCode).toBe(200)
    const top = (await get('member', 'enterprise/customer/list?cursor=1')).json().data
    // The 25 seeded customers plus the new one, which comes first because the list is sorted
    // newest first.
    expect(top.count).toBe(26)
    // The mobile is expected in full although the viewer is only level 3, because he or she
    // created this customer.
    expect(top.data[0]).toMatchObject({
      name: ' 张先生 ', mobile: '13912345678', level: 1, types: 1, status: 1, source: 5, head_id: t.ctx.users.designer.id,
      building_info: { name: (await building()).name },
      user_info: { id: t.ctx.users.designer.id }, u_info: { id: t.ctx.users.member.id, nickname: '王志强' },
      created_at: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
    })
  })

  // Each row replaces one field of an otherwise valid customer, so the expected message can come
  // only from that field's check.
  it.each<[string, Record<string, unknown>, string]>([
    ['an empty name', { name: '' }, '请输入客户姓名'],
    ['ten digits', { mobile: '1391234567' }, '请输入正确的手机号码'],
    ['a number starting with 12', { mobile: '12912345678' }, '请输入正确的手机号码'],
    ['no complex', { building_id: undefined }, '请选择客户所在小区'],
    ['an unknown complex', { building_id: 999999 }, '所选小区不存在'],
    ['no responsible member', { head_id: 0 }, '请选择客户的负责人'],
    ['a responsible member of another company', { head_id: 'other' }, '负责人不是本公司的成员'],
    ['level 0', { level: 0 }, '请选择客户等级'],
    ['type 3', { types: 3 }, '请选择客户类型'],
    ['progress 0', { status: 0 }, '请选择进度状态'],
    ['source 8', { source: 8 }, '请选择客户来源'],
  ])('refuses %s with 422 and stores nothing', async (_case, change, message) => {
    // An undefined value in `change` still overwrites the valid one, and JSON then leaves the key
    // out. That is how the row without a complex sends no `building_id` at all.
    const payload: Record<string, unknown> = { ...(await valid()), ...change }
    // The table is built before any user id exists, so it holds the marker 'other', exchanged here
    // for a real user. The id is therefore well formed and only the company membership is wrong.
    if (payload.head_id === 'other') payload.head_id = t.ctx.users.otherMember.id
    const before = await count()
    const res = await t.app.inject({ method: 'POST', url: '/api/enterprise/customer/create', headers: bearer(await tokenOf('owner')), payload })
    expect(res.statusCode).toBe(422)
    expect(res.json().message).toBe(message)
    expect(await count()).toBe(before)
  })
})

describe('follow-up logs', () => {
  const logCount = (id: number) => t.db.value('SELECT COUNT(*) FROM customer_logs WHERE customer_id = ?', [id])

  // Reading needs one of three things: an admin level, having created the customer, or being
  // responsible for it. The two refused users have none of them.
  it.each<[DemoUserKey, number]>([
    ['supervisor', 200], // responsible member, level 3
    ['member', 200], // creator, level 3
    ['owner', 200], // level 1
    ['designer', 403], // level 3, neither
    ['restricted', 403], // level 4, neither
  ])('the logs of 冯子轩 are readable by %s: %i', async (key, status) => {
    const res = await get(key, `enterprise/customer_log/list/${await customerId('冯子轩')}?cursor=1`)
    expect(res.statusCode).toBe(status)
    if (status === 403) expect(res.json().message).toBe('您无此权限，只有负责人、创建人或管理员才能查看日志')
  })

  it('pages the logs newest first and shows one log with its pictures', async () => {
    const id = await customerId('孙浩然')
    const page = (await get('member', `enterprise/customer_log/list/${id}?cursor=1`)).json().data
    expect(page.count).toBe(2)
    expect(page.data.map((l: { title: string }) => l.title)).toEqual(['方案初稿沟通', '上门量房'])
    // Index 1 is the older of the two logs, the one seeded with two pictures.
    const log = (await get('admin', `enterprise/customer_log/show/${page.data[1].id}`)).json().data
    expect(log.images.split(',')).toHaveLength(2)
    // Pictures come back as full addresses in a single text, separated by a comma without a space.
    expect(log.images).toMatch(/^http:\/\/[^,]+\/files\/[0-9a-f]{32}\.jpg,http/)
    // A single log follows the same reading right as the list, so knowing a log id does not help a
    // member who is neither creator nor responsible.
    expect((await get('designer', `enterprise/customer_log/show/${page.data[1].id}`)).statusCode).toBe(403)
  })

  it('lets only the responsible member write a log, form-encoded with pictures joined by ","', async () => {
    const id = await customerId('孙浩然') // responsible: member
    // The Chinese text and both addresses are percent-encoded. The `%2C` between the addresses
    // decodes to a comma inside the one `images` field.
    const payload = 'title=%E5%9B%9E%E8%AE%BF&content=%E5%AE%A2%E6%88%B7%E6%BB%A1%E6%84%8F&images=http%3A%2F%2Fx.test%2Fa.jpg%2Chttp%3A%2F%2Fx.test%2Fb.jpg'
    // The owner can edit this customer and read its logs, yet may not write one. The same payload
    // succeeds for the responsible member below, so only the user makes the difference.
    const refused = await t.app.inject({ method: 'POST', url: `/api/enterprise/customer_log/create/${id}`, headers: { ...bearer(await tokenOf('owner')), ...FORM }, payload })
    expect(refused.statusCode).toBe(403)
    expect(refused.json().message).toBe('您不是该客户负责人无法创建日志')
    // Two is the number of logs seeded for this customer.
    expect(await logCount(id)).toBe(2)

    const res = await t.app.inject({ method: 'POST', url: `/api/enterprise/customer_log/create/${id}`, headers: { ...bearer(await tokenOf('member')), ...FORM }, payload })
    expect(res.statusCode).toBe(200)
    expect(res.json().message).toBe('新增成功')
    const top = (await get('member', `enterprise/customer_log/list/${id}?cursor=1`)).json().data.data[0]
    expect(top).toMatchObject({ title: '回访', content: '客户满意', images: 'http://x.test/a.jpg,http://x.test/b.jpg' })
  })

  it('stores a log without pictures with images as the empty text', async () => {
    const id = await customerId('孙浩然')
    const res = await t.app.inject({
      method: 'POST', url: `/api/enterprise/customer_log/create/${id}`, headers: { ...bearer(await tokenOf('member')), ...FORM },
      payload: 'title=a&content=b&images=',
    })
    expect(res.json().data.images).toBe('')
  })

  // Seven generated addresses are one more than the limit of six. The last row has an acceptable
  // number of pictures but an address of a kind that is refused.
  it.each([
    ['title=&content=b', '请填写标题'],
    ['title=a&content=', '请填写内容'],
    [`title=a&content=b&images=${Array.from({ length: 7 }, (_, i) => `http://x.test/${i}.jpg`).join(',')}`, '最多可上传6张图片'],
    ['title=a&content=b&images=javascript:alert(1)', '图片地址错误'],
  ])('refuses %s with "%s" and writes nothing', async (payload, message) => {
    const id = await customerId('孙浩然')
    // Sent as the responsible member, so the rights check passes and the 422 comes from the
    // payload.
    const res = await t.app.inject({ method: 'POST', url: `/api/enterprise/customer_log/create/${id}`, headers: { ...bearer(await tokenOf('member')), ...FORM }, payload })
    expect(res.statusCode).toBe(422)
    expect(res.json().message).toBe(message)
    expect(await logCount(id)).toBe(2)
  })

  it('does not show or extend another company’s logs', async () => {
    const id = await otherCompanyCustomerId()
    const logId = await t.db.value('SELECT id FROM customer_logs WHERE customer_id = ?', [id])
    expect((await get('owner', `enterprise/customer_log/show/${logId}`)).statusCode).toBe(404)
    // The customer is looked up within the member's company first, so the answer is 404 and not
    // the 403 given to a member who is not responsible.
    const res = await t.app.inject({ method: 'POST', url: `/api/enterprise/customer_log/create/${id}`, headers: { ...bearer(await tokenOf('owner')), ...FORM }, payload: 'title=a&content=b' })
    expect(res.statusCode).toBe(404)
    // The other company's customer starts with one seeded log, the one whose id was used above.
    expect(await logCount(id)).toBe(1)
  })
})

describe('customer clues', () => {
  /** A small set of visits in place of the seeded ones: two visitors of the demo company, one of the other. */
  async function visitsFixture() {
    // The seeded visits are removed so that the counts below depend only on the rows added here.
    await t.db.run('DELETE FROM clue_visits')
    const visitor = (nickname: string) => t.db.insert(
      "INSERT INTO visitors (nickname, avatar, created_at) VALUES (?, '/files/0123456789abcdef0123456789abcdef.jpg', '2024-05-01 08:00:00')", [nickname])
    const anna = await visitor('安娜')
    const bo = await visitor('阿博')
    const { designer, admin, otherMember } = t.ctx.users
    // The values stand in the column order of the INSERT below. A null sharer is a visit that no
    // member's share brought. The second visitor has visits in both companies, which lets the
    // tests notice a missing company condition.
    const visits: [number, number, number, string, number | null, string][] = [
      [t.ctx.companyId, anna, 1, '公司主页', designer.id, '2024-05-18 09:00:00'],
      [t.ctx.companyId, anna, 2, '案例详情', admin.id, '2024-05-19 09:00:00'],
      [t.ctx.companyId, anna, 1, '工地详情', null, '2024-05-20 09:00:00'],
      [t.ctx.companyId, bo, 1, '公司主页', designer.id, '2024-05-17 09:00:00'],
      [t.ctx.otherCompanyId, bo, 1, '公司主页', otherMember.id, '2024-05-16 09:00:00'],
    ]
    for (const visit of visits) {
      await t.db.run('INSERT INTO clue_visits (etp_id, visitor_id, type, title, fission_uid, created_at) VALUES (?, ?, ?, ?, ?, ?)', visit)
    }
    return { anna, bo }
  }

  it('lists the visits that one member’s shares brought, newest first', async () => {
    const { anna, bo } = await visitsFixture()
    const page = (await get('owner', `enterprise/customer_clues/list?cursor=1&promote_id=${t.ctx.users.designer.id}`)).json().data
    expect(page.count).toBe(2)
    // The designer's shares brought the first visitor on 18 May and the second on 17 May, hence
    // this order.
    expect(page.data.map((v: { user: { id: number } }) => v.user.id)).toEqual([anna, bo])
    expect(page.data[0]).toMatchObject({ type: 1, title: '公司主页', fission_user: { nickname: '陈思琪' }, user: { nickname: '安娜', avatar: expect.stringMatching(/^http.*\/files\//) } })
    // Without a promoter all four visits of the company count, including the one without a sharer;
    // the fifth belongs to the other company.
    expect((await get('owner', 'enterprise/customer_clues/list?cursor=1')).json().data.count).toBe(4)
  })

  it('shows a visitor with the members who brought him or her, and his or her visits of this company only', async () => {
    const { anna, bo } = await visitsFixture()
    const clue = (await get('member', `enterprise/customer_clues/show/${anna}`)).json().data
    expect(clue.user).toMatchObject({ id: anna, nickname: '安娜' })
    // Three visits give two names, because the visit without a sharer adds no entry.
    expect(clue.fission.map((f: { nickname: string }) => f.nickname)).toEqual(['陈思琪', '李晓梅'])
    const visits = (await get('member', `enterprise/customer_clues/dynamic/${bo}?cursor=1`)).json().data
    // This visitor has two visits in the table, but one of them was to the other company.
    expect(visits.count).toBe(1)
    expect(visits.data[0].fission_user.nickname).toBe('陈思琪')
    expect((await get('member', `enterprise/customer_clues/dynamic/${anna}?cursor=1`)).json().data.data.map((v: { title: string }) => v.title))
      .toEqual(['工地详情', '案例详情', '公司主页'])
  })

  it('answers 404 for a visitor who never visited the company and 422 for a bad promoter', async () => {
    await visitsFixture()
    // The visitor does exist and has a visit, just not to the owner's company, so the 404 comes
    // from the company condition and not from an unknown id.
    const onlyOther = await t.db.insert("INSERT INTO visitors (nickname, created_at) VALUES ('外人', '2024-05-01 08:00:00')")
    await t.db.run("INSERT INTO clue_visits (etp_id, visitor_id, type, title, created_at) VALUES (?, ?, 1, '公司主页', '2024-05-02 08:00:00')", [t.ctx.otherCompanyId, onlyOther])
    expect((await get('owner', `enterprise/customer_clues/show/${onlyOther}`)).statusCode).toBe(404)
    expect((await get('owner', 'enterprise/customer_clues/list?promote_id=abc')).statusCode).toBe(422)
  })
})

describe('reservations', () => {
  it('lists the company reservations with the details of their kind', async () => {
    // The level 4 user is chosen on purpose: he or she sees no customer's number, but must see
    // reservation numbers without asterisks.
    const page = (await get('restricted', 'enterprise/reservation/list?cursor=1')).json().data
    expect(page.count).toBe(13)
    // `find` searches only the first page, ten of the 13 reservations, so both kinds looked for
    // have to be among those.
    const quote = page.data.find((r: { type: number }) => r.type === 1)
    expect(quote).toMatchObject({ type_name: '装修报价', area: expect.any(Number), door_model: expect.any(String), city: expect.any(String), user_info: { nickname: expect.any(String) } })
    const visit = page.data.find((r: { type: number }) => r.type === 4)
    expect(visit).toMatchObject({ type_name: '预约到店', note: expect.stringMatching(/.+/) })
    expect(page.data.some((r: { mobile: string }) => r.mobile.includes('*'))).toBe(false)
    const other = (await t.app.inject({ method: 'GET', url: '/api/enterprise/reservation/list', headers: bearer(await tokenOf('otherOwner')) })).json().data
    expect(other.count).toBe(1)
    expect(other.data[0].name).toBe('唐先生')
  })
})
