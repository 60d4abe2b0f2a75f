import { reactive } from 'vue'
import { getCompanyFigures } from '@/api/home'
import { getGift } from '@/api/referral'
import { definePage } from '@/app/page'
import { sharePath, type ShareContent } from '@/common/share'
import { shareWhenReady } from '@/common/share-ready'
import type { CompanyFigures } from '@/types/company'
import type { GiftSetting } from '@/types/referral'
import type { CurrentUser } from '@/types/session'

export const GIFT_TITLE = '您有一份装修好礼待领取！'

/** The label behind the card's title: none for a gift never set or a status the app does not know. */
export function giftStatusLabel(gift: Pick<GiftSetting, 'status'> | null): { text: string; on: boolean } | null {
  if (gift?.status === 1) return { text: '活动进行中', on: true }
  if (gift?.status === 0) return { text: '活动已关闭', on: false }
  return null
}

export const giftSummary = (companyName: string) => `${companyName}钜惠来袭，不容错过～`

/** What sharing the gift carries; none until the sharer and the company are known. */
export function giftShareContent(company: Pick<CompanyFigures, 'etp_id' | 'enterprise'> | null, uid: number | undefined, picture: string): ShareContent | null {
  if (!company?.etp_id || !uid) return null
  return {
    path: sharePath('gift/gift', { companyId: company.etp_id, uid }),
    title: GIFT_TITLE,
    summary: giftSummary(company.enterprise?.name ?? ''),
    picture,
  }
}

export default definePage((app) => {
  const state = reactive({
    user: null as CurrentUser | null,
    company: null as CompanyFigures | null,
    gift: null as GiftSetting | null,
    /** The setting could not be read: the card says there is none and offers to ask again. */
    giftFailed: false,
    shareShow: false,
  })
  let shown = false

  async function loadGift() {
    try {
      state.gift = await getGift(app.common)
      state.giftFailed = false
    } catch (error) {
      state.giftFailed = true
      app.common.silent(error, 'enterprise/polite/show')
    }
  }

  async function loadCompany() {
    try {
      state.company = await getCompanyFigures(app.common)
    } catch (error) {
      app.common.silent(error, 'enterprise/info')
    }
  }

  let ready: Promise<unknown> = Promise.resolve()

  return {
    state,
    get label() {
      return giftStatusLabel(state.gift)
    },
    async onLoad() {
      const user = app.common.getCurrentUser().then((u) => (state.user = u ?? null))
      ready = Promise.all([user, loadCompany()])
      await user
      void loadGift()
    },
    onShow() {
      // back from the settings: the gift as just saved
      if (shown) void loadGift()
      shown = true
    },
    retry: () => void loadGift(),
    openSettings: () => app.nav.push('giftSet'),
    openShare() {
      state.shareShow = true
    },
    async selectShare({ index, close }: { index: number; close: () => void }) {
      close()
      await shareWhenReady(app, index, ready, () => giftShareContent(state.company, state.user?.user_info?.uid, app.config.giftSharePicture))
    },
  }
})
