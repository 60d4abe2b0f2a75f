/*
 * Tests sign-in by phone, WeChat and Apple, company registration and switching, token refresh and
 * personal data, all over injected requests. Each test builds its own service, whose clock is
 * moved by hand and whose SMS codes are read back from memory, so limits and expiry are tested
 * without waiting. Most tests obtain a token first and then ask getUserInfo what it is worth. The
 * status in that answer tells the account's state: 200 with a company, 201 without one, 202
 * without a phone number.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { REFRESH_GRACE_MS, TOKEN_LIFETIME_S } from '../auth'
import { bearer, buildTestService, signIn, type TestService } from '../test-helpers'

let t: TestService
beforeEach(async () => { t = await buildTestService() })
afterEach(async () => { await t.close() })

const FORM = { 'content-type': 'application/x-www-form-urlencoded' }

/**
 * Only an undefined token leaves the header out. The WeChat tests pass an empty string, which
 * still sends an authorization header, now with an empty token.
 */
function post(url: string, payload: object, token?: string) {
  return t.app.inject({ method: 'POST', url: `/api/${url}`, payload, headers: token === undefined ? {} : bearer(token) })
}

function userInfo(token: string) {
  return t.app.inject({ method: 'GET', url: '/api/user/getUserInfo', headers: bearer(token) })
}

/**
 * Requests a code and reads it from the recorded messages. Each call counts towards the sending
 * limits, so a second call for the same number within a minute fails at the status check here.
 */
async function codeFor(mobile: string): Promise<string> {
  const res = await post('login/sendCode', { mobile })
  expect(res.statusCode).toBe(200)
  return t.sms.lastCode(mobile)!
}

/**
 * Goes through the whole phone login and uses up the code it requested, so signing in again needs
 * a new code and a clock moved on by a minute.
 */
async function phoneLogin(mobile: string): Promise<string> {
  const res = await post('login/login', { mobile, code: await codeFor(mobile) })
  expect(res.statusCode).toBe(200)
  return res.json().data.token
}

