/*
 * Checks that migrating a database that already holds memberships gives them new ids without
 * mixing them up. It builds the old state from the first migration alone, fills it, then runs the
 * full set and compares the rows.
 */
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, expect, it } from 'vitest'
import { migrate, openDatabase } from './index'

const migrations = join(import.meta.dirname, 'migrations')
let dir: string

afterEach(() => rmSync(dir, { recursive: true, force: true }))

it('renumbers the memberships of an existing database at random, keeping their order and their people', async () => {
  // A directory with only the first migration makes the first `migrate` stop at the old schema.
  dir = mkdtempSync(join(tmpdir(), 'quenlo-migrate-'))
  copyFileSync(join(migrations, '001_core.sql'), join(dir, '001_core.sql'))
  const db = openDatabase(':memory:')
  await migrate(db, dir)
  const at = '2024-05-20 10:00:00'
  for (let i = 1; i <= 3; i++) await db.run('INSERT INTO enterprises (id, name, created_at, updated_at) VALUES (?, ?, ?, ?)', [i, `公司${i}`, at, at])
  for (let i = 1; i <= 8; i++) await db.run('INSERT INTO users (id, mobile, created_at, updated_at) VALUES (?, ?, ?, ?)', [i, `1380000000${i}`, at, at])
  // Company and user numbers are interleaved, so a renumbering that sorted by either would change
  // the order and fail.
  const pairs = [[1, 1], [1, 2], [2, 3], [1, 4], [3, 5], [2, 6], [1, 7], [3, 8]]
  for (const [etp, uid] of pairs) await db.run('INSERT INTO enterprise_users (etp_id, uid, created_at, updated_at) VALUES (?, ?, ?, ?)', [etp, uid, at, at])
  expect(await db.column('SELECT id FROM enterprise_users ORDER BY id')).toEqual([1, 2, 3, 4, 5, 6, 7, 8])

  // Without a directory the engine's own migrations run; 001 is already recorded by name and is
  // skipped.
  expect(await migrate(db)).toContain('002_membership_ids.sql')
  const rows = await db.all<{ id: number; etp_id: number; uid: number }>('SELECT id, etp_id, uid FROM enterprise_users ORDER BY id')
  expect(rows.map((row) => [row.etp_id, row.uid])).toEqual(pairs)
  // The lower bound rules out the old ids 1 to 8; the safe-integer check ensures JavaScript holds
  // the new ones exactly.
  expect(rows.every((row) => Number.isSafeInteger(row.id) && row.id > 2 ** 32)).toBe(true)

  await db.run('INSERT INTO enterprise_users (etp_id, uid, created_at, updated_at) VALUES (2, 1, ?, ?)', [at, at])
  const added = (await db.value<number>('SELECT id FROM enterprise_users WHERE etp_id = 2 AND uid = 1'))!
  // A membership added later must still sort after the renumbered ones; the last row has the
  // highest id because of the ORDER BY.
  expect(added).toBeGreaterThan(rows.at(-1)!.id)
  await db.close()
})
