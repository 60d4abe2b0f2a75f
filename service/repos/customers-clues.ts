/*
 * Reads what a company's visitors did on its public pages: recorded visits, the visitors as clues,
 * and reservations. The visit count and the visit page build their condition in one shared helper,
 * so the same filter gives a matching total and list. Joined queries return flat rows, which are
 * then folded into objects with nested visitor and member briefs. Visits and reservations are
 * always restricted by the company id that the caller passes in.
 */
import type { Db, Param } from '../db'
import type { StaffBrief } from './customers'

/** A visitor of the public pages. */
export interface VisitorBrief {
  id: number
  nickname: string
  avatar: string
}

export interface ClueVisit {
  id: number
  type: number
  title: string
  created_at: string
  /**
   * Null when the join found no visitor name; the visit itself is still listed.
   */
  user: VisitorBrief | null
  fission_user: StaffBrief | null
}

export interface CustomerClue {
  id: number
  user: VisitorBrief
  /** the members whose shares brought the visitor, first share first */
  fission: StaffBrief[]
  visit_count: number
  first_visit_at: string
  last_visit_at: string
}

interface VisitRow {
  id: number
  type: number
  title: string
  created_at: string
  visitor_id: number
  visitor_nickname: string | null
  visitor_avatar: string | null
  /**
   * Comes from the visit itself, so it can be set while the three joined member columns below are
   * null.
   */
  fission_uid: number | null
  fission_nickname: string | null
  fission_username: string | null
  fission_avator: string | null
}

/**
 * LEFT JOINs keep a visit whose visitor or sharing member has no matching row. With inner joins
 * the list could be shorter than `countVisits`, which counts without joining.
 */
const VISIT_SELECT = `SELECT v.id, v.type, v.title, v.created_at, v.visitor_id,
    u.nickname AS visitor_nickname, u.avatar AS visitor_avatar,
    v.fission_uid, f.nickname AS fission_nickname, f.username AS fission_username, f.avator AS fission_avator
  FROM clue_visits v
  LEFT JOIN visitors u ON u.id = v.visitor_id
  LEFT JOIN users f ON f.id = v.fission_uid`

/**
 * Folds the flat joined row into nested briefs. A null nickname stands for a failed join and turns
 * the whole brief into null, while a missing avatar or username alone becomes an empty text.
 */
function toVisit(row: VisitRow): ClueVisit {
  return {
    id: row.id,
    type: row.type,
    title: row.title,
    created_at: row.created_at,
    user: row.visitor_nickname === null ? null : { id: row.visitor_id, nickname: row.visitor_nickname, avatar: row.visitor_avatar ?? '' },
    fission_user: row.fission_uid === null || row.fission_nickname === null
      ? null
      : { id: row.fission_uid, nickname: row.fission_nickname, username: row.fission_username ?? '', avator: row.fission_avator ?? '' },
  }
}

/** Visits of the company, newest first: all of them, those one member's shares brought, or one visitor's. */
export interface VisitFilter {
  promoterId?: number
  visitorId?: number
}

/**
 * Adds each clause together with its parameter, so placeholders and values stay in the same order.
 * Company 7 with visitorId 3 gives "v.etp_id = ? AND v.visitor_id = ?" and [7, 3]; with both
 * filters set, a visit must meet both. The query using it must alias clue_visits as v.
 */
function visitWhere(companyId: number, filter: VisitFilter): { where: string; params: Param[] } {
  const clauses = ['v.etp_id = ?']
  const params: Param[] = [companyId]
  // Compared with undefined rather than tested for truth, so an id of 0 still filters instead of
  // widening the list to the whole company.
  if (filter.promoterId !== undefined) {
    clauses.push('v.fission_uid = ?')
    params.push(filter.promoterId)
  }
  if (filter.visitorId !== undefined) {
    clauses.push('v.visitor_id = ?')
    params.push(filter.visitorId)
  }
  return { where: clauses.join(' AND '), params }
}

export async function countVisits(db: Db, companyId: number, filter: VisitFilter): Promise<number> {
  const { where, params } = visitWhere(companyId, filter)
  return Number(await db.value(`SELECT COUNT(*) FROM clue_visits v WHERE ${where}`, params))
}

export async function listVisits(db: Db, companyId: number, filter: VisitFilter, limit: number, offset: number): Promise<ClueVisit[]> {
  const { where, params } = visitWhere(companyId, filter)
  // The id settles the order of visits with the same time; without it, neighbouring pages could
  // repeat or skip a row. Limit and offset are bound last because their placeholders follow the
  // WHERE clause.
  const rows = await db.all<VisitRow>(`${VISIT_SELECT} WHERE ${where} ORDER BY v.created_at DESC, v.id DESC LIMIT ? OFFSET ?`,
    [...params, limit, offset])
  return rows.map(toVisit)
}

