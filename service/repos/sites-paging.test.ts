/*
 * Checks the site list and both feeds in three ways. The plan tests explain the SQL and look for
 * the expected index and no sort; the paging tests join all pages and compare them with the ids of
 * a plain query; the kept count tests make one change and compare the stored numbers with a fresh
 * COUNT. The outer beforeEach puts a new database into db for each test, and the small helpers
 * read that variable when called, so they also follow the last test when it swaps the database.
 */
import { mkdtempSync, readdirSync, rmSync, symlinkSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { migrate, openDatabase, type Db, type Param } from '../db'
import { PAGE_SIZE, page } from '../paging'
import { freshDatabase, onPostgres } from '../test-helpers'
import { sitePage, siteListSql, type SiteFilters } from './sites'
import { keptCount } from './company-counts'
import { COMPANY_FEED_PAGE, companyFeedPage, SITE_FEED_PAGE, siteFeedPage } from './sites-lives'

/** The site list and both feeds: their plans, their paging and their kept counts. */

let db: Db
/**
 * Belongs to the database now in db; whoever replaces one must replace the other, or afterEach
 * closes the wrong one.
 */
let drop: () => Promise<void>
const at = '2024-05-20 10:00:00'

const insert = (sql: string, ...params: Param[]) => db.insert(sql, params)
const run = (sql: string, ...params: Param[]) => db.run(sql, params)
const value = (sql: string, ...params: Param[]) => db.value(sql, params)
const column = (sql: string, ...params: Param[]) => db.column<number>(sql, params)

const company = (name: string) => insert('INSERT INTO enterprises (name, created_at, updated_at) VALUES (?, ?, ?)', name, at, at)

/**
 * Without changes the site is unpinned (is_top 2), has no time of pinning and has status 1. It
 * refers to phase 1 and building 1, the rows that fixtureDictionaries inserts.
 */
function site(etp: number, change: { is_top?: 1 | 2; top_at?: string | null; created_at?: string; status?: 1 | 2 } = {}): Promise<number> {
  return insert(`INSERT INTO projects (etp_id, name, phase_id, building_id, is_top, top_at, status, created_at, updated_at)
    VALUES (?, '工地', 1, 1, ?, ?, ?, ?, ?)`, etp, change.is_top ?? 2, change.top_at ?? null, change.status ?? 1,
  change.created_at ?? at, at)
}

/**
 * Leaves feed_etp_id out, since the database itself fills it, and posts without a user. The
 * default status 301 is public; tests pass 302 for hidden and 303 for deleted.
 */
function live(project: number, releaseDate: string, status = 301): Promise<number> {
  return insert(`INSERT INTO project_lives (project_id, uid, phase_id, content, release_date, status, created_at, updated_at)
    VALUES (?, NULL, 1, '今日进展', ?, ?, ?, ?)`, project, releaseDate, status, at, at)
}

async function fixtureDictionaries() {
  await run("INSERT INTO project_phases (id, name) VALUES (1, '开工')")
  await run("INSERT INTO buildings (id, name) VALUES (1, '西溪蝶园')")
}

/** Every page from 1 until a short one, joined. */
async function allPages<T>(load: (cursor: number) => Promise<{ count: number; rows: T[] }>): Promise<{ counts: number[]; rows: T[] }> {
  const counts: number[] = []
  const rows: T[] = []
  // The bound ends the loop even if a loader keeps giving full pages.
  for (let cursor = 1; cursor < 1000; cursor++) {
    const got = await load(cursor)
    counts.push(got.count)
    rows.push(...got.rows)
    // When the total is an exact multiple of PAGE_SIZE, one more, empty page is loaded before the
    // loop ends, and its count is collected too.
    if (got.rows.length < PAGE_SIZE) break
  }
  return { counts, rows }
}

beforeEach(async () => {
  // The parentheses make this an assignment to the outer variables; without them the brace would
  // open a block.
  ({ db, drop } = await freshDatabase())
  await fixtureDictionaries()
})
// The arrow function looks drop up at the end of the test, so a replacement made during the test
// is the one called.
afterEach(() => drop())

/**
 * The limit and the offset, in the order of the last two placeholders of the page statements.
 */
const window = [PAGE_SIZE, 40]

describe.skipIf(onPostgres())('query plans on SQLite', () => {
  const plan = async (sql: string, params: Param[]) =>
    (await db.all<{ detail: string }>(`EXPLAIN QUERY PLAN ${sql}`, params)).map((row) => row.detail)
  // Name, statement, parameters and the text the plan must contain. COVERING means that SQLite
  // answers from the index alone, without reading the table's rows. The array is built while tests
  // are collected, before a database exists, which works because siteListSql is called without
  // one.
  const cases: [string, string, Param[], string][] = [
    ['the home feed page', COMPANY_FEED_PAGE, [1, ...window], 'COVERING INDEX project_lives_company_feed'],
    ['the site feed page', SITE_FEED_PAGE, [1, ...window], 'COVERING INDEX project_lives_site_feed'],
    ['the site list page', siteListSql(1, {}).page, [...siteListSql(1, {}).params, ...window], 'COVERING INDEX projects_list'],
    ['the filtered site list count', siteListSql(1, { status: 1 }).count, siteListSql(1, { status: 1 }).params, 'INDEX projects_etp'],
  ]
  it.each(cases)('%s walks its index without sorting', async (_name, sql, params, index) => {
    const steps = await plan(sql, params)
    // SQLite reports a temporary B-tree when it has to sort rows for ORDER BY, which would mean
    // reading the whole list for one page.
    expect(steps.join('\n')).not.toMatch(/TEMP B-TREE/)
    expect(steps.join('\n')).toContain(index)
    // nothing is read beyond the index range
    expect(steps.join('\n')).not.toMatch(/SCAN/)
  })

  it.each<[string, SiteFilters]>([
    ['a keyword', { keyword: '西溪' }],
    ['a phase and the switches', { phase_id: 1, status: 1, is_top: 2, complete: 2 }],
  ])('the site list with %s still comes in index order', async (_name, filters) => {
    const sql = siteListSql(1, filters)
    // Filters may make the walk read rows that it then discards, so just the absence of a sort is
    // checked here, not the index name.
    expect((await plan(sql.page, [...sql.params, ...window])).join('\n')).not.toMatch(/TEMP B-TREE/)
  })
})

describe.runIf(onPostgres())('query plans on PostgreSQL', () => {
  /**
   * The plan of a statement with scans of the whole table and sorts priced out, so that the tiny
   * test tables do not hide it: a sort still in the plan means no index gives the order.
   */
  const plan = (sql: string, params: Param[]) => db.transaction(async () => {
    // SET LOCAL lasts until the transaction ends, so the settings reach the EXPLAIN below and do
    // not leak into later tests. Bitmap scans are turned off as well because they do not return
    // rows in index order.
    for (const setting of ['enable_seqscan', 'enable_bitmapscan', 'enable_sort']) await db.run(`SET LOCAL ${setting} = off`)
    return (await db.column<string>(`EXPLAIN ${sql}`, params)).join('\n')
  })
  it.each<[string, string, Param[], string]>([
    ['the home feed page', COMPANY_FEED_PAGE, [1, ...window], 'project_lives_company_feed'],
    ['the site feed page', SITE_FEED_PAGE, [1, ...window], 'project_lives_site_feed'],
    ['the site list page', siteListSql(1, {}).page, [...siteListSql(1, {}).params, ...window], 'projects_list'],
  ])('%s walks its index without sorting', async (_name, sql, params, index) => {
    const steps = await plan(sql, params)
    // Accepts plain, index-only and backward scans. The space after the name keeps a longer index
    // name with the same beginning from matching.
    expect(steps).toMatch(new RegExp(`Index (Only )?Scan (Backward )?using ${index} `))
    expect(steps).not.toMatch(/Sort/)
  })
})

describe('paging', () => {
  let etp: number
  let other: number
  // Runs after the outer beforeEach, so the companies go into the new database.
  beforeEach(async () => {
    etp = await company('青橙家装')
    other = await company('匠心筑家')
  })

  it('gives every update of the company exactly once across the pages, ties on the date broken by id', async () => {
    const sites = [await site(etp), await site(etp), await site(etp)]
    const gone = await site(etp)
    // 57 updates on only four dates, so that most pages start and end inside a tie
    for (let i = 0; i < 57; i++) await live(sites[i % 3]!, `2024-05-${String(10 + (i % 4)).padStart(2, '0')}`, i % 7 === 0 ? 302 : 301)
    // This update and the next two must stay out: one is deleted, one is on a site deleted below,
    // one is another company's. Their dates are later than all the others, so a leak would show at
    // the top of the first page.
    await live(sites[0]!, '2024-05-30', 303)
    await live(gone, '2024-05-31')
    await live(await site(other), '2024-06-01')
    await run('UPDATE projects SET deleted_at = ? WHERE id = ?', at, gone)

    // Finds the company through the site instead of feed_etp_id, so the expected ids do not depend
    // on the stored column under test.
    const expected = await column(`SELECT l.id FROM project_lives l JOIN projects p ON p.id = l.project_id
      WHERE p.etp_id = ? AND p.deleted_at IS NULL AND l.status <> 303 ORDER BY l.release_date DESC, l.id DESC`, etp)
    const { counts, rows } = await allPages((cursor) => companyFeedPage(db, etp, page(cursor)))
    expect(rows.map((row) => row.id)).toEqual(expected)
    expect(expected).toHaveLength(57)
    // The set has one member only if all pages tell the same count.
    expect(new Set(counts)).toEqual(new Set([57]))
    expect(rows.every((row) => row.feed_etp_id === etp)).toBe(true)
    // past the end: an empty page that still tells the count
    expect(await companyFeedPage(db, etp, page(99))).toEqual({ count: 57, rows: [] })
  })

  it('gives every update of one site exactly once, with its kept count', async () => {
    const project = await site(etp)
    // Fifteen updates fall on the 10th and eight on the 11th; the one with i = 4 is deleted, which
    // leaves 14 + 8 = 22.
    for (let i = 0; i < 23; i++) await live(project, i < 15 ? '2024-05-10' : '2024-05-11', i === 4 ? 303 : 301)
    await live(await site(etp), '2024-05-12')
    // Read after the updates are posted, because siteFeedPage answers the post_count of the row it
    // is given and does not look it up again.
    const row = (await db.get<{ id: number; post_count: number }>('SELECT id, post_count FROM projects WHERE id = ?', [project]))!
    const expected = await column(`SELECT id FROM project_lives WHERE project_id = ? AND status <> 303
      ORDER BY release_date DESC, id DESC`, project)
    const { counts, rows } = await allPages((cursor) => siteFeedPage(db, row, page(cursor)))
    expect(rows.map((r) => r.id)).toEqual(expected)
    expect(new Set(counts)).toEqual(new Set([22]))
  })

  it('gives every site exactly once: pinned first by the time pinned, then the newest, ties broken by id', async () => {
    // Four sites are pinned on the 1st and two on the 2nd. The two come first although their ids
    // are higher or lower in no way that matters: the time of pinning decides before the id.
    for (let i = 0; i < 6; i++) await site(etp, { is_top: 1, top_at: i < 4 ? '2024-05-01 08:00:00' : '2024-05-02 08:00:00' })
    // a pinned site without a time of pinning comes after those with one
    await site(etp, { is_top: 1, top_at: null })
    // Twelve older sites and seven newer ones; i = 0, 5, 10 and 15 get status 2, which makes the
    // four that the filtered list finds below.
    for (let i = 0; i < 19; i++) await site(etp, { created_at: i < 12 ? '2024-04-01 08:00:00' : '2024-04-02 08:00:00', status: i % 5 === 0 ? 2 : 1 })
    const deleted = await site(etp)
    await run('UPDATE projects SET deleted_at = ? WHERE id = ?', at, deleted)
    await site(other)

    const { counts, rows } = await allPages((cursor) => sitePage(db, etp, {}, page(cursor)))
    const pinned = await column("SELECT id FROM projects WHERE etp_id = ? AND is_top = 1 AND top_at = '2024-05-02 08:00:00' ORDER BY id DESC", etp)
    const pinnedEarlier = await column("SELECT id FROM projects WHERE etp_id = ? AND is_top = 1 AND top_at = '2024-05-01 08:00:00' ORDER BY id DESC", etp)
    const pinnedUntimed = await column('SELECT id FROM projects WHERE etp_id = ? AND is_top = 1 AND top_at IS NULL', etp)
    const newer = await column("SELECT id FROM projects WHERE etp_id = ? AND is_top = 2 AND created_at = '2024-04-02 08:00:00' ORDER BY id DESC", etp)
    const older = await column("SELECT id FROM projects WHERE etp_id = ? AND is_top = 2 AND created_at = '2024-04-01 08:00:00' ORDER BY id DESC", etp)
    // 2 + 4 + 1 + 7 + 12 = 26 sites; the deleted one and the other company's are in none of the
    // groups.
    const expected = [...pinned, ...pinnedEarlier, ...pinnedUntimed, ...newer, ...older]
    expect(expected).toHaveLength(26)
    expect(rows.map((row) => row.id)).toEqual(expected)
    expect(new Set(counts)).toEqual(new Set([26]))

    const hiddenIds = await column('SELECT id FROM projects WHERE status = 2')
    const hidden = await allPages((cursor) => sitePage(db, etp, { status: 2 }, page(cursor)))
    // Filtering the expected list keeps its order, so this also checks that a filter does not
    // change the sorting.
    expect(hidden.rows.map((row) => row.id)).toEqual(expected.filter((id) => hiddenIds.includes(id)))
    expect(hidden.counts).toEqual([4])
  })
})

// The last value is the number of sites found out of two. Both stand in building 1, 西溪蝶园, so the
// complex finds both, while a % working as a wildcard would find two instead of none.
it.each([
  ['the name', 'loft', 1],
  ['the house number', 'b-12', 1],
  ['the complex', '西溪', 2],
  ['a wildcard taken literally', '%', 0],
])('finds sites by %s, letters in either case', async (_name, keyword, found) => {
  const etp = await company('青橙家装')
  const loft = await site(etp)
  await run("UPDATE projects SET name = 'LOFT 公寓', addresses = 'B-1201' WHERE id = ?", loft)
  await site(etp)
  const { count, rows } = await sitePage(db, etp, { keyword }, page(1))
  expect([count, rows.length]).toEqual([found, found])
  if (found === 1) expect(rows[0]!.id).toBe(loft)
})

describe('kept counts', () => {
  let etp: number
  let project: number
  // Lists the sites whose post_count differs from a count of their updates that are not deleted.
  // It looks at all sites, so a moved update is checked both where it left and where it arrived.
  const miscounted = () => db.all(`SELECT id, post_count FROM projects p
    WHERE post_count <> (SELECT COUNT(*) FROM project_lives l WHERE l.project_id = p.id AND l.status <> 303)`)
  beforeEach(async () => {
    etp = await company('青橙家装')
    project = await site(etp)
  })

  it.each<[string, (id: number) => Promise<unknown>]>([
    ['posted', async () => {}],
    ['hidden', (id) => run('UPDATE project_lives SET status = 302 WHERE id = ?', id)],
    ['deleted', (id) => run('UPDATE project_lives SET status = 303 WHERE id = ?', id)],
    ['deleted, then shown again', async (id) => {
      await run('UPDATE project_lives SET status = 303 WHERE id = ?', id)
      await run('UPDATE project_lives SET status = 301 WHERE id = ?', id)
    }],
    ['removed from the table', (id) => run('DELETE FROM project_lives WHERE id = ?', id)],
    ['moved to another site', async (id) => run('UPDATE project_lives SET project_id = ? WHERE id = ?', await site(etp), id)],
  ])('follow an update that is %s', async (_name, change) => {
    // This update is never changed, so the site's count stays above zero and the last check cannot
    // pass on a count that was never kept.
    await live(project, '2024-05-10')
    const id = await live(project, '2024-05-11')
    await live(project, '2024-05-12', 303)
    await change(id)
    expect(await miscounted()).toEqual([])
    expect(await value('SELECT post_count FROM projects WHERE id = ?', project)).toBeGreaterThan(0)
  })

  it('stamp each update with the company whose feed lists it, none once its site is deleted', async () => {
    const feedOf = (id: number) => value('SELECT feed_etp_id FROM project_lives WHERE id = ?', id)
    const id = await live(project, '2024-05-10')
    expect(await feedOf(id)).toBe(etp)
    await run('UPDATE projects SET deleted_at = ? WHERE id = ?', at, project)
    expect(await feedOf(id)).toBeNull()
    // An update posted after the site's deletion must get no company either, not just those that
    // were there before.
    expect(await feedOf(await live(project, '2024-05-11'))).toBeNull()
    const elsewhere = await site(etp)
    // Moving the update to a site that is not deleted must bring its company back.
    await run('UPDATE project_lives SET project_id = ? WHERE id = ?', elsewhere, id)
    expect(await feedOf(id)).toBe(etp)
  })

  it('drop a deleted site\'s updates from the company\'s count', async () => {
    const gone = await site(etp)
    await live(project, '2024-05-10')
    await live(gone, '2024-05-10')
    await live(gone, '2024-05-11')
    expect((await companyFeedPage(db, etp, page(1))).count).toBe(3)
    await run('UPDATE projects SET deleted_at = ? WHERE id = ?', at, gone)
    // The page and the count must agree: both updates of the deleted site are gone, and the other
    // site's one remains.
    expect(await companyFeedPage(db, etp, page(1))).toMatchObject({ count: 1, rows: [{ project_id: project }] })
  })
})

describe('a company\'s kept list lengths', () => {
  let etp: number
  let other: number
  const customer = (company: number) => insert(`INSERT INTO customers (etp_id, name, mobile, level, types, status, source, created_at, updated_at)
    VALUES (?, '王建国', '13800000000', 1, 1, 1, 1, ?, ?)`, company, at, at)
  // Counts from the tables themselves, as the reference for kept. Number() gives plain numbers
  // whatever type the driver answers for COUNT.
  const counted = async (company: number) => ({
    live_sites: Number(await value('SELECT COUNT(*) FROM projects WHERE etp_id = ? AND deleted_at IS NULL', company)),
    feed_lives: Number(await value(`SELECT COUNT(*) FROM project_lives l JOIN projects p ON p.id = l.project_id
      WHERE p.etp_id = ? AND p.deleted_at IS NULL AND l.status <> 303`, company)),
    customers: Number(await value('SELECT COUNT(*) FROM customers WHERE etp_id = ?', company)),
  })
  // Uses the same keys as counted, so that toEqual can compare the two objects whole.
  const kept = async (company: number) => ({
    live_sites: await keptCount(db, company, 'live_sites'),
    feed_lives: await keptCount(db, company, 'feed_lives'),
    customers: await keptCount(db, company, 'customers'),
  })
  beforeEach(async () => {
    etp = await company('青橙家装')
    other = await company('匠心筑家')
  })

  it.each<[string, (ids: { project: number; live: number; customer: number }) => Promise<unknown>]>([
    ['a site and a customer added', async () => {}],
    ['a site deleted', ({ project }) => run('UPDATE projects SET deleted_at = ? WHERE id = ?', at, project)],
    ['a deleted site deleted again', async ({ project }) => {
      await run('UPDATE projects SET deleted_at = ? WHERE id = ?', at, project)
      // The second deletion changes no membership in the list, so it must not lower the counts
      // again.
      await run('UPDATE projects SET deleted_at = ? WHERE id = ?', at, project)
    }],
    ['a site restored', async ({ project }) => {
      await run('UPDATE projects SET deleted_at = ? WHERE id = ?', at, project)
      await run('UPDATE projects SET deleted_at = NULL WHERE id = ?', project)
    }],
    ['a site removed from the table', ({ project }) => run('DELETE FROM projects WHERE id = ?', project)],
    ['a site moved to another company', ({ project }) => run('UPDATE projects SET etp_id = ? WHERE id = ?', other, project)],
    ['an update hidden, then deleted', async ({ live: id }) => {
      // Hiding must leave feed_lives as it is; deleting must then take one off.
      await run('UPDATE project_lives SET status = 302 WHERE id = ?', id)
      await run('UPDATE project_lives SET status = 303 WHERE id = ?', id)
    }],
    ['an update moved to another company\'s site', async ({ live: id }) => run('UPDATE project_lives SET project_id = ? WHERE id = ?', await site(other), id)],
    ['an update posted on a deleted site', async ({ project }) => {
      await run('UPDATE projects SET deleted_at = ? WHERE id = ?', at, project)
      await live(project, '2024-05-13')
    }],
    ['a customer removed', ({ customer: id }) => run('DELETE FROM customers WHERE id = ?', id)],
    ['a customer moved to another company', ({ customer: id }) => run('UPDATE customers SET etp_id = ? WHERE id = ?', other, id)],
  ])('follow %s', async (_name, change) => {
    // This site and the first customer are not touched by the changes, so the company's lists do
    // not become empty.
    await site(etp)
    const project = await site(etp)
    await live(project, '2024-05-10')
    const id = await live(project, '2024-05-11')
    await live(project, '2024-05-12', 303)
    await customer(etp)
    // The second customer is inserted while the argument is built, so it exists before the change
    // runs.
    await change({ project, live: id, customer: await customer(etp) })
    // Both companies are compared, because a move has to lower one count and raise the other.
    for (const company of [etp, other]) expect(await kept(company)).toEqual(await counted(company))
    expect((await companyFeedPage(db, etp, page(1))).count).toBe((await counted(etp)).feed_lives)
  })

  it('are none for a company without sites or customers', async () => {
    // Compared with exact zeros: a company without any entries must not answer null or undefined.
    expect(await kept(etp)).toEqual({ live_sites: 0, feed_lives: 0, customers: 0 })
  })

  it('are the counted ones for a filtered list', async () => {
    await site(etp, { status: 2 })
    await site(etp)
    expect((await sitePage(db, etp, {}, page(1))).count).toBe(2)
    // The kept number covers the whole list, here 2, so a filtered list needs a count of its own.
    expect((await sitePage(db, etp, { status: 2 }, page(1))).count).toBe(1)
  })
})

// PostgreSQL starts from one schema that has these columns already
it.skipIf(onPostgres())('fills the kept counts and companies of a database that already holds updates', async () => {
  const all = join(dirname(fileURLToPath(import.meta.url)), '..', 'db', 'migrations')
  const earlier = mkdtempSync(join(tmpdir(), 'quenlo-migrations-'))
  try {
    // Links the migrations that sort before '012'; a name such as 012_x.sql is longer than '012',
    // sorts after it and is left out.
    for (const name of readdirSync(all).filter((n) => n < '012')) symlinkSync(join(all, name), join(earlier, name))
    // Closes the database that beforeEach opened, before db and drop are pointed at the one built
    // here.
    await drop()
    db = openDatabase(':memory:')
    drop = () => db.close()
    await migrate(db, earlier)
    await fixtureDictionaries()
    const etp = await company('青橙家装')
    const project = await site(etp)
    await live(project, '2024-05-10')
    await live(project, '2024-05-11', 302)
    await live(project, '2024-05-12', 303)
    const gone = await site(etp)
    const goneLive = await live(gone, '2024-05-13')
    // Deleted while the schema is still the earlier one, so the later migrations meet a site that
    // is already deleted.
    await run('UPDATE projects SET deleted_at = ? WHERE id = ?', at, gone)
    // Applies the remaining migrations over the stored rows. No row is written after this, so the
    // values below must be right from the upgrade alone.
    await migrate(db)
    // The public and the hidden update count, the deleted one does not.
    expect(await value('SELECT post_count FROM projects WHERE id = ?', project)).toBe(2)
    // One distinct value for three updates: the deleted one carries the company too, since the
    // stamp depends on the site and not on the update's status.
    expect(await column('SELECT DISTINCT feed_etp_id FROM project_lives WHERE project_id = ?', project)).toEqual([etp])
    expect(await value('SELECT feed_etp_id FROM project_lives WHERE id = ?', goneLive)).toBeNull()
    expect((await companyFeedPage(db, etp, page(1))).count).toBe(2)
    expect(await keptCount(db, etp, 'live_sites')).toBe(1)
  } finally {
    // Removes the folder with its links; the migration files they point to stay.
    rmSync(earlier, { recursive: true, force: true })
  }
})
