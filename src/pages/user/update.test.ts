/*
 * Tests the one-field editor opened over the personal information screen: which field each type
 * selects, the draft kept after going back, the refusals and the save. Scripted answers cover the
 * request order and the timing, and the test service confirms that each field reaches the user
 * record. The clock is faked because the editor closes only after its success toast.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { apiPath, createHarness, reply, scriptHttp, user } from '@/test/harness'
import { signedInHarness } from '@/test/signed-in'
import type { CurrentUser } from '@/types/session'
import type { PageOf } from '@/app/page'
import type model from './update'

type Editor = PageOf<typeof model>

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }))
afterEach(() => vi.useRealTimers())

/**
 * The user has a nickname and a real name but an empty introduction and card, so types 1 and 3
 * start filled and types 2 and 4 start empty. An undefined type opens the editor with no query at
 * all.
 */
async function openEditor(type: string | undefined, setUserInfo = reply(null)) {
  const me = user({ nickname: '老张', user_info: { uid: 7, content: '', name: '张建国', card: '' } })
  const h = createHarness({ http: scriptHttp({ 'POST user/setUserInfo': setUserInfo, 'GET user/getUserInfo': reply(me) }) })
  h.signIn(me)
  await h.open('userInfo')
  const screen = await h.open<Editor>('userUpdate', type === undefined ? {} : { type })
  // A function, so it counts the requests at the time of the check and not at the time of opening.
  const sent = () => h.platform.record.requests.filter((r) => apiPath(r) === 'user/setUserInfo')
  return { h, screen, page: screen.page, sent }
}

describe('the field editor', () => {
  it.each([
    ['1', '修改昵称', 'nickname', '老张'],
    ['2', '修改简介', 'content', ''],
    ['3', '修改真实姓名', 'name', '张建国'],
    ['4', '修改身份证号码', 'card', ''],
  ] as const)('type %s is titled %s and starts from the user', async (type, title, field, value) => {
    const { screen, page } = await openEditor(type)
    expect(screen.title).toBe(title)
    expect(page.state[field]).toBe(value)
  })

  // Leaving with an unsaved change keeps it as a draft. Reopening the same type asks whether to go
  // on editing, and the dialog is confirmed here because no other answer is scripted.
  it('keeps a changed field after back and offers it when the field is edited again', async () => {
    const { h, page } = await openEditor('1')
    page.state.nickname = '张工'
    await h.navigator.back()
    const again = (await h.open<Editor>('userUpdate', { type: '1' })).page
    expect(h.platform.record.modals.at(-1)).toMatchObject({ confirmText: '继续编辑' })
    expect(again.state.nickname).toBe('张工')
  })

  // These two types start empty, so saving at once meets the check for an empty field before a
  // request goes out.
  it.each([
    ['2', '请输入简介'],
    ['4', '请输入身份证号码'],
  ])('refuses an empty field of type %s with %s', async (type, message) => {
    const { h, page, sent } = await openEditor(type)
    await page.save()
    expect(h.platform.record.toasts.map((t) => t.title)).toEqual([message])
    expect(sent()).toEqual([])
  })

  // "5" is a number without an editor, and a missing type becomes 0; both must be refused at save
  // without a request.
  it.each(['5', undefined])('with type %s shows no field and says "修改参数错误"', async (type) => {
    const { h, page, sent } = await openEditor(type)
    expect([1, 2, 3, 4]).not.toContain(page.state.type)
    await page.save()
    expect(h.platform.record.toasts.map((t) => t.title)).toEqual(['修改参数错误'])
    expect(sent()).toEqual([])
  })

  it('saves only its field, reloads the user and goes back', async () => {
    const { h, page, sent } = await openEditor('2')
    // Three spaces count as filled in and are sent untrimmed. The nickname changed next to it must
    // stay out of the request, as only the field of the opened type is saved.
    page.state.content = '   '
    page.state.nickname = 'changed too'
    await page.save()
    expect(sent().map((r) => r.data)).toEqual([{ content: '   ' }])
    expect(h.platform.record.loadings).toEqual(['加载中'])
    expect(h.platform.record.requests.map(apiPath)).toEqual(['user/setUserInfo', 'user/getUserInfo'])
    expect(h.platform.record.toasts).toEqual([{ title: '修改成功', icon: 'success', duration: 1500 }])
    // Still busy after the success: a second tap during the toast must not save again.
    expect(page.saveForm.busy).toBe(true)
    vi.advanceTimersByTime(1500)
    await h.flush()
    expect(h.paths()).toEqual(['pages/user/info'])
  })

  // The stack holds the information screen and two editors. Going back by hand closes the upper
  // editor, and the close planned for the end of its toast must then not take the lower one with
  // it.
  it('does not close the screen below when the user went back during the success toast', async () => {
    const { h } = await openEditor('1')
    const page = (await h.open<Editor>('userUpdate', { type: '1' })).page
    await page.save()
    await h.navigator.back()
    vi.advanceTimersByTime(1500)
    await h.flush()
    expect(h.paths()).toEqual(['pages/user/info', 'pages/user/update'])
  })

  // A refusal has to leave the user able to correct the value, so the button is free, the text is
  // intact and the editor stays open.
  it('shows the service refusal, releases the button and keeps the field as typed', async () => {
    const { h, page } = await openEditor('1', reply(null, 422, '昵称过长', 422))
    page.state.nickname = '一个很长很长的昵称'
    await page.save()
    expect(page.saveForm.busy).toBe(false)
    expect(page.state.nickname).toBe('一个很长很长的昵称')
    expect(h.platform.record.toasts.map((t) => t.title)).toEqual(['昵称过长'])
    expect(h.paths()).toEqual(['pages/user/info', 'pages/user/update'])
  })
})

describe('the field editor against the service', () => {

  // The last entry of each row finds the saved value in the user record: the nickname lies at the
  // top level, the other three under user_info.
  it.each([
    ['1', 'nickname', (u: CurrentUser) => u.nickname],
    ['2', 'content', (u: CurrentUser) => u.user_info.content],
    ['3', 'name', (u: CurrentUser) => u.user_info.name],
    ['4', 'card', (u: CurrentUser) => u.user_info.card],
  ] as const)('type %s saves %s, and the reloaded user shows it', async (type, field, shown) => {
    const { h } = await signedInHarness('13800000004', { loadUser: true })
    await h.open('userInfo')
    const page = (await h.open<Editor>('userUpdate', { type })).page
    // Spaces at the start, in the middle and at the end show that the value passes through the
    // page and the service unaltered.
    page.state[field] = '  新的 值  '
    await page.save()
    await h.flush()
    expect(h.platform.record.toasts.map((t) => t.title)).toEqual(['修改成功'])
    // Read from storage, so the check covers the reload after the save and not just the page's own
    // state.
    expect(shown(h.platform.stored.get('user') as CurrentUser)).toBe('  新的 值  ')
  })
})
