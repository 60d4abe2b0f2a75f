/*
 * Covers the editor that changes one field of a site, the field being picked by the `type` in the
 * query. `openEditor` works with scripted answers and opens the site's information screen first,
 * which is where a saved change returns to. The last group runs the same editor against a test
 * service, to check that a saved name reaches the screen below and that a refusal comes through in
 * the service's words.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { apiPath, createHarness, reply, scriptHttp, user, type Harness } from '@/test/harness'
import { toasts } from '@/test/recorded'
import { buildTestService, type TestService } from '../../../service/test-helpers'
import type { AppEvent } from '@/app/events'
import type { PageOf } from '@/app/page'
import { signedIn } from '@/test/signed-in'
import { site } from './test-support'
import type model from './update'
import type infoModel from './info'
import { fieldDraftKey } from './update'

type Editor = PageOf<typeof model>
type Info = PageOf<typeof infoModel>

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }))
afterEach(() => vi.useRealTimers())

const sent = (h: Harness) => h.platform.record.requests.filter((r) => apiPath(r) === 'enterprise/project/update/5')

async function openEditor(type: string | undefined, update = reply(null)) {
  const h = createHarness({
    http: scriptHttp({
      'GET enterprise/project/show/*': reply(site({ code: 'QC2024-102', building_area: 96, money: 0 })),
      'POST enterprise/project/update/*': update,
    }),
  })
  h.signIn(user())
  await h.open('buildInfo', { id: 5 })
  // An undefined `type` is left out of the query altogether, so the case of a missing parameter is
  // tested as such.
  const screen = await h.open<Editor>('buildUpdate', type === undefined ? { id: 5 } : { id: 5, type })
  return { h, screen, page: screen.page }
}

describe('the one-field site editor', () => {
  it.each([
    ['1', '修改项目名称', 'name', '桂花城 周先生雅居'],
    ['2', '修改门牌', 'addresses', '12-1-502'],
    ['3', '修改项目编号', 'code', 'QC2024-102'],
    ['4', '修改面积', 'building_area', '96'],
    ['5', '修改预算', 'money', ''],
  ] as const)('type %s is titled %s and starts from the site (a figure never set starts empty)', async (type, title, field, value) => {
    const { screen, page } = await openEditor(type)
    expect(screen.title).toBe(title)
    expect(page.state[field]).toBe(value)
    expect(page.editor()?.field).toBe(field)
    expect(page.state.loading).toBe(false)
  })

  it.each([
    ['1', '', '请输入项目名称'],
    ['1', '   ', '请输入项目名称'],
    ['3', '', '请输入项目编号'],
    ['5', '', '请输入预算'],
    ['4', '1e3', '请输入面积'],
    ['5', '-2', '请输入预算'],
  ])('refuses type %s holding %j with %s', async (type, value, message) => {
    const { h, page } = await openEditor(type)
    const field = page.editor()!.field
    // Number('1e3') would be 1000, yet that row must be refused: a figure is judged by how it is
    // written, not just by whether it converts.
    page.state[field] = value
    await page.submit()
    expect(toasts(h)).toEqual([message])
    expect(sent(h)).toEqual([])
  })

  it('keeps a changed field after back and offers it when that field is edited again; an unchanged one keeps nothing', async () => {
    const { h, page } = await openEditor('3')
    page.state.code = 'QC-半路'
    await h.navigator.back()
    // The key joins site and type, so a draft of the project number is not offered when the name
    // is edited.
    expect(h.platform.stored.get(fieldDraftKey(5, 3))).toEqual({ value: 'QC-半路' })
    const again = (await h.open<Editor>('buildUpdate', { id: 5, type: 3 })).page
    expect(again.state.code).toBe('QC-半路')
    await h.navigator.back()
    const other = (await h.open<Editor>('buildUpdate', { id: 5, type: 1 })).page
    other.state.name = other.state.name + ' '
    // The name ends as the site has it. A field changed and then restored counts as unchanged, so
    // no draft may remain.
    other.state.name = other.state.name.trimEnd()
    expect(h.platform.stored.has(fieldDraftKey(5, 1))).toBe(false)
  })

  it.each(['6', undefined])('with type %s says "修改参数错误" and sends nothing', async (type) => {
    const { h, page } = await openEditor(type)
    // Neither an unknown type nor a missing one falls back to some field; submitting then reports
    // the error instead of saving.
    expect(page.editor()).toBeUndefined()
    await page.submit()
    expect(toasts(h)).toEqual(['修改参数错误'])
    expect(sent(h)).toEqual([])
  })

  it('sends the area as building_area, a number, tells the editing screen and goes back', async () => {
    const { h, page } = await openEditor('4')
    const heard: AppEvent<'build_update_info'>[] = []
    h.runtime.events.subscribe('build_update_info', (event) => heard.push(event))
    page.state.building_area = '102.5'
    await page.submit()
    // The field holds the text '102.5', but the request must carry the number 102.5.
    expect(sent(h).map((r) => r.data)).toEqual([{ building_area: 102.5 }])
    expect(heard).toEqual([{ msg: '工地信息修改', data: undefined }])
    expect(h.platform.record.toasts).toEqual([{ title: '修改成功', icon: 'success', duration: 1500 }])
    // The save is already complete here; only the way back waits for the 1500 ms of the toast.
    vi.advanceTimersByTime(1500)
    await h.flush()
    expect(h.paths().at(-1)).toBe('pages/build/info')
  })

  it('left by the user during "修改成功", it takes nobody further back', async () => {
    const { h } = await openEditor('3')
    // Puts another screen and a second editor on top of the first. After the user's own back,
    // 'build' is on top, and a second back would uncover the first editor and fail the path check.
    await h.open('build')
    const editor = (await h.open<Editor>('buildUpdate', { id: 5, type: 3 })).page
    editor.state.code = 'QC-1'
    await editor.submit()
    await h.navigator.back()
    vi.advanceTimersByTime(1500)
    await h.flush()
    expect(h.paths().at(-1)).toBe('pages/build/build')
    expect(editor.save.busy).toBe(false)
  })

  it('shows the service refusal, releases the button and keeps the field as typed', async () => {
    const { h, page } = await openEditor('3', reply(null, 422, '项目编号最多30个字符', 422))
    // One character over the 30 named in the message. The editor lets it through, and the refusal
    // comes from the scripted answer.
    page.state.code = 'X'.repeat(31)
    await page.submit()
    expect(toasts(h)).toEqual(['项目编号最多30个字符'])
    expect(page.save.busy).toBe(false)
    expect(page.state.code).toBe('X'.repeat(31))
    expect(h.paths().at(-1)).toBe('pages/build/update')
  })
})

describe('the one-field site editor against the service', () => {
  let service: TestService
  // Built anew before each test and closed after it, since these tests write through the service.
  beforeEach(async () => (service = await buildTestService()))
  afterEach(() => service.close())

  it('saves a new name, and the editing screen below shows it', async () => {
    const h = await signedIn(service)
    const id = ((await service.db.value("SELECT id FROM projects WHERE name = '桂花城 周先生雅居'")) as number)
    // Opened first so that it stays beneath the editor; its own state is checked after the save
    // without opening it again.
    const info = (await h.open<Info>('buildInfo', { id })).page
    const editor = (await h.open<Editor>('buildUpdate', { id, type: 1 })).page
    expect(editor.state.name).toBe('桂花城 周先生雅居')
    editor.state.name = '桂花城 周先生的新家'
    await editor.submit()
    // Gives the screen below the chance to take in the change before its name is read.
    await h.flush()
    expect(toasts(h)).toEqual(['修改成功'])
    expect(info.state.build?.name).toBe('桂花城 周先生的新家')
  })

  it('shows the service refusal of a name too long and keeps it as typed', async () => {
    const h = await signedIn(service)
    const id = ((await service.db.value('SELECT id FROM projects ORDER BY id LIMIT 1')) as number)
    const editor = (await h.open<Editor>('buildUpdate', { id, type: 1 })).page
    // 41 characters, one more than the service accepts, so the refusal comes from its real check.
    editor.state.name = '长'.repeat(41)
    await editor.submit()
    expect(toasts(h)).toEqual(['工地名称应为1-40个字符'])
    expect(editor.save.busy).toBe(false)
    expect(editor.state.name).toBe('长'.repeat(41))
  })
})
