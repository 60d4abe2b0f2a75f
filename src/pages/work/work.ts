/*
 * Model of a site's work-order list. `onLoad` sets `state.id` first, since the site, the list and
 * the waiting posts read it when they run, and then loads site, list and viewer independently of
 * each other. The chosen tab supplies the list's filter. Each order becomes a card with its
 * pictures split out, and deletion is decided from the viewer read at the start.
 */
import { reactive } from 'vue'
import { deleteWorkOrder, listWorkOrders } from '@/api/acceptance'
import { showProject } from '@/api/sites'
import { definePage, type Query } from '@/app/page'
import { createListPager } from '@/common/list-pager'
import { queryNumber } from '@/common/query'
import { createRecordLoad } from '@/common/record-load'
import type { WorkOrder, WorkOrderFilter } from '@/types/acceptance'
import type { Project } from '@/types/sites'
import { mayDeleteWorkOrder, type Viewer } from './rights'
import { createWaitingPosts } from '@/common/waiting-posts'

export const TABS: readonly { title: string; status: WorkOrderFilter }[] = [
  { title: '全部', status: '' },
  { title: '待处理', status: 201 },
  { title: '已处理', status: 1 },
]

/**
 * Looked up by an order's own status, not by a tab's filter: the filter 1 has no entry here. A
 * status outside the three gives undefined.
 */
export const BADGES: Partial<Record<number, { text: string; tone: 'pending' | 'passed' | 'rejected' }>> = {
  201: { text: '待处理', tone: 'pending' },
  202: { text: '已通过', tone: 'passed' },
  203: { text: '被拒绝', tone: 'rejected' },
}

export interface WorkOrderCard extends WorkOrder {
  pictures: string[]
}

/**
 * Splitting an empty text gives one empty entry, so these are filtered: 'a.png,,b.png' yields two
 * pictures, '' none. Anything but a text also yields none.
 */
const toCard = (order: WorkOrder): WorkOrderCard => ({
  ...order,
  pictures: typeof order.video_chart === 'string' ? order.video_chart.split(',').filter((src) => src !== '') : [],
})

export default definePage((app) => {
  const state = reactive({
    id: 0,
    tab: 0,
    viewer: { level: 0, uid: 0 } as Viewer,
  })

  const orders = createListPager<WorkOrderCard, WorkOrder, WorkOrderFilter>({
    query: () => TABS[state.tab]?.status ?? '',
    fetch: (cursor, status) => listWorkOrders(app.common, state.id, cursor, status),
    map: toCard,
  })
  const reload = () => void orders.load(true)

  const site = createRecordLoad<Project>({ fetch: () => showProject(app.common, state.id) })

  async function readViewer() {
    try {
      const level = await app.common.getPermissions()
      const user = await app.common.getCurrentUser()
      // Level and uid are set together once both reads succeed. Until then, or after a failure,
      // the level stays 0 and `mayDeleteWorkOrder` refuses.
      state.viewer = { level, uid: user?.user_info?.uid ?? 0 }
    } catch (error) {
      app.common.silent(error, 'current user')
    }
  }

  const waiting = createWaitingPosts(app, () => ({ siteId: state.id }), ['work'])

  return {
    state,
    site,
    orders,
    waiting,
    onShow: () => waiting.show(),
    tabs: TABS,
    badges: BADGES,
    defaultCover: app.config.default_path,
    defaultAvatar: app.config.default_avatar,
    onLoad(query: Query) {
      state.id = queryNumber(query, 'id')
      void site.reload()
      reload()
      // The form announces a saved order under this name.
      app.events.subscribe('work_add', reload)
      void readViewer()
    },
    onPullDownRefresh() {
      reload()
      app.ui.stopPullDownRefresh()
    },
    onReachBottom: () => orders.loadNext(),
    /** The list empties at once and reloads from page 1 under the tab's filter. */
    selectTab(index: number) {
      // The current tab or an unknown index changes nothing. `state.tab` has to be set before
      // `reload`, because the query reads the filter from it.
      if (index === state.tab || !TABS[index]) return
      state.tab = index
      orders.items = []
      orders.count = 0
      reload()
    },
    add: () => app.nav.push('/pages/work/add', { id: state.id }),
    answered: (order: WorkOrder) => order.accept_info !== null && order.accept_info !== undefined && !!order.processing_time,
    // The preview gets a copy of the card's list; an index beyond it passes ''.
    preview: (order: WorkOrderCard, index: number) => app.platform.media.previewImage([...order.pictures], order.pictures[index] ?? ''),
    async remove(order: WorkOrder) {
      if (!mayDeleteWorkOrder(state.viewer, order)) {
        await app.ui.modal({ title: '提示', content: '您不管理员也不是该验收工单的提交者无法进行删除操作！', showCancel: false })
        return
      }
      const { confirm } = await app.ui.modal({ title: '提示', content: '确认删除该验收工单？' })
      if (!confirm) return
      try {
        await deleteWorkOrder(app.common, order.id)
      } catch (error) {
        app.common.report(error)
        return
      }
      app.ui.toast({ title: '删除成功', icon: 'success' })
      // Reached only after the service has deleted the order; a failure returns above and leaves
      // the list as it was.
      await orders.remove(order.id)
    },
  }
})
