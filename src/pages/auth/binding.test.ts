/*
 * Tests the WeChat and Apple phone bindings, first with scripted answers and then against a test
 * service. The scripted cases open the login page and a binding page over it, fill in valid fields
 * and submit, then check the requests, toasts, storage and page stack. The service cases start
 * from the login itself and use the code the service issued. Entering the next screen waits 1200
 * ms, so tests flush, advance the faked clock and flush again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { apiPath, createHarness, reply, scriptHttp, serviceHttp, user } from '@/test/harness'
import { buildTestService, type TestService } from '../../../service/test-helpers'
import type { HttpRequest } from '@/platform'
import type { PageOf } from '@/app/page'
import type model from './phone'
import type loginModel from './login'

type Binding = PageOf<typeof model>

const FAKE: Parameters<typeof vi.useFakeTimers>[0] = { toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] }
const profile = { avatarUrl: 'https://wx.example/a.png', nickName: '微信用户', openId: 'o-1', unionId: 'u-1' }
const bound = reply({ token: 'tk-bound', expiration_time: 7200 })

/**
 * Builds a ready-to-submit page; `userInfo` decides where the binding leads, by default to the
 * home screen. The login page is opened first so that tests can see what remains below the
 * binding.
 */
async function openBinding(route: 'phone' | 'applePhone', userInfo = reply(user())) {
  const h = createHarness({
    http: scriptHttp({ 'POST login/loginWechat': bound, 'POST bd/userMobile': bound, 'GET user/getUserInfo': userInfo }),
  })
  h.platform.storage.set('wechatInfo', profile)
  await h.open('login')
  const page = (await h.open<Binding>(route)).page
  Object.assign(page.form, { phoneno: '13800000011', codeno: '654321' })
  // A function, so each call reads the requests recorded so far.
  const sent = (): HttpRequest[] => h.platform.record.requests
  return { h, page, sent }
}

beforeEach(() => vi.useFakeTimers(FAKE))
afterEach(() => vi.useRealTimers())

describe('the WeChat phone binding', () => {
  // The bind request is the first one recorded, so opening the pages has sent nothing before it.
  it('binds with the stored profile, forgets it and ends on the home screen alone', async () => {
    const { h, page, sent } = await openBinding('phone')
    expect(page.heading).toBe('微信登录用户请绑定手机号码，获得优质体验！')
    await page.formSubmit()
    await h.flush()
    expect(apiPath(sent()[0])).toBe('login/loginWechat')
    expect(sent()[0].data).toEqual({ mobile: '13800000011', code: '654321', avatar_url: profile.avatarUrl, nick_name: '微信用户', open_id: 'o-1', union_id: 'u-1' })
    expect(h.platform.record.toasts.map((t) => t.title)).toEqual(['绑定成功'])
    expect(h.platform.stored.get('access_token')).toBe('tk-bound')
    expect(h.platform.stored.has('wechatInfo')).toBe(false)
    // The flush before this lets the page save the login and start its 1200 ms timer; advancing
    // earlier would pass before the timer exists.
    vi.advanceTimersByTime(1200)
    await h.flush()
    expect(h.paths()).toEqual(['pages/home/index'])
  })

  // Status 201 from the user info means no company: the binding is replaced by registration and
  // the login stays below.
  it('goes on to registration for an account without company, with no way back to the binding', async () => {
    const { h, page } = await openBinding('phone', reply(null, 201))
    await page.formSubmit()
    await h.flush()
    vi.advanceTimersByTime(1200)
    await h.flush()
    expect(h.paths()).toEqual(['pages/auth/login', 'pages/auth/register'])
    await h.navigator.back()
    await h.flush()
    expect(h.paths()).not.toContain('pages/auth/phone')
  })

  // The profile is removed after the page opened, which shows that the check reads storage at
  // submit time, before anything is sent.
  it('stops without a request when the WeChat profile is gone', async () => {
    const { h, page, sent } = await openBinding('phone')
    h.platform.storage.remove('wechatInfo')
    await page.formSubmit()
    expect(h.platform.record.toasts.map((t) => t.title)).toEqual(['获取微信用户数据失败，请返回重新登录'])
    expect(sent()).toEqual([])
  })

  // Five digits instead of six are refused by the shared field checks.
  it('checks the fields as the login does', async () => {
    const { h, page, sent } = await openBinding('phone')
    page.form.codeno = '65432'
    await page.formSubmit()
    expect(h.platform.record.toasts.map((t) => t.title)).toEqual(['请正确填写短信验证码'])
    expect(sent()).toEqual([])
  })

  it('shows a refused binding and releases the button', async () => {
    const { h, page } = await openBinding('phone')
    // The refusal replaces the harness's answers after the page is open and applies to the next
    // request.
    h.platform.script.http = scriptHttp({ 'POST login/loginWechat': reply(null, 422, '验证码错误', 422) })
    await page.formSubmit()
    await h.flush()
    expect(h.platform.record.toasts).toEqual([{ title: '验证码错误', icon: 'none', duration: 2000 }])
    expect(page.submit.busy).toBe(false)
  })
})

