/*
 * Runs the update editor against a test service built afresh for each test, so a save can be
 * checked in the database as well as in page state, toasts and requests. `openEditor` signs in,
 * finds an update by a SQL condition and opens it. Two tests wrap the harness's HTTP script to
 * delay, replace or fail the phase list alone, while other requests still reach the service.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { apiPath, reply } from '@/test/harness'
import { signedIn } from '@/test/signed-in'
import type { PageOf } from '@/app/page'
import { buildTestService, type TestService } from '../../../service/test-helpers'
import type model from './update'

type Editor = PageOf<typeof model>

let service: TestService
beforeEach(async () => {
  service = await buildTestService()
  // Only these two functions are faked; promises and the other timers stay real, so the service's
  // own work can still finish.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(async () => {
  vi.useRealTimers()
  await service.close()
})

async function openEditor(mobile: string, where: string, ...params: (string | number)[]) {
  const h = await signedIn(service, mobile)
  // `where` is a condition written by the test, with the values for its `?` marks in `params`.
  // Ordering by id makes the same row come up each time; a condition that matches nothing leaves
  // `row` undefined, and the next line throws.
  const row = (await service.db.get(`SELECT l.id, l.content FROM project_lives l JOIN projects p ON p.id = l.project_id WHERE ${where} ORDER BY l.id LIMIT 1`, [...params])) as { id: number; content: string }
  const page = (await h.open<Editor>('liveUpdate', { id: row.id })).page
  const toasts = () => h.platform.record.toasts.map((t) => t.title)
  return { h, page, row, toasts }
}

describe('editing an update', () => {
  it('opens a video update in video mode with its phase; choosing "图片" empties the video and then asks for a picture', async () => {
    // Searches the stored JSON text for a media item of type 2, a video.
    const { page, toasts } = await openEditor('13800000001', "l.images LIKE '%\"type\":2%'")
    expect([page.state.loading, page.state.typeCurrent, page.state.video?.type]).toEqual([false, 1, 2])
    expect(page.state.phases[page.state.phaseIndex].name).toBe('泥瓦工程')
    await page.chooseType(0)
    expect(page.state.video).toBeNull()
    await page.submit()
    expect(toasts()).toEqual(['请上传图片'])
  })

  it('keeps its own draft, which the post form of a site with the same number never offers', async () => {
    const { h, page, row } = await openEditor('13800000001', '1 = 1')
    page.state.content = '改了一半'
    await h.navigator.back()
    // An update and a site can have the same number, so a draft kept under this key could be
    // offered for the wrong one.
    expect(h.platform.stored.get(`live_draft_${row.id}`)).toBeUndefined()
    const offered = h.platform.record.modals.length
    // Opens a site under the update's number on purpose; the unchanged modal count shows that no
    // draft was offered.
    await h.open('buildTrend', { id: row.id })
    expect(h.platform.record.modals.length).toBe(offered)
    await h.navigator.back()
    const again = (await h.open<Editor>('liveUpdate', { id: row.id })).page
    expect(h.platform.record.modals.at(-1)).toMatchObject({ confirmText: '继续编辑' })
    expect(again.state.content).toBe('改了一半')
  })

  it.each([
    ['answer before the update', false, false],
    ['answer after the update', true, false],
    ['lack the update’s own phase', true, true],
  ])('left as it opened, when the phases %s, keeps no draft and asks nothing when opened again', async (_case, phasesLate, otherPhases) => {
    const h = await signedIn(service)
    const row = (await service.db.get("SELECT l.id FROM project_lives l WHERE l.status = 301 ORDER BY l.id LIMIT 1")) as { id: number }
    const answer = h.platform.script.http!
    let phasesArrive = () => {}
    // Holds the phase answer back until the test calls `phasesArrive`. The promise runs its
    // callback at once, so the variable already holds the resolver by then.
    const phasesHeld = new Promise<void>((done) => (phasesArrive = done))
    h.platform.script.http = async (req) => {
      if (apiPath(req) !== 'enterprise/project/getPhase') return answer(req)
      if (phasesLate) await phasesHeld
      return otherPhases ? reply([{ id: 9001, name: '新阶段' }]) : answer(req)
    }
    const page = (await h.open<Editor>('liveUpdate', { id: row.id })).page
    // True in all three cases, even while the phases are held back: the editor does not wait for
    // them.
    expect(page.state.loading).toBe(false)
    phasesArrive()
    await h.flush()
    // In the third case the service lists only phase 9001, yet the index must still point at a
    // phase with a real id.
    expect(page.state.phases[page.state.phaseIndex].id).toBeGreaterThan(0)
    await h.navigator.back()
    const asked = h.platform.record.modals.length
    await h.open('liveUpdate', { id: row.id })
    // One more modal would mean that filling in the phase had been taken for an edit and stored as
    // a draft.
    expect(h.platform.record.modals.length).toBe(asked)
  })

  it('saves the update’s own phase when the phase list could not be read', async () => {
    const h = await signedIn(service)
    // A phase above 0 is required, since with 0 the final comparison could not tell a kept phase
    // from a lost one.
    const row = (await service.db.get('SELECT id, phase_id FROM project_lives WHERE status = 301 AND phase_id > 0 ORDER BY id LIMIT 1')) as { id: number; phase_id: number }
    const answer = h.platform.script.http!
    h.platform.script.http = (req) => (apiPath(req) === 'enterprise/project/getPhase' ? reply(null, 500, '', 500) : answer(req))
    const page = (await h.open<Editor>('liveUpdate', { id: row.id })).page
    page.state.content = '阶段不变'
    await page.submit()
    await h.flush()
    expect(await service.db.get('SELECT content, phase_id FROM project_lives WHERE id = ?', [row.id])).toEqual({ content: '阶段不变', phase_id: row.phase_id })
  })

  it('opens a hidden update with the switch off and saves it back with "修改成功"', async () => {
    const { h, page, row } = await openEditor('13800000001', 'l.status = 302')
    expect(page.state.status).toBe(false)
    expect(page.pictures.urls.length).toBeGreaterThan(0)
    page.state.content = '改过的内容'
    await page.submit()
    await h.flush()
    expect(h.platform.record.toasts.at(-1)).toEqual({ title: '修改成功', icon: 'success', duration: 1200 })
    const saved = (await service.db.get('SELECT content, status FROM project_lives WHERE id = ?', [row.id]))
    // 302 must survive the save: editing the text of a hidden update does not publish it.
    expect(saved).toEqual({ content: '改过的内容', status: 302 })
  })

  it('does not count the pictures itself: an update holding seven goes to the service, whose refusal shows', async () => {
    const seven = JSON.stringify(Array.from({ length: 7 }, (_, i) => ({ src: `https://files.example/${i}.png`, type: 1 })))
    // This first opening only picks a row. The row is then rewritten to hold seven pictures and
    // opened in a new session, because the first page has already read the old ones.
    const { row } = await openEditor('13800000001', 'l.status = 301')
    await service.db.run('UPDATE project_lives SET images = ? WHERE id = ?', [seven, row.id])
    const { h, page, toasts } = await openEditor('13800000001', 'l.id = ?', row.id)
    expect(page.pictures.urls).toHaveLength(7)
    page.state.content = '七张图'
    await page.submit()
    await h.flush()
    expect(h.platform.record.requests.filter((r) => apiPath(r) === `enterprise/project/live/update/${row.id}`)).toHaveLength(1)
    // The single request above shows that this message is the service's answer and not a check
    // made in the page.
    expect(toasts()).toEqual(['最多支持上传6张图片'])
    expect(page.save.busy).toBe(false)
  })

  it('by someone who may not: the service refuses, its message shows, the button is released and the text kept', async () => {
    // a restricted member outside the site's team, on an update someone else posted
    const { h, page, row, toasts } = await openEditor('13800000004', "p.name = ?", '西溪蝶园 林女士新居')
    page.state.content = '我来改改'
    await page.submit()
    await h.flush()
    expect(toasts()).toEqual(['您无权修改该动态'])
    // The released button allows another try, and the kept text means nothing has to be typed
    // again.
    expect([page.save.busy, page.state.content]).toEqual([false, '我来改改'])
    expect(h.platform.record.requests.filter((r) => apiPath(r) === `enterprise/project/live/update/${row.id}`)).toHaveLength(1)
    // The stored text is compared with the one read before opening, so a refusal that still wrote
    // the change would fail here.
    expect(((await service.db.get('SELECT content FROM project_lives WHERE id = ?', [row.id])) as { content: string }).content).toBe(row.content)
    expect(h.paths().at(-1)).toBe('pages/live/update')
  })
})
