/*
 * Tests the fission pages in two layers: first the plain functions that turn entries and places
 * into text, then the ranking, member and visitor pages opened in a harness with scripted answers.
 * The page tests read the recorded requests and loadings to check which paths, cursors and periods
 * were sent and when the busy indicator was shown.
 */
import { describe, expect, it } from 'vitest'
import type { PageOf } from '@/app/page'
import type { HttpRequest } from '@/platform'
import { apiPath, createHarness, reply, scriptHttp, user } from '@/test/harness'
import type { FissionEntry } from '@/types/referral'
import type detail from './detail'
import type fission from './fission'
import { ownPlaceText, PERIODS, podium, rowsAfterPodium, sourceFaces, todayPlaceText, visitSource } from './ranking'
import type visitor from './user'

/**
 * Entry n has 10 - n customers, so entry 1 leads with 9, and entry 2 has no nickname, to reach the
 * 未知昵称 fallback.
 */
const entry = (n: number): FissionEntry => ({ star_id: 100 + n, avator: '', nickname: n === 2 ? '' : `成员${n}`, count_fans: 10 - n })
const entries = (n: number) => Array.from({ length: n }, (_, i) => entry(i + 1))

describe('the ranking as drawn', () => {
  it('sends each tab its period', () => {
    expect(PERIODS.map((p) => [p.label, p.time])).toEqual([['总榜', ''], ['今天', 'today'], ['昨日', 'yesterday'], ['本月', 'month'], ['本周', 'week']])
  })

  // The podium is listed second, first, third, so four entries read 8, 9, 7 customers; only the
  // entry at index 3 is left for the rows, as place 4.
  it.each([
    [0, ['暂无人上榜', '暂无人上榜', '暂无人上榜'], ['0位客户', '0位客户', '0位客户'], []],
    [3, ['未知昵称', '成员1', '成员3'], ['8位客户', '9位客户', '7位客户'], []],
    [4, ['未知昵称', '成员1', '成员3'], ['8位客户', '9位客户', '7位客户'], [4]],
  ])('with %i entries: second, first, third on the podium, and the rows after', (n, names, fans, rowPlaces) => {
    const places = podium(entries(n))
    expect(places.map((p) => p.place)).toEqual([2, 1, 3])
    expect(places.map((p) => p.name)).toEqual(names)
    expect(places.map((p) => p.fans)).toEqual(fans)
    expect(rowsAfterPodium(entries(n)).map((r) => r.place)).toEqual(rowPlaces)
  })

  // A null place gives Number(undefined), which is NaN and not above 0, so it reads the same as
  // ranking 0.
  it.each([
    [null, '未上榜', '今日未上榜'],
    [{ ranking: 0, count_fans: 0 }, '未上榜', '今日未上榜'],
    [{ ranking: 3, count_fans: 5 }, '排名3', '今日排名3'],
  ])('a place of %j reads "%s" and "%s"', (place, own, today) => {
    expect(ownPlaceText(place)).toBe(own)
    expect(todayPlaceText(place?.ranking)).toBe(today)
  })

  it('names where a visit came from, and the faces of the members who brought a visitor', () => {
    expect([1, 2, 3].map(visitSource)).toEqual(['通过【H5微官网】浏览', '通过【Tavrin小程序】浏览', ''])
    // Six members test the cut at five: a5.png is dropped, and member 1, whose avatar is empty,
    // gets the default.
    const members = Array.from({ length: 6 }, (_, i) => ({ id: i, nickname: '', username: '', avator: i === 1 ? '' : `a${i}.png` }))
    expect(sourceFaces(members, 'default.png')).toEqual(['a0.png', 'default.png', 'a2.png', 'a3.png', 'a4.png'])
    expect(sourceFaces(undefined, 'default.png')).toEqual([])
  })
})

