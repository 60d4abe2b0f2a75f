import { reactive } from 'vue'
import type { Clock } from '@/app/clock'
import type { CursorPage } from '@/types/api'

/**
 * The list footer: nothing yet, a page loading, more to load, the end, or a page that could not be
 * read (the first, or the next one; the same page is asked for again on a tap or at the bottom).
 */
export type LoadMoreState = '' | 'loading' | 'more' | 'noMore' | 'failed'

/** How long typing must pause before a search is sent. */
export const SEARCH_PAUSE_MS = 150

export interface ListPager<T> {
  page: number
  noMoreData: boolean
  more: LoadMoreState
  count: number
  items: T[]
  /**
   * Whether the list has had an answer, and whether it is empty: both change only when an answer
   * is taken or a row is edited, so a reload does not blank the empty view while it runs.
   */
  answered: boolean
  empty: boolean
  /** Loads page 1 afresh (reset) or the page in `page`. */
  load(reset?: boolean): Promise<void>
  /** Reach-bottom: the next page, unless the list is complete or a page is already on its way. */
  loadNext(): Promise<void>
  /** Reloads from page 1 once the query has stopped changing for a moment (typing in a search box). */
  reloadSoon(): void
  /**
   * Takes a deleted row out. When pages are still to come they have each moved up by one row, so
   * the list reloads from page 1 (the next page would skip a row).
   */
  remove(id: unknown): Promise<void>
  /** Puts a changed row in place of the one with that id. */
  replace(id: unknown, row: T): void
  /** Changes some fields of the row with that id. */
  patch(id: unknown, fields: Partial<T>): void
  /** A row created here, at the top, before the list is read again. */
  prepend(row: T): void
}

export interface ListPagerOptions<T, R, Q> {
  /** Sends the list request for one page under the query it was reset with. */
  fetch: (cursor: number, query: Q) => Promise<CursorPage<R>>
  /** The screen's search text and filters, read at each reset; later pages keep that query. */
  query?: () => Q
  /** Turns a received row into a held item (for example parsing its media). */
  map?: (row: R) => T
  /** Where failures go: the silent pattern unless a screen says otherwise. */
  onError?: (error: unknown) => void
  /** Needed for `reloadSoon`. */
  clock?: Pick<Clock, 'setTimeout' | 'clearTimeout'>
  /** The id of a held item, for the row edits: its `id` unless given. */
  key?: (item: T) => unknown
}

/**
 * Page-by-page loading from cursor 1 until the rows held equal `count`. Each reset starts a new
 * generation: an answer of an older one (a page of an earlier search, still on its way) is
 * dropped, so the list always matches the query it was last reset with.
 */
export function createListPager<T, R = T, Q = undefined>({
  fetch,
  query = () => undefined as Q,
  map,
  onError = (e) => console.debug('[list] failed', e),
  clock,
  key = (item) => (item as { id?: unknown }).id,
}: ListPagerOptions<T, R, Q>): ListPager<T> {
  let generation = 0
  let pending = false
  let current: Q = query()
  /** The query the held items answer; after a failed search they answer none. */
  let held: string | undefined
  let soon: ReturnType<Clock['setTimeout']> | undefined

  function cancelSoon() {
    if (soon !== undefined) clock?.clearTimeout(soon)
    soon = undefined
  }

  const pager: ListPager<T> = reactive({
    page: 1,
    noMoreData: false,
    more: '' as LoadMoreState,
    count: 0,
    items: [] as T[],
    answered: false,
    empty: false,
    async load(reset = false) {
      const before = { page: pager.page, noMoreData: pager.noMoreData }
      if (reset) {
        cancelSoon()
        generation += 1
        current = query()
        pager.page = 1
        pager.noMoreData = false
      }
      const own = generation
      const asked = JSON.stringify(current ?? null)
      pager.more = 'loading'
      pending = true
      try {
        const { count, data } = await fetch(pager.page, current)
        if (own !== generation) return
        const rows = map ? data.map(map) : (data as unknown as T[])
        pager.count = count
        pager.items = reset ? rows : [...pager.items, ...rows]
        held = asked
        settle()
      } catch (error) {
        if (own !== generation) return
        if (reset && held !== undefined && held !== asked) {
          // The rows held answer an older search: showing them would not match the box.
          pager.items = []
          pager.count = 0
          pager.empty = false
          held = undefined
        } else if (reset) {
          // A failed reload of the same query keeps the list where it was.
          pager.page = before.page
          pager.noMoreData = before.noMoreData
        } else if (pager.page > 1) {
          // The page that failed is asked for again at the next reach-bottom.
          pager.page -= 1
        }
        const unread = pager.items.length === 0 || !reset
        pager.more = unread ? 'failed' : pager.noMoreData ? 'noMore' : 'more'
        onError(error)
      } finally {
        if (own === generation) pending = false
      }
    },
    async loadNext() {
      if (pager.noMoreData || pending) return
      if (held === undefined) return pager.load(true)
      pager.page += 1
      await pager.load(false)
    },
    async remove(id) {
      const index = indexOf(id)
      if (index < 0) return
      pager.items.splice(index, 1)
      pager.count = Math.max(pager.count - 1, 0)
      if (!pager.noMoreData) return pager.load(true)
      settle()
    },
    replace(id, row) {
      const index = indexOf(id)
      if (index >= 0) pager.items[index] = row
    },
    patch(id, fields) {
      const index = indexOf(id)
      if (index >= 0) Object.assign(pager.items[index] as object, fields)
    },
    prepend(row) {
      pager.items.unshift(row)
      pager.count += 1
      settle()
    },
    reloadSoon() {
      if (!clock) throw new Error('reloadSoon needs the clock')
      cancelSoon()
      soon = clock.setTimeout(() => {
        soon = undefined
        void pager.load(true)
      }, SEARCH_PAUSE_MS)
    },
  }) as ListPager<T>

  function indexOf(id: unknown): number {
    return pager.items.findIndex((item) => key(item) === id)
  }

  /** The footer and the empty state for the rows held now. */
  function settle() {
    pager.noMoreData = pager.items.length >= pager.count
    pager.more = pager.noMoreData ? 'noMore' : 'more'
    pager.answered = true
    pager.empty = pager.items.length === 0
  }
  return pager
}
