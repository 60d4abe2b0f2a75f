export type PermissionLevel = 1 | 2 | 3 | 4

export const SuperAdmin = 1
export const Admin = 2
export const Member = 3
export const Restricted = 4

export interface NamedRecord {
  id?: number
  name: string
}

export interface EnterpriseProfile {
  logo?: string
  number?: string
  address?: string
  slogan?: string
  content?: string
  [field: string]: unknown
}

export interface EnterpriseInfo {
  id?: number
  name: string
  type_info?: NamedRecord | null
  category?: NamedRecord | null
  city_info?: Record<string, unknown> | null
  info?: EnterpriseProfile | null
}

export interface EnterpriseMembership {
  id: number
  etp_id: number
  current: number
  permissions: PermissionLevel
  nameplate?: string
  enterprise: EnterpriseInfo
}

export interface CurrentUser {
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
