/*
 * Drives the home page model through a harness that records what the platform was asked to do:
 * requests, toasts, modals, previews. The first suite answers HTTP from canned replies and checks
 * exact values; the second opens the same page against the service and checks the shape of the
 * fields instead. `setup` signs a user in before the page opens, because the page loads nothing
 * while signed out. The page's `onShow` starts its loads without returning them, so tests call
 * `h.flush()` before reading results that a later show or navigation brings.
 */
import { describe, expect, it, vi } from 'vitest'
import { apiPath, createHarness, reply, scriptHttp, user } from '@/test/harness'
import { signedInHarness } from '@/test/signed-in'
import type { HttpRequest } from '@/platform'
import type { PageOf } from '@/app/page'
import type model from './index'

type Home = PageOf<typeof model>

const picture = (src: string) => ({ type: 1, src })
const video = (src: string) => ({ type: 2, src, info: { duration: 8, proportion: 0.56 } })

/**
 * One feed row as the API sends it, with `images` still a JSON string for the page to parse. The
 * site id is 100 plus the row id, so update 1 belongs to site 101 and a test can tell which of the
 * two ids a navigation used.
 */
function live(id: number, media: unknown[] = [picture(`https://files.example/${id}.jpg`)]) {
  return {
    id,
    content: `第${id}条动态`,
    images: JSON.stringify(media),
    release_date: '2024-05-20',
    project_info: { id: 100 + id, name: `工地${id}`, browse_count: 3, post_count: 2, onlookers_count: 0, focus_user: [] },
    phase_info: { name: '水电' },
    user: { avator: '', nickname: '', username: '13800000001' },
    enterprise_user: { nameplate: '设计师' },
  }
}

const company = { enterprise: { name: '青橙家装设计工程有限公司', type_info: { name: '专业版' } }, browse_count: 120, fans_count: 36, reservation_count: 8 }

/**
 * Cuts ids 1 to `total` by a cursor that starts at 1. With a total of 12, cursor 1 gives ids 1 to
 * 10 and cursor 2 gives 11 and 12, while `count` stays 12 on both pages.
 */
function feed(total: number, pageSize = 10) {
  return (req: HttpRequest) => {
    const cursor = Number(req.data?.cursor)
    const ids = Array.from({ length: total }, (_, i) => i + 1).slice((cursor - 1) * pageSize, cursor * pageSize)
    return reply({ count: total, data: ids.map((id) => live(id)) })
  }
}

function setup({ info = reply(company), total = 10 } = {}) {
  const h = createHarness({
    http: scriptHttp({
      'GET banner': reply([{ image: 'https://files.example/b1.jpg', id: 1 }, { image: 'https://files.example/b2.jpg' }]),
      'GET enterprise/info': info,
      'GET enterprise/project/lives/list': feed(total),
    }),
  })
  h.signIn(user())
  // Filters the record at the moment of the call, so a later call also counts the requests sent
  // since.
  const sent = (path: string) => h.platform.record.requests.filter((r) => apiPath(r) === path)
  return { h, sent }
}

