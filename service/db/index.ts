import Database from 'better-sqlite3'
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

export type DB = Database.Database

const migrationsDir = join(dirname(fileURLToPath(import.meta.url)), 'migrations')

/** Opens the database file (or ':memory:') with WAL and foreign keys on. */
export function openDatabase(file: string): DB {
  const db = new Database(file)
  if (file !== ':memory:') db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  return db
}

/** How long a starting process waits for another one that migrates or seeds the same file. */
export const STARTUP_PATIENCE_MS = 5 * 60 * 1000

/**
 * Opens an immediate (write) transaction, waiting while another process holds the database's
 * write lock, which a seeding process does for seconds.
 */
export function beginImmediate(db: DB, patienceMs = STARTUP_PATIENCE_MS): void {
  const deadline = Date.now() + patienceMs
  for (;;) {
    try {
      db.exec('BEGIN IMMEDIATE')
      return
    } catch (error) {
      if ((error as { code?: string }).code !== 'SQLITE_BUSY' || Date.now() > deadline) throw error
    }
  }
}

/**
 * Applies the migrations not yet applied, in file-name order; each in its own immediate
 * transaction that first checks again whether it is applied, so that two processes starting on
 * one database apply each migration once. Answers the names this call applied.
 */
export function migrate(db: DB, dir = migrationsDir): string[] {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)')
  const isApplied = db.prepare('SELECT 1 FROM schema_migrations WHERE name = ?').pluck()
  const record = db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)')
  const names = readdirSync(dir).filter((name) => /^\d{3}_[\w-]+\.sql$/.test(name)).sort()
  const applied: string[] = []
  for (const name of names) {
    if (isApplied.get(name)) continue
    const sql = readFileSync(join(dir, name), 'utf8')
    beginImmediate(db)
    try {
      if (!isApplied.get(name)) {
        db.exec(sql)
        record.run(name, new Date().toISOString())
        applied.push(name)
      }
      db.exec('COMMIT')
    } catch (error) {
      if (db.inTransaction) db.exec('ROLLBACK')
      throw error
    }
  }
  return applied
}

/** True when the database holds no user yet (a fresh file that the seed fills). */
export function isEmpty(db: DB): boolean {
  return (db.prepare('SELECT COUNT(*) FROM users').pluck().get() as number) === 0
}
