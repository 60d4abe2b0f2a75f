import type { DB } from '../db'
import { cursorPage, type CursorPage, type PageWindow } from '../paging'
import { stmt } from './sql'
import type { ActivityRecord } from '../../src/types/showcase'

type ActivityRow = ActivityRecord & { creator_id: number | null }

export interface NewActivity {
  name: string
  cover_img: string
  content: string
}

function toRecord({ creator_id: _creator, ...fields }: ActivityRow): ActivityRecord {
  return fields
}

/** Pinned activities first, then the newest. */
export function listActivities(db: DB, etpId: number, window: PageWindow): CursorPage<ActivityRecord> {
  const count = stmt(db, 'SELECT COUNT(*) FROM activities WHERE etp_id = ?').pluck().get(etpId) as number
  const rows = stmt(db, 'SELECT * FROM activities WHERE etp_id = ? ORDER BY is_top = 1 DESC, id DESC LIMIT ? OFFSET ?')
    .all(etpId, window.limit, window.offset) as ActivityRow[]
  return cursorPage(count, rows.map(toRecord))
}

export function findActivity(db: DB, etpId: number, id: number): ActivityRecord | undefined {
  const row = stmt(db, 'SELECT * FROM activities WHERE id = ? AND etp_id = ?').get(id, etpId) as ActivityRow | undefined
  return row && toRecord(row)
}

export function insertActivity(db: DB, etpId: number, creatorId: number | null, fields: NewActivity, time: string): number {
  return Number(stmt(db, `INSERT INTO activities (etp_id, creator_id, name, cover_img, content, created_at, updated_at)
    VALUES (?, ?, ?, ?, ?, ?, ?)`)
    .run(etpId, creatorId, fields.name, fields.cover_img, fields.content, time, time).lastInsertRowid)
}

/** False when the company has no such activity. */
export function setActivityTop(db: DB, etpId: number, id: number, isTop: 1 | 2, time: string): boolean {
  return stmt(db, 'UPDATE activities SET is_top = ?, updated_at = ? WHERE id = ? AND etp_id = ?')
    .run(isTop, time, id, etpId).changes > 0
}

/** False when the company has no such activity. */
export function deleteActivity(db: DB, etpId: number, id: number): boolean {
  return stmt(db, 'DELETE FROM activities WHERE id = ? AND etp_id = ?').run(id, etpId).changes > 0
}
