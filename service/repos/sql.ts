import type { Db } from '../db'

/** A LIKE pattern that matches `text` anywhere, with its own % and _ taken literally (ESCAPE '\'). */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/**
 * `IN` over a list of ids given as one parameter, its JSON text (`jsonIds`): one statement for a
 * page of any length.
 */
export function inJson(db: Db): string {
  return db.engine === 'sqlite'
    ? 'IN (SELECT value FROM json_each(?))'
    : 'IN (SELECT CAST(value AS BIGINT) FROM json_array_elements_text(CAST(? AS json)))'
}

/** The ids as the one parameter of `inJson`; null ones are left out. */
export const jsonIds = (ids: readonly (number | null)[]): string => JSON.stringify([...new Set(ids.filter((id) => id !== null))])

/** Records by their id. */
export function byId<T extends { id: number }>(rows: T[]): Map<number, T> {
  return new Map(rows.map((row) => [row.id, row]))
}
