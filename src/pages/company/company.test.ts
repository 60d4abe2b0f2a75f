/*
 * Exercises the company profile, its one-field editor and the settings screen against a scripted
 * harness. Most cases build a user whose membership carries the company under test, open a page by
 * its route name, act on the page model, and then read what the harness recorded: requests,
 * toasts, modals, maps and paths. Views are rendered to a string to check what the model makes
 * them draw. One block signs in through signedInHarness instead, and reads a saved address back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createSSRApp, h as render } from 'vue'
import { renderToString } from 'vue/server-renderer'
import type { PageOf } from '@/app/page'
import { config } from '@/config'
import { apiPath, createHarness, membership, reply, scriptHttp, user } from '@/test/harness'
import { sent, toasts } from '@/test/recorded'
import { signedInHarness } from '@/test/signed-in'
import type { CompanyProfile, EnterpriseInfo } from '@/types/session'
import type profileModel from './company'
import ProfileView from './company.vue'
import type editorModel from './update'
import EditorView from './update.vue'
import type setModel from './set'

type Profile = PageOf<typeof profileModel>
type Editor = PageOf<typeof editorModel>

/**
 * A complete profile whose overrides are spread last, so a case names just the fields it is about.
 */
const profile = (overrides: Partial<CompanyProfile> = {}): CompanyProfile => ({
  logo: 'https://files.example/logo.png', number: '0571-1234', address: '文三路 478 号', latitude: 30.27, longitude: 120.12,
  slogan: '用心筑家', content: '一家家装公司', images: '', ...overrides,
})
const city = { province_id: 330000, province_name: '浙江省', city_id: 330100, city_name: '杭州市', name: '浙江省-杭州市' }

/**
 * The membership id 70 is the one the editor's route must carry. The company is spread after the
 * default name, so passing name: '' gives a company with an empty name.
 */
function companyUser(company: Partial<EnterpriseInfo>) {
  return user({ enterprises: [membership({ id: 70, permissions: 1, enterprise: { name: '青橙家装', ...company } })] })
}

/** A harness whose user and company answer as given; every other request is scripted by the test. */
function harness(company: Partial<EnterpriseInfo>, routes: Parameters<typeof scriptHttp>[0] = {}) {
  const signedIn = companyUser(company)
  // The signed-in user and both default answers come from the same object, so a page sees one
  // company whichever request it reads. The test's routes are spread last and can replace either
  // default, as the failing reads below do.
  const h = createHarness({
    http: scriptHttp({
      'GET user/getUserInfo': reply(signedIn),
      'GET enterprise/info': reply({ ...signedIn.enterprises[0], browse_count: 0, fans_count: 0, reservation_count: 0, member_count: 1 }),
      ...routes,
    }),
  })
  h.signIn(signedIn)
  return h
}

/**
 * Server rendering needs no DOM and runs no mounted hooks, so nothing a view does on mounting
 * happens here; the map tests call showMap themselves.
 */
const draw = (view: object, page: unknown) => renderToString(createSSRApp({ render: () => render(view, { page }) }))

/** The row titles a view draws, each with the value beside it. */
function rows(html: string): [string, string][] {
  // From each title the lazy match stops at the first value or right arrow. Without the arrow
  // alternative, a row with no value would run on and take the value of the row after it; with it
  // the group stays undefined and becomes ''.
  return [...html.matchAll(/van-cell__title[^>]*><span[^>]*>([^<]*)<\/span>[\s\S]*?(?:van-cell__value[^>]*><span[^>]*>([^<]*)<\/span>|van-cell__right-icon)/g)]
    .map(([, title, value]) => [title, value ?? ''])
}

// Runs after a failed test too, so fake timers set in one case cannot stall the next.
afterEach(() => vi.useRealTimers())

