/*
 * Reads a company's members and banners and writes its profile. Members come from
 * `enterprise_users` joined with `users`; counting and listing share one condition builder, so the
 * total fits the list under the same name filter. Every query is bound to the company id passed
 * in, which the caller must have taken from a checked login.
 */
import type { Db, Param } from '../db'
import { userBrief, userBriefs, type MembershipRow } from '../records'
import { containsPattern } from './sql'
import type { MemberRecord, ProfileUpdate } from '../../src/types/company'
import type { Banner } from '../../src/types/home'

/** Letters match whatever their case, on either engine. */
function memberWhere(companyId: number, name: string | undefined): { where: string; params: Param[] } {
  if (!name) return { where: 'm.etp_id = ?', params: [companyId] }
  // One pattern serves all three name columns, so it is bound three times. The doubled backslash
  // in the template reaches the SQL as a single one.
  const like = containsPattern(name)
  return {
    where: `m.etp_id = ? AND (lower(u.nickname) LIKE lower(?) ESCAPE '\\' OR lower(u.username) LIKE lower(?) ESCAPE '\\'
      OR lower(u.name) LIKE lower(?) ESCAPE '\\')`,
    params: [companyId, like, like, like],
  }
}

export async function countMembers(db: Db, companyId: number, name?: string): Promise<number> {
  const { where, params } = memberWhere(companyId, name)
  return (await db.value<number>(`SELECT COUNT(*) FROM enterprise_users m JOIN users u ON u.id = m.uid WHERE ${where}`, params)) ?? 0
}

/** Members by level (the owner first), then in the order they joined. */
export async function listMembers(db: Db, companyId: number, name: string | undefined, limit: number, offset: number): Promise<MemberRecord[]> {
  const { where, params } = memberWhere(companyId, name)
  const rows = await db.all<MembershipRow>(`SELECT m.id, m.etp_id, m.uid, m.permissions, m.nameplate, m.created_at
    FROM enterprise_users m JOIN users u ON u.id = m.uid
    WHERE ${where} ORDER BY m.permissions, m.id LIMIT ? OFFSET ?`, [...params, limit, offset])
  // The users of the whole page are fetched in one query and matched by `uid`, which spares a
  // query per member.
  const users = await userBriefs(db, rows.map((row) => row.uid))
  return rows.map((row) => ({ ...row, user: users.get(row.uid) ?? null }))
}

/**
 * A membership id of another company gives undefined, just like an unknown one.
 */
export function findMember(db: Db, companyId: number, id: number): Promise<MembershipRow | undefined> {
  return db.get<MembershipRow>('SELECT id, etp_id, uid, permissions, nameplate, created_at FROM enterprise_users WHERE id = ? AND etp_id = ?',
    [id, companyId])
}

export async function memberRecord(db: Db, row: MembershipRow): Promise<MemberRecord> {
  return { ...row, user: (await userBrief(db, row.uid)) ?? null }
}

export function listBanners(db: Db, companyId: number): Promise<Banner[]> {
  return db.all<Banner>('SELECT id, image, title, link, sort FROM banners WHERE etp_id = ? ORDER BY sort, id', [companyId])
}

/** The profile fields that `enterprise/update` writes; the keys are the column names. */
export type ProfileChanges = ProfileUpdate

const PROFILE_COLUMNS = ['name', 'logo', 'number', 'address', 'latitude', 'longitude', 'slogan', 'content', 'images'] as const

export async function updateProfile(db: Db, companyId: number, changes: ProfileChanges, time: string): Promise<void> {
  // Only undefined means "leave as it is"; an empty text is written and clears the field.
  const columns = PROFILE_COLUMNS.filter((column) => changes[column] !== undefined)
  // Without this return, an update with no fields would still move `updated_at`.
  if (columns.length === 0) return
  // the column names are the fixed ones above, never the client's text
  const sets = columns.map((column) => `${column} = ?`).join(', ')
  // Placeholders and values both follow the order of `columns`. Changing name and slogan gives
  // `name = ?, slogan = ?, updated_at = ?`, bound to the two values, the time and then the company
  // id.
  await db.run(`UPDATE enterprises SET ${sets}, updated_at = ? WHERE id = ?`,
    [...columns.map((column) => changes[column] as Param), time, companyId])
}
