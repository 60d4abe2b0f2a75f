/*
 * Lists the acceptance records of one site, a page at a time, and lets the user add, open or
 * delete them. The site id from the query is stored first, since the pager and the waiting posts
 * read it when they run. Opening, pulling down and the `accept_add` event all lead to the same
 * reload.
 */
import { reactive } from 'vue'
import { deleteAcceptance, listAcceptances } from '@/api/acceptance'
import { definePage, type Query } from '@/app/page'
import { createListPager } from '@/common/list-pager'
import { queryNumber } from '@/common/query'
import type { AcceptanceRecord, TaggedPicture } from '@/types/acceptance'
import { parseTaggedPictures } from './pictures'
import { createWaitingPosts } from '@/common/waiting-posts'

export interface AcceptanceCard extends AcceptanceRecord {
  pictures: TaggedPicture[]
}

/**
 * The raw `images` text stays on the card beside the parsed pictures.
 */
export const toCard = (record: AcceptanceRecord): AcceptanceCard => ({ ...record, pictures: parseTaggedPictures(record.images) })

export default definePage((app) => {
  const state = reactive({ id: 0 })

  const records = createListPager<AcceptanceCard, AcceptanceRecord>({
    fetch: (cursor) => listAcceptances(app.common, state.id, cursor),
    map: toCard,
  })

  const reload = () => void records.load(true)

  const waiting = createWaitingPosts(app, () => ({ siteId: state.id }), ['accept'])

  return {
    state,
    records,
    waiting,
    onShow: () => waiting.show(),
    defaultAvatar: app.config.default_avatar,
    /** The overlay covers the screen until the first page has been answered, or could not be read. */
    get loading() {
      return !records.answered && records.more !== 'failed'
    },
    onLoad(query: Query) {
      // Must come before `reload()`, whose fetch reads the id at once and would otherwise ask for
      // site 0.
      state.id = queryNumber(query, 'id')
      reload()
      app.events.subscribe('accept_add', reload)
    },
    onPullDownRefresh() {
      reload()
      app.ui.stopPullDownRefresh()
    },
    onReachBottom: () => records.loadNext(),
    add: () => app.nav.push('/pages/accept/add', { id: state.id }),
    open: (record: AcceptanceRecord) => app.nav.push('/pages/accept/detail', { id: record.id }),
    async remove(record: AcceptanceRecord) {
      const { confirm } = await app.ui.modal({ title: '提示', content: '确认删除该阶段验收？' })
      if (!confirm) return
      try {
        // The card leaves the list only after the service has accepted the deletion. A refusal is
        // reported and returns early, leaving list and count as they were.
        await deleteAcceptance(app.common, record.id)
      } catch (error) {
        app.common.report(error)
        return
      }
      app.ui.toast({ title: '删除成功', icon: 'success' })
      await records.remove(record.id)
    },
  }
})
