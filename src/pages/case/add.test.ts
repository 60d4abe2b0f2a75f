/*
 * Runs the case form page in a harness, signed in to a test service started for each test, with
 * image choice, video choice and upload scripted. The tests fill the form through the page's own
 * methods, submit it, and compare the recorded requests, the toasts and in places the service's
 * database rows. `openForm` gives a form with cover and name, and `fillFacts` adds what the kinds
 * other than 全景 also need. A second group calls `checkCase` directly, without page or service.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PageOf } from '@/app/page'
import { signedIn } from '@/test/signed-in'
import { sent, toasts } from '@/test/recorded'
import type { Harness } from '@/test/harness'
import { buildTestService, type TestService } from '../../../service/test-helpers'
import { checkCase, type CaseFields } from './add'
import type model from './add'

type Form = PageOf<typeof model>

const VIDEO = 'https://files.example/clip.mp4'
const COVER = 'https://files.example/cover.jpg'

let service: TestService
let h: Harness
beforeEach(async () => {
  // Just these three are faked, so the delay after a save can be skipped by hand while the other
  // timers go on running.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  service = await buildTestService()
  h = await signedIn(service)
  h.platform.script.chooseImage = () => ['blob:cover']
  h.platform.script.chooseVideo = () => ({ tempFilePath: 'blob:clip', duration: 12, width: 720, height: 1280, size: 1 })
  // The answer depends on the path: the chosen clip gets VIDEO and everything else COVER, so a
  // test can tell which upload filled a field. The body is JSON text, not an object.
  h.platform.script.upload = (req) => ({ statusCode: 200, data: JSON.stringify({ data: req.filePath === 'blob:clip' ? VIDEO : COVER }) })
})
afterEach(async () => {
  // Real timers come back first, so closing the service does not wait on a clock that stands
  // still.
  vi.useRealTimers()
  await service.close()
})

async function openForm(): Promise<Form> {
  // The list is opened beneath the form, which gives a successful save a page to go back to.
  await h.open('case')
  const form = (await h.open<Form>('caseAdd')).page
  await form.cover.change()
  form.state.name = '翠苑新村'
  return form
}

/** Chooses the first option of the style and contract sheets and 3室 and 2卫 in the layout sheet. */
async function fillFacts(form: Form) {
  for (const type of ['decorate_style', 'decorate_way'] as const) {
    // Opening comes first: it sets `popupType`, without which `choose` returns early, and loads
    // the list the option is taken from.
    await form.openChoice(type)
    form.choose(form.state.popupLists[type][0])
  }
  await form.openLayout()
  const { layoutGroups } = form.state
  // Rows 0 and 3 are chosen and 1 and 2 left out, so the layout has a gap in the middle. Ids are
  // looked up by `val` because `selectLayout` takes an id, not a count.
  form.selectLayout(0, layoutGroups[0].find((o) => o.val === 3)!.id)
  form.selectLayout(3, layoutGroups[3].find((o) => o.val === 2)!.id)
  form.confirmLayout()
  Object.assign(form.state, { building_area: '90', price: '15', content: '客餐厅一体化设计。' })
}

const created = () => sent(h, 'enterprise/case/create').map((r) => r.data)

