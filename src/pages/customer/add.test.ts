/*
 * Drives the new-customer form and the customer editor through the page objects a test harness
 * opens, then compares the requests, toasts and paths recorded on the way. Two groups answer HTTP
 * from scripted routes, and the last test runs a create against the service app with its own
 * database. openForm and openEditor open the customer list first, so a page that goes back after
 * saving lands there. Search pauses and the delay after a save pass only when a test advances the
 * faked clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PageOf } from '@/app/page'
import { apiPath, createHarness, reply, scriptHttp, serviceHttp, user } from '@/test/harness'
import { StorageKey } from '@/utils/common'
import { serviceForTest, signIn } from '../../../service/test-helpers'
import { sent, toasts } from '@/test/recorded'
import type { HttpAnswer, HttpRequest } from '@/platform'
import type { PickerKey } from './pickers'
import type addModel from './add'
import type updateModel from './update'
import { CUSTOMER_DRAFT_KEY } from './add'

type Form = PageOf<typeof addModel>
type Editor = PageOf<typeof updateModel>

// Naming these three leaves the other timers real, so awaited work can settle while the clock
// stands still. The real ones come back after each test.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }))
afterEach(() => vi.useRealTimers())

const complexes = [{ id: 31, name: '西溪诚园' }, { id: 32, name: '滨江金茂府' }]
/**
 * The record id is uid + 100, so code that sends the wrong one of the two is caught: member 9 has
 * id 109. The username follows from the uid too, '13800009' here, and the blank user_info.name
 * leads to the 姓名未填写 title.
 */
const member = (uid: number, nickname: string, extra: object = {}) => ({
  id: uid + 100, uid, nameplate: '设计师', user: { nickname, username: `1380000${uid}`, avator: '', user_info: { name: '' } }, ...extra,
})

/**
 * The function form lets a test hold an answer back, fail it or vary it by request.
 */
type Route = HttpAnswer | ((req: HttpRequest) => HttpAnswer | Promise<HttpAnswer>)

/**
 * `more` is spread last, so a route given there replaces the default with the same key.
 */
async function openForm(create: Route = reply(null, 200, '新增成功'), more: Record<string, Route> = {}) {
  const h = createHarness({
    http: scriptHttp({
      'POST enterprise/customer/create': create,
      'GET enterprise/getBuilding': reply(complexes),
      'GET enterprise/customer/list': reply({ count: 0, data: [] }),
      'GET enterprise/members': reply({ allCount: 2, members: [member(7, '老王'), member(9, '', { nameplate: '监理' })] }),
      ...more,
    }),
  })
  // The uid 7 and the nickname given here are what the form presets as headId and headName.
  h.signIn(user({ nickname: '测试员', user_info: { uid: 7, content: '', name: '', card: '' } }))
  await h.open('customer')
  const page = (await h.open<Form>('customerAdd')).page
  return { h, page }
}

/**
 * `??` keeps an empty string, which the test of empty names relies on. Opening the complexes
 * starts a request that is not awaited, so callers flush before they choose one.
 */
function fill(page: Form, fields: { name?: string; mobile?: string } = {}) {
  page.state.name = fields.name ?? '钱思远'
  page.state.mobile = fields.mobile ?? '13867554321'
  page.openComplexes()
}

