/*
 * Tests the form that creates a building site: loading its two dictionaries, the field checks, the
 * saved draft, the request body and the return to the list. Scripted answers cover refusals and
 * failed dictionaries, while the last group uses a real service to see the new site arrive in the
 * list. The clock is faked because the form stays open for 1200 ms after success, and what happens
 * in and after that pause is part of what is tested.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHarness, reply, scriptHttp, user } from '@/test/harness'
import { sent, toasts } from '@/test/recorded'
import { buildTestService, type TestService } from '../../../service/test-helpers'
import type { PageOf } from '@/app/page'
import { signedIn } from '@/test/signed-in'
import type listModel from './build'
import type model from './add'
import { SITE_DRAFT_KEY } from './add'

type Add = PageOf<typeof model>
type List = PageOf<typeof listModel>

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }))
afterEach(() => vi.useRealTimers())

/**
 * Starts from values that pass the checks and lets a case override one or two, so a refusal can be
 * traced to those. The area is text, as an input field delivers it.
 */
function fill(page: Add, fields: Partial<Pick<Add['state'], 'name' | 'addresses' | 'area'>>) {
  Object.assign(page.state, { name: '新工地', addresses: '8-1-2001', area: '88.5', ...fields })
}

describe('site creation', () => {
  function scripted(create = reply(null, 200, '创建成功')) {
    const h = createHarness({
      http: scriptHttp({
        'GET enterprise/getBuilding': reply([{ id: 11, name: '西溪蝶园' }, { id: 12, name: '桂花城' }]),
        'GET enterprise/project/getPhase': reply([{ id: 21, name: '开工大吉' }, { id: 22, name: '水电改造' }]),
        'POST enterprise/project/create': create,
      }),
    })
    h.signIn(user())
    return h
  }

  it('preselects the first complex and phase once the dictionaries arrive', async () => {
    const h = scripted()
    const add = (await h.open<Add>('buildAdd')).page
    // Index 0 pointed at the placeholder before; the same index now yields the first real entry.
    expect(add.state.builds[add.state.buildIndex]).toEqual({ id: 11, name: '西溪蝶园' })
    expect(add.state.types[add.state.typeIndex]).toEqual({ id: 21, name: '开工大吉' })
    expect(add.state.loading).toBe(false)
    expect(sent(h, 'enterprise/getBuilding')[0].data).toBeUndefined()
    expect(h.platform.record.loadings).toEqual([])
  })

  it('keeps what was typed and chosen after back, offers it on reopening, and drops it once created', async () => {
    const h = scripted()
    const add = (await h.open<Add>('buildAdd')).page
    fill(add, { name: '半路工地' })
    add.openPicker('type')
    // choose applies to the picker opened last, so index 1 here means the phase 水电改造.
    add.choose(1)
    await h.navigator.back()
    const again = (await h.open<Add>('buildAdd')).page
    expect(h.platform.record.modals.at(-1)).toMatchObject({ confirmText: '继续编辑', cancelText: '不用了' })
    // The phase comes back as well as the text, so the draft holds choices and not just typed
    // fields.
    expect([again.state.name, again.state.area, again.state.types[again.state.typeIndex].name]).toEqual(['半路工地', '88.5', '水电改造'])
    await again.submit()
    // The draft goes once the service has accepted the site; otherwise the next new site would be
    // offered old values.
    expect(h.platform.stored.has(SITE_DRAFT_KEY)).toBe(false)
  })

  // Rows with two bad fields fix the order of the checks: name before door number, door number
  // before area. Only the first message is shown, and 41 and 21 characters lie one past the
  // limits.
  it.each([
    [{ name: 'x'.repeat(41) }, '工地名称应为1-40个字符'],
    [{ name: '' }, '工地名称应为1-40个字符'],
    [{ name: 'x'.repeat(41), addresses: '' }, '工地名称应为1-40个字符'],
    [{ addresses: '' }, '门牌应为1-20个字符'],
    [{ addresses: '1'.repeat(21), area: '' }, '门牌应为1-20个字符'],
    [{ area: '' }, '请输入面积'],
    [{ area: 'abc' }, '请输入面积'],
  ])('refuses %o with "%s" and sends nothing', async (fields, message) => {
    const h = scripted()
    const add = (await h.open<Add>('buildAdd')).page
    fill(add, fields)
    await add.submit()
    expect(toasts(h)).toEqual([message])
    expect(sent(h, 'enterprise/project/create')).toEqual([])
  })

  it('sends the area as a number with the chosen complex and phase, hidden when "公开" is off', async () => {
    const h = scripted()
    const add = (await h.open<Add>('buildAdd')).page
    fill(add, {})
    add.openPicker('build')
    add.choose(1)
    add.openPicker('type')
    add.choose(1)
    add.state.status = false
    await add.submit()
    // The text 88.5 becomes a number, both pickers give ids instead of indexes, and the switch
    // turned off becomes status 2.
    expect(sent(h, 'enterprise/project/create').map((r) => r.data)).toEqual([
      { name: '新工地', addresses: '8-1-2001', area: 88.5, building_id: 12, phase_id: 22, status: 2 },
    ])
    expect(add.state.picker).toBe('')
  })

  it('shows the refusal, releases the button and keeps every field as typed', async () => {
    // The refusal comes from the service, so the fields have passed the form's own checks and must
    // survive for another try.
    const h = scripted(reply(null, 422, '请选择楼盘', 422))
    const add = (await h.open<Add>('buildAdd')).page
    fill(add, { name: '我的工地' })
    await add.submit()
    expect(toasts(h)).toEqual(['请选择楼盘'])
    expect(add.save.busy).toBe(false)
    expect(add.state).toMatchObject({ name: '我的工地', addresses: '8-1-2001', area: '88.5', status: true })
    expect(h.paths().at(-1)).toBe('pages/build/add')
  })

  it('left by the user during "创建成功", it still tells the list but takes nobody further back', async () => {
    const h = scripted()
    await h.open('index')
    await h.open('build')
    const add = (await h.open<Add>('buildAdd')).page
    const heard: string[] = []
    // Subscribed before submitting, so the event is caught whenever it is published.
    h.runtime.events.subscribe('build_add', (event) => heard.push(event.msg))
    fill(add, {})
    await add.submit()
    // The user goes back inside the 1200 ms pause. When the timer then fires, the event still goes
    // out, but a second back would remove the list and leave home alone, which the path check
    // rules out.
    await h.navigator.back()
    vi.advanceTimersByTime(1200)
    await h.flush()
    expect(heard).toEqual(['工地列表页面更新'])
    expect(h.paths()).toEqual(['pages/home/index', 'pages/build/build'])
  })

  it('keeps the placeholders when the dictionaries fail, and sends their id 0', async () => {
    // Only the create path is scripted, so both dictionary requests fail and the placeholders
    // stay.
    const h = createHarness({ http: scriptHttp({ 'POST enterprise/project/create': reply(null, 422, '请选择楼盘', 422) }) })
    h.signIn(user())
    const add = (await h.open<Add>('buildAdd')).page
    expect(add.state.builds).toEqual([{ id: 0, name: '请选择' }])
    expect(add.state.loading).toBe(false)
    fill(add, {})
    await add.submit()
    // The form does not stop id 0 itself; the service refuses it and its message is shown.
    expect(sent(h, 'enterprise/project/create')[0].data).toMatchObject({ building_id: 0, phase_id: 0 })
    expect(toasts(h)).toEqual(['请选择楼盘'])
  })
})

