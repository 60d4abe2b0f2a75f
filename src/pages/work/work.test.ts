/*
 * Tests the deletion rule, the work-order list and the form, the screens running in a harness with
 * scripted answers. `harness` signs in user 7 at a given level and supplies default routes;
 * `openForm` builds on it with owners, uploads and the create call. Most calls on a screen start
 * requests without returning their promise, so `h.flush()` has to run before their results are
 * checked. Assertions look at the screen's state, at toasts and dialogs, and at the requests sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PageOf } from '@/app/page'
import { createHarness, reply, scriptHttp, user } from '@/test/harness'
import { sent, toasts } from '@/test/recorded'
import type { HttpAnswer, HttpRequest } from '@/platform'
import type { WorkOrder } from '@/types/acceptance'
import type { PermissionLevel } from '@/types/session'
import type formModel from './add'
import { mayDeleteWorkOrder } from './rights'
import type listModel from './work'

type List = PageOf<typeof listModel>
type Form = PageOf<typeof formModel>
type Route = HttpAnswer | ((req: HttpRequest) => HttpAnswer | Promise<HttpAnswer>)

// Just the timeouts are faked, so a test can step over the delay after a save itself; dates and
// other timers stay real.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
afterEach(() => vi.useRealTimers())

const ME = 7
/**
 * Builds an order with two pictures. `by` null leaves out the submitter. `accept_info` is set in
 * every case, so `answered` turns on `processing_time` alone.
 */
const order = (id: number, by: number | null, status: number = 201, answered = false): WorkOrder => ({
  id, project_id: 1, status: status as WorkOrder['status'], work_type: 'members', content: `工单${id}`,
  video_chart: 'https://files.example/a.png,https://files.example/b.png', created_at: '2024-05-20 09:00:00',
  release_info: by === null ? null : { id: by, avator: '', nickname: `成员${by}`, username: '' },
  accept_info: { id: 11, avatar: '', nickname: '林女士' },
  reply: answered ? '通过' : '', processing_time: answered ? '2024-05-21 09:00:00' : '',
})

/**
 * The given routes are spread last, so one with the same key replaces the default: a site that can
 * be read and an empty list.
 */
function harness(routes: Record<string, Route>, level: PermissionLevel = 1) {
  const h = createHarness({
    http: scriptHttp({
      'GET enterprise/project/show/*': reply({ id: 1, etp_id: 1, name: '西溪蝶园', image: '', phase_id: 2, building_info: { id: 1, name: '西溪蝶园' }, addresses: '3-1-802' }),
      'GET enterprise/project/workOrder/list/*': reply({ count: 0, data: [] }),
      ...routes,
    }),
  })
  h.signIn(user({ user_info: { uid: ME, content: '', name: '', card: '' } }, level))
  return h
}

describe('deleting a work order', () => {
  // Level 3 is the one level where the submitter matters: user 7 may delete an order by 7 but not
  // one by 99. Level 4 is refused even for its own order.
  it.each([
    [1, 99, true],
    [2, 99, true],
    [3, ME, true],
    [3, 99, false],
    [4, ME, false],
    [4, 99, false],
  ] as const)('at level %s, submitted by user %s: %s', (level, by, allowed) => {
    expect(mayDeleteWorkOrder({ level, uid: ME }, order(1, by))).toBe(allowed)
  })

  // The uid 0 is the value before the user is read. `viewer.uid > 0` fails, so the missing
  // submitter is never compared.
  it('nobody below level 2 deletes a work order without submitter', () => {
    expect(mayDeleteWorkOrder({ level: 3, uid: 0 }, order(1, null))).toBe(false)
  })

  it('refuses a level-3 member another’s work order with a notice without cancel, and sends nothing', async () => {
    const h = harness({ 'GET enterprise/project/workOrder/list/*': reply({ count: 1, data: [order(3, 99)] }) }, 3)
    const list = (await h.open<List>('work', { id: 1 })).page
    await list.remove(list.orders.items[0]!)
    expect(h.platform.record.modals).toEqual([expect.objectContaining({ content: '您不管理员也不是该验收工单的提交者无法进行删除操作！', showCancel: false })])
    expect(sent(h, 'enterprise/project/workOrder/del/3')).toEqual([])
  })

  // Order 3 was submitted by user 7, so level 3 suffices. The viewer must be loaded by the time
  // `remove` runs; at level 0 the order would be refused.
  it('deletes the member’s own work order once confirmed', async () => {
    const h = harness({
      'GET enterprise/project/workOrder/list/*': reply({ count: 2, data: [order(3, ME), order(4, 99)] }),
      'GET enterprise/project/workOrder/del/*': reply(null, 200, '删除成功'),
    }, 3)
    const list = (await h.open<List>('work', { id: 1 })).page
    await list.remove(list.orders.items[0]!)
    expect(h.platform.record.modals.at(-1)).toMatchObject({ title: '提示', content: '确认删除该验收工单？' })
    // The list route goes on answering both orders with a count of 2, so one item and a count of 1
    // show a removal on the screen, not a reload.
    expect([list.orders.items.map((o) => o.id), list.orders.count, toasts(h)]).toEqual([[4], 1, ['删除成功']])
  })
})

