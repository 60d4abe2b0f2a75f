import type { Member } from '../auth'
import type { Db } from '../db'
import { notFound } from '../envelope'
import type { PageWindow } from '../paging'
import type { Named, Project } from '../../src/types/sites'
import { keptCount, unfiltered } from './company-counts'
import { byId, containsPattern, inJson, jsonIds } from './sql'

/** Sites as stored and as the app reads them (`Project`). */

export interface ProjectRow {
  id: number
  etp_id: number
  creator_id: number | null
  name: string
  image: string
  status: number
  is_top: number
  complete: number
  phase_id: number
  building_id: number
  addresses: string
  code: string
  building_area: number
  money: number
  room_id: number
  door_model: string
  decorate_style: number
  decorate_way: number
  browse_count: number
  /** kept by the database: the site's updates that are not deleted */
  post_count: number
  created_at: string
  updated_at: string
  changed_ms: number
  phase_name: string | null
  building_name: string | null
  room_name: string | null
  style_name: string | null
  way_name: string | null
  onlookers_count: number
}

/** Watcher avatars shown with a site. */
const FOCUS_USERS = 8

export const PROJECT_SELECT = `SELECT p.*,
    ph.name AS phase_name, b.name AS building_name, r.name AS room_name, s.name AS style_name, w.name AS way_name,
    (SELECT COUNT(*) FROM project_watchers f WHERE f.project_id = p.id) AS onlookers_count
  FROM projects p
  LEFT JOIN project_phases ph ON ph.id = p.phase_id
  LEFT JOIN buildings b ON b.id = p.building_id
  LEFT JOIN project_rooms r ON r.id = p.room_id
  LEFT JOIN decorate_styles s ON s.id = p.decorate_style
  LEFT JOIN decorate_ways w ON w.id = p.decorate_way`

/** The company's live (not deleted) site, or 404: another company's site is simply not found. */
export async function findProject(db: Db, companyId: number, id: number): Promise<ProjectRow> {
  const row = await db.get<ProjectRow>(`${PROJECT_SELECT} WHERE p.id = ? AND p.etp_id = ? AND p.deleted_at IS NULL`, [id, companyId])
  if (!row) throw notFound('没有找到该工地，或此工地已删除')
  return row
}

export const LAYOUT_UNITS: Record<number, string> = { 1: '室', 2: '厅', 3: '厨', 4: '卫' }

type LayoutOptions = Map<number, { val: number; type: number }>

/** The layout options, read once for a page of sites. */
async function layoutOptions(db: Db): Promise<LayoutOptions> {
  const rows = await db.all<{ id: number; val: number; type: number }>('SELECT id, val, type FROM door_models')
  return new Map(rows.map((row) => [row.id, row]))
}

/** The layout as text ("3室2厅1厨1卫") from option ids joined by "-". */
function layoutText(doorModel: string, options: LayoutOptions): string {
  if (doorModel === '') return ''
  return doorModel.split('-').map((part) => {
    const found = options.get(Number(part))
    return found ? `${found.val}${LAYOUT_UNITS[found.type]}` : ''
  }).join('')
}

/** Level 1 and 2 and the site's creator manage its updates whatever its team. */
const managesAll = (member: Member, project: Pick<ProjectRow, 'creator_id'>) => member.permissions <= 2 || project.creator_id === member.userId

/** Level 1 and 2, the site's creator and its team manage the site's updates. */
export async function canManageLives(db: Db, member: Member, project: Pick<ProjectRow, 'id' | 'creator_id'>): Promise<boolean> {
  if (managesAll(member, project)) return true
  return await db.value('SELECT 1 FROM project_members WHERE project_id = ? AND uid = ?', [project.id, member.userId]) !== undefined
}

function named(id: number, name: string | null): Named | null {
  return name === null ? null : { id, name }
}

const namedOrEmpty = (id: number, name: string | null): Named | Record<string, never> => named(id, name) ?? {}

/** Avatar URLs of the latest watchers of each of these sites, in one query. */
export async function focusUsersOf(db: Db, projectIds: number[]): Promise<Map<number, string[]>> {
  const rows = await db.all<{ project_id: number; avator: string }>(`SELECT project_id, avator FROM (
      SELECT f.project_id, u.avator, ROW_NUMBER() OVER (PARTITION BY f.project_id ORDER BY f.created_at DESC, f.id DESC) AS n
      FROM project_watchers f JOIN users u ON u.id = f.uid
      WHERE f.project_id ${inJson(db)} AND u.avator <> '') latest
    WHERE n <= ${FOCUS_USERS} ORDER BY project_id, n`, [jsonIds(projectIds)])
  const found = new Map<number, string[]>()
  for (const row of rows) found.set(row.project_id, [...(found.get(row.project_id) ?? []), row.avator])
  return found
}

