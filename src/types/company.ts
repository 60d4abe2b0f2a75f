import type { EnterpriseInfo, EnterpriseMembership, MembershipRow, UserBrief } from './session'

/** A member of the company as its member list shows it: the membership with its user in place of the company. */
export interface MemberRecord extends MembershipRow {
  /** Absent when the member's account is gone. */
  user: UserBrief | null
}

/** `enterprise/members`: a page of members, with the number of all members. */
export interface MemberPage {
  allCount: number
  members: MemberRecord[]
}

/** The profile fields `enterprise/update` writes; a save sends those of one editor only. */
export interface ProfileUpdate {
  name?: string
  logo?: string
  number?: string
  address?: string
  latitude?: number
  longitude?: number
  slogan?: string
  content?: string
  /** gallery URLs joined by "," */
  images?: string
}

/** `enterprise/info`: the current membership with its company and the company's figures. */
export interface CompanyFigures extends EnterpriseMembership {
  browse_count: number
  fans_count: number
  reservation_count: number
  member_count: number
}

/** The answer to a member invitation link: the company, who invited, and whether the signed-in user joined. */
export interface MemberInvitation {
  enterprise: Pick<EnterpriseInfo, 'id' | 'name'> & { logo: string }
  inviter: { id: number; nickname: string; avator: string } | null
  joined: boolean
}

declare module '@/app/events' {
  interface AppEvents {
    /** A member's title changed or a member was removed: the member list reloads. */
    member_update: undefined
    /** A member's title changed: the member settings reload the member. */
    job_update: undefined
  }
}