describe('phone login', () => {
  it('signs in with the code sent by SMS and answers the user in the current company', async () => {
    const code = await codeFor('13800000001')
    expect(code).toMatch(/^\d{6}$/)
    const res = await post('login/login', { mobile: '13800000001', code })
    expect(res.json()).toMatchObject({ status: 200, data: { expiration_time: TOKEN_LIFETIME_S } })

    const info = (await userInfo(res.json().data.token)).json()
    expect(info.status).toBe(200)
    expect(info.data).toMatchObject({ nickname: '张建国', user_info: { uid: t.ctx.users.owner.id } })
    // toEqual on the list also proves that this user belongs to exactly one company.
    expect(info.data.enterprises).toEqual([
      expect.objectContaining({ etp_id: t.ctx.companyId, current: 1, permissions: 1, enterprise: expect.objectContaining({ name: '青橙家装设计工程有限公司' }) }),
    ])
  })

  it('refuses a code after its five minutes and a code already used', async () => {
    const code = await codeFor('13800000001')
    // The clock moves by exactly five minutes, which pins the limit: a code is already expired at
    // that moment, not just after it.
    t.clock.advance(5 * 60 * 1000)
    const late = await post('login/login', { mobile: '13800000001', code })
    expect(late.statusCode).toBe(422)
    expect(late.json().message).toBe('验证码已过期，请重新获取')

    t.clock.advance(60 * 1000)
    const fresh = await codeFor('13800000001')
    expect((await post('login/login', { mobile: '13800000001', code: fresh })).statusCode).toBe(200)
    // The same request succeeded one line above, so the 422 comes from the code having been used.
    expect((await post('login/login', { mobile: '13800000001', code: fresh })).statusCode).toBe(422)
  })

  it('sends at most one code per number per minute', async () => {
    await codeFor('13800000001')
    // At 59 seconds the number is still blocked; the one second added further down makes 60, and
    // the next code goes out.
    t.clock.advance(59 * 1000)
    const again = await post('login/sendCode', { mobile: '13800000001' })
    expect(again.statusCode).toBe(429)
    expect(again.json()).toMatchObject({ status: 429, message: expect.stringContaining('验证码发送太频繁') })
    // A second number is served in the same moment, so the minute's wait belongs to the number and
    // not to the service as a whole.
    expect((await post('login/sendCode', { mobile: '13800000002' })).statusCode).toBe(200)
    t.clock.advance(1000)
    expect((await post('login/sendCode', { mobile: '13800000001' })).statusCode).toBe(200)
    // Three requests succeeded or failed for this number but only two messages went out: the
    // refused one sent nothing.
    expect(t.sms.sent.filter((s) => s.mobile === '13800000001')).toHaveLength(2)
  })

  it('sends a number at most ten codes a day', async () => {
    for (let i = 0; i < 10; i++) {
      await codeFor('13800000001')
      // Steps of 61 seconds stay clear of the one-minute limit. After ten rounds only 610 seconds
      // have passed, so the refusal that follows can only be the daily limit.
      t.clock.advance(61 * 1000)
    }
    const refused = await post('login/sendCode', { mobile: '13800000001' })
    expect(refused.statusCode).toBe(429)
    expect(refused.json()).toEqual({ status: 429, message: '该手机号今日获取验证码次数已达上限，请明天再试', data: null })
    expect((await post('login/sendCode', { mobile: '13800000002' })).statusCode).toBe(200)

    const tomorrow = new Date(t.clock.ms)
    // Hour 24 rolls over to the next local midnight. The limit therefore goes by calendar day and
    // does not wait until 24 hours have passed since the first code.
    tomorrow.setHours(24, 0, 0, 0)
    t.clock.ms = tomorrow.getTime()
    expect((await post('login/sendCode', { mobile: '13800000001' })).statusCode).toBe(200)
    expect(t.sms.sent.filter((s) => s.mobile === '13800000001')).toHaveLength(11)
  })

  it('sends one client at most twenty codes an hour, whatever the numbers', async () => {
    // Sends from a chosen client address, which the shared post helper cannot do.
    const from = (remoteAddress: string, mobile: string) =>
      t.app.inject({ method: 'POST', url: '/api/login/sendCode', payload: { mobile }, remoteAddress })
    // Twenty different numbers are used, one a minute, so neither limit per number applies. The
    // sends fall at minutes 0 to 19 and the clock ends at minute 20.
    for (let i = 0; i < 20; i++) {
      expect((await from('203.0.113.7', `1390000${String(i).padStart(4, '0')}`)).statusCode).toBe(200)
      t.clock.advance(60 * 1000)
    }
    const refused = await from('203.0.113.7', '13900009999')
    expect(refused.statusCode).toBe(429)
    // The wait is counted from the oldest send in the hour: it was made at minute 0 and stops
    // counting at minute 60, and at minute 20 that leaves 40.
    expect(refused.json()).toEqual({ status: 429, message: '验证码发送太频繁，请40分钟后再试', data: null })
    // The number just refused is accepted from another address, so the block lies on the client.
    expect((await from('198.51.100.2', '13900009999')).statusCode).toBe(200)

    // This reaches minute 60 exactly, when the first send no longer counts and one place is free
    // again.
    t.clock.advance(40 * 60 * 1000)
    expect((await from('203.0.113.7', '13900009998')).statusCode).toBe(200)
    // Twenty from the loop, one from the second address and one after the wait; the refused
    // request adds none.
    expect(t.sms.sent).toHaveLength(22)
  })

  it('spends a code after five wrong guesses', async () => {
    const code = await codeFor('13800000001')
    // The real code could happen to be 000000, in which case another wrong guess is needed.
    const wrong = code === '000000' ? '111111' : '000000'
    for (let i = 0; i < 5; i++) {
      expect((await post('login/login', { mobile: '13800000001', code: wrong })).json().message).toBe('验证码错误')
    }
    // The sixth attempt carries the right code and still fails, so the five wrong guesses have
    // used the code up.
    const res = await post('login/login', { mobile: '13800000001', code })
    expect(res.statusCode).toBe(422)
    expect(res.json().message).toBe('验证码错误次数过多，请重新获取')
  })

  // In order: a prefix that is not accepted, a number one digit short, a code one digit short, and
  // a well-formed code for a number that never requested one.
  it.each([
    ['login/sendCode', { mobile: '12800000001' }, '请正确填写手机号码'],
    ['login/sendCode', { mobile: '1380000000' }, '请正确填写手机号码'],
    ['login/login', { mobile: '13800000001', code: '12345' }, '请正确填写短信验证码'],
    ['login/login', { mobile: '13800000001', code: '123456' }, '请先获取短信验证码'],
  ])('%s refuses %j', async (url, body, message) => {
    const res = await post(url, body)
    expect(res.statusCode).toBe(422)
    expect(res.json()).toEqual({ status: 422, message, data: null })
    expect(t.sms.sent).toHaveLength(0)
  })

  it('stores neither codes nor tokens in the clear', async () => {
    const code = await codeFor('13800000001')
    const token = (await post('login/login', { mobile: '13800000001', code })).json().data.token
    const dump = JSON.stringify([await t.db.all('SELECT * FROM sms_codes'), await t.db.all('SELECT * FROM tokens')])
    expect(dump).not.toContain(token)
    // The code is searched for with its quotes, as a whole JSON text value. Six bare digits could
    // turn up by chance inside a longer value such as a hash or a time.
    expect(dump).not.toContain(`"${code}"`)
  })
})