describe('the company profile', () => {
  // Without info just the name and picture rows remain, and an empty field reads 请填写. An address
  // whose region is missing keeps its row but shows no value, although the address itself is
  // stored.
  it.each([
    ['a full profile', { info: profile(), city_info: city }, [['公司名称', '青橙家装'], ['公司电话', '0571-1234'], ['公司地址', '文三路 478 号'], ['公司口号', '用心筑家'], ['公司简介', '一家家装公司'], ['公司图片', '']]],
    ['empty fields', { name: '', info: profile({ number: '', address: '', slogan: '', content: '' }), city_info: city }, [['公司名称', '请填写'], ['公司电话', '请填写'], ['公司地址', '请填写'], ['公司口号', '请填写'], ['公司简介', '请填写'], ['公司图片', '']]],
    ['no info', { info: null, city_info: city }, [['公司名称', '青橙家装'], ['公司图片', '']]],
    ['an address but no region', { info: profile(), city_info: null }, [['公司名称', '青橙家装'], ['公司电话', '0571-1234'], ['公司地址', ''], ['公司口号', '用心筑家'], ['公司简介', '一家家装公司'], ['公司图片', '']]],
  ])('with %s draws the logo row and these rows', async (_, company, expected) => {
    const h = harness(company)
    const { page } = await h.open<Profile>('company')
    const html = await draw(ProfileView, page)
    expect(html).toContain('公司LOGO')
    expect(rows(html).filter(([title]) => title !== '公司LOGO')).toEqual(expected)
  })

  it('draws the placeholder for a company without logo', async () => {
    const { page } = await harness({ info: profile({ logo: '' }), city_info: city }).open<Profile>('company')
    expect(await draw(ProfileView, page)).toMatch(/class="company__logo" src="[^"]*loading[^"]*\.png"/)
  })

  it('reads the company afresh each time it is shown, and offers a retry when it cannot', async () => {
    let answer = reply(companyUser({ info: profile() }))
    // A function rather than a fixed reply: it hands out whatever answer holds when the request
    // arrives, so the reassignment below changes what the second read gets.
    const h = harness({}, { 'GET user/getUserInfo': () => answer })
    const screen = await h.open<Profile>('company')
    answer = reply(companyUser({ info: profile({ slogan: '新口号' }) }))
    await screen.page.onShow()
    expect(screen.page.company.data?.enterprise.info?.slogan).toBe('新口号')

    const failing = harness({}, { 'GET user/getUserInfo': reply(null, 500, '服务器错误', 500) })
    const failed = await failing.open<Profile>('company')
    expect(failed.page.company.failed).toBe(true)
    expect(await draw(ProfileView, failed.page)).toContain('加载失败，点击重试')
  })

  it('opens the editor of a row with the membership id and the row type', async () => {
    const h = harness({ info: profile() })
    const { page } = await h.open<Profile>('company')
    page.edit(4)
    await h.flush()
    expect(h.top().entry.path).toBe('pages/company/update')
    // Route parameters come back as strings, 70 as '70' and 4 as '4', which is why the editor
    // reads them through queryNumber.
    expect(h.top().query).toEqual({ id: '70', type: '4' })
  })

  it.each([
    ['is saved', reply(null), ['更新成功']],
    ['fails', reply(null, 500, '', 500), ['更新LOGO失败']],
  ])('changes the logo in place: when the update %s it says so', async (_, answer, said) => {
    const h = harness({ info: profile() }, { 'POST enterprise/update': answer })
    h.platform.script.chooseImage = () => ['blob:logo']
    // The upload's data is JSON text with a status of its own inside the HTTP 200. The address in
    // it, not the local blob, is what the update has to send.
    h.platform.script.upload = () => ({ statusCode: 200, data: JSON.stringify({ status: 200, data: 'https://files.example/new-logo.png' }) })
    const { page } = await h.open<Profile>('company')
    await page.changeLogo()
    const [update] = sent(h, 'enterprise/update')
    expect(update.data).toEqual({ logo: 'https://files.example/new-logo.png' })
    // The logo update is not form-encoded, unlike the editor's save of the name, which is checked
    // for the form type further down.
    expect(update.header?.['Content-Type'] ?? '').not.toContain('form')
    expect(toasts(h)).toEqual(said)
    // The loading text must be gone on both outcomes, or a failed update would leave the screen
    // covered.
    expect(h.platform.record.loadingVisible).toBe(false)
  })
})

/**
 * Passing undefined for the company takes the default one, so a test can script routes alone.
 * Those routes are spread after the successful save and can turn it into a refusal.
 */