/** The visitor as a clue of the company; undefined when he or she never visited it. */
export async function findClue(db: Db, companyId: number, visitorId: number): Promise<CustomerClue | undefined> {
  // An aggregate without GROUP BY returns one row even when nothing matches, here a count of 0
  // with null times, which is why the result is asserted to exist.
  const summary = (await db.get<{ visits: number; first_at: string | null; last_at: string | null }>(
    `SELECT COUNT(*) AS visits, MIN(created_at) AS first_at, MAX(created_at) AS last_at
    FROM clue_visits WHERE etp_id = ? AND visitor_id = ?`, [companyId, visitorId]))!
  // Leaving here on zero visits is what allows the first and last times to be asserted non-null
  // below.
  if (summary.visits === 0) return undefined
  // This lookup is by visitor id alone; the visit count above has already tied the visitor to the
  // company.
  const user = await db.get<VisitorBrief>('SELECT id, nickname, avatar FROM visitors WHERE id = ?', [visitorId])
  if (!user) return undefined
  // The inner join drops visits that no member's share brought, and the grouping lists a member
  // once. If member 5 brought visits on May 1 and May 9 and member 3 one on May 4, the order is 5,
  // 3.
  const fission = await db.all<StaffBrief>(`SELECT f.id, f.nickname, f.username, f.avator
    FROM clue_visits v JOIN users f ON f.id = v.fission_uid
    WHERE v.etp_id = ? AND v.visitor_id = ?
    GROUP BY f.id, f.nickname, f.username, f.avator ORDER BY MIN(v.created_at), f.id`, [companyId, visitorId])
  return {
    id: user.id,
    user,
    fission,
    visit_count: summary.visits,
    first_visit_at: summary.first_at!,
    last_visit_at: summary.last_at!,
  }
}

/** Page views of the company's public pages and its distinct visitors (fans). */
export async function visitFigures(db: Db, companyId: number): Promise<{ browse_count: number; fans_count: number }> {
  // Five visits by two visitors give a browse_count of 5 and a fans_count of 2; a company without
  // visits gets zeros, not a missing row.
  return (await db.get<{ browse_count: number; fans_count: number }>(`SELECT COUNT(*) AS browse_count, COUNT(DISTINCT visitor_id) AS fans_count
    FROM clue_visits WHERE etp_id = ?`, [companyId]))!
}

/** The display names of the kinds of reservation. */
export const RESERVATION_KINDS: Record<number, string> = {
  1: '装修报价',
  2: '免费设计',
  3: '参观工地',
  4: '预约到店',
}

export interface Reservation {
  id: number
  type: number
  type_name: string
  name: string
  mobile: string
  area: number | null
  door_model: string
  city: string
  note: string
  created_at: string
  /** the platform user who made it; blank texts when the reservation names none */
  user_info: Pick<VisitorBrief, 'nickname' | 'avatar'> & { id?: number }
}

interface ReservationRow extends Omit<Reservation, 'type_name' | 'user_info'> {
  visitor_id: number | null
  visitor_nickname: string | null
  visitor_avatar: string | null
}

export async function countReservations(db: Db, companyId: number): Promise<number> {
  return Number(await db.value('SELECT COUNT(*) FROM reservations WHERE etp_id = ?', [companyId]))
}

export async function listReservations(db: Db, companyId: number, limit: number, offset: number): Promise<Reservation[]> {
  // The LEFT JOIN keeps reservations without a visitor, in line with `countReservations`, which
  // counts them too.
  const rows = await db.all<ReservationRow>(`SELECT r.id, r.type, r.name, r.mobile, r.area, r.door_model, r.city, r.note, r.created_at,
      r.visitor_id, u.nickname AS visitor_nickname, u.avatar AS visitor_avatar
    FROM reservations r LEFT JOIN visitors u ON u.id = r.visitor_id
    WHERE r.etp_id = ? ORDER BY r.created_at DESC, r.id DESC LIMIT ? OFFSET ?`, [companyId, limit, offset])
  // The visitor columns are taken out of the row so that they reach the caller only inside
  // `user_info`. A type without an entry in RESERVATION_KINDS gets the general label instead of
  // undefined.
  return rows.map(({ visitor_id, visitor_nickname, visitor_avatar, ...row }) => ({
    ...row,
    type_name: RESERVATION_KINDS[row.type] ?? '预约',
    user_info: visitor_id === null || visitor_nickname === null
      ? { nickname: '', avatar: '' }
      : { id: visitor_id, nickname: visitor_nickname, avatar: visitor_avatar ?? '' },
  }))
}
