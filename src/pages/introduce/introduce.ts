/*
 * Shows a company's referral offer with a paged list of recommending owners, and shares the offer.
 * One endpoint answers both, so every page the pager fetches also replaces `state.activity`. The
 * hooks keep the promises of their latest loads in `userReady` and `activityReady`, and sharing
 * waits on the two together.
 */
import { reactive } from 'vue'
import { getOwnerReferral } from '@/api/referral'
import { definePage } from '@/app/page'
import { createListPager } from '@/common/list-pager'
import { sharePath, type ShareContent } from '@/common/share'
import { shareWhenReady } from '@/common/share-ready'
import type { RecommendingOwner, ReferralActivity } from '@/types/referral'
import type { CurrentUser } from '@/types/session'
import { currentMembership } from '@/utils/common'

export const REFERRAL_TITLE = '推荐好友来装修，送大礼啦!'

/** What sharing the offer carries; none until the sharer and the company are known. */
export function referralShareContent(
  activity: Pick<ReferralActivity, 'etp_id' | 'data'> | null,
  companyId: number | undefined,
  uid: number | undefined,
  picture: string,
): ShareContent | null {
  // The offer's own company comes first. Without an offer the user's current company is used, and
  // the share then has an empty summary.
  const company = activity?.etp_id ?? companyId
  if (!company || !uid) return null
  return {
    path: sharePath('introduce/introduce', { companyId: company, uid }),
    title: REFERRAL_TITLE,
    summary: activity?.data ?? '',
    picture,
  }
}

export default definePage((app) => {
  const state = reactive({
    activity: null as ReferralActivity | null,
    user: null as CurrentUser | null,
    shareShow: false,
  })

  // `fetch` receives only the cursor, so the busy flag reaches it through this variable;
  // `getOwners` must set it before it starts the load.
  let indicator = false
  let shown = false
  const owners = createListPager<RecommendingOwner>({
    fetch: async (cursor) => {
      const answer = await getOwnerReferral(app.common, cursor, { busy: indicator })
      state.activity = answer.activity
      return answer.data
    },
    onError: (error) => app.common.silent(error, 'enterprise/cactivity/list'),
  })

  function getOwners(reset: boolean, busy: boolean) {
    indicator = busy
    return reset ? owners.load(true) : owners.loadNext()
  }

  /** The description as stored now, so that a share after the settings carries the new text. */
  async function reloadActivity() {
    try {
      // Requests page 1 but keeps only the activity, so the owners already paged in and the
      // pager's position stay as they are.
      state.activity = (await getOwnerReferral(app.common, 1)).activity
    } catch (error) {
      app.common.silent(error, 'enterprise/cactivity/list')
    }
  }

  let userReady: Promise<unknown> = Promise.resolve()
  let activityReady: Promise<unknown> = Promise.resolve()

  return {
    state,
    owners,
    defaultAvatar: app.common.default_avatar,
    onLoad() {
      activityReady = getOwners(true, false)
      userReady = app.common.getCurrentUser().then((user) => (state.user = user ?? null))
    },
    onShow() {
      // The first show belongs to the opening, where `onLoad` already loads; only later shows ask
      // again.
      if (shown) activityReady = reloadActivity()
      shown = true
    },
    onPullDownRefresh() {
      activityReady = getOwners(true, true)
      app.ui.stopPullDownRefresh()
    },
    onReachBottom: () => getOwners(false, true),
    retry: () => void getOwners(false, true),
    openSettings: () => app.nav.push('introduceSet'),
    openShare() {
      state.shareShow = true
    },
    async selectShare({ index, close }: { index: number; close: () => void }) {
      close()
      // The content is passed as a function because the user and the offer may still be unknown at
      // the tap; it reads the state when called.
      await shareWhenReady(app, index, Promise.all([userReady, activityReady]), () => {
        const uid = state.user?.user_info?.uid
        const current = currentMembership(state.user)?.etp_id
        return referralShareContent(state.activity, current, uid, app.config.introduceSharePicture)
      })
    },
  }
})
