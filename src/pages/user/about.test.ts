/*
 * Runs the about screen on top of the user tab, signed in and with a few stored values, and checks
 * the version, the copied account name and the logout. The clock is faked, so the delay between
 * the logout toast and the login screen is stepped through by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { config } from '@/config'
import { createHarness, user } from '@/test/harness'
import type { PageOf } from '@/app/page'
import type model from './about'

type About = PageOf<typeof model>

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }))
afterEach(() => vi.useRealTimers())

/**
 * Puts extra values into storage so that a logout has more to clear than the session. The user tab
 * is opened first to leave a screen below, which shows whether the whole stack is replaced or
 * kept.
 */
async function openAbout() {
  const h = createHarness()
  h.signIn(user())
  h.platform.storage.set('SigningAgreement', 'on')
  h.platform.storage.set('tagKeyHistory', ['墙面'])
  await h.open('/pages/user/user')
  const page = (await h.open<About>('about')).page
  return { h, page }
}

describe('the about screen', () => {
  // The model starts at 1.0.0, so reading 1.0.1 proves that the version came from the device when
  // the screen was shown.
  it('shows the installed version, and recommending changes nothing', async () => {
    const { h, page } = await openAbout()
    expect(page.state.version).toBe('1.0.1')
    page.recommend()
    expect(h.platform.record).toMatchObject({ requests: [], toasts: [], clipboard: [] })
  })

  it('copies the official account name', async () => {
    const { h, page } = await openAbout()
    await page.followAccount()
    expect(h.platform.record.clipboard).toEqual([config.officialAccount])
    expect(h.platform.record.toasts).toEqual([{ title: '公众号名称复制成功，请打开微信添加公众号', icon: 'none', duration: 2000 }])
  })

  // Storage is checked before the clock moves: the sign-out is immediate, and only the change of
  // screen waits the 1500 ms.
  it('logs out after asking: every stored value goes and the login screen is all that is left', async () => {
    const { h, page } = await openAbout()
    await page.logout()
    expect(h.platform.record.modals).toEqual([expect.objectContaining({ title: '退出提醒', content: '是否退出当前账户？' })])
    expect(h.platform.stored.size).toBe(0)
    expect(h.platform.record.toasts).toEqual([{ title: '退出成功', icon: 'success', duration: 1500 }])
    vi.advanceTimersByTime(1500)
    await h.flush()
    expect(h.paths()).toEqual(['pages/auth/login'])
    expect((h.top().page as unknown as { state: { dialogShow: boolean } }).state.dialogShow).toBe(true)
  })

  it('keeps everything when the user cancels the logout', async () => {
    const { h, page } = await openAbout()
    h.platform.script.modalAnswers = [false]
    await page.logout()
    // Runs past the logout delay, so a navigation scheduled in spite of the cancel would show in
    // the paths.
    vi.advanceTimersByTime(1500)
    await h.flush()
    expect(h.platform.stored.get('access_token')).toBe('test-token')
    expect(h.paths()).toEqual(['pages/user/user', 'pages/user/about'])
  })

  // Each row gives the answer to the question and the number of posts left after it. The one
  // waiting post changes the question to the warning with its count, and both the kept storage and
  // the outbox count must agree with the answer.
  it.each([
    ['cancels', false, 1],
    ['confirms', true, 0],
  ])('asks before signing out with a post still waiting to be sent, and the user %s', async (_name, confirm, left) => {
    const { h, page } = await openAbout()
    await h.runtime.outbox.keep({ kind: 'log', place: { customerId: 4 }, text: '量房', body: { title: '量房', content: '已量' }, pictures: [], key: 'k1' })
    h.platform.script.modalAnswers = [confirm]
    await page.logout()
    expect(h.platform.record.modals.at(-1)).toEqual(expect.objectContaining({ title: '退出提醒', content: '还有1条内容未发送，退出后将丢失' }))
    expect(h.platform.kept.size).toBe(left)
    expect(h.runtime.outbox.count).toBe(left)
  })
})