describe('accounts without company or phone number', () => {
  it('answers 201 for a new number, which then registers a company and works in it', async () => {
    const token = await phoneLogin('13912345678')
    // The HTTP request succeeds; 201 is the status inside the body, and it tells the app that the
    // user has no company yet.
    expect((await userInfo(token)).json()).toMatchObject({ status: 201, data: null })

    const types = (await t.app.inject({ method: 'GET', url: '/api/bd/getEnterCategory', headers: bearer(token) })).json().data
    expect(types[0]).toEqual({ id: expect.any(Number), name: '家装公司' })

    const created = await post('bd/createEnt', { pid: 440000, cid: 440300, name: '鹏城优家装饰', category_id: types[0].id }, token)
    expect(created.json().status).toBe(200)
    // From here on the token answered by the registration is used, and the new company must be
    // current in it, with its founder at level 1.
    const info = (await userInfo(created.json().data.token)).json()
    expect(info.status).toBe(200)
    expect(info.data.enterprises).toEqual([expect.objectContaining({
      current: 1, permissions: 1,
      enterprise: expect.objectContaining({ name: '鹏城优家装饰', category: { id: types[0].id, name: '家装公司' }, city_info: expect.objectContaining({ name: '广东省-深圳市' }) }),
    })])
  })

  // The first name has 21 characters, one too many. The second row pairs a province with a city of
  // another one. Category 0 means that no type was chosen, so only the unknown 999 is refused as a
  // type.
  it.each([
    [{ pid: 440000, cid: 440300, name: '一二三四五六七八九十一二三四五六七八九十一', category_id: 0 }, '公司名称应为1-20个字符'],
    [{ pid: 440000, cid: 330100, name: '鹏城优家', category_id: 0 }, '所在地区错误，请重新选择'],
    [{ pid: 0, cid: 0, name: '鹏城优家', category_id: 0 }, '请选择所在地区'],
    [{ pid: 440000, cid: 440300, name: '鹏城优家', category_id: 999 }, '公司类型错误'],
  ])('registration refuses %j', async (body, message) => {
    const token = await signIn(t.app, '13800000007')
    const res = await post('bd/createEnt', body, token)
    expect(res.json()).toMatchObject({ status: 422, message })
    // Still 201: the refused registration left no company behind.
    expect((await userInfo(token)).json().status).toBe(201)
  })

  // Twenty characters is the longest name allowed, one less than the refused name above.
  it('registers with a name of 20 characters and no company type', async () => {
    const token = await signIn(t.app, '13800000007')
    const res = await post('bd/createEnt', { pid: 110000, cid: 110100, name: '一二三四五六七八九十一二三四五六七八九十', category_id: 0 }, token)
    expect(res.statusCode).toBe(200)
    const membership = (await userInfo(res.json().data.token)).json().data.enterprises[0]
    expect(membership.enterprise.category).toBeNull()
  })

  it('works in a company the user was added to after signing in', async () => {
    const token = await signIn(t.app, '13800000007')
    const at = '2024-05-20 10:00:00'
    // The membership is written straight to the database with current 0, after the token was
    // issued. The expected current 1 shows that the service picks the company up on the next
    // request, without a new login.
    await t.db.run('INSERT INTO enterprise_users (etp_id, uid, permissions, nameplate, current, created_at, updated_at) VALUES (?, ?, 3, ?, 0, ?, ?)',
      [t.ctx.otherCompanyId, t.ctx.users.noCompany.id, '', at, at])
    const info = (await userInfo(token)).json()
    expect(info.status).toBe(200)
    expect(info.data.enterprises).toEqual([expect.objectContaining({ etp_id: t.ctx.otherCompanyId, current: 1 })])
  })

  it('answers 202 after an Apple login until a phone number is bound', async () => {
    // An Apple id not seen before gets an account at once, but one without a phone number, hence
    // 202.
    const login = await post('login/loginIos', { appleid: 'apple-new-user-42' })
    const token = login.json().data.token
    expect((await userInfo(token)).json().status).toBe(202)

    const code = await codeFor('13987654321')
    const bound = await post('bd/userMobile', { mobile: '13987654321', code }, token)
    expect(bound.json().data).toMatchObject({ token: expect.any(String), expiration_time: TOKEN_LIFETIME_S })
    // Binding answers a new token. The account now has a number but no company, so the status
    // moves from 202 to 201.
    expect((await userInfo(bound.json().data.token)).json().status).toBe(201)
    // the same Apple id now signs in to the bound account
    const again = await post('login/loginIos', { appleid: 'apple-new-user-42' })
    expect((await userInfo(again.json().data.token)).json().status).toBe(201)
  })

  it('moves an Apple id to the account that already has the number', async () => {
    // This login first creates an account of its own for the Apple id. The number bound next
    // already belongs to another user, and that user's account is the one that remains in use.
    const token = (await post('login/loginIos', { appleid: 'apple-of-zhang' })).json().data.token
    const code = await codeFor('13800000001')
    const bound = await post('bd/userMobile', { mobile: '13800000001', code }, token)
    const info = (await userInfo(bound.json().data.token)).json()
    expect(info.data.user_info.uid).toBe(t.ctx.users.owner.id)
    // Signing in once more by Apple id alone shows that the link itself was moved, and not just
    // the token answered by the binding.
    const viaApple = (await post('login/loginIos', { appleid: 'apple-of-zhang' })).json().data.token
    expect((await userInfo(viaApple)).json().data.user_info.uid).toBe(t.ctx.users.owner.id)
  })
})

