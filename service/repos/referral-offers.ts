/*
 * Stores two settings of a company, the owner-referral offer and the store-visit gift, and ranks
 * the owners who recommended friends. Each setting is one row per company: saving inserts it or
 * overwrites it in place, and finding gives null until it has been saved. The ranking is computed
 * from the recommendations at each call and returned as a page with the total number of owners.
 */
import type { Db } from '../db'
import { cursorPage, type CursorPage, type PageWindow } from '../paging'
import type { GiftSetting, RecommendingOwner, ReferralActivity } from '../../src/types/referral'

/** The company's owner-referral offer and its ranking of recommending owners; the store-visit gift. */

export async function findReferralActivity(db: Db, etpId: number): Promise<ReferralActivity | null> {
  // The content column is returned as `data`, the name that ReferralActivity uses.
  const row = await db.get<ReferralActivity>('SELECT etp_id, content AS data, created_at, updated_at FROM owner_referral_offers WHERE etp_id = ?', [etpId])
  return row ?? null
}

export async function saveReferralActivity(db: Db, etpId: number, content: string, time: string): Promise<void> {
  // Relies on etp_id being unique. A second save replaces the content and updated_at but leaves
  // the first created_at, since that column is not in the update list.
  await db.run(`INSERT INTO owner_referral_offers (etp_id, content, created_at, updated_at) VALUES (?, ?, ?, ?)
    ON CONFLICT (etp_id) DO UPDATE SET content = excluded.content, updated_at = excluded.updated_at`, [etpId, content, time, time])
}

/** Owners with the most recommended friends first; ties by the earlier last recommendation. */
export async function recommendingOwners(db: Db, etpId: number, window: PageWindow): Promise<CursorPage<RecommendingOwner>> {
  // An owner counts once here, however many friends he or she recommended.
  const count = Number(await db.value('SELECT COUNT(DISTINCT visitor_id) FROM owner_recommendations WHERE etp_id = ?', [etpId]))
  // Ranks are given before the page is cut, so a second page continues the numbering. With C at 5
  // friends, and A and B at 3 each, B's last on May 5 and A's on May 9, the order is C, B, A.
  const rows = await db.all<RecommendingOwner>(`SELECT * FROM (
      SELECT v.id, v.nickname, v.avatar, COUNT(*) AS recommend_count, MAX(r.created_at) AS last_recommended_at,
             ROW_NUMBER() OVER (ORDER BY COUNT(*) DESC, MAX(r.created_at) ASC, v.id ASC) AS ranking
      FROM owner_recommendations r JOIN visitors v ON v.id = r.visitor_id
      WHERE r.etp_id = ? GROUP BY v.id, v.nickname, v.avatar
    ) AS owners ORDER BY ranking LIMIT ? OFFSET ?`, [etpId, window.limit, window.offset])
  return cursorPage(count, rows)
}

export async function findGift(db: Db, etpId: number): Promise<GiftSetting | null> {
  const row = await db.get<GiftSetting>('SELECT status, content, updated_at FROM store_visit_gifts WHERE etp_id = ?', [etpId])
  return row ?? null
}

export async function saveGift(db: Db, etpId: number, gift: { status: 0 | 1; content: string }, time: string): Promise<void> {
  // Status and content are replaced together, so a caller changing one must pass the other's
  // current value too.
  await db.run(`INSERT INTO store_visit_gifts (etp_id, status, content, created_at, updated_at) VALUES (?, ?, ?, ?, ?)
    ON CONFLICT (etp_id) DO UPDATE SET status = excluded.status, content = excluded.content, updated_at = excluded.updated_at`,
  [etpId, gift.status, gift.content, time, time])
}
