/*
 * Crosses six kinds of bad answer with five screens, thirty cases in all. Each case gives every
 * request the same fault, opens the screen as a signed-in user, runs its handlers and lets three
 * seconds of fake time pass. A handler that throws fails the case, and so does a busy indicator
 * left open or an empty page stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHarness, reply, user } from '@/test/harness'
import type { HttpAnswer } from '@/platform'

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }))
afterEach(() => vi.useRealTimers())

type Fault = () => HttpAnswer | Promise<HttpAnswer>

/**
 * Each fault is a function, so a request gets its own answer; a rejected promise built in advance
 * would count as unhandled before any request used it.
 */
const FAULTS: [string, Fault][] = [
  ['500', () => reply(null, 500, '', 500)],
  ['429', () => reply(null, 429, '', 429)],
  ['a time-out', () => Promise.reject(new Error('timeout'))],
  ['a non-JSON body', () => ({ statusCode: 200, data: '<html>', header: {} })],
  ['data without its fields', () => reply({})],
  ['rows without their fields', () => reply({ count: 1, data: [{}] })],
]

/** Every screen of the sites' list half, with the handlers a user reaches first. */
const SCREENS: [string, Record<string, string>, (page: Record<string, (...args: never[]) => unknown>) => unknown][] = [
  ['build', {}, async (p) => {
    p.onPullDownRefresh()
    p.onReachBottom()
    p.openShare(0 as never)
    await p.selectShare({ index: 0, close: () => undefined } as never)
    p.openSettings(0 as never)
    await p.changeStatus()
    await p.changeTop()
    await p.deleteBuild()
  }],
  ['buildAdd', {}, async (p) => {
    const state = (p as unknown as { state: Record<string, string> }).state
    Object.assign(state, { name: '工地', addresses: '1-1', area: '10' })
    await p.submit()
  }],
  ['buildInfo', { id: '5' }, async (p) => {
    await p.openLayout()
    p.confirmLayout()
    await p.openChoice('room_id' as never)
    p.choose({ id: 1, name: '' } as never)
    await p.deleteCover()
  }],
  ['buildUpdate', { id: '5', type: '1' }, async (p) => {
    const state = (p as unknown as { state: Record<string, string> }).state
    state.name = '新名字'
    await p.submit()
  }],
  ['buildPhase', { id: '5', phase: '1', type: '1' }, async (p) => {
    // Not awaited, because whatever the handler waits for on a timer can finish only when the test
    // advances the fake clock after this function returns.
    void p.changePhase({ id: 2, name: '' } as never)
  }],
]

describe.each(FAULTS)('every request answered with %s', (_, fault) => {
  it.each(SCREENS)('leaves %s standing, the busy indicator closed', async (route, query, use) => {
    const h = createHarness({ http: fault })
    h.signIn(user())
    const screen = await h.open(route, query)
    await use(screen.page as never)
    await vi.advanceTimersByTimeAsync(3000)
    await h.flush()
    expect(h.platform.record.loadingVisible).toBe(false)
    expect(h.paths().length).toBeGreaterThan(0)
  })
})
