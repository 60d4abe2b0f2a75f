/*
 * Exercises the form that posts an update on a site: its opening state, checks, uploads, media
 * kinds, offline keeping and drafts, and finally the service's own rule on mixed media.
 * `openTrend` fixes the clock, scripts the answers and opens the form above the home screen. Tests
 * then replace handlers on `h.platform.script` before the action that uses them, so the order of
 * those lines matters. Results are read from what the harness recorded: requests, toasts, modals,
 * stored drafts and kept posts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { apiPath, createHarness, reply, scriptHttp, serviceHttp, user, type Harness } from '@/test/harness'
import type { HttpAnswer } from '@/platform'
import type { UploadRequest } from '@/platform'
import type { PageOf } from '@/app/page'
import { buildTestService, signIn, type TestService } from '../../../service/test-helpers'
import { draftKey } from './live-form'
import type model from './trend'

type Trend = PageOf<typeof model>

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }))
afterEach(() => vi.useRealTimers())

/**
 * Months count from zero, so 4 is May: this is 10:00 local time on 2024-05-20, the day the tests
 * expect as today.
 */
const NOW = new Date(2024, 4, 20, 10, 0).getTime()
const stored = (path: string) => ({ statusCode: 200, data: JSON.stringify({ status: 200, message: '', data: `https://files.example/${path}.png` }) })

/** Uploads answer at once unless the path names a failure; each reports half, then all, of its bytes. */
function scriptUploads(h: Harness) {
  h.platform.script.upload = (req: UploadRequest) => {
    req.onProgress?.(50, 100)
    // Fails after the first progress report, so a bad picture breaks off halfway instead of before
    // it started.
    if (req.filePath.startsWith('bad')) return Promise.reject(new Error('connection reset'))
    req.onProgress?.(100, 100)
    return stored(req.filePath)
  }
}

/**
 * Phase 2 is the second entry of the scripted list, hence the tests expect 水电改造 to be preselected.
 */
const siteAnswer = (siteId: number) => reply({ id: siteId, etp_id: 3, name: '西溪蝶园', image: '', phase_id: 2 })

/**
 * `site` is a function so that a test can return a pending promise and decide when the site
 * arrives; `create` is the service's answer to the post.
 */
async function openTrend(create = reply(null, 200, '创建成功'), siteId = 5, site: () => HttpAnswer | Promise<HttpAnswer> = () => siteAnswer(siteId)) {
  // Must come before the form opens, since its starting date is taken from the clock.
  vi.setSystemTime(NOW)
  const h = createHarness({
    http: scriptHttp({
      'GET enterprise/project/show/*': site,
      'GET enterprise/project/getPhase': reply([{ id: 1, name: '开工大吉' }, { id: 2, name: '水电改造' }, { id: 3, name: '泥瓦工程' }]),
      'POST enterprise/project/live/create/*': create,
    }),
  })
  h.signIn(user())
  scriptUploads(h)
  await h.open('index')
  const page = (await h.open<Trend>('buildTrend', { id: siteId })).page
  const sent = () => h.platform.record.requests.filter((r) => apiPath(r).startsWith('enterprise/project/live/create/'))
  const toasts = () => h.platform.record.toasts.map((t) => t.title)
  return { h, page, sent, toasts }
}

/**
 * Scripts what the chooser returns, adds it and flushes, so that uploads which answer at once are
 * finished when it resolves.
 */
async function pick(h: Harness, page: Trend, paths: string[]) {
  h.platform.script.chooseImage = () => paths
  await page.pictures.add()
  await h.flush()
}