/** The sites as the app reads them: their watchers, layouts and the viewer's teams read once for all of them. */
export async function projectRecords(db: Db, rows: ProjectRow[], viewer: Member): Promise<Project[]> {
  if (!rows.length) return []
  const ids = rows.map((row) => row.id)
  const [layouts, watchers, teamIds] = await Promise.all([
    layoutOptions(db),
    focusUsersOf(db, ids),
    rows.every((row) => managesAll(viewer, row)) ? [] : db.column<number>(`SELECT project_id FROM project_members
      WHERE uid = ? AND project_id ${inJson(db)}`, [viewer.userId, jsonIds(ids)]),
  ])
  const teams = new Set(teamIds)
  return rows.map((row) => ({
    id: row.id,
    etp_id: row.etp_id,
    name: row.name,
    image: row.image,
    status: row.status,
    is_top: row.is_top,
    complete: row.complete,
    phase_id: row.phase_id,
    phase_info: named(row.phase_id, row.phase_name),
    building_id: row.building_id,
    building_info: named(row.building_id, row.building_name),
    addresses: row.addresses,
    code: row.code,
    building_area: row.building_area,
    money: row.money,
    room_id: row.room_id,
    room_info: namedOrEmpty(row.room_id, row.room_name),
    door_model: row.door_model,
    door_model_info: layoutText(row.door_model, layouts),
    decorate_style: row.decorate_style,
    decorate_style_info: namedOrEmpty(row.decorate_style, row.style_name),
    decorate_way: row.decorate_way,
    decorate_way_info: namedOrEmpty(row.decorate_way, row.way_name),
    post_count: row.post_count,
    browse_count: row.browse_count,
    onlookers_count: row.onlookers_count,
    focus_user: watchers.get(row.id) ?? [],
    is_admin: managesAll(viewer, row) || teams.has(row.id),
    created_at: row.created_at,
    updated_at: row.updated_at,
    changed_at: row.changed_ms,
  }))
}

export const projectRecord = async (db: Db, row: ProjectRow, viewer: Member): Promise<Project> => (await projectRecords(db, [row], viewer))[0]!

/** Rows in the order of `ids`, which a statement over `inJson` does not keep. */
export function inOrder<T extends { id: number }>(ids: number[], rows: T[]): T[] {
  const found = byId(rows)
  return ids.flatMap((id) => found.get(id) ?? [])
}

export interface SiteFilters {
  /** part of the name, the house number or the complex's name */
  keyword?: string
  phase_id?: number
  status?: 1 | 2
  is_top?: 1 | 2
  complete?: 1 | 2
}

/** Pinned sites first, the latest pinned first, then the newest; served by the index projects_list. */
export const SITE_ORDER = 'p.is_top, CASE WHEN p.is_top = 1 THEN p.top_at END DESC NULLS LAST, p.created_at DESC, p.id DESC'

/** The count and the page statements of the site list with these filters, and their parameters. */
export function siteListSql(companyId: number, filters: SiteFilters) {
  const where = ['p.etp_id = ?', 'p.deleted_at IS NULL']
  const params: (string | number)[] = [companyId]
  if (filters.keyword) {
    // lower() on both sides: letters match in either case on both engines
    where.push(`(${['p.name', 'p.addresses', 'b.name'].map((column) => `lower(${column}) LIKE lower(?) ESCAPE '\\'`).join(' OR ')})`)
    const pattern = containsPattern(filters.keyword)
    params.push(pattern, pattern, pattern)
  }
  for (const column of ['phase_id', 'status', 'is_top', 'complete'] as const) {
    const value = filters[column]
    if (value === undefined) continue
    where.push(`p.${column} = ?`)
    params.push(value)
  }
  const from = filters.keyword ? 'projects p LEFT JOIN buildings b ON b.id = p.building_id' : 'projects p'
  const filter = where.join(' AND ')
  return {
    count: `SELECT COUNT(*) FROM ${from} WHERE ${filter}`,
    /** takes the parameters, then the window's limit and offset */
    page: `SELECT p.id FROM ${from} WHERE ${filter} ORDER BY ${SITE_ORDER} LIMIT ? OFFSET ?`,
    params,
  }
}

/**
 * One page of the company's live sites in the list's order, and how many there are (kept, for the
 * unfiltered list). The page is a walk of the index projects_list (covering, for the unfiltered
 * list); only its rows are read, in one query.
 */
export async function sitePage(db: Db, companyId: number, filters: SiteFilters, window: PageWindow) {
  const sql = siteListSql(companyId, filters)
  const [count, ids] = await Promise.all([
    unfiltered(filters) ? keptCount(db, companyId, 'live_sites') : db.value<number>(sql.count, sql.params).then(Number),
    db.column<number>(sql.page, [...sql.params, window.limit, window.offset]),
  ])
  const rows = await db.all<ProjectRow>(`${PROJECT_SELECT} WHERE p.id ${inJson(db)}`, [jsonIds(ids)])
  return { count, rows: inOrder(ids, rows) }
}
