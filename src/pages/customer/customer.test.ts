/*
 * Checks the customer list page: what each card shows and allows, and how searching, filtering and
 * paging turn into requests. Most groups answer the list from a scripted function, while the table
 * of permission levels runs against a test service with seeded customers. openList and openAs open
 * the page for these two kinds, and the tests then call the page's own methods. The search pause
 * is passed by advancing a faked clock, followed by a flush that lets the answers in.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PageOf } from '@/app/page'
import { apiPath, createHarness, reply, scriptHttp, user, type Harness } from '@/test/harness'
import { toasts } from '@/test/recorded'
import { signedIn } from '@/test/signed-in'
import type { HttpAnswer, HttpRequest } from '@/platform'
import type { Customer } from '@/types/customers'
import { buildTestService, type TestService } from '../../../service/test-helpers'
import { hidePhone } from './rights'
import type model from './customer'

type List = PageOf<typeof model>

/**
 * The default names follow from the id: person(7) is 成员7 with the username 13800007.
 */
const person = (id: number, nickname = `成员${id}`) => ({ id, nickname, username: `1380000${id}` })

/**
 * Member 7 is the responsible one and member 8 the creator. Overrides are spread last, so a test
 * can also take a field away with null or undefined.
 */
function customer(overrides: Partial<Customer> = {}): Customer {
  return {
    id: 1, name: '周美玲', mobile: '13957112345', level: 2, types: 1, status: 4, source: 1,
    building_id: 3, building_info: { name: '西溪诚园' }, head_id: 7, user_info: person(7), u_info: person(8),
    created_at: '2024-05-20 08:00:00', ...overrides,
  }
}

/**
 * Leaves out requests to other paths, so counts in the tests below concern the list alone.
 */
const listRequests = (h: Harness) => h.platform.record.requests.filter((r) => apiPath(r) === 'enterprise/customer/list')

/**
 * The signed-in user has permission level 1 unless a test asks for another.
 */
async function openList(list: (req: HttpRequest) => HttpAnswer | Promise<HttpAnswer>, permissions: 1 | 2 | 3 | 4 = 1) {
  const h = createHarness({ http: scriptHttp({ 'GET enterprise/customer/list': list }) })
  h.signIn(user({}, permissions))
  const screen = await h.open<List>('customer')
  return { h, page: screen.page }
}

// Date is faked too, which the test of the period filter needs to fix the current day.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }))
afterEach(() => vi.useRealTimers())

describe('the phone line', () => {
  it('stays hidden while the viewer’s level is not read yet, and shows once it is', async () => {
    const h = createHarness({ http: scriptHttp({ 'GET enterprise/customer/list': reply({ count: 1, data: [customer()] }) }) })
    h.signIn(user({}, 1))
    let readLevel: (level: 1) => void = () => undefined
    // The promise stays open until the test calls readLevel, so the list has its row while the
    // viewer's level is still unknown.
    vi.spyOn(h.runtime.common, 'getPermissions').mockImplementation(() => new Promise((resolve) => (readLevel = resolve)))
    const page = (await h.open<List>('customer')).page
    expect(page.customers.items).toHaveLength(1)
    // undefined stands for no phone line at all, as opposed to a masked number.
    expect(page.phoneOf(page.customers.items[0])).toBeUndefined()
    readLevel(1)
    await h.flush()
    expect(page.phoneOf(page.customers.items[0])).toBe('13957112345')
  })
})

