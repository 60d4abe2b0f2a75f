/*
 * Tests the site editing screen in three parts: the pure layout helpers, the screen against
 * scripted answers, and the screen against a test service reached through the list. The scripted
 * part pins down what is sent, which messages and indicators appear, and what happens on refusals.
 * The service part checks that a saved change comes back to the editing screen and also reaches
 * the card on the list below it. Most cases open a page, call its handlers as a user would, flush,
 * and then read the harness's records.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHarness, reply, scriptHttp, user, type Harness } from '@/test/harness'
import { sent, toasts } from '@/test/recorded'
import { buildTestService, type TestService } from '../../../service/test-helpers'
import type { AppEvent, AppEventName } from '@/app/events'
import type { PageOf } from '@/app/page'
import type { DoorModelOption, Project } from '@/types/sites'
import { signedIn } from '@/test/signed-in'
import { site } from './test-support'
import { layoutLabel, layoutSelection } from './info'
import type model from './info'
import type listModel from './build'
import type phaseModel from './phase'

type Info = PageOf<typeof model>
type List = PageOf<typeof listModel>
type Phase = PageOf<typeof phaseModel>

// Only these three are faked, so other timers, such as setImmediate, stay real. Delays in the
// screens pass only when a test advances the clock.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }))
afterEach(() => vi.useRealTimers())

/**
 * The returned array keeps filling as events arrive, so call this before the action under test;
 * earlier events are not in it.
 */
function listen<K extends AppEventName>(h: Harness, name: K): AppEvent<K>[] {
  const heard: AppEvent<K>[] = []
  h.runtime.events.subscribe(name, (event) => heard.push(event))
  return heard
}

const option = (id: number, val: number, type: number): DoorModelOption => ({ id, val, type })
/**
 * The groups stand in the order in which a door_model string lists its ids: room, hall, kitchen,
 * bathroom. "12-7-3-9" therefore means 3 rooms, 2 halls, 1 kitchen and 2 bathrooms, since the
 * string holds ids and not counts.
 */
const LAYOUT = {
  room: [option(11, 2, 1), option(12, 3, 1)],
  hall: [option(6, 1, 2), option(7, 2, 2)],
  kitchen: [option(3, 1, 3)],
  bathroom: [option(8, 1, 4), option(9, 2, 4)],
}

describe('the layout', () => {
  // The result has four places whatever the string holds: "12-7" fills the first two and leaves
  // null in the others, and an empty string gives four nulls.
  it.each([
    ['12-7-3-9', [12, 7, 3, 9]],
    ['12-7', [12, 7, null, null]],
    ['', [null, null, null, null]],
  ])('"%s" preselects %o', (doorModel, selected) => {
    expect(layoutSelection(doorModel)).toEqual(selected)
  })

  it('reads an option as its count and unit', () => {
    // The number comes from val and the unit from type: val 2 reads 2室 for type 1 and 2卫 for type
    // 4. The id plays no part.
    expect(LAYOUT.room.concat(LAYOUT.bathroom).map(layoutLabel)).toEqual(['2室', '3室', '1卫', '2卫'])
  })
})

