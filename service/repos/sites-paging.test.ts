import { mkdtempSync, readdirSync, rmSync, symlinkSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { migrate, openDatabase, type DB } from '../db'
import { PAGE_SIZE, page } from '../paging'
import { sitePage, siteListSql, type SiteFilters } from './sites'
import {
  COMPANY_FEED_COUNT, COMPANY_FEED_PAGE, companyFeedPage, SITE_FEED_PAGE, siteFeedPage,
} from './sites-lives'

/** The site list and both feeds: their plans, their paging and their kept counts. */

let db: DB
const at = '2024-05-20 10:00:00'

function insert(sql: string, ...params: unknown[]): number {
  return Number(db.prepare(sql).run(...params).lastInsertRowid)
}

const company = (name: string) => insert('INSERT INTO enterprises (name, created_at, updated_at) VALUES (?, ?, ?)', name, at, at)

function site(etp: number, change: { is_top?: 1 | 2; top_at?: string | null; created_at?: string; status?: 1 | 2 } = {}): number {
  return insert(`INSERT INTO projects (etp_id, name, phase_id, building_id, is_top, top_at, status, created_at, updated_at)
    VALUES (?, '工地', 1, 1, ?, ?, ?, ?, ?)`, etp, change.is_top ?? 2, change.top_at ?? null, change.status ?? 1,
  change.created_at ?? at, at)
}

function live(project: number, releaseDate: string, status = 301): number {
  return insert(`INSERT INTO project_lives (project_id, uid, phase_id, content, release_date, status, created_at, updated_at)
    VALUES (?, NULL, 1, '今日进展', ?, ?, ?, ?)`, project, releaseDate, status, at, at)
}

function fixtureDictionaries() {
  insert("INSERT INTO project_phases (id, name) VALUES (1, '开工')")
  insert("INSERT INTO buildings (id, name) VALUES (1, '西溪蝶园')")
}

/** Every page from 1 until a short one, joined. */
function allPages<T>(load: (cursor: number) => { count: number; rows: T[] }): { counts: number[]; rows: T[] } {
  const counts: number[] = []
  const rows: T[] = []
  for (let cursor = 1; cursor < 1000; cursor++) {
    const got = load(cursor)
    counts.push(got.count)
    rows.push(...got.rows)
    if (got.rows.length < PAGE_SIZE) break
  }
  return { counts, rows }
}

const plan = (sql: string, params: Record<string, unknown>) =>
  (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(params) as { detail: string }[]).map((row) => row.detail)

beforeEach(() => {
  db = openDatabase(':memory:')
  migrate(db)
  fixtureDictionaries()
})
afterEach(() => db.close())

describe('query plans', () => {
  const window = { limit: PAGE_SIZE, offset: 40 }
  const cases: [string, string, Record<string, unknown>, string][] = [
    ['the home feed page', COMPANY_FEED_PAGE, { etp: 1, ...window }, 'COVERING INDEX project_lives_company_feed'],
    ['the home feed count', COMPANY_FEED_COUNT, { etp: 1 }, 'INDEX projects_etp'],
    ['the site feed page', SITE_FEED_PAGE, { project: 1, ...window }, 'COVERING INDEX project_lives_site_feed'],
    ['the site list page', siteListSql(1, {}).page, { ...siteListSql(1, {}).params, ...window }, 'COVERING INDEX projects_list'],
    ['the site list count', siteListSql(1, {}).count, siteListSql(1, {}).params, 'COVERING INDEX projects_etp'],
  ]
  it.each(cases)('%s walks its index without sorting', (_name, sql, params, index) => {
    const steps = plan(sql, params)
    expect(steps.join('\n')).not.toMatch(/TEMP B-TREE/)
    expect(steps.join('\n')).toContain(index)
    // nothing is read beyond the index range: the feed count reads the sites' kept counts
    expect(steps.join('\n')).not.toMatch(/SCAN/)
  })

  it.each<[string, SiteFilters]>([
    ['a keyword', { keyword: '西溪' }],
    ['a phase and the switches', { phase_id: 1, status: 1, is_top: 2, complete: 2 }],
  ])('the site list with %s still comes in index order', (_name, filters) => {
    const sql = siteListSql(1, filters)
    expect(plan(sql.page, { ...sql.params, ...window }).join('\n')).not.toMatch(/TEMP B-TREE/)
  })
})

describe('paging', () => {
  let etp: number
  let other: number
  beforeEach(() => {
    etp = company('青橙家装')
    other = company('匠心筑家')
  })

  it('gives every update of the company exactly once across the pages, ties on the date broken by id', () => {
    const sites = [site(etp), site(etp), site(etp)]
    const gone = site(etp)
    // 57 updates on only four dates, so that most pages start and end inside a tie
    for (let i = 0; i < 57; i++) live(sites[i % 3]!, `2024-05-${String(10 + (i % 4)).padStart(2, '0')}`, i % 7 === 0 ? 302 : 301)
    live(sites[0]!, '2024-05-30', 303)
    live(gone, '2024-05-31')
    live(site(other), '2024-06-01')
    db.prepare('UPDATE projects SET deleted_at = ? WHERE id = ?').run(at, gone)

    const expected = db.prepare(`SELECT l.id FROM project_lives l JOIN projects p ON p.id = l.project_id
      WHERE p.etp_id = ? AND p.deleted_at IS NULL AND l.status <> 303 ORDER BY l.release_date DESC, l.id DESC`)
      .pluck().all(etp)
    const { counts, rows } = allPages((cursor) => companyFeedPage(db, etp, page(cursor)))
    expect(rows.map((row) => row.id)).toEqual(expected)
    expect(expected).toHaveLength(57)
    expect(new Set(counts)).toEqual(new Set([57]))
    expect(rows.every((row) => row.feed_etp_id === etp)).toBe(true)
    // past the end: an empty page that still tells the count
    expect(companyFeedPage(db, etp, page(99))).toEqual({ count: 57, rows: [] })
  })

  it('gives every update of one site exactly once, with its kept count', () => {
    const project = site(etp)
    for (let i = 0; i < 23; i++) live(project, i < 15 ? '2024-05-10' : '2024-05-11', i === 4 ? 303 : 301)
    live(site(etp), '2024-05-12')
    const row = db.prepare('SELECT id, post_count FROM projects WHERE id = ?').get(project) as { id: number; post_count: number }
    const expected = db.prepare(`SELECT id FROM project_lives WHERE project_id = ? AND status <> 303
      ORDER BY release_date DESC, id DESC`).pluck().all(project)
    const { counts, rows } = allPages((cursor) => siteFeedPage(db, row, page(cursor)))
    expect(rows.map((r) => r.id)).toEqual(expected)
    expect(new Set(counts)).toEqual(new Set([22]))
  })

  it('gives every site exactly once: pinned first by the time pinned, then the newest, ties broken by id', () => {
    for (let i = 0; i < 6; i++) site(etp, { is_top: 1, top_at: i < 4 ? '2024-05-01 08:00:00' : '2024-05-02 08:00:00' })
    for (let i = 0; i < 19; i++) site(etp, { created_at: i < 12 ? '2024-04-01 08:00:00' : '2024-04-02 08:00:00', status: i % 5 === 0 ? 2 : 1 })
    const deleted = site(etp)
    db.prepare('UPDATE projects SET deleted_at = ? WHERE id = ?').run(at, deleted)
    site(other)

    const expected = db.prepare(`SELECT id FROM projects WHERE etp_id = ? AND deleted_at IS NULL
      ORDER BY is_top, CASE WHEN is_top = 1 THEN top_at END DESC, created_at DESC, id DESC`).pluck().all(etp)
    const { counts, rows } = allPages((cursor) => sitePage(db, etp, {}, page(cursor)))
    expect(rows.map((row) => row.id)).toEqual(expected)
    expect(new Set(counts)).toEqual(new Set([25]))

    const hidden = allPages((cursor) => sitePage(db, etp, { status: 2 }, page(cursor)))
    expect(hidden.rows.map((row) => row.id)).toEqual(expected.filter((id) =>
      db.prepare('SELECT status FROM projects WHERE id = ?').pluck().get(id) === 2))
    expect(hidden.counts).toEqual([4])
  })
})

describe('kept counts', () => {
  let etp: number
  let project: number
  const miscounted = () => db.prepare(`SELECT id, post_count FROM projects p
    WHERE post_count <> (SELECT COUNT(*) FROM project_lives l WHERE l.project_id = p.id AND l.status <> 303)`).all()
  beforeEach(() => {
    etp = company('青橙家装')
    project = site(etp)
  })

  it.each<[string, (id: number) => void]>([
    ['posted', () => {}],
    ['hidden', (id) => db.prepare('UPDATE project_lives SET status = 302 WHERE id = ?').run(id)],
    ['deleted', (id) => db.prepare('UPDATE project_lives SET status = 303 WHERE id = ?').run(id)],
    ['deleted, then shown again', (id) => {
      db.prepare('UPDATE project_lives SET status = 303 WHERE id = ?').run(id)
      db.prepare('UPDATE project_lives SET status = 301 WHERE id = ?').run(id)
    }],
    ['removed from the table', (id) => db.prepare('DELETE FROM project_lives WHERE id = ?').run(id)],
    ['moved to another site', (id) => db.prepare('UPDATE project_lives SET project_id = ? WHERE id = ?').run(site(etp), id)],
  ])('follow an update that is %s', (_name, change) => {
    live(project, '2024-05-10')
    const id = live(project, '2024-05-11')
    live(project, '2024-05-12', 303)
    change(id)
    expect(miscounted()).toEqual([])
    expect(db.prepare('SELECT post_count FROM projects WHERE id = ?').pluck().get(project)).toBeGreaterThan(0)
  })

  it('stamp each update with the company whose feed lists it, none once its site is deleted', () => {
    const feedOf = (id: number) => db.prepare('SELECT feed_etp_id FROM project_lives WHERE id = ?').pluck().get(id)
    const id = live(project, '2024-05-10')
    expect(feedOf(id)).toBe(etp)
    db.prepare('UPDATE projects SET deleted_at = ? WHERE id = ?').run(at, project)
    expect(feedOf(id)).toBeNull()
    expect(feedOf(live(project, '2024-05-11'))).toBeNull()
    const elsewhere = site(etp)
    db.prepare('UPDATE project_lives SET project_id = ? WHERE id = ?').run(elsewhere, id)
    expect(feedOf(id)).toBe(etp)
  })

  it('drop a deleted site\'s updates from the company\'s count', () => {
    const gone = site(etp)
    live(project, '2024-05-10')
    live(gone, '2024-05-10')
    live(gone, '2024-05-11')
    expect(companyFeedPage(db, etp, page(1)).count).toBe(3)
    db.prepare('UPDATE projects SET deleted_at = ? WHERE id = ?').run(at, gone)
    expect(companyFeedPage(db, etp, page(1))).toMatchObject({ count: 1, rows: [{ project_id: project }] })
  })
})

it('fills the kept counts and companies of a database that already holds updates', () => {
  const all = join(dirname(fileURLToPath(import.meta.url)), '..', 'db', 'migrations')
  const earlier = mkdtempSync(join(tmpdir(), 'quenlo-migrations-'))
  try {
    for (const name of readdirSync(all).filter((n) => n < '012')) symlinkSync(join(all, name), join(earlier, name))
    db.close()
    db = openDatabase(':memory:')
    migrate(db, earlier)
    fixtureDictionaries()
    const etp = company('青橙家装')
    const project = site(etp)
    live(project, '2024-05-10')
    live(project, '2024-05-11', 302)
    live(project, '2024-05-12', 303)
    const gone = site(etp)
    const goneLive = live(gone, '2024-05-13')
    db.prepare('UPDATE projects SET deleted_at = ? WHERE id = ?').run(at, gone)
    migrate(db)
    expect(db.prepare('SELECT post_count FROM projects WHERE id = ?').pluck().get(project)).toBe(2)
    expect(db.prepare('SELECT DISTINCT feed_etp_id FROM project_lives WHERE project_id = ?').pluck().all(project)).toEqual([etp])
    expect(db.prepare('SELECT feed_etp_id FROM project_lives WHERE id = ?').pluck().get(goneLive)).toBeNull()
    expect(companyFeedPage(db, etp, page(1)).count).toBe(2)
  } finally {
    rmSync(earlier, { recursive: true, force: true })
  }
})
