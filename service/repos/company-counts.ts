import type { Db } from '../db'

/** A list whose length the database keeps per company (table company_counts, kept by triggers). */
export type KeptCount = 'live_sites' | 'feed_lives' | 'customers'

/** The kept length of the company's unfiltered list: one row read, at any size of the company. */
export async function keptCount(db: Db, companyId: number, list: KeptCount): Promise<number> {
  return Number((await db.value(`SELECT ${list} FROM company_counts WHERE etp_id = ?`, [companyId])) ?? 0)
}

/** Whether none of a list's filters is set: then its length is the kept one. */
export const unfiltered = (filters: object) => Object.values(filters).every((value) => value === undefined || value === '')