describe('the case form', () => {
  it('a panorama case on a fresh form sends the link and every hidden field empty, then says so and goes back', async () => {
    const form = await openForm()
    const heard: unknown[] = []
    h.runtime.events.subscribe('case_add', (event) => heard.push(event.msg))
    form.chooseSpecies(3)
    form.state.url = 'https://pano.example.com/tour/9'
    await form.submit()
    // `toEqual` compares the whole body, so a hidden field that was dropped instead of sent as ''
    // fails here.
    expect(created()).toEqual([{
      cover_image: COVER, name: '翠苑新村', species: 3, url: 'https://pano.example.com/tour/9', door_model: '',
      building_area: '', decorate_style: '', decorate_way: '', price: '', content: '', images: '',
    }])
    expect(sent(h, 'enterprise/case/create')[0].header).toMatchObject({
      'Content-Type': 'application/x-www-form-urlencoded', 'Idempotency-Key': expect.stringMatching(/^[0-9a-f]{32}$/),
    })
    expect(toasts(h).at(-1)).toBe('创建成功')
    expect(heard).toEqual(['案例列表页面更新'])
    // Matches the form's `delay` of 1200; the way back happens only after it, and the flush lets
    // the navigation settle.
    await vi.advanceTimersByTimeAsync(1200)
    await h.flush()
    expect(h.paths().at(-1)).toBe('pages/case/case')
  })

  // Each row has the first and second kind, the link field's value under the first, and what is
  // left after the switch. Kind 2 empties the field on choosing, even when it was already chosen;
  // 1 and 3 leave it alone.
  it.each([
    ['a typed link, then 视频, empties it', [3, 2], 'https://pano.example.com/x', ''],
    ['an uploaded video, then 全景, shows the video in the link field', [2, 3], VIDEO, VIDEO],
    ['a link kept through 图文', [3, 1], 'https://pano.example.com/x', 'https://pano.example.com/x'],
    ['视频 chosen again empties the video', [2, 2], VIDEO, ''],
  ] as const)('switching kinds: %s', async (_label, [first, second], filled, kept) => {
    const form = await openForm()
    form.chooseSpecies(first)
    // The video's address arrives through the upload, whereas the other kinds have it written
    // straight into the state; both must equal `filled` before the switch.
    if (first === 2) await form.addVideo()
    else form.state.url = filled
    expect(form.state.url).toBe(filled)
    form.chooseSpecies(second)
    expect(form.state.url).toBe(kept)
  })

  it('sends facts filled under 图文 as they stand after switching to 全景, the layout as two ids and the price in 万 as typed', async () => {
    const form = await openForm()
    form.chooseSpecies(1)
    await fillFacts(form)
    expect(form.state.door_model_info).toBe('3室2卫')
    // Two ids with one hyphen: the rows without a choice leave no empty part between them.
    expect(form.state.door_model).toMatch(/^\d+-\d+$/)
    form.chooseSpecies(3)
    // Four letters are enough for the link check, and kind 3 skips the checks on the facts, though
    // these are still sent.
    form.state.url = 'abcd'
    await form.submit()
    expect(created()[0]).toMatchObject({ species: 3, url: 'abcd', door_model: form.state.door_model, price: '15', building_area: '90' })
    const stored = (await service.db.get('SELECT price, door_model_info FROM cases ORDER BY id DESC LIMIT 1'))
    // The request carries "15" as typed, while the row holds 1500, a hundred times the figure in
    // 万.
    expect(stored).toEqual({ price: 1500, door_model_info: '3室2卫' })
  })

  it('sends a picture case\'s pictures in the grid\'s order, joined by ","', async () => {
    const form = await openForm()
    form.chooseSpecies(1)
    await fillFacts(form)
    // Numbers the uploads in order of arrival, so the two pictures become 1.jpg and 2.jpg; after
    // the move from place 1 to place 0 the request must read 2, then 1.
    let n = 0
    h.platform.script.chooseImage = () => ['blob:a', 'blob:b']
    h.platform.script.upload = () => ({ statusCode: 200, data: JSON.stringify({ data: `https://files.example/${++n}.jpg` }) })
    await form.pictures.add()
    form.pictures.move(1, 0)
    await form.submit()
    expect(created()[0]).toMatchObject({ images: 'https://files.example/2.jpg,https://files.example/1.jpg' })
    const stored = (await service.db.value('SELECT images FROM cases ORDER BY id DESC LIMIT 1'))
    expect(JSON.parse(stored as string)).toEqual(['https://files.example/2.jpg', 'https://files.example/1.jpg'])
  })

  it('the layout sheet on a fresh form selects nothing; confirming so leaves the layout unset and "提交" says "请选择户型"', async () => {
    const form = await openForm()
    form.chooseSpecies(1)
    await form.openLayout()
    expect(form.state.layoutGroups).toHaveLength(4)
    // An empty `door_model` yields no ids, so each of the four rows gets null.
    expect(form.state.layoutSelected).toEqual([null, null, null, null])
    form.confirmLayout()
    expect(form.state).toMatchObject({ door_model: '', door_model_info: '', popupType: '' })
    await form.submit()
    expect(toasts(h).at(-1)).toBe('请选择户型')
    expect(created()).toEqual([])
    // reopened, it selects what was confirmed, row by row
    await fillFacts(form)
    await form.openLayout()
    // The selection is rebuilt from the two ids in `door_model`, each found in its own row;
    // matching them by position would have put the second one in row 1.
    expect(form.state.layoutSelected.map((id) => id !== null)).toEqual([true, false, false, true])
  })

  it('a refused save shows the service\'s message, releases the button and keeps every field', async () => {
    const form = await openForm()
    form.chooseSpecies(1)
    await fillFacts(form)
    // The form only checks that the area is not empty, so "-5" passes it and the refusal comes
    // from the service.
    form.state.building_area = '-5'
    // A snapshot of the whole state, taken after the change, so the picker lists and the selection
    // are compared along with the fields.
    const before = JSON.stringify(form.state)
    await form.submit()
    expect(toasts(h).at(-1)).toBe('面积应为0-100000之间的数字')
    expect(form.save.busy).toBe(false)
    expect(JSON.stringify(form.state)).toBe(before)
  })

  it('empties the cover after its question, and says so when there is none', async () => {
    // Opened without `openForm`, which would already have set a cover.
    const form = (await h.open<Form>('caseAdd')).page
    await form.cover.remove()
    expect(toasts(h)).toEqual(['您还没有上传封面图'])
    await form.cover.change()
    expect(form.state.image).toBe(COVER)
    await form.cover.remove()
    expect(h.platform.record.modals.at(-1)).toMatchObject({ title: '删除提示', content: '确认要删除此封面图吗？删除后恢复为默认图！' })
    expect(form.state.image).toBe('')
  })
})

