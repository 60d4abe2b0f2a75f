/*
 * Checks the log list, the new-log form and the log detail against scripted answers instead of a
 * service. The helpers build on each other: harness signs a user in, openLogs puts the log list on
 * top of the customer page, and openForm goes on through the add button, so going back from the
 * form lands on a real list. A test overrides the routes it cares about and then looks at page
 * state, recorded requests, toasts and the page stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PageOf } from '@/app/page'
import { apiPath, createHarness, reply, scriptHttp, user, type Harness } from '@/test/harness'
import { sent, toasts } from '@/test/recorded'
import type { HttpAnswer, HttpRequest } from '@/platform'
import type { CustomerLog } from '@/types/customers'
import type logModel from './log'
import type addModel from './log_add'
import { logDraftKey } from './log_add'
import type infoModel from './log_info'

type Logs = PageOf<typeof logModel>
type LogForm = PageOf<typeof addModel>
type LogDetail = PageOf<typeof infoModel>
type Route = HttpAnswer | ((req: HttpRequest) => HttpAnswer | Promise<HttpAnswer>)

// Just these three are faked, so the delay before the form closes can be skipped while promises
// still settle in the normal way.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }))
afterEach(() => vi.useRealTimers())

const log = (id: number, images = ''): CustomerLog => ({ id, title: `日志${id}`, content: '第一行\n第二行', images, created_at: '2024-05-20 09:00:00' })
/**
 * A null headId leaves out user_info too, which gives a customer without a responsible member. The
 * creator is user 8, different from the usual responsible member 7.
 */
const customer = (headId: number | null) => ({
  id: 5, name: '钱思远', mobile: '13867554321', head_id: headId, user_info: headId === null ? null : { id: headId, nickname: '负责人', username: '' },
  u_info: { id: 8, nickname: '创建人', username: '' }, created_at: '2024-05-20 08:00:00',
})

/**
 * The test's routes are spread last, so they replace the default customer list answer when they
 * use the same key. The default uid 7 matches the responsible member in customer(7).
 */
function harness(routes: Record<string, Route>, uid = 7, permissions: 1 | 2 | 3 | 4 = 1) {
  const h = createHarness({ http: scriptHttp({ 'GET enterprise/customer/list': reply({ count: 0, data: [] }), ...routes }) })
  h.signIn(user({ user_info: { uid, content: '', name: '', card: '' } }, permissions))
  return h
}

/**
 * The customer page is opened first and sends its own list request, which harness answers with an
 * empty list.
 */
async function openLogs(routes: Record<string, Route>, uid = 7) {
  const h = harness({ 'GET enterprise/customer/show/*': reply(customer(7)), 'GET enterprise/customer_log/list/*': reply({ count: 0, data: [] }), ...routes }, uid)
  await h.open('customer')
  const page = (await h.open<Logs>('customerLog', { id: 5 })).page
  return { h, page }
}

describe('the log list', () => {
  it('loads the customer and the first page at once, and shows "您还未发布任何日志" only after an empty answer', async () => {
    // Filled with the promise's resolve once the list is requested, so the test decides when the
    // answer arrives.
    let answer: (a: HttpAnswer) => void = () => undefined
    const { h, page } = await openLogs({ 'GET enterprise/customer_log/list/*': () => new Promise((resolve) => (answer = resolve)) })
    // The last two requests belong to this page, the earlier ones to the customer page. They are
    // sorted because their order does not matter.
    expect(h.platform.record.requests.map(apiPath).slice(-2).sort()).toEqual(['enterprise/customer/show/5', 'enterprise/customer_log/list/5'])
    // The customer has loaded while the logs are still pending: the two loads are independent, and
    // a list without an answer is not yet called empty.
    expect([page.customer.loading, page.logs.answered, page.logs.empty]).toEqual([false, false, false])
    answer(reply({ count: 0, data: [] }))
    await h.flush()
    expect([page.logs.empty, page.logs.items]).toEqual([true, []])
  })

  it('marks only logs with pictures, and opens the detail of a log', async () => {
    const { h, page } = await openLogs({ 'GET enterprise/customer_log/list/*': reply({ count: 2, data: [log(1, 'http://f/a.png'), log(2)] }) })
    expect(page.logs.items.map(page.hasPictures)).toEqual([true, false])
    await page.open(page.logs.items[1])
    await h.flush()
    expect(h.paths().at(-1)).toBe('pages/customer/log_info')
    // The id is passed on as a number but reaches the next page as text, like any query value.
    expect(h.top().query).toEqual({ id: '2' })
  })

  it('offers the retry when the customer cannot be read', async () => {
    const { page } = await openLogs({ 'GET enterprise/customer/show/*': reply(null, 500, '服务器内部错误', 500) })
    expect([page.customer.data, page.customer.failed]).toEqual([null, true])
  })

  // The columns are the responsible member, the signed-in user, the page expected on top and the
  // toasts. User 8 is also the creator in customer(), so the second row shows that having created
  // the customer is not enough to write its logs.
  it.each([
    ['the responsible member opens the form', 7, 7, 'pages/customer/log_add', []],
    ['a level-1 user who is not responsible is told so', 7, 8, 'pages/customer/log', ['您不是该客户负责人无法创建日志']],
    ['nobody writes the log of a customer without responsible member', null, 7, 'pages/customer/log', ['您不是该客户负责人无法创建日志']],
  ] as const)('on the add button, %s', async (_case, headId, uid, top, messages) => {
    const { h, page } = await openLogs({ 'GET enterprise/customer/show/*': reply(customer(headId)) }, uid)
    await page.add()
    await h.flush()
    expect(h.paths().at(-1)).toBe(top)
    expect(toasts(h)).toEqual(messages)
  })

  it('refuses the add button while the customer is not loaded', async () => {
    // This promise never settles, so customer.data stays null. The add button then refuses with
    // the same message as for a missing right.
    const { h, page } = await openLogs({ 'GET enterprise/customer/show/*': () => new Promise(() => undefined) })
    await page.add()
    expect(toasts(h)).toEqual(['您不是该客户负责人无法创建日志'])
  })
})

