import type { ProjectLive } from './sites'

interface Named {
  id?: number
  name: string
}

/** The site as its detail, the update form and the owner invitation read it. */
export interface SiteDetail {
  id: number
  etp_id: number
  name: string
  image: string
  phase_id: number
  phase_info?: Named | null
  building_area?: number | string | null
  money?: number | string | null
  door_model_info?: string
  building_info?: Named | null
  /** An empty object when not set. */
  decorate_style_info?: Partial<Named> | null
  decorate_way_info?: Partial<Named> | null
  browse_count?: number
  onlookers_count?: number
  /** Avatar URLs of the latest followers. */
  focus_user?: string[] | null
  /** The viewer may edit and delete this site's updates and its team. */
  is_admin?: boolean | number
}

/** One phase of the service's phase list. */
export interface ProjectPhase {
  id: number
  name: string
}

/** A site update with the fields its editor reads: visibility and phase. */
export interface SiteLive extends ProjectLive {
  /** 301 public, 302 not public, 303 deleted. */
  status: number
  phase_id: number
}

/** One member of a site's team; `id` is what removal sends. */
export interface ProjectMember {
  id: number
  user: { id: number; avator: string; nickname: string; username: string } | null
  enterprise_user?: { nameplate?: string | null } | null
}

/** One owner of a site: owner users carry their avatar under `avatar`. */
export interface ProjectOwner {
  user: { id: number; avatar: string; nickname: string } | null
}

/** A row of the company's member list as the team screen reads it. */
export interface CompanyMemberRow {
  uid: number
  nameplate?: string | null
  user: { avator: string; nickname: string; username: string } | null
}

export interface CompanyMemberPage {
  allCount: number
  members: CompanyMemberRow[]
}

/** What a site update is saved with. */
export interface LiveInput {
  content: string
  release_date: string
  /** The JSON text of the media list. */
  images: string
  status: 301 | 302
  phase_id: number
}
