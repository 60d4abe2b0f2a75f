/*
 * Runs the acceptance list, form, tag chooser and detail screens against a harness that scripts
 * HTTP answers and records requests, uploads, modals and toasts. Helpers open the form, pick a
 * picture and choose a tag, so a test drives page methods as taps would and then reads page state
 * or the harness's record. Navigation and published events settle on `flush()`, so a screen is
 * read only after it. What a picker, an upload or a modal will answer is set before the call that
 * asks for it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PageOf } from '@/app/page'
import { apiPath, createHarness, reply, scriptHttp, user, type Harness } from '@/test/harness'
import { sent, toasts } from '@/test/recorded'
import { signedInHarness } from '@/test/signed-in'
import type { HttpAnswer, HttpRequest } from '@/platform'
import type { AcceptanceRecord } from '@/types/acceptance'
import type listModel from './accept'
import type addModel from './add'
import type detailModel from './detail'
import type tagModel from './tag'
import { TAG_HISTORY_KEY } from './tag-history'

type List = PageOf<typeof listModel>
type Form = PageOf<typeof addModel>
type Detail = PageOf<typeof detailModel>
type Chooser = PageOf<typeof tagModel>
/**
 * A fixed answer, or a function that works the answer out from the request.
 */
type Route = HttpAnswer | ((req: HttpRequest) => HttpAnswer | Promise<HttpAnswer>)

// Only these two timers are faked. The form's wait after a save then passes when a test advances
// the clock, while promises still settle by themselves.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
afterEach(() => vi.useRealTimers())

const SCREEN = { width: 375, height: 667 }
const stored = (name: string) => ({ statusCode: 200, data: JSON.stringify({ status: 200, message: '', data: `https://files.example/${name}.png` }) })

/**
 * The routes of a test are spread last, so its own list route replaces the empty list given here.
 */
function scripted(routes: Record<string, Route> = {}, permissions: 1 | 2 | 3 | 4 = 1) {
  const h = createHarness({ http: scriptHttp({ 'GET enterprise/project/acceptance/list/*': reply({ count: 0, data: [] }), ...routes }) })
  h.signIn(user({}, permissions))
  return h
}

async function openForm(h: Harness): Promise<Form> {
  const form = (await h.open<Form>('acceptAdd', { id: 1 })).page
  // The form measures a picked picture against this size. Without it `shownSize` gives nothing and
  // the editor never gets the fitted width and height.
  form.setScreen(SCREEN)
  // The stored name follows the picked file, so 'blob:first' comes back as first.png and a test
  // can tell which upload ended in which place.
  h.platform.script.upload = (req) => stored(req.filePath.replace('blob:', ''))
  return form
}

/** Picks a picture of the given pixel size into the tag editor. */
async function pick(h: Harness, form: Form, file: string, size = { width: 1500, height: 1000 }) {
  h.platform.script.chooseImage = () => [file]
  h.platform.script.imageSize = () => size
  await form.addPicture()
  await h.flush()
}

/** Chooses a tag on the chooser, as a chip or typed, and comes back to the form. */
async function chooseTag(h: Harness, form: Form, text: string, typed = false) {
  // The chooser hands its tag over through the `tag_add` event, which the form takes only while
  // its editor is open. A picture must therefore be picked before this is called.
  await form.chooseTag()
  await h.flush()
  const chooser = h.top<Chooser>().page
  if (typed) {
    chooser.state.input = text
    chooser.confirmInput()
  } else chooser.choose(text)
  await h.flush()
}

