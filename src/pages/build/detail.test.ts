/*
 * Checks the page of one site: its facts, phases, update feed, team and owners, and who may remove
 * what. Most tests open it through openScripted, which answers requests from a table of default
 * routes that a test can override; the feed route pages over an array the test may change between
 * loads. The last group runs the same page against a service with seeded data. Results are read
 * from the page's state and from the requests, modals and toasts the harness records, after a
 * flush where the page works on by itself.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { apiPath, createHarness, reply, scriptHttp, user } from '@/test/harness'
import { signedIn } from '@/test/signed-in'
import type { HttpRequest } from '@/platform'
import type { PageOf } from '@/app/page'
import { buildTestService, type TestService } from '../../../service/test-helpers'
import type model from './detail'

type Detail = PageOf<typeof model>

const picture = (src: string) => ({ type: 1, src })

/**
 * One update as the service sends it: images is a JSON string, which the page is expected to hand
 * out as parsed objects.
 */
function live(id: number, media: unknown[] = [picture(`https://files.example/${id}.jpg`)]) {
  return {
    id, content: `动态${id}`, images: JSON.stringify(media), release_date: '2024-05-20', status: 301, phase_id: 2,
    project_info: { id: 5, name: '工地', browse_count: 0, post_count: 0, onlookers_count: 0, focus_user: [] },
    user: { avator: '', nickname: '', username: '13800000001' }, enterprise_user: null,
  }
}

/**
 * The id 5 is the one openScripted opens, and phase_id 2 matches the second phase of its route.
 * Overrides come last, so a test can also blank a field with undefined.
 */
const site = (overrides: Record<string, unknown> = {}) => ({
  id: 5, etp_id: 3, name: '西溪蝶园', image: '', phase_id: 2, is_admin: true, focus_user: [], onlookers_count: 0, ...overrides,
})

/** A feed whose rows the test changes between loads. */
function feedOf(rows: ReturnType<typeof live>[], pageSize = 10) {
  // The rows are read at each request, so an update pushed after the first load shows up in the
  // next one.
  return (req: HttpRequest) => {
    const cursor = Number(req.data?.cursor) || 1
    // With 12 rows, page 1 is rows 0 to 9 and page 2 the last two; the count is 12 on both.
    return reply({ count: rows.length, data: rows.slice((cursor - 1) * pageSize, cursor * pageSize) })
  }
}

/**
 * The feed has no default route, so each caller passes one. The given routes are spread last and
 * can replace a default, for instance the site's answer with a 404.
 */
async function openScripted(routes: Parameters<typeof scriptHttp>[0], siteOverrides = {}) {
  const h = createHarness({
    http: scriptHttp({
      'GET enterprise/project/show/*': reply(site(siteOverrides)),
      'GET enterprise/project/getPhase': reply([{ id: 1, name: '开工大吉' }, { id: 2, name: '水电改造' }]),
      'GET enterprise/project/live/showMember/*': reply([
        { id: 11, user: { id: 1, avator: '', nickname: '张建国', username: '' }, enterprise_user: { nameplate: '总经理' } },
        { id: 12, user: { id: 2, avator: '', nickname: '', username: '用户0002' }, enterprise_user: null },
      ]),
      'GET enterprise/owner/*': reply([{ user: { id: 9, avatar: '', nickname: '林女士' } }]),
      ...routes,
    }),
  })
  h.signIn(user())
  const screen = await h.open<Detail>('buildDetail', { id: 5 })
  // Matches by prefix: enterprise/project/live/show would also count showMember, so the feed is
  // looked up with a slash at the end.
  const sent = (path: string) => h.platform.record.requests.filter((r) => apiPath(r).startsWith(path))
  return { h, page: screen.page, sent }
}