async function openEditor(type: string, company: Partial<EnterpriseInfo> = { info: profile(), city_info: city }, routes = {}) {
  const h = harness(company, { 'POST enterprise/update': reply(null, 200, '修改成功'), ...routes })
  // The profile is opened first so that going back from the editor has a screen to land on.
  await h.open('company')
  const screen = await h.open<Editor>('companyUpdate', { id: 70, type })
  return { h, screen, page: screen.page }
}

describe('the one-field editor', () => {
  it.each([
    ['1', '修改公司名称', '公司名称'],
    ['2', '修改公司电话', '公司电话'],
    ['3', '修改公司地址', '选择地址'],
    ['4', '修改公司口号', '公司口号'],
    ['5', '修改公司简介', '公司简介'],
    ['6', '修改公司图片', '注: 最多支持上传20张图片'],
  ])('type %s is titled %s and shows its part', async (type, title, part) => {
    const { screen, page } = await openEditor(type)
    expect(screen.title).toBe(title)
    expect(await draw(EditorView, page)).toContain(part)
  })

  it('with any other type shows only the button, loads nothing and refuses to save', async () => {
    // Type 9 has no entry in editors, so onLoad returns before it sets a title or loads the
    // company, and the save's check stops at its first line.
    const { h, page } = await openEditor('9')
    const html = await draw(EditorView, page)
    expect(html).toContain('提交')
    expect(html).not.toMatch(/van-field|选择地址|picture-grid/)
    await page.save.submit()
    expect(toasts(h)).toEqual(['修改参数错误'])
    expect(h.platform.record.requests.map(apiPath)).not.toContain('enterprise/update')
    // The profile opened beforehand reads the user, not enterprise/info, so an empty list here
    // speaks for the editor alone.
    expect(sent(h, 'enterprise/info')).toEqual([])
  })

  it('saves the name alone, form-encoded, then goes back', async () => {
    // Set before the editor opens, so the delayed step back after a save runs on the fake clock
    // and the test can advance it by 1500 ms instead of waiting.
    vi.useFakeTimers()
    const { h, page } = await openEditor('1')
    expect(page.state.name).toBe('青橙家装')
    page.state.name = '青橙整装'
    await page.save.submit()
    const [update] = sent(h, 'enterprise/update')
    // toEqual on the whole body proves that the other fields, which the editor has loaded as well,
    // are not sent along.
    expect(update.data).toEqual({ name: '青橙整装' })
    expect(update.header?.['Content-Type']).toContain('application/x-www-form-urlencoded')
    expect(toasts(h)).toEqual(['修改成功'])
    await vi.advanceTimersByTimeAsync(1500)
    await h.flush()
    expect(h.paths()).toEqual(['pages/company/company'])
  })

  it.each([
    ['1', 'name', '请输入公司名称'],
    ['2', 'number', '请输入公司电话'],
    ['3', 'address', '请输入公司地址'],
    ['4', 'slogan', '请输入公司口号'],
    ['5', 'content', '请输入公司简介'],
  ] as const)('type %s with an empty %s says %s and sends nothing', async (type, field, message) => {
    const { h, page } = await openEditor(type)
    // Two blanks rather than '': the check trims the text first, so blanks alone count as empty.
    page.state[field] = '  '
    await page.save.submit()
    expect(toasts(h)).toEqual([message])
    expect(sent(h, 'enterprise/update')).toEqual([])
  })

  it('keeps what was typed and releases the button when the save is refused', async () => {
    // The 422 carries the service's own message, which must reach the user as it stands. submit
    // then resolves to false instead of throwing.
    const { h, page } = await openEditor('4', undefined, { 'POST enterprise/update': reply(null, 422, '公司口号最多100个字符') })
    page.state.slogan = '很长的口号'
    expect(await page.save.submit()).toBe(false)
    expect(toasts(h)).toEqual(['公司口号最多100个字符'])
    expect(page.save.busy).toBe(false)
    expect(page.state.slogan).toBe('很长的口号')
  })

  it('keeps a half-typed text for the next open of the same editor, and drops it once saved', async () => {
    vi.useFakeTimers()
    const { h, page } = await openEditor('4')
    page.state.slogan = '用心筑家，放心'
    await h.navigator.back()
    const again = (await h.open<Editor>('companyUpdate', { id: 70, type: '4' })).page
    expect(h.platform.record.modals.at(-1)).toMatchObject({ confirmText: '继续编辑' })
    expect(again.state.slogan).toBe('用心筑家，放心')
    // The count so far is the baseline for the two checks below, which look at how many further
    // questions are asked.
    const asked = h.platform.record.modals.length
    await h.navigator.back()
    // The draft's key holds the company id and the type, so type 5 does not find the text typed
    // under type 4 and asks nothing.
    await h.open('companyUpdate', { id: 70, type: '5' })
    expect(h.platform.record.modals).toHaveLength(asked)
    await h.navigator.back()
    const third = (await h.open<Editor>('companyUpdate', { id: 70, type: '4' })).page
    await third.save.submit()
    await vi.advanceTimersByTimeAsync(1500)
    await h.flush()
    await h.open('companyUpdate', { id: 70, type: '4' })
    // The one extra question belongs to the third open, whose draft was still there. The open
    // after the save adds none, which shows that saving dropped the draft.
    expect(h.platform.record.modals).toHaveLength(asked + 1)
  })

  it('offers a retry instead of the form when the company cannot be read, so nothing stored is overwritten', async () => {
    // Just the editor's read is made to fail; the profile beneath it reads the user and still
    // opens.
    const { page } = await openEditor('6', undefined, { 'GET enterprise/info': reply(null, 500, '', 500) })
    const html = await draw(EditorView, page)
    expect(html).toContain('加载失败，点击重试')
    expect(html).not.toContain('提交')
  })
})