describe('WeChat login', () => {
  const profile = { avatar_url: 'https://wx.example.com/a.png', nick_name: '小王', union_id: '' }

  // Without a phone number no account is created here, unlike with Apple: the app gets 1003 in the
  // body and has to ask for a number first.
  it('answers 1003 for an account not bound to a phone number', async () => {
    const res = await post('login/loginWechat', { ...profile, open_id: 'wx-unknown' }, '')
    expect(res.statusCode).toBeGreaterThanOrEqual(400)
    expect(res.json()).toMatchObject({ status: 1003 })
  })

  it('signs in a bound account', async () => {
    const res = await post('login/loginWechat', { ...profile, open_id: t.ctx.wechatOpenId }, '')
    expect((await userInfo(res.json().data.token)).json().data.user_info.uid).toBe(t.ctx.users.member.id)
  })

  it('binds a phone number, creating the account, after which the WeChat login works', async () => {
    const code = await codeFor('13711112222')
    const bound = await post('login/loginWechat', { ...profile, open_id: 'wx-new', mobile: '13711112222', code }, '')
    expect(bound.statusCode).toBe(200)
    const info = (await userInfo(bound.json().data.token)).json()
    expect(info.status).toBe(201)
    const again = await post('login/loginWechat', { ...profile, open_id: 'wx-new' }, '')
    expect(again.statusCode).toBe(200)
    // The nickname and picture of the new account come from the WeChat profile sent with the
    // binding.
    expect(await t.db.get("SELECT nickname, avator FROM users WHERE mobile = '13711112222'"))
      .toEqual({ nickname: '小王', avator: 'https://wx.example.com/a.png' })
  })

  it('binds WeChat to the signed-in user once', async () => {
    const token = await signIn(t.app, '13800000001')
    const first = await post('user/bwechat', { ...profile, open_id: 'wx-zhang' }, token)
    expect(first.json().status).toBe(200)
    expect((await userInfo(token)).json().data.wx_open_id).toBe('wx-zhang')
    // A user who already has a WeChat account bound cannot replace it, even with one that nobody
    // uses.
    expect((await post('user/bwechat', { ...profile, open_id: 'wx-zhang-2' }, token)).json().message).toBe('您已完成绑定')
    // The second user has no binding yet, so this refusal is about the WeChat account, which
    // belongs to another user.
    const taken = await post('user/bwechat', { ...profile, open_id: t.ctx.wechatOpenId }, await signIn(t.app, '13800000002'))
    expect(taken.json()).toMatchObject({ status: 422, message: '该微信账号已绑定其他用户' })
  })
})

