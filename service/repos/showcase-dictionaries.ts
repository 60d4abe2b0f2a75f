import type { DB } from '../db'
import { stmt } from './sql'

/** The site area's dictionaries, as cases use them. */

export interface LayoutOption {
  id: number
  val: number
  /** 1 room, 2 hall, 3 kitchen, 4 bathroom */
  type: 1 | 2 | 3 | 4
}

export const LAYOUT_UNITS: Record<LayoutOption['type'], string> = { 1: '室', 2: '厅', 3: '厨', 4: '卫' }

export function layoutOption(db: DB, id: number): LayoutOption | undefined {
  return stmt(db, 'SELECT id, val, type FROM door_models WHERE id = ?').get(id) as LayoutOption | undefined
}

export function decorateStyleName(db: DB, id: number): string | undefined {
  return stmt(db, 'SELECT name FROM decorate_styles WHERE id = ?').pluck().get(id) as string | undefined
}

export function decorateWayName(db: DB, id: number): string | undefined {
  return stmt(db, 'SELECT name FROM decorate_ways WHERE id = ?').pluck().get(id) as string | undefined
}