describe('the site detail', () => {
  it('shows the site, its phases and the first feed page, and hides the overlay', async () => {
    const { page, sent } = await openScripted({ 'GET enterprise/project/live/show/*': feedOf([live(1), live(2)]) })
    expect(page.site.loading).toBe(false)
    expect(page.state.build?.name).toBe('西溪蝶园')
    expect(page.state.phases.filter(page.isCurrentPhase).map((p) => p.name)).toEqual(['水电改造'])
    expect(page.lives.items.map((l) => l.id)).toEqual([1, 2])
    expect(page.lives.items[0].images).toEqual([picture('https://files.example/1.jpg')])
    // Two rows meet the count of 2, so the feed is at its end after one page.
    expect([page.moreShow, page.lives.more]).toEqual([true, 'noMore'])
    expect(sent('enterprise/project/live/show/5')[0].data).toEqual({ cursor: 1 })
  })

  it('asks for the phases beside the site, keeping their row until they answer', async () => {
    // The promise's function runs at once and stores its done here, so the test decides when the
    // site answers.
    let siteArrives = () => {}
    const siteAnswer = new Promise<void>((done) => (siteArrives = done)).then(() => reply(site()))
    const { h, page, sent } = await openScripted({ 'GET enterprise/project/show/*': () => siteAnswer, 'GET enterprise/project/live/show/*': feedOf([]) })
    // the site has not answered: the phases were asked for all the same, and have answered
    expect(page.state.build).toBeNull()
    expect(sent('enterprise/project/getPhase')).toHaveLength(1)
    expect([page.state.phasesAnswered, page.state.phases.length]).toEqual([true, 2])
    siteArrives()
    await h.flush()
    expect(page.state.build?.name).toBe('西溪蝶园')
    // Still one request: the site's arrival doesn't ask for the phases again.
    expect(sent('enterprise/project/getPhase')).toHaveLength(1)
  })

  it('gives up the phases\' row when they cannot be read', async () => {
    const { page } = await openScripted({ 'GET enterprise/project/getPhase': reply(null, 500, '', 500), 'GET enterprise/project/live/show/*': feedOf([]) })
    // The phases count as answered after a failure too, with an empty list, so nothing goes on
    // waiting for them.
    expect([page.state.phasesAnswered, page.state.phases]).toEqual([true, []])
  })

  // Columns: the case, focus_user, onlookers_count, then the expected faces, count and presence of
  // fans. In the last case two followers without a picture still count as fans, so the avatars
  // alone don't decide.
  it.each([
    ['nobody follows (an empty list)', [], 0, [], 0, false],
    ['no focus_user at all', undefined, 0, [], 0, false],
    ['followers with avatars', ['https://f/a.png', 'https://f/b.png'], 5, ['https://f/a.png', 'https://f/b.png'], 5, true],
    ['followers without avatars', [], 2, [], 2, true],
  ])('the fans row when %s', async (_case, focusUser, onlookers, faces, count, hasFans) => {
    const { page } = await openScripted({ 'GET enterprise/project/live/show/*': feedOf([]) }, { focus_user: focusUser, onlookers_count: onlookers })
    expect([page.faces, page.onlookers, page.hasFans]).toEqual([faces, count, hasFans])
  })

  it('says a site the service refuses is gone, and offers one it could not read again, with its phases and feed', async () => {
    const gone = await openScripted({
      'GET enterprise/project/show/*': reply(null, 404, '没有找到该工地，或此工地已删除'),
      'GET enterprise/project/live/show/*': feedOf([]),
    })
    expect([gone.page.site.loading, gone.page.state.build, gone.page.site.refusal]).toEqual([false, null, '没有找到该工地，或此工地已删除'])

    // The flag switches the site's route from a failed connection to an answer. A rejected request
    // sets failed and leaves the refusal empty, unlike the 404 above, which carries the service's
    // words.
    let online = false
    const unread = await openScripted({
      'GET enterprise/project/show/*': () => (online ? reply(site()) : Promise.reject(new Error('timeout'))),
      'GET enterprise/project/live/show/*': feedOf([live(1)]),
    })
    expect([unread.page.site.failed, unread.page.site.refusal, unread.page.state.build]).toEqual([true, '', null])
    online = true
    // Set directly, so that no tab load mixes into the request counts below.
    unread.page.state.currentIndex = 2
    unread.page.onPullDownRefresh()
    await unread.h.flush()
    expect([unread.page.state.build?.name, unread.page.state.currentIndex]).toEqual(['西溪蝶园', 0])
    // Two of each: the opening asked for phases and feed although the site failed, and the refresh
    // asks again.
    expect([unread.sent('enterprise/project/getPhase'), unread.sent('enterprise/project/live/show/')].map((r) => r.length)).toEqual([2, 2])
  })

  it('an empty feed shows no footer, and the footer comes back when the first update arrives', async () => {
    const rows: ReturnType<typeof live>[] = []
    const { h, page } = await openScripted({ 'GET enterprise/project/live/show/*': feedOf(rows) })
    expect([page.feedEmpty, page.moreShow]).toEqual([true, false])
    rows.push(live(1))
    h.runtime.events.publish('build_detail_live', { msg: '刷新工地详情页' })
    await h.flush()
    expect([page.feedEmpty, page.moreShow, page.lives.more]).toEqual([false, true, 'noMore'])
  })

  it('pages on reach-bottom on the feed tab only, and stops once the count is reached', async () => {
    const rows = Array.from({ length: 12 }, (_, i) => live(i + 1))
    const { h, page, sent } = await openScripted({ 'GET enterprise/project/live/show/*': feedOf(rows) })
    page.chooseTab(1)
    page.onReachBottom()
    await h.flush()
    expect(sent('enterprise/project/live/show/')).toHaveLength(1)
    page.chooseTab(0)
    await h.flush()
    page.onReachBottom()
    await h.flush()
    expect(page.lives.items).toHaveLength(12)
    page.onReachBottom()
    await h.flush()
    // Cursor 1 comes twice because choosing tab 0 again reloads the feed; page 2 brings the rows
    // to 12, and the last scroll sends nothing.
    expect(sent('enterprise/project/live/show/').map((r) => r.data?.cursor)).toEqual([1, 1, 2])
  })

  it('opens the viewer on the tapped picture among the update’s pictures only, and a video on the video screen', async () => {
    const media = [picture('a'), picture('b'), picture('c')]
    const { h, page } = await openScripted({
      'GET enterprise/project/live/show/*': feedOf([live(1, media), live(2, [{ type: 2, src: 'https://files.example/v.mp4', info: { duration: 3, proportion: 0.56 } }])]),
    })
    page.preview(page.lives.items[0], page.lives.items[0].images[1])
    // The urls are the three pictures of the first update; the second update's video isn't among
    // them.
    expect(h.platform.record.previews).toEqual([{ urls: ['a', 'b', 'c'], current: 'b' }])
    await page.play(page.lives.items[1].images[0])
    await h.flush()
    expect(h.paths().at(-1)).toBe('pages/video/video')
  })

  it('loads the team and the owners each time their tab is chosen', async () => {
    const { h, page, sent } = await openScripted({ 'GET enterprise/project/live/show/*': feedOf([]) })
    page.chooseTab(1)
    await h.flush()
    page.chooseTab(2)
    // The team is chosen a second time and asked for again; its rows are replaced, not added to.
    page.chooseTab(1)
    await h.flush()
    expect(page.state.members.map((m) => m.id)).toEqual([11, 12])
    expect(page.state.owns.map((o) => o.user?.nickname)).toEqual(['林女士'])
    expect(sent('enterprise/project/live/showMember')).toHaveLength(2)
    page.chooseTab(3)
    // Tab 3 asks for no owners; the one request is from tab 2.
    expect(sent('enterprise/owner')).toHaveLength(1)
  })

  it('pull-down reloads the site and the feed from page 1 and goes back to the feed tab', async () => {
    const { h, page, sent } = await openScripted({ 'GET enterprise/project/live/show/*': feedOf([live(1)]) })
    // Leaves the feed tab first, so that the return to 0 can be seen.
    page.chooseTab(2)
    page.onPullDownRefresh()
    await h.flush()
    expect(page.state.currentIndex).toBe(0)
    expect(sent('enterprise/project/show')).toHaveLength(2)
    expect(sent('enterprise/project/live/show/').map((r) => r.data?.cursor)).toEqual([1, 1])
  })
})

