/*
 * Runs the form save against a scripted HTTP service and a real two-screen stack, with time
 * stepped by hand. `formOn` builds the harness, opens the screens and creates a save whose toasts,
 * events and requests the tests read back. The cases follow a submission through a success, four
 * failures, a failed check and a run of retries, looking at the busy flag, the fields, the screen
 * paths and the idempotency keys sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { createHarness, reply, scriptHttp, user } from '@/test/harness'
import { post } from '@/api/client'
import { createFormSave } from './form-save'

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }))
afterEach(() => vi.useRealTimers())

/** A form screen (the user-info screen stands in as the screen below) with a save of its own. */
async function formOn(answer: Parameters<typeof scriptHttp>[0][string], then?: 'stay') {
  const h = createHarness({ http: scriptHttp({ 'POST enterprise/projects/add': answer, 'GET user/getUserInfo': reply(user()) }) })
  h.signIn(user())
  // Opened beneath the form so that going back has a screen to land on; the paths checked later
  // show which of the two is left.
  await h.open('userInfo')
  const screen = await h.open('userUpdate', { type: '1' })
  // The clock takes the global timers here, after `beforeEach` has faked them, so
  // `advanceTimersByTime` drives the toast delay.
  const app = { common: h.runtime.common, ui: h.platform.feedback, events: h.runtime.events.scoped(), nav: { back: () => h.navigator.back() }, clock: { setTimeout, clearTimeout } } as never
  // The outer spaces would reveal a save that trimmed or rewrote the fields: `check` trims its own
  // copy.
  const fields = reactive({ name: '  阳光小区3栋  ' })
  const heard: unknown[] = []
  h.runtime.events.subscribe('build_update_list', (event) => heard.push(event.data))
  const save = createFormSave<{ id: number; phase_id: number }>(app, {
    check: () => (fields.name.trim() ? undefined : '请输入工地名称'),
    fields: () => fields.name,
    send: (key) => post(h.runtime.common, 'enterprise/projects/add', { name: fields.name }, { key }),
    success: '创建成功',
    then,
    event: { name: 'build_update_list', msg: 'a site changed', data: (site) => ({ id: site.id, phase_id: site.phase_id, phase_name: '水电' }) },
  })
  return { h, screen, save, fields, heard, toasts: () => h.platform.record.toasts.map((t) => t.title) }
}

describe('createFormSave', () => {
  it('on success shows the toast, tells the listening screens, stays busy and goes back after the toast', async () => {
    const { h, save, heard, toasts } = await formOn(reply({ id: 31, phase_id: 4 }, 200, '创建成功'))
    expect(await save.submit()).toBe(true)
    expect([toasts(), heard, save.busy]).toEqual([['创建成功'], [{ id: 31, phase_id: 4, phase_name: '水电' }], true])
    // Still within the 1500 ms toast wait, so the busy flag turns this submit away before the
    // check and the request.
    expect(await save.submit()).toBe(false)
    expect(h.platform.record.requests.filter((r) => r.method === 'POST')).toHaveLength(1)
    vi.advanceTimersByTime(1500)
    await h.flush()
    expect(h.paths()).toEqual(['pages/user/info'])
    expect(save.busy).toBe(false)
  })

  it.each([
    ['refused with a message', reply(null, 422, '工地名称应为1-40个字符', 422), '工地名称应为1-40个字符'],
    ['refused inside a 200', reply(null, 403, '无权操作'), '无权操作'],
    ['refused without a message', reply(null, 404, '', 404), '操作失败，请稍后重试'],
    ['lost on the network', () => Promise.reject(new Error('offline')), '网络不给力，请检查网络后重试'],
  ])('%s: shows why, releases the button, keeps the fields and stays', async (_, answer, message) => {
    const { h, save, fields, heard, toasts } = await formOn(answer as never)
    expect(await save.submit()).toBe(false)
    expect([toasts(), save.busy, fields.name, heard]).toEqual([[message], false, '  阳光小区3栋  ', []])
    // Well past the 1500 ms delay, so a navigation wrongly scheduled by a failure would have
    // happened by now.
    vi.advanceTimersByTime(5000)
    await h.flush()
    expect(h.paths()).toEqual(['pages/user/info', 'pages/user/update'])
  })

  it('sends nothing when a check fails', async () => {
    const { h, save, fields, toasts } = await formOn(reply({ id: 1 }))
    fields.name = '   '
    expect(await save.submit()).toBe(false)
    expect(toasts()).toEqual(['请输入工地名称'])
    expect(h.platform.record.requests.filter((r) => r.method === 'POST')).toEqual([])
  })

  it('sends one idempotency key per submission: kept across retries, new after a success or a change of the fields', async () => {
    const answers = [() => Promise.reject(new Error('offline')), () => reply(null, 429, '请求太频繁，请稍后再试', 429), () => reply({ id: 1 })]
    let next = 0
    // 'stay' releases the button as soon as the third answer succeeds; otherwise the fourth submit
    // would be refused as busy. The answers repeat in threes, so the fourth is lost and the fifth
    // refused.
    const { h, save, fields } = await formOn(() => (answers[next++ % answers.length]!)() as never, 'stay')
    const keys = () => h.platform.record.requests.filter((r) => r.method === 'POST').map((r) => r.header?.['Idempotency-Key'])
    await save.submit() // lost on the network
    await save.submit() // refused
    await save.submit() // made
    await save.submit() // a second submission of the same fields
    fields.name = '阳光小区4栋'
    await save.submit() // refused
    const [lost, refused, made, second, changed] = keys()
    // Sixteen random bytes, two hex digits each.
    expect(lost).toMatch(/^[0-9a-f]{32}$/)
    expect([refused, made]).toEqual([lost, lost])
    expect(second).not.toBe(lost)
    expect(changed).not.toBe(second)
  })
})
