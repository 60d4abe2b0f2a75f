import type { Statement } from 'better-sqlite3'
import type { DB } from '../db'

const prepared = new WeakMap<DB, Map<string, Statement>>()

/** A prepared statement of this connection, prepared once per SQL text. */
export function stmt(db: DB, sql: string): Statement {
  let statements = prepared.get(db)
  if (!statements) {
    statements = new Map()
    prepared.set(db, statements)
  }
  let statement = statements.get(sql)
  if (!statement) {
    statement = db.prepare(sql)
    statements.set(sql, statement)
  } else if (statement.reader) {
    // a caller may have switched it to plucking; every caller starts from whole rows
    statement.pluck(false)
  }
  return statement
}

/** A LIKE pattern that matches `text` anywhere, with its own % and _ taken literally (ESCAPE '\'). */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/** `IN` over a list of ids given as one parameter, its JSON text (`jsonIds`): one statement for a page of any length. */
export const IN_JSON = 'IN (SELECT value FROM json_each(?))'

/** The ids as the one parameter of `IN_JSON`; null ones are left out. */
export const jsonIds = (ids: readonly (number | null)[]): string => JSON.stringify([...new Set(ids.filter((id) => id !== null))])

/** Records by their id. */
export function byId<T extends { id: number }>(rows: T[]): Map<number, T> {
  return new Map(rows.map((row) => [row.id, row]))
}
