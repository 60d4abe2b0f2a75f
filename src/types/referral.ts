import type { CursorPage } from './api'

/** One member of the staff ranking by the fans he or she brought. */
export interface FissionEntry {
  star_id: number
  avator: string
  nickname: string
  count_fans: number
}

/** A member's place in the ranking (0 when not ranked) and fans in the period. */
export interface FissionPlace {
  ranking: number
  count_fans: number
}

/** A member's figures: today's place, visits and new fans, and the fans of all time. */
export interface FissionStats {
  user: { avator: string; nickname: string }
  ranking: number
  access_count: number
  new_user_count: number
  count_fans: number
}

/** The company's owner-referral offer; `data` is its description. */
export interface ReferralActivity {
  etp_id: number
  data: string
  created_at: string
  updated_at: string
}

/** An owner in the ranking of recommending owners. */
export interface RecommendingOwner {
  id: number
  nickname: string
  avatar: string
  /** friends recommended */
  recommend_count: number
  ranking: number
  last_recommended_at: string
}

/** `enterprise/cactivity/list`: the offer (none until set) and a page of the owners' ranking. */
export interface OwnerReferral {
  activity: ReferralActivity | null
  data: CursorPage<RecommendingOwner>
}

/** The store-visit gift: `status` 1 on, 0 off. */
export interface GiftSetting {
  status: 0 | 1
  content: string
  updated_at: string
}
