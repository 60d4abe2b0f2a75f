/*
 * Checks the customer name search against a plain reference: the company's customers are read and
 * filtered in JavaScript, and the list and count must agree with that result. Each test gets a
 * fresh database with the same seeded customers, dropped afterwards. Further tests change
 * customers by direct SQL and read the engine's query plan to prove that the intended index is
 * used. The plan tests are specific to one engine, so one of the two is skipped on each run.
 */
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest'
import type { Db } from '../db'
import { freshDatabase } from '../test-helpers'
import { countCustomers, customerPageSql, listCustomers, type CustomerFilters } from './customers'

/** The customer name search: the same customers a plain "contains" gives, found through the engine's name index. */

const onPostgres = inject('postgresUrl') !== ''

/**
 * Set anew by `beforeEach`, so no test sees rows that another one wrote.
 */
let db: Db
let drop: () => Promise<void>
let etp: number
let other: number

const company = (name: string) => db.insert("INSERT INTO enterprises (name, created_at, updated_at) VALUES (?, '2024-01-01', '2024-01-01')", [name])

function customer(company: number, name: string, createdAt: string, status = 1): Promise<number> {
  return db.insert(`INSERT INTO customers (etp_id, name, mobile, level, types, status, source, created_at, updated_at)
    VALUES (?, ?, '13800000000', 1, 1, ?, 1, ?, ?)`, [company, name, status, createdAt, createdAt])
}

/**
 * Folds only A to Z, so "ANNA" finds "anna" while "Ä" stays as it is. The reference has to fold
 * exactly as the search does, or the two would differ on such names.
 */
const foldAscii = (text: string) => text.replace(/[A-Z]/g, (c) => c.toLowerCase())

/** What a look at every customer of the company finds for a name that contains the text, newest first. */
async function contains(company: number, text: string, status?: number): Promise<string[]> {
  const rows = await db.all<{ name: string; status: number }>(
    'SELECT name, status FROM customers WHERE etp_id = ? ORDER BY created_at DESC, id DESC', [company])
  // `includes` treats "%" and "_" as ordinary characters, so the comparison also shows whether the
  // search escapes the LIKE wildcards.
  return rows.filter((row) => foldAscii(row.name).includes(foldAscii(text)) && (status === undefined || row.status === status)).map((row) => row.name)
}

/**
 * The default limit of 100 lies well above the twelve seeded customers, so a result is never cut
 * by paging unless a test asks for it.
 */
const names = async (filters: CustomerFilters, limit = 100) => (await listCustomers(db, etp, filters, limit, 0)).map((row) => row.name)

beforeEach(async () => {
  ({ db, drop } = await freshDatabase())
  etp = await company('青橙家装')
  other = await company('匠心筑家')
  const people = ['王建国', '王芳', '李建国', '张王', '建国', 'Anna王', 'anna', '王王', '50%折扣', '周_伟', '欧阳建华', 'Ärzte王']
  // Only three different dates are used, so four customers share each time and the id has to
  // decide their order. Index 4, for example, gets 2024-05-11 and status 1; odd indexes get status
  // 2.
  for (const [i, name] of people.entries()) {
    await customer(etp, name, `2024-05-${String(10 + (i % 3)).padStart(2, '0')} 10:00:00`, i % 2 ? 2 : 1)
  }
  // Same name in another company and newer than the rest: it would come first if a search crossed
  // companies.
  await customer(other, '王建国', '2024-06-01 10:00:00')
})
afterEach(() => drop())

