import { reactive } from 'vue'
import { getFissionStats, listPromotedVisits } from '@/api/referral'
import { definePage, type Query } from '@/app/page'
import { createListPager } from '@/common/list-pager'
import { queryNumber } from '@/common/query'
import type { ClueVisit } from '@/types/customers'
import type { FissionStats } from '@/types/referral'
import { figureText, todayPlaceText } from './ranking'

export default definePage((app) => {
  const state = reactive({
    id: 0,
    fission: null as FissionStats | null,
    /** The overlay until the figures' request ends. */
    loading: true,
  })

  let indicator = false
  const logs = createListPager<ClueVisit>({
    fetch: (cursor) => listPromotedVisits(app.common, state.id, cursor, { busy: indicator }),
    onError: (error) => app.common.silent(error, 'enterprise/customer_clues/list'),
  })

  async function loadFigures() {
    try {
      state.fission = await getFissionStats(app.common, state.id)
    } catch (error) {
      app.common.silent(error, 'enterprise/fission/show')
    } finally {
      state.loading = false
    }
  }

  function getLogs(reset: boolean, busy: boolean) {
    indicator = busy
    return reset ? logs.load(true) : logs.loadNext()
  }

  return {
    state,
    logs,
    defaultAvatar: app.common.default_avatar,
    get placeText() {
      return todayPlaceText(state.fission?.ranking)
    },
    get figures() {
      const f = state.fission
      return [
        { label: '今日访问次数', value: figureText(f?.access_count) },
        { label: '今日新增客户', value: figureText(f?.new_user_count) },
        { label: '累计客户数', value: figureText(f?.count_fans) },
      ]
    },
    async onLoad(query: Query) {
      // without a query, the signed-in user's own figures ("我的裂变")
      const user = await app.common.getCurrentUser()
      state.id = queryNumber(query, 'id') || user?.user_info?.uid || 0
      if (!state.id) {
        state.loading = false
        return
      }
      void loadFigures()
      void getLogs(true, false)
    },
    onPullDownRefresh() {
      if (state.id) {
        void getLogs(true, true)
        void loadFigures()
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
