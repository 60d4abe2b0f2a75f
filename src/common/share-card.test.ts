/*
 * Runs the card pages inside the test harness, with scripted HTTP answers and a recording platform
 * in place of the real one. Each test opens a page, attaches a canvas target and flushes pending
 * work, then reads what was painted, exported, shared or shown as a toast or loading text.
 * Painting needs both the data and the canvas, so the tests hold back or fail one of them to see
 * that nothing is drawn too early.
 */
import { describe, expect, it } from 'vitest'
import type { PageOf } from '@/app/page'
import type buildCard from '@/pages/build/card'
import type companyCard from '@/pages/company/card'
import { apiPath, createHarness, membership, reply, scriptHttp, user } from '@/test/harness'
import { DRAWING } from './poster'
import { SAVED, SAVING } from './share-card'

type Card = PageOf<typeof buildCard>
const site = { id: 5, etp_id: 9, name: '西溪蝶园', image: 'https://files.example/cover.jpg', building_info: { id: 1, name: '西溪诚园' } }
/**
 * The membership has the same `etp_id` as the site, 9, and is the only fixture that carries the
 * company name expected on the painted card.
 */
const me = user({ enterprises: [membership({ etp_id: 9, enterprise: { name: '青橙家装' } })] })
const target = { element: null, unit: 0.52 }

async function openCard(routes: Parameters<typeof scriptHttp>[0] = { 'GET enterprise/project/show/*': reply(site) }) {
  const h = createHarness({ http: scriptHttp(routes) })
  h.signIn(me)
  const page = (await h.open<Card>('buildCard', { id: 5 })).page
  return { h, page }
}

describe('a share card', () => {
  it('is painted once the record, the company and the canvas are all there, with its loading text', async () => {
    const { h, page } = await openCard()
    // The page is open but has no canvas yet, so nothing may have been painted.
    expect(h.platform.record.paintedPosters).toEqual([])
    page.poster.attach(target)
    await h.flush()
    expect(h.platform.record.loadings).toEqual([DRAWING])
    expect(h.platform.record.loadingVisible).toBe(false)
    const [painted] = h.platform.record.paintedPosters
    expect(painted!.size).toEqual({ width: 690, height: 980 })
    // The `kind` check is repeated inside `map` because `filter` with a plain condition may not
    // narrow the union type; the list also fixes the order in which the texts are painted.
    expect(painted!.ops.filter((op) => op.kind === 'text').map((op) => op.kind === 'text' && op.text)).toEqual(['西溪蝶园', '西溪诚园', '长按二维码查看详情', '青橙家装'])
    expect(page.poster.state.drawn).toBe(true)
  })

  it('a site that cannot be read leaves the canvas empty, and is asked for again on retry', async () => {
    // The route is a function reading this variable at each request, so reassigning it later
    // changes what the retry receives.
    let answer = reply(null, 500, '服务器内部错误', 500)
    const { h, page } = await openCard({ 'GET enterprise/project/show/*': () => answer })
    page.poster.attach(target)
    await h.flush()
    expect(page.record.failed).toBe(true)
    expect(h.platform.record.paintedPosters).toEqual([])
    // The drawing text belongs to the painting itself, so its absence shows that painting was
    // never started, not merely that it failed.
    expect(h.platform.record.loadings).not.toContain(DRAWING)
    answer = reply(site)
    await page.record.reload()
    await h.flush()
    expect(h.platform.record.paintedPosters).toHaveLength(1)
  })

  it('a card whose QR code cannot be loaded is not drawn at all, and is painted again on retry', async () => {
    const { h, page } = await openCard()
    // The failure is scripted before the canvas is attached, since attaching is what starts the
    // painting.
    h.platform.script.paintPoster = () => Promise.reject(new Error('cannot load the QR code'))
    page.poster.attach(target)
    await h.flush()
    expect(page.poster.state).toEqual({ drawn: false, failed: true })
    expect(h.platform.record.loadingVisible).toBe(false)
    h.platform.script.paintPoster = undefined
    // `repaint` works only after a failure: it clears the flag and drops the rejected promise,
    // which would otherwise keep `start` from painting again.
    page.poster.repaint()
    await h.flush()
    expect(page.poster.state).toEqual({ drawn: true, failed: false })
  })

  it('saves a new export to the album and says so; a refused album only removes the loading text', async () => {
    const { h, page } = await openCard()
    page.poster.attach(target)
    await h.flush()
    await page.actions.save()
    // The file that reached the album is the one that was exported for this save.
    expect(h.platform.record.savedToAlbum).toEqual(h.platform.record.exportedPosters)
    expect(h.platform.record.toasts).toEqual([{ title: SAVED, icon: 'success' }])

    h.platform.script.saveToAlbum = () => Promise.reject(new Error('album permission refused'))
    await page.actions.save()
    expect(h.platform.record.loadings.filter((t) => t === SAVING)).toHaveLength(2)
    expect(h.platform.record.loadingVisible).toBe(false)
    // Still the single toast of the first save: the refused one adds neither a success nor an
    // error message.
    expect(h.platform.record.toasts).toHaveLength(1)
  })

  it('a target chosen before the export is done waits for the file, then sends it as a picture', async () => {
    const { h, page } = await openCard()
    page.poster.attach(target)
    await h.flush()
    let finish: (path: string) => void = () => undefined
    // Keeps the export pending until the test calls `finish`, which stands for a slow canvas
    // export.
    h.platform.script.exportPoster = () => new Promise((resolve) => (finish = resolve))
    page.actions.openShare()
    expect(page.actions.state.shareShow).toBe(true)
    const closed: boolean[] = []
    // Not awaited here, because the choice cannot settle before `finish` is called; awaiting it
    // now would hang the test.
    const choice = page.actions.selectShare({ index: 1, close: () => closed.push(true) })
    await h.flush()
    // The sheet closes straight away, while the share itself still waits for the file.
    expect(closed).toEqual([true])
    expect(h.platform.record.shares).toEqual([])
    finish('memory://poster/exported')
    await choice
    expect(h.platform.record.shares).toEqual([{ kind: 'image', scene: 'timeline', filePath: 'memory://poster/exported' }])
  })
})

