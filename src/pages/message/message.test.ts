/*
 * Checks that the message page opens without a sign-in as tab 3, shows its title and empty text,
 * and makes no HTTP request.
 */
import { describe, expect, it } from 'vitest'
import { createHarness } from '@/test/harness'

describe('the message tab', () => {
  it('opens signed out as a tab, says there are no messages and sends nothing', async () => {
    const h = createHarness()
    const screen = await h.open<{ emptyText: string }>('/pages/message/message')
    expect(screen.entry.tab).toBe(3)
    expect(screen.title).toBe('我的消息')
    expect(screen.page.emptyText).toBe('您还没有消息')
    expect(h.platform.record.requests).toEqual([])
  })
})
