/*
 * Tests the rules behind the site endpoints: paging and filters, input limits, separation between
 * companies, and who may change a site, its updates or its team. Each test runs against a newly
 * seeded service with the owner signed in, which is why exact totals such as 14 sites can be
 * expected. The get and post helpers send requests through the app without a network and return
 * the code with the parsed body. Tests for refused requests often compare database rows or counts
 * from before and after, to show that nothing was written.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Param } from '../db'
import { bearer, buildTestService, signIn, type TestService } from '../test-helpers'

let t: TestService
let token: string
// The service must exist before the sign-in, which uses its app and its seeded users. Blocks below
// with their own beforeEach run after this one and can rely on `t`.
beforeEach(async () => {
  t = await buildTestService()
  token = await signIn(t.app, t.ctx.users.owner.mobile!)
})
afterEach(async () => { await t.close() })

const FORM = { 'content-type': 'application/x-www-form-urlencoded' }

/**
 * The default for `as` is evaluated at each call, so it picks up the token of the current test.
 * Pass another token to act as a different user.
 */
async function get(url: string, as = token) {
  const res = await t.app.inject({ method: 'GET', url: `/api/${url}`, headers: bearer(as) })
  return { code: res.statusCode, body: res.json() }
}

/**
 * A string payload is sent form-encoded, an object as JSON. The status endpoint is called with a
 * string such as `status=303`.
 */
async function post(url: string, payload: Record<string, unknown> | string, as = token) {
  const headers = typeof payload === 'string' ? { ...bearer(as), ...FORM } : bearer(as)
  const res = await t.app.inject({ method: 'POST', url: `/api/${url}`, headers, payload })
  return { code: res.statusCode, body: res.json() }
}

/**
 * Also used for counts and status values, not just ids: it turns the single value of a query into
 * a number.
 */
const firstId = async (sql: string, ...params: Param[]) => Number(await t.db.value(sql, params))
const siteOf = (etpId: number) => firstId('SELECT id FROM projects WHERE etp_id = ? ORDER BY id', etpId)
/**
 * Gives the raw stored row, so a before and after comparison covers every column, including those
 * the API doesn't return. The id must belong to an existing row.
 */
const siteRow = async (id: number) => (await t.db.get<Record<string, unknown>>('SELECT * FROM projects WHERE id = ?', [id]))!
/**
 * A table name can't be a bound parameter, so it is written into the SQL text. Call this with
 * fixed names only, as the tests here do.
 */
const dictionaryId = (table: string) => firstId(`SELECT id FROM ${table} ORDER BY sort LIMIT 1`)

