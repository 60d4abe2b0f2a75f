/*
 * Runs the migrations in two stages on an in-memory SQLite database: first the copied files that
 * sort before 054, then, once rows with numeric prices are stored, the full set. findProduct must
 * afterwards give each price as text.
 */
import { copyFileSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, expect, it } from 'vitest'
import { migrate, openDatabase } from '../db'
import { findProduct } from './showcase-products'

// the SQLite migrations: this upgrade was made on SQLite data
const migrations = join(import.meta.dirname, '..', 'db', 'migrations')
let dir: string

afterEach(() => rmSync(dir, { recursive: true, force: true }))

it('keeps the prices stored before products took a typed price as the text they were typed as', async () => {
  dir = mkdtempSync(join(tmpdir(), 'quenlo-migrate-'))
  const names = readdirSync(migrations).filter((name) => name.endsWith('.sql')).sort()
  // Compared as strings: a name starting with 053 sorts before '054', while
  // '054_product_price_text.sql' is longer than '054' and sorts after it.
  for (const name of names.filter((n) => n < '054')) copyFileSync(join(migrations, name), join(dir, name))
  const db = openDatabase(':memory:')
  await migrate(db, dir)
  const at = '2024-05-20 10:00:00'
  await db.run('INSERT INTO enterprises (id, name, created_at, updated_at) VALUES (1, ?, ?, ?)', ['公司', at, at])
  // 899 must not turn into '899.0', nor 0 into an empty text.
  const before = [[1, 899], [2, 12.5], [3, 0]] as const
  for (const [id, price] of before) {
    await db.run(`INSERT INTO products (id, etp_id, name, price, banner_images, created_at, updated_at)
      VALUES (?, 1, '产品', ?, '[]', ?, ?)`, [id, price, at, at])
  }

  expect(await migrate(db)).toContain('054_product_price_text.sql')
  expect(await Promise.all(before.map(async ([id]) => (await findProduct(db, 1, id))?.price))).toEqual(['899', '12.5', '0'])
  await db.close()
})
