/*
 * Drives the login screen through the harness: code sending, phone login, WeChat and Apple
 * sign-in, and the agreement notice. Most cases script the HTTP answers, while a nested group runs
 * against a service built afresh for each test. Time is faked, so the countdown and the pause
 * before navigation move only when a test advances the clock. Results are read from what the
 * harness recorded: requests, toasts, stored values and the stack of open screens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHarness, reply, scriptHttp, serviceHttp, user, apiPath } from '@/test/harness'
import { buildTestService, type TestService } from '../../../service/test-helpers'
import type { PageOf } from '@/app/page'
import type model from './login'

type Login = PageOf<typeof model>

/**
 * Only these timer functions and Date are replaced. Other scheduling stays real, so promises and
 * the service's own work still finish, while Date.now() agrees with the clock the tests advance.
 */
const FAKE: Parameters<typeof vi.useFakeTimers>[0] = { toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] }

/**
 * The helpers sent and toasts are functions that read the record when called, so a test can ask
 * again after each step and see what was added. Requests are reduced to method and path to compare
 * them in one line.
 */
async function openLogin(http = scriptHttp({}), platform?: 'ios' | 'android') {
  const h = createHarness({ http, platform })
  const login = (await h.open<Login>('login')).page
  const sent = () => h.platform.record.requests.map((r) => `${r.method} ${apiPath(r)}`)
  const toasts = () => h.platform.record.toasts.map((t) => t.title)
  return { h, login, sent, toasts }
}

const loginAnswer = reply({ token: 'tk-1', expiration_time: 7200 })

beforeEach(() => vi.useFakeTimers(FAKE))
afterEach(() => vi.useRealTimers())

describe('sending the verification code', () => {
  // The first two samples have 11 digits but start with 12 and 11; the others have 10, 12 and no
  // digits. Length and prefix must both be right.
  it.each(['12000000001', '11000000001', '1380000000', '138000000011', ''])('refuses %j before any request', async (phoneno) => {
    const { login, sent, toasts } = await openLogin()
    login.form.phoneno = phoneno
    await login.getVCode()
    expect(toasts()).toEqual(['请正确填写手机号码'])
    expect(sent()).toEqual([])
  })

  it('counts down, ignores taps meanwhile and sends again after "重新发送"', async () => {
    const { h, login, sent, toasts } = await openLogin(scriptHttp({ 'POST login/sendCode': reply(null) }))
    login.form.phoneno = '13800000001'
    await login.getVCode()
    expect(toasts()).toEqual(['短信已发送，请注意查收'])
    expect(h.platform.record.requests[0].data).toEqual({ mobile: '13800000001' })

    // The countdown starts at 60 and the first tick lowers it before writing the label, so one
    // second after sending it reads 59.
    vi.advanceTimersByTime(1000)
    expect(login.form.vcodeBtnName).toBe('59秒重发')
    // While the label shows seconds, getVCode returns before it sends, which is why the request
    // count stays at one.
    await login.getVCode()
    expect(sent()).toHaveLength(1)

    // These 59 ticks take the count from 59 to 0 and the timer is still running. Only the next
    // tick, the 61st, finds the count below 1, stops the interval and puts up the resend label.
    vi.advanceTimersByTime(59_000)
    expect(login.form.vcodeBtnName).toBe('0秒重发')
    vi.advanceTimersByTime(1000)
    expect(login.form.vcodeBtnName).toBe('重新发送')

    // The second send sets the count back to 60; without that reset the next tick would not show
    // 59 again.
    await login.getVCode()
    expect(sent()).toEqual(['POST login/sendCode', 'POST login/sendCode'])
    vi.advanceTimersByTime(1000)
    expect(login.form.vcodeBtnName).toBe('59秒重发')
  })

  it('shows the service message when sending fails and releases the button for another try', async () => {
    // The second argument is the status inside the body and the last one the HTTP status. With the
    // last one left out, as in the table below, the HTTP answer is a 200 that carries the refusal
    // in its body.
    const { login, sent, toasts } = await openLogin(scriptHttp({ 'POST login/sendCode': reply(null, 429, '发送太频繁', 429) }))
    login.form.phoneno = '13800000001'
    await login.getVCode()
    expect(toasts()).toEqual(['发送太频繁'])
    // The label returns to the one seen before the tap. It doubles as the lock, so restoring it is
    // what lets the second tap send.
    expect(login.form.vcodeBtnName).toBe('获取验证码')
    await login.getVCode()
    expect(sent()).toHaveLength(2)
  })

  it.each([
    ['no answer', () => Promise.reject(new Error('offline')), '网络不给力，请检查网络后重试'],
    ['a 200 that is not the service', () => ({ statusCode: 200, data: '<html></html>', header: {} }), '服务暂时不可用，请稍后重试'],
    ['a 200 with a refusal inside', () => reply(null, 422, '手机号格式不正确'), '手机号格式不正确'],
  ])('with %s starts no countdown and says why', async (_, answer, message) => {
    const { h, login, toasts } = await openLogin()
    // Replaced after the screen is open, so the failing answer meets the code request that this
    // test makes.
    h.platform.script.http = answer as never
    login.form.phoneno = '13800000001'
    await login.getVCode()
    expect(toasts()).toEqual([message])
    expect(login.form.vcodeBtnName).toBe('获取验证码')
  })
})

