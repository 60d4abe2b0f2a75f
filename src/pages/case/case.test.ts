/*
 * Covers how a case is presented and how its list and detail pages behave. The first group passes
 * made-up records and links to the pure functions of `facts`. The second opens the pages against a
 * test service started for each test, acts through their methods, and reads the results from the
 * lists, toasts, recorded requests and shares. Some tests also query or change the service's
 * database, to find a fitting case or to plant a link.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PageOf } from '@/app/page'
import { config } from '@/config'
import { signedIn } from '@/test/signed-in'
import { sent, toasts } from '@/test/recorded'
import type { CaseRecord } from '@/types/showcase'
import { buildTestService, type TestService } from '../../../service/test-helpers'
import { caseShareContent, caseSummary, caseTags, looksLikeLink, panoramaAddress, priceInWan } from './facts'
import type listModel from './case'
import type detailModel from './detail'

type List = PageOf<typeof listModel>
type Detail = PageOf<typeof detailModel>

/**
 * A picture-and-text case with all facts set; `overrides` are spread last and so win over them.
 */
const record = (overrides: Partial<CaseRecord> = {}): CaseRecord => ({
  id: 7, etp_id: 1, name: '西溪诚园', cover_image: 'https://files.example/c.jpg', species: 1, is_top: 2, url: '',
  door_model: '3-9-12-15', door_model_info: '3室2厅1厨2卫', building_area: 128,
  decorate_style: 1, decorate_style_info: { id: 1, name: '现代简约' }, decorate_way: 2, decorate_way_info: { id: 2, name: '全包' },
  price: 1500, content: '', images: [], created_at: '', updated_at: '', ...overrides,
})

/**
 * The unset form of each fact: '' for the layout, 0 for figures and ids, null for the style and
 * contract records.
 */
const noFacts = {
  door_model: '', door_model_info: '', building_area: 0, decorate_style: 0, decorate_style_info: null,
  decorate_way: 0, decorate_way_info: null, price: 0,
} as const

describe('what a case shows of itself', () => {
  // Stored prices are hundredths of 万: 1250 / 100 reads 12.5, without trailing zeros.
  it.each([
    [1500, '15'],
    [1250, '12.5'],
    [1234, '12.34'],
    [0, '0'],
  ])('a stored price of %s reads %s万', (stored, shown) => {
    expect(priceInWan(stored)).toBe(shown)
  })

  it('tags only the facts that are set, the layout cut to four characters, and marks panoramas', () => {
    // 3室2厅1厨2卫 is cut after four characters to 3室2厅; the summary in the next test keeps it whole.
    expect(caseTags(record())).toEqual(['128m²', '3室2厅', '现代简约', '全包', '15万元'])
    expect(caseTags(record({ price: 0, building_area: 0 }))).toEqual(['3室2厅', '现代简约', '全包'])
    // Without facts the panorama mark is the only tag left.
    expect(caseTags(record({ ...noFacts, species: 3 }))).toEqual(['全景案例'])
  })

  it('shares its facts run together with the whole layout, or nothing and the default cover without facts or cover', () => {
    const who = { companyId: 3, uid: 42, defaultCover: config.default_path }
    expect(caseShareContent(record(), who)).toEqual({
      path: '/pages/cases/detail?company_id=3&id=7&share_id=42&share_type=employees',
      title: '西溪诚园',
      summary: '128m²3室2厅1厨2卫现代简约全包15万元',
      picture: 'https://files.example/c.jpg',
      card: '/pages/case/card?id=7',
    })
    // No cover and no facts still make a share, with an empty summary and the default picture.
    const bare = caseShareContent(record({ ...noFacts, cover_image: '' }), who)
    expect(bare).toMatchObject({ summary: '', picture: config.default_path })
    expect(caseSummary({})).toBe('')
    // nothing is shared while the sharer or the company is unknown
    expect(caseShareContent(record(), { ...who, uid: undefined })).toBeNull()
    // A company id of 0 counts as unknown.
    expect(caseShareContent(record(), { ...who, companyId: 0 })).toBeNull()
  })

  // The check is loose: "abcd" passes without scheme or dot, while digits alone do not. Four
  // letters split by a line break fail too.
  it.each([
    ['https://pano.example.com/tour/1', true],
    ['abcd', true],
    ['12ab', true],
    ['20240520', false],
    ['a.b', false],
    ['', false],
    ['ab\ncd', false],
  ])('the link check on %j: %s', (link, accepted) => {
    expect(looksLikeLink(link)).toBe(accepted)
  })

  // Surrounding blanks are trimmed and a bare host gets https, also with a port, where "host:"
  // must not be taken for a scheme. Schemes other than http and https give undefined, even with a
  // tab inside, because URL parsers drop tabs. The app's own origin, the second argument, is
  // turned down as well.
  it.each([
    ['https://pano.example.com/tour/1', 'https://pano.example.com/tour/1'],
    ['http://pano.example.com/t', 'http://pano.example.com/t'],
    ['pano.example.com/tour', 'https://pano.example.com/tour'],
    ['pano.example.com:8080/tour', 'https://pano.example.com:8080/tour'],
    ['  https://pano.example.com/x  ', 'https://pano.example.com/x'],
    ['javascript:alert(1)', undefined],
    ['java\tscript:alert(1)', undefined],
    ['data:text/html,<script>alert(1)</script>', undefined],
    ['http://app.example.com/#/pages/user/user', undefined],
    ['', undefined],
  ])('the panorama frame loads %j as %j', (link, address) => {
    expect(panoramaAddress(link, 'http://app.example.com')).toBe(address)
  })
})

