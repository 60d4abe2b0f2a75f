/*
 * Drives the acceptance routes by injected HTTP requests, signing in as different seeded users,
 * and compares the answers with the rows in the database. The get and post helpers sign in anew
 * for each call, so a test picks a role just by naming a user key. One group covers acceptance
 * records, the other work orders; both go through listing, creation, refused input, deletion
 * rights and the separation between companies. Refused writes are also checked by counting rows,
 * since an error code alone would not show that nothing was changed.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { DemoUserKey } from '../db/seed'
import type { Param } from '../db'
import { bearer, serviceForTest, signIn, type TestService } from '../test-helpers'

let t: TestService
beforeEach(async () => { t = await serviceForTest() })

const FORM = { 'content-type': 'application/x-www-form-urlencoded' }
/**
 * Signing in goes by phone number, so only seeded users who have one can be used as a key.
 */
const tokenOf = (key: DemoUserKey) => signIn(t.app, t.ctx.users[key].mobile!)

async function get(url: string, key: DemoUserKey = 'owner') {
  const res = await t.app.inject({ method: 'GET', url: `/api/${url}`, headers: bearer(await tokenOf(key)) })
  return { code: res.statusCode, body: res.json() }
}

/**
 * The payload's type picks the encoding: a string is sent with the form content type, an object is
 * left to inject, which serializes it as JSON. Record tests pass objects and work order tests pass
 * strings.
 */
async function post(url: string, payload: Record<string, unknown> | string, key: DemoUserKey = 'owner') {
  const headers = typeof payload === 'string' ? { ...bearer(await tokenOf(key)), ...FORM } : bearer(await tokenOf(key))
  const res = await t.app.inject({ method: 'POST', url: `/api/${url}`, headers, payload })
  return { code: res.statusCode, body: res.json() }
}

const one = async (sql: string, ...params: Param[]) => Number(await t.db.value(sql, params))
/**
 * Takes the company's site with the lowest id, so that repeated calls in a test name the same
 * site.
 */
const siteOf = (etpId: number) => one('SELECT id FROM projects WHERE etp_id = ? ORDER BY id', etpId)

describe('supervision acceptance', () => {
  let site: number
  beforeEach(async () => { site = await siteOf(t.ctx.companyId) })

  // Builds one valid picture. The change is spread last and replaces whole top-level fields, so
  // picture({ tags: [] }) has no tags at all rather than the default one.
  const picture = (change: Record<string, unknown> = {}) => ({
    src: 'http://localhost/files/a.jpg', width: 375, height: 281.5,
    tags: [{ title: '吊顶', x: 200, y: 10.5, left: true }], ...change,
  })

  it('records a finding filed under the site phase, with the tagged pictures in their stored form', async () => {
    // The first tag has its keys in another order and carries an extra note, which gives the
    // normalization something to do; the second picture shows that an empty tag list is accepted.
    const sent = [picture({ tags: [{ left: false, y: 3, x: 4, title: '瓷砖', note: 'dropped' }] }), picture({ tags: [] })]
    const { code, body } = await post(`enterprise/project/acceptance/create/${site}`, { content: '水电验收合格', images: JSON.stringify(sent) }, 'supervisor')
    expect(code).toBe(200)
    expect(body.message).toBe('验收成功')
    // The expected phase is read from the site itself, so the test does not depend on which phase
    // the seed data puts it in.
    const phase = await t.db.value('SELECT ph.name FROM projects p JOIN project_phases ph ON ph.id = p.phase_id WHERE p.id = ?', [site])

    const list = (await get(`enterprise/project/acceptance/list/${site}?cursor=1`)).body.data
    // Finding the new record at index 0 also pins the order of the list: newest first.
    expect(list.data[0]).toMatchObject({ id: body.data.id, content: '水电验收合格', phase_info: { name: phase } })
    expect(list.data[0].user_info).toMatchObject({ id: t.ctx.users.supervisor.id, nickname: '', username: expect.any(String) })
    const shown = (await get(`enterprise/project/acceptance/show/${body.data.id}`)).body.data
    // The texts are compared without parsing, so key order counts: src, width, height, tags, and
    // within a tag title, x, y, left. The note must be gone.
    expect(shown.images).toBe(JSON.stringify([
      { src: 'http://localhost/files/a.jpg', width: 375, height: 281.5, tags: [{ title: '瓷砖', x: 4, y: 3, left: false }] },
      { src: 'http://localhost/files/a.jpg', width: 375, height: 281.5, tags: [] },
    ]))
  })

  // Each change is laid over an otherwise valid body, so the expected message can only come from
  // the one field that is wrong. Seven pictures are one more than the limit of six.
  it.each([
    ['no content', { content: '' }, '请输入验收内容'],
    ['no picture', { images: '[]' }, '请上传图片'],
    ['seven pictures', { images: JSON.stringify(Array.from({ length: 7 }, () => picture())) }, '最多可上传6张图片'],
    ['pictures that are not JSON', { images: '[{' }, '验收图片格式错误'],
    ['a tag without its side', { images: JSON.stringify([picture({ tags: [{ title: 'a', x: 1, y: 1 }] })]) }, '验收图片格式错误'],
    ['a picture without a size', { images: JSON.stringify([picture({ width: 'wide' })]) }, '验收图片格式错误'],
  ])('refuses %s with 422 and records nothing', async (_case, change, message) => {
    const count = await one('SELECT COUNT(*) FROM acceptance_records')
    const { code, body } = await post(`enterprise/project/acceptance/create/${site}`, { content: '验收', images: JSON.stringify([picture()]), ...change })
    expect(code).toBe(422)
    expect(body.message).toBe(message)
    // Comparing with the count taken before the request shows that validation stopped it ahead of
    // the insert, whatever number of records was seeded.
    expect(await one('SELECT COUNT(*) FROM acceptance_records')).toBe(count)
  })

  it('lets administrators and the recorder delete a record, nobody else', async () => {
    const bySupervisor = await one('SELECT id FROM acceptance_records WHERE uid = ? ORDER BY id', t.ctx.users.supervisor.id)
    // This user neither recorded the finding nor has a level that may delete any record. The
    // refusal leaves the row in place for the next line, where its recorder deletes it.
    expect((await get(`enterprise/project/acceptance/del/${bySupervisor}`, 'member')).code).toBe(403)
    expect((await get(`enterprise/project/acceptance/del/${bySupervisor}`, 'supervisor')).code).toBe(200)
    // The same query now returns the supervisor's next record because the first is gone, so the
    // seed data needs at least two of his.
    const another = await one('SELECT id FROM acceptance_records WHERE uid = ? ORDER BY id', t.ctx.users.supervisor.id)
    expect((await get(`enterprise/project/acceptance/del/${another}`, 'admin')).code).toBe(200)
    expect((await get(`enterprise/project/acceptance/show/${another}`)).code).toBe(404)
  })

  it("answers 404 for another company's site and records", async () => {
    const other = await siteOf(t.ctx.otherCompanyId)
    // The record really exists, so the 404s below come from the company check and not from an
    // unknown id.
    const record = await one('SELECT id FROM acceptance_records WHERE project_id = ?', other)
    const answers = await Promise.all([
      get(`enterprise/project/acceptance/list/${other}`),
      get(`enterprise/project/acceptance/show/${record}`),
      get(`enterprise/project/acceptance/del/${record}`),
      post(`enterprise/project/acceptance/create/${other}`, { content: '验收', images: JSON.stringify([picture()]) }),
    ])
    expect(answers.map((a) => a.code)).toEqual([404, 404, 404, 404])
    // The one seeded record is still the only one: the delete removed nothing and the create added
    // nothing.
    expect(await one('SELECT COUNT(*) FROM acceptance_records WHERE project_id = ?', other)).toBe(1)
  })
})

