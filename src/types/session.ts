export type PermissionLevel = 1 | 2 | 3 | 4

export const SuperAdmin = 1
export const Admin = 2
export const Member = 3
export const Restricted = 4

export interface NamedRecord {
  id: number
  name: string
}

/** The company's region. */
export interface CityInfo {
  province_id: number
  province_name: string
  city_id: number
  city_name: string
  /** "浙江省-杭州市" */
  name: string
}

/** The company's profile fields. */
export interface CompanyProfile {
  logo: string
  number: string
  address: string
  latitude: number | null
  longitude: number | null
  slogan: string
  content: string
  /** gallery URLs joined by ","; the empty text when there are none */
  images: string
}

/** A company. `info` may be missing; the edition (`type_info`), type and region may be empty. */
export interface EnterpriseInfo {
  id: number
  name: string
  type_info: NamedRecord | null
  category: NamedRecord | null
  city_info: CityInfo | null
  info?: CompanyProfile | null
  created_at: string
  /** the last change in ms, sent back with an edit so that one made from an older copy is refused */
  changed_at?: number
}

/** A membership row: a user's place in a company. */
export interface MembershipRow {
  id: number
  etp_id: number
  uid: number
  permissions: PermissionLevel
  nameplate: string
  created_at: string
}

/** A membership of the signed-in user, with its company; `current` 1 marks the company the login works in. */
export interface EnterpriseMembership extends MembershipRow {
  current: 0 | 1
  enterprise: EnterpriseInfo
}

/** A staff user as other records embed it (a member's user, a poster, a creator). */
export interface UserBrief {
  id: number
  nickname: string
  username: string
  avator: string
  user_info: { uid: number; name: string; content: string }
}

/** The signed-in user with every membership. */
export interface CurrentUser {
  id: number
  mobile: string
  country_code: string
  nickname: string
  username: string
  avator: string
  wx_open_id: string
  user_info: {
    uid: number
    content: string
    name: string
    card: string
  }
  enterprises: EnterpriseMembership[]
}

export interface WechatProfile {
  avatarUrl: string
  nickName: string
  openId: string
  unionId: string
}