describe('posting an update', () => {
  it('opens on today, the site’s phase and the picture mode, and hides the overlay', async () => {
    const { page } = await openTrend()
    expect(page.state.loading).toBe(false)
    expect([page.state.date, page.today]).toEqual(['2024-05-20', '2024-05-20'])
    expect(page.state.phases[page.state.phaseIndex].name).toBe('水电改造')
    expect([page.state.typeCurrent, page.state.status]).toEqual([0, true])
  })

  it('asks for the phases beside the site, and chooses the site’s phase once both have answered', async () => {
    let siteArrives = () => {}
    // A promise runs its executor at once, so `siteArrives` is already the real resolver when the
    // test calls it; the site is answered only after that call.
    const held = new Promise<void>((done) => (siteArrives = done)).then(() => siteAnswer(5))
    const { h, page } = await openTrend(undefined, 5, () => held)
    expect(page.state.loading).toBe(true)
    expect(h.platform.record.requests.map(apiPath)).toContain('enterprise/project/getPhase')
    // The phases are there while the form is still loading, so their request did not wait for the
    // site.
    expect(page.state.phases).toHaveLength(3)
    siteArrives()
    await h.flush()
    expect(page.state.phases[page.state.phaseIndex].name).toBe('水电改造')
  })

  it('offers days up to the current one when the form stays open past midnight', async () => {
    const { page } = await openTrend()
    // Moves the clock a full day on without reopening the form. A `today` computed once at opening
    // would still read 2024-05-20.
    vi.setSystemTime(NOW + 24 * 60 * 60 * 1000)
    expect(page.today).toBe('2024-05-21')
    page.chooseDate('2024-05-21')
    expect(page.state.date).toBe('2024-05-21')
  })

  it.each([
    ['an empty text, even with pictures', '', 0, ['p1'], '说点什么吧'],
    ['no picture in picture mode', '水电完工', 0, [], '请上传图片'],
    ['no video in video mode', '水电完工', 1, [], '请上传视频'],
    ['a picture still uploading', '水电完工', 0, ['slow'], '图片正在上传，请等上传完成后再提交'],
  ])('refuses %s', async (_case, content, type, paths, message) => {
    const { h, page, sent, toasts } = await openTrend()
    // An upload that never settles holds the picture in its uploading state for the rest of the
    // test.
    if (paths[0] === 'slow') h.platform.script.upload = () => new Promise(() => undefined)
    await page.chooseType(type)
    // Not awaited, because with the 'slow' upload the pick could wait for ever; the flush below
    // lets the picture reach the grid.
    if (paths.length) void pick(h, page, paths)
    await h.flush()
    page.state.content = content
    await page.submit()
    expect(toasts().at(-1)).toBe(message)
    expect(sent()).toEqual([])
  })

  it('keeps an update whose picture still cannot be uploaded on the phone, with the picture and the key of its submission', async () => {
    const { h, page, sent, toasts } = await openTrend()
    void pick(h, page, ['bad1'])
    await h.flush()
    page.state.content = '水电完工'
    // True although nothing was sent: keeping the post on the phone counts as a successful
    // submission.
    expect(await page.submit()).toBe(true)
    await h.flush()
    expect(toasts().at(-1)).toBe('已保存，联网后自动发送')
    expect(sent()).toEqual([])
    const [kept] = [...h.platform.kept.values()]
    // The picture names its file as 'picture-0', and the same key must exist in `files`, or the
    // post could not find its picture when it is sent later.
    expect(kept!.data).toMatchObject({ kind: 'live', place: { siteId: 5 }, text: '水电完工', body: { content: '水电完工', phase_id: 2, status: 301 }, pictures: [{ url: '', file: 'picture-0' }] })
    expect(Object.keys(kept!.files)).toEqual(['picture-0'])
  })

  it('keeps a video picked without a network with its post, and uploads it before the post once the network is back', async () => {
    const { h, page, sent, toasts } = await openTrend()
    h.platform.script.chooseVideo = () => ({ tempFilePath: 'clip.mp4', duration: 12, width: 720, height: 1280 })
    h.platform.script.upload = () => Promise.reject(new Error('no network'))
    await page.chooseType(1)
    await page.addVideo()
    expect([page.state.video?.src, toasts().at(-1)]).toEqual(['clip.mp4', '网络不给力，视频将随动态一起上传'])
    page.state.content = '水电完工'
    expect(await page.submit()).toBe(true)
    await h.flush()
    expect(toasts().at(-1)).toBe('已保存，联网后自动发送')
    // The proportion is width over height to two decimals: 720 / 1280 = 0.5625, kept as 0.56.
    expect([...h.platform.kept.values()][0]!.data).toMatchObject({ video: { url: '', file: 'video', body: { info: { duration: 12, proportion: 0.56 } } } })

    // Working uploads must be back before `goOnline`, as that call sets off the sending of the
    // kept post.
    scriptUploads(h)
    h.platform.goOnline()
    // With faked timers, `vi.waitFor` advances the clock at each check, so delays inside the
    // sending can run out while it polls.
    await vi.waitFor(() => expect(sent()).toHaveLength(1))
    const [video] = JSON.parse(String(sent()[0]!.data!.images)) as { type: number; src: string }[]
    // The scripted address repeats the uploaded path, so one starting with "kept" shows that the
    // stored copy was uploaded, not the original 'clip.mp4'.
    expect(video).toEqual({ type: 2, src: expect.stringMatching(/^https:\/\/files\.example\/kept/), info: { duration: 12, proportion: 0.56 } })
    expect(h.platform.kept.size).toBe(0)
  })

  it('picks at most 6 minus the pictures held, offers no pick at six, and refuses a seventh picture', async () => {
    const { h, page, sent, toasts } = await openTrend()
    const asked: number[] = []
    page.pictures.addStored(['https://f/1', 'https://f/2', 'https://f/3', 'https://f/4'])
    // Returns three paths whatever was asked. With four pictures held, 6 - 4 = 2 are requested, so
    // 'p7' has to be dropped.
    h.platform.script.chooseImage = ({ count }) => (asked.push(count), ['p5', 'p6', 'p7'])
    await page.pictures.add()
    await page.pictures.add()
    // One entry after two calls of `add`: the second found the grid full and did not open the
    // chooser.
    expect(asked).toEqual([2])
    expect(page.pictures.tiles).toHaveLength(6)
    // Stored addresses are added without the chooser's limit, so the seventh has to be caught when
    // the form is submitted.
    page.pictures.addStored(['https://f/7'])
    page.state.content = '七张'
    await page.submit()
    expect(toasts().at(-1)).toBe('最多支持上传6张图片')
    expect(sent()).toEqual([])
  })

  it('posts a full grid of exactly six pictures', async () => {
    const { h, page, sent } = await openTrend()
    await pick(h, page, ['1', '2', '3', '4', '5', '6'])
    page.state.content = '六张'
    await page.submit()
    expect(JSON.parse(String(sent()[0]?.data?.images))).toHaveLength(6)
  })

  it('refuses a text of spaces only', async () => {
    const { h, page, sent, toasts } = await openTrend()
    // A picture is present, so the blank text is the one reason left for refusing.
    await pick(h, page, ['1'])
    page.state.content = '  \n '
    await page.submit()
    expect([toasts().at(-1), sent()]).toEqual(['说点什么吧', []])
  })

  it('shows each picture’s progress, keeps a failed one with a retry mark, and uploads it again', async () => {
    const { h, page, toasts } = await openTrend()
    const progress: number[] = []
    h.platform.script.upload = (req) => {
      req.onProgress?.(30, 100)
      // Read inside the upload, straight after the report of 30 out of 100, because the tiles have
      // moved on to done or failed once the pick returns.
      progress.push(page.pictures.tiles.find((t) => t.path === req.filePath)!.progress)
      return req.filePath.startsWith('bad') ? Promise.reject(new Error('reset')) : stored(req.filePath)
    }
    await pick(h, page, ['a', 'bad1', 'c'])
    expect(progress).toEqual([0.3, 0.3, 0.3])
    // The failure in the middle neither stops 'c' nor changes the order of the grid.
    expect(page.pictures.tiles.map((t) => [t.path, t.state])).toEqual([['a', 'done'], ['bad1', 'failed'], ['c', 'done']])
    expect(toasts()).toEqual(['1张图片上传失败，点击图片重试'])
    expect(h.platform.record.loadings).toEqual([])
    // The retry sends the same path 'bad1'; the replacement turns it into 'ok1' in the address,
    // which tells the second upload from the first.
    h.platform.script.upload = (req) => stored(req.filePath.replace('bad', 'ok'))
    await page.pictures.retry(1)
    // The retried picture keeps its place, index 1, instead of moving to the end.
    expect(page.pictures.urls).toEqual(['https://files.example/a.png', 'https://files.example/ok1.png', 'https://files.example/c.png'])
  })

  it('sends the pictures in grid order, the phase chosen and 302 with the switch off, then publishes, toasts and goes back', async () => {
    const { h, page, sent, toasts } = await openTrend()
    const events: unknown[] = []
    h.runtime.events.subscribe('build_detail_live', (e) => events.push(e))
    await pick(h, page, ['A', 'B'])
    expect(toasts()).toEqual(['上传完成'])
    // Puts B before A, which must show in the order of `images` below.
    page.pictures.move(1, 0)
    // Takes an index into the list, not an id: index 2 is 泥瓦工程, sent as `phase_id` 3.
    page.choosePhase(2)
    page.toggleStatus()
    page.state.content = '泥瓦开工'
    await page.submit()
    expect(sent()[0].data).toEqual({
      content: '泥瓦开工', release_date: '2024-05-20', status: 302, phase_id: 3,
      images: JSON.stringify([{ src: 'https://files.example/B.png', type: 1 }, { src: 'https://files.example/A.png', type: 1 }]),
    })
    expect(h.platform.record.toasts.at(-1)).toEqual({ title: '创建成功', icon: 'success', duration: 1200 })
    expect(events).toEqual([{ msg: '刷新工地详情页', data: undefined }])
    // `submit` resolves while the success toast still shows, so the form is on top until the 1200
    // ms below have passed.
    expect(h.paths().at(-1)).toBe('pages/build/trend')
    await vi.advanceTimersByTimeAsync(1200)
    await h.flush()
    expect(h.paths().at(-1)).toBe('pages/home/index')
  })

  it('a refused save shows the service’s message, releases the button and keeps every field', async () => {
    const { h, page, toasts } = await openTrend(reply(null, 422, '请选择工地阶段'))
    await pick(h, page, ['A'])
    page.state.content = '内容'
    await page.submit()
    expect(toasts().at(-1)).toBe('请选择工地阶段')
    expect([page.save.busy, page.state.content, page.pictures.urls]).toEqual([false, '内容', ['https://files.example/A.png']])
    expect(h.paths().at(-1)).toBe('pages/build/trend')
  })

  it('an update carries pictures or a video, never both: choosing a kind empties the other once the user agrees', async () => {
    const { h, page, sent } = await openTrend()
    await pick(h, page, ['A'])
    // One answer for one question: the first switch is declined, and the second gets the harness's
    // default, which agrees.
    h.platform.script.modalAnswers = [false]
    await page.chooseType(1)
    expect([page.state.typeCurrent, page.pictures.urls]).toEqual([0, ['https://files.example/A.png']])
    await page.chooseType(1)
    expect(h.platform.record.modals.map((m) => m.content)).toEqual(['切换后将清空已添加的图片，确定切换吗？', '切换后将清空已添加的图片，确定切换吗？'])
    expect(page.pictures.tiles).toEqual([])
    h.platform.script.chooseVideo = () => ({ tempFilePath: 'clip', duration: 12, width: 1080, height: 1920 })
    h.platform.script.upload = () => stored('clip')
    await page.addVideo()
    page.state.content = '小视频'
    await page.submit()
    expect(JSON.parse(String(sent()[0].data?.images))).toEqual([{ src: 'https://files.example/clip.png', info: { duration: 12, proportion: 0.56 }, type: 2 }])
    // One upload for picture A and one for the video; neither the declined nor the accepted switch
    // uploaded anything again.
    expect(h.platform.record.uploads).toHaveLength(2)
  })
})