describe('the case form\'s checks, in order', () => {
  // A picture-and-text case that passes; each row below spoils part of it. The empty `url` is what
  // makes the row with kind 2 fail.
  const full: CaseFields = {
    image: COVER, name: '标题', speciesIndex: 1, door_model: '1-2', door_model_info: '3室2厅', decorate_style: 1, decorate_style_info: '北欧',
    decorate_way: 2, decorate_way_info: '全包', building_area: '90', price: '15', content: '内容', url: '',
  }
  // Rows with two gaps prove the order: with both image and name empty, the cover is reported. The
  // last two pass, since kind 3 needs no layout and a single space counts as content.
  it.each([
    [{ image: '', name: '' }, '请上传封面图'],
    [{ name: '', speciesIndex: 0 }, '请输入标题'],
    [{ speciesIndex: 0 }, '请选择案例类型'],
    [{ door_model: '', decorate_style: '' }, '请选择户型'],
    [{ decorate_style: '' }, '请选择风格'],
    [{ decorate_way: '' }, '请选择合同'],
    [{ building_area: '', price: '' }, '请输入面积'],
    [{ price: '' }, '请输入价格'],
    [{ content: '' }, '请输入详情内容'],
    [{ speciesIndex: 2 }, '请上传视频'],
    [{ speciesIndex: 3, url: 'a.b' }, '请输入正确的链接'],
    [{ speciesIndex: 3, door_model: '', url: 'abcd' }, undefined],
    [{ content: ' ' }, undefined],
  ] as const)('%j: %s', (changes, message) => {
    expect(checkCase({ ...full, ...changes } as CaseFields)).toBe(message)
  })
})