describe('the phone login', () => {
  // The first row has a good code and a phone number of 10 digits; the others have a good number
  // and a code that is not 6 characters long. The code is compared with the length only, before
  // the service is asked.
  it.each([
    ['1380000000', '123456', '请填写正确的手机号'],
    ['13800000001', '12345', '请正确填写短信验证码'],
    ['13800000001', '', '请正确填写短信验证码'],
  ])('refuses %s with code %j: %s', async (phoneno, codeno, message) => {
    const { login, sent, toasts } = await openLogin()
    Object.assign(login.form, { phoneno, codeno })
    await login.formSubmit()
    expect(toasts()).toEqual([message])
    expect(sent()).toEqual([])
  })

  describe('against the service', () => {
    let service: TestService
    // A fresh service for each test keeps codes and sessions of one test out of the next.
    beforeEach(async () => (service = await buildTestService()))
    afterEach(() => service.close())

    it('signs a demo employee in and opens the home screen as the only screen', async () => {
      const { h, login, toasts } = await openLogin(serviceHttp(service.app))
      login.form.phoneno = '13800000001'
      await login.getVCode()
      // The code comes from the service's own SMS record, so it exists only after getVCode has
      // been answered. A missing code becomes an empty string, which the field check would refuse.
      login.form.codeno = service.sms.lastCode('13800000001') ?? ''
      await login.formSubmit()
      await h.flush()
      expect(toasts()).toEqual(['短信已发送，请注意查收', '登录成功'])
      expect(h.platform.stored.get('access_token')).toEqual(expect.any(String))
      expect(h.platform.stored.get('access_token_expired_at')).toBeGreaterThan(Date.now())
      expect(h.platform.stored.get('user')).toMatchObject({ username: expect.any(String) })
      // The login is already stored, but the button stays busy while completeLogin waits 1200 ms
      // before it changes the screen, so a second tap cannot submit again.
      expect(login.submit.busy).toBe(true)

      vi.advanceTimersByTime(1200)
      await h.flush()
      expect(login.submit.busy).toBe(false)
      // replaceAll leaves home alone on the stack, so going back cannot return to the login
      // screen.
      expect(h.paths()).toEqual(['pages/home/index'])
    })

    it('shows the service refusal of a wrong code and releases the button', async () => {
      const { h, login, toasts } = await openLogin(serviceHttp(service.app))
      // No code was requested for this number in the fresh service, so the well-formed 000000
      // passes the field check and is refused by the service.
      Object.assign(login.form, { phoneno: '13800000001', codeno: '000000' })
      await login.formSubmit()
      await h.flush()
      expect(toasts()).toHaveLength(1)
      expect(toasts()[0]).not.toBe('登录成功')
      expect(login.submit.busy).toBe(false)
      expect(h.platform.stored.has('access_token')).toBe(false)
    })
  })

  it('stays on the login screen for a user without company, keeping the token only', async () => {
    // The login itself succeeds; it is the user request that answers 201. That order explains both
    // toasts, and why the token is stored but no user is.
    const { h, login, toasts } = await openLogin(scriptHttp({ 'POST login/login': loginAnswer, 'GET user/getUserInfo': reply(null, 201) }))
    Object.assign(login.form, { phoneno: '13800000007', codeno: '123456' })
    await login.formSubmit()
    await h.flush()
    expect(toasts()).toEqual(['登录成功', '您还不是本公司员工，无权访问'])
    expect(login.submit.busy).toBe(false)
    expect(h.platform.stored.get('access_token')).toBe('tk-1')
    expect(h.platform.stored.has('user')).toBe(false)
    // Waits as long as a normal entry would take, to prove that no delayed navigation is pending.
    vi.advanceTimersByTime(1200)
    await h.flush()
    expect(h.paths().at(-1)).toBe('pages/auth/login')
  })
})

