/*
 * Tests the gift page and its settings page against scripted answers: the status label, what a
 * share sends, and how a save reaches the gift page. The signed-in user and the company are common
 * to the page tests, while each harness call builds its own routes and records, so the shares and
 * toasts checked belong to one harness.
 */
import { describe, expect, it } from 'vitest'
import type { PageOf } from '@/app/page'
import { CANNOT_SHARE } from '@/common/share-ready'
import { config } from '@/config'
import type { HttpAnswer, HttpRequest } from '@/platform'
import { createHarness, membership, reply, scriptHttp, user } from '@/test/harness'
import type gift from './gift'
import { giftStatusLabel, giftSummary } from './gift'
import type giftSet from './set'

/**
 * uid 77 and company 9 turn up again in the expected share link as share_id and company_id.
 */
const me = user({ user_info: { uid: 77, content: '', name: '', card: '' }, enterprises: [membership({ etp_id: 9 })] })
const company = { ...membership({ etp_id: 9, enterprise: { name: '青橙家装' } }), browse_count: 0, fans_count: 0, reservation_count: 0, member_count: 0 }

function harness(routes: Record<string, HttpAnswer | ((req: HttpRequest) => HttpAnswer | Promise<HttpAnswer>)>) {
  const h = createHarness({ http: scriptHttp(routes) })
  h.signIn(me)
  return h
}

describe('the store-visit gift', () => {
  it.each([
    [{ status: 1 as const }, { text: '活动进行中', on: true }],
    [{ status: 0 as const }, { text: '活动已关闭', on: false }],
    [null, null],
  ])('a gift of %j is labelled %j', (setting, label) => {
    expect(giftStatusLabel(setting)).toEqual(label)
  })

  it('shares the gift page of the company with its name run into the summary', async () => {
    // No gift is set, so the label is null, yet the page can still be shared.
    const h = harness({ 'GET enterprise/info': reply(company), 'GET enterprise/polite/show': reply(null) })
    const page = (await h.open<PageOf<typeof gift>>('gift')).page
    expect(page.label).toBeNull()
    await page.selectShare({ index: 0, close: () => undefined })
    expect(giftSummary('青橙家装')).toBe('青橙家装钜惠来袭，不容错过～')
    expect(h.platform.record.shares).toEqual([{
      kind: 'webpage', scene: 'session', title: '您有一份装修好礼待领取！', summary: '青橙家装钜惠来袭，不容错过～', imageUrl: config.giftSharePicture,
      href: `${config.h5}#/pages/gift/gift?company_id=9&share_id=77&share_type=employees`,
    }])
  })

  it('a share chosen before the company is read waits for it; one whose company cannot be read says so', async () => {
    // The route hands out a promise and keeps its resolve in answer, so the test decides when the
    // company arrives.
    let answer: (a: HttpAnswer) => void = () => undefined
    const h = harness({ 'GET enterprise/info': () => new Promise((resolve) => (answer = resolve)), 'GET enterprise/polite/show': reply(null) })
    const page = (await h.open<PageOf<typeof gift>>('gift')).page
    // Not awaited here: the choice cannot finish until answer is called below.
    const choice = page.selectShare({ index: 1, close: () => undefined })
    // Gives pending work a chance to run, so the empty record below means the share is really
    // waiting.
    await h.flush()
    expect(h.platform.record.shares).toEqual([])
    answer(reply(company))
    await choice
    expect(h.platform.record.shares[0]).toMatchObject({ scene: 'timeline' })

    // A second harness with its own records, where reading the company fails: no share goes out
    // and a toast tells the user.
    const failing = harness({ 'GET enterprise/info': reply(null, 500, '服务器内部错误', 500), 'GET enterprise/polite/show': reply(null) })
    const second = (await failing.open<PageOf<typeof gift>>('gift')).page
    await second.selectShare({ index: 0, close: () => undefined })
    expect(failing.platform.record.shares).toEqual([])
    expect(failing.platform.record.toasts.at(-1)).toMatchObject({ title: CANNOT_SHARE })
  })

  it('the settings send the switch as 0 or 1 and an empty description as typed; the gift shows the new state on return', async () => {
    // Plays the service's memory: the create route replaces it and the show route answers with its
    // current value, so the gift page sees the save on return.
    let stored: { status: 0 | 1; content: string } | null = { status: 1, content: '进店即送收纳三件套' }
    const h = harness({
      'GET enterprise/info': reply(company),
      'GET enterprise/polite/show': () => reply(stored),
      'POST enterprise/polite/create': (req) => ((stored = req.data as typeof stored), reply(stored, 200, '保存成功')),
    })
    const shown = (await h.open<PageOf<typeof gift>>('gift')).page
    expect(shown.label?.text).toBe('活动进行中')
    const set = (await h.open<PageOf<typeof giftSet>>('giftSet')).page
    expect(set.state.gift).toEqual({ status: 1, content: '进店即送收纳三件套' })
    set.setOn(false)
    // The cleared text must reach the service as an empty string and not be left out.
    set.state.gift.content = ''
    await set.save.submit()
    expect(h.platform.record.requests.at(-1)!.data).toEqual({ content: '', status: 0 })
    expect(h.platform.record.toasts.at(-1)).toMatchObject({ title: '保存成功', icon: 'success' })
    // At this point the settings page is still on top, so the test goes back itself.
    expect(h.paths().at(-1)).toBe('pages/gift/set')
    await h.navigator.back()
    await h.flush()
    expect(shown.label?.text).toBe('活动已关闭')
  })

  it('a refused save shows the service message, releases the button and keeps the description', async () => {
    const h = harness({ 'GET enterprise/polite/show': reply(null), 'POST enterprise/polite/create': reply(null, 422, '优惠描述最多500个字符') })
    const set = (await h.open<PageOf<typeof giftSet>>('giftSet')).page
    // Without a stored gift the form starts switched off and empty.
    expect(set.state.gift).toEqual({ status: 0, content: '' })
    set.state.gift.content = '很长的描述'
    // A refusal resolves to false rather than throwing.
    expect(await set.save.submit()).toBe(false)
    expect(h.platform.record.toasts.at(-1)).toMatchObject({ title: '优惠描述最多500个字符' })
    expect(set.save.busy).toBe(false)
    expect(set.state.gift.content).toBe('很长的描述')
  })
})