describe('the new-customer form', () => {
  it('presets the signed-in user as responsible member and sends the defaults when no picker was touched', async () => {
    const { h, page } = await openForm()
    expect([page.state.headId, page.state.headName]).toEqual([7, '测试员'])
    fill(page)
    await h.flush()
    page.chooseComplex(complexes[1])
    await page.submit()
    // Only name, mobile and complex were given. The 7 comes from the signed-in user, and level,
    // types, status and source are the form's initial codes.
    expect(sent(h, 'enterprise/customer/create').map((r) => r.data)).toEqual([
      { name: '钱思远', mobile: '13867554321', building_id: 32, head_id: 7, level: 1, types: 1, status: 1, source: 5 },
    ])
    expect(h.platform.record.toasts).toEqual([{ title: '新增成功', icon: 'success', duration: 1200 }])
    // The form passes a delay of 1200 ms to its save, so it leaves for the list only after that
    // time.
    vi.advanceTimersByTime(1200)
    await h.flush()
    expect(h.paths()).toEqual(['pages/customer/customer'])
  })

  it('keeps what was typed and chosen after back, offers it on reopening, and drops it when declined', async () => {
    const { h, page } = await openForm()
    fill(page, { name: '半路客户' })
    await h.flush()
    page.chooseComplex(complexes[1])
    await h.navigator.back()
    // No modal answer is scripted for this first reopening, and the draft comes back into the
    // fields.
    const again = (await h.open<Form>('customerAdd')).page
    await h.flush()
    expect([again.state.name, again.state.mobile, again.state.complexId]).toEqual(['半路客户', '13867554321', complexes[1].id])
    await h.navigator.back()
    // This answers the offer of the next reopening with a refusal, after which both the field and
    // the stored draft must be gone.
    h.platform.script.modalAnswers = [false]
    const declined = (await h.open<Form>('customerAdd')).page
    await h.flush()
    expect([declined.state.name, h.platform.stored.has(CUSTOMER_DRAFT_KEY)]).toEqual(['', false])
  })

  it.each([
    ['ten digits', '1386755432'],
    ['twelve digits', '138675543210'],
    ['a start of 10', '10867554321'],
    ['a start of 11', '11867554321'],
    ['a start of 12', '12867554321'],
    ['a letter', '1386755432a'],
    ['a country code before a wrong number', '+86 1386755432'],
  ])('refuses a mobile number with %s', async (_case, mobile) => {
    const { h, page } = await openForm()
    // The last case holds 86 and then ten digits, so dropping the country code must not turn it
    // into a number that passes.
    fill(page, { mobile })
    await h.flush()
    page.chooseComplex(complexes[0])
    await page.submit()
    expect(toasts(h)).toEqual(['请输入正确的手机号码'])
    expect(sent(h, 'enterprise/customer/create')).toEqual([])
  })

  it.each(['139 1234 5678', '+86 13912345678', ' 139-1234-5678 ', '8613912345678'])('takes the digits of the pasted mobile %j', async (mobile) => {
    const { h, page } = await openForm()
    fill(page, { mobile })
    await h.flush()
    page.chooseComplex(complexes[0])
    await page.submit()
    // All four inputs come down to the same eleven digits: spaces, dashes, +86 and a bare leading
    // 86 are removed when the request is built.
    expect(sent(h, 'enterprise/customer/create')[0]?.data).toMatchObject({ mobile: '13912345678' })
  })

  it.each(['', '   ', '\u3000'])('refuses the name %j as empty', async (name) => {
    const { h, page } = await openForm()
    fill(page, { name })
    await page.submit()
    expect(toasts(h)).toEqual(['请输入客户姓名'])
  })

  it('sends the name trimmed', async () => {
    const { h, page } = await openForm()
    fill(page, { name: '  钱思远 ' })
    await h.flush()
    page.chooseComplex(complexes[0])
    await page.submit()
    expect(sent(h, 'enterprise/customer/create')[0].data).toMatchObject({ name: '钱思远' })
  })

  it('asks for the complex even though the responsible member is preset', async () => {
    const { h, page } = await openForm()
    // The fields are set without fill, so the drawer stays shut and complexId stays 0. headId is
    // already 7, which leaves the complex as the one thing missing.
    page.state.name = '钱思远'
    page.state.mobile = '13867554321'
    await page.submit()
    expect(toasts(h)).toEqual(['请选择客户所在小区'])
  })

  it.each<[PickerKey, string]>([
    ['level', '请选择客户等级'],
    ['types', '请选择客户类型'],
    ['status', '请选择进度状态'],
    ['source', '请选择客户来源'],
  ])('choosing "请选择" for %s and saving says %s', async (key, message) => {
    const { h, page } = await openForm()
    fill(page)
    await h.flush()
    page.chooseComplex(complexes[0])
    page.openPicker(key)
    expect(page.pickers[key].items[0]).toBe('请选择')
    // Index 0 is the 请选择 entry and counts as no choice. The other three codes keep their valid
    // defaults, so just the message for this key appears.
    page.pick(key, 0)
    await page.submit()
    expect(toasts(h)).toEqual([message])
    expect(sent(h, 'enterprise/customer/create')).toEqual([])
  })

  it('creates the customer with the member picked in the drawer', async () => {
    const { h, page } = await openForm()
    fill(page)
    await h.flush()
    page.chooseComplex(complexes[0])
    page.openMembers()
    await h.flush()
    // Member 9 has an empty nickname, so the username stands in for it. Both have a blank real
    // name, which gives the same ending after each nameplate.
    expect(page.members.items.map((m) => [page.memberName(m), page.memberTitle(m)])).toEqual([
      ['老王', '设计师 姓名未填写'],
      ['13800009', '监理 姓名未填写'],
    ])
    page.chooseMember(page.members.items[1])
    page.pick('level', 3)
    await page.submit()
    // head_id is the member's uid, 9, and not the record id, 109.
    expect(sent(h, 'enterprise/customer/create')[0].data).toMatchObject({ head_id: 9, level: 3 })
    expect(page.state.memberShow).toBe(false)
  })

  it('shows the refusal, releases the button and keeps every field as typed', async () => {
    const { h, page } = await openForm(reply(null, 422, '负责人不是本公司的成员', 422))
    fill(page, { name: ' 钱思远' })
    await h.flush()
    page.chooseComplex(complexes[0])
    page.pick('source', 3)
    // The copy is taken after the last edit and includes the leading space in the name. Trimming
    // happens in the request body only, so the state must still equal this copy after the refusal.
    const before = { ...page.state }
    await page.submit()
    expect(toasts(h)).toEqual(['负责人不是本公司的成员'])
    expect(page.save.busy).toBe(false)
    expect({ ...page.state }).toEqual(before)
    expect(h.paths().at(-1)).toBe('pages/customer/add')
  })

  it('lists complexes afresh on opening the drawer, and once per pause in typing, showing only the latest answer', async () => {
    // Resolvers are stored in the order of the requests, so the test can answer them in any order.
    const waiting: ((a: HttpAnswer) => void)[] = []
    const { h, page } = await openForm(undefined, {
      'GET enterprise/getBuilding': () => new Promise((resolve) => waiting.push(resolve)),
    })
    page.openComplexes()
    page.searchComplexes('西')
    page.searchComplexes('西溪')
    vi.advanceTimersByTime(300)
    await h.flush()
    // Opening the drawer asks at once with an empty text. The two typed texts fall within one
    // pause, so only 西溪 is sent.
    expect(sent(h, 'enterprise/getBuilding').map((r) => r.data)).toEqual([{ name: '' }, { name: '西溪' }])
    // The second request is answered first. When the first one's two rows arrive, its turn is no
    // longer the latest and they are dropped.
    waiting[1](reply([complexes[0]]))
    await h.flush()
    waiting[0](reply(complexes))
    await h.flush()
    expect(page.state.complexes).toEqual([complexes[0]])
  })

  it('takes away the complexes of an earlier text when a search fails, and keeps them when the same list fails again', async () => {
    let fail = false
    const { h, page } = await openForm(undefined, {
      'GET enterprise/getBuilding': () => (fail ? Promise.reject(new Error('offline')) : reply(complexes)),
    })
    page.openComplexes()
    await h.flush()
    // Reopening asks for the empty text again, the same one the rows on screen answer, so this
    // failure leaves them alone.
    fail = true
    page.closeComplexes()
    page.openComplexes()
    await h.flush()
    expect(page.state.complexes).toEqual(complexes)
    // The text now differs from the one the rows answer, so a failure removes them.
    page.searchComplexes('滨江')
    vi.advanceTimersByTime(300)
    await h.flush()
    // a failed search is not "nothing found": it is offered again
    expect([page.state.complexes, page.state.complexesAnswered, page.state.complexesFailed]).toEqual([[], false, true])
    fail = false
    // The retry sends the text still in the box, 滨江, without waiting for a pause.
    await page.retryComplexes()
    expect([page.state.complexes, page.state.complexesFailed]).toEqual([complexes, false])
  })

  it('says that nothing matched only once a search has answered with no complex', async () => {
    // The empty text of the opening gets both complexes and any typed text gets none, so the empty
    // list at the end comes from an answer and not from a failure.
    const { h, page } = await openForm(undefined, { 'GET enterprise/getBuilding': (req) => reply(req.data?.name ? [] : complexes) })
    page.openComplexes()
    await h.flush()
    page.searchComplexes('不存在的小区')
    vi.advanceTimersByTime(300)
    await h.flush()
    expect([page.state.complexes, page.state.complexesAnswered]).toEqual([[], true])
  })
})

