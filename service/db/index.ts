import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Db } from './db'
import { PostgresDb, type PostgresSettings } from './postgres'
import { SqliteDb } from './sqlite'

export type { Db, Engine, Param } from './db'

const here = dirname(fileURLToPath(import.meta.url))
/** Each engine's migrations, applied in file-name order. */
const MIGRATIONS = { sqlite: join(here, 'migrations'), postgres: join(here, 'migrations-postgres') }

type DatabaseSettings =
  | { file: string }
  | PostgresSettings

/** SQLite in a file (or ':memory:'), or PostgreSQL at a `postgres://` URL. */
export function openDatabase(settings: DatabaseSettings | string): Db {
  const chosen = typeof settings === 'string' ? { file: settings } : settings
  return 'url' in chosen ? new PostgresDb(chosen) : new SqliteDb(chosen.file)
}

/**
 * Applies the migrations not yet applied, in file-name order; each in its own transaction that
 * holds the migrations' lock and checks again whether it is applied, so that processes starting
 * together on one database apply each migration once. Answers the names this call applied.
 */
export async function migrate(db: Db, dir = MIGRATIONS[db.engine]): Promise<string[]> {
  await db.transaction(async () => {
    await db.lock('migrations')
    await db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)')
  })
  const names = readdirSync(dir).filter((name) => /^\d{3}_[\w-]+\.sql$/.test(name)).sort()
  const applied: string[] = []
  for (const name of names) {
    const isApplied = () => db.value('SELECT 1 FROM schema_migrations WHERE name = ?', [name])
    if (await isApplied()) continue
    await db.transaction(async () => {
      await db.lock('migrations')
      if (await isApplied()) return
      await db.exec(readFileSync(join(dir, name), 'utf8'))
      await db.run('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)', [name, new Date().toISOString()])
      applied.push(name)
    })
  }
  return applied
}

/** True when the database holds no user yet (a fresh one that the seed fills). */
export async function isEmpty(db: Db): Promise<boolean> {
  return Number(await db.value('SELECT COUNT(*) FROM users')) === 0
}