describe('the gallery', () => {
  // Each address carries its index, g0, g1, g2, so a change of order shows up in the comparison.
  const stored = (n: number) => Array.from({ length: n }, (_, i) => `https://files.example/g${i}.jpg`)

  it('starts with the stored pictures in order and saves them joined by ","', async () => {
    const { h, page } = await openEditor('6', { info: profile({ images: stored(3).join(',') }) })
    expect(page.gallery.urls).toEqual(stored(3))
    // Moves the last picture to the front: g0, g1, g2 becomes g2, g0, g1, and the save must join
    // them in that order.
    page.gallery.move(2, 0)
    await page.save.submit()
    expect(sent(h, 'enterprise/update')[0].data).toEqual({ images: [stored(3)[2], stored(3)[0], stored(3)[1]].join(',') })
  })

  it('asks for no more than 20 pictures in all, and offers no add tile at 20', async () => {
    const { h, page } = await openEditor('6', { info: profile({ images: stored(18).join(',') }) })
    expect(await draw(EditorView, page)).toContain('添加图片')
    const asked: number[] = []
    h.platform.script.chooseImage = ({ count }) => {
      asked.push(count)
      // Returns one picture more than asked. With 18 stored and a limit of 20 the chooser is asked
      // for 2 and answers with 3, yet the gallery must end at 20.
      return Array.from({ length: count + 1 }, (_, i) => `blob:new${i}`)
    }
    // slice(5) cuts off 'blob:', so blob:new0 is stored as new0.jpg and every upload gets its own
    // address.
    h.platform.script.upload = ({ filePath }) => ({ statusCode: 200, data: JSON.stringify({ status: 200, data: `https://files.example/${filePath.slice(5)}.jpg` }) })
    await page.gallery.add()
    expect(asked).toEqual([2])
    expect(page.gallery.urls).toHaveLength(20)
    expect(await draw(EditorView, page)).not.toContain('添加图片')
    await page.gallery.add()
    // Still one entry: a full gallery does not open the chooser again.
    expect(asked).toEqual([2])
  })

  it('says "请上传图片" for an empty gallery', async () => {
    const { h, page } = await openEditor('6', { info: profile({ images: '' }) })
    await page.save.submit()
    expect(toasts(h)).toEqual(['请上传图片'])
  })
})