/**
 * Expects the log list on top, as it is after going back from the form. The flush leaves time for
 * the draft question to be asked and answered before the form is returned.
 */
async function reopen(h: Harness): Promise<LogForm> {
  await h.top<Logs>().page.add()
  await h.flush()
  return h.top<LogForm>().page
}

describe('the new-log form', () => {
  async function openForm(create: Route = reply(null, 200, '新增成功')) {
    // openLogs returns a pair, so h.h is the harness and h.page the list; the page returned below
    // is the form.
    const h = await openLogs({ 'POST enterprise/customer_log/create/*': create })
    await h.page.add()
    await h.h.flush()
    return { h: h.h, page: h.h.top<LogForm>().page }
  }

  // Text made of spaces or line breaks counts as empty, as the last two rows show.
  it.each([
    ['', '内容', '请填写标题'],
    ['标题', '', '请填写内容'],
    ['   ', '内容', '请填写标题'],
    ['标题', ' \n ', '请填写内容'],
  ])('with title %j and content %j says %s and sends nothing', async (title, content, message) => {
    const { h, page } = await openForm()
    Object.assign(page.state, { title, content })
    await page.submit()
    expect(toasts(h)).toEqual([message])
    expect(sent(h, 'enterprise/customer_log/create/5')).toEqual([])
  })

  it('sends a log without pictures with images as the empty text, form-encoded, and the list reloads from page 1', async () => {
    const { h, page } = await openForm()
    Object.assign(page.state, { title: '电话回访', content: '第一行\n第二行' })
    await page.submit()
    const [create] = sent(h, 'enterprise/customer_log/create/5')
    expect(create.data).toEqual({ title: '电话回访', content: '第一行\n第二行', images: '' })
    expect(create.header?.['Content-Type']).toBe('application/x-www-form-urlencoded')
    expect(toasts(h)).toEqual(['新增成功'])
    // The form stays open for a moment after the toast; 1200 ms is enough for it to go back to the
    // list.
    vi.advanceTimersByTime(1200)
    await h.flush()
    expect(h.paths().at(-1)).toBe('pages/customer/log')
    // The first request comes from opening the list, the second from the reload after saving. Both
    // ask for cursor 1, so the new log can appear at the top without paging.
    expect(sent(h, 'enterprise/customer_log/list/5').map((r) => r.data)).toEqual([{ cursor: 1 }, { cursor: 1 }])
  })

  it('adds at most the pictures left to six, and sends them joined by "," in grid order', async () => {
    const { h, page } = await openForm()
    const asked: number[] = []
    // Records how many pictures were asked for, then returns that many paths, numbered from 0.
    h.platform.script.chooseImage = ({ count }) => (asked.push(count), Array.from({ length: count }, (_, i) => `local://${i}`))
    h.platform.script.upload = (req) => ({ statusCode: 200, data: JSON.stringify({ status: 200, data: `http://f/${req.filePath.slice(8)}.png` }) })
    // Four of the six places are taken, so the chooser may offer 2.
    page.pictures.addStored(['http://f/x.png', 'http://f/y.png', 'http://f/z.png', 'http://f/w.png'])
    await page.pictures.add()
    expect(asked).toEqual([2])
    // The grid is x, y, z, w, 0, 1. Moving position 5 to the front gives 1, x, y, z, w, 0, and
    // removing position 1 drops x, leaving the order expected below.
    page.pictures.move(5, 0)
    page.pictures.remove(1)
    Object.assign(page.state, { title: '量房', content: '已量房' })
    await page.submit()
    expect(sent(h, 'enterprise/customer_log/create/5')[0].data).toMatchObject({ images: 'http://f/1.png,http://f/y.png,http://f/z.png,http://f/w.png,http://f/0.png' })
    expect(toasts(h)[0]).toBe('上传完成')
  })

  it('shows the refusal, releases the button and keeps what was typed', async () => {
    const { h, page } = await openForm(reply(null, 403, '您不是该客户负责人无法创建日志', 403))
    Object.assign(page.state, { title: '回访', content: '内容' })
    page.pictures.addStored(['http://f/a.png'])
    await page.submit()
    expect(toasts(h)).toEqual(['您不是该客户负责人无法创建日志'])
    // With busy back to false and the fields untouched, the user can correct the log and submit it
    // again.
    expect([page.save.busy, page.state.title, page.state.content, page.pictures.urls]).toEqual([false, '回访', '内容', ['http://f/a.png']])
  })

  it('keeps what was typed and uploaded after back, offers it on reopening, and drops it once saved', async () => {
    const { h, page } = await openForm()
    h.platform.script.chooseImage = () => ['local://a']
    h.platform.script.upload = () => ({ statusCode: 200, data: JSON.stringify({ status: 200, data: 'http://f/a.png' }) })
    Object.assign(page.state, { title: '量房', content: '客户在家' })
    await page.pictures.add()
    // Leaves without submitting; this is what makes the form's content a draft.
    await h.navigator.back()
    const again = await reopen(h)
    expect(h.platform.record.modals.at(-1)).toMatchObject({ title: '提示', confirmText: '继续编辑', cancelText: '不用了' })
    // No modal answer is scripted here, and the draft is restored, so the harness confirms by
    // default. The uploaded address comes back too, without a second upload.
    expect([again.state.title, again.state.content, again.pictures.urls]).toEqual(['量房', '客户在家', ['http://f/a.png']])
    await again.submit()
    expect(h.platform.stored.has(logDraftKey(5))).toBe(false)
  })

  it('drops the draft when the user declines it', async () => {
    const { h, page } = await openForm()
    page.state.title = '回访'
    await h.navigator.back()
    // Queued before reopening, because the question is asked while the form opens.
    h.platform.script.modalAnswers = [false]
    const again = await reopen(h)
    // Declining clears the stored draft as well as the fields, so the same question does not
    // return next time.
    expect([again.state.title, h.platform.stored.has(logDraftKey(5))]).toEqual(['', false])
  })
})

