/*
 * Tests the company switch twice over: with scripted answers for the listing, the question and the
 * refusals, and against the test service for a complete switch. Each test opens the page, whose
 * load fetches the user, and then picks a target from others(). Requests, toasts, storage and the
 * screen stack show what the switch did.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { apiPath, createHarness, membership, reply, scriptHttp, user } from '@/test/harness'
import { signedInHarness } from '@/test/signed-in'
import type { EnterpriseMembership } from '@/types/session'
import type { PageOf } from '@/app/page'
import type model from './company'

type CompanySwitch = PageOf<typeof model>

/**
 * An info record whose fields are all blank or null; a test passes null instead to cover a
 * membership with no info at all.
 */
const logoOnly = { logo: '', number: '', address: '', latitude: null, longitude: null, slogan: '', content: '', images: '' }
/**
 * The company id is ten times the membership id (membership 2 belongs to company 20), so the two
 * can't be confused unnoticed.
 */
const company = (id: number, current: 0 | 1, name: string, info: EnterpriseMembership['enterprise']['info'] = logoOnly): EnterpriseMembership =>
  membership({ id, etp_id: id * 10, current, enterprise: { name, info, type_info: { id: 2, name: '专业版' } } })

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }))
afterEach(() => vi.useRealTimers())

describe('the company switch', () => {
  // The current company sits in the middle of the three, so the test also shows that the others
  // keep their order once it is taken out. One request is expected although the user is already
  // signed in, because the load asks for a fresh record.
  it('lists the current company once, on top, and offers only the others', async () => {
    const me = user({ enterprises: [company(1, 0, '甲装饰'), company(2, 1, '乙装饰'), company(3, 0, '丙装饰', null)] })
    const h = createHarness({ http: scriptHttp({ 'GET user/getUserInfo': reply(me) }) })
    h.signIn(me)
    const page = (await h.open<CompanySwitch>('/pages/user/company')).page
    expect(page.state.loading).toBe(false)
    expect(page.state.enterprise && page.state.enterprise.enterprise.name).toBe('乙装饰')
    expect(page.others().map((m) => m.enterprise.name)).toEqual(['甲装饰', '丙装饰'])
    expect(h.platform.record.requests.map(apiPath)).toEqual(['user/getUserInfo'])
  })

  it('asks first and does nothing when the user declines', async () => {
    const me = user({ enterprises: [company(1, 0, '甲装饰'), company(2, 1, '乙装饰')] })
    const h = createHarness({ http: scriptHttp({ 'GET user/getUserInfo': reply(me) }) })
    h.signIn(me)
    h.platform.script.modalAnswers = [false]
    const page = (await h.open<CompanySwitch>('/pages/user/company')).page
    await page.switchTo(page.others()[0])
    expect(h.platform.record.modals).toEqual([expect.objectContaining({ title: '提醒', content: '是否切换公司？' })])
    // Only the request made by the load is there: a declined question sends no switch.
    expect(h.platform.record.requests.map(apiPath)).toEqual(['user/getUserInfo'])
  })

  // The service can refuse with a 403 inside the answer's body, or with 403 as the HTTP status
  // too. Both must lead to one toast with the service's own words and leave the old token in
  // place.
  it.each([
    ['a refusal in the answer', reply(null, 403, '您已不是该公司成员')],
    ['a failed request', reply(null, 403, '您已不是该公司成员', 403)],
  ])('shows the service message on %s', async (_case, answer) => {
    const me = user({ enterprises: [company(1, 0, '甲装饰'), company(2, 1, '乙装饰')] })
    const h = createHarness({ http: scriptHttp({ 'GET user/getUserInfo': reply(me), 'POST enterprise/switch': answer }) })
    h.signIn(me)
    const page = (await h.open<CompanySwitch>('/pages/user/company')).page
    await page.switchTo(page.others()[0])
    expect(h.platform.record.toasts.map((t) => t.title)).toEqual(['您已不是该公司成员'])
    expect(h.platform.stored.get('access_token')).toBe('test-token')
  })

  describe('against the service', () => {

    it('switches to the other company: new token, same expiry, the user reloaded, then the home screen', async () => {
      const { h } = await signedInHarness('13800000002', { loadUser: true })
      // Noted before the switch, since a new token must not change the stored expiry.
      const expiry = h.platform.stored.get('access_token_expired_at')
      // Opened first, so that the home screen lies below the switch and the final path list shows
      // it only once.
      await h.open('/pages/home/index')
      const page = (await h.open<CompanySwitch>('/pages/user/company')).page
      const [other] = page.others()
      expect(other.enterprise.name).toBe('匠心筑家装饰有限公司')

      await page.switchTo(other)
      const sent = h.platform.record.requests.find((r) => apiPath(r) === 'enterprise/switch')
      expect(sent?.header?.['Content-Type']).toBe('application/x-www-form-urlencoded')
      // The request carries the company's id, not the id of the membership.
      expect(sent?.data).toEqual({ ent_id: other.etp_id })
      expect(h.platform.record.toasts.map((t) => t.title)).toEqual(['切换成功'])
      expect(h.platform.stored.get('access_token_expired_at')).toBe(expiry)
      // Reads the company from the session after the switch, which shows that the user was
      // reloaded under the new token.
      expect(await h.runtime.common.getCompanyId()).toBe(other.etp_id)

      // The page waits 1000 ms after its toast before it leaves for the home screen.
      vi.advanceTimersByTime(1000)
      await h.flush()
      expect(h.paths()).toEqual(['pages/home/index'])
    })
  })
})
