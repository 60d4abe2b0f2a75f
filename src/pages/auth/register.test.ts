/*
 * Tests company registration from opening the screen to landing on home. The first group scripts
 * location, company types and the create answer for a signed-in user without a company; the second
 * repeats the main path against the service and reads the new company back. The cases follow the
 * region from located names to the codes that are sent, and check what remains usable when
 * location, types or creation fail.
 */
import { describe, expect, it } from 'vitest'
import { apiPath, createHarness, reply, scriptHttp, user } from '@/test/harness'
import { signedInHarness } from '@/test/signed-in'
import type { HttpRequest } from '@/platform'
import type { PageOf } from '@/app/page'
import type model from './register'

type Register = PageOf<typeof model>

const types = reply([{ id: 4, name: '家装公司' }, { id: 5, name: '工装公司' }])

/**
 * With located set to null no location answers are scripted, so the lookup fails as it would
 * without permission. The categories answer can be replaced to make the type list fail.
 */
async function openRegister({ located = { province: '广东省', city: '韶关市' } as { province: string; city: string } | null, categories = types } = {}) {
  const h = createHarness({
    http: scriptHttp({
      'GET bd/getEnterCategory': categories,
      'POST bd/createEnt': reply({ token: 'tk-company' }),
      'GET user/getUserInfo': reply(user()),
    }),
  })
  // This token differs from the one createEnt returns, so a test can tell whether the replacement
  // was stored.
  h.signIn(user({ enterprises: [] }), 'tk-no-company')
  if (located) {
    h.platform.script.getLocation = () => ({ latitude: 24.8, longitude: 113.6 })
    h.platform.script.reverseGeocode = () => located
  }
  const page = (await h.open<Register>('register')).page
  // Searches the record when called and gives undefined while no create request was made, which is
  // how refusals are checked.
  const created = (): HttpRequest | undefined => h.platform.record.requests.find((r) => apiPath(r) === 'bd/createEnt')
  return { h, page, created }
}

describe('the registration screen', () => {
  it('opens on the located region with the codes of that city, and the first company type', async () => {
    const { page } = await openRegister()
    expect(page.state).toMatchObject({ loading: false, area: '广东省-韶关市', pid: 440000, cid: 440200, companyTypeIndex: 0 })
    expect(page.state.companyType).toEqual([{ id: 4, name: '家装公司' }, { id: 5, name: '工装公司' }])
    // The picker takes the city code as a string, here the located 440200.
    expect(page.pickerValue()).toBe('440200')
  })

  it('shows the region it registers when the located city is not in the table', async () => {
    // The province is known and the city is not, so the lookup falls back to 广州市, 440100. Text and
    // codes must move together, or the form would show one city and register another.
    const { page } = await openRegister({ located: { province: '广东省', city: '前海新区' } })
    expect(page.state).toMatchObject({ area: '广东省-广州市', pid: 440000, cid: 440100 })
  })

  it('leaves the region to the user when the location cannot be had', async () => {
    const { h, page, created } = await openRegister({ located: null })
    expect(page.state).toMatchObject({ loading: false, area: '', pid: 0, cid: 0 })
    // The name is valid, so the empty region is the only reason for the refusal.
    page.state.name = '青橙家装'
    await page.formSubmit()
    expect(h.platform.record.toasts.map((t) => t.title)).toEqual(['请选择所在地区'])
    expect(created()).toBeUndefined()
    page.openRegion()
    // The picker reports a city code alone; the province code 110000 and the text are looked up
    // from it.
    page.confirmRegion(110100)
    expect(page.state).toMatchObject({ pickerShow: false, area: '北京市-北京市', pid: 110000, cid: 110100 })
  })

  // Both sides of the upper limit are covered: 21 characters are refused and 20 pass. The second
  // value is whether a refusal is expected.
  it.each([
    ['', true],
    ['装'.repeat(21), true],
    ['装'.repeat(20), false],
  ])('a company name of %j is refused: %s', async (name, refused) => {
    const { h, page, created } = await openRegister()
    page.state.name = name
    await page.formSubmit()
    await h.flush()
    expect(h.platform.record.toasts.map((t) => t.title)).toEqual(refused ? ['公司名称应为1-20个字符'] : [])
    expect(created() !== undefined).toBe(!refused)
  })

  it('registers, keeps the expiry, and opens the home screen alone with the registration notice', async () => {
    const { h, page, created } = await openRegister()
    // Taken before registering because the create answer holds a token without an expiry; the
    // stored one must survive the exchange.
    const expiry = h.platform.stored.get('access_token_expired_at')
    // Index 1 is 工装公司, so the request must carry its id 5 and not the index.
    page.chooseType(1)
    page.state.name = '青橙家装'
    await page.formSubmit()
    await h.flush()
    expect(created()?.data).toEqual({ pid: 440000, cid: 440200, name: '青橙家装', category_id: 5 })
    expect(h.platform.stored.get('access_token')).toBe('tk-company')
    expect(h.platform.stored.get('access_token_expired_at')).toBe(expiry)
    expect(h.paths()).toEqual(['pages/home/index'])
    expect(h.top().query).toEqual({ type: 'register' })
  })

  it('sends category_id 0 when the company types did not load', async () => {
    // The failed load leaves the placeholder with id 0 in the list, and that id is sent without
    // blocking the registration.
    const { h, page, created } = await openRegister({ categories: reply(null, 500, '服务器错误', 500) })
    expect(page.state.companyType).toEqual([{ id: 0, name: '请选择' }])
    page.state.name = '青橙家装'
    await page.formSubmit()
    await h.flush()
    expect(created()?.data).toMatchObject({ category_id: 0 })
  })

  it('shows the service refusal, releases the button and keeps the fields', async () => {
    const { h, page } = await openRegister()
    // Swapped after opening, so the screen has its region and types and only the creation is
    // refused.
    h.platform.script.http = scriptHttp({ 'POST bd/createEnt': reply(null, 422, '公司名称已存在', 422) })
    page.state.name = '青橙家装'
    await page.formSubmit()
    await h.flush()
    expect(page.register.busy).toBe(false)
    expect(page.state.name).toBe('青橙家装')
    expect(h.platform.record.toasts.map((t) => t.title)).toEqual(['公司名称已存在'])
    expect(h.paths()).toEqual(['pages/auth/register'])
  })
})

describe('the registration screen against the service', () => {

  it('registers the located region and the chosen type, and works in the new company', async () => {
    const { h } = await signedInHarness('13800000007')
    h.platform.script.getLocation = () => ({ latitude: 22.5, longitude: 114.1 })
    h.platform.script.reverseGeocode = () => ({ province: '广东省', city: '深圳市' })
    const page = (await h.open<Register>('register')).page
    await h.flush()
    expect(page.state.companyType.length).toBeGreaterThan(1)
    // Positive ids show that the placeholder with id 0 was replaced by the service's list.
    expect(page.state.companyType.every((t) => Number.isInteger(t.id) && t.id > 0 && t.name !== '')).toBe(true)

    page.chooseType(1)
    page.state.name = '晴天装饰'
    await page.formSubmit()
    await h.flush()
    expect(h.paths()).toEqual(['pages/home/index'])
    // Asks for the company through the new token, which proves that the session moved to it and
    // not just the screen.
    const company = await h.runtime.common.getCompany()
    expect(company?.enterprise).toMatchObject({ name: '晴天装饰', category: { name: page.state.companyType[1].name } })
    expect(company?.enterprise.city_info).toMatchObject({ province_name: '广东省', city_name: '深圳市' })
    expect(company?.permissions).toBe(1)
  })
})
