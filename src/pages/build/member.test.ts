/*
 * Tests the page that adds company members to a site's team. The first group runs against scripted
 * answers and checks paging, search, the marking of rows and what happens when an add succeeds or
 * is refused. The second runs the same page against a test service and looks for the result in its
 * database. `openMembers` signs in, opens the page for site 5 and returns a way to look up the
 * requests sent, which many of the assertions rely on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { apiPath, createHarness, reply, scriptHttp, user } from '@/test/harness'
import { signedIn } from '@/test/signed-in'
import type { HttpAnswer, HttpRequest } from '@/platform'
import type { PageOf } from '@/app/page'
import { buildTestService, type TestService } from '../../../service/test-helpers'
import type model from './member'

type Members = PageOf<typeof model>

const row = (uid: number, nickname: string) => ({ uid, nameplate: '设计师', user: { avator: '', nickname, username: `用户${uid}` } })

/** 13 company members, 10 a page, searched by a part of the nickname. */
function companyMembers(req: HttpRequest) {
  // Even uids get nicknames starting with 张 and odd ones 李, so the list runs 李1, 张2, 李3 up to 李13.
  // The search test depends on this pattern.
  const all = Array.from({ length: 13 }, (_, i) => row(i + 1, i % 2 ? `张${i + 1}` : `李${i + 1}`))
  const name = String(req.data?.name ?? '')
  const found = all.filter((m) => m.user.nickname.includes(name))
  const cursor = Number(req.data?.cursor) || 1
  // `allCount` is the number of matches, not the size of the page. Without a search, cursor 2
  // slices from 10 to 20 and returns the last 3 of 13.
  return reply({ allCount: found.length, members: found.slice((cursor - 1) * 10, cursor * 10) })
}

/**
 * The outer id 1 and the user id 2 differ on purpose for the check: the page matches on `user.id`,
 * so uid 2 is marked. Matching on the outer id would mark uid 1 and fail the first test.
 */
const team = reply([{ id: 1, user: { id: 2, avator: '', nickname: '', username: '' }, enterprise_user: null }])

async function openMembers(add = reply(null, 200, '添加成功'), members: (req: HttpRequest) => HttpAnswer | Promise<HttpAnswer> = companyMembers) {
  const h = createHarness({
    http: scriptHttp({
      'GET enterprise/members': members,
      'GET enterprise/project/live/showMember/*': team,
      'POST enterprise/project/create/member/*': add,
    }),
  })
  h.signIn(user())
  const page = (await h.open<Members>('buildMember', { id: 5 })).page
  // Reads the harness's record at the time of the call, so it must be called again after an action
  // to see newer requests.
  const sent = (path: string) => h.platform.record.requests.filter((r) => apiPath(r) === path)
  return { h, page, sent }
}

describe('adding members to a site’s team', () => {
  // Only the timeout functions are faked, which lets the tests step through the typing pause while
  // `Date` and the other timers stay real.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
  afterEach(() => vi.useRealTimers())

  it('marks who is in the team already, pages to the end, and then sends nothing more', async () => {
    const { h, page, sent } = await openMembers()
    expect(page.members.items.filter((m) => m.is_add).map((m) => m.uid)).toEqual([2])
    expect([page.members.items.length, page.members.more]).toEqual([10, 'more'])
    page.onReachBottom()
    await h.flush()
    expect([page.members.items.length, page.members.more]).toEqual([13, 'noMore'])
    // All 13 rows are in by now, so reaching the bottom again must leave the request list at
    // cursors 1 and 2.
    page.onReachBottom()
    await h.flush()
    expect(sent('enterprise/members').map((r) => r.data)).toEqual([{ cursor: 1, name: '' }, { cursor: 2, name: '' }])
  })

  it('asks for the site’s team beside each later page of members, and marks the rows once both are in', async () => {
    // Stays false while the page opens, so the first page of members is answered at once and only
    // the later one is held back.
    let hold = false
    let membersArrive = () => {}
    const held = new Promise<void>((done) => (membersArrive = done))
    const { h, page, sent } = await openMembers(undefined, (req) => (hold ? held.then(() => companyMembers(req)) : companyMembers(req)))
    const teamAsked = sent('enterprise/project/live/showMember/5').length
    hold = true
    page.onReachBottom()
    await h.flush()
    // The members' answer is still held here, so this extra team request proves that the two are
    // sent side by side. The rows stay at 10 because the page waits for both answers.
    expect(sent('enterprise/project/live/showMember/5')).toHaveLength(teamAsked + 1)
    expect(page.members.items).toHaveLength(10)
    membersArrive()
    await h.flush()
    expect([page.members.items.length, page.members.more]).toEqual([13, 'noMore'])
  })

  it('searches by `name` from page 1 once typing pauses, and clearing the box brings back everyone', async () => {
    const { h, page, sent } = await openMembers()
    page.state.search = '张'
    page.searchChanged()
    // The second change comes before the pause has passed, so 张 alone is never requested. The text
    // 张1 then matches the nicknames of uids 10 and 12.
    page.state.search = '张1'
    page.searchChanged()
    await vi.advanceTimersByTimeAsync(300)
    await h.flush()
    expect(page.members.items.map((m) => m.user?.nickname)).toEqual(['张10', '张12'])
    page.state.search = ''
    page.searchChanged()
    await vi.advanceTimersByTimeAsync(300)
    await h.flush()
    expect(page.members.count).toBe(13)
    expect(sent('enterprise/members').map((r) => r.data?.name)).toEqual(['', '张1', ''])
  })

  it('"添加" sends the uid, says "添加成功" and turns the row into "已添加" without a reload', async () => {
    const { page, sent, h } = await openMembers()
    const target = page.members.items[0]
    await page.addMember(target)
    expect(sent('enterprise/project/create/member/5')[0].data).toEqual({ uid: 1 })
    expect(h.platform.record.toasts).toEqual([{ title: '添加成功', icon: 'success' }])
    expect(page.members.items[0].is_add).toBe(true)
    // The single request is the one made on opening, which shows that the row was changed in
    // place.
    expect(sent('enterprise/members')).toHaveLength(1)
  })

  it('a refused add shows the service’s message and leaves "添加" for another try', async () => {
    const { page, h } = await openMembers(reply(null, 422, '该用户不是本公司成员'))
    await page.addMember(page.members.items[0])
    expect(h.platform.record.toasts.at(-1)?.title).toBe('该用户不是本公司成员')
    // Both flags must be false: `is_add` so that the row is not shown as added, and `isAdding`
    // because a uid left in that list would block the next try.
    expect([page.members.items[0].is_add, page.isAdding(page.members.items[0])]).toEqual([false, false])
  })
})

describe('adding members against the service', () => {
  let service: TestService
  beforeEach(async () => (service = await buildTestService()))
  afterEach(() => service.close())

  it('adds a company member to the team, who is then in the site’s team', async () => {
    const h = await signedIn(service, '13800000001')
    const { id } = (await service.db.get('SELECT id FROM projects WHERE name = ?', ['自在城 许小姐的北欧小家'])) as { id: number }
    const page = (await h.open<Members>('buildMember', { id })).page
    expect(page.members.items.filter((m) => m.is_add).map((m) => m.user?.nickname)).toEqual(['陈思琪'])
    const newcomer = page.members.items.find((m) => m.user?.nickname === '王志强')!
    await page.addMember(newcomer)
    // Asks the database rather than the page, since the page sets `is_add` itself and would not
    // prove that the member was stored.
    const team = (await service.db.column('SELECT uid FROM project_members WHERE project_id = ?', [id]))
    expect(team).toContain(newcomer.uid)
  })
})