describe('the third-party logins', () => {
  const profile = { avatarUrl: 'https://wx.example/a.png', nickName: '微信用户', openId: 'o-1', unionId: 'u-1' }

  it('offers Apple sign-in on iPhones only', async () => {
    expect((await openLogin(scriptHttp({}), 'android')).login.state.platform).toBe('android')
    expect((await openLogin(scriptHttp({}), 'ios')).login.state.platform).toBe('ios')
  })

  it('opens the WeChat phone binding for an unbound account, with the profile stored', async () => {
    // Body status 1003 marks an account without a phone number. The case with body status 403
    // below has the same HTTP status but stays on the login screen.
    const { h, login } = await openLogin(scriptHttp({ 'POST login/loginWechat': reply(null, 1003, '请绑定手机号', 403) }))
    h.platform.script.wechatLogin = () => profile
    await login.wechatLogin()
    await h.flush()
    expect(h.platform.record.requests[0].data).toEqual({ avatar_url: profile.avatarUrl, nick_name: profile.nickName, open_id: 'o-1', union_id: 'u-1' })
    // Nobody is signed in yet, so the header carries the scheme and an empty token.
    expect(h.platform.record.requests[0].header?.Authorization).toBe('Bearer ')
    expect(h.paths().at(-1)).toBe('pages/auth/phone')
    expect(h.platform.stored.get('wechatInfo')).toEqual(profile)
    expect(h.platform.record.toasts).toEqual([])
  })

  it('says "微信授权失败" when WeChat is missing, and shows nothing for other refusals', async () => {
    const { h, login, toasts } = await openLogin(scriptHttp({ 'POST login/loginWechat': reply(null, 403, '账号已停用', 403) }))
    // No WeChat answer is scripted yet, so authorization itself fails and no request is sent. The
    // second call gets past that step and meets the service refusal, which adds no toast.
    await login.wechatLogin()
    expect(toasts()).toEqual(['微信授权失败'])
    h.platform.script.wechatLogin = () => profile
    await login.wechatLogin()
    await h.flush()
    expect(toasts()).toEqual(['微信授权失败'])
    expect(h.paths().at(-1)).toBe('pages/auth/login')
  })

  it('stops without a word when the WeChat profile cannot be read after sign-in', async () => {
    const { h, login, toasts } = await openLogin(scriptHttp({}))
    h.platform.script.wechatLogin = () => profile
    h.platform.script.wechatProfile = () => Promise.reject(new Error('profile refused'))
    await login.wechatLogin()
    expect(toasts()).toEqual([])
    // The loading notice is hidden on failure too, and the profile is stored only after it was
    // read, hence no wechatInfo.
    expect(h.platform.record.loadingVisible).toBe(false)
    expect(h.platform.record.requests).toEqual([])
    expect(h.platform.stored.has('wechatInfo')).toBe(false)
  })

  it('sends an Apple ID without phone number on to the Apple phone binding', async () => {
    // Status 202 leads to the phone binding only after an Apple sign-in.
    const { h, login, toasts } = await openLogin(scriptHttp({ 'POST login/loginIos': loginAnswer, 'GET user/getUserInfo': reply(null, 202) }), 'ios')
    h.platform.script.appleLogin = () => ({ authResult: { openid: 'apple-1' } })
    await login.appleLogin()
    await h.flush()
    expect(h.platform.record.requests[0].data).toEqual({ appleid: 'apple-1' })
    expect(toasts()).toEqual(['登录成功'])
    vi.advanceTimersByTime(1200)
    await h.flush()
    // The binding screen is pushed, not swapped in, so the login screen stays beneath it and back
    // returns there.
    expect(h.paths().slice(-2)).toEqual(['pages/auth/login', 'pages/auth/apple_phone'])
  })
})

describe('the agreement notice', () => {
  it('shows on every opening until "我同意" is tapped', async () => {
    const { h, login } = await openLogin()
    expect(login.state.dialogShow).toBe(true)
    // Declining only hides the notice and stores nothing, so the next opening shows it again.
    login.disagree()
    expect(login.state.dialogShow).toBe(false)
    expect((await h.open<Login>('login')).page.state.dialogShow).toBe(true)
    h.top<Login>().page.agree()
    expect(h.platform.stored.get('SigningAgreement')).toBe('on')
    expect((await h.open<Login>('login')).page.state.dialogShow).toBe(false)
  })

  it('is shown again after a sign-out clears the storage', async () => {
    const { h } = await openLogin()
    h.top<Login>().page.agree()
    h.signIn(user())
    h.runtime.common.signOut()
    expect((await h.open<Login>('login')).page.state.dialogShow).toBe(true)
  })
})
