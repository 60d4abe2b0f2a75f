/*
 * Lists reservations page by page: opening and pulling down both start over through `load`,
 * reaching the bottom fetches the next page, and the two reservation functions give each row its
 * text.
 */
import { reactive } from 'vue'
import { listReservations } from '@/api/customers'
import { definePage } from '@/app/page'
import { createListPager } from '@/common/list-pager'
import type { Reservation } from '@/types/customers'
import { reservationDetail, reservationName } from './reservation'

export default definePage((app) => {
  const state = reactive({ loading: true })

  const reservations = createListPager<Reservation>({
    fetch: (cursor) => listReservations(app.common, cursor),
    onError: (error) => app.common.silent(error),
  })

  async function load() {
    await reservations.load(true)
    // Cleared after a failed load too, since the pager passes the error to `onError`.
    state.loading = false
  }

  return {
    state,
    reservations,
    defaultAvatar: app.common.default_avatar,
    onLoad: () => load(),
    onPullDownRefresh() {
      void load()
      app.ui.stopPullDownRefresh()
    },
    onReachBottom: () => reservations.loadNext(),
    nameOf: reservationName,
    detailOf: reservationDetail,
  }
})