describe('the home screen', () => {
  it('shows the company figures, the banners and the first feed page, with media parsed', async () => {
    const { h, sent } = setup({ total: 12 })
    const home = (await h.open<Home>('index')).page
    expect(home.state.company?.enterprise.name).toBe('青橙家装设计工程有限公司')
    // The page fills the figures by position, so this also pins their order: views, fans,
    // reservations.
    expect(home.state.companyData.map((f) => [f.label, f.value])).toEqual([['浏览量', 120], ['粉丝数', 36], ['客户预约数', 8]])
    expect(home.state.adLists).toEqual([{ img: 'https://files.example/b1.jpg' }, { img: 'https://files.example/b2.jpg' }])
    expect(home.lives.items).toHaveLength(10)
    expect(home.lives.items[0].images).toEqual([picture('https://files.example/1.jpg')])
    expect(home.lives.more).toBe('more')
    expect(sent('enterprise/project/lives/list').map((r) => r.data)).toEqual([{ cursor: 1 }])
    expect(h.platform.record.loadings).toEqual([])
  })

  it('shows an update whose poster is gone with the placeholder poster', async () => {
    // Only the feed is scripted. The banner and figures requests fail here, and because each
    // loader catches its own error the feed still arrives.
    const h = createHarness({ http: scriptHttp({ 'GET enterprise/project/lives/list': reply({ count: 1, data: [{ ...live(1), user: null, enterprise_user: null }] }) }) })
    h.signIn(user())
    const home = (await h.open<Home>('index')).page
    await h.flush()
    expect(home.lives.items[0].user).toEqual({ avator: '', nickname: '', username: '' })
    expect(home.lives.more).toBe('noMore')
  })

  it('loads the next page at the bottom, and nothing more once the feed is complete', async () => {
    const { h, sent } = setup({ total: 12 })
    const home = (await h.open<Home>('index')).page
    await home.onReachBottom()
    expect(home.lives.items).toHaveLength(12)
    expect(home.lives.more).toBe('noMore')
    await home.onReachBottom()
    // The second reach of the bottom adds no request: after cursor 2 the list holds 12 of 12.
    expect(sent('enterprise/project/lives/list').map((r) => r.data)).toEqual([{ cursor: 1 }, { cursor: 2 }])
  })

  it('sends no request at the bottom of a feed of 10 held in full', async () => {
    const { h, sent } = setup({ total: 10 })
    const home = (await h.open<Home>('index')).page
    // A full page of 10 rows could suggest that more follow. The total of 10 is what ends the feed
    // here and saves an empty request for cursor 2.
    expect(home.lives.noMoreData).toBe(true)
    await home.onReachBottom()
    expect(sent('enterprise/project/lives/list')).toHaveLength(1)
  })

  it('reloads the figures and page 1 of the feed when the user comes back to the tab', async () => {
    const { h, sent } = setup({ total: 12 })
    const home = (await h.open<Home>('index')).page
    await home.onReachBottom()
    await h.open('/pages/user/user')
    await h.navigator.switchTab('/pages/home/index')
    await h.flush()
    expect(sent('enterprise/info')).toHaveLength(2)
    expect(sent('enterprise/project/lives/list').map((r) => r.data?.cursor)).toEqual([1, 2, 1])
    // The reload replaces the 12 rows held before with page 1 instead of appending to them. `home`
    // is still the object from the first opening, since the tab's screen is kept.
    expect(home.lives.items).toHaveLength(10)
  })

  it('coming back in a browser, asks for the fresh figures and feed only after the next frame', async () => {
    const { h, sent } = setup({ total: 12 })
    await h.open<Home>('index')
    await h.open('/pages/user/user')
    const frames: FrameRequestCallback[] = []
    // Stubbed after the first opening, whose load does not wait for a frame. The stub only queues
    // callbacks, so the test decides when a frame happens; `push` returns a number, which fits the
    // handle the real function returns.
    vi.stubGlobal('requestAnimationFrame', (run: FrameRequestCallback) => frames.push(run))
    try {
      await h.navigator.switchTab('/pages/home/index')
      await h.flush()
      expect(sent('enterprise/info')).toHaveLength(1)
      expect(sent('enterprise/project/lives/list')).toHaveLength(1)
      expect(frames).toHaveLength(1)
      frames[0](0)
      // Running the frame callback may only schedule the reload, so a short real wait lets it
      // start before the requests are counted.
      await new Promise((r) => setTimeout(r, 5))
      await h.flush()
      expect(sent('enterprise/info')).toHaveLength(2)
      expect(sent('enterprise/project/lives/list').map((r) => r.data?.cursor)).toEqual([1, 1])
    } finally {
      // In `finally`, so that a failed assertion does not leave the stub in place, where it would
      // hold back the reloads of later tests.
      vi.unstubAllGlobals()
    }
  })

  it('signed out, sends nothing that needs a token, offers the sign-in, and loads once signed in', async () => {
    const { h, sent } = setup({ total: 3 })
    h.runtime.common.signOut()
    await h.navigator.switchTab('/pages/home/index')
    await h.flush()
    const home = h.top<Home>().page
    // Both hooks are called by hand, as a gesture on the signed-out screen would, and must leave
    // the request record empty.
    home.onPullDownRefresh?.()
    home.onReachBottom?.()
    await h.flush()
    expect(h.platform.record.requests).toEqual([])
    expect(home.state.signedIn).toBe(false)
    // The pager has never been asked to load, so it reports neither an end nor a failure.
    expect(home.lives.more).toBe('')

    await home.signIn()
    expect(h.paths()).toEqual(['pages/home/index', 'pages/auth/login'])
    h.signIn(user())
    // Returning from login shows the page again, and `reload` then sees the change from signed out
    // to signed in. That change is its condition for loading banners, which is why exactly one
    // banner request is expected below.
    await h.navigator.back()
    await h.flush()
    expect(home.state.signedIn).toBe(true)
    expect(home.lives.items).toHaveLength(3)
    expect(sent('banner')).toHaveLength(1)
    expect(sent('enterprise/info')).toHaveLength(1)
  })

  it('says the feed could not be read when it fails, so nothing spins for ever', async () => {
    const { h } = setup()
    // An empty script makes every request fail. The feed must end in a visible state of its own,
    // while the errors go to `silent` and raise no toast.
    h.platform.script.http = scriptHttp({})
    const home = (await h.open<Home>('index')).page
    expect(home.lives.more).toBe('failed')
    expect(home.state.company).toBeNull()
    expect(h.platform.record.toasts).toEqual([])
  })

  // The page waits for the dialog to close but ignores the answer, so confirming and cancelling
  // both end at login. The expired reply is given to the figures request because that loader is
  // the one that checks for it.
  it.each([true, false])('leads to login from the expired-login dialog (confirm: %s)', async (confirm) => {
    const { h } = setup({ info: reply(null, 201, '登录信息已过期，请重新登录') })
    h.platform.script.modalAnswers = [confirm]
    await h.open<Home>('index')
    expect(h.platform.record.modals).toEqual([expect.objectContaining({ title: '提醒', content: '登录信息已过期，请重新登录' })])
    expect(h.paths()).toEqual(['pages/home/index', 'pages/auth/login'])
  })

  it('greets after registration once, and not when the tab is shown again', async () => {
    const { h } = setup()
    // The greeting depends on the `type` query, which only `onLoad` reads. Going back later runs
    // `onShow` alone, so the notice stays dismissed.
    await h.navigator.replaceAll('index', { type: 'register' })
    await h.flush()
    const home = h.top<Home>().page
    expect(home.state.successShow).toBe(true)
    home.completeCompany()
    await h.flush()
    expect(home.state.successShow).toBe(false)
    expect(h.paths()).toEqual(['pages/home/index', 'pages/company/company'])
    await h.navigator.back()
    await h.flush()
    expect(home.state.successShow).toBe(false)

    const plain = setup()
    expect((await plain.h.open<Home>('index')).page.state.successShow).toBe(false)
  })

  it('previews only the pictures of an entry, and plays its video on the video screen', async () => {
    const { h } = setup()
    const mixed = [picture('https://files.example/a.jpg'), video('https://files.example/v.mp4'), picture('https://files.example/b.jpg')]
    h.platform.script.http = scriptHttp({ 'GET enterprise/project/lives/list': reply({ count: 1, data: [live(1, mixed)] }) })
    const home = (await h.open<Home>('index')).page
    const [entry] = home.lives.items
    // `images[2]` is picture b. The video at index 1 is filtered out, so the preview gets two
    // addresses, and the current one is named by address because its index in the entry no longer
    // matches.
    home.preview(entry, entry.images[2])
    expect(h.platform.record.previews).toEqual([{ urls: ['https://files.example/a.jpg', 'https://files.example/b.jpg'], current: 'https://files.example/b.jpg' }])
    await home.play(entry.images[1])
    await h.flush()
    expect(h.top().entry.path).toBe('pages/video/video')
    // The home page encodes the address before pushing it; the video screen must end up with the
    // plain one. The cast is needed because the top page is not typed as the video screen here.
    expect((h.top().page as unknown as { state: { src: string } }).state.src).toBe('https://files.example/v.mp4')
  })

  it('opens the site of an entry and the reservations from the third figure only', async () => {
    const { h } = setup()
    const home = (await h.open<Home>('index')).page
    await home.openSite(home.lives.items[0])
    await h.flush()
    expect(h.top().entry.path).toBe('pages/build/detail')
    // 101 is the site's id, not the update's id 1, and it arrives as a string because it travelled
    // in a query.
    expect(h.top().query).toEqual({ id: '101' })
    await h.navigator.back()
    home.openFigure(0)
    home.openFigure(1)
    await h.flush()
    expect(h.paths()).toEqual(['pages/home/index'])
    home.openFigure(2)
    await h.flush()
    expect(h.top().entry.path).toBe('pages/order/order')
  })
})