describe('site editing', () => {
  function scripted(build: Project, routes: Parameters<typeof scriptHttp>[0] = {}) {
    // The show route is a function over this variable, so a site passed to change() is what the
    // next request gets. The routes argument is spread last and so replaces a default route with
    // the same key.
    let current = build
    const h = createHarness({
      http: scriptHttp({
        'GET enterprise/project/show/*': () => reply(current),
        'POST enterprise/project/update/*': reply(null),
        'GET enterprise/project/getDoorModel': reply(LAYOUT),
        'GET enterprise/project/getRoom': reply([{ id: 1, name: '平层' }, { id: 2, name: '复式' }]),
        ...routes,
      }),
    })
    h.signIn(user())
    return { h, change: (next: Project) => (current = next) }
  }

  it('opens the layout sheet on the site\'s choice and sends the chosen groups joined by "-"', async () => {
    const { h } = scripted(site({ door_model: '12-7' }))
    const info = (await h.open<Info>('buildInfo', { id: 5 })).page
    await info.openLayout()
    expect(info.state.popupType).toBe('door_model')
    expect(info.state.layoutGroups.map((g) => g.map((o) => o.id))).toEqual([[11, 12], [6, 7], [3], [8, 9]])
    expect(info.state.layoutSelected).toEqual([12, 7, null, null])
    info.selectLayout(0, 11)
    // Tapping the same option twice must keep it chosen; if the second tap cleared it, 11 would be
    // missing from the value sent below.
    info.selectLayout(0, 11)
    info.confirmLayout()
    await h.flush()
    expect(info.state.popupType).toBe('')
    // The two groups still at null are left out of the joined value, so the selection 11, 7, null,
    // null is sent as "11-7".
    expect(sent(h, 'enterprise/project/update/5').map((r) => r.data)).toEqual([{ door_model: '11-7' }])
    expect(toasts(h)).toEqual(['更新成功'])
  })

  it('takes a layout answered as a list of lists', async () => {
    // Object.values keeps the order of LAYOUT's keys, so the lists arrive as room, hall, kitchen,
    // bathroom, and their lengths 2, 2, 1, 2 show that the order is kept.
    const { h } = scripted(site(), { 'GET enterprise/project/getDoorModel': reply(Object.values(LAYOUT)) })
    const info = (await h.open<Info>('buildInfo', { id: 5 })).page
    await info.openLayout()
    expect(info.state.layoutGroups.map((g) => g.length)).toEqual([2, 2, 1, 2])
  })

  it('"取消" closes the layout sheet without saving', async () => {
    const { h } = scripted(site())
    const info = (await h.open<Info>('buildInfo', { id: 5 })).page
    await info.openLayout()
    // An option is selected first so that there is a change to discard; without it, an empty list
    // of requests would prove little.
    info.selectLayout(0, 12)
    info.closePopup()
    expect(sent(h, 'enterprise/project/update/5')).toEqual([])
  })

  it('a choice sheet marks the current entry and saves the tapped one as an integer', async () => {
    const { h } = scripted(site({ room_id: 1 }))
    const info = (await h.open<Info>('buildInfo', { id: 5 })).page
    // Subscribed after the screen has opened and before the choice, so the single event counted
    // below belongs to the save.
    const events = listen(h, 'build_update_all')
    await info.openChoice('room_id')
    expect(info.chosenId()).toBe(1)
    expect(info.state.popupList.map((e) => e.name)).toEqual(['平层', '复式'])
    info.choose({ id: 2, name: '复式' })
    await h.flush()
    expect(sent(h, 'enterprise/project/update/5').map((r) => r.data)).toEqual([{ room_id: 2 }])
    expect(h.platform.record.loadings).toEqual(['加载中'])
    expect(events).toHaveLength(1)
    expect(events[0]).toMatchObject({ msg: '工地列表页刷新', data: { id: 5 } })
  })

  it('a sheet whose dictionary fails keeps its own last entries, never another sheet\'s', async () => {
    // Switches the room dictionary between answering and failing within one test; the route reads
    // it on each request.
    let rooms = true
    const { h } = scripted(site(), {
      'GET enterprise/project/getRoom': () => (rooms ? reply([{ id: 1, name: '平层' }]) : reply(null, 500, '', 500)),
      'GET enterprise/project/getDecorateStyle': reply(null, 500, '', 500),
    })
    const info = (await h.open<Info>('buildInfo', { id: 5 })).page
    await info.openChoice('room_id')
    info.closePopup()
    await info.openChoice('decorate_style')
    // The room entries were loaded just before, so an empty list shows that a failing sheet
    // doesn't display what the previous one left behind.
    expect(info.state.popupList).toEqual([])
    info.closePopup()
    rooms = false
    await info.openChoice('room_id')
    // Still empty although rooms loaded earlier: the style sheet was opened in between, and its
    // opening dropped those entries.
    expect(info.state.popupList).toEqual([])
    rooms = true
    await info.openChoice('room_id')
    info.closePopup()
    rooms = false
    await info.openChoice('room_id')
    // Here the same sheet was opened twice in a row, so its entries from the successful load
    // outlast the failed one.
    expect(info.state.popupList).toEqual([{ id: 1, name: '平层' }])
  })

  it('a refused change shows the service message and keeps the site', async () => {
    const { h } = scripted(site(), { 'POST enterprise/project/update/*': reply(null, 422, '请选择房型', 422) })
    const info = (await h.open<Info>('buildInfo', { id: 5 })).page
    const events = listen(h, 'build_update_all')
    await info.openChoice('room_id')
    info.choose({ id: 2, name: '复式' })
    await h.flush()
    expect(toasts(h)).toEqual(['请选择房型'])
    // No event goes out for a refused save, so listeners such as the list are not told of a change
    // that did not happen.
    expect(events).toEqual([])
  })

  it('changes the cover: picks, crops, uploads, saves the URL without the client\'s indicator and reloads', async () => {
    const { h, change } = scripted(site())
    h.platform.script.chooseImage = () => ['blob:picked']
    h.platform.script.upload = () => ({ statusCode: 200, data: JSON.stringify({ data: 'https://files.example/new.jpg' }) })
    const info = (await h.open<Info>('buildInfo', { id: 5 })).page
    // Changed after the screen has loaded the old site, so the new image can reach
    // info.state.build only through a reload after the save.
    change(site({ image: 'https://files.example/new.jpg' }))
    await info.changeCover()
    // The suffix shows that the cropped file is uploaded, not the one that was picked.
    expect(h.platform.record.uploads.map((u) => u.filePath)).toEqual(['blob:picked#cropped'])
    expect(sent(h, 'enterprise/project/update/5').map((r) => r.data)).toEqual([{ image: 'https://files.example/new.jpg' }])
    // Just the upload and update texts are expected; a 加载中 in this list would mean that the
    // request had opened its own indicator as well.
    expect(h.platform.record.loadings).toEqual(['正在上传', '正在更新'])
    expect(info.state.build?.image).toBe('https://files.example/new.jpg')
    expect(toasts(h)).toEqual(['更新成功'])
  })

  it.each([
    ['picking is cancelled', () => Promise.reject(new Error('cancelled')), undefined, '选择文件错误'],
    ['the upload fails', () => ['blob:picked'], () => Promise.reject(new Error('offline')), '上传错误'],
  ] as const)('says so when %s and saves nothing', async (_, choose, upload, message) => {
    const { h } = scripted(site())
    h.platform.script.chooseImage = choose as () => string[]
    // The cancelled case has no upload script, as the flow ends before anything is uploaded.
    if (upload) h.platform.script.upload = upload
    const info = (await h.open<Info>('buildInfo', { id: 5 })).page
    await info.changeCover()
    expect(toasts(h)).toEqual([message])
    expect(sent(h, 'enterprise/project/update/5')).toEqual([])
    expect(h.platform.record.loadingVisible).toBe(false)
  })

  it('shows the not-found state for a site the service refuses', async () => {
    const { h } = scripted(site(), { 'GET enterprise/project/show/*': reply(null, 404, '没有找到该工地，或此工地已删除', 404) })
    const info = (await h.open<Info>('buildInfo', { id: 99 })).page
    expect([info.site.loading, info.site.refusal]).toEqual([false, '没有找到该工地，或此工地已删除'])
    expect(info.state.build).toBeNull()
    // The refusal is held in info.site for the page to show, so no toast may repeat it.
    expect(toasts(h)).toEqual([])
  })
})