describe('the customer list against the service', () => {
  let service: TestService
  // One service is built for the whole group and closed after its last test.
  beforeAll(async () => (service = await buildTestService()))
  afterAll(() => service.close())

  // Reads the number straight from the database, so the expected value does not depend on what the
  // list sends to the viewer. The company id keeps the lookup within the test company.
  const stored = async (name: string) =>
    (await service.db.value('SELECT mobile FROM customers WHERE name = ? AND etp_id = ?', [name, service.ctx.companyId])) as string

  async function openAs(mobile: string) {
    const h = await signedIn(service, mobile)
    const page = (await h.open<List>('customer')).page
    return { h, page }
  }

  // Searches by name first, so the card is found even if it is not on the first page. The 300 ms
  // let the search pause run out. A missing card throws here with its name, which is clearer than
  // a later failure on undefined.
  async function cardOf(h: Harness, page: List, name: string): Promise<Customer> {
    page.search(name)
    vi.advanceTimersByTime(300)
    await h.flush()
    const card = page.customers.items.find((c) => c.name === name)
    if (!card) throw new Error(`no card for ${name}`)
    return card
  }

  // Level, viewer, how the viewer stands to the customer, the customer, then what the card allows.
  it.each([
    [1, '13800000001', 'creator', '钱思远', 'full', true, true],
    [1, '13800000001', 'responsible', '吴桂芳', 'full', true, true],
    [1, '13800000001', 'neither', '孙浩然', 'full', true, true],
    [2, '13800000002', 'creator', '周美玲', 'full', true, true],
    [2, '13800000002', 'responsible', '何静怡', 'full', true, true],
    [2, '13800000002', 'neither', '孙浩然', 'full', true, true],
    [3, '13800000003', 'creator', '冯子轩', 'full', true, true],
    [3, '13800000003', 'responsible', '钱思远', 'masked', false, true],
    [3, '13800000003', 'neither', '周美玲', 'masked', false, false],
    [4, '13800000004', 'creator', '许文博', 'none', false, true],
    [4, '13800000004', 'responsible', '潘晓东', 'none', false, true],
    [4, '13800000004', 'neither', '孙浩然', 'none', false, false],
  ] as const)('level %i (%s) as %s of %s: phone %s, manage %s, logs %s', async (_level, mobile, _as, name, phone, manage, logs) => {
    const { h, page } = await openAs(mobile)
    const card = await cardOf(h, page, name)
    const full = await stored(name)
    // The masked form is worked out from the stored number with hidePhone, and none means that no
    // phone line is drawn.
    expect(page.phoneOf(card)).toBe(phone === 'full' ? full : phone === 'masked' ? hidePhone(full) : undefined)

    page.call(card)
    // A viewer who may manage the customer dials the full number, and for the others nothing is
    // dialled.
    expect(h.platform.record.dialled).toEqual(manage ? [full] : [])
    await page.edit(card)
    await h.flush()
    expect(h.paths().at(-1)).toBe(manage ? 'pages/customer/update' : 'pages/customer/customer')
    // Without the right, call and edit each give their own message, in the order they were pressed
    // above.
    expect(toasts(h)).toEqual(manage ? [] : ['您不是管理员，不能拨打其他人的客户号码', '您不是管理员，不能编辑其他人的客户'])
    // Leaves the editor again, so that openLogs starts from the list for every viewer.
    if (manage) await h.navigator.back()

    await page.openLogs(card)
    await h.flush()
    expect(h.paths().at(-1)).toBe(logs ? 'pages/customer/log' : 'pages/customer/customer')
    // Seeing the logs is a wider right than managing: a level-3 responsible member has no manage
    // right but opens the logs and gets no modal.
    expect(h.platform.record.modals).toEqual(logs ? [] : [expect.objectContaining({ title: '提示', content: '您无此权限，只有负责人、创建人或管理员才能查看日志' })])
  })

  it.each([
    ['an eleven-digit number of another member is masked', '周美玲', '139****2345'],
    ['a ten-digit number of another member arrives masked', '蔡永明', '******2345'],
    ['a number with a dash of another member arrives masked', '卫国栋', '057*-****3456'],
  ])('for a level-3 member, %s', async (_case, name, shown) => {
    const { h, page } = await openAs('13800000003')
    // The mask follows the shape of the number: eleven digits keep the first three and last four,
    // ten keep the last four, and a dash stays in its place.
    expect(page.phoneOf(await cardOf(h, page, name))).toBe(shown)
  })

  it('draws the cases the seed holds: no responsible member, no complex, no creator', async () => {
    const { h, page } = await openAs('13800000001')
    // A line whose data is missing is left out and not shown blank. Each of the three customers
    // lacks a different one: 负责人, 所在小区 and 创建人.
    const labels = async (name: string) => page.infoLines(await cardOf(h, page, name)).map((l) => l.label)
    expect(await labels('范志刚')).toEqual(['所在小区', '客户来源', '客户等级', '创建人', '创建时间'])
    expect(await labels('葛丽娜')).toEqual(['客户来源', '客户等级', '负责人', '创建人', '创建时间'])
    expect(await labels('曹文静')).toEqual(['所在小区', '客户来源', '客户等级', '负责人', '创建时间'])
  })
})

