import type { DB } from '../db'
import { cursorPage, type CursorPage, type PageWindow } from '../paging'
import { stmt } from './sql'
import type { GiftSetting, RecommendingOwner, ReferralActivity } from '../../src/types/referral'

/** The company's owner-referral offer and its ranking of recommending owners; the store-visit gift. */

export function findReferralActivity(db: DB, etpId: number): ReferralActivity | null {
  const row = stmt(db, 'SELECT etp_id, content AS data, created_at, updated_at FROM owner_referral_offers WHERE etp_id = ?')
    .get(etpId) as ReferralActivity | undefined
  return row ?? null
}

export function saveReferralActivity(db: DB, etpId: number, content: string, time: string): void {
  stmt(db, `INSERT INTO owner_referral_offers (etp_id, content, created_at, updated_at) VALUES (?, ?, ?, ?)
    ON CONFLICT (etp_id) DO UPDATE SET content = excluded.content, updated_at = excluded.updated_at`)
    .run(etpId, content, time, time)
}

/** Owners with the most recommended friends first; ties by the earlier last recommendation. */
export function recommendingOwners(db: DB, etpId: number, window: PageWindow): CursorPage<RecommendingOwner> {
  const count = stmt(db, 'SELECT COUNT(DISTINCT visitor_id) FROM owner_recommendations WHERE etp_id = ?')
    .pluck().get(etpId) as number
  const rows = stmt(db, `SELECT * FROM (
      SELECT v.id, v.nickname, v.avatar, COUNT(*) AS recommend_count, MAX(r.created_at) AS last_recommended_at,
             ROW_NUMBER() OVER (ORDER BY COUNT(*) DESC, MAX(r.created_at) ASC, v.id ASC) AS ranking
      FROM owner_recommendations r JOIN visitors v ON v.id = r.visitor_id
      WHERE r.etp_id = ? GROUP BY v.id
    ) ORDER BY ranking LIMIT ? OFFSET ?`)
    .all(etpId, window.limit, window.offset) as RecommendingOwner[]
  return cursorPage(count, rows)
}

export function findGift(db: DB, etpId: number): GiftSetting | null {
  const row = stmt(db, 'SELECT status, content, updated_at FROM store_visit_gifts WHERE etp_id = ?')
    .get(etpId) as GiftSetting | undefined
  return row ?? null
}

export function saveGift(db: DB, etpId: number, gift: { status: 0 | 1; content: string }, time: string): void {
  stmt(db, `INSERT INTO store_visit_gifts (etp_id, status, content, created_at, updated_at) VALUES (?, ?, ?, ?, ?)
    ON CONFLICT (etp_id) DO UPDATE SET status = excluded.status, content = excluded.content, updated_at = excluded.updated_at`)
    .run(etpId, gift.status, gift.content, time, time)
}
