import type { PictureOptions } from './pictures'

/** What every part of the demo data shares: the named accounts, the companies and the seed's tools. */

export interface DemoUser {
  id: number
  /** null for the Apple account without phone number */
  mobile: string | null
  nickname: string
  /** membership in the demo company, null when none */
  membershipId: number | null
}

/** The named demo accounts (mobile numbers are listed in docs/service.md). */
export type DemoUserKey =
  | 'owner' // level 1 in the demo company
  | 'admin' // level 2 in the demo company, also a member of the second company
  | 'member' // level 3, also bound to WeChat
  | 'restricted' // level 4
  | 'designer' // level 3
  | 'supervisor' // level 3
  | 'noCompany' // signed up, belongs to no company
  | 'apple' // Apple account without phone number and company
  | 'otherOwner' // level 1 in the second company only
  | 'otherMember' // level 3 in the second company only

export interface SeedContext {
  /** the seed's clock, ms since the epoch: records are dated relative to it */
  now: number
  companyId: number
  otherCompanyId: number
  users: Record<DemoUserKey, DemoUser>
  /** user ids of every member of the demo company, owner first */
  staff: number[]
  /** user ids of every member of the second company */
  otherStaff: number[]
  /** the WeChat open id bound to the `member` account */
  wechatOpenId: string
  /** the Apple id of the `apple` account */
  appleId: string
  /** draws a picture, stores it like an upload and returns its path "/files/<name>" */
  picture(options: PictureOptions): Promise<string>
  /** stores a generated file (a demo video, say: "mp4") like an upload and returns its path */
  file(buffer: Buffer, ext: string): Promise<string>
  /** "YYYY-MM-DD HH:mm:ss" of `daysAgo` days (fractions allowed) before the seed's clock */
  timeAgo(daysAgo: number): string
}