describe('adding a record', () => {
  it('saves two tagged pictures as placed, and the detail reads back exactly what was saved', async () => {
    // The list is opened below the form, so that it is already subscribed to `accept_add` when the
    // save publishes it and is the screen the form returns to.
    const { h } = await signedInHarness('13800000003', { loadUser: true })
    await h.open('accept', { id: 1 })
    const form = await openForm(h)

    await pick(h, form, 'blob:first')
    // 1500 × 1000 fitted to a width of 375 is scaled by 0.25, which gives a height of 250. That is
    // under the height limit of 0.8 × 667 = 533.6, so the width decides.
    expect([form.editor.width, form.editor.height]).toEqual([375, 250])
    await chooseTag(h, form, '吊顶')
    // The spaces around the typed text must be gone by the time the tag is placed, as the title
    // expected below shows.
    await chooseTag(h, form, '  客厅 ', true)
    expect(h.paths().at(-1)).toBe('pages/accept/add')
    // The drag moves the tag by the finger's travel, not to the finger's position: from (10, 10)
    // to (260, 110) is 250 across and 100 down, added to the tag's start at (0, 0).
    form.editor.press(1, 10, 10)
    form.editor.move(260, 110)
    form.editor.release()
    await form.confirmEditing()
    // A picture smaller than the screen keeps its own size: 300 × 200 is expected back, not
    // enlarged to 375 wide.
    await pick(h, form, 'blob:second', { width: 300, height: 200 })
    await form.confirmEditing()

    const kept = form.pictureList
    expect(kept).toEqual([
      { src: 'https://files.example/first.png', width: 375, height: 250, tags: [{ title: '吊顶', x: 0, y: 0, left: false }, { title: '客厅', x: 250, y: 100, left: true }] },
      { src: 'https://files.example/second.png', width: 300, height: 200, tags: [] },
    ])
    expect(toasts(h)).toEqual(['上传成功', '上传成功'])

    form.state.content = '水电验收合格'
    expect(await form.submit()).toBe(true)
    const create = sent(h, 'enterprise/project/acceptance/create/1')[0]!
    expect(create.header?.['Idempotency-Key']).toMatch(/^[0-9a-f]{32}$/)
    // The form waits 1200 ms after a successful save before it leaves, so the list is on top only
    // once the clock has moved that far.
    await vi.advanceTimersByTimeAsync(1200)
    await h.flush()
    expect(h.paths().at(-1)).toBe('pages/accept/accept')
    const list = h.top<List>().page
    const saved = list.records.items[0]!
    expect(saved.content).toBe('水电验收合格')
    // The record carries its pictures as JSON text, so they are parsed before being compared with
    // what the form held.
    expect(JSON.parse(saved.images)).toEqual(kept)

    await list.open(saved)
    await h.flush()
    const detail = h.top<Detail>().page
    expect(detail.record.data?.pictures).toEqual(kept)
  })

  // Each case leaves out one thing alone, so the message can only come from that check. The number
  // is how many pictures the form holds.
  it.each([
    ['no finding', '  ', 1, '请输入验收内容'],
    ['no picture', '合格', 0, '请上传图片'],
  ])('refuses to save with %s', async (_case, content, pictures, message) => {
    const h = scripted()
    const form = await openForm(h)
    form.state.content = content
    form.pictures.addStored(Array.from({ length: pictures }, () => 'https://files.example/a.png'))
    await form.submit()
    expect(toasts(h)).toEqual([message])
    // The refusal has to come before anything is sent, not from the service.
    expect(sent(h, 'enterprise/project/acceptance/create/1')).toEqual([])
  })

  it('shows the service’s refusal, releases the button and keeps what was entered', async () => {
    const h = scripted({ 'POST enterprise/project/acceptance/create/*': reply(null, 422, '验收图片格式错误', 422) })
    const form = await openForm(h)
    form.state.content = '合格'
    form.pictures.addStored(['https://files.example/a.png'], [{ width: 10, height: 10, tags: [] }])
    expect(await form.submit()).toBe(false)
    // `busy` back at false is what lets the user submit again with the same text and picture.
    expect([toasts(h), form.save.busy, form.state.content, form.pictureList.length]).toEqual([['验收图片格式错误'], false, '合格', 1])
  })

  it('with six pictures asks for no seventh', async () => {
    const h = scripted()
    const form = await openForm(h)
    form.pictures.addStored(Array.from({ length: 6 }, (_, i) => `https://files.example/${i}.png`))
    // A spy stands in for the picker: the limit must stop `addPicture` before the picker opens,
    // not after a file was chosen.
    const picked = vi.fn(() => ['blob:x'])
    h.platform.script.chooseImage = picked
    await form.addPicture()
    expect([toasts(h), picked.mock.calls.length, form.editor.open]).toEqual([['最多可上传6张图片'], 0, false])
  })

  it('keeps the editor open with its tags when the upload is refused, and drops them on a confirmed cancel', async () => {
    const h = scripted()
    const form = await openForm(h)
    await pick(h, form, 'blob:a')
    form.editor.addTag('门')
    h.platform.script.upload = () => ({ statusCode: 415, data: JSON.stringify({ status: 415, message: '文件类型不支持', data: null }) })
    // Two confirmations start together. The second finds the first still uploading and returns, so
    // one upload is recorded and one error shown.
    await Promise.all([form.confirmEditing(), form.confirmEditing()])
    expect(h.platform.record.uploads).toHaveLength(1)
    expect([toasts(h), form.editor.open, form.editor.tags.length, form.pictureList]).toEqual([['上传错误'], true, 1, []])
    // Answers are used in order: the first cancel is declined and leaves the editor open, the
    // second is confirmed and empties it.
    h.platform.script.modalAnswers = [false, true]
    await form.cancelEditing()
    expect(form.editor.open).toBe(true)
    await form.cancelEditing()
    expect([form.editor.open, form.editor.tags]).toEqual([false, []])
  })

  it('keeps what was entered, tagged pictures included, and offers it when the form opens again', async () => {
    const h = scripted()
    const form = await openForm(h)
    form.state.content = '吊顶验收'
    await pick(h, form, 'blob:ceiling', { width: 300, height: 200 })
    form.editor.addTag('吊顶')
    // The nudge takes the tag from (0, 0) to (200, 40), so the draft has a position to restore
    // that differs from the starting one.
    form.editor.nudge(0, 200, 40)
    await form.confirmEditing()
    await h.navigator.back()
    // Set before the form opens again, because `onLoad` offers the draft straight away and the
    // modal needs its answer by then.
    h.platform.script.modalAnswers = [true]
    const again = await openForm(h)
    await h.flush()
    expect(h.platform.record.modals.at(-1)).toMatchObject({ confirmText: '继续编辑' })
    expect([again.state.content, again.pictureList]).toEqual([
      '吊顶验收',
      [{ src: 'https://files.example/ceiling.png', width: 300, height: 200, tags: [{ title: '吊顶', x: 200, y: 40, left: true }] }],
    ])
  })

  it('removes a tapped tag once confirmed', async () => {
    const h = scripted()
    const form = await openForm(h)
    await pick(h, form, 'blob:a')
    form.editor.addTag('门')
    form.editor.addTag('窗帘')
    h.platform.script.modalAnswers = [true]
    await form.tapTag(0)
    expect(h.platform.record.modals.at(-1)).toMatchObject({ title: '提示' })
    // The tag at index 0 goes and the one after it stays, which shows that the tapped index is the
    // one removed.
    expect(form.editor.tags.map((t) => t.title)).toEqual(['窗帘'])
  })
})

