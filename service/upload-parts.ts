/**
 * The partial files of uploads being received (`<random>.part` in the file store). Each is
 * recorded with its client and the process writing it: it counts against the client's daily
 * quota while it exists, and a start (or the hourly sweep) removes those whose process is gone.
 */
import { readdir, rm, stat } from 'node:fs/promises'
import type { Db } from './db'
import { MediaStore } from './media-store'

/** A partial file without a record (left by an older version) is removed once this old. */
const UNRECORDED_GRACE_MS = 10 * 60 * 1000

export async function beginPart(db: Db, client: string, now: number): Promise<string> {
  const name = MediaStore.generateName('part')
  await db.run('INSERT INTO upload_parts (name, client, pid, started_ms) VALUES (?, ?, ?, ?)', [name, client, process.pid, now])
  return name
}

export async function endPart(db: Db, name: string): Promise<void> {
  await db.run('DELETE FROM upload_parts WHERE name = ?', [name])
}

/** Bytes of the client's uploads still being received, other than `except`. */
export async function partBytes(db: Db, store: MediaStore, client: string, except?: string): Promise<number> {
  const names = await db.column<string>('SELECT name FROM upload_parts WHERE client = ?', [client])
  let total = 0
  for (const name of names) {
    if (name === except) continue
    total += (await stat(store.pathOf(name)).catch(() => ({ size: 0 }))).size
  }
  return total
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return true
  } catch (error) {
    return (error as { code?: string }).code === 'EPERM'
  }
}

/** Removes the partial files whose process has ended (killed during an upload); answers their names. */
export async function removeAbandonedParts(db: Db, store: MediaStore, now: number): Promise<string[]> {
  const rows = await db.all<{ name: string; pid: number }>('SELECT name, pid FROM upload_parts')
  const writers = new Map(rows.map((row) => [row.name, row.pid]))
  const removed: string[] = []
  const files = new Set<string>()
  for (const name of await readdir(store.dir).catch(() => [] as string[])) {
    if (!name.endsWith('.part')) continue
    files.add(name)
    const pid = writers.get(name)
    const abandoned = pid === undefined
      ? now - (await stat(store.pathOf(name))).mtimeMs > UNRECORDED_GRACE_MS
      : pid !== process.pid && !isRunning(pid)
    if (!abandoned) continue
    await rm(store.pathOf(name), { force: true })
    await endPart(db, name)
    removed.push(name)
  }
  // records whose file is gone
  for (const name of writers.keys()) if (!files.has(name) && writers.get(name) !== process.pid) await endPart(db, name)
  return removed
}