describe('the ranking screen', () => {
  it('opens on 总榜 without the indicator; a tab starts again at page 1 with it and reloads the own place for that period', async () => {
    // A count of 25 is served as 20 entries on page 1 and 5 on page 2; the own place is 2 only for
    // week, so 排名2 can come only from the tab's new request.
    const h = createHarness({
      http: scriptHttp({
        'GET enterprise/fission/list': (req: HttpRequest) => reply({ count: 25, data: entries(req.data?.cursor === 2 ? 5 : 20) }),
        'GET enterprise/fission/me': (req: HttpRequest) => reply({ ranking: req.data?.time === 'week' ? 2 : 0, count_fans: 4 }),
      }),
    })
    h.signIn(user())
    const page = (await h.open<PageOf<typeof fission>>('fission')).page
    const sent = () => h.platform.record.requests.map((r) => [apiPath(r), r.data?.cursor, r.data?.time])
    // The own place is asked for without a cursor, hence undefined there.
    expect(sent()).toEqual([['enterprise/fission/list', 1, ''], ['enterprise/fission/me', undefined, '']])
    expect(h.platform.record.loadings).toEqual([])
    expect(page.ownPlace).toBe('未上榜')

    await page.onReachBottom()
    expect(page.fissions.items).toHaveLength(25)
    expect(page.fissions.more).toBe('noMore')

    // The one loading so far belongs to page 2; opening showed none.
    expect(h.platform.record.loadings).toHaveLength(1)
    // Emptied so that sent() lists just what the tab change causes.
    h.platform.record.requests.length = 0
    page.selectTab(4)
    await h.flush()
    expect(sent()).toEqual([['enterprise/fission/list', 1, 'week'], ['enterprise/fission/me', undefined, 'week']])
    // One more, from the ranking alone: the own place loads without the indicator.
    expect(h.platform.record.loadings).toHaveLength(2)
    expect(page.fissions.items).toHaveLength(20)
    expect(page.ownPlace).toBe('排名2')
  })
})

describe("a member's figures and a visitor", () => {
  it('"我的裂变" without a query shows the signed-in user, with "--" for figures that are 0', async () => {
    const h = createHarness({
      http: scriptHttp({
        'GET enterprise/fission/show/*': reply({ user: { avator: '', nickname: '测试员' }, ranking: 0, access_count: 0, new_user_count: 2, count_fans: 9 }),
        'GET enterprise/customer_clues/list': reply({ count: 0, data: [] }),
      }),
    })
    h.signIn(user({ user_info: { uid: 77, content: '', name: '', card: '' } }))
    const page = (await h.open<PageOf<typeof detail>>('fissionDetail')).page
    // Sorted, so the order in which the two requests go out does not matter to the test.
    expect(h.platform.record.requests.map((r) => apiPath(r)).sort()).toEqual(['enterprise/customer_clues/list', 'enterprise/fission/show/77'])
    expect(h.platform.record.requests.find((r) => apiPath(r) === 'enterprise/customer_clues/list')!.data).toMatchObject({ promote_id: 77, cursor: 1 })
    // access_count 0 becomes "--", while 2 and 9 are shown as text.
    expect(page.figures.map((f) => f.value)).toEqual(['--', '2', '9'])
    expect(page.placeText).toBe('今日未上榜')
    expect(page.fission.loading).toBe(false)
  })

  it('a visitor row opens the referred customer; 围观 shows no list and 浏览动态 reloads from page 1', async () => {
    const visit = { id: 1, user: { id: 31, avatar: '', nickname: '晴天小猪' }, type: 2, title: '公司主页', fission_user: null, created_at: '2026-12-25 08:00:00' }
    const h = createHarness({
      http: scriptHttp({
        'GET enterprise/customer_clues/show/*': reply({ user: { avatar: '', nickname: '晴天小猪' }, fission: [] }),
        'GET enterprise/customer_clues/dynamic/*': reply({ count: 1, data: [visit] }),
      }),
    })
    h.signIn(user())
    const page = (await h.open<PageOf<typeof visitor>>('/pages/fission/user', { id: 31 })).page
    expect(page.lives.items).toHaveLength(1)
    expect(page.faces).toEqual([])
    page.selectTab(1)
    await page.onReachBottom()
    // Counted after the switch to 围观, so the slice below holds just what the return to tab 0
    // sends.
    const before = h.platform.record.requests.length
    page.selectTab(0)
    await h.flush()
    expect(h.platform.record.requests.slice(before).map((r) => [apiPath(r), r.data?.cursor])).toEqual([['enterprise/customer_clues/dynamic/31', 1]])
  })
})
