import type { DB } from '../db'
import { cursorPage, type CursorPage, type PageWindow } from '../paging'
import { decorateStyleName, decorateWayName } from './showcase-dictionaries'
import { stmt } from './sql'
import type { CaseRecord, CaseSpecies } from '../../src/types/showcase'

export type { CaseSpecies } from '../../src/types/showcase'

type CaseRow = Omit<CaseRecord, 'decorate_style_info' | 'decorate_way_info' | 'images'> & { creator_id: number | null; images: string }

export interface NewCase {
  name: string
  cover_image: string
  species: CaseSpecies
  url: string
  door_model: string
  door_model_info: string
  building_area: number
  decorate_style: number
  decorate_way: number
  price: number
  content: string
  images: string[]
}

function toRecord(db: DB, row: CaseRow): CaseRecord {
  const { creator_id: _creator, ...fields } = row
  const styleName = row.decorate_style ? decorateStyleName(db, row.decorate_style) : undefined
  const wayName = row.decorate_way ? decorateWayName(db, row.decorate_way) : undefined
  return {
    ...fields,
    images: JSON.parse(row.images) as string[],
    decorate_style_info: styleName !== undefined ? { id: row.decorate_style, name: styleName } : null,
    decorate_way_info: wayName !== undefined ? { id: row.decorate_way, name: wayName } : null,
  }
}

/** Pinned cases first, then the newest. */
export function listCases(db: DB, etpId: number, window: PageWindow): CursorPage<CaseRecord> {
  const count = stmt(db, 'SELECT COUNT(*) FROM cases WHERE etp_id = ?').pluck().get(etpId) as number
  const rows = stmt(db, 'SELECT * FROM cases WHERE etp_id = ? ORDER BY is_top = 1 DESC, id DESC LIMIT ? OFFSET ?')
    .all(etpId, window.limit, window.offset) as CaseRow[]
  return cursorPage(count, rows.map((row) => toRecord(db, row)))
}

export function findCase(db: DB, etpId: number, id: number): CaseRecord | undefined {
  const row = stmt(db, 'SELECT * FROM cases WHERE id = ? AND etp_id = ?').get(id, etpId) as CaseRow | undefined
  return row && toRecord(db, row)
}

export function insertCase(db: DB, etpId: number, creatorId: number | null, fields: NewCase, time: string): number {
  return Number(stmt(db, `INSERT INTO cases
    (etp_id, creator_id, name, cover_image, species, url, door_model, door_model_info, building_area,
     decorate_style, decorate_way, price, content, images, created_at, updated_at)
    VALUES (@etp_id, @creator_id, @name, @cover_image, @species, @url, @door_model, @door_model_info, @building_area,
     @decorate_style, @decorate_way, @price, @content, @images, @time, @time)`)
    .run({ ...fields, images: JSON.stringify(fields.images), etp_id: etpId, creator_id: creatorId, time }).lastInsertRowid)
}

/** False when the company has no such case. */
export function setCaseTop(db: DB, etpId: number, id: number, isTop: 1 | 2, time: string): boolean {
  return stmt(db, 'UPDATE cases SET is_top = ?, updated_at = ? WHERE id = ? AND etp_id = ?')
    .run(isTop, time, id, etpId).changes > 0
}

/** False when the company has no such case. */
export function deleteCase(db: DB, etpId: number, id: number): boolean {
  return stmt(db, 'DELETE FROM cases WHERE id = ? AND etp_id = ?').run(id, etpId).changes > 0
}
