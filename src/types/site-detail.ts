import type { ProjectLive } from './sites'

export type { ProjectPhase } from './sites'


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

/** What a site update is saved with. */
export interface LiveInput {
  content: string
  release_date: string
  /** The JSON text of the media list. */
  images: string
  status: 301 | 302
  phase_id: number
}
