/*
 * Crosses a table of seven screens with a table of seven faults, giving 49 cases. In each case
 * every request meets the same fault: the screen is opened, its page hooks run, and then the
 * action listed beside it. At the end the loading indicator must be closed and the same screen
 * must still be on top.
 */
import { describe, expect, it } from 'vitest'
import type { PageHooks } from '@/app/page'
import type { RouteName } from '@/app/route-table'
import { createHarness, reply, user } from '@/test/harness'
import type { HttpAnswer } from '@/platform'

/**
 * Every screen of the customer area under each way a request can fail: nothing is thrown, and the
 * busy indicator is closed afterwards. The handlers that send requests run too.
 */
const faults: [string, () => HttpAnswer | Promise<HttpAnswer>][] = [
  ['500', () => reply(null, 500, '服务器内部错误', 500)],
  ['429', () => reply(null, 429, '请求太频繁', 429)],
  ['a time-out', () => Promise.reject(new Error('timeout'))],
  ['no network', () => Promise.reject(new Error('offline'))],
  ['a body that is not JSON', () => ({ statusCode: 200, data: '<html>bad gateway</html>', header: {} })],
  ['a 200 without data', () => reply(null)],
  ['a 200 whose rows lack their fields', () => reply({ count: 3, data: [{}, { id: 2 }, null], members: [{}], allCount: 1 })],
]

/**
 * Handlers other than the page hooks are typed unknown here, hence the casts in the table below.
 */
type Screen = PageHooks & Record<string, unknown>

const screens: [RouteName, Record<string, number>, (page: Screen) => unknown][] = [
  ['customer', {}, (p) => {
    ;(p.choose as (g: string, i: number) => void)('status', 1)
    ;(p.choosePeriod as (i: number) => void)(2)
  }],
  ['customerAdd', {}, (p) => {
    ;(p.openComplexes as () => void)()
    ;(p.openMembers as () => void)()
    Object.assign(p.state as object, { name: '钱思远', mobile: '13867554321', complexId: 3 })
    return (p.submit as () => Promise<unknown>)()
  }],
  ['customerUpdate', { id: 5 }, (p) => {
    Object.assign(p.state as object, { level: 1, types: 1, status: 1 })
    return (p.submit as () => Promise<unknown>)()
  }],
  ['customerLog', { id: 5 }, (p) => (p.add as () => unknown)()],
  ['customerLogAdd', { id: 5 }, (p) => {
    // Both fields must be filled, because an empty title or content stops submit before a request
    // goes out and the fault would never be met.
    Object.assign(p.state as object, { title: '回访', content: '内容' })
    return (p.submit as () => Promise<unknown>)()
  }],
  ['customerLogInfo', { id: 3 }, () => undefined],
  ['order', {}, () => undefined],
]

describe.each(screens)('the screen %s', (route, params, act) => {
  it.each(faults)('survives %s', async (_fault, answer) => {
    // The function itself is passed, not its result, so each request gets its own answer or
    // rejection.
    const h = createHarness({ http: answer })
    h.signIn(user())
    const page = (await h.open<Screen>(route, params)).page
    await page.onShow?.()
    await page.onPullDownRefresh?.()
    await page.onReachBottom?.()
    await act(page)
    // Some handlers start requests without returning their promise; these have to settle before
    // the indicator is checked.
    await h.flush()
    expect(h.platform.record.loadingVisible).toBe(false)
    expect(h.top().entry.name).toBe(route)
  })
})