describe('the home screen against the service', () => {

  it('reads the figures, the banners and the feed entries in the fields the service answers', async () => {
    const { h } = await signedInHarness('13800000001')
    const page = (await h.open<Home>('/pages/home/index')).page
    await h.flush()

    expect(page.state.company?.enterprise.name).toBe('青橙家装设计工程有限公司')
    // Compared with the company record the page holds, not with fixed numbers, so the figures in
    // the service's data may change.
    expect(page.state.companyData.map((f) => f.value)).toEqual([
      page.state.company?.browse_count,
      page.state.company?.fans_count,
      page.state.company?.reservation_count,
    ])
    expect(page.state.companyData.every((f) => Number.isInteger(f.value))).toBe(true)
    expect(page.state.adLists.length).toBeGreaterThan(0)
    expect(page.state.adLists.every((ad) => typeof ad.img === 'string' && ad.img !== '')).toBe(true)

    expect(page.lives.items.length).toBeGreaterThan(0)
    // Either value is right, depending on how many updates the service holds; `failed` or an empty
    // state is not.
    expect(page.lives.more).toMatch(/^(more|noMore)$/)
    for (const entry of page.lives.items) {
      expect(entry.project_info).toEqual(expect.objectContaining({
        id: expect.any(Number), name: expect.any(String), browse_count: expect.any(Number),
        post_count: expect.any(Number), onlookers_count: expect.any(Number), focus_user: expect.any(Array),
      }))
      expect(entry.user).toEqual(expect.objectContaining({ avator: expect.any(String), nickname: expect.any(String), username: expect.any(String) }))
      expect(typeof entry.release_date).toBe('string')
      expect(Array.isArray(entry.images)).toBe(true)
      for (const item of entry.images) expect(item).toEqual(expect.objectContaining({ type: expect.any(Number), src: expect.any(String) }))
    }
    // The loop above also passes for entries without media, phase or nameplate. These three lines
    // require at least one entry that carries each, so that the optional fields are really
    // exercised.
    expect(page.lives.items.some((e) => e.images.length > 0)).toBe(true)
    expect(page.lives.items.some((e) => e.phase_info?.name)).toBe(true)
    expect(page.lives.items.some((e) => e.enterprise_user?.nameplate)).toBe(true)
  })
})