describe('the customer card', () => {
  it.each([
    ['a live customer shows its progress and no stamp', { types: 1, status: 3 }, '量房', false],
    ['a dead deal shows the stamp and no progress', { types: 2, status: 3 }, '', true],
  ])('%s', async (_case, fields, progress, dead) => {
    const { page } = await openList(() => reply({ count: 1, data: [customer(fields)] }))
    const [c] = page.customers.items
    // Both rows have status 3. With types 2 the progress text is empty, so the stamp and the
    // progress do not appear together.
    expect([page.progressOf(c), page.isDeadDeal(c)]).toEqual([progress, dead])
  })

  it('says "未知" for a source or level of 0 or none, and names a member without nickname by the username', async () => {
    // Covers both ways a code can be missing, 0 and undefined. The null creator removes its line,
    // while the empty nickname keeps the line and shows the username.
    const row = customer({ source: 0, level: undefined, user_info: { id: 7, nickname: '', username: '13800000006' }, u_info: null })
    const { page } = await openList(() => reply({ count: 1, data: [row] }))
    expect(page.infoLines(page.customers.items[0])).toEqual([
      { label: '所在小区', value: '西溪诚园' },
      { label: '客户来源', value: '未知' },
      { label: '客户等级', value: '未知' },
      { label: '负责人', value: '13800000006' },
      { label: '创建时间', value: '2024-05-20 08:00:00' },
    ])
  })

  it('shows the empty state only after an answer without rows, and no footer then', async () => {
    let answer: (a: HttpAnswer) => void = () => undefined
    // The first answer is held back, so the page can be looked at while it has no rows and no
    // answer.
    const { h, page } = await openList(() => new Promise((resolve) => (answer = resolve)))
    expect(page.customers.empty).toBe(false)
    answer(reply({ count: 0, data: [] }))
    await h.flush()
    expect([page.customers.empty, page.customers.items]).toEqual([true, []])
  })

  it('ends at "noMore" when count equals the rows held, and reaching the bottom then sends nothing', async () => {
    const { h, page } = await openList(() => reply({ count: 2, data: [customer(), customer({ id: 2 })] }))
    expect(page.customers.more).toBe('noMore')
    await page.onReachBottom?.()
    await h.flush()
    // The one request is the load on opening.
    expect(listRequests(h)).toHaveLength(1)
  })
})

