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
