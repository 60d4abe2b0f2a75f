/*
 * Drives the activity list, form and detail pages through the test harness, first against a real
 * test service and then against scripted answers. The service group proves that the pages and the
 * service agree on pinning, creating and missing records. The scripted group fixes answers the
 * pages must cope with: missing fields, empty data, refusals and failed reads. Both groups check
 * recorded requests and toasts as well as page state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PageOf } from '@/app/page'
import { createHarness, reply, scriptHttp, user, type Harness } from '@/test/harness'
import { sent, toasts } from '@/test/recorded'
import { signedIn } from '@/test/signed-in'
import { buildTestService, type TestService } from '../../../service/test-helpers'
import type formModel from './add'
import type listModel from './activity'
import type detailModel from './detail'

type List = PageOf<typeof listModel>

// Timers and the date are faked, so the form's 1200 ms delay passes at once; what is not listed,
// such as setImmediate, stays real.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }))
afterEach(() => vi.useRealTimers())

describe('activities against the service', () => {
  let service: TestService
  let h: Harness
  // Each test gets its own service, so a pin or a new activity does not leak into the next.
  beforeEach(async () => {
    service = await buildTestService()
    h = await signedIn(service)
  })
  afterEach(() => service.close())

  it('pins with `status` 1 and a reload from page 1, and unpinning sends 2 and says "已取消置顶"', async () => {
    const list = (await h.open<List>('activity')).page
    const index = list.activities.list.items.findIndex((a) => a.is_top !== 1)
    const target = list.activities.list.items[index]
    list.activities.openSettings(index)
    await list.activities.changeTop()
    expect(sent(h, `enterprise/activity/status/${target.id}`).map((r) => r.data)).toEqual([{ status: 1 }])
    expect(sent(h, 'enterprise/activity/list').map((r) => r.data)).toEqual([{ cursor: 1 }, { cursor: 1 }])
    // The reload may have moved the pinned row, so it is looked up again by id instead of by the
    // old index.
    const at = list.activities.list.items.findIndex((a) => a.id === target.id)
    expect(list.activities.list.items[at].is_top).toBe(1)
    list.activities.openSettings(at)
    await list.activities.changeTop()
    expect(sent(h, `enterprise/activity/status/${target.id}`).at(-1)?.data).toEqual({ status: 2 })
    expect(toasts(h)).toEqual(['置顶成功', '已取消置顶'])
  })

  // The list stays open under the form, so its count can only grow if it hears the form's event
  // and loads again.
  it('creates one that the list hears of, and shows one that is gone as missing', async () => {
    const list = (await h.open<List>('activity')).page
    const count = list.activities.list.count
    h.platform.script.chooseImage = () => ['blob:cover']
    h.platform.script.upload = () => ({ statusCode: 200, data: JSON.stringify({ data: 'https://files.example/a.jpg' }) })
    const form = (await h.open<PageOf<typeof formModel>>('activityAdd')).page
    // Submitting the empty form stops at the cover, the first of the three checks, before name and
    // content are looked at.
    await form.submit()
    expect(toasts(h).at(-1)).toBe('请上传封面图')
    await form.cover.change()
    Object.assign(form.state, { name: '双十一特惠', content: '签约立减5000元。' })
    await form.submit()
    await h.flush()
    expect(list.activities.list.count).toBe(count + 1)
    // The form's delay after a successful save is 1200 ms; only then does the top page become the
    // list again.
    await vi.advanceTimersByTimeAsync(1200)
    await h.flush()
    expect(h.paths().at(-1)).toBe('pages/activity/activity')

    const detail = (await h.open<PageOf<typeof detailModel>>('activityDetail', { id: 999999 })).page
    expect(detail.load).toMatchObject({ data: null, failed: true, refusal: '没有找到该活动或者该活动已关闭' })
  })
})

describe('an activity list answered by a script', () => {
  // The row has no `is_top` on purpose: the first entry below adds 0, the second leaves it
  // missing.
  const row = { id: 5, etp_id: 1, name: '周年庆', cover_img: '', content: '', created_at: '', updated_at: '' }

  it('shows a row whose `is_top` is 0 or missing as not pinned, so its switch sends 1', async () => {
    const h = createHarness({
      http: scriptHttp({
        'GET enterprise/activity/list': reply({ count: 2, data: [{ ...row, is_top: 0 }, { ...row, id: 6 }] }),
        'GET enterprise/activity/status/*': reply(null),
      }),
    })
    h.signIn(user())
    const list = (await h.open<List>('activity')).page
    // Both rows must send 1, since only an `is_top` of 1 counts as pinned.
    for (const index of [0, 1]) {
      list.activities.openSettings(index)
      await list.activities.changeTop()
    }
    expect(sent(h, 'enterprise/activity/status/5').map((r) => r.data)).toEqual([{ status: 1 }])
    expect(sent(h, 'enterprise/activity/status/6').map((r) => r.data)).toEqual([{ status: 1 }])
  })

  it('shows an activity answered without data as gone', async () => {
    const h = createHarness({ http: scriptHttp({ 'GET enterprise/activity/show/*': reply(null) }) })
    h.signIn(user())
    const detail = (await h.open<PageOf<typeof detailModel>>('activityDetail', { id: 5 })).page
    expect(detail.load).toMatchObject({ data: null, failed: true, refusal: '没有找到该活动或者该活动已关闭' })
  })

  it('a refused pin shows the service\'s message and does not reload; a list that cannot be read offers a retry', async () => {
    let fail = true
    // The answer reads `fail` on each request, so flipping it later lets the retry succeed on the
    // same harness.
    const h = createHarness({
      http: scriptHttp({
        'GET enterprise/activity/list': () => (fail ? { statusCode: 500, data: '', header: {} } : reply({ count: 1, data: [{ ...row, is_top: 2 }] })),
        'GET enterprise/activity/status/*': reply(null, 404, '活动不存在', 404),
      }),
    })
    h.signIn(user())
    const list = (await h.open<List>('activity')).page
    expect(list.activities.list.more).toBe('failed')
    expect(list.activities.state.loading).toBe(false)
    fail = false
    // Reaching the bottom after a failed read serves as the retry.
    await list.onReachBottom()
    expect(list.activities.list.items).toHaveLength(1)
    list.activities.openSettings(0)
    await list.activities.changeTop()
    expect(toasts(h).at(-1)).toBe('活动不存在')
    // The two list requests are the failed read and its retry; a third would mean the refused pin
    // had reloaded.
    expect(sent(h, 'enterprise/activity/list')).toHaveLength(2)
  })
})