describe('the log detail', () => {
  // Opens the detail directly, without a list beneath it, since nothing here goes back.
  async function openDetail(answer: Route) {
    const h = harness({ 'GET enterprise/customer_log/show/*': answer })
    const page = (await h.open<LogDetail>('customerLogInfo', { id: 3 })).page
    return { h, page }
  }

  it.each([
    ['split at "," in stored order', 'http://f/a.png,http://f/b.png', ['http://f/a.png', 'http://f/b.png']],
    ['none for empty images', '', []],
    ['none for missing images', undefined, []],
  ])('shows the pictures %s', async (_case, images, pictures) => {
    // images comes after the spread so that undefined really replaces the empty text from log(3);
    // otherwise the last two rows would test the same thing.
    const { page } = await openDetail(reply({ ...log(3), images }))
    expect(page.log.data?.content).toBe('第一行\n第二行')
    expect(page.pictures).toEqual(pictures)
  })

  it('opens the viewer over all pictures at the tapped one', async () => {
    const { h, page } = await openDetail(reply(log(3, 'http://f/a.png,http://f/b.png')))
    page.preview('http://f/b.png')
    expect(h.platform.record.previews).toEqual([{ urls: ['http://f/a.png', 'http://f/b.png'], current: 'http://f/b.png' }])
  })

  // Both answers count as failed with no data. They differ in refusal: the 404 carries the
  // service's message, while the 500 leaves it empty.
  it.each([
    ['an unknown log says why', reply(null, 404, '日志不存在', 404), '日志不存在'],
    ['a failure offers the retry', reply(null, 500, '', 500), ''],
  ])('%s', async (_case, answer, refusal) => {
    const { page } = await openDetail(answer)
    expect([page.log.data, page.log.failed, page.log.refusal]).toEqual([null, true, refusal])
  })
})