describe('the address map', () => {
  // The centre falls back per coordinate, but the marker needs both. A latitude of 31.5 alone is
  // centred at 31.5 with the default longitude and gets no marker, because half a position is not
  // a place.
  it.each([
    ['its stored position', { latitude: 30.27, longitude: 120.12 }, { latitude: 30.27, longitude: 120.12 }, { latitude: 30.27, longitude: 120.12 }],
    ['no position', { latitude: null, longitude: null }, config.defaultMapCentre, undefined],
    ['a latitude only', { latitude: 31.5, longitude: null }, { latitude: 31.5, longitude: config.defaultMapCentre.longitude }, undefined],
  ])('for a company with %s is centred there, with the marker on the stored place', async (_, position, centre, marker) => {
    const { h, page } = await openEditor('3', { info: profile(position), city_info: city })
    await page.showMap('host')
    expect(h.platform.record.maps).toEqual([{ host: 'host', placements: [{ centre, marker }], removed: false }])
  })

  it('moves the marker to the chosen place and saves its address and position', async () => {
    const { h, page } = await openEditor('3', { info: profile({ latitude: null, longitude: null }), city_info: city })
    await page.showMap('host')
    const place = { name: '西溪湿地', address: '杭州市西湖区天目山路 518 号', latitude: 30.2702, longitude: 120.0631 }
    h.platform.script.chooseLocation = () => place
    await page.chooseAddress()
    // With no marker the chooser opens near the map's centre, here the default one.
    expect(h.platform.record.chooserNear).toEqual([config.defaultMapCentre])
    const at = { latitude: place.latitude, longitude: place.longitude }
    expect(h.platform.record.maps[0].placements.at(-1)).toEqual({ centre: at, marker: at })
    expect(page.state.address).toBe(place.address)
    await page.save.submit()
    // The state holds numbers, while the request carries the coordinates as strings.
    expect(sent(h, 'enterprise/update')[0].data).toEqual({ address: place.address, latitude: '30.2702', longitude: '120.0631' })
  })

  it('changes nothing when the chooser is cancelled, and keeps a company never placed without position', async () => {
    const { h, page } = await openEditor('3', { info: profile({ latitude: null, longitude: null }), city_info: city })
    await page.showMap('host')
    // No chooseLocation is scripted, so the chooser ends as cancelled. chooseAddress returns
    // before it touches the state or the map, leaving the single placement made by showMap.
    await page.chooseAddress()
    expect(h.platform.record.maps[0].placements).toHaveLength(1)
    page.state.address = '新地址'
    await page.save.submit()
    // No coordinates are sent: the map was merely centred on the default, and saving that would
    // place the company somewhere it never chose.
    expect(sent(h, 'enterprise/update')[0].data).toEqual({ address: '新地址' })
  })

  it('removes its map when the screen closes', async () => {
    const { h, page } = await openEditor('3')
    await page.showMap('host')
    await h.navigator.back()
    await h.flush()
    // The map lives outside the page's state, so onUnload has to remove it explicitly.
    expect(h.platform.record.maps[0].removed).toBe(true)
  })
})

describe('the address against the service', () => {
  it('stores the chosen place, which the profile then shows', async () => {
    const { h } = await signedInHarness('13800000001', { loadUser: true })
    // The id is read from the service's own answer here instead of the fixed 70 of the scripted
    // user.
    const membershipId = (await h.runtime.common.getCompany())!.id
    const { page } = await h.open<Editor>('companyUpdate', { id: membershipId, type: 3 })
    h.platform.script.chooseLocation = () => ({ name: '西溪', address: '杭州市西湖区天目山路 518 号', latitude: 30.2702, longitude: 120.0631 })
    // Works without showMap: with no map drawn, the marker update is skipped and the state alone
    // carries the chosen place to the save.
    await page.chooseAddress()
    expect(await page.save.submit()).toBe(true)
    const info = (await h.runtime.common.getCompany(true))!.enterprise.info
    expect(info).toMatchObject({ address: '杭州市西湖区天目山路 518 号', latitude: 30.2702, longitude: 120.0631 })
  })
})

describe('the company settings', () => {
  it('shows the edition and the type, and says whom to ask to change them', async () => {
    const h = harness({ type_info: { id: 3, name: '专业版' }, category: { id: 1, name: '家装公司' } })
    const { page } = await h.open<PageOf<typeof setModel>>('companySet')
    expect(page.company.data).toMatchObject({ type_info: { name: '专业版' }, category: { name: '家装公司' } })
    await page.explain()
    // Comparing the whole list proves that one question was shown and no more. The number comes
    // from config, so the text follows a change there.
    expect(h.platform.record.modals).toEqual([{ title: '提示', content: `如需修改版本和公司类型，请联系Tavrin客服：${config.serviceNumber}`, showCancel: false }])
  })
})

