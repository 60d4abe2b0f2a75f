/*
 * Tests the referral page and its settings page together over scripted HTTP. The signed-in user is
 * fixed as uid 77 in company 9, which makes the share link predictable. The second test walks a
 * whole round: page through the owners, save a new description, come back when the form closes,
 * and share what was saved.
 */
import { describe, expect, it, vi } from 'vitest'
import type { PageOf } from '@/app/page'
import { config } from '@/config'
import type { HttpAnswer, HttpRequest } from '@/platform'
import { apiPath, createHarness, membership, reply, scriptHttp, user } from '@/test/harness'
import type introduce from './introduce'
import type introduceSet from './set'

const me = user({ user_info: { uid: 77, content: '', name: '', card: '' }, enterprises: [membership({ etp_id: 9 })] })

function harness(routes: Record<string, HttpAnswer | ((req: HttpRequest) => HttpAnswer | Promise<HttpAnswer>)>) {
  const h = createHarness({ http: scriptHttp(routes) })
  h.signIn(me)
  return h
}

describe('owner referral', () => {
  // `owners(2, 11)` gives ids 11 and 12, which continue the ten of page 1, so both pages together
  // equal `owners(12)`.
  const owners = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: from + i, nickname: `业主${from + i}`, avatar: '', recommend_count: 3, ranking: from + i, last_recommended_at: '' }))

  it('a company without an offer shows none, and the settings refuse an empty description without sending', async () => {
    const h = harness({ 'GET enterprise/cactivity/list': reply({ activity: null, data: { count: 0, data: [] } }) })
    const page = (await h.open<PageOf<typeof introduce>>('introduce')).page
    expect(page.state.activity).toBeNull()
    const set = (await h.open<PageOf<typeof introduceSet>>('introduceSet')).page
    expect(set.state.intro).toBe('')
    await set.save.submit()
    expect(h.platform.record.toasts.at(-1)).toEqual({ title: '请输入活动说明', icon: 'none' })
    // The form's check stops a blank description before `send` is reached, so there must be no
    // POST at all.
    expect(h.platform.record.requests.some((r) => r.method === 'POST')).toBe(false)
  })

  it('pages the owners, and shares the description as saved in the settings without a pull-down', async () => {
    // Plays the server's storage: the create route overwrites it, and list requests after that
    // answer with the new text.
    let description = '老业主推荐亲友签约，送1000元红包'
    const h = harness({
      'GET enterprise/cactivity/list': (req) => reply({
        activity: { etp_id: 9, data: description, created_at: '', updated_at: '' },
        data: { count: 12, data: req.data?.cursor === 2 ? owners(2, 11) : owners(10) },
      }),
      'POST enterprise/cactivity/create': (req) => ((description = String(req.data?.content)), reply(null, 200, '设置成功')),
    })
    const page = (await h.open<PageOf<typeof introduce>>('introduce')).page
    await page.onReachBottom()
    expect(page.owners.items.map((o) => o.id)).toEqual(owners(12).map((o) => o.id))
    expect(page.owners.more).toBe('noMore')

    const set = (await h.open<PageOf<typeof introduceSet>>('introduceSet')).page
    set.state.intro = '推荐一位送一台扫地机'
    // The form goes back some time after a successful save, so the test steps the clock by 1500 ms
    // instead of waiting. Timers are faked only once both pages are open.
    vi.useFakeTimers()
    try {
      await set.save.submit()
      await vi.advanceTimersByTimeAsync(1500)
      await h.flush()
    } finally {
      vi.useRealTimers()
    }
    expect(h.paths().at(-1)).toBe('pages/introduce/introduce')
    // Shared at once after the return: the summary must come from the reload that showing the page
    // again has started, not from the text loaded first.
    await page.selectShare({ index: 0, close: () => undefined })
    expect(h.platform.record.shares).toEqual([{
      kind: 'webpage', scene: 'session', title: '推荐好友来装修，送大礼啦!', summary: '推荐一位送一台扫地机', imageUrl: config.introduceSharePicture,
      href: `${config.h5}#/pages/introduce/introduce?company_id=9&share_id=77&share_type=employees`,
    }])
    expect(h.platform.record.requests.filter((r) => apiPath(r) === 'enterprise/cactivity/create')).toHaveLength(1)
  })
})