describe('searching and filtering', () => {
  const empty = () => reply({ count: 0, data: [] })
  const sent = (h: Harness) => listRequests(h).map((r) => r.data)

  it('sends one request once typing pauses, with the whole text, and only then', async () => {
    const { h, page } = await openList(empty)
    // The texts come at 0, 100 and 200 ms, and each restarts the pause. After the loop only 100 ms
    // have passed since the last one, so the opening load is still the only request.
    for (const text of ['周', '周美', '周美玲']) {
      page.search(text)
      vi.advanceTimersByTime(100)
    }
    await h.flush()
    expect(sent(h)).toHaveLength(1)
    vi.advanceTimersByTime(300)
    await h.flush()
    // The opening load carries no name field, since nothing has been searched for yet.
    expect(sent(h)).toEqual([{ cursor: 1 }, { cursor: 1, name: '周美玲' }])
  })

  it('sends "不限" as the empty text and keeps the other groups’ choices', async () => {
    const { h, page } = await openList(empty)
    // A choice goes out as a string, and a group that was never touched is absent. Going back to
    // index 0 sends '' for status, while level keeps its '3'.
    page.choose('status', 2)
    page.choose('level', 3)
    page.choose('status', 0)
    await h.flush()
    expect(sent(h).slice(1)).toEqual([
      { cursor: 1, status: '2' },
      { cursor: 1, status: '2', level: '3' },
      { cursor: 1, status: '', level: '3' },
    ])
    expect(page.state.choices).toMatchObject({ status: 0, level: 3, source: 0, types: 0 })
    expect(page.state.drawerShow).toBe(false)
  })

  it('marks the filter button while any filter is set, and "重置" clears every one with one reload', async () => {
    const { h, page } = await openList(empty)
    expect(page.filtered).toBe(false)
    page.choose('level', 3)
    page.choosePeriod(1)
    expect(page.filtered).toBe(true)
    await h.flush()
    // Counted after both choices have been sent, so the difference below belongs to the reset
    // alone.
    const before = sent(h).length
    page.resetFilters()
    await h.flush()
    expect([page.filtered, sent(h).length - before]).toEqual([false, 1])
    // After a reset all five filters are sent as empty texts, including those that were never set.
    expect(sent(h).at(-1)).toEqual({ cursor: 1, status: '', source: '', level: '', types: '', create_time: '' })
    page.state.name = '张'
    page.search('张')
    // No filter is set at this second reset, and the count is still one right after it. The clock
    // is not advanced, so the search for 张 is still waiting for its pause.
    page.resetFilters()
    expect(sent(h).length - before).toBe(1)
  })

  it.each([
    [1, '2024-02-27~2024-03-05'],
    [2, '2024-02-04~2024-03-05'],
    [3, '2023-12-06~2024-03-05'],
    [0, ''],
  ])('period %i on 5 March 2024 sends %s', async (index, range) => {
    // Month index 2 is March. The ranges count back 7, 30 and 90 days, and 2024 is a leap year, so
    // 7 days before 5 March is 27 February.
    vi.setSystemTime(new Date(2024, 2, 5, 15, 30))
    const { h, page } = await openList(empty)
    page.choosePeriod(index)
    await h.flush()
    expect(sent(h).at(-1)).toEqual({ cursor: 1, create_time: range })
  })

  it('drops a slow answer to an older search that arrives after the newer one', async () => {
    // Resolvers are kept by search text. The opening load has no name and is answered at once.
    const waiting: Record<string, (answer: HttpAnswer) => void> = {}
    const { h, page } = await openList((req) =>
      req.data?.name === undefined ? empty() : new Promise((resolve) => (waiting[String(req.data?.name)] = resolve)),
    )
    page.search('周')
    // The pause runs out after each text, so both requests are on their way before either is
    // answered.
    vi.advanceTimersByTime(300)
    page.search('钱')
    vi.advanceTimersByTime(300)
    await h.flush()
    waiting['钱'](reply({ count: 1, data: [customer({ id: 2, name: '钱思远' })] }))
    await h.flush()
    waiting['周'](reply({ count: 1, data: [customer({ id: 1, name: '周美玲' })] }))
    await h.flush()
    expect(page.customers.items.map((c) => c.name)).toEqual(['钱思远'])
    expect(page.state.name).toBe('钱')
  })

  // The two ways to fail are an answer with an error status and a rejected request. They are
  // functions so that the rejected promise is made only when a request is there to receive it.
  const failures: [string, () => HttpAnswer | Promise<HttpAnswer>][] = [
    ['answered 500', () => reply(null, 500, '服务器内部错误', 500)],
    ['without network', () => Promise.reject(new Error('offline'))],
  ]

  it.each(failures)('keeps the rows held when a reload of the same search fails (%s)', async (_case, failure) => {
    // Read by the route at each request, so the opening load succeeds and the later ones fail.
    let fail = false
    const { h, page } = await openList(() => (fail ? failure() : reply({ count: 1, data: [customer()] })))
    fail = true
    page.onPullDownRefresh?.()
    await h.flush()
    expect(page.customers.items.map((c) => c.name)).toEqual(['周美玲'])
  })

  it.each(failures)('takes away rows that no longer match when a newer search or filter fails (%s)', async (_case, failure) => {
    let fail = false
    // A count of 12 with two rows held leaves more pages to load, so reaching the bottom later
    // really asks for one.
    const { h, page } = await openList(() => (fail ? failure() : reply({ count: 12, data: [customer(), customer({ id: 2 })] })))
    fail = true
    page.search('钱')
    vi.advanceTimersByTime(300)
    await h.flush()
    // empty stays false because a failure does not say that nothing matched.
    expect([page.customers.items, page.customers.empty]).toEqual([[], false])
    // A filter set after the failed search must not bring the earlier rows back when it fails as
    // well.
    page.choose('types', 1)
    await h.flush()
    expect(page.customers.items).toEqual([])

    // with no first page for this search, reaching the bottom asks for page 1 again, not page 2
    fail = false
    await page.onReachBottom?.()
    await h.flush()
    expect(sent(h).at(-1)).toEqual({ cursor: 1, name: '钱', types: '1' })
    expect(page.customers.items).toHaveLength(2)
    // The first page for this search is now held, so the next request moves on to cursor 2 with
    // the same name and type.
    await page.onReachBottom?.()
    await h.flush()
    expect(sent(h).at(-1)).toEqual({ cursor: 2, name: '钱', types: '1' })
  })
})