describe('the Apple phone binding', () => {
  it('binds the number with the Apple login token and ends on the home screen', async () => {
    const { h, page, sent } = await openBinding('applePhone')
    // The Apple binding needs a login token in storage; its expiry is set one minute ahead on the
    // faked clock. The request body carries only number and code, so the token in the header is
    // what identifies the account.
    h.platform.storage.set('access_token', 'tk-apple')
    h.platform.storage.set('access_token_expired_at', Date.now() + 60_000)
    expect(page.heading).toBe('苹果用户请绑定手机号码，获得优质体验！')
    await page.formSubmit()
    await h.flush()
    expect(apiPath(sent()[0])).toBe('bd/userMobile')
    expect(sent()[0].data).toEqual({ mobile: '13800000011', code: '654321' })
    expect(sent()[0].header?.Authorization).toBe('Bearer tk-apple')
    vi.advanceTimersByTime(1200)
    await h.flush()
    expect(h.paths()).toEqual(['pages/home/index'])
  })
})

describe('the phone bindings against the service', () => {
  let service: TestService
  beforeEach(async () => (service = await buildTestService()))
  afterEach(() => service.close())

  // Completes whichever binding page is on top: requests a code, reads it from the service's SMS
  // record for that number, submits and waits out the delay.
  async function bindNumber(h: ReturnType<typeof createHarness>, mobile: string) {
    const page = h.top<Binding>().page
    page.form.phoneno = mobile
    await page.getVCode()
    page.form.codeno = service.sms.lastCode(mobile) ?? ''
    await page.formSubmit()
    await h.flush()
    vi.advanceTimersByTime(1200)
    await h.flush()
  }

  // The last check reads the user back from the service: the employee's account now carries the
  // new WeChat open id.
  it('a WeChat account without number is sent to the binding, binds an employee number and lands on the home screen', async () => {
    const h = createHarness({ http: serviceHttp(service.app) })
    h.platform.script.wechatLogin = () => ({ avatarUrl: '', nickName: '新微信', openId: 'o-new', unionId: 'u-new' })
    const login = (await h.open<PageOf<typeof loginModel>>('login')).page
    await login.wechatLogin()
    await h.flush()
    expect(h.paths().at(-1)).toBe('pages/auth/phone')

    await bindNumber(h, '13800000001')
    expect(h.paths()).toEqual(['pages/home/index'])
    expect(h.platform.stored.has('wechatInfo')).toBe(false)
    expect((await h.runtime.common.getCurrentUser())?.wx_open_id).toBe('o-new')
  })

  // Unlike the WeChat login above, the clock is advanced by 1200 ms before the binding page is
  // expected. The new number belongs to no company, so registration replaces the binding.
  it('an Apple ID without number binds a new number and, without a company, goes on to registration', async () => {
    const h = createHarness({ http: serviceHttp(service.app), platform: 'ios' })
    h.platform.script.appleLogin = () => ({ authResult: { openid: 'apple-new' } })
    const login = (await h.open<PageOf<typeof loginModel>>('login')).page
    await login.appleLogin()
    await h.flush()
    vi.advanceTimersByTime(1200)
    await h.flush()
    expect(h.paths().at(-1)).toBe('pages/auth/apple_phone')

    await bindNumber(h, '13900000099')
    expect(h.paths().at(-1)).toBe('pages/auth/register')
    expect(h.paths()).not.toContain('pages/auth/apple_phone')
  })
})