describe('customer name search', () => {
  // The texts have one, two and more characters, because SQLite looks up the first two and checks
  // only longer texts whole. "王王王" shares its first two characters with the customer "王王" but must
  // find nobody.
  it.each(['王', '建国', '王建国', '建', 'ANNA', 'nn', 'Anna王', '%', '50%', '_', '周_伟', '欧阳建华', '阳建', '无此人', '王王王', 'Ä'])(
    'finds for "%s" the company\'s customers whose name contains it, newest first, with their count',
    async (text) => {
      const expected = await contains(etp, text)
      expect(await names({ name: text })).toEqual(expected)
      expect(await countCustomers(db, etp, { name: text })).toBe(expected.length)
    },
  )

  it('combines with the other filters and pages in the list\'s order', async () => {
    const withStatus = await contains(etp, '王', 2)
    expect(await names({ name: '王', status: 2 })).toEqual(withStatus)
    expect(await countCustomers(db, etp, { name: '王', status: 2 })).toBe(withStatus.length)
    const pages: string[] = []
    // Six seeded names contain "王", so three pages of two cover them exactly; another such name in
    // the seed would need a further offset.
    for (const offset of [0, 2, 4]) pages.push(...(await listCustomers(db, etp, { name: '王' }, 2, offset)).map((row) => row.name))
    expect(pages).toEqual(await contains(etp, '王'))
  })

  // The changes are plain statements on customers, so on SQLite the separate name parts must
  // follow without help from the repository functions.
  it('follows a renamed, a moved and a deleted customer', async () => {
    const id = await customer(etp, '赵敏', '2024-07-01 10:00:00')
    expect(await names({ name: '赵敏' })).toEqual(['赵敏'])
    await db.run("UPDATE customers SET name = '钱敏' WHERE id = ?", [id])
    expect(await names({ name: '赵' })).toEqual([])
    expect(await names({ name: '钱敏' })).toEqual(['钱敏'])
    await db.run("UPDATE customers SET created_at = '2023-01-01 00:00:00' WHERE id = ?", [id])
    expect(await names({ name: '敏' })).toEqual(['钱敏'])
    await db.run('DELETE FROM customers WHERE id = ?', [id])
    expect(await names({ name: '敏' })).toEqual([])
    // A one-character search is counted on the name parts alone on SQLite, so a part left behind
    // by the delete would show here even though the list's join hides it.
    expect(await countCustomers(db, etp, { name: '敏' })).toBe(0)
  })

  it.skipIf(onPostgres).each(['王', '建国', '王建国'])('for "%s" walks the name parts\' index in order, reading no other customer', async (text) => {
    const { sql, params } = customerPageSql(db, etp, { name: text })
    // The page statement ends in LIMIT and OFFSET placeholders, hence the added 10 and 0.
    const steps = (await db.all<{ detail: string }>(`EXPLAIN QUERY PLAN ${sql}`, [...params, 10, 0])).map((row) => row.detail).join('\n')
    expect(steps).toContain('SEARCH g USING PRIMARY KEY (etp_id=? AND gram=?)')
    // SCAN would mean walking a whole table or index, TEMP B-TREE a separate sort; without both,
    // rows come out of the index already in list order.
    expect(steps).not.toMatch(/SCAN|TEMP B-TREE/)
  })

  it.skipIf(!onPostgres)('finds a rare name among many through the trigram index of the lowered names', async () => {
    // Thousands of other names make the searched one rare, so that the index is worth choosing
    // over reading the table.
    await db.run(`INSERT INTO customers (etp_id, name, mobile, level, types, status, source, created_at, updated_at)
      SELECT ?, 'Chen' || n, '13800000000', 1, 1, 1, 1, '2024-04-01 10:00:00', '2024-04-01 10:00:00' FROM generate_series(1, 5000) AS n`, [etp])
    await customer(etp, 'Zhou Xyq', '2024-03-01 10:00:00')
    // Refreshes the statistics on which the planner bases its choice; the rows were only just
    // inserted.
    await db.exec('VACUUM ANALYZE customers')
    // Upper case here against "Xyq" in the stored name, so both sides have to be lowered to match.
    const { sql, params } = customerPageSql(db, etp, { name: 'XYQ' })
    const plan = (await db.column<string>(`EXPLAIN ${sql}`, [...params, 10, 0])).join('\n')
    expect(plan).toContain('customers_name_trgm')
    expect(await names({ name: 'XYQ' })).toEqual(['Zhou Xyq'])
  })
})