describe('the work-order list', () => {
  it('splits each work order’s pictures, and shows the owner’s answer only once answered', async () => {
    const h = harness({ 'GET enterprise/project/workOrder/list/*': reply({ count: 2, data: [order(1, ME), order(2, ME, 202, true)] }) })
    const list = (await h.open<List>('work', { id: 1 })).page
    expect(list.orders.items[0]?.pictures).toEqual(['https://files.example/a.png', 'https://files.example/b.png'])
    expect(list.orders.items.map(list.answered)).toEqual([false, true])
    expect([list.site.data?.name, list.site.loading]).toEqual(['西溪蝶园', false])
  })

  it('empties the list as soon as a tab is chosen, and asks with the tab’s filter', async () => {
    // The first list request is answered at once; the second hangs until the test calls `answer`,
    // which makes the time between choosing a tab and its answer observable.
    let answer: (a: HttpAnswer) => void = () => undefined
    let first = true
    const h = harness({
      'GET enterprise/project/workOrder/list/*': () => {
        if (first) return (first = false), reply({ count: 1, data: [order(1, ME)] })
        return new Promise((resolve) => (answer = resolve))
      },
    })
    const list = (await h.open<List>('work', { id: 1 })).page
    expect(list.orders.items).toHaveLength(1)
    list.selectTab(2)
    // Checked without a flush: the emptying happens inside `selectTab`, before any answer.
    expect([list.orders.items, list.orders.count]).toEqual([[], 0])
    await h.flush()
    expect(list.orders.items).toEqual([])
    // Tab 0 asks with '' and tab 2 with 1, the filters given in `TABS`.
    expect(sent(h, 'enterprise/project/workOrder/list/1').map((r) => r.data?.status)).toEqual(['', 1])
    answer(reply({ count: 1, data: [order(2, ME, 203, true)] }))
    await h.flush()
    expect(list.orders.items.map((o) => o.id)).toEqual([2])
  })

  it('shows an empty state when the site has no work order, and offers a retry when the site cannot be read', async () => {
    // Only the site's route fails. The list keeps its default answer, which shows that the two
    // loads do not depend on each other.
    const h = harness({ 'GET enterprise/project/show/*': reply(null, 404, '工地不存在', 404) })
    const list = (await h.open<List>('work', { id: 1 })).page
    expect([list.orders.empty, list.site.data, list.site.failed, list.site.refusal]).toEqual([true, null, true, '工地不存在'])
  })
})

