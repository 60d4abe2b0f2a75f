import type { NamedRecord } from './session'

/** A dictionary entry the service names: a phase, a complex, a room type, a style or a way. */
export type Named = NamedRecord

/** `name` may be missing: the service answers an empty object for a field that is not set. */
export type MaybeNamed = Partial<Named> | null | undefined

/** One construction site, as the list, the site request and the feeds answer it. */
export interface Project {
  id: number
  /** The company; `company_id` in share links. */
  etp_id: number
  name: string
  /** Cover URL; empty when the site has none. */
  image: string
  /** 1 public, 2 not public. */
  status: number
  /** 1 pinned, 2 not pinned. */
  is_top: number
  /** 1 completed, 2 not completed. */
  complete: number
  phase_id: number
  phase_info?: MaybeNamed
  building_id: number
  building_info?: MaybeNamed
  /** House number inside the complex. */
  addresses: string
  /** Project number; may be empty. */
  code: string
  /** m². */
  building_area: number
  /** Budget in 万元. */
  money: number
  room_id: number
  room_info?: MaybeNamed
  /** Layout option ids of the four groups joined by "-"; empty when not set. */
  door_model: string
  /** The layout as the service writes it ("3室2厅1厨1卫"). */
  door_model_info: string
  decorate_style: number
  decorate_style_info?: MaybeNamed
  decorate_way: number
  decorate_way_info?: MaybeNamed
  post_count: number
  browse_count: number
  onlookers_count: number
  focus_user?: string[] | null
  /** The signed-in user may edit and delete this site's updates. */
  is_admin?: boolean | number
  created_at: string
  updated_at: string
  /** the last change in ms, sent back with an edit so that one made from an older copy is refused */
  changed_at?: number
}

/** The one field a site update request changes. */
export type ProjectUpdate =
  | { is_top: 1 | 2 }
  | { status: 1 | 2 }
  | { complete: 1 | 2 }
  | { phase_id: number }
  | { image: string }
  | { name: string }
  | { addresses: string }
  | { code: string }
  | { building_area: number }
  | { money: number }
  | { room_id: number }
  | { decorate_style: number }
  | { decorate_way: number }
  | { door_model: string }

/** What site creation sends. */
export interface NewProject {
  name: string
  addresses: string
  area: number
  building_id: number
  phase_id: number
  status: 1 | 2
}

export type ProjectPhase = Named
export type Building = Named
/** A room type, a decoration style or a decoration way. */
export type ProjectOption = Named

/** One option of a layout group: `val` followed by the unit of its `type`. */
export interface DoorModelOption {
  id: number
  val: number | string
  /** 1 room 室, 2 hall 厅, 3 kitchen 厨, 4 bathroom 卫. */
  type: number
}

/** A site update as the feeds receive it: `images` is the JSON text of its media list. */
export interface ProjectLive {
  id: number
  content: string
  images: string
  release_date: string
  project_info: { id: number; name: string; browse_count: number; post_count: number; onlookers_count: number; focus_user: string[] }
  phase_info?: { name: string } | null
  /** Absent when the poster's account is gone. */
  user: { id?: number; avator: string; nickname: string; username: string } | null
  enterprise_user?: { nameplate?: string } | null
}

/** A site's new phase, as the phase screen tells the site list. */
export interface PhaseChange {
  id: number
  phase_id: number
  phase_name: string
}

declare module '@/app/events' {
  interface AppEvents {
    /** A site was created: the site list reloads. */
    build_add: undefined
    /** A site's phase changed from the site list: the list patches that row. */
    build_update_list: PhaseChange
    /** A site was reloaded after a change: the list replaces its row. */
    build_update_all: { id: number; build: Project }
    /** One field of a site changed: the site's editing screen reloads it. */
    build_update_info: undefined
    /** An update was posted or edited: the site detail reloads its feed. */
    build_detail_live: undefined
  }
}
