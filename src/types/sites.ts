/** A site update as the feeds receive it: `images` is the JSON text of its media list. */
export interface ProjectLive {
  id: number
  content: string
  images: string
  release_date: string
  project_info: { id: number; name: string; browse_count: number; post_count: number; onlookers_count: number; focus_user: string[] }
  phase_info?: { name: string } | null
  /** Absent when the poster's account is gone. */
  user: { avator: string; nickname: string; username: string } | null
  enterprise_user?: { nameplate?: string } | null
}
