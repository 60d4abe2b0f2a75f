import type { Db } from '../db'
import { notFound } from '../envelope'
import type { PageWindow } from '../paging'
import { userBriefs, type MembershipRow, type UserBrief } from '../records'
import * as v from '../validate'
import { keptCount } from './company-counts'
import { findProject, focusUsersOf, inOrder, type ProjectRow } from './sites'
import { inJson, jsonIds } from './sql'

/** Site updates (`ProjectLive`): their media, their checks and their records. */

export const LIVE_PUBLIC = 301
export const LIVE_HIDDEN = 302
export const LIVE_DELETED = 303

export interface LiveRow {
  id: number
  project_id: number
  /** the company whose feed lists it, kept by the database: null once the site is deleted */
  feed_etp_id: number | null
  uid: number | null
  phase_id: number
  content: string
  images: string
  release_date: string
  status: number
  created_at: string
  updated_at: string
  phase_name: string | null
}


/** The site of an update, with the fields that the feeds show of it. */
export interface LiveSite {
  id: number
  name: string
  browse_count: number
  post_count: number
  onlookers_count: number
  /** avatar URLs of the latest watchers */
  focus_user: string[]
}

export interface ProjectLive {
  id: number
  project_id: number
  content: string
  /** JSON text of the media list */
  images: string
  release_date: string
  status: number
  phase_id: number
  phase_info: { id: number; name: string } | null
  project_info: LiveSite
  user: UserBrief | null
  /** the poster's membership in the site's company; null once he or she has left it */
  enterprise_user: MembershipRow | null
  created_at: string
  updated_at: string
}

export const LIVE_SELECT = `SELECT l.*, ph.name AS phase_name FROM project_lives l
  LEFT JOIN project_phases ph ON ph.id = l.phase_id`

/** The company's update that is not deleted, with its site, or 404. */
export async function findLive(db: Db, companyId: number, id: number): Promise<{ live: LiveRow; project: ProjectRow }> {
  const live = await db.get<LiveRow>(`${LIVE_SELECT} JOIN projects p ON p.id = l.project_id
    WHERE l.id = ? AND p.etp_id = ? AND p.deleted_at IS NULL AND l.status <> ${LIVE_DELETED}`, [id, companyId])
  if (!live) throw notFound('该动态不存在或已删除')
  return { live, project: await findProject(db, companyId, live.project_id) }
}

/** The sites of these updates as the feeds show them, in two queries. */
async function liveSites(db: Db, projectIds: number[]): Promise<Map<number, LiveSite>> {
  const [rows, watchers] = await Promise.all([
    db.all<Omit<LiveSite, 'focus_user'>>(`SELECT p.id, p.name, p.browse_count, p.post_count,
        (SELECT COUNT(*) FROM project_watchers f WHERE f.project_id = p.id) AS onlookers_count
      FROM projects p WHERE p.id ${inJson(db)}`, [jsonIds(projectIds)]),
    focusUsersOf(db, projectIds),
  ])
  return new Map(rows.map((row) => [row.id, { ...row, focus_user: watchers.get(row.id) ?? [] }]))
}

/** Turns update rows into records; their sites, posters and memberships are read once for all of them. */
export async function liveRecords(db: Db, rows: LiveRow[]): Promise<ProjectLive[]> {
  if (!rows.length) return []
  const [sites, posters, membershipRows] = await Promise.all([
    liveSites(db, rows.map((row) => row.project_id)),
    userBriefs(db, rows.map((row) => row.uid)),
    db.all<MembershipRow & { project_id: number }>(`SELECT p.id AS project_id, e.id, e.etp_id, e.uid, e.permissions, e.nameplate, e.created_at
      FROM projects p JOIN enterprise_users e ON e.etp_id = p.etp_id WHERE p.id ${inJson(db)} AND e.uid ${inJson(db)}`,
    [jsonIds(rows.map((row) => row.project_id)), jsonIds(rows.map((row) => row.uid))]),
  ])
  const memberships = new Map(membershipRows.map(({ project_id, ...membership }) => [`${project_id} ${membership.uid}`, membership]))
  return rows.map((row) => {
    return {
      id: row.id,
      project_id: row.project_id,
      content: row.content,
      images: row.images,
      release_date: row.release_date,
      status: row.status,
      phase_id: row.phase_id,
      phase_info: row.phase_name === null ? null : { id: row.phase_id, name: row.phase_name },
      project_info: sites.get(row.project_id) as LiveSite,
      user: row.uid === null ? null : posters.get(row.uid) ?? null,
      enterprise_user: row.uid === null ? null : memberships.get(`${row.project_id} ${row.uid}`) ?? null,
      created_at: row.created_at,
      updated_at: row.updated_at,
    }
  })
}