describe('the customer editor', () => {
  // `status` answers the save and `show` answers the read of the customer. Both defaults succeed.
  async function openEditor(status: Route = reply(null, 200, '更新成功'), show: Route = reply({ id: 5, level: 2, types: 1, status: 3 })) {
    const h = createHarness({
      http: scriptHttp({ 'GET enterprise/customer/show/*': show, 'GET enterprise/customer/status/*': status, 'GET enterprise/customer/list': reply({ count: 0, data: [] }) }),
    })
    h.signIn(user())
    await h.open('customer')
    const page = (await h.open<Editor>('customerUpdate', { id: 5 })).page
    return { h, page }
  }

  it('starts from the customer and sends all three codes when only one changed', async () => {
    const { h, page } = await openEditor()
    expect(page.state).toMatchObject({ level: 2, types: 1, status: 3 })
    expect(page.customer.loading).toBe(false)
    page.pick('types', 2)
    await page.submit()
    const [change] = sent(h, 'enterprise/customer/status/5')
    // Only types was picked, yet level 2 and status 3 go along as they were loaded.
    expect(change.data).toEqual({ status: 3, level: 2, types: 2 })
    expect(h.platform.record.loadings).toEqual(['加载中'])
    expect(toasts(h)).toEqual(['更新成功'])
    vi.advanceTimersByTime(1200)
    await h.flush()
    expect(h.paths()).toEqual(['pages/customer/customer'])
  })

  it('says so when the customer is unknown, and reads again on a retry after a failure', async () => {
    // The opening takes the first answer and each reload the next. The 500 has an empty message,
    // so refusal becomes '' while failed stays true.
    const answers = [reply(null, 404, '客户不存在', 404), reply(null, 500, '', 500), reply({ id: 5, level: 2, types: 1, status: 3 })]
    const { h, page } = await openEditor(undefined, () => answers.shift()!)
    expect([page.customer.data, page.customer.failed, page.customer.refusal]).toEqual([null, true, '客户不存在'])
    await page.customer.reload()
    expect([page.customer.failed, page.customer.refusal]).toEqual([true, ''])
    await page.customer.reload()
    await h.flush()
    expect([page.customer.failed, page.state.level]).toEqual([false, 2])
  })

  it('refuses an unchosen code, and on a refusal shows it and lets the user press again', async () => {
    const { h, page } = await openEditor(reply(null, 403, '您不是管理员，不能编辑其他人的客户', 403))
    page.pick('status', 0)
    // This press stops at the check, because status has no choice. The 403 therefore belongs to
    // the second press, which must leave the button free and status at 4.
    await page.submit()
    page.pick('status', 4)
    await page.submit()
    expect(toasts(h)).toEqual(['请选择进度状态', '您不是管理员，不能编辑其他人的客户'])
    expect([page.save.busy, page.state.status]).toEqual([false, 4])
  })

  it("sends the loaded copy's change time, and on a change made meanwhile shows the service's message keeping the choices", async () => {
    const { h, page } = await openEditor(reply(null, 409, '内容已被他人修改，请刷新后重试', 409), reply({ id: 5, level: 2, types: 1, status: 3, changed_at: 1716170400123 }))
    page.pick('level', 3)
    await page.submit()
    // The change time goes back exactly as it was loaded, beside the three codes.
    expect(sent(h, 'enterprise/customer/status/5')[0].data).toEqual({ status: 3, level: 3, types: 1, changed_at: 1716170400123 })
    expect(toasts(h)).toEqual(['内容已被他人修改，请刷新后重试'])
    expect([page.save.busy, page.state.level, h.paths().at(-1)]).toEqual([false, 3, 'pages/customer/update'])
  })
})

