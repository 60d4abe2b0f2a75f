/** The customer area's records as the service answers them (field names kept). */

/** A staff member as a customer names him or her: the responsible member or the creator. */
export interface StaffBrief {
  id: number
  nickname: string
  username: string
  avator?: string
}

export interface Customer {
  id: number
  name: string
  mobile: string
  /** Dictionary codes; 0 or absent means none. */
  level?: number
  types?: number
  status?: number
  source?: number
  building_id?: number | null
  building_info?: { id?: number; name: string } | null
  head_id?: number | null
  /** The responsible member. */
  user_info?: StaffBrief | null
  /** The member who created the record. */
  u_info?: StaffBrief | null
  created_at: string
  /** the last change in ms, sent back with an edit so that one made from an older copy is refused */
  changed_at?: number
}

/** The list's restrictions: each is present from the first time its group is used, "" for none. */
export interface CustomerQuery {
  name?: string
  status?: string
  source?: string
  level?: string
  types?: string
  create_time?: string
}

export interface NewCustomer {
  name: string
  mobile: string
  building_id: number
  head_id: number
  level: number
  types: number
  status: number
  source: number
}

export interface CustomerCodes {
  level: number
  types: number
  status: number
}

/** A residential complex the customer lives in. */
export interface Complex {
  id: number
  name: string
}

/** One entry of a customer's follow-up log; `images` is the picture URLs joined by ",". */
export interface CustomerLog {
  id: number
  title: string
  content: string
  images?: string
  created_at: string
}

export interface NewCustomerLog {
  title: string
  content: string
  /** Joined by ",", the empty text without pictures. */
  images: string
}

/** A visitor of the company's public pages. */
export interface CustomerClue {
  user: { id?: number; avatar: string; nickname: string }
  /** The referral sources recorded for the visitor. */
  fission: unknown[]
}

/** One recorded visit; `user.id` is the visitor's clue id. */
export interface ClueVisit {
  id?: number
  user: { id: number; avatar: string; nickname: string } | null
  /** 1 the company's H5 site, 2 the platform's mini-program. */
  type: number
  title: string
  fission_user: { nickname: string } | null
  created_at: string
}

/** A reservation left by a user of the platform; kind 1 carries the home, kind 4 a note. */
export interface Reservation {
  id?: number
  user_info?: { avatar?: string; nickname?: string } | null
  name?: string
  mobile: string
  type: number
  type_name?: string
  area?: number | null
  door_model?: string
  city?: string
  note?: string
  created_at: string
}

declare module '@/app/events' {
  interface AppEvents {
    /** A follow-up log was added: the log list reloads. */
    log_add: undefined
  }
}