describe('the company card', () => {
  const routes = {
    'GET enterprise/projects': reply({ count: 0, data: [] }),
    'GET enterprise/case/list': reply({ count: 12, data: [] }),
    'GET enterprise/members': reply({ allCount: 8, members: [] }),
    'GET enterprise/qrcode': reply('https://h5.example/#/pages/company/index?company_id=9'),
  }

  // The canvas is attached before returning, so whether a card is painted depends only on the
  // answers in `http`.
  async function openCompanyCard(http: Parameters<typeof scriptHttp>[0]) {
    const h = createHarness({ http: scriptHttp(http) })
    h.signIn(me)
    const page = (await h.open<PageOf<typeof companyCard>>('companyCard')).page
    page.poster.attach(target)
    await h.flush()
    return { h, page }
  }

  it('asks for its figures and its link at once, then draws them with the company QR code', async () => {
    // `held` blocks one of the four answers until `countsArrive` is called; the Promise
    // constructor runs its callback at once, so the placeholder is replaced before use.
    let countsArrive = () => {}
    const held = new Promise<void>((done) => (countsArrive = done))
    const { h } = await openCompanyCard({ ...routes, 'GET enterprise/projects': () => held.then(() => routes['GET enterprise/projects']) })
    const asked = h.platform.record.requests.map((r) => apiPath(r))
    // With the projects answer still held, the other three requests are already out, which proves
    // they do not wait for one another.
    expect(['enterprise/projects', 'enterprise/case/list', 'enterprise/members', 'enterprise/qrcode'].every((path) => asked.includes(path))).toBe(true)
    expect(h.platform.record.paintedPosters).toEqual([])
    countsArrive()
    await h.flush()
    // Three figures have a loading text of their own; the link request shows none, and the drawing
    // text comes last, after the held answer.
    expect(h.platform.record.loadings).toEqual(['正在获取工地数', '正在获取案例数', '正在获取大咖数', DRAWING])
    const ops = h.platform.record.paintedPosters[0]!.ops
    expect(ops.filter((op) => op.kind === 'text').map((op) => op.kind === 'text' && op.text)).toContain('0个工地')
    // The QR code is picked out of the painted images by its width of 120.
    const qr = ops.find((op) => op.kind === 'image' && op.width === 120)
    // `searchParams.get` decodes the value, so the link must come back whole, including its `#`
    // and its own query; left unescaped, the part from `#` on would be lost.
    expect(qr?.kind === 'image' && new URL(qr.src).searchParams.get('info')).toBe('https://h5.example/#/pages/company/index?company_id=9')
  })

  it('draws no card when one of them fails, and clears its loading text', async () => {
    // The later key overrides the same route from the spread, so just the case list fails while
    // the other requests succeed.
    const { h, page } = await openCompanyCard({ ...routes, 'GET enterprise/case/list': reply(null, 500, '服务器内部错误', 500) })
    expect(h.platform.record.paintedPosters).toEqual([])
    expect(h.platform.record.loadingVisible).toBe(false)
    expect(page.state.failed).toBe(true)
  })
})

describe('the promotion-code menu', () => {
  it('opens the company card, and the mini-program code always says the company has none', async () => {
    // No routes are scripted: the message has to appear without an answer from the service.
    const h = createHarness({ http: scriptHttp({}) })
    h.signIn(me)
    const page = (await h.open<{ openCompanyCard(): Promise<void>; miniProgramCode(): void }>('companyQrcode')).page
    page.miniProgramCode()
    expect(h.platform.record.toasts).toEqual([{ title: '您的公司暂未绑定定制版小程序', icon: 'none', duration: 2000 }])
    await page.openCompanyCard()
    expect(h.paths().at(-1)).toBe('pages/company/card')
  })
})