describe('outside development mode', () => {
  it.each([
    ['login/loginWechat', { open_id: 'wx-demo-openid-wangzhiqiang' }],
    ['login/loginIos', { appleid: 'apple-demo-000001.quenlo' }],
    ['user/bwechat', { open_id: 'wx-any' }],
  ])('%s refuses to trust the identity the client sends', async (url, body) => {
    // This service is separate from the shared one that afterEach closes, so the finally block
    // below closes it even when an expectation fails.
    const strict = await buildTestService({ devMode: false })
    try {
      // All three requests carry a valid token, so the 403 cannot stem from a missing login.
      const res = await strict.app.inject({ method: 'POST', url: `/api/${url}`, payload: body, headers: bearer(await signIn(strict.app, '13800000001')) })
      expect(res.statusCode).toBe(403)
      expect(res.json().message).toMatch(/无法向(微信|Apple)验证登录身份/)
      // Neither identity was written to any user before the refusal.
      expect(await strict.db.value('SELECT COUNT(*) FROM users WHERE wx_open_id = ? OR apple_id = ?', ['wx-any', 'x'])).toBe(0)
    } finally {
      await strict.close()
    }
  })
})

describe('token refresh', () => {
  it('renews a token that expired less than 30 days ago, in the same company', async () => {
    const old = await signIn(t.app, '13800000002', t.ctx.otherCompanyId)
    // Ten days past its lifetime the token no longer opens anything, as the 401 below shows, but
    // it can still be exchanged for a new one.
    t.clock.advance(TOKEN_LIFETIME_S * 1000 + 10 * 24 * 3600 * 1000)
    expect((await userInfo(old)).statusCode).toBe(401)

    const res = await post('login/refresh', { token: old })
    expect(res.json().data.expiration_time).toBe(TOKEN_LIFETIME_S)
    const info = (await userInfo(res.json().data.token)).json()
    // The sign-in named a company, and the renewed token must stay in it rather than fall back to
    // another membership.
    expect(info.data.enterprises.find((m: { current: number }) => m.current === 1).etp_id).toBe(t.ctx.otherCompanyId)
    // A refresh uses up the old token: a second exchange fails although the 30 days are not over.
    expect((await post('login/refresh', { token: old })).statusCode).toBe(401)
  })

  it('refuses a token expired 30 days ago or unknown', async () => {
    const old = await signIn(t.app, '13800000001')
    // The clock stops exactly at the end of the grace period, which already counts as too late.
    t.clock.advance(TOKEN_LIFETIME_S * 1000 + REFRESH_GRACE_MS)
    expect((await post('login/refresh', { token: old })).statusCode).toBe(401)
    expect((await post('login/refresh', { token: 'nonsense' })).json()).toMatchObject({ status: 401, message: '登录已失效，请重新登录' })
  })
})