describe('the tag chooser', () => {
  it('places the same tag twice but lists it once, and "清空" removes the stored history', async () => {
    const h = scripted()
    const form = await openForm(h)
    await pick(h, form, 'blob:a')
    await chooseTag(h, form, '瓷砖')
    await chooseTag(h, form, '瓷砖', true)
    await chooseTag(h, form, '地板')
    expect(form.editor.tags.map((t) => t.title)).toEqual(['瓷砖', '瓷砖', '地板'])
    // The history drops the repeat although the picture keeps both tags, and a typed tag counts as
    // the same entry as a tapped one.
    expect(h.platform.stored.get(TAG_HISTORY_KEY)).toEqual(['瓷砖', '地板'])

    await form.chooseTag()
    await h.flush()
    const chooser = h.top<Chooser>().page
    expect(chooser.state.history).toEqual(['瓷砖', '地板'])
    chooser.clearHistory()
    // The key itself must be gone from storage, not left there holding an empty list.
    expect([chooser.state.history, h.platform.stored.has(TAG_HISTORY_KEY)]).toEqual([[], false])
  })

  it('takes one tag from two quick taps, and goes back once', async () => {
    const h = scripted()
    const form = await openForm(h)
    await pick(h, form, 'blob:a')
    await form.chooseTag()
    await h.flush()
    const chooser = h.top<Chooser>().page
    // There is no flush between the two taps, so the second arrives before the chooser has closed.
    // Were it taken too, a second tag would be placed and a second step back would leave the form.
    chooser.choose('门')
    chooser.choose('窗帘')
    await h.flush()
    expect([form.editor.tags.map((t) => t.title), h.paths().at(-1)]).toEqual([['门'], 'pages/accept/add'])
  })

  // `%j` prints the text in quotes, so the empty and the blank case can be told apart in the test
  // names.
  it.each(['', '   '])('refuses the blank text %j: nothing placed, kept or gone back from', async (text) => {
    const h = scripted()
    const form = await openForm(h)
    await pick(h, form, 'blob:a')
    await chooseTag(h, form, text, true)
    expect(h.paths().at(-1)).toBe('pages/accept/tag')
    expect([form.editor.tags, h.platform.stored.has(TAG_HISTORY_KEY), toasts(h)]).toEqual([[], false, ['请输入标签内容']])
  })
})