describe('site list', () => {
  // The 14 sites split into 10 on page 1 and 4 on page 2. Three are pinned, with `is_top` 1, and
  // must fill the first three places; the rest carry 2.
  it('pages by 10 with the total, pinned sites first', async () => {
    const first = await get('enterprise/projects?cursor=1')
    const second = await get('enterprise/projects?cursor=2')
    expect(first.body.data.count).toBe(14)
    expect(first.body.data.data).toHaveLength(10)
    expect(second.body.data.data).toHaveLength(4)
    const pins = first.body.data.data.map((s: { is_top: number }) => s.is_top)
    expect(pins.slice(0, 3)).toEqual([1, 1, 1])
    expect(pins.slice(3).every((pin: number) => pin === 2)).toBe(true)
    const ids = [...first.body.data.data, ...second.body.data.data].map((s: { id: number }) => s.id)
    // Collecting the ids of both pages in a Set gives 14 only if no site appears twice and none is
    // skipped at the page break.
    expect(new Set(ids).size).toBe(14)
  })

  // Each row pairs a filter with the total it should find. Two filters in one row narrow the
  // result together, and empty strings count as no filter, giving the full 14.
  it.each([
    [{ status: '2' }, 3],
    [{ complete: '1' }, 3],
    [{ is_top: '1' }, 3],
    [{ name: '桂花城' }, 1],
    [{ name: '%' }, 0], // a LIKE wildcard is taken literally
    [{ status: '1', complete: '2' }, 9],
    [{ status: '', complete: '' }, 14],
  ])('filters by %o', async (filter, count) => {
    // URLSearchParams encodes the values, so `%` reaches the server as a literal percent sign and
    // not as a broken escape.
    const { body } = await get(`enterprise/projects?cursor=1&${new URLSearchParams(filter)}`)
    expect(body.data.count).toBe(count)
    // The count is the total of all matches, while the rows stop at one page: 14 matches give 10
    // rows, 3 matches give 3.
    expect(body.data.data).toHaveLength(Math.min(count, 10))
  })

  it('filters by phase', async () => {
    // Taking the phase from an existing site of the company ensures that the filter has at least
    // one match.
    const phase = (await siteRow(await siteOf(t.ctx.companyId))).phase_id as number
    const { body } = await get(`enterprise/projects?phase_id=${phase}`)
    expect(body.data.count).toBeGreaterThan(0)
    // `every` is true for an empty list, so the count above is needed to give this check weight.
    expect(body.data.data.every((s: { phase_id: number }) => s.phase_id === phase)).toBe(true)
  })

  // One case per kind of bad value: a page below 1, text in place of a number, a status outside 1
  // and 2, and a negative id.
  it.each(['cursor=0', 'cursor=x', 'status=3', 'phase_id=-1'])('refuses the query %s with 422', async (q) => {
    const { code, body } = await get(`enterprise/projects?${q}`)
    expect(code).toBe(422)
    expect(body.message).toBeTruthy()
  })

  it('answers the records with their dictionary names, layout text and watchers', async () => {
    const { body } = await get('enterprise/projects')
    const site = body.data.data.find((s: { name: string }) => s.name === '西溪蝶园 林女士新居')
    expect(site).toMatchObject({
      phase_info: { name: '木工工程' }, building_info: { name: '西溪蝶园' }, room_info: { name: '平层' },
      door_model_info: '3室2厅1厨2卫', decorate_style_info: { name: '现代简约' }, decorate_way_info: { name: '全包' },
      onlookers_count: 9, is_admin: true,
    })
    // The site has 9 onlookers but only 8 pictures are sent, so the length of `focus_user` can't
    // stand in for `onlookers_count`.
    expect(site.focus_user).toHaveLength(8)
    // Pictures come as absolute addresses; the port is optional in the pattern.
    expect(site.focus_user[0]).toMatch(/^http:\/\/localhost(:\d+)?\/files\/\w+\.jpg$/)
    expect(site.created_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  })
})

describe("another company's site", () => {
  let other: number
  let otherLive: number
  beforeEach(async () => {
    other = await siteOf(t.ctx.otherCompanyId)
    otherLive = await firstId('SELECT id FROM project_lives WHERE project_id = ?', other)
  })

  // The URLs are functions because `other` and `otherLive` have no value yet when this table is
  // built.
  it.each([
    ['GET', () => `enterprise/project/show/${other}`],
    ['GET', () => `enterprise/project/live/show/${other}`],
    ['GET', () => `enterprise/project/live/showMember/${other}`],
    ['GET', () => `enterprise/owner/${other}`],
    ['GET', () => `enterprise/live/show/${otherLive}`],
  ])('is not found for reading: %s %s', async (_method, url) => {
    const { code, body } = await get(url())
    expect(code).toBe(404)
    // The answer for a foreign record is the same 404 on every one of these paths, and it carries
    // no data.
    expect(body.data).toBeNull()
  })

  it('is not found for changing, and stays as it was', async () => {
    // The site, its updates and its team are all recorded first, since the six requests below
    // could touch any of the three.
    const before = await siteRow(other)
    const lives = await t.db.all('SELECT * FROM project_lives WHERE project_id = ?', [other])
    const members = await t.db.all('SELECT * FROM project_members WHERE project_id = ?', [other])
    // The requests run together, but Promise.all returns the answers in the order listed. The
    // bodies are filled in as for a normal request, because a 404 is expected here and not a
    // complaint about the input.
    const answers = await Promise.all([
      post(`enterprise/project/update/${other}`, { name: '改名' }),
      post(`enterprise/project/live/create/${other}`, { content: '你好', release_date: '2024-05-20', images: '[{"src":"http://x/a.jpg","type":1}]', status: 301, phase_id: 1 }),
      post(`enterprise/project/live/status/${otherLive}`, 'status=303'),
      post(`enterprise/project/create/member/${other}`, { uid: t.ctx.users.owner.id }),
      post(`enterprise/project/del/member/${other}`, { id: 1 }),
      get(`enterprise/project/del/${other}`),
    ])
    expect(answers.map((a) => a.code)).toEqual([404, 404, 404, 404, 404, 404])
    expect(await siteRow(other)).toEqual(before)
    expect(await t.db.all('SELECT * FROM project_lives WHERE project_id = ?', [other])).toEqual(lives)
    expect(await t.db.all('SELECT * FROM project_members WHERE project_id = ?', [other])).toEqual(members)
  })

  it('never shows in the lists or the feed', async () => {
    const sites = await get('enterprise/projects?cursor=2')
    const feed = await get('enterprise/project/lives/list')
    // The expected total is worked out directly from the tables: updates of the company's own
    // sites, leaving out those with status 303 and those whose site has been deleted.
    const allFeed = await firstId(`SELECT COUNT(*) FROM project_lives l JOIN projects p ON p.id = l.project_id
      WHERE p.etp_id = ? AND l.status <> 303 AND p.deleted_at IS NULL`, t.ctx.companyId)
    expect(sites.body.data.data.map((s: { etp_id: number }) => s.etp_id)).not.toContain(t.ctx.otherCompanyId)
    expect(feed.body.data.count).toBe(allFeed)
    const ownSites = await t.db.column<number>('SELECT id FROM projects WHERE etp_id = ?', [t.ctx.companyId])
    // The total alone wouldn't reveal a foreign entry swapped for an own one, so the site of each
    // returned entry is looked up as well.
    expect(feed.body.data.data.every((l: { project_info: { id: number } }) => ownSites.includes(l.project_info.id))).toBe(true)
  })
})

describe('site creation', () => {
  // A function that reads the dictionary ids when called, because they come from the database of
  // the running test. Tests spread their change over the result, so one field is wrong and the
  // rest stay valid.
  const valid = async () => ({
    name: '新工地', addresses: '1-1-101', area: 88.5,
    building_id: await dictionaryId('buildings'), phase_id: await dictionaryId('project_phases'), status: 2,
  })

  it('creates the site, with the creator in its team, and lists it', async () => {
    const { code, body } = await post('enterprise/project/create', await valid())
    expect(code).toBe(200)
    // The form sends neither pin, completion nor cover. The new site therefore shows the starting
    // values: 2 for `is_top` and `complete`, and an empty string for `image`.
    expect(body.data).toMatchObject({ name: '新工地', building_area: 88.5, status: 2, is_top: 2, complete: 2, post_count: 0, image: '' })
    const team = await get(`enterprise/project/live/showMember/${body.data.id}`)
    // An exact match: the creator is in the team and nobody else is.
    expect(team.body.data.map((m: { user: { id: number } }) => m.user.id)).toEqual([t.ctx.users.owner.id])
    expect((await get('enterprise/projects')).body.data.count).toBe(15)
  })

  // Most cases sit just past a limit, such as 41 characters where 40 are allowed. Three spaces are
  // refused like an empty name, and an undefined area disappears from the JSON, so that case tests
  // a missing field. Phase 9999 is a well-formed id with no entry behind it.
  it.each([
    [{ name: 'x'.repeat(41) }, '工地名称应为1-40个字符'],
    [{ name: '   ' }, '工地名称应为1-40个字符'],
    [{ addresses: '' }, '门牌应为1-20个字符'],
    [{ area: undefined }, '请输入面积'],
    [{ area: 'abc' }, '请输入面积'],
    [{ building_id: 0 }, '请选择楼盘'],
    [{ phase_id: 9999 }, '请选择工地阶段'],
    [{ status: 3 }, '公开设置错误'],
  ])('refuses %o with 422 and creates nothing', async (change, message) => {
    const { code, body } = await post('enterprise/project/create', { ...(await valid()), ...change })
    expect(code).toBe(422)
    expect(body.message).toBe(message)
    // Counts the whole table, so the seeded figure is 16 and not the 14 that the company's own
    // list shows.
    expect(await firstId('SELECT COUNT(*) FROM projects')).toBe(16)
  })
})

describe('site update', () => {
  let site: number
  beforeEach(async () => { site = await firstId("SELECT id FROM projects WHERE name = '翠苑一区 老房翻新'") })

  it('changes one field at a time', async () => {
    // Sorted by group and value, the ids form one run: rooms start at index 0, halls at 6,
    // kitchens at 10 and bathrooms at 12. Halls begin with value 0, so index 6 + 2 is 2厅, while
    // bathrooms begin with 1, so index 12 + 1 is 2卫. Adding options to the seed shifts these
    // positions.
    const ids = await t.db.column<number>('SELECT id FROM door_models ORDER BY type, val')
    // 3室 2厅 1厨 2卫: values 3, 2, 1, 2 of the four groups
    const layout = [ids[2], ids[6 + 2], ids[10], ids[12 + 1]].join('-')
    const door = await post(`enterprise/project/update/${site}`, { door_model: layout })
    expect(door.body.data).toMatchObject({ door_model: layout, door_model_info: '3室2厅1厨2卫' })
    const area = await post(`enterprise/project/update/${site}`, { building_area: 70 })
    expect(area.body.data.building_area).toBe(70)
    // A cover is set first so that the `del` below has something to remove.
    const cover = await post(`enterprise/project/update/${site}`, { image: 'http://localhost/files/cover.jpg' })
    expect(cover.body.data.image).toBe('http://localhost/files/cover.jpg')
    const removed = await post(`enterprise/project/update/${site}`, { image: 'del' })
    expect(removed.body.data.image).toBe('')
  })

  it('pinning brings the site to the top of page 1', async () => {
    await post(`enterprise/project/update/${site}`, { is_top: 1 })
    const { body } = await get('enterprise/projects')
    // Three seeded sites are pinned already, so the first place shows that a fresh pin goes ahead
    // of the older ones.
    expect(body.data.data[0]).toMatchObject({ id: site, is_top: 1 })
  })

  // Besides bad values, these cover which keys may be sent: `etp_id` is a real column but can't be
  // changed here, and `toString` exists on every JavaScript object, so a careless key lookup would
  // accept it. The layout 1-2-3-4-5 has five parts for four groups. The last row pairs a valid
  // name with a 31-character code, and the name must not be saved alone.
  it.each([
    [{}, '没有要修改的内容'],
    [{ etp_id: 2 }, '修改参数错误'],
    [{ toString: 'x' }, '修改参数错误'],
    [{ name: '' }, '工地名称应为1-40个字符'],
    [{ status: 0 }, '公开设置错误'],
    [{ room_id: 999 }, '请选择房型'],
    [{ door_model: '1-999' }, '户型选择错误'],
    [{ door_model: '1-2-3-4-5' }, '户型选择错误'],
    [{ money: -1 }, '请输入正确的预算'],
    [{ image: 'javascript:alert(1)' }, '封面图地址错误'],
    [{ name: '好名字', code: 'x'.repeat(31) }, '项目编号最多30个字符'],
  ])('refuses %o with 422 and changes nothing', async (change, message) => {
    const before = await siteRow(site)
    const { code, body } = await post(`enterprise/project/update/${site}`, change)
    expect(code).toBe(422)
    expect(body.message).toBe(message)
    expect(await siteRow(site)).toEqual(before)
  })

  it('deletes the site: gone from the list, the feed and every site request', async () => {
    expect((await get(`enterprise/project/del/${site}`)).code).toBe(200)
    // One fewer than the 14 seeded sites.
    expect((await get('enterprise/projects')).body.data.count).toBe(13)
    expect((await get(`enterprise/project/show/${site}`)).code).toBe(404)
    const feed = await get('enterprise/project/lives/list?cursor=1')
    expect(feed.body.data.data.some((l: { project_id: number }) => l.project_id === site)).toBe(false)
  })
})

describe('dictionaries', () => {
  it.each(['getPhase', 'getRoom', 'getDecorateStyle', 'getDecorateWay'])('answers %s as a list of id and name in order', async (name) => {
    const { body } = await get(`enterprise/project/${name}`)
    expect(body.data.length).toBeGreaterThan(0)
    // Compares the key list exactly, so an additional field or a changed order fails.
    expect(Object.keys(body.data[0])).toEqual(['id', 'name'])
  })

  it('answers the layout in four groups, rooms first', async () => {
    const { body } = await get('enterprise/project/getDoorModel')
    const groups = Object.values(body.data) as { type: number }[][]
    expect(groups.map((g) => [...new Set(g.map((o) => o.type))])).toEqual([[1], [2], [3], [4]])
  })

  it('searches complexes by name', async () => {
    const all = await get('enterprise/getBuilding')
    const found = await get(`enterprise/getBuilding?name=${encodeURIComponent('西溪')}`)
    expect(all.body.data.length).toBeGreaterThan(found.body.data.length)
    // The exact list shows both that other complexes are left out and in which order the matches
    // come.
    expect(found.body.data.map((b: { name: string }) => b.name)).toEqual(['西溪蝶园', '西溪诚园'])
  })
})

describe('site updates', () => {
  let site: number
  let phase: number
  beforeEach(async () => {
    site = await siteOf(t.ctx.companyId)
    phase = await dictionaryId('project_phases')
  })
  // Builds the JSON text that the `images` field expects, with n picture entries. The same helper
  // gives the valid case with 2 and the refused one with 7.
  const pictures = (n: number) => JSON.stringify(Array.from({ length: n }, (_, i) => ({ src: `http://localhost/files/${i}.jpg`, type: 1 })))
  // A complete, valid update. `change` is spread last, so it overrides the defaults.
  const live = (change: Record<string, unknown> = {}) => ({ content: '今天铺地砖', release_date: '2024-05-20', images: pictures(2), status: 301, phase_id: phase, ...change })

  it('posts an update that leads the site feed and the home feed, counted on the site', async () => {
    // Read before posting, so the test doesn't depend on how many updates the seed gives this
    // site.
    const before = (await get(`enterprise/project/show/${site}`)).body.data.post_count
    const { code, body } = await post(`enterprise/project/live/create/${site}`, live({ release_date: '2024-05-20' }))
    expect(code).toBe(200)
    const siteFeed = await get(`enterprise/project/live/show/${site}?cursor=1`)
    const homeFeed = await get('enterprise/project/lives/list?cursor=1')
    expect(siteFeed.body.data.data[0].id).toBe(body.data.id)
    expect(homeFeed.body.data.data[0].id).toBe(body.data.id)
    expect((await get(`enterprise/project/show/${site}`)).body.data.post_count).toBe(before + 1)
  })

  it('answers the home feed entries in the shape the app reads', async () => {
    const { body } = await get('enterprise/project/lives/list?cursor=1')
    expect(body.data.data).toHaveLength(10)
    for (const entry of body.data.data) {
      // `images` arrives as JSON text inside the JSON reply and needs a second parse.
      const media = JSON.parse(entry.images)
      expect(Array.isArray(media)).toBe(true)
      // Every medium needs an address starting with http and a type of 1 for a picture or 2 for a
      // video.
      expect(media.every((m: { src: string; type: number }) => /^http/.test(m.src) && [1, 2].includes(m.type))).toBe(true)
      const site = await t.db.get<{ name: string; browse_count: number }>('SELECT name, browse_count FROM projects WHERE id = ? AND etp_id = ?',
        [entry.project_id, t.ctx.companyId])
      expect(entry.project_info).toMatchObject({ id: entry.project_id, ...site })
      // only the site fields the feed shows travel with every entry
      expect(Object.keys(entry.project_info).sort()).toEqual(['browse_count', 'focus_user', 'id', 'name', 'onlookers_count', 'post_count'])
      expect(typeof entry.project_info.onlookers_count).toBe('number')
      expect(Array.isArray(entry.project_info.focus_user)).toBe(true)
      expect(entry.user).toHaveProperty('avator')
      expect(entry.release_date).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    }
    // Picks an entry posted by the designer, whose membership data is known from the seed. The
    // find relies on page 1 holding at least one such entry.
    const byMember = body.data.data.find((e: { user: { id: number } }) => e.user.id === t.ctx.users.designer.id)
    expect(byMember.enterprise_user).toMatchObject({ uid: t.ctx.users.designer.id, nameplate: '设计师', etp_id: t.ctx.companyId })
  })

  it('seeds a video update whose file and first frame are served', async () => {
    const { body } = await get(`enterprise/project/live/show/${site}`)
    // Each update has its own media list; they are flattened into one before the videos, type 2,
    // are picked out.
    const videos = body.data.data.flatMap((l: { images: string }) => JSON.parse(l.images)).filter((m: { type: number }) => m.type === 2)
    expect(videos).toHaveLength(1)
    // The seeded address is absolute, but a request injected into the app needs just the path.
    const path = new URL(videos[0].src).pathname
    const file = await t.app.inject({ method: 'GET', url: path })
    expect(file.headers['content-type']).toBe('video/mp4')
    // The same path with this query answers with a still picture instead of the video.
    const frame = await t.app.inject({ method: 'GET', url: `${path}?vframe/jpg/offset/1` })
    expect(frame.headers['content-type']).toBe('image/jpeg')
  })

  it('keeps an edited update in its stored form, pictures in the order sent', async () => {
    const created = (await post(`enterprise/project/live/create/${site}`, live())).body.data
    // Sent with its keys in another order and with an unknown `extra` field, so that the stored
    // form can be told apart from the input.
    const video = JSON.stringify([{ type: 2, src: 'http://localhost/files/v.mp4', info: { proportion: 0.56, duration: 12 }, extra: 1 }])
    const edited = await post(`enterprise/project/live/update/${created.id}`, live({ images: video, status: 302 }))
    // Compared as text, not parsed: the entry is rebuilt as src, info, type, with duration before
    // proportion, and `extra` is gone.
    expect(edited.body.data.images).toBe('[{"src":"http://localhost/files/v.mp4","info":{"duration":12,"proportion":0.56},"type":2}]')
    const reloaded = (await get(`enterprise/live/show/${created.id}`)).body.data
    expect(reloaded).toMatchObject({ status: 302, content: '今天铺地砖' })
  })

  // Limits are tested one step over: 801 characters against 800, seven pictures against six. The
  // video case mixes both kinds in one post, which is not allowed. Status 303 is refused when
  // posting although the status endpoint accepts it, and 30 February has the right format but is
  // no real day.
  it.each([
    ['an empty text', { content: '' }, '说点什么吧'],
    ['a text of 801 characters', { content: 'x'.repeat(801) }, '内容最多800个字符'],
    ['no picture', { images: '[]' }, '请上传图片'],
    ['seven pictures', { images: pictures(7) }, '最多支持上传6张图片'],
    ['media that is not JSON', { images: 'not json' }, '图片或视频格式错误'],
    ['a video with a picture', { images: '[{"src":"http://a/v.mp4","type":2},{"src":"http://a/p.jpg","type":1}]' }, '只能上传一个视频，且不能与图片同时发布'],
    ['a file URL', { images: '[{"src":"file:///etc/passwd","type":1}]' }, '图片或视频格式错误'],
    ['the deleted status', { status: 303 }, '公开设置错误'],
    ['no phase', { phase_id: 0 }, '请选择工地阶段'],
    ['a date that does not exist', { release_date: '2024-02-30' }, '请选择正确的日期'],
  ])('refuses %s with 422 and posts nothing', async (_case, change, message) => {
    // Counts updates across all sites, so a row stored under a different site would be noticed
    // too.
    const count = await firstId('SELECT COUNT(*) FROM project_lives')
    const { code, body } = await post(`enterprise/project/live/create/${site}`, live(change))
    expect(code).toBe(422)
    expect(body.message).toBe(message)
    expect(await firstId('SELECT COUNT(*) FROM project_lives')).toBe(count)
  })

  it('deletes an update by a form-encoded status 303: gone from the feeds and the count', async () => {
    const target = (await get(`enterprise/project/live/show/${site}`)).body.data
    const id = target.data[0].id
    const { code, body } = await post(`enterprise/project/live/status/${id}`, 'status=303')
    expect(code).toBe(200)
    expect(body.message).toBe('删除成功')
    const after = (await get(`enterprise/project/live/show/${site}`)).body.data
    expect(after.count).toBe(target.count - 1)
    expect(after.data.some((l: { id: number }) => l.id === id)).toBe(false)
    expect((await get(`enterprise/live/show/${id}`)).code).toBe(404)
    // The site's `post_count` is compared with the feed's former total minus one, which ties the
    // two figures together: both leave out deleted updates.
    expect((await get(`enterprise/project/show/${site}`)).body.data.post_count).toBe(target.count - 1)
  })

  it('lets only the poster and those who manage the site change an update', async () => {
    const restricted = await signIn(t.app, t.ctx.users.restricted.mobile!)
    // Besides choosing an update, the NOT IN condition makes sure that the restricted user is not
    // in the site's team; if he were, no row would match.
    const outsider = await firstId(`SELECT id FROM project_lives WHERE project_id = ? AND status = 301
      AND project_id NOT IN (SELECT project_id FROM project_members WHERE uid = ?)`, site, t.ctx.users.restricted.id)
    // Confirms the starting point: this user doesn't manage the site, so the refusal below comes
    // from missing rights.
    expect((await get(`enterprise/project/show/${site}`, restricted)).body.data.is_admin).toBe(false)
    const refused = await post(`enterprise/project/live/status/${outsider}`, 'status=303', restricted)
    expect(refused.code).toBe(403)
    // Reads the status from the table to show that the refused request left the update at 301.
    expect(await firstId('SELECT status FROM project_lives WHERE id = ?', outsider)).toBe(301)

    // The same user may still post on the site, and as the poster he can then change the status of
    // his own update.
    const own = (await post(`enterprise/project/live/create/${site}`, live(), restricted)).body.data.id
    expect((await post(`enterprise/project/live/status/${own}`, 'status=302', restricted)).code).toBe(200)
  })
})

describe('site team and owners', () => {
  let site: number
  beforeEach(async () => { site = await siteOf(t.ctx.companyId) })

  it('adds a company member once and removes him by the team row id', async () => {
    const uid = t.ctx.users.restricted.id
    expect((await post(`enterprise/project/create/member/${site}`, { uid })).code).toBe(200)
    // Adding the same person again also succeeds, but the filter below must still find a single
    // row for him.
    expect((await post(`enterprise/project/create/member/${site}`, { uid })).code).toBe(200)
    const team = (await get(`enterprise/project/live/showMember/${site}`)).body.data
    const rows = team.filter((m: { user: { id: number } }) => m.user.id === uid)
    expect(rows).toHaveLength(1)
    expect(rows[0].enterprise_user.nameplate).toBe('水电师傅')

    expect((await post(`enterprise/project/del/member/${site}`, { id: rows[0].id })).code).toBe(200)
    const after = (await get(`enterprise/project/live/showMember/${site}`)).body.data
    expect(after.some((m: { user: { id: number } }) => m.user.id === uid)).toBe(false)
    // The row is already gone, so a second removal is a 404. Adding can be repeated without an
    // error; removing can't.
    expect((await post(`enterprise/project/del/member/${site}`, { id: rows[0].id })).code).toBe(404)
  })

  it('lets only those who manage the site remove a team member', async () => {
    const restricted = await signIn(t.app, t.ctx.users.restricted.mobile!)
    const team = (await get(`enterprise/project/live/showMember/${site}`)).body.data
    // The row id is real and belongs to this site, so the 403 is about the user's rights and not
    // about the input. The unchanged team length afterwards confirms that nobody was removed.
    const { code, body } = await post(`enterprise/project/del/member/${site}`, { id: team[0].id }, restricted)
    expect([code, body.message]).toEqual([403, '您无权管理该工地'])
    expect((await get(`enterprise/project/live/showMember/${site}`)).body.data).toHaveLength(team.length)
  })

  it('refuses a user of another company as a team member', async () => {
    // The user exists but belongs to the other company. Unlike a foreign site, which is a 404,
    // this counts as invalid input and gets a 422.
    const { code, body } = await post(`enterprise/project/create/member/${site}`, { uid: t.ctx.users.otherOwner.id })
    expect(code).toBe(422)
    expect(body.message).toBe('该用户不是本公司成员')
  })

  it('lists the owners with their avatar under `avatar`', async () => {
    const { body } = await get(`enterprise/owner/${site}`)
    expect(body.data).toHaveLength(1)
    // toEqual compares the whole object, so any further field of the owner, such as a phone
    // number, would fail the test.
    expect(body.data[0].user).toEqual({ id: expect.any(Number), nickname: '林女士', avatar: expect.stringMatching(/^http/) })
  })
})
