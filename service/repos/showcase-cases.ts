/*
 * Keeps a company's showcase cases and turns stored rows into the records that callers receive. A
 * row holds its images as JSON text and its style and decoration way as ids, so reading takes a
 * second step that looks up the names and parses the images. Listing and finding share that step;
 * inserting does the reverse for the images. Pinning and deleting report whether a case of that
 * company was changed.
 */
import type { Db } from '../db'
import { cursorPage, type CursorPage, type PageWindow } from '../paging'
import { inJson, jsonIds } from './sql'
import type { CaseRecord, CaseSpecies } from '../../src/types/showcase'

export type { CaseSpecies } from '../../src/types/showcase'

/**
 * The stored form: images are still JSON text, and the two info objects are absent because they
 * are built from the dictionaries.
 */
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

/**
 * Names by dictionary id; an id without a dictionary row is simply not in the map.
 */
interface DictionaryNames {
  styles: Map<number, string>
  ways: Map<number, string>
}

/** The style and decoration-way names that these cases name, in two queries. */
async function dictionaryNames(db: Db, rows: CaseRow[]): Promise<DictionaryNames> {
  // The table name goes into the SQL text, as it cannot be a bound parameter, and its type limits
  // it to two fixed names. The ids travel as a single JSON parameter; an id of 0 is dropped
  // beforehand.
  const named = (table: 'decorate_styles' | 'decorate_ways', ids: number[]) =>
    db.all<{ id: number; name: string }>(`SELECT id, name FROM ${table} WHERE id ${inJson(db)}`, [jsonIds(ids.filter((id) => id))])
  // Neither lookup needs the other's result, so they are started together.
  const [styles, ways] = await Promise.all([
    named('decorate_styles', rows.map((row) => row.decorate_style)),
    named('decorate_ways', rows.map((row) => row.decorate_way)),
  ])
  return { styles: new Map(styles.map((r) => [r.id, r.name])), ways: new Map(ways.map((r) => [r.id, r.name])) }
}

/**
 * Expects names that were loaded for this row. If style 4 is not in the map, `decorate_style`
 * stays 4 and `decorate_style_info` is null. Images that are not valid JSON make the parse throw,
 * which fails the whole page and not just the one case.
 */
function toRecord(row: CaseRow, names: DictionaryNames): CaseRecord {
  const { creator_id: _creator, ...fields } = row
  const styleName = names.styles.get(row.decorate_style)
  const wayName = names.ways.get(row.decorate_way)
  return {
    ...fields,
    images: JSON.parse(row.images) as string[],
    decorate_style_info: styleName !== undefined ? { id: row.decorate_style, name: styleName } : null,
    decorate_way_info: wayName !== undefined ? { id: row.decorate_way, name: wayName } : null,
  }
}

/** Pinned cases first, then the newest. */
export async function listCases(db: Db, etpId: number, window: PageWindow): Promise<CursorPage<CaseRecord>> {
  const count = await db.value<number>('SELECT COUNT(*) FROM cases WHERE etp_id = ?', [etpId])
  const rows = await db.all<CaseRow>('SELECT * FROM cases WHERE etp_id = ? ORDER BY is_top = 1 DESC, id DESC LIMIT ? OFFSET ?',
    [etpId, window.limit, window.offset])
  // Looked up once for the whole page: twenty cases still take two name queries, not forty.
  const names = await dictionaryNames(db, rows)
  return cursorPage(count ?? 0, rows.map((row) => toRecord(row, names)))
}

export async function findCase(db: Db, etpId: number, id: number): Promise<CaseRecord | undefined> {
  const row = await db.get<CaseRow>('SELECT * FROM cases WHERE id = ? AND etp_id = ?', [id, etpId])
  // The names are queried only when a case was found; otherwise undefined is returned directly.
  return row && toRecord(row, await dictionaryNames(db, [row]))
}

export function insertCase(db: Db, etpId: number, creatorId: number | null, fields: NewCase, time: string): Promise<number> {
  // The values are bound by position and must keep the order of the column list. Images are
  // written as JSON because `toRecord` parses them on reading, and the same time serves as
  // creation and update time.
  return db.insert(`INSERT INTO cases
    (etp_id, creator_id, name, cover_image, species, url, door_model, door_model_info, building_area,
     decorate_style, decorate_way, price, content, images, created_at, updated_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`, [
    etpId, creatorId, fields.name, fields.cover_image, fields.species, fields.url, fields.door_model, fields.door_model_info,
    fields.building_area, fields.decorate_style, fields.decorate_way, fields.price, fields.content, JSON.stringify(fields.images),
    time, time,
  ])
}

/** False when the company has no such case. */
export async function setCaseTop(db: Db, etpId: number, id: number, isTop: 1 | 2, time: string): Promise<boolean> {
  // The value 1 pins the case and 2 unpins it, as `listCases` puts only 1 first. Changing the pin
  // also moves updated_at.
  return await db.run('UPDATE cases SET is_top = ?, updated_at = ? WHERE id = ? AND etp_id = ?', [isTop, time, id, etpId]) > 0
}

/** False when the company has no such case. */
export async function deleteCase(db: Db, etpId: number, id: number): Promise<boolean> {
  return await db.run('DELETE FROM cases WHERE id = ? AND etp_id = ?', [id, etpId]) > 0
}
