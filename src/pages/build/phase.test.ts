/*
 * Drives the phase screen from the confirm question to the way back, against scripted HTTP
 * answers. `openPhase` opens the home screen before the phase screen, so that going back has
 * somewhere to land, and records both events the screen can publish. Timers are faked, so a test
 * that awaits a successful change must first advance the clock by 1200 ms itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { apiPath, createHarness, reply, scriptHttp, user, type Harness } from '@/test/harness'
import type { AppEvent } from '@/app/events'
import type { PageOf } from '@/app/page'
import type model from './phase'

type Phase = PageOf<typeof model>

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }))
afterEach(() => vi.useRealTimers())

const PHASES = [{ id: 1, name: '开工大吉' }, { id: 2, name: '水电改造' }, { id: 3, name: '泥瓦工程' }]

async function openPhase(type: 1 | 2, update = reply(null)) {
  const h = createHarness({ http: scriptHttp({ 'GET enterprise/project/getPhase': reply(PHASES), 'POST enterprise/project/update/*': update }) })
  h.signIn(user())
  await h.open('index')
  const page = (await h.open<Phase>('buildPhase', { id: 5, phase: 2, type })).page
  const heard: [string, AppEvent][] = []
  // Both names are subscribed whatever the type, so comparing `heard` with a single entry also
  // proves that the other event stayed silent.
  for (const name of ['build_update_list', 'build_update_info'] as const) h.runtime.events.subscribe(name, (event: AppEvent) => heard.push([name, event]))
  return { h, page, heard }
}

const updates = (h: Harness) => h.platform.record.requests.filter((r) => apiPath(r) === 'enterprise/project/update/5').map((r) => r.data)

describe('phase selection', () => {
  it('marks the current phase', async () => {
    const { page } = await openPhase(1)
    expect(page.state.phases).toEqual(PHASES)
    expect(page.state.phase).toBe(2)
  })

  it.each([
    [1, ['build_update_list', { msg: '工地信息修改1', data: { id: 5, phase_id: 3, phase_name: '泥瓦工程' } }]],
    [2, ['build_update_info', { msg: '工地信息修改2' }]],
  ] as const)('opened with type %s asks first, saves and tells %o, then goes back', async (type, event) => {
    const { h, page, heard } = await openPhase(type)
    // Not awaited here: the promise settles after the 1200 ms delay, and the faked clock stands
    // still until it is advanced below.
    const choosing = page.changePhase(PHASES[2])
    await h.flush()
    expect(h.platform.record.modals).toEqual([{ title: '提示', content: '确定切换当前阶段？' }])
    expect(updates(h)).toEqual([{ phase_id: 3 }])
    expect(page.state.phase).toBe(3)
    expect(heard).toEqual([event])
    expect(h.platform.record.toasts).toEqual([{ title: '修改成功', icon: 'success', duration: 1200 }])
    vi.advanceTimersByTime(1200)
    await choosing
    await h.flush()
    expect(h.paths().at(-1)).toBe('pages/home/index')
  })

  it('left by the user during "修改成功", it takes nobody further back', async () => {
    const { h, page } = await openPhase(1)
    const choosing = page.changePhase(PHASES[0])
    await h.flush()
    // The user leaves while the delay is still running. When it ends, the pending back must not
    // act on the home screen, which is now on top.
    await h.navigator.back()
    vi.advanceTimersByTime(1200)
    await choosing
    await h.flush()
    expect(h.paths()).toEqual(['pages/home/index'])
  })

  it('a cancelled question sends nothing', async () => {
    const { h, page } = await openPhase(1)
    h.platform.script.modalAnswers = [false]
    // Can be awaited directly, because a declined question returns before the save and before any
    // delay.
    await page.changePhase(PHASES[0])
    expect(updates(h)).toEqual([])
  })

  it('a refusal shows the service message and stays, ready for another choice', async () => {
    const { h, page, heard } = await openPhase(1, reply(null, 422, '请选择工地阶段', 422))
    await page.changePhase(PHASES[0])
    expect(h.platform.record.toasts.map((t) => t.title)).toEqual(['请选择工地阶段'])
    // Still 2, the phase the screen was opened with: the refused choice of phase 1 must not be
    // marked as current.
    expect(page.state.phase).toBe(2)
    expect(page.state.busy).toBe(false)
    expect(heard).toEqual([])
    expect(h.paths().at(-1)).toBe('pages/build/phase')
  })
})
