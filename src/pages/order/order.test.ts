/*
 * Tests the reservation page in three layers: the two row functions on plain records, the list
 * against scripted answers, and the list against a test service with seeded data. The scripted
 * answers produce an empty company and a failing server. The service case covers paging to the end
 * and phone numbers shown in full.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { PageOf } from '@/app/page'
import { createHarness, reply, scriptHttp, user } from '@/test/harness'
import { signedIn } from '@/test/signed-in'
import type { HttpAnswer } from '@/platform'
import type { Reservation } from '@/types/customers'
import { buildTestService, type TestService } from '../../../service/test-helpers'
import { reservationDetail, reservationName } from './reservation'
import type model from './order'

type Orders = PageOf<typeof model>

/**
 * `fields` replaces top-level keys whole, so a case that passes `user_info` has to give both
 * nickname and avatar.
 */
const reservation = (fields: Partial<Reservation>): Reservation => ({
  type: 1, type_name: '装修报价', name: '', mobile: '13732211456', area: null, door_model: '', city: '', note: '', created_at: '2024-05-20 09:00:00',
  user_info: { nickname: '', avatar: '' }, ...fields,
})

describe('a reservation row', () => {
  it.each([
    ['the name given', { name: '刘女士', user_info: { nickname: '安居乐业', avatar: '' } }, '刘女士'],
    ['the nickname without a name', { user_info: { nickname: '安居乐业', avatar: '' } }, '安居乐业'],
    ['"未授权姓名" without both', {}, '未授权姓名'],
    ['"未授权姓名" without a platform user', { user_info: null, name: undefined }, '未授权姓名'],
  ])('is named by %s', (_case, fields, shown) => {
    expect(reservationName(reservation(fields))).toBe(shown)
  })

  // Empty parts are dropped before joining, so a missing area leaves no leading space: '两室一厅' and
  // '湖州市' give '两室一厅 湖州市'.
  it.each([
    ['kind 1 shows the home', { type: 1, area: 98, door_model: '三室两厅一卫', city: '杭州市' }, '98m² 三室两厅一卫 杭州市'],
    ['kind 1 without an area leaves it out', { type: 1, area: null, door_model: '两室一厅', city: '湖州市' }, '两室一厅 湖州市'],
    ['kind 4 shows the note', { type: 4, note: '周六下午到店' }, '周六下午到店'],
    ['another kind shows nothing', { type: 2, note: '不显示', area: 80 }, ''],
  ])('%s', (_case, fields, line) => {
    expect(reservationDetail(reservation(fields))).toBe(line)
  })
})

describe('the reservation list', () => {
  // Opens the page signed in, with `answer` as the only scripted route; the first load has
  // finished when it returns, so the cases read the state directly.
  async function open(answer: HttpAnswer | (() => HttpAnswer)) {
    const h = createHarness({ http: scriptHttp({ 'GET enterprise/reservation/list': answer }) })
    h.signIn(user())
    return { h, page: (await h.open<Orders>('order')).page }
  }

  it('shows "还没有任何的预约" and no footer for a company without reservations', async () => {
    const { page } = await open(reply({ count: 0, data: [] }))
    expect([page.state.loading, page.reservations.count, page.reservations.empty]).toEqual([false, 0, true])
  })

  it('hides the overlay after a failed first load, which leaves the list empty', async () => {
    // The error goes to the pager's `onError` and does not stop `load`, which is why `loading`
    // still falls.
    const { page } = await open(reply(null, 500, '服务器内部错误', 500))
    expect([page.state.loading, page.reservations.count, page.reservations.items]).toEqual([false, 0, []])
  })
})

describe('the reservation list against the service', () => {
  let service: TestService
  beforeAll(async () => (service = await buildTestService()))
  afterAll(() => service.close())

  it('pages the seeded reservations and shows every number in full to a level-3 member (level 4 receives none)', async () => {
    const h = await signedIn(service, '13800000003')
    const page = (await h.open<Orders>('order')).page
    expect([page.reservations.items.length, page.reservations.more]).toEqual([10, 'more'])
    await page.onReachBottom?.()
    await h.flush()
    expect(page.reservations.items.length).toBe(page.reservations.count)
    expect(page.reservations.more).toBe('noMore')
    // Exactly eleven digits in each row, so a masked number such as 137****1456 would fail.
    expect(page.reservations.items.every((r) => /^\d{11}$/.test(r.mobile))).toBe(true)
    // Needs a seeded row with neither a name nor a nickname.
    expect(page.reservations.items.map(page.nameOf)).toContain('未授权姓名')
  })
})