describe('removing updates and team members', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('with is_admin %s the sheets open %i time(s)', async (isAdmin, opened) => {
    const { h, page, sent } = await openScripted({ 'GET enterprise/project/live/show/*': feedOf([live(1)]) }, { is_admin: isAdmin })
    expect(page.isAdmin).toBe(isAdmin)
    page.openLiveSheet(page.lives.items[0], 0)
    // Read now, before the tab changes, and counted below together with the member sheet.
    const liveSheet = page.state.liveSheet
    page.chooseTab(1)
    await h.flush()
    page.openMemberSheet(page.state.members[0], 0)
    expect([liveSheet, page.state.memberSheet].filter(Boolean)).toHaveLength(opened * 2)
    // Called even when no sheet opened: without a chosen row, a removal must send nothing.
    await page.removeLive()
    await page.removeMember()
    expect(sent('enterprise/project/live/status')).toHaveLength(opened)
    expect(sent('enterprise/project/del/member')).toHaveLength(opened)
  })

  it('lets whoever posted an update edit and delete it without managing the site, and nobody else', async () => {
    // With is_admin false, the right has to come from the update's own user.id: 7 may edit, 8 may
    // not.
    const own = { ...live(1), user: { id: 7, avator: '', nickname: '测试员', username: '' } }
    const other = { ...live(2), user: { id: 8, avator: '', nickname: '', username: '' } }
    const { h, page } = await openScripted({ 'GET enterprise/project/live/show/*': feedOf([own, other]) }, { is_admin: false })
    await h.flush()
    expect(page.lives.items.map((item) => page.mayEditLive(item))).toEqual([true, false])
    page.openLiveSheet(page.lives.items[1], 1)
    expect(page.state.liveSheet).toBe(false)
    page.openLiveSheet(page.lives.items[0], 0)
    expect(page.state.liveSheet).toBe(true)
  })

  it('deleting the only update asks first, sends 303 form-encoded and brings back the empty feed', async () => {
    // The scripted feed keeps this update after the deletion, so the empty list at the end comes
    // from the page dropping the row, not from a new load.
    const rows = [live(1)]
    const { h, page, sent } = await openScripted({
      'GET enterprise/project/live/show/*': feedOf(rows),
      'POST enterprise/project/live/status/*': reply(null, 200, '删除成功'),
    })
    page.openLiveSheet(page.lives.items[0], 0)
    await page.removeLive()
    expect(h.platform.record.modals.map((m) => [m.title, m.content])).toEqual([['删除提示', '确认要删除该条动态吗？']])
    const [request] = sent('enterprise/project/live/status/1')
    expect([request.data, request.header?.['Content-Type']]).toEqual([{ status: 303 }, 'application/x-www-form-urlencoded'])
    expect(h.platform.record.loadings).toContain('加载中')
    expect(h.platform.record.toasts.at(-1)).toMatchObject({ title: '删除成功', icon: 'success' })
    expect([page.lives.items, page.lives.count, page.feedEmpty, page.moreShow]).toEqual([[], 0, true, false])
  })

  it('a cancelled deletion sends nothing; a refused one shows the service’s message and keeps the update', async () => {
    const { h, page, sent } = await openScripted({
      'GET enterprise/project/live/show/*': feedOf([live(1)]),
      'POST enterprise/project/live/status/*': reply(null, 403, '您无权修改该动态'),
    })
    // Answers are used in order: the first question is cancelled, the second confirmed.
    h.platform.script.modalAnswers = [false, true]
    page.openLiveSheet(page.lives.items[0], 0)
    await page.removeLive()
    expect(sent('enterprise/project/live/status')).toHaveLength(0)
    page.openLiveSheet(page.lives.items[0], 0)
    await page.removeLive()
    expect(h.platform.record.toasts.at(-1)).toEqual({ title: '您无权修改该动态', icon: 'none', duration: 2000 })
    expect(page.lives.items).toHaveLength(1)
  })

  it('removing a member asks "确认从工地中移除该成员吗？" and drops the row', async () => {
    const { h, page, sent } = await openScripted({
      'GET enterprise/project/live/show/*': feedOf([]),
      'POST enterprise/project/del/member/*': reply(null, 200, '删除成功'),
    })
    page.chooseTab(1)
    await h.flush()
    page.openMemberSheet(page.state.members[1], 1)
    await page.removeMember()
    expect(h.platform.record.modals.map((m) => [m.title, m.content])).toEqual([['提示', '确认从工地中移除该成员吗？']])
    // The path carries the site's id 5; the body carries the team row's id 12, not the person's
    // user id 2.
    expect(sent('enterprise/project/del/member/5')[0].data).toEqual({ id: 12 })
    expect(page.state.members.map((m) => m.id)).toEqual([11])
  })
})

