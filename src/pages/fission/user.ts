/*
 * Shows one visitor: the customer record with the faces of the members who shared, and the list of
 * visits. onLoad sets state.id before starting the two loads, as both fetches read it when they
 * run. The list belongs to tab 0 alone, so tab 1 neither reloads nor extends it.
 */
import { reactive } from 'vue'
import { getClue, listVisits } from '@/api/referral'
import { definePage, type Query } from '@/app/page'
import { createListPager } from '@/common/list-pager'
import { queryNumber } from '@/common/query'
import { createRecordLoad } from '@/common/record-load'
import type { ClueVisit, CustomerClue } from '@/types/customers'
import { sourceFaces, visitSource } from './ranking'

export const VISITOR_TABS = ['浏览动态', '围观'] as const

export default definePage((app) => {
  const state = reactive({ id: 0, navIndex: 0 })
  const customer = createRecordLoad<CustomerClue>({
    fetch: () => getClue(app.common, state.id),
    onError: (error) => app.common.silent(error, 'enterprise/customer_clues/show'),
  })

  let indicator = false
  const lives = createListPager<ClueVisit>({
    fetch: (cursor) => listVisits(app.common, state.id, cursor, { busy: indicator }),
    onError: (error) => app.common.silent(error, 'enterprise/customer_clues/dynamic'),
  })

  function getLives(reset: boolean, busy: boolean) {
    // The fetch reads this flag, so it is set before the pager starts.
    indicator = busy
    return reset ? lives.load(true) : lives.loadNext()
  }

  return {
    state,
    customer,
    lives,
    defaultAvatar: app.common.default_avatar,
    visitSource,
    get faces() {
      return sourceFaces(customer.data?.fission, app.common.default_avatar)
    },
    onLoad(query: Query) {
      state.id = queryNumber(query, 'id')
      void customer.reload()
      void getLives(true, false)
    },
    selectTab(index: number) {
      state.navIndex = index
      // Coming back to 浏览动态 starts over at page 1; choosing 围观 leaves the loaded list as it is.
      if (index === 0) void getLives(true, true)
    },
    onReachBottom: () => (state.navIndex === 0 ? getLives(false, true) : undefined),
    retry: () => void getLives(false, true),
  }
})
