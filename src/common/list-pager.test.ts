/*
 * Drives the list pager with fake page sources and checks the rows, count and footer state after
 * each step. Some sources compute pages from a cursor, ten rows at a time; others leave a request
 * open until the test answers it, which lets answers arrive out of order. The cases cover paging
 * to the end, failed pages and reloads, answers overtaken by a reset, the search pause and the row
 * edits.
 */
import { describe, expect, it, vi } from 'vitest'
import type { CursorPage } from '@/types/api'
import { createListPager, SEARCH_PAUSE_MS } from './list-pager'

/** A list of `total` numbered rows served ten to a page. */
function pages(total: number) {
  // `count` is the full total on each page while the rows run out: with 15 rows, cursor 1 gives 1
  // to 10, cursor 2 gives 11 to 15, and a later cursor gives an empty page.
  const fetch = vi.fn(async (cursor: number): Promise<CursorPage<number>> => ({
    count: total,
    data: Array.from({ length: Math.max(0, Math.min(10, total - (cursor - 1) * 10)) }, (_, i) => (cursor - 1) * 10 + i + 1),
  }))
  return fetch
}

describe('ListPager', () => {
  it('ends an empty list at "noMore" with no items', async () => {
    const pager = createListPager({ fetch: pages(0) })
    await pager.load(true)
    expect([pager.more, pager.noMoreData, pager.items]).toEqual(['noMore', true, []])
  })

  it('appends pages at the bottom until every row is held, then sends nothing', async () => {
    const fetch = pages(15)
    const pager = createListPager({ fetch })
    await pager.load(true)
    expect(pager.more).toBe('more')
    await pager.loadNext()
    expect([pager.items.length, pager.more]).toEqual([15, 'noMore'])
    // With 15 of 15 rows held the pager returns before fetching, so the call count stays at two.
    await pager.loadNext()
    expect(fetch).toHaveBeenCalledTimes(2)
  })

  it('keeps its rows on a failed page and asks for the same page at the next bottom', async () => {
    const fetch = pages(25)
    const pager = createListPager({ fetch, onError: () => undefined })
    await pager.load(true)
    fetch.mockRejectedValueOnce(new Error('offline'))
    await pager.loadNext()
    expect([pager.items.length, pager.more]).toEqual([10, 'failed'])
    await pager.loadNext()
    // The failed load steps `page` back from 2 to 1, so the next bottom raises it to 2 again
    // instead of skipping to 3.
    expect(fetch.mock.calls.map(([cursor]) => cursor)).toEqual([1, 2, 2])
    expect(pager.items.length).toBe(20)
  })

  it('says so when the first page cannot be read, keeps a reloaded list that could not be refreshed, and reads again when asked', async () => {
    const fetch = pages(12)
    const pager = createListPager({ fetch, onError: () => undefined })
    fetch.mockRejectedValueOnce(new Error('offline'))
    await pager.load(true)
    expect([pager.items, pager.more]).toEqual([[], 'failed'])
    // No answer has been taken yet, so this bottom is turned into a reset and asks for page 1, not
    // page 2.
    await pager.loadNext()
    expect([pager.items.length, pager.more]).toEqual([10, 'more'])
    // This failure concerns the query the ten rows already answer, so they stay and the footer
    // returns to 'more' instead of 'failed'.
    fetch.mockRejectedValueOnce(new Error('offline'))
    await pager.load(true)
    expect([pager.items.length, pager.more]).toEqual([10, 'more'])
  })

  it('drops a page that was still on its way when the list was reset', async () => {
    let release: (page: CursorPage<number>) => void = () => undefined
    const fetch = vi
      .fn<(cursor: number) => Promise<CursorPage<number>>>()
      .mockResolvedValueOnce({ count: 30, data: [1, 2] })
      .mockImplementationOnce(() => new Promise((resolve) => (release = resolve)))
      .mockResolvedValueOnce({ count: 2, data: [7, 8] })
    const pager = createListPager({ fetch })
    await pager.load(true)
    // Left unawaited on purpose: page 2 is now in flight, and `release` was set as soon as the
    // request was made.
    const stale = pager.loadNext()
    await pager.load(true)
    // Page 2 answers after the reset has raised the generation, so its rows 3 and 4 and its count
    // of 30 are both dropped.
    release({ count: 30, data: [3, 4] })
    await stale
    expect(pager.items).toEqual([7, 8])
    expect(pager.more).toBe('noMore')
  })

  it('maps each row as it arrives', async () => {
    const pager = createListPager({ fetch: pages(3), map: (n: number) => `#${n}` })
    await pager.load(true)
    expect(pager.items).toEqual(['#1', '#2', '#3'])
  })
})