describe('the site detail against the service', () => {
  let service: TestService
  beforeEach(async () => (service = await buildTestService()))
  afterEach(() => service.close())

  async function openAs(mobile: string, siteName: string) {
    const h = await signedIn(service, mobile)
    // Looked up by name, so the tests don't depend on the ids the seeding hands out. A name that
    // isn't seeded gives no row, and the destructuring fails the test at once.
    const { id } = (await service.db.get('SELECT id FROM projects WHERE name = ?', [siteName])) as { id: number }
    const screen = await h.open<Detail>('buildDetail', { id })
    return { h, page: screen.page, id }
  }

  it('reads the seeded site, its feed with a video and its team', async () => {
    const { h, page } = await openAs('13800000001', '西溪蝶园 林女士新居')
    expect(page.state.build?.door_model_info).toBe('3室2厅1厨2卫')
    expect(page.isAdmin).toBe(true)
    expect(page.lives.count).toBe(4)
    // Only the first image of each update is looked at, and an update may have none, hence the
    // optional access.
    expect(page.lives.items.some((l) => l.images[0]?.type === 2)).toBe(true)
    page.chooseTab(1)
    await h.flush()
    // Nameplates are compared as a list, so the order of the team is checked as well.
    expect(page.state.members.map((m) => m.enterprise_user?.nameplate)).toEqual(['项目经理', '设计师', '工程监理'])
  })

  it('a restricted member outside the site’s team gets no edit marks', async () => {
    const { page } = await openAs('13800000004', '西溪蝶园 林女士新居')
    // The feed is readable for this member; only the right to edit is withheld.
    expect(page.lives.items.length).toBeGreaterThan(0)
    expect(page.isAdmin).toBe(false)
  })
})
