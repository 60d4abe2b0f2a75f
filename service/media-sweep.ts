import { readdir, rm, stat } from 'node:fs/promises'
import { join } from 'node:path'
import type { Db } from './db'
import { MediaStore } from './media-store'

/** How long a stored file may wait for a record to refer to it. */
export const UNREFERENCED_GRACE_MS = 24 * 3600 * 1000
export const SWEEP_INTERVAL_MS = 3600 * 1000

/** A stored file's name wherever a text holds its path or URL (also with JSON-escaped slashes). */
const STORED_PATH = /\\?\/files\\?\/([0-9a-f]{32}\.(?:jpg|png|gif|webp|heic|mp4|mov|webm))/g

const quoted = (name: string) => `"${name.replaceAll('"', '""')}"`

/** The names of the stored files that some record refers to, in any text of any table. */
/** The tables and their text columns, from the engine's own catalogue. */
async function textColumns(db: Db): Promise<{ table: string; column: string }[]> {
  if (db.engine === 'postgres') {
    return db.all(`SELECT table_name AS "table", column_name AS "column" FROM information_schema.columns
      WHERE table_schema = current_schema() AND data_type = 'text' AND table_name <> 'media_files' ORDER BY table_name, ordinal_position`)
  }
  const found: { table: string; column: string }[] = []
  const tables = await db.column<string>("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'media_files'")
  for (const table of tables) {
    for (const column of await db.column<string>('SELECT name FROM pragma_table_info(?)', [table])) found.push({ table, column })
  }
  return found
}

export async function referencedMedia(db: Db): Promise<Set<string>> {
  const names = new Set<string>()
  for (const { table, column } of await textColumns(db)) {
    // one column at a time, letting requests in between: on SQLite each scan holds the process
    await new Promise((resolve) => setImmediate(resolve))
    const values = await db.column(`SELECT ${quoted(column)} FROM ${quoted(table)} WHERE CAST(${quoted(column)} AS TEXT) LIKE '%files%'`)
    for (const value of values) {
      if (typeof value !== 'string') continue
      for (const match of value.matchAll(STORED_PATH)) names.add(match[1])
    }
  }
  return names
}

/** Records a stored file as known since `now`; an upload also names its client. */
export async function recordStoredFile(db: Db, name: string, size: number, now: number, client: string | null = null): Promise<void> {
  await db.run(`INSERT INTO media_files (name, client, size, stored_at) VALUES (?, ?, ?, ?)
    ON CONFLICT (name) DO UPDATE SET client = COALESCE(excluded.client, media_files.client), size = excluded.size`, [name, client, size, now])
}

/**
 * Removes the stored files (and their cached thumbnails and frames) that no record refers to and
 * that have been known for a day. Files found in the folder without being known yet (seeded ones,
 * or ones stored before this bookkeeping) count as known from now. Answers the names removed.
 */
export async function sweepUnreferencedMedia(db: Db, store: MediaStore, now: number): Promise<string[]> {
  const known = new Set(await db.column<string>('SELECT name FROM media_files'))
  for (const name of await readdir(store.dir)) {
    if (known.has(name) || !MediaStore.isStoredName(name)) continue
    const size = (await stat(store.pathOf(name)).catch(() => null))?.size
    if (size !== undefined) await recordStoredFile(db, name, size, now)
  }

  const referenced = await referencedMedia(db)
  const due = (await db.column<string>('SELECT name FROM media_files WHERE stored_at <= ?', [now - UNREFERENCED_GRACE_MS]))
    .filter((name) => !referenced.has(name))
  if (due.length === 0) return []
  const cached = await readdir(store.cacheDir)
  for (const name of due) {
    await rm(store.pathOf(name), { force: true })
    for (const variant of cached.filter((file) => file.startsWith(`${name}.`))) await rm(join(store.cacheDir, variant), { force: true })
    await db.run('DELETE FROM media_files WHERE name = ?', [name])
  }
  return due
}
