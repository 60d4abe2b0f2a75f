import { reactive } from 'vue'
import type { HttpAnswer } from '@/platform'
import type { ApiResponse, CursorPage } from '@/types/api'

/** The list footer: nothing yet, a page loading, more to load, or the end. */
export type LoadMoreState = '' | 'loading' | 'more' | 'noMore'

export interface ListPager<T> {
  page: number
  noMoreData: boolean
  more: LoadMoreState
  count: number
  items: T[]
  /** Loads page 1 afresh (reset) or the page in `page`. */
  load(reset?: boolean): Promise<void>
  /** Reach-bottom: the next page, unless the list is complete or a page is already on its way. */
  loadNext(): Promise<void>
}

export interface ListPagerOptions<T, R> {
  /** Sends the list request for one page. */
  fetch: (cursor: number) => Promise<CursorPage<R>>
  /** Turns a received row into a held item (for example parsing its media). */
  map?: (row: R) => T
  /** Where failures go: the silent pattern unless a screen says otherwise. */
  onError?: (error: unknown) => void
}

/** The page of a list answer, or a failure when the service refused or the shape is not a page. */
export function pageOf<R>(answer: HttpAnswer<ApiResponse<CursorPage<R>>>): CursorPage<R> {
  const body = answer.data
  if (body?.status !== 200 || !Array.isArray(body.data?.data)) throw new Error(`not a list page: ${body?.message ?? ''}`)
  return { count: Number(body.data.count) || 0, data: body.data.data }
}

/**
 * Page-by-page loading from cursor 1 until the rows held equal `count`. A reset outruns any page
 * still on its way: that page's answer is dropped, so an old page never lands in a fresh list.
 */
export function createListPager<T, R = T>({ fetch, map, onError = (e) => console.debug('[list] failed', e) }: ListPagerOptions<T, R>): ListPager<T> {
  let generation = 0
  let pending = false

  const pager: ListPager<T> = reactive({
    page: 1,
    noMoreData: false,
    more: '' as LoadMoreState,
    count: 0,
    items: [] as T[],
    async load(reset = false) {
      const own = reset ? ++generation : generation
      pager.more = 'loading'
      if (reset) {
        pager.page = 1
        pager.noMoreData = false
      }
      pending = true
      try {
        const { count, data } = await fetch(pager.page)
        if (own !== generation) return
        const rows = map ? data.map(map) : (data as unknown as T[])
        pager.count = count
        pager.items = reset ? rows : [...pager.items, ...rows]
        pager.noMoreData = pager.items.length >= count
        pager.more = pager.noMoreData ? 'noMore' : 'more'
      } catch (error) {
        if (own !== generation) return
        // The page that failed is asked for again at the next reach-bottom.
        if (!reset && pager.page > 1) pager.page -= 1
        onError(error)
      } finally {
        if (own === generation) pending = false
      }
    },
    async loadNext() {
      if (pager.noMoreData || pending) return
      pager.page += 1
      await pager.load(false)
    },
  }) as ListPager<T>
  return pager
}