describe('a new customer sent again after its answer was lost', () => {
  it('is made once: the retry carries the same key and gets the first answer', async () => {
    // beforeEach has already installed the fake timers. The service, its database and the token
    // expiry below need the running clock.
    vi.useRealTimers()
    const service = await serviceForTest()
    const toService = serviceHttp(service.app)
    let answersLost = 1
    const h = createHarness({
      http: async (req) => {
        const answer = await toService(req)
        // The service has handled the create before the error is thrown, so the customer exists
        // although the form sees a failure. The counter goes from 1 to 0 on the first create, and
        // the second finds 0 > 0 false and gets its answer.
        if (apiPath(req) === 'enterprise/customer/create' && answersLost-- > 0) throw new Error('connection reset')
        return answer
      },
    })
    h.platform.storage.set(StorageKey.token, await signIn(service.app, '13800000001'))
    h.platform.storage.set(StorageKey.tokenExpiredAt, Date.now() + 3_600_000)
    await h.runtime.common.getCurrentUser(true)
    await h.open('customer')
    const page = (await h.open<Form>('customerAdd')).page
    // The complex and the responsible member are taken from the service's own data, so the create
    // refers to rows that exist there.
    Object.assign(page.state, {
      name: '重试客户', mobile: '13911112222', complexId: await service.db.value<number>('SELECT id FROM buildings LIMIT 1'),
      headId: service.ctx.users.owner.id,
    })
    // save.submit is called directly for its result: false for the lost answer, true for the
    // retry.
    expect(await page.save.submit()).toBe(false)
    expect(await page.save.submit()).toBe(true)
    const keys = sent(h, 'enterprise/customer/create').map((r) => r.header?.['Idempotency-Key'])
    expect(keys).toHaveLength(2)
    expect(keys[1]).toBe(keys[0])
    // Two requests went out, so one stored row shows that the shared key made the second a repeat
    // of the first.
    expect((await service.db.value("SELECT COUNT(*) FROM customers WHERE mobile = '13911112222'"))).toBe(1)
  })
})
