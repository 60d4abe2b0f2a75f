/**
 * What the signed-in user may see and do with a customer. Levels 1 and 2 manage every customer;
 * a level-3 member manages the customers he or she created; the responsible member and the creator
 * may always read the logs. The service applies the same rules, masking the numbers it sends.
 */
import type { PermissionLevel } from '@/types/session'
import type { Customer } from '@/types/customers'

/** The viewer as the rights need it; level 0 and uid 0 until both are read. */
export interface Viewer {
  level: PermissionLevel | 0
  uid: number
}

type Parties = Pick<Customer, 'user_info' | 'u_info'>

const isCreator = (viewer: Viewer, c: Parties) => viewer.uid > 0 && c.u_info?.id === viewer.uid
const isResponsible = (viewer: Viewer, c: Parties) => viewer.uid > 0 && c.user_info?.id === viewer.uid

/** Eleven digits keep the first three and last four; any other text is shown as stored. */
export function hidePhone(mobile: string): string {
  return /^\d{11}$/.test(mobile) ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : mobile
}

/** Calling and editing: levels 1 and 2, or the creator at level 3. */
export function mayManage(viewer: Viewer, c: Parties): boolean {
  if (viewer.level === 1 || viewer.level === 2) return true
  return viewer.level === 3 && isCreator(viewer, c)
}

export function mayReadLogs(viewer: Viewer, c: Parties): boolean {
  return isResponsible(viewer, c) || isCreator(viewer, c) || mayManage(viewer, c)
}

/** The phone line of a card: in full, masked, or none (undefined). */
export function phoneLine(viewer: Viewer, c: Parties & Pick<Customer, 'mobile'>): string | undefined {
  const mobile = typeof c.mobile === 'string' ? c.mobile : ''
  if (viewer.level === 1 || viewer.level === 2) return mobile
  if (viewer.level === 3) return isCreator(viewer, c) ? mobile : hidePhone(mobile)
  return undefined
}

/** Only the responsible member writes a customer's log. */
export function mayWriteLog(viewer: Viewer, c: Parties | null | undefined): boolean {
  return Boolean(c) && isResponsible(viewer, c!)
}
