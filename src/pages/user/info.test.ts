/*
 * Tests the avatar change from picking a picture to the reloaded user, first with scripted answers
 * and then against the test service. The cases cover success, a cancel at either step, a refused
 * update and a refused upload. What they guard is that the avatar changes only after a saved
 * update, and that a failure leaves the shown and the stored one as they were.
 */
import { describe, expect, it, vi } from 'vitest'
import { apiPath, createHarness, reply, scriptHttp, user } from '@/test/harness'
import { signedInHarness } from '@/test/signed-in'
import type { PageOf } from '@/app/page'
import type model from './info'

type Info = PageOf<typeof model>

/**
 * Signs in a user without an avatar, while the scripted reload returns one with the new picture.
 * An avatar in the state therefore proves that the page reloaded the user after the update.
 */
async function openInfo(setUserInfo = reply(null)) {
  const updated = user({ avator: 'https://files.example/new.png' })
  const h = createHarness({ http: scriptHttp({ 'POST user/setUserInfo': setUserInfo, 'GET user/getUserInfo': reply(updated) }) })
  h.signIn(user())
  h.platform.script.upload = () => ({ statusCode: 200, data: JSON.stringify({ status: 200, message: '', data: 'https://files.example/new.png' }) })
  const page = (await h.open<Info>('userInfo')).page
  return { h, page }
}

describe('the personal information screen', () => {
  it('crops the picked picture to 200 × 200, uploads it and sets it as the avatar', async () => {
    const { h, page } = await openInfo()
    h.platform.script.chooseImage = () => ['blob:picked']
    // The suffix marks the cropped file, so the upload check can tell it from the picture that was
    // picked.
    const crop = vi.fn((path: string) => `${path}#cropped`)
    h.platform.script.cropImage = crop
    await page.changeAvatar()
    expect(crop).toHaveBeenCalledWith('blob:picked')
    expect(h.platform.record.uploads.map((u) => u.filePath)).toEqual(['blob:picked#cropped'])
    const update = h.platform.record.requests.find((r) => apiPath(r) === 'user/setUserInfo')
    expect(update?.data).toEqual({ avator: 'https://files.example/new.png' })
    // Exactly two loading texts: the update request must not add one of its own.
    expect(h.platform.record.loadings).toEqual(['正在上传', '正在更新'])
    expect(page.state.user?.avator).toBe('https://files.example/new.png')
    expect(h.platform.record.toasts).toEqual([{ title: '更新成功', icon: 'success', duration: 1500 }])
  })

  // The first row arranges nothing, since a picker without a script counts as cancelled here. The
  // second picks a picture and then rejects in the cropper. A cancel is no failure, so no toast
  // may appear.
  it.each([
    ['the picker is cancelled', (h: Awaited<ReturnType<typeof openInfo>>['h']) => void h],
    ['the cropper is cancelled', (h: Awaited<ReturnType<typeof openInfo>>['h']) => {
      h.platform.script.chooseImage = () => ['blob:picked']
      h.platform.script.cropImage = () => Promise.reject(new Error('cancelled'))
    }],
  ])('changes nothing and says nothing when %s', async (_case, arrange) => {
    const { h, page } = await openInfo()
    arrange(h)
    await page.changeAvatar()
    expect(h.platform.record.uploads).toEqual([])
    expect(h.platform.record.requests).toEqual([])
    expect(h.platform.record.toasts).toEqual([])
    expect(page.state.user?.avator).toBe('')
  })

  // A server error gives the screen's general text, a refusal with a reason gives that reason.
  // There must be a single toast in each case, and the loading indicator must be gone after it.
  it.each([
    ['fails on the server', reply(null, 500, '服务器错误', 500), '更新头像失败'],
    ['is refused with a reason', reply(null, 422, '头像地址不正确', 422), '头像地址不正确'],
  ])('when the update %s, says so and keeps the shown avatar', async (_, answer, toast) => {
    const { h, page } = await openInfo(answer)
    h.platform.script.chooseImage = () => ['blob:picked']
    await page.changeAvatar()
    expect(h.platform.record.toasts).toEqual([{ title: toast, icon: 'none', duration: 2000 }])
    expect(h.platform.record.loadingVisible).toBe(false)
    expect(page.state.user?.avator).toBe('')
  })

  it('opens the field editor of each row with its type', async () => {
    const { h, page } = await openInfo()
    await page.edit(3)
    await h.flush()
    expect(h.top().entry.path).toBe('pages/user/update')
    // The type is passed as the number 3 but arrives as text, as query values do, so the editor
    // has to parse it.
    expect(h.top().query).toEqual({ type: '3' })
  })
})

describe('the avatar against the service', () => {

  // Nothing about the user is scripted here: the avatar in the state has gone through the service
  // and come back with the reload.
  it('sets the uploaded picture as the avatar the user record shows', async () => {
    const { h } = await signedInHarness('13800000001', { loadUser: true })
    h.platform.script.chooseImage = () => ['blob:picked']
    h.platform.script.upload = () => ({ statusCode: 200, data: JSON.stringify({ status: 200, message: '', data: 'https://files.example/avatar.png' }) })
    const page = (await h.open<Info>('userInfo')).page
    await page.changeAvatar()
    expect(h.platform.record.toasts.map((t) => t.title)).toEqual(['更新成功'])
    expect(page.state.user?.avator).toBe('https://files.example/avatar.png')
  })
})

describe('a refused avatar upload against the service', () => {
  const refusal = JSON.stringify({ status: 413, message: '上传的文件过大', data: null })
  // Three ways an upload can end without a usable file: the HTTP status refuses, only the envelope
  // inside a 200 refuses, or all looks well but the URL is empty. Checking the HTTP status alone
  // would let the last two through and save a null or empty avatar.
  it.each([
    ['an HTTP 413 without a file', { statusCode: 413, data: refusal }],
    ['a 200 whose envelope refuses', { statusCode: 200, data: refusal }],
    ['a 200 with an empty URL', { statusCode: 200, data: JSON.stringify({ status: 200, message: '', data: '' }) }],
  ])('%s saves nothing and never says "更新成功"', async (_case, uploaded) => {
    const { h, service } = await signedInHarness('13800000001', { loadUser: true })
    // Asks the database itself, so the check doesn't depend on what the page or the session
    // remembers.
    const avatar = () => service.db.value("SELECT avator FROM users WHERE mobile = '13800000001'")
    const before = await avatar()
    h.platform.script.chooseImage = () => ['blob:picked']
    h.platform.script.upload = () => uploaded
    const page = (await h.open<Info>('userInfo')).page
    // Kept from before the attempt, because this user's avatar comes from the service and need not
    // be empty.
    const shown = page.state.user?.avator
    await page.changeAvatar()
    await h.flush()
    // The update request must not be sent at all; a missing success toast alone would not prove
    // that.
    expect(h.platform.record.requests.map(apiPath)).not.toContain('user/setUserInfo')
    expect(h.platform.record.toasts.map((t) => t.title)).not.toContain('更新成功')
    expect(h.platform.record.loadingVisible).toBe(false)
    expect(await avatar()).toBe(before)
    expect(page.state.user?.avator).toBe(shown)
  })
})
