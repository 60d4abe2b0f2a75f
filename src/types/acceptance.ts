import type { Named } from './sites'
/** A label placed on an acceptance picture, in screen points of the picture as it was shown. */
export interface PictureTag {
  title: string
  x: number
  y: number
  /** drawn to the left of its marker */
  left: boolean
}

/** One picture of an acceptance record with the size it was tagged at. */
export interface TaggedPicture {
  src: string
  width: number
  height: number
  tags: PictureTag[]
}

/** A supervision acceptance record; `images` is the JSON text of its `TaggedPicture` list. */
export interface AcceptanceRecord {
  id: number
  project_id: number
  content: string
  images: string
  /** the member who recorded it; empty when the account is gone */
  user_info: { id: number; avator: string | null; nickname: string; username: string | null } | null
  /** the phase the record was filed under */
  phase_info: Named | null
  created_at: string
}

/** 201 pending, 202 passed, 203 rejected. */
export type WorkOrderStatus = 201 | 202 | 203

/** An acceptance work order; `video_chart` holds its picture URLs joined by ",". */
export interface WorkOrder {
  id: number
  project_id: number
  status: WorkOrderStatus
  work_type: string
  content: string
  video_chart: string
  created_at: string
  /** the member who raised it */
  release_info: { id: number; avator: string | null; nickname: string; username: string | null } | null
  /** the owner it is addressed to (a platform user, whose avatar field is `avatar`) */
  accept_info: { id: number; avatar: string | null; nickname: string } | null
  reply: string
  /** empty until the owner answers */
  processing_time: string
}

/** What a new acceptance record is saved with; `images` is the JSON text of its tagged pictures. */
export interface NewAcceptance {
  content: string
  images: string
}

/** The work-order list's `status` filter: '' all, 1 answered (passed or rejected), 201 pending. */
export type WorkOrderFilter = '' | 1 | 201

/** What a new work order is saved with (form-encoded); `video_chart` joins the picture URLs with ",". */
export interface NewWorkOrder {
  accept_id: number
  content: string
  video_chart: string
  work_type: 'members'
}

declare module '@/app/events' {
  interface AppEvents {
    /** An acceptance record was saved: the acceptance list reloads. */
    accept_add: undefined
    /** A tag was chosen: the acceptance form adds this text to the picture being tagged. */
    tag_add: string
    /** A work order was saved: the work order list reloads. */
    work_add: undefined
  }
}
