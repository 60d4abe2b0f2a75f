/*
 * Shows one member's referral figures and the list of visits that member brought in. Both loads
 * need state.id, which comes from the query or, without one, from the signed-in user inside the
 * figures' fetch. That is why onLoad starts only the figures, and their fetch starts the list once
 * the id is known.
 */
import { reactive } from 'vue'
import { getFissionStats, listPromotedVisits } from '@/api/referral'
import { definePage, type Query } from '@/app/page'
import { createListPager } from '@/common/list-pager'
import { queryNumber } from '@/common/query'
import { createRecordLoad } from '@/common/record-load'
import type { ClueVisit } from '@/types/customers'
import type { FissionStats } from '@/types/referral'
import { figureText, todayPlaceText } from './ranking'

export default definePage((app) => {
  const state = reactive({ id: 0 })
  const fission = createRecordLoad<FissionStats>({
    fetch: async () => {
      // without a query, the signed-in user's own figures ("我的裂变"), settled again on a retry
      if (!state.id) state.id = (await app.common.getCurrentUser())?.user_info?.uid ?? 0
      // A user without a uid leaves the id at 0, and no figures are requested for it.
      if (!state.id) throw new Error('nobody to show')
      // Runs before the figures are requested, so neither waits for the other; the flag keeps a
      // retry of the figures from resetting a list that has already started.
      if (!logsStarted) void getLogs(true, false)
      return getFissionStats(app.common, state.id)
    },
    onError: (error) => app.common.silent(error, 'enterprise/fission/show'),
  })

  let indicator = false
  const logs = createListPager<ClueVisit>({
    fetch: (cursor) => listPromotedVisits(app.common, state.id, cursor, { busy: indicator }),
    onError: (error) => app.common.silent(error, 'enterprise/customer_clues/list'),
  })

  let logsStarted = false
  function getLogs(reset: boolean, busy: boolean) {
    logsStarted = true
    // The list's fetch reads this flag when it runs, so it has to be set before the load.
    indicator = busy
    return reset ? logs.load(true) : logs.loadNext()
  }

  return {
    state,
    fission,
    logs,
    defaultAvatar: app.common.default_avatar,
    get placeText() {
      return todayPlaceText(fission.data?.ranking)
    },
    get figures() {
      const f = fission.data
      return [
        { label: '今日访问次数', value: figureText(f?.access_count) },
        { label: '今日新增客户', value: figureText(f?.new_user_count) },
        { label: '累计客户数', value: figureText(f?.count_fans) },
      ]
    },
    onLoad(query: Query) {
      state.id = queryNumber(query, 'id')
      void fission.reload()
    },
    onPullDownRefresh() {
      // Without an id there is nobody to reload yet; the refresh gesture is ended either way.
      if (state.id) {
        void getLogs(true, true)
        void fission.reload()
      }
      app.ui.stopPullDownRefresh()
    },
    onReachBottom: () => (state.id ? getLogs(false, true) : undefined),
    retry: () => void getLogs(false, true),
    openVisitor(visit: ClueVisit) {
      if (visit.user?.id) void app.nav.push('/pages/fission/user', { id: visit.user.id })
    },
  }
})
