/**
 * Who may do what inside a company, apart from the big list queries so that each rule stays one
 * small function: managing a site, and which customer numbers a member may see.
 */
import type { Member } from './auth'
import type { Db } from './db'
import { forbidden } from './envelope'
import { canManageLives, type ProjectRow } from './repos/sites'

export const NOT_SITE_MANAGER = '您无权管理该工地'

/**
 * The one rule for managing a site (the site itself, its updates, its team): level 1 or 2, the
 * site's creator, or a member of its team (whom only someone managing the site can add).
 */
export const canManageSite = canManageLives

/** Refuses (403 "您无权管理该工地") a member who does not manage the site. */
export async function requireSiteManager(db: Db, member: Member, project: Pick<ProjectRow, 'id' | 'creator_id'>): Promise<void> {
  if (!(await canManageSite(db, member, project))) throw forbidden(NOT_SITE_MANAGER)
}

/**
 * A customer's or visitor's number as this member may see it: level 4 sees none, a member who may
 * not call the customer sees it masked, the others see it whole.
 */
export function visibleMobile(member: Member, mobile: string, mayCall: boolean): string {
  if (member.permissions >= 4) return ''
  return mayCall ? mobile : maskMobile(mobile)
}

/** A number that may not be seen whole, of any format: only the last four digits stay, and the first three of an eleven-digit or longer number. */
export function maskMobile(mobile: string): string {
  const digits = mobile.replace(/\D/g, '').length
  const head = digits >= 11 ? 3 : 0
  const tail = digits >= 8 ? 4 : 0
  let seen = 0
  return mobile.replace(/\d/g, (digit) => {
    seen += 1
    return seen <= head || seen > digits - tail ? digit : '*'
  })
}