describe('site editing against the service', () => {
  let service: TestService
  beforeEach(async () => (service = await buildTestService()))
  afterEach(() => service.close())

  // Reaches the editing screen by way of the list, which leaves the list page alive underneath so
  // that its card can be checked afterwards. The pick must match a loaded site, as findIndex would
  // otherwise pass -1 on to openSettings.
  async function openFromList(h: Harness, pick: (s: Project) => boolean) {
    const list = (await h.open<List>('build')).page
    const index = list.builds.items.findIndex(pick)
    list.openSettings(index)
    list.editSite()
    await h.flush()
    return { list, index, info: h.top<Info>().page }
  }

  it('sends the layout as ids joined by "-" and shows the service\'s text, on this screen and on the card', async () => {
    const h = await signedIn(service)
    const { list, index, info } = await openFromList(h, (s) => s.door_model === '')
    expect(info.state.build?.door_model_info).toBe('')
    await info.openLayout()
    // Turns the wanted counts 3, 2, 1, 2 into option ids, looking up each count in the group at
    // the same position. The ids belong to the service, so the test finds them by val instead of
    // writing them down.
    const pick = [3, 2, 1, 2].map((val, g) => info.state.layoutGroups[g].find((o) => o.val === val)!.id)
    pick.forEach((id, g) => info.selectLayout(g, id))
    // Read before saving, because the save replaces the site on screen; the request has to carry
    // the value that was shown when the user confirmed.
    const changedAt = info.state.build?.changed_at
    info.confirmLayout()
    await h.flush()
    expect(sent(h, `enterprise/project/update/${info.state.id}`).map((r) => r.data)).toEqual([{ door_model: pick.join('-'), changed_at: changedAt }])
    expect(info.state.build).toMatchObject({ door_model: pick.join('-'), door_model_info: '3室2厅1厨2卫' })
    expect(list.builds.items[index].door_model_info).toBe('3室2厅1厨2卫')
  })

  it('removes a cover with "del", then shows the default; a site without cover sends nothing', async () => {
    const h = await signedIn(service)
    const { info } = await openFromList(h, (s) => s.image !== '')
    await info.deleteCover()
    expect(h.platform.record.modals.map((m) => [m.title, m.content])).toEqual([['删除提示', '确认要删除此封面图吗？删除后恢复为默认图！']])
    expect(sent(h, `enterprise/project/update/${info.state.id}`).map((r) => r.data)).toEqual([{ image: 'del' }])
    // "del" is only the instruction in the request; the site that comes back has an empty image.
    expect(info.state.build?.image).toBe('')
    expect(toasts(h)).toEqual(['删除成功'])
    await info.deleteCover()
    expect(toasts(h)).toEqual(['删除成功', '您还没有上传封面图'])
    // Still one request: the second attempt finds no cover and stops at the message.
    expect(sent(h, `enterprise/project/update/${info.state.id}`)).toHaveLength(1)
  })

  it('a phase chosen here reloads the editing screen, which replaces the card on the list', async () => {
    const h = await signedIn(service)
    const { list, index, info } = await openFromList(h, () => true)
    const heard = listen(h, 'build_update_info')
    info.editPhase()
    await h.flush()
    const phase = h.top<Phase>()
    expect(phase.query).toMatchObject({ type: '2', phase: String(info.state.build?.phase_id) })
    // Must differ from the current phase, otherwise the name checks below would hold even if
    // nothing had been saved.
    const other = phase.page.state.phases.find((p) => p.id !== info.state.build?.phase_id)!
    // Kept as a promise instead of awaited, since it finishes only after the clock moves on. The
    // checks before the advance show that the event and both updates don't wait for that delay.
    const choosing = phase.page.changePhase(other)
    await h.flush()
    expect(heard).toEqual([{ msg: '工地信息修改2' }])
    expect(info.state.build?.phase_info?.name).toBe(other.name)
    expect(list.builds.items[index].phase_info?.name).toBe(other.name)
    // Lets the delay run out; the phase page then closes and the editing screen is on top again.
    vi.advanceTimersByTime(1200)
    await choosing
    await h.flush()
    expect(h.paths().at(-1)).toBe('pages/build/info')
    // the list was patched, never reloaded
    expect(sent(h, 'enterprise/projects')).toHaveLength(1)
  })

  // An empty fact shows a prompt instead of a value: 请填写 where the user types and 请选择 where the
  // user picks. Filled facts gain their unit, such as 96m² for the area. The order of the rows is
  // part of the check.
  it.each([
    ['a site with nothing beyond the creation form', '星汇城 新建工地', [
      ['项目名称', '星汇城 新建工地'], ['当前阶段', '开工大吉'], ['门牌', '3-1-1202'], ['项目编号', '请填写'], ['房型', '请选择'],
      ['户型', '请选择'], ['面积', '请填写'], ['装修风格', '请选择'], ['装修方式', '请选择'], ['预算', '请填写'],
    ]],
    ['a site with every fact', '桂花城 周先生雅居', [
      ['项目名称', '桂花城 周先生雅居'], ['当前阶段', '水电改造'], ['门牌', '12-1-502'], ['项目编号', 'QC2024-102'], ['房型', '平层'],
      ['户型', '2室1厅1厨1卫'], ['面积', '96m²'], ['装修风格', '北欧'], ['装修方式', '半包'], ['预算', '15.5万元'],
    ]],
  ])('shows the rows of %s', async (_, name, rows) => {
    const h = await signedIn(service)
    const { info } = await openFromList(h, (s) => s.name === name)
    expect(info.rows().map((row) => [row.title, row.value])).toEqual(rows)
  })
})
