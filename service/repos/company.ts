import type { DB } from '../db'
import { userBrief, type MembershipRow } from '../records'
import { stmt } from './sql'
import type { MemberRecord, ProfileUpdate } from '../../src/types/company'
import type { Banner } from '../../src/types/home'


const escapeLike = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`)

function memberWhere(companyId: number, name: string | undefined): { where: string; params: unknown[] } {
  if (!name) return { where: 'm.etp_id = ?', params: [companyId] }
  const like = `%${escapeLike(name)}%`
  return {
    where: "m.etp_id = ? AND (u.nickname LIKE ? ESCAPE '\\' OR u.username LIKE ? ESCAPE '\\' OR u.name LIKE ? ESCAPE '\\')",
    params: [companyId, like, like, like],
  }
}

export function countMembers(db: DB, companyId: number, name?: string): number {
  const { where, params } = memberWhere(companyId, name)
  return stmt(db, `SELECT COUNT(*) FROM enterprise_users m JOIN users u ON u.id = m.uid WHERE ${where}`)
    .pluck().get(...params) as number
}

/** Members by level (the owner first), then in the order they joined. */
export function listMembers(db: DB, companyId: number, name: string | undefined, limit: number, offset: number): MemberRecord[] {
  const { where, params } = memberWhere(companyId, name)
  const rows = stmt(db, `SELECT m.id, m.etp_id, m.uid, m.permissions, m.nameplate, m.created_at
    FROM enterprise_users m JOIN users u ON u.id = m.uid
    WHERE ${where} ORDER BY m.permissions, m.id LIMIT ? OFFSET ?`).all(...params, limit, offset) as MembershipRow[]
  return rows.map((row) => memberRecord(db, row))
}

export function findMember(db: DB, companyId: number, id: number): MembershipRow | undefined {
  return stmt(db, 'SELECT id, etp_id, uid, permissions, nameplate, created_at FROM enterprise_users WHERE id = ? AND etp_id = ?')
    .get(id, companyId) as MembershipRow | undefined
}

export function memberRecord(db: DB, row: MembershipRow): MemberRecord {
  return { ...row, user: userBrief(db, row.uid) ?? null }
}

export function listBanners(db: DB, companyId: number): Banner[] {
  return stmt(db, 'SELECT id, image, title, link, sort FROM banners WHERE etp_id = ? ORDER BY sort, id')
    .all(companyId) as Banner[]
}

/** The profile fields that `enterprise/update` writes; the keys are the column names. */
export type ProfileChanges = ProfileUpdate

const PROFILE_COLUMNS = ['name', 'logo', 'number', 'address', 'latitude', 'longitude', 'slogan', 'content', 'images'] as const

export function updateProfile(db: DB, companyId: number, changes: ProfileChanges, time: string): void {
  const columns = PROFILE_COLUMNS.filter((column) => changes[column] !== undefined)
  if (columns.length === 0) return
  const sets = columns.map((column) => `${column} = @${column}`).join(', ')
  stmt(db, `UPDATE enterprises SET ${sets}, updated_at = @time WHERE id = @id`).run({ ...changes, time, id: companyId })
}
