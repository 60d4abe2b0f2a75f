/**
 * A showcase list (cases, products, activities): pages from 1, a settings sheet for one row, pin
 * (then the list reloads from page 1, so the row may move), and delete after a question.
 */
import { reactive } from 'vue'
import type { AppContext } from '@/app/context'
import type { AppEventName } from '@/app/events'
import type { TopFlag } from '@/api/showcase'
import { createListPager, type ListPager } from '@/common/list-pager'
import type { CursorPage } from '@/types/api'

export interface ShowcaseRow {
  id: number
  name: string
  is_top?: number
}

export interface ShowcaseListOptions<T> {
  fetch: (cursor: number) => Promise<CursorPage<T>>
  /** The list request, for the debug log. */
  where: string
  /** The app event after which the list reloads from page 1. */
  event: AppEventName
  /** Pins (1) or unpins (2); lists without pinning leave it out. */
  setTop?: (id: number, flag: TopFlag) => Promise<void>
  remove: (id: number) => Promise<void>
  /** "确定要删除这个案例吗？" */
  deleteQuestion: string
}

export function createShowcaseList<T extends ShowcaseRow>(app: Pick<AppContext, 'common' | 'ui' | 'events'>, options: ShowcaseListOptions<T>) {
  const state = reactive({
    /** The full-screen overlay until the first load ends. */
    loading: true,
    setPopupData: null as T | null,
    setPopupDataIndex: 0,
    settingsShow: false,
  }) as { loading: boolean; setPopupData: T | null; setPopupDataIndex: number; settingsShow: boolean }

  const list: ListPager<T> = createListPager<T>({
    fetch: options.fetch,
    onError: (error) => app.common.silent(error, options.where),
  })

  const reload = () => list.load(true).finally(() => (state.loading = false))

  /** The row the sheet acts on, as the list holds it now. */
  function current(): T | null {
    const row = list.items[state.setPopupDataIndex]
    return row && row.id === state.setPopupData?.id ? row : state.setPopupData
  }

  function hold(index: number) {
    state.setPopupDataIndex = index
    state.setPopupData = list.items[index] ?? null
  }

  async function changeTop() {
    const row = current()
    if (!row || !options.setTop) return
    const flag: TopFlag = row.is_top === 1 ? 2 : 1
    try {
      await options.setTop(row.id, flag)
    } catch (error) {
      return app.common.report(error)
    }
    app.ui.toast({ title: flag === 1 ? '置顶成功' : '已取消置顶', icon: 'none', duration: 2000 })
    state.settingsShow = false
    await reload()
  }

  async function deleteRow() {
    const row = current()
    state.settingsShow = false
    if (!row) return
    const { confirm } = await app.ui.modal({ title: '删除提醒', content: options.deleteQuestion })
    if (!confirm) return
    try {
      await options.remove(row.id)
    } catch (error) {
      return app.common.report(error)
    }
    state.setPopupData = null
    app.ui.toast({ title: '删除成功', icon: 'success' })
    await list.remove(row.id)
  }

  return {
    state,
    list,
    reload,
    hold,
    onLoad() {
      void reload()
      app.events.subscribe(options.event, () => void reload())
    },
    onUnload() {
      app.events.unsubscribe(options.event)
    },
    onPullDownRefresh(stop: () => void) {
      void reload()
      stop()
    },
    onReachBottom: () => list.loadNext(),
    openSettings(index: number) {
      hold(index)
      state.settingsShow = true
    },
    closeSettings: () => (state.settingsShow = false),
    changeTop,
    deleteRow,
  }
}

export type ShowcaseList<T extends ShowcaseRow> = ReturnType<typeof createShowcaseList<T>>
