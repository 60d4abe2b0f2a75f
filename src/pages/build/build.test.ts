/*
 * Checks the site list in two ways. One group signs in to a service built for each test, so
 * paging, pinning and deleting run against stored sites; the other scripts the answers, for cases
 * such as a refusal or a failed load. Both open the page in a harness that records requests,
 * toasts, modals and shares, and the expectations read those records. Work started by an event or
 * a scroll isn't returned by the page, so a test has to flush before it looks at the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { apiPath, createHarness, reply, scriptHttp, user } from '@/test/harness'
import { sent, toasts } from '@/test/recorded'
import { buildTestService, type TestService } from '../../../service/test-helpers'
import { signedIn } from '@/test/signed-in'
import { site } from './test-support'
import { config } from '@/config'
import type { PageOf } from '@/app/page'
import type phaseModel from './phase'
import { shareSummary, siteFacts } from './build'
import type model from './build'

type List = PageOf<typeof model>
type Phase = PageOf<typeof phaseModel>

// Only these three are faked, so that a test can step over a delay; other timers, such as
// setImmediate, go on as usual.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }))
afterEach(() => vi.useRealTimers())

describe('a site card', () => {
  it('shows only the facts that are set, the layout cut to its first four characters', () => {
    // The layout has eight characters, and only the first four, "3室2厅", are expected.
    expect(siteFacts(site({ door_model_info: '3室2厅1厨1卫' }))).toEqual(['96m²', '3室2厅', '北欧', '半包', '15.5万元'])
    // The facts are missing in different ways: a zero, an empty string, an object without a name,
    // a null. The zeros would otherwise read "0m²" and "0万元".
    expect(siteFacts(site({ building_area: 0, door_model: '', money: 0, decorate_style_info: {}, decorate_way_info: null }))).toEqual([])
  })
})

describe('the site list against the service', () => {
  let service: TestService
  // A fresh service for each test, because the tests pin, hide and delete sites.
  beforeEach(async () => (service = await buildTestService()))
  afterEach(() => service.close())

  it('pages by ten until the count, then says no more and asks for nothing', async () => {
    const h = await signedIn(service)
    const list = (await h.open<List>('build')).page
    expect(list.state.loading).toBe(false)
    expect(list.builds.items).toHaveLength(10)
    expect(list.builds.noMoreData).toBe(false)
    // Opening loads without the busy indicator; the single entry expected at the end comes from
    // the first scroll.
    expect(h.platform.record.loadings).toEqual([])
    list.onReachBottom()
    await h.flush()
    expect(list.builds.items).toHaveLength(list.builds.count)
    expect(list.builds.noMoreData).toBe(true)
    // The list is complete now, so this call has to stop at noMoreData: the cursors stay 1 and 2.
    list.onReachBottom()
    await h.flush()
    expect(sent(h, 'enterprise/projects').map((r) => r.data?.cursor)).toEqual([1, 2])
    expect(h.platform.record.loadings).toEqual(['加载中'])
  })

  it('pins with a reload from page 1, patches "公开" with the sheet open, and closes the sheet on "完工"', async () => {
    const h = await signedIn(service)
    const list = (await h.open<List>('build')).page
    // Picks an unpinned, public, unfinished site, so that each switch below has a known direction:
    // status 1 to 2, complete 2 to 1, is_top 2 to 1.
    const index = list.builds.items.findIndex((s) => s.is_top === 2 && s.status === 1 && s.complete === 2)
    const target = list.builds.items[index]
    const loads = () => sent(h, 'enterprise/projects').length

    list.openSettings(index)
    await list.changeStatus()
    expect(toasts(h)).toEqual(['已取消公开'])
    expect(list.state.settingsShow).toBe(true)
    expect(list.builds.items[index].status).toBe(2)
    expect(list.state.setPopupData?.status).toBe(2)
    expect(loads()).toBe(1)

    await list.changeComplete()
    expect(list.state.settingsShow).toBe(false)
    expect(list.builds.items[index].complete).toBe(1)
    expect(toasts(h)).toEqual(['已取消公开'])
    expect(loads()).toBe(1)

    // changeComplete closed the sheet, so it is opened again for the next switch.
    list.openSettings(index)
    await list.changeTop()
    await h.flush()
    expect(toasts(h)).toEqual(['已取消公开', '置顶成功'])
    expect(list.state.settingsShow).toBe(false)
    expect(loads()).toBe(2)
    expect(sent(h, 'enterprise/projects').at(-1)?.data).toEqual({ cursor: 1 })
    // newly pinned sites come first: the reload shows the new order
    expect(list.builds.items[0]).toMatchObject({ id: target.id, is_top: 1, status: 2, complete: 1 })
    expect(sent(h, `enterprise/project/update/${target.id}`).map((r) => r.data)).toEqual([{ status: 2 }, { complete: 1 }, { is_top: 1 }])

    // The site now stands first and has is_top 1, so the same action unpins it.
    list.openSettings(0)
    await list.changeTop()
    expect(toasts(h).at(-1)).toBe('已取消置顶')
  })

  it('deletes the last sites of a company and brings back the empty state', async () => {
    const h = await signedIn(service, '13800000008')
    const list = (await h.open<List>('build')).page
    expect(list.builds.count).toBe(2)
    // Row 0 is deleted twice: after the first pass the second site has moved up into its place.
    for (const expected of [1, 0]) {
      list.openSettings(0)
      await list.deleteBuild()
      expect(list.builds.count).toBe(expected)
      expect(list.builds.items).toHaveLength(expected)
    }
    expect(h.platform.record.modals.map((m) => [m.title, m.content])).toEqual([
      ['删除提醒', '确定要删除这个工地吗？'],
      ['删除提醒', '确定要删除这个工地吗？'],
    ])
    expect(toasts(h)).toEqual(['删除成功', '删除成功'])
    expect([list.builds.more, list.builds.empty]).toEqual(['noMore', true])
    // the service agrees
    list.onPullDownRefresh()
    // The pull-down starts its load without returning it; the flush lets the service's own count
    // arrive.
    await h.flush()
    expect(list.builds.count).toBe(0)
  })

  it('after a delete with pages still to load, scrolling on still brings every other site', async () => {
    const h = await signedIn(service)
    const list = (await h.open<List>('build')).page
    const gone = list.builds.items[0]
    list.openSettings(0)
    await list.deleteBuild()
    await h.flush()
    // The company had 14 sites, so 13 remain. On the service the old eleventh site has moved to
    // tenth place, and asking just for page 2 would skip it.
    expect(list.builds.count).toBe(13)
    // At most three rounds, so a list that never reports its end fails the check below instead of
    // looping forever.
    for (let i = 0; i < 3 && !list.builds.noMoreData; i++) {
      list.onReachBottom()
      await h.flush()
    }
    expect(list.builds.noMoreData).toBe(true)
    expect(list.builds.items).toHaveLength(13)
    // Ids are compared through a set, as 13 rows could also hold one site twice and lack another.
    expect(new Set(list.builds.items.map((s) => s.id)).size).toBe(13)
    expect(list.builds.items.some((s) => s.id === gone.id)).toBe(false)
  })

  it('a cancelled delete sends nothing', async () => {
    const h = await signedIn(service)
    const list = (await h.open<List>('build')).page
    h.platform.script.modalAnswers = [false]
    list.openSettings(0)
    await list.deleteBuild()
    // The sheet closes before the question is asked, so it stays closed whatever the answer.
    expect(list.state.settingsShow).toBe(false)
    expect(h.platform.record.requests.some((r) => apiPath(r).startsWith('enterprise/project/del/'))).toBe(false)
    expect(list.builds.count).toBe(14)
  })

  it('a phase chosen from the list patches the card without a reload', async () => {
    const h = await signedIn(service)
    const list = (await h.open<List>('build')).page
    const target = list.builds.items[1]
    list.openSettings(1)
    list.editPhase()
    await h.flush()
    const phase = h.top<Phase>()
    // Query values reach the page as strings, although editPhase passes numbers.
    expect(phase.query).toEqual({ id: String(target.id), phase: String(target.phase_id), type: '1' })
    const other = phase.page.state.phases.find((p) => p.id !== target.phase_id)!
    await h.flush()
    // The promise is kept instead of awaited, so the card can be checked before the clock moves on
    // by 1200 ms and the phase page goes back.
    const choosing = phase.page.changePhase(other)
    await h.flush()
    expect(list.builds.items[1].phase_info).toEqual({ id: other.id, name: other.name })
    expect(list.builds.items[1].phase_id).toBe(other.id)
    expect(sent(h, 'enterprise/projects')).toHaveLength(1)
    expect(toasts(h)).toEqual(['修改成功'])
    vi.advanceTimersByTime(1200)
    await choosing
    await h.flush()
    expect(h.paths().at(-1)).toBe('pages/build/build')
    // and the service holds the same phase
    const shown = await service.app.inject({ method: 'GET', url: `/api/enterprise/project/show/${target.id}`, headers: { authorization: `Bearer ${String(h.platform.stored.get('access_token'))}` } })
    expect(shown.json().data.phase_info.name).toBe(other.name)
  })

  it('shares a site with the sharer, the phase and the default cover, never "undefined"', async () => {
    const h = await signedIn(service)
    const list = (await h.open<List>('build')).page
    // A site without a picture, so that the default cover is expected in each share.
    const index = list.builds.items.findIndex((s) => s.image === '')
    const target = list.builds.items[index]
    const uid = (h.platform.stored.get('user') as { user_info: { uid: number } }).user_info.uid
    const path = `/pages/build/detail?company_id=${target.etp_id}&id=${target.id}&share_id=${uid}&share_type=employees`
    // Targets 0, 1 and 2 each record a share; 3 records none and opens the card page, which is why
    // four rounds give three shares.
    for (const choice of [0, 1, 2, 3]) {
      list.openShare(index)
      expect(list.state.shareShow).toBe(true)
      await list.selectShare({ index: choice, close: () => (list.state.shareShow = false) })
      await h.flush()
      expect(list.state.shareShow).toBe(false)
    }
    const summary = `已进入【${target.phase_info?.name}】阶段，快来围观啦～！`
    expect(h.platform.record.shares).toEqual([
      { kind: 'webpage', scene: 'session', href: `${config.h5}#${path}`, title: target.name, summary, imageUrl: config.default_path },
      { kind: 'webpage', scene: 'timeline', href: `${config.h5}#${path}`, title: target.name, summary, imageUrl: config.default_path },
      { kind: 'miniProgram', id: config.miniProgramId, path, title: target.name, imageUrl: `${config.default_path}?imageView2/1/w/500/h/400`, webUrl: `${config.h5}#${path}` },
    ])
    expect(JSON.stringify(h.platform.record.shares)).not.toContain('undefined')
    expect(h.paths().at(-1)).toBe('pages/build/card')
    expect(h.top().query).toEqual({ id: String(target.id) })
  })
})

describe('the site list', () => {
  function scripted(routes: Parameters<typeof scriptHttp>[0], signedInUser = user()) {
    const h = createHarness({ http: scriptHttp(routes) })
    h.signIn(signedInUser)
    return h
  }

  it('says "加载中，请稍后" for a share while the sharer is not known, and shares nothing', async () => {
    // A signed-in user without user_info has no uid, so no share content can be built.
    const broken = { ...user(), user_info: undefined } as unknown as ReturnType<typeof user>
    const h = scripted({ 'GET enterprise/projects': reply({ count: 1, data: [site()] }) }, broken)
    const list = (await h.open<List>('build')).page
    list.openShare(0)
    await list.selectShare({ index: 0, close: () => (list.state.shareShow = false) })
    expect(toasts(h)).toEqual(['加载中，请稍后'])
    expect(h.platform.record.shares).toEqual([])
  })

  it('shares a site that has no phase with a summary that names none', async () => {
    const h = scripted({ 'GET enterprise/projects': reply({ count: 1, data: [site({ phase_info: null })] }) })
    const list = (await h.open<List>('build')).page
    list.openShare(0)
    await list.selectShare({ index: 0, close: () => undefined })
    expect(h.platform.record.shares[0]).toMatchObject({ summary: shareSummary({ phase_info: null }) })
    // The whole record is searched, so that neither word can hide in a link or a title.
    expect(JSON.stringify(h.platform.record.shares)).not.toMatch(/undefined|null/)
  })

  it('a refused switch shows the service message and changes nothing', async () => {
    const h = scripted({
      'GET enterprise/projects': reply({ count: 1, data: [site()] }),
      'POST enterprise/project/update/*': reply(null, 403, '您无权修改该工地', 403),
    })
    const list = (await h.open<List>('build')).page
    list.openSettings(0)
    await list.changeStatus()
    await list.changeTop()
    // Both switches return on the refusal before they touch the row, close the sheet or reload.
    expect(toasts(h)).toEqual(['您无权修改该工地', '您无权修改该工地'])
    expect(list.builds.items[0]).toMatchObject({ status: 1, is_top: 2 })
    expect(list.state.settingsShow).toBe(true)
    expect(sent(h, 'enterprise/projects')).toHaveLength(1)
  })

  it('a failed first load hides the overlay, says nothing and shows the empty state', async () => {
    const h = scripted({ 'GET enterprise/projects': reply(null, 500, '', 500) })
    const list = (await h.open<List>('build')).page
    // The overlay goes away in a finally, so a failure lifts it as well.
    expect(list.state.loading).toBe(false)
    expect(list.builds.items).toEqual([])
    expect(toasts(h)).toEqual([])
    expect(h.platform.record.loadingVisible).toBe(false)
  })

  it('reloads quietly on "build_add" and replaces a row on "build_update_all"', async () => {
    // The route reads rows at every request, so assigning a new array changes what the next load
    // returns.
    let rows = [site({ id: 1 }), site({ id: 2 })]
    const h = scripted({ 'GET enterprise/projects': () => reply({ count: rows.length, data: rows }) })
    const list = (await h.open<List>('build')).page
    h.runtime.events.publish('build_update_all', { msg: '工地列表页刷新', data: { id: 2, build: site({ id: 2, name: '改过的名字' }) } })
    // No flush is needed: the row is replaced while the event is being published.
    expect(list.builds.items.map((s) => s.name)).toEqual(['桂花城 周先生雅居', '改过的名字'])
    rows = [site({ id: 3 }), ...rows]
    h.runtime.events.publish('build_add', { msg: '工地列表页面更新' })
    await h.flush()
    expect(list.builds.items.map((s) => s.id)).toEqual([3, 1, 2])
    expect(h.platform.record.loadings).toEqual([])
  })

  it('stops listening when it closes', async () => {
    const h = scripted({ 'GET enterprise/projects': reply({ count: 0, data: [] }) })
    await h.open('index')
    await h.open<List>('build')
    await h.navigator.back()
    await h.flush()
    h.runtime.events.publish('build_add', { msg: '工地列表页面更新' })
    await h.flush()
    // The opening load is the only one; a listener left behind would have made it two.
    expect(sent(h, 'enterprise/projects')).toHaveLength(1)
  })
})
