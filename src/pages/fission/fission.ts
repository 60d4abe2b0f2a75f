/*
 * Shows the referral ranking for a chosen period as a podium and rows, with the signed-in user's
 * own place. navIndex is the shared key: the list query and the own-place request both derive
 * their period from it, so a tab change sets it first and then reloads both. Podium, rows and
 * texts are computed from the loaded data on each read rather than stored.
 */
import { reactive } from 'vue'
import { getMyPlace, listFission } from '@/api/referral'
import { definePage } from '@/app/page'
import { createListPager } from '@/common/list-pager'
import type { FissionEntry, FissionPlace } from '@/types/referral'
import type { CurrentUser } from '@/types/session'
import { fansText, ownPlaceText, periodTime, podium, rowsAfterPodium } from './ranking'

export default definePage((app) => {
  const state = reactive({
    navIndex: 0,
    myRank: null as FissionPlace | null,
    user: null as CurrentUser | null,
    /** The overlay until the first ranking load ends. */
    loading: true,
  })

  // The first page on opening is fetched without the busy indicator, every later load with it.
  let indicator = false
  const fissions = createListPager<FissionEntry, FissionEntry, string>({
    query: () => periodTime(state.navIndex),
    fetch: (cursor, time) => listFission(app.common, cursor, time, { busy: indicator }),
    onError: (error) => app.common.silent(error, 'enterprise/fission/list'),
  })

  function getRank(reset: boolean, busy: boolean): Promise<void> {
    // Set before the load, because the pager's fetch reads it when it runs.
    indicator = busy
    // finally clears the overlay after a failed load as well.
    return (reset ? fissions.load(true) : fissions.loadNext()).finally(() => (state.loading = false))
  }

  async function getMyRank() {
    // Remembered before the await, since navIndex may change meanwhile: an answer for today
    // arriving after a switch to week is dropped.
    const time = periodTime(state.navIndex)
    try {
      const place = await getMyPlace(app.common, time)
      // an answer for a tab left meanwhile is not this tab's place
      if (time === periodTime(state.navIndex)) state.myRank = place
    } catch (error) {
      app.common.silent(error, 'enterprise/fission/me')
    }
  }

  const reloadWithIndicator = () => {
    void getRank(true, true)
    void getMyRank()
  }

  return {
    state,
    fissions,
    get podium() {
      return podium(fissions.items)
    },
    get rows() {
      return rowsAfterPodium(fissions.items)
    },
    get ownPlace() {
      return ownPlaceText(state.myRank)
    },
    get ownFans() {
      return fansText(state.myRank?.count_fans)
    },
    fansText,
    defaultAvatar: app.common.default_avatar,
    async onLoad() {
      // Neither load waits for the user; until the user is read, openOwn has no uid and does
      // nothing.
      void getRank(true, false)
      void getMyRank()
      state.user = (await app.common.getCurrentUser()) ?? null
    },
    selectTab(index: number) {
      state.navIndex = index
      reloadWithIndicator()
    },
    onPullDownRefresh() {
      reloadWithIndicator()
      app.ui.stopPullDownRefresh()
    },
    onReachBottom: () => getRank(false, true),
    retry: () => void getRank(false, true),
    openEntry(entry: FissionEntry | null) {
      // The entry is null on an empty podium place, so a tap there does nothing.
      if (entry) void app.nav.push('/pages/fission/detail', { id: entry.star_id })
    },
    openOwn() {
      const uid = state.user?.user_info?.uid
      if (uid) void app.nav.push('/pages/fission/detail', { id: uid })
    },
  }
})
