/*
 * Reads single dictionary rows by id, answering undefined for an id without a row, and maps each
 * layout type to the unit written after its count, so that val 3 of type 1 reads 3室.
 */
import type { Db } from '../db'

/** The site area's dictionaries, as cases use them. */

export interface LayoutOption {
  id: number
  val: number
  /** 1 room, 2 hall, 3 kitchen, 4 bathroom */
  type: 1 | 2 | 3 | 4
}

export const LAYOUT_UNITS: Record<LayoutOption['type'], string> = { 1: '室', 2: '厅', 3: '厨', 4: '卫' }

export function layoutOption(db: Db, id: number): Promise<LayoutOption | undefined> {
  return db.get<LayoutOption>('SELECT id, val, type FROM door_models WHERE id = ?', [id])
}

export function decorateStyleName(db: Db, id: number): Promise<string | undefined> {
  return db.value<string>('SELECT name FROM decorate_styles WHERE id = ?', [id])
}

export function decorateWayName(db: Db, id: number): Promise<string | undefined> {
  return db.value<string>('SELECT name FROM decorate_ways WHERE id = ?', [id])
}