/** The updates of these ids, in their order, in one query. */
const livesById = async (db: Db, ids: number[]) => inOrder(ids, await db.all<LiveRow>(`${LIVE_SELECT} WHERE l.id ${inJson(db)}`, [jsonIds(ids)]))

/** A page of the company's feed (its updates that are not deleted, on sites that are not deleted), newest date first, given the company, the limit and the offset: a walk of the index project_lives_company_feed alone. */
export const COMPANY_FEED_PAGE = `SELECT id FROM project_lives WHERE feed_etp_id = ? AND status <> ${LIVE_DELETED}
  ORDER BY release_date DESC, id DESC LIMIT ? OFFSET ?`
/** A page of one site's updates in the same order, given the site, the limit and the offset, by the index project_lives_site_feed. */
export const SITE_FEED_PAGE = `SELECT id FROM project_lives WHERE project_id = ? AND status <> ${LIVE_DELETED}
  ORDER BY release_date DESC, id DESC LIMIT ? OFFSET ?`

/** A page of the company's feed and its kept length; only the page's rows are read. */
export async function companyFeedPage(db: Db, companyId: number, window: PageWindow): Promise<{ count: number; rows: LiveRow[] }> {
  const [count, ids] = await Promise.all([
    keptCount(db, companyId, 'feed_lives'),
    db.column<number>(COMPANY_FEED_PAGE, [companyId, window.limit, window.offset]),
  ])
  return { count, rows: await livesById(db, ids) }
}

/** A page of the site's feed; its length is the site's kept count. */
export async function siteFeedPage(db: Db, project: Pick<ProjectRow, 'id' | 'post_count'>, window: PageWindow): Promise<{ count: number; rows: LiveRow[] }> {
  const ids = await db.column<number>(SITE_FEED_PAGE, [project.id, window.limit, window.offset])
  return { count: project.post_count, rows: await livesById(db, ids) }
}

const MAX_PICTURES = 6
const MEDIA_MESSAGE = '图片或视频格式错误'

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function videoInfo(value: unknown): { duration: number; proportion: number } | undefined {
  if (value === undefined || value === null) return undefined
  if (!isRecord(value)) throw v.invalid(MEDIA_MESSAGE)
  return {
    duration: v.num(value.duration, MEDIA_MESSAGE, 0, 24 * 3600),
    proportion: v.num(value.proportion, MEDIA_MESSAGE, 0.01, 100),
  }
}

/**
 * The media list of an update, given as its JSON text: one to six pictures or one video.
 * Answers the list again as JSON text, keeping only the known keys in their order.
 */
export function parseLiveMedia(value: unknown): string {
  let items: unknown = value
  if (typeof value === 'string') {
    try {
      items = JSON.parse(value)
    } catch {
      throw v.invalid(MEDIA_MESSAGE)
    }
  }
  if (!Array.isArray(items)) throw v.invalid(MEDIA_MESSAGE)
  if (items.length === 0) throw v.invalid('请上传图片')
  const media = items.map((item) => {
    if (!isRecord(item)) throw v.invalid(MEDIA_MESSAGE)
    const type = v.oneOf(item.type, [1, 2] as const, MEDIA_MESSAGE)
    const src = v.url(item.src, MEDIA_MESSAGE)
    if (type === 1) return { src, type }
    const info = videoInfo(item.info)
    return info ? { src, info, type } : { src, type }
  })
  if (media.some((item) => item.type === 2)) {
    if (media.length > 1) throw v.invalid('只能上传一个视频，且不能与图片同时发布')
  } else if (media.length > MAX_PICTURES) {
    throw v.invalid('最多支持上传6张图片')
  }
  return JSON.stringify(media)
}

export interface LiveInput {
  content: string
  release_date: string
  images: string
  status: number
  phase_id: number
}

export async function parseLiveInput(db: Db, body: Record<string, unknown>): Promise<LiveInput> {
  v.required(body.content, '说点什么吧')
  const phaseId = v.id(body.phase_id, '请选择工地阶段')
  if (await db.value('SELECT 1 FROM project_phases WHERE id = ?', [phaseId]) === undefined) throw v.invalid('请选择工地阶段')
  return {
    content: v.text(body.content, 1, 800, '内容最多800个字符'),
    release_date: v.date(body.release_date, '请选择正确的日期'),
    images: parseLiveMedia(body.images),
    status: v.oneOf(body.status, [LIVE_PUBLIC, LIVE_HIDDEN] as const, '公开设置错误'),
    phase_id: phaseId,
  }
}