describe('the case list and detail against the service', () => {
  let service: TestService
  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    service = await buildTestService()
  })
  afterEach(async () => {
    vi.useRealTimers()
    await service.close()
  })

  it('pages past page 1, pins with a reload from page 1 that brings the case first, and unpins', async () => {
    const h = await signedIn(service)
    const list = (await h.open<List>('case')).page
    expect(list.cases.state.loading).toBe(false)
    // The first page holds ten cases, so the pin below starts from a list that has gone past page
    // 1.
    expect(list.cases.list.items).toHaveLength(10)
    await list.onReachBottom()
    expect(list.cases.list.items).toHaveLength(list.cases.list.count)
    expect(list.cases.list.more).toBe('noMore')

    // A case not pinned yet, as `changeTop` switches the state: 1 is pinned, 2 is not.
    const index = list.cases.list.items.findIndex((c) => c.is_top !== 1)
    const target = list.cases.list.items[index]
    list.cases.openSettings(index)
    await list.cases.changeTop()
    expect(toasts(h)).toEqual(['置顶成功'])
    expect(list.cases.state.settingsShow).toBe(false)
    expect(sent(h, `enterprise/case/status/${target.id}`).map((r) => r.data)).toEqual([{ is_top: 1 }])
    // The last list request asks for page 1 again, although page 2 had been loaded before the pin.
    expect(sent(h, 'enterprise/case/list').at(-1)?.data).toEqual({ cursor: 1 })
    // pinned cases come first: the reload shows the case among them
    const pinned = list.cases.list.items.filter((c) => c.is_top === 1)
    // Equal only if the pinned cases stand together at the head, with no other case between them.
    expect(list.cases.list.items.slice(0, pinned.length)).toEqual(pinned)
    expect(pinned.map((c) => c.id)).toContain(target.id)

    // Looked up again by id, since the reload has moved the case away from `index`.
    list.cases.openSettings(list.cases.list.items.findIndex((c) => c.id === target.id))
    await list.cases.changeTop()
    expect(toasts(h).at(-1)).toBe('已取消置顶')
    expect(sent(h, `enterprise/case/status/${target.id}`).at(-1)?.data).toEqual({ is_top: 2 })
  })

  it('deletes after the question, and deleting the last case brings back the empty state', async () => {
    const h = await signedIn(service, '13800000008') // the second company: two cases
    const list = (await h.open<List>('case')).page
    expect(list.cases.list.count).toBe(2)
    // One scripted answer, used up by the refusal; the deletions further down go through without
    // another.
    h.platform.script.modalAnswers = [false]
    list.cases.openSettings(0)
    await list.cases.deleteRow()
    expect(h.platform.record.modals.at(-1)).toMatchObject({ title: '删除提醒', content: '确定要删除这个案例吗？' })
    expect(list.cases.list.count).toBe(2)

    for (const _ of [1, 2]) {
      // Index 0 both times: once the first case is gone, the other has moved up into its place.
      list.cases.openSettings(0)
      await list.cases.deleteRow()
    }
    expect(toasts(h)).toEqual(['删除成功', '删除成功'])
    expect(list.cases.list).toMatchObject({ count: 0, items: [], empty: true })
  })

  it('shares with each target; the mini-program card of a case without cover carries the default cover as a thumbnail', async () => {
    const h = await signedIn(service)
    const list = (await h.open<List>('case')).page
    // Loads the next page too, so the search for a case without cover is not limited to the first
    // ten.
    await list.onReachBottom()
    const bare = list.cases.list.items.findIndex((c) => c.cover_image === '')
    expect(bare).toBeGreaterThanOrEqual(0)
    for (const index of [0, 1, 2]) {
      // The sheet is opened afresh in each round because `close` hides it after a target is
      // chosen.
      list.openShare(bare)
      await list.selectShare({ index, close: () => (list.state.shareShow = false) })
    }
    const [chat, moments, card] = h.platform.record.shares
    expect(chat).toMatchObject({ kind: 'webpage', scene: 'session', summary: '', imageUrl: config.default_path })
    expect(moments).toMatchObject({ kind: 'webpage', scene: 'timeline' })
    // Only the mini-program card asks for a resized picture; the chat share above uses the plain
    // address.
    expect(card).toMatchObject({ kind: 'miniProgram', imageUrl: `${config.default_path}?imageView2/1/w/500/h/400` })
    expect(card).not.toHaveProperty('summary')
    const id = list.cases.list.items[bare].id
    // The link names the company, the case and the sharing user, so all three ids are taken from
    // the service and the list, not written out.
    expect(chat).toMatchObject({ href: `${config.h5}#/pages/cases/detail?company_id=${service.ctx.companyId}&id=${id}&share_id=${service.ctx.users.owner.id}&share_type=employees` })

    list.openShare(bare)
    // Target 3 opens the poster page instead of sharing, which is why the recorded shares stay at
    // three.
    await list.selectShare({ index: 3, close: () => undefined })
    await h.flush()
    expect(h.paths().at(-1)).toBe('pages/case/card')
    expect(h.platform.record.shares).toHaveLength(3)
  })

  it('opens a case that is gone as missing, and a panorama case straight into its frame', async () => {
    const h = await signedIn(service)
    const gone = (await h.open<Detail>('caseDetail', { id: 999999 })).page
    // A missing case ends the loading with no data and with the message to show in `refusal`.
    expect(gone.load).toMatchObject({ loading: false, data: null, failed: true, refusal: '没有找到该案例，或此案例已删除' })

    // The detail page is opened as this company, so the panorama case is picked among its own.
    const panoramaId = (await service.db.value("SELECT id FROM cases WHERE species = 3 AND etp_id = ? ORDER BY id LIMIT 1", [service.ctx.companyId])) as number
    const tour = (await h.open<Detail>('caseDetail', { id: panoramaId })).page
    expect(tour.state.panorama).toMatch(/^https:\/\/pano\.quenlo\.example\.com\//)

    // Written straight into the database, so the page meets a stored link that its frame must not
    // load.
    await service.db.run("UPDATE cases SET url = 'javascript:alert(1)' WHERE id = ?", [panoramaId])
    const refused = (await h.open<Detail>('caseDetail', { id: panoramaId })).page
    // The address stays empty and a toast tells the user, so no frame is opened.
    expect(refused.state.panorama).toBe('')
    expect(toasts(h)).toContain('该链接无法打开')
  })
})