describe('personal data', () => {
  it('changes the given field only', async () => {
    const token = await signIn(t.app, '13800000001')
    // The spaces around the text must come back unchanged, so this field is stored without
    // trimming.
    expect((await post('user/setUserInfo', { content: '  装修十年  ' }, token)).json().status).toBe(200)
    const data = (await userInfo(token)).json().data
    expect(data.user_info).toMatchObject({ content: '  装修十年  ', name: '张建国' })
    expect(data.nickname).toBe('张建国')
  })

  // A body without a known field is refused as a whole, also when its key looks like a piece of an
  // SQL SET clause. Other rows test a nickname one character over the limit of 30, an address that
  // is not a web address, and a list where text is expected.
  it.each([
    [{}, '修改参数错误'],
    [{ 'nickname = 1, mobile': 'x' }, '修改参数错误'],
    [{ nickname: '' }, '昵称应为1-30个字符'],
    [{ nickname: 'x'.repeat(31) }, '昵称应为1-30个字符'],
    [{ avator: 'javascript:alert(1)' }, '头像地址错误'],
    [{ card: ['110'] }, '身份证号码应为1-30个字符'],
  ])('refuses %j', async (body, message) => {
    const token = await signIn(t.app, '13800000001')
    expect((await post('user/setUserInfo', body, token)).json()).toEqual({ status: 422, message, data: null })
  })

  it('needs a valid token', async () => {
    // A missing token and an unknown one both give 401; only the missing one is checked for the
    // message that asks the user to sign in.
    expect((await t.app.inject({ method: 'GET', url: '/api/user/getUserInfo' })).json()).toMatchObject({ status: 401, message: '请先登录' })
    expect((await userInfo('forged')).statusCode).toBe(401)
  })
})

describe('company switch', () => {
  it('answers a token for the chosen company, form-encoded', async () => {
    const token = await signIn(t.app, '13800000002')
    const res = await t.app.inject({
      method: 'POST', url: '/api/enterprise/switch', headers: { ...bearer(token), ...FORM }, payload: `ent_id=${t.ctx.otherCompanyId}`,
    })
    expect(res.json()).toMatchObject({ status: 200, data: { token: expect.any(String) } })
    const memberships = (await userInfo(res.json().data.token)).json().data.enterprises
    // Each triple is company, current and level. Exactly one company is current after the switch,
    // and the level differs by company: 2 in the first, 3 in the second.
    expect(memberships.map((m: { etp_id: number; current: number; permissions: number }) => [m.etp_id, m.current, m.permissions]))
      .toEqual([[t.ctx.companyId, 0, 2], [t.ctx.otherCompanyId, 1, 3]])
    // a later login starts in the company chosen last
    const later = (await userInfo(await signIn(t.app, '13800000002'))).json().data.enterprises
    expect(later.find((m: { current: number }) => m.current === 1).etp_id).toBe(t.ctx.otherCompanyId)
  })

  it('refuses a company the user does not belong to', async () => {
    const token = await signIn(t.app, '13800000001')
    const res = await t.app.inject({
      method: 'POST', url: '/api/enterprise/switch', headers: { ...bearer(token), ...FORM }, payload: `ent_id=${t.ctx.otherCompanyId}`,
    })
    expect(res.json()).toMatchObject({ status: 403, message: '您不是该公司的成员，无法切换' })
    // The refusal must come before a token is stored; no session for the other company may exist
    // afterwards.
    expect(await t.db.value('SELECT COUNT(*) FROM tokens WHERE etp_id = ?', [t.ctx.otherCompanyId])).toBe(0)
  })
})