describe('acceptance work orders', () => {
  let site: number
  // The uid of the site's customer, to whom work orders are addressed. It is unrelated to the user
  // key 'owner', which names the level 1 member of the company.
  let owner: number
  beforeEach(async () => {
    site = await siteOf(t.ctx.companyId)
    owner = await one('SELECT uid FROM project_owners WHERE project_id = ?', site)
  })

  // An empty status lists all three states, 201 only the pending orders, and 1 both 202 and 203.
  it.each([
    ['', [201, 202, 203]],
    ['201', [201]],
    ['1', [202, 203]],
  ])('lists by the status filter "%s"', async (status, states) => {
    const { body } = await get(`enterprise/project/workOrder/list/${site}?cursor=1&status=${status}`)
    // The expected count is queried with the same states, so it follows the seed data. The states
    // are numbers from the table above and can be joined into the SQL text.
    expect(body.data.count).toBe(await one(`SELECT COUNT(*) FROM work_orders WHERE project_id = ? AND status IN (${states.join(', ')})`, site))
    // The set reduces the rows to their distinct states. sort() compares them as text, which gives
    // numeric order here because all have three digits.
    expect([...new Set(body.data.data.map((w: { status: number }) => w.status))].sort()).toEqual(states)
  })

  it('answers the submitter and, once answered, the owner with his reply', async () => {
    const { body } = await get(`enterprise/project/workOrder/list/${site}?status=1`)
    const answered = body.data.data[0]
    // toEqual allows no further fields, so this also fails if the answer starts to carry more of
    // the user's data, such as a phone number.
    expect(answered.release_info).toEqual({ id: expect.any(Number), avator: expect.stringMatching(/^http/), nickname: expect.any(String), username: expect.any(String) })
    expect(answered.accept_info).toEqual({ id: owner, avatar: expect.stringMatching(/^http/), nickname: '林女士' })
    expect(answered.reply).not.toBe('')
    expect(answered.processing_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect(answered.video_chart.split(',').every((src: string) => src.startsWith('http'))).toBe(true)
  })

  it('creates a pending work order from a form-encoded body', async () => {
    const form = new URLSearchParams({
      accept_id: String(owner), content: '请验收厨房吊柜', video_chart: 'http://localhost/files/a.jpg,http://localhost/files/b.jpg', work_type: 'members',
    })
    const { code, body } = await post(`enterprise/project/workOrder/create/${site}`, form.toString(), 'member')
    expect(code).toBe(200)
    // processing_time is an empty text until the order is answered; an answered one carries a full
    // date and time, as the test above checks.
    expect(body.data).toMatchObject({ status: 201, content: '请验收厨房吊柜', video_chart: 'http://localhost/files/a.jpg,http://localhost/files/b.jpg', processing_time: '' })
    // The submitter is the signed-in member, though the form says nothing about who submits.
    expect(body.data.release_info.id).toBe(t.ctx.users.member.id)
    const pending = (await get(`enterprise/project/workOrder/list/${site}?status=201`)).body.data
    expect(pending.data[0].id).toBe(body.data.id)
  })

  // A staff member has a valid user id but is not an owner of the site, so he is refused with the
  // same message as an empty choice.
  it.each([
    ['no owner', { accept_id: '' }, '请选择业主'],
    ['a staff member as owner', { accept_id: 'STAFF' }, '请选择业主'],
    ['no content', { content: '' }, '请输入工单内容'],
    ['no picture', { video_chart: '' }, '请最少上传一张图片'],
    ['seven pictures', { video_chart: Array.from({ length: 7 }, (_, i) => `http://a/${i}.jpg`).join(',') }, '最多可上传6张图片'],
    ['another type', { work_type: 'owners' }, '工单类型错误'],
  ])('refuses %s with 422 and creates nothing', async (_case, change, message) => {
    const count = await one('SELECT COUNT(*) FROM work_orders')
    const fields = { accept_id: String(owner), content: '请验收', video_chart: 'http://localhost/files/a.jpg', ...change }
    // The table is built before any service exists, so the member's id can only be filled in here,
    // while the test runs.
    if (fields.accept_id === 'STAFF') fields.accept_id = String(t.ctx.users.member.id)
    const { code, body } = await post(`enterprise/project/workOrder/create/${site}`, new URLSearchParams(fields).toString())
    expect(code).toBe(422)
    expect(body.message).toBe(message)
    expect(await one('SELECT COUNT(*) FROM work_orders')).toBe(count)
  })

  describe('deletion', () => {
    // Picks the first order a given user submitted on the site. The seed data must hold one for
    // each submitter named in the table below.
    const submittedBy = (key: DemoUserKey) => one('SELECT id FROM work_orders WHERE project_id = ? AND release_id = ? ORDER BY id', site, t.ctx.users[key].id)

    // The columns are the rule, who deletes, who submitted and the expected code. Two level 3 rows
    // share a label, but %s adds both user keys, which keeps the test names apart.
    it.each<[string, DemoUserKey, DemoUserKey, number]>([
      ['level 1 deletes any', 'owner', 'member', 200],
      ['level 2 deletes any', 'admin', 'supervisor', 200],
      ['level 3 deletes his own', 'member', 'member', 200],
      ["level 3 not another's", 'designer', 'member', 403],
      ["level 3 not another's", 'member', 'supervisor', 403],
    ])('%s (%s deleting one of %s)', async (_case, who, submitter, code) => {
      const id = await submittedBy(submitter)
      const answer = await get(`enterprise/project/workOrder/del/${id}`, who)
      expect(answer.code).toBe(code)
      // The code decides the row count as well: after 200 the order is gone, after 403 it is still
      // there.
      expect(await one('SELECT COUNT(*) FROM work_orders WHERE id = ?', id)).toBe(code === 200 ? 0 : 1)
      if (code === 403) expect(answer.body.message).toBe('您不管理员也不是该验收工单的提交者无法进行删除操作！')
    })

    it('level 4 deletes none, not even his own', async () => {
      const form = new URLSearchParams({ accept_id: String(owner), content: '请验收', video_chart: 'http://localhost/files/a.jpg' })
      // The order is created through the API first, which shows that level 4 may submit work
      // orders although he may not delete them.
      const own = (await post(`enterprise/project/workOrder/create/${site}`, form.toString(), 'restricted')).body.data.id
      expect((await get(`enterprise/project/workOrder/del/${own}`, 'restricted')).code).toBe(403)
      expect(await one('SELECT COUNT(*) FROM work_orders WHERE id = ?', own)).toBe(1)
    })

    it("answers 404 for another company's work order and keeps it", async () => {
      const other = await one('SELECT w.id FROM work_orders w JOIN projects p ON p.id = w.project_id WHERE p.etp_id = ?', t.ctx.otherCompanyId)
      expect((await get(`enterprise/project/workOrder/del/${other}`)).code).toBe(404)
      expect((await get(`enterprise/project/workOrder/list/${await siteOf(t.ctx.otherCompanyId)}`)).code).toBe(404)
      expect(await one('SELECT COUNT(*) FROM work_orders WHERE id = ?', other)).toBe(1)
    })
  })
})
