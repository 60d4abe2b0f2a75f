/*
 * Reads companies and users from the database and reshapes their flat rows into the nested records
 * the app expects. Each kind pairs a SELECT with a function that maps its row, so a column added
 * to one matters to the other. `currentUser` builds on `enterpriseInfo` to attach the company to
 * each membership. A missing row comes back as undefined, and callers decide what that means.
 */
import type { CompanyProfile, CurrentUser, EnterpriseInfo, EnterpriseMembership, UserBrief } from '../src/types/session'
import type { Db } from './db'
import { inJson, jsonIds } from './repos/sql'

/** Records of the core tables in the form the app reads them (declared with the app's types). */

export type { CityInfo, CompanyProfile, CurrentUser, EnterpriseInfo, MembershipRow, NamedRecord, UserBrief } from '../src/types/session'

/**
 * One row of `ENTERPRISE_SELECT`: the company's own columns plus the two names joined in, which
 * are null when the company has no category or edition.
 */
interface EnterpriseRow extends CompanyProfile {
  id: number
  name: string
  category_id: number | null
  category_name: string | null
  edition_id: number | null
  edition_name: string | null
  province_id: number | null
  province_name: string | null
  city_id: number | null
  city_name: string | null
  created_at: string
  changed_ms: number
}

/** The service always answers a company with its profile. */
export type EnterpriseWithProfile = EnterpriseInfo & { info: CompanyProfile }

/**
 * The joins are LEFT joins so that a company without a category or an edition is still found.
 */
const ENTERPRISE_SELECT = `SELECT e.*, c.name AS category_name, v.name AS edition_name
  FROM enterprises e
  LEFT JOIN enter_categories c ON c.id = e.category_id
  LEFT JOIN editions v ON v.id = e.edition_id`

/**
 * The ids decide whether a nested object exists; a name that is missing beside a set id becomes an
 * empty text. `city_info` needs both the province and the city, and a province alone gives null.
 */
function toEnterpriseInfo(row: EnterpriseRow): EnterpriseWithProfile {
  return {
    id: row.id,
    name: row.name,
    type_info: row.edition_id !== null ? { id: row.edition_id, name: row.edition_name ?? '' } : null,
    category: row.category_id !== null ? { id: row.category_id, name: row.category_name ?? '' } : null,
    city_info: row.province_id !== null && row.city_id !== null
      ? {
          province_id: row.province_id, province_name: row.province_name ?? '',
          city_id: row.city_id, city_name: row.city_name ?? '',
          name: `${row.province_name ?? ''}-${row.city_name ?? ''}`,
        }
      : null,
    info: {
      logo: row.logo, number: row.number, address: row.address, latitude: row.latitude, longitude: row.longitude,
      slogan: row.slogan, content: row.content, images: row.images,
    },
    created_at: row.created_at,
    changed_at: row.changed_ms,
  }
}

/** The company as the app reads it (`EnterpriseInfo`), or undefined when there is none. */
export async function enterpriseInfo(db: Db, etpId: number): Promise<EnterpriseWithProfile | undefined> {
  const row = await db.get<EnterpriseRow>(`${ENTERPRISE_SELECT} WHERE e.id = ?`, [etpId])
  return row && toEnterpriseInfo(row)
}

/** A staff user as other records embed it (`user` of a member, a poster, a creator). */
type UserBriefRow = { id: number; nickname: string; username: string; avator: string; name: string; content: string }
const USER_BRIEF = 'SELECT id, nickname, username, avator, name, content FROM users'

const briefOf = (row: UserBriefRow): UserBrief => ({
  id: row.id, nickname: row.nickname, username: row.username, avator: row.avator,
  user_info: { uid: row.id, name: row.name, content: row.content },
})

export async function userBrief(db: Db, uid: number): Promise<UserBrief | undefined> {
  const row = await db.get<UserBriefRow>(`${USER_BRIEF} WHERE id = ?`, [uid])
  return row && briefOf(row)
}

/** The users of these ids in one query, by id. */
export async function userBriefs(db: Db, uids: (number | null)[]): Promise<Map<number, UserBrief>> {
  // An id without a user gets no entry in the map, so callers must expect a miss; `listMembers`
  // turns it into null.
  const rows = await db.all<UserBriefRow>(`${USER_BRIEF} WHERE id ${inJson(db)}`, [jsonIds(uids)])
  return new Map(rows.map((row) => [row.id, briefOf(row)]))
}

interface UserRow {
  id: number
  mobile: string | null
  country_code: string
  nickname: string
  username: string
  avator: string
  wx_open_id: string | null
  name: string
  card: string
  content: string
}

/**
 * The signed-in user with every membership; `current` is 1 for the company the token works in.
 */
export async function currentUser(db: Db, uid: number, currentCompanyId: number | null): Promise<CurrentUser | undefined> {
  // The row carries every column of `users`. The answer is therefore written out field by field
  // below, and a new column stays out of it until it is added there.
  const user = await db.get<UserRow>('SELECT * FROM users WHERE id = ?', [uid])
  if (!user) return undefined
  const memberships = await db.all<Omit<EnterpriseMembership, 'current' | 'enterprise'>>(`SELECT id, etp_id, uid, permissions, nameplate, created_at
    FROM enterprise_users WHERE uid = ? ORDER BY id`, [uid])
  const enterprises: EnterpriseMembership[] = []
  for (const m of memberships) {
    const enterprise = await enterpriseInfo(db, m.etp_id)
    // A membership whose company is not found is left out of the list. With `currentCompanyId`
    // null, as for a token bound to no company, `current` is 0 in each of them.
    if (enterprise) enterprises.push({ ...m, current: m.etp_id === currentCompanyId ? 1 : 0, enterprise })
  }
  return {
    id: user.id,
    mobile: user.mobile ?? '',
    country_code: user.country_code,
    nickname: user.nickname,
    username: user.username,
    avator: user.avator,
    wx_open_id: user.wx_open_id ?? '',
    user_info: { uid: user.id, content: user.content, name: user.name, card: user.card },
    enterprises,
  }
}