describe('site creation against the service', () => {
  let service: TestService
  beforeEach(async () => (service = await buildTestService()))
  afterEach(() => service.close())

  it('takes a name of 40 characters: "创建成功", then the list reloads with the new site and the form closes', async () => {
    const h = await signedIn(service)
    const list = (await h.open<List>('build')).page
    // Counted before creating, since the list stays open beneath the form and must grow by exactly
    // one.
    const before = list.builds.count
    const add = (await h.open<Add>('buildAdd')).page
    // Exactly the upper limit, and in Chinese characters, so the limit has to count characters and
    // not bytes.
    const name = '工'.repeat(40)
    fill(add, { name })
    await add.submit()
    await h.flush()
    expect(toasts(h)).toEqual(['创建成功'])
    expect(h.platform.record.toasts[0]).toMatchObject({ icon: 'success', duration: 1200 })
    // the list hears of it as the form closes, 1200 ms later
    expect(list.builds.count).toBe(before)
    // Runs out the pause; the flush after it lets the reload request and the navigation finish
    // before the list is read.
    vi.advanceTimersByTime(1200)
    await h.flush()
    expect(h.paths().at(-1)).toBe('pages/build/build')
    expect(list.builds.count).toBe(before + 1)
    // The switch was left on, which the service stores as status 1, and the area comes back as a
    // number.
    expect(list.builds.items.find((s) => s.name === name)).toMatchObject({ building_area: 88.5, status: 1, post_count: 0, image: '' })
  })

  it('refuses a name of 41 characters before the service sees it', async () => {
    const h = await signedIn(service)
    const add = (await h.open<Add>('buildAdd')).page
    // One character past the accepted 40, so the form's limit and the service's success case meet
    // without a gap.
    fill(add, { name: '工'.repeat(41) })
    await add.submit()
    expect(toasts(h)).toEqual(['工地名称应为1-40个字符'])
    expect(sent(h, 'enterprise/project/create')).toEqual([])
  })
})
