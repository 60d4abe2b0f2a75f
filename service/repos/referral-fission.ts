import type { Db } from '../db'
import { cursorPage, type CursorPage, type PageWindow } from '../paging'
import { timeText } from '../time'
import type { FissionEntry, FissionPlace, FissionStats } from '../../src/types/referral'

/**
 * The staff ranking by the fans they brought. A fan of a member is a visitor whose first
 * recorded visit of the company's pages came through that member's share; the fan counts
 * in the period of that first visit. Only current members of the company are ranked.
 */

export const PERIODS = ['', 'today', 'yesterday', 'week', 'month'] as const
export type Period = (typeof PERIODS)[number]

export interface TimeRange {
  /** "YYYY-MM-DD HH:mm:ss", inclusive */
  from: string
  /** exclusive */
  to: string
}

const ALL_TIME: TimeRange = { from: '0000-01-01 00:00:00', to: '9999-12-31 23:59:59' }

function startOfDay(ms: number, addDays = 0): Date {
  const day = new Date(ms)
  day.setHours(0, 0, 0, 0)
  day.setDate(day.getDate() + addDays)
  return day
}

/** The period in local time around `now`; weeks start on Monday. */
export function periodRange(period: Period, now: number): TimeRange {
  const range = (from: Date, to: Date) => ({ from: timeText(from.getTime()), to: timeText(to.getTime()) })
  switch (period) {
    case '':
      return ALL_TIME
    case 'today':
      return range(startOfDay(now), startOfDay(now, 1))
    case 'yesterday':
      return range(startOfDay(now, -1), startOfDay(now))
    case 'week': {
      const sinceMonday = (new Date(now).getDay() + 6) % 7
      return range(startOfDay(now, -sinceMonday), startOfDay(now, 7 - sinceMonday))
    }
    case 'month': {
      const first = startOfDay(now)
      first.setDate(1)
      const next = new Date(first)
      next.setMonth(next.getMonth() + 1)
      return range(first, next)
    }
  }
}

/**
 * Members ranked by fans in the range: most fans first, then the lower user id. Its parameters
 * are `rankingParams`.
 */
const RANKING = `
  WITH first_visits AS (
    SELECT fission_uid, created_at,
           ROW_NUMBER() OVER (PARTITION BY visitor_id ORDER BY created_at, id) AS nth
    FROM clue_visits WHERE etp_id = ?
  ), ranked AS (
    SELECT m.uid AS star_id, COUNT(*) AS count_fans,
           ROW_NUMBER() OVER (ORDER BY COUNT(*) DESC, m.uid ASC) AS ranking
    FROM first_visits f
    JOIN enterprise_users m ON m.etp_id = ? AND m.uid = f.fission_uid
    WHERE f.nth = 1 AND f.created_at >= ? AND f.created_at < ?
    GROUP BY m.uid
  )`

const rankingParams = (etpId: number, range: TimeRange) => [etpId, etpId, range.from, range.to]

export async function fissionRanking(db: Db, etpId: number, range: TimeRange, window: PageWindow): Promise<CursorPage<FissionEntry>> {
  const params = rankingParams(etpId, range)
  const count = Number(await db.value(`${RANKING} SELECT COUNT(*) FROM ranked`, params))
  const rows = await db.all<FissionEntry>(`${RANKING}
    SELECT r.star_id, u.avator, u.nickname, r.count_fans FROM ranked r JOIN users u ON u.id = r.star_id
    ORDER BY r.ranking LIMIT ? OFFSET ?`, [...params, window.limit, window.offset])
  return cursorPage(count, rows)
}

/** The member's place (0 when not ranked) and fans in the range. */
export async function fissionPlace(db: Db, etpId: number, uid: number, range: TimeRange): Promise<FissionPlace> {
  const row = await db.get<FissionPlace>(`${RANKING} SELECT ranking, count_fans FROM ranked WHERE star_id = ?`,
    [...rankingParams(etpId, range), uid])
  return row ?? { ranking: 0, count_fans: 0 }
}

/** Today's place, visits and new fans, and the fans of all time; undefined for a non-member. */
export async function fissionStats(db: Db, etpId: number, uid: number, now: number): Promise<FissionStats | undefined> {
  const user = await db.get<FissionStats['user']>(`SELECT u.avator, u.nickname FROM enterprise_users m JOIN users u ON u.id = m.uid
    WHERE m.etp_id = ? AND m.uid = ?`, [etpId, uid])
  if (!user) return undefined
  const today = periodRange('today', now)
  const todayPlace = await fissionPlace(db, etpId, uid, today)
  const access_count = Number(await db.value(`SELECT COUNT(*) FROM clue_visits
    WHERE etp_id = ? AND fission_uid = ? AND created_at >= ? AND created_at < ?`, [etpId, uid, today.from, today.to]))
  return {
    user,
    ranking: todayPlace.ranking,
    access_count,
    new_user_count: todayPlace.count_fans,
    count_fans: (await fissionPlace(db, etpId, uid, ALL_TIME)).count_fans,
  }
}
