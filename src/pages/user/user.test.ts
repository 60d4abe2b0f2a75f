/*
 * Tests the user tab: what it shows signed in and signed out, and the binding of a WeChat account.
 * The binding runs through a fixed sequence of fetching the user, stopping if already bound,
 * getting the profile, sending it and fetching the user again. The scripted tests check that
 * sequence and its toasts, and the last one repeats it against the test service.
 */
import { describe, expect, it } from 'vitest'
import { apiPath, createHarness, membership, reply, scriptHttp, user } from '@/test/harness'
import { signedInHarness } from '@/test/signed-in'
import type { CurrentUser } from '@/types/session'
import type { PageOf } from '@/app/page'
import type model from './user'

type UserTab = PageOf<typeof model>
const profile = { avatarUrl: 'https://wx.example/a.png', nickName: '微信用户', openId: 'o-1', unionId: 'u-1' }

/**
 * Passing null leaves the harness signed out. Without routes no answer is scripted, which suits
 * the tests that expect no request at all.
 */
async function openTab(signedIn: ReturnType<typeof user> | null, routes = {}) {
  const h = createHarness({ http: scriptHttp(routes) })
  if (signedIn) h.signIn(signedIn)
  const page = (await h.open<UserTab>('/pages/user/user')).page
  return { h, page }
}

describe('the user tab', () => {
  // The second membership is the current one, so taking simply the first would show the wrong
  // company. No request is expected: the tab draws on the user already held.
  it('shows the signed-in user with the current company', async () => {
    const me = user({ enterprises: [
      membership({ id: 1, etp_id: 2, current: 0, permissions: 3, enterprise: { name: '匠心筑家装饰有限公司' } }),
      membership({ id: 2, etp_id: 3, current: 1, permissions: 2, enterprise: { name: '青橙家装设计工程有限公司' } }),
    ] })
    const { h, page } = await openTab(me)
    expect(page.state.user?.nickname).toBe('测试员')
    expect(page.state.company?.enterprise.name).toBe('青橙家装设计工程有限公司')
    expect(h.platform.record.requests).toEqual([])
    await page.openCompanySwitch()
    await h.flush()
    expect(h.top().entry.path).toBe('pages/user/company')
  })

  it('shows the signed-out state, and the WeChat binding does nothing visible', async () => {
    const { h, page } = await openTab(null)
    expect(page.state.user).toBeNull()
    // The login would succeed if asked, so the missing requests come from being signed out and not
    // from a failed login.
    h.platform.script.wechatLogin = () => profile
    await page.bindWechat()
    expect(h.platform.record.requests).toEqual([])
    expect(h.platform.record.toasts).toEqual([])
  })

  // The held user has no binding and the fetched one has, so the stop proves that the tab asks for
  // a fresh record before deciding. The single request shows that nothing is sent after it.
  it('stops at "您已完成绑定" for an account bound already', async () => {
    const { h, page } = await openTab(user(), { 'GET user/getUserInfo': reply(user({ wx_open_id: 'o-old' })) })
    await page.bindWechat()
    expect(h.platform.record.toasts.map((t) => t.title)).toEqual(['您已完成绑定'])
    expect(h.platform.record.requests.map(apiPath)).toEqual(['user/getUserInfo'])
  })

  it('binds WeChat with the profile and reloads the user', async () => {
    const { h, page } = await openTab(user(), { 'GET user/getUserInfo': reply(user()), 'POST user/bwechat': reply(null) })
    h.platform.script.wechatLogin = () => profile
    await page.bindWechat()
    const bind = h.platform.record.requests.find((r) => apiPath(r) === 'user/bwechat')
    // The profile's names change on the way out: avatarUrl becomes avatar_url, openId becomes
    // open_id, and so on.
    expect(bind?.data).toEqual({ avatar_url: profile.avatarUrl, nick_name: '微信用户', open_id: 'o-1', union_id: 'u-1' })
    expect(h.platform.record.toasts).toEqual([{ title: '绑定成功', icon: 'success', duration: 1200 }])
    // The first fetch checks for a binding, and the second brings the new one into the held user.
    expect(h.platform.record.requests.map(apiPath)).toEqual(['user/getUserInfo', 'user/bwechat', 'user/getUserInfo'])
  })

  // The only toast is the service's own message, so a refused binding must not be followed by a
  // success text.
  it('shows a refused binding as the service says it', async () => {
    const { h, page } = await openTab(user(), { 'GET user/getUserInfo': reply(user()), 'POST user/bwechat': reply(null, 409, '该微信已绑定其他账号', 409) })
    h.platform.script.wechatLogin = () => profile
    await page.bindWechat()
    expect(h.platform.record.toasts).toEqual([{ title: '该微信已绑定其他账号', icon: 'none', duration: 2000 }])
  })
})

describe('the WeChat binding against the service', () => {

  // The second tap has no prepared answer: it is stopped by the binding that the first one saved
  // in the service.
  it('binds an unbound account once; the next tap says it is bound already', async () => {
    const { h } = await signedInHarness('13800000001')
    h.platform.script.wechatLogin = () => ({ ...profile, openId: 'o-zhang', unionId: 'u-zhang' })
    const page = (await h.open<UserTab>('/pages/user/user')).page
    await page.bindWechat()
    expect(h.platform.record.toasts.map((t) => t.title)).toEqual(['绑定成功'])
    // The stored user already carries the new id, which shows that the reload after the binding
    // reached storage.
    expect((h.platform.stored.get('user') as CurrentUser).wx_open_id).toBe('o-zhang')
    await page.bindWechat()
    expect(h.platform.record.toasts.map((t) => t.title)).toEqual(['绑定成功', '您已完成绑定'])
  })
})