describe('ListPager with a search query', () => {
  /** Answers each request when the test says, so answers can arrive in any order. */
  function scripted() {
    const calls: { cursor: number; query: string; answer: (rows: string[], count?: number) => void }[] = []
    // `count` defaults to the number of rows given, which makes the answer a complete list; pass a
    // larger one to leave pages to come.
    const fetch = (cursor: number, query: string) =>
      new Promise<CursorPage<string>>((resolve) => calls.push({ cursor, query, answer: (rows, count = rows.length) => resolve({ count, data: rows }) }))
    return { calls, fetch }
  }

  it('drops the answer to an older search that arrives after the newer one', async () => {
    const { calls, fetch } = scripted()
    const box = { name: '张' }
    const pager = createListPager({ fetch, query: () => box.name })
    // The query is read synchronously inside `load`, so changing the box on the next line does not
    // alter this request.
    const older = pager.load(true)
    box.name = '张三'
    const newer = pager.load(true)
    calls[1].answer(['张三'])
    await newer
    calls[0].answer(['张三', '张伟', '张丽'])
    await older
    expect(calls.map((c) => c.query)).toEqual(['张', '张三'])
    expect([pager.items, pager.count, pager.more]).toEqual([['张三'], 1, 'noMore'])
  })

  it('asks later pages under the query the list was reset with, not what the box says meanwhile', async () => {
    const { calls, fetch } = scripted()
    const box = { name: '李' }
    const pager = createListPager({ fetch, query: () => box.name })
    const first = pager.load(true)
    // Ten rows of 12 leave the list incomplete, so the next bottom does send a request.
    calls[0].answer(Array.from({ length: 10 }, (_, i) => `李${i}`), 12)
    await first
    box.name = '李四'
    const next = pager.loadNext()
    calls[1].answer(['李10', '李11'], 12)
    await next
    expect(calls.map((c) => [c.cursor, c.query])).toEqual([[1, '李'], [2, '李']])
    expect(pager.items).toHaveLength(12)
  })

  it('sends one search once typing pauses', async () => {
    vi.useFakeTimers()
    try {
      const { calls, fetch } = scripted()
      const box = { name: '' }
      // The clock must be built after `useFakeTimers`, or it would hold the real timers and the
      // advances below would not reach it.
      const pager = createListPager({ fetch, query: () => box.name, clock: { setTimeout, clearTimeout } })
      for (const typed of ['王', '王小', '王小明']) {
        box.name = typed
        pager.reloadSoon()
        // Each keystroke comes 100 ms after the one before, inside the 150 ms pause, so it cancels
        // the search still waiting.
        vi.advanceTimersByTime(SEARCH_PAUSE_MS - 50)
      }
      // The loop already let 100 ms pass after the last keystroke: 49 more make 149, and the final
      // 1 reaches the pause exactly.
      vi.advanceTimersByTime(49)
      expect(calls).toHaveLength(0)
      vi.advanceTimersByTime(1)
      expect(calls.map((c) => c.query)).toEqual(['王小明'])
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('ListPager after a failed search', () => {
  it('drops the rows of the old search, and the next bottom asks page 1 of the new one', async () => {
    const box = { name: '' }
    const fetch = vi.fn(async (cursor: number, name: string): Promise<CursorPage<string>> => {
      // The running call is already counted in `mock.calls`, so this fails the second request
      // alone; the retry with the same name is the third and gets its rows.
      if (name === '周' && fetch.mock.calls.length === 2) throw new Error('offline')
      return { count: 25, data: Array.from({ length: 10 }, (_, i) => `${name}${(cursor - 1) * 10 + i}`) }
    })
    const pager = createListPager({ fetch, query: () => box.name, onError: () => undefined })
    await pager.load(true)
    box.name = '周'
    await pager.load(true)
    // The ten rows held answered the empty search, so they are cleared along with the count of 25
    // rather than shown under the new text.
    expect([pager.items, pager.count, pager.more]).toEqual([[], 0, 'failed'])
    await pager.loadNext()
    expect(fetch.mock.calls.at(-1)).toEqual([1, '周'])
    expect(pager.items[0]).toBe('周0')
  })

  it('keeps the list and its place when a reload of the same search fails', async () => {
    const fetch = vi.fn(pages(25))
    const pager = createListPager({ fetch, onError: () => undefined })
    await pager.load(true)
    await pager.loadNext()
    fetch.mockRejectedValueOnce(new Error('offline'))
    await pager.load(true)
    // The reset had set `page` to 1 before failing; restoring 2 keeps it in step with the 20 rows,
    // so the next bottom asks for page 3.
    expect([pager.items.length, pager.page, pager.more]).toEqual([20, 2, 'more'])
    await pager.loadNext()
    expect(fetch.mock.calls.at(-1)?.[0]).toBe(3)
  })
})

describe('ListPager row edits', () => {
  type Row = { id: number; name: string }
  const rows = (ids: number[]): Row[] => ids.map((id) => ({ id, name: `工地${id}` }))
  // Slices `list` at each request, so a test that edits the array changes what later pages and
  // counts say, as a deletion on the service would.
  const served = (list: Row[]) =>
    vi.fn(async (cursor: number) => ({ count: list.length, data: list.slice((cursor - 1) * 10, cursor * 10) }))

  it('removing the last row of a complete list leaves it answered and empty, with nothing asked again', async () => {
    const fetch = served(rows([1]))
    const pager = createListPager({ fetch })
    await pager.load(true)
    await pager.remove(1)
    // Count falls from 1 to 0 with the list already complete, so the footer and empty state are
    // settled locally without a reload.
    expect([pager.items, pager.count, pager.more, pager.answered, pager.empty]).toEqual([[], 0, 'noMore', true, true])
    expect(fetch).toHaveBeenCalledTimes(1)
  })

  it('reloads from page 1 after a removal while pages are still to come, so the next page skips nothing', async () => {
    const list = rows(Array.from({ length: 15 }, (_, i) => i + 1))
    const fetch = served(list)
    const pager = createListPager<Row>({ fetch })
    await pager.load(true)
    // Deletes id 3 at the source first. Page 1 then reads 1, 2, 4 to 11 and page 2 starts at 12;
    // without the reload, id 11 would have moved to page 1 unseen and been skipped.
    list.splice(2, 1)
    await pager.remove(3)
    await pager.loadNext()
    expect(pager.items.map((r) => r.id)).toEqual(list.map((r) => r.id))
    expect(fetch.mock.calls.map(([cursor]) => cursor)).toEqual([1, 1, 2])
  })

  it('the first row added to an empty list brings the footer and ends the empty state', async () => {
    const pager = createListPager({ fetch: served([]) })
    await pager.load(true)
    expect([pager.empty, pager.more]).toEqual([true, 'noMore'])
    pager.prepend({ id: 9, name: '新工地' })
    // One row held against a count raised from 0 to 1 still makes a complete list, so the footer
    // stays at 'noMore'.
    expect([pager.items.length, pager.count, pager.empty, pager.more]).toEqual([1, 1, false, 'noMore'])
  })

  it('replaces or patches the row with that id and leaves an unknown id alone', async () => {
    const pager = createListPager({ fetch: served(rows([1, 2])) })
    await pager.load(true)
    pager.replace(2, { id: 2, name: '改名' })
    pager.patch(1, { name: '水电' })
    pager.patch(7, { name: '无' })
    expect(pager.items).toEqual([{ id: 1, name: '水电' }, { id: 2, name: '改名' }])
  })
})
