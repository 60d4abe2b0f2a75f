/**
 * Who may delete a work order: levels 1 and 2 every one, a level-3 member the ones he or she
 * submitted, nobody else. The service applies the same rule.
 */
import type { WorkOrder } from '@/types/acceptance'
import type { PermissionLevel } from '@/types/session'

/** The viewer as the rule needs it; level 0 and uid 0 until both are read. */
export interface Viewer {
  level: PermissionLevel | 0
  uid: number
}

export function mayDeleteWorkOrder(viewer: Viewer, order: Pick<WorkOrder, 'release_info'>): boolean {
  if (viewer.level === 1 || viewer.level === 2) return true
  return viewer.level === 3 && viewer.uid > 0 && order.release_info?.id === viewer.uid
}