describe('the record list', () => {
  const record = (id: number, images = '[]'): AcceptanceRecord => ({
    id, project_id: 1, content: `记录${id}`, images, user_info: null, phase_info: null, created_at: '2024-05-20 09:00:00',
  })

  it('draws a record whose pictures cannot be read with its finding alone', async () => {
    // The JSON breaks off in the middle of an object. Reading it must give no pictures instead of
    // throwing, or one bad record would cost the whole page.
    const h = scripted({ 'GET enterprise/project/acceptance/list/*': reply({ count: 1, data: [record(1, '[{"src":')] }) })
    const list = (await h.open<List>('accept', { id: 1 })).page
    expect([list.records.items[0]?.content, list.records.items[0]?.pictures]).toEqual(['记录1', []])
  })

  it('removes a deleted record and shows the empty state after the last one', async () => {
    const h = scripted({
      'GET enterprise/project/acceptance/list/*': reply({ count: 1, data: [record(7)] }),
      'GET enterprise/project/acceptance/del/*': reply(null, 200, '删除成功'),
    })
    const list = (await h.open<List>('accept', { id: 1 })).page
    expect(list.records.empty).toBe(false)
    await list.remove(list.records.items[0]!)
    expect(h.platform.record.modals.at(-1)).toEqual(expect.objectContaining({ title: '提示', content: '确认删除该阶段验收？' }))
    // The deletion is the last request made: the card is taken out of the loaded list without
    // asking for the list again.
    expect(apiPath(h.platform.record.requests.at(-1)!)).toBe('enterprise/project/acceptance/del/7')
    expect([list.records.items, list.records.count, list.records.empty, toasts(h)]).toEqual([[], 0, true, ['删除成功']])
  })

  it('tells why when the service refuses the deletion, and keeps the record', async () => {
    const h = scripted({
      'GET enterprise/project/acceptance/list/*': reply({ count: 1, data: [record(7)] }),
      'GET enterprise/project/acceptance/del/*': reply(null, 403, '您不是管理员也不是该验收的记录者，无法删除', 403),
    }, 4)
    const list = (await h.open<List>('accept', { id: 1 })).page
    await list.remove(list.records.items[0]!)
    // The record and the count stay because the page returns on the error before it touches the
    // list, and the service's own words are shown.
    expect([list.records.items.length, list.records.count, toasts(h)]).toEqual([1, 1, ['您不是管理员也不是该验收的记录者，无法删除']])
  })

  it('reloads from page 1 when a record is added', async () => {
    const h = scripted()
    await h.open<List>('accept', { id: 1 })
    // Opening the screen has already asked for the list, so only requests beyond this number
    // belong to the event.
    const before = sent(h, 'enterprise/project/acceptance/list/1').length
    h.runtime.events.publish('accept_add', { msg: '监理验收列表页面更新' })
    await h.flush()
    const asked = sent(h, 'enterprise/project/acceptance/list/1')
    expect([asked.length - before, asked.at(-1)?.data?.cursor]).toEqual([1, 1])
  })
})