describe('the work-order form', () => {
  // The second entry has no user and must not appear among the owners.
  const owners = reply([{ user: { id: 11, avatar: '', nickname: '林女士' } }, { user: null }])

  async function openForm(routes: Record<string, Route> = {}) {
    const h = harness({ 'GET enterprise/owner/*': owners, 'POST enterprise/project/workOrder/create/*': reply(null, 200, '创建成功'), ...routes })
    h.platform.script.upload = (req) => ({ statusCode: 200, data: JSON.stringify({ status: 200, data: `https://files.example/${req.filePath}.png` }) })
    // The list is opened beneath the form, so that there is a screen to return to and one that
    // reloads after a save.
    await h.open('work', { id: 1 })
    const form = (await h.open<Form>('workAdd', { id: 1 })).page
    return { h, form }
  }

  // The rows follow the order of the checks: owner, text, pictures. The text ' ' is refused like
  // an empty one, and with everything missing the owner is named.
  it.each([
    ['without owner', false, '检查', [], '请选择业主'],
    ['without text', true, ' ', ['p1'], '请输入工单内容'],
    ['without picture', true, '检查', [], '请最少上传一张图片'],
    ['with nothing at all, naming the owner first', false, '', [], '请选择业主'],
  ])('refuses to save %s', async (_case, chooseOwner, content, pictures, message) => {
    const { h, form } = await openForm()
    if (chooseOwner) {
      form.openOwners()
      await h.flush()
      form.chooseOwner(form.state.owners[0]!)
    }
    h.platform.script.chooseImage = () => pictures
    if (pictures.length) await form.pictures.add()
    form.state.content = content
    await form.submit()
    expect(toasts(h).at(-1)).toBe(message)
    expect(sent(h, 'enterprise/project/workOrder/create/1')).toEqual([])
  })

  it('lists the site’s owners, sends the chosen one with the pictures joined, and reloads the list', async () => {
    const { h, form } = await openForm()
    form.openOwners()
    await h.flush()
    expect(form.state.owners.map((o) => o.user.nickname)).toEqual(['林女士'])
    form.chooseOwner(form.state.owners[0]!)
    expect([form.state.drawer, form.state.owner]).toEqual([false, { id: 11, nickname: '林女士' }])
    h.platform.script.chooseImage = () => ['p1', 'p2']
    await form.pictures.add()
    form.state.content = '水电验收'
    // Opening the list has already sent requests, so the reload is counted from here.
    const before = sent(h, 'enterprise/project/workOrder/list/1').length
    await form.submit()
    const [create] = sent(h, 'enterprise/project/workOrder/create/1')
    expect(create?.header?.['Content-Type']).toBe('application/x-www-form-urlencoded')
    expect(create?.data).toEqual({ accept_id: 11, content: '水电验收', video_chart: 'https://files.example/p1.png,https://files.example/p2.png', work_type: 'members' })
    // 1200 ms is the form's `delay`; once it has passed, the list is the top screen again and has
    // asked exactly once more.
    await vi.advanceTimersByTimeAsync(1200)
    await h.flush()
    expect(h.paths().at(-1)).toBe('pages/work/work')
    expect(sent(h, 'enterprise/project/workOrder/list/1').length).toBe(before + 1)
  })

  it('keeps the chosen owner, the text and the pictures, and offers them when the form opens again', async () => {
    const { h, form } = await openForm()
    form.openOwners()
    await h.flush()
    form.chooseOwner(form.state.owners[0]!)
    form.state.content = '水电验收'
    h.platform.script.chooseImage = () => ['p1']
    await form.pictures.add()
    await h.navigator.back()
    // Accepts the dialog that offers the stored draft. The offer is not awaited by `onLoad`, hence
    // the flush after opening.
    h.platform.script.modalAnswers = [true]
    const again = (await h.open<Form>('workAdd', { id: 1 })).page
    await h.flush()
    expect([again.state.owner, again.state.content, again.pictures.urls]).toEqual([{ id: 11, nickname: '林女士' }, '水电验收', ['https://files.example/p1.png']])
  })

  it('releases the button and keeps everything after a refusal', async () => {
    // The refusal has the same text as the form's own check for an owner. As the form is filled in
    // completely, the toast must come from the answer.
    const { h, form } = await openForm({ 'POST enterprise/project/workOrder/create/*': reply(null, 422, '请选择业主', 422) })
    form.openOwners()
    await h.flush()
    form.chooseOwner(form.state.owners[0]!)
    h.platform.script.chooseImage = () => ['p1']
    await form.pictures.add()
    form.state.content = '水电验收'
    expect(await form.submit()).toBe(false)
    expect([toasts(h).at(-1), form.save.busy, form.state.content, form.pictures.urls.length, form.state.owner?.id]).toEqual(['请选择业主', false, '水电验收', 1, 11])
  })
})