describe('the draft of an update', () => {
  it('is kept per site while typing and uploading, offered when the form reopens, and filled in again', async () => {
    const { h, page } = await openTrend()
    page.state.content = '水电验收'
    // The failed picture has no stored address, so the draft below lists A alone.
    await pick(h, page, ['A', 'bad'])
    page.toggleStatus()
    page.choosePhase(0)
    // The draft holds the phase's id, 1 for index 0, so the choice can be found again in a freshly
    // loaded list.
    expect(h.platform.stored.get(draftKey(5))).toEqual({
      content: '水电验收', phase_id: 1, date: '2024-05-20', status: false, typeCurrent: 0, images: ['https://files.example/A.png'], video: null,
    })
    await h.navigator.back()
    const again = (await h.open<Trend>('buildTrend', { id: 5 })).page
    expect(h.platform.record.modals.at(-1)).toMatchObject({ title: '提示', confirmText: '继续编辑' })
    expect([again.state.content, again.state.status, again.pictures.urls]).toEqual(['水电验收', false, ['https://files.example/A.png']])
    expect(again.state.phases[again.state.phaseIndex].name).toBe('开工大吉')
    // Opening site 6 must leave this count unchanged: the draft belongs to site 5 and is not
    // offered elsewhere.
    const offered = h.platform.record.modals.length
    await h.navigator.back()
    const otherSite = (await h.open<Trend>('buildTrend', { id: 6 })).page
    expect([h.platform.record.modals.length, otherSite.state.content]).toEqual([offered, ''])
  })

  it('is dropped when the user declines it, and when the update is posted', async () => {
    const { h, page } = await openTrend()
    page.state.content = '草稿'
    await h.navigator.back()
    h.platform.script.modalAnswers = [false]
    const declined = (await h.open<Trend>('buildTrend', { id: 5 })).page
    expect(declined.state.content).toBe('')
    expect(h.platform.stored.has(draftKey(5))).toBe(false)

    declined.state.content = '再写一条'
    await pick(h, declined, ['A'])
    // Confirms that a new draft exists before posting; without this, its absence afterwards would
    // prove nothing.
    expect(h.platform.stored.has(draftKey(5))).toBe(true)
    await declined.submit()
    expect(h.platform.stored.has(draftKey(5))).toBe(false)
  })
})

describe('posting against the service', () => {
  let service: TestService
  beforeEach(async () => (service = await buildTestService()))
  afterEach(() => service.close())

  it('refuses a media list with a video and pictures, with the service’s message', async () => {
    const { createLive } = await import('@/api/site-detail')
    const h = createHarness({ http: serviceHttp(service.app) })
    h.platform.storage.set('access_token', await signIn(service.app, '13800000001'))
    // Token and expiry go straight into storage in place of a sign-in through the harness;
    // 3,600,000 ms puts the expiry one hour ahead.
    h.platform.storage.set('access_token_expired_at', Date.now() + 3_600_000)
    const { id } = (await service.db.get('SELECT id, phase_id FROM projects ORDER BY id LIMIT 1')) as { id: number }
    // The form empties one kind of media when the other is chosen, so this mixed list is passed to
    // the API call directly to reach the service's own check.
    const images = JSON.stringify([{ src: 'https://f/a.png', type: 1 }, { src: 'https://f/v.mp4', type: 2 }])
    await expect(createLive(h.runtime.common, id, { content: '混合', release_date: '2024-05-20', images, status: 301, phase_id: 1 }))
      .rejects.toMatchObject({ message: '只能上传一个视频，且不能与图片同时发布' })
  })
})
