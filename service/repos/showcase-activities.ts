/*
 * Keeps a company's activities: listing, finding, adding, pinning and deleting them. Reads pass
 * through one converter that removes the creator's id before a record leaves. Finding, pinning and
 * deleting match both the activity id and the company id, so an id of another company behaves like
 * one that does not exist.
 */
import type { Db } from '../db'
import { cursorPage, type CursorPage, type PageWindow } from '../paging'
import type { ActivityRecord } from '../../src/types/showcase'

/**
 * `SELECT *` also brings the creator's id, which ActivityRecord does not declare.
 */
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
export async function listActivities(db: Db, etpId: number, window: PageWindow): Promise<CursorPage<ActivityRecord>> {
  const count = await db.value<number>('SELECT COUNT(*) FROM activities WHERE etp_id = ?', [etpId])
  // The comparison puts only is_top = 1 ahead; unpinned activities with the value 2 follow, and
  // the higher id stands for the newer one within each group.
  const rows = await db.all<ActivityRow>('SELECT * FROM activities WHERE etp_id = ? ORDER BY is_top = 1 DESC, id DESC LIMIT ? OFFSET ?',
    [etpId, window.limit, window.offset])
  return cursorPage(count ?? 0, rows.map(toRecord))
}

export async function findActivity(db: Db, etpId: number, id: number): Promise<ActivityRecord | undefined> {
  const row = await db.get<ActivityRow>('SELECT * FROM activities WHERE id = ? AND etp_id = ?', [id, etpId])
  // Passes undefined through when nothing was found, so the converter never destructures a missing
  // row.
  return row && toRecord(row)
}

export function insertActivity(db: Db, etpId: number, creatorId: number | null, fields: NewActivity, time: string): Promise<number> {
  return db.insert(`INSERT INTO activities (etp_id, creator_id, name, cover_img, content, created_at, updated_at)
    VALUES (?, ?, ?, ?, ?, ?, ?)`, [etpId, creatorId, fields.name, fields.cover_img, fields.content, time, time])
}

/** False when the company has no such activity. */
export async function setActivityTop(db: Db, etpId: number, id: number, isTop: 1 | 2, time: string): Promise<boolean> {
  // The result is the number of changed rows turned into a yes or no.
  return await db.run('UPDATE activities SET is_top = ?, updated_at = ? WHERE id = ? AND etp_id = ?', [isTop, time, id, etpId]) > 0
}

/** False when the company has no such activity. */
export async function deleteActivity(db: Db, etpId: number, id: number): Promise<boolean> {
  return await db.run('DELETE FROM activities WHERE id = ? AND etp_id = ?', [id, etpId]) > 0
}
