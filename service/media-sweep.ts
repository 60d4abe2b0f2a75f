import { readdir, rm, stat } from 'node:fs/promises'
import { join } from 'node:path'
import type { DB } from './db'
import { MediaStore } from './media-store'

/** How long a stored file may wait for a record to refer to it. */
export const UNREFERENCED_GRACE_MS = 24 * 3600 * 1000
export const SWEEP_INTERVAL_MS = 3600 * 1000

/** A stored file's name wherever a text holds its path or URL (also with JSON-escaped slashes). */
const STORED_PATH = /\\?\/files\\?\/([0-9a-f]{32}\.(?:jpg|png|gif|webp|heic|mp4|mov|webm))/g

const quoted = (name: string) => `"${name.replaceAll('"', '""')}"`

/** The names of the stored files that some record refers to, in any text of any table. */
export function referencedMedia(db: DB): Set<string> {
  const names = new Set<string>()
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'media_files'")
    .pluck().all() as string[]
  for (const table of tables) {
    const columns = db.prepare(`SELECT name FROM pragma_table_info(?)`).pluck().all(table) as string[]
    for (const column of columns) {
      const values = db.prepare(`SELECT ${quoted(column)} FROM ${quoted(table)} WHERE ${quoted(column)} LIKE '%files%'`).pluck()
      for (const value of values.iterate()) {
        if (typeof value !== 'string') continue
        for (const match of value.matchAll(STORED_PATH)) names.add(match[1])
      }
    }
  }
  return names
}

/** Records a stored file as known since `now`; an upload also names its client. */
export function recordStoredFile(db: DB, name: string, size: number, now: number, client: string | null = null): void {
  db.prepare(`INSERT INTO media_files (name, client, size, stored_at) VALUES (?, ?, ?, ?)
    ON CONFLICT (name) DO UPDATE SET client = COALESCE(excluded.client, client), size = excluded.size`).run(name, client, size, now)
}

/**
 * Removes the stored files (and their cached thumbnails and frames) that no record refers to and
 * that have been known for a day. Files found in the folder without being known yet (seeded ones,
 * or ones stored before this bookkeeping) count as known from now. Answers the names removed.
 */
export async function sweepUnreferencedMedia(db: DB, store: MediaStore, now: number): Promise<string[]> {
  const known = new Set(db.prepare('SELECT name FROM media_files').pluck().all() as string[])
  for (const name of await readdir(store.dir)) {
    if (known.has(name) || !MediaStore.isStoredName(name)) continue
    const size = (await stat(store.pathOf(name)).catch(() => null))?.size
    if (size !== undefined) recordStoredFile(db, name, size, now)
  }

  const referenced = referencedMedia(db)
  const due = (db.prepare('SELECT name FROM media_files WHERE stored_at <= ?').pluck().all(now - UNREFERENCED_GRACE_MS) as string[])
    .filter((name) => !referenced.has(name))
  if (due.length === 0) return []
  const cached = await readdir(store.cacheDir)
  const forget = db.prepare('DELETE FROM media_files WHERE name = ?')
  for (const name of due) {
    await rm(store.pathOf(name), { force: true })
    for (const variant of cached.filter((file) => file.startsWith(`${name}.`))) await rm(join(store.cacheDir, variant), { force: true })
    forget.run(name)
  }
  return due
}
