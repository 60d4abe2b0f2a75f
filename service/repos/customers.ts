import type { Member } from '../auth'
import type { DB } from '../db'
import type { NewCustomer } from '../../src/types/customers'
import { visibleMobile } from '../rights'
import { byId, containsPattern, IN_JSON, jsonIds, stmt } from './sql'

/** Dictionary codes of a customer: a label's position in its list, from 1. */
export const LEVELS = [1, 2, 3] as const
export const TYPES = [1, 2] as const
export const STATUSES = [1, 2, 3, 4] as const
export const SOURCES = [1, 2, 3, 4, 5, 6, 7] as const

export interface CustomerRow {
  id: number
  etp_id: number
  name: string
  mobile: string
  level: number
  types: number
  status: number
  source: number
  building_id: number | null
  head_id: number | null
  creator_id: number | null
  created_at: string
  updated_at: string
  changed_ms: number
}

export interface BuildingBrief {
  id: number
  name: string
}

export interface StaffBrief {
  id: number
  nickname: string
  username: string
  avator: string
}

export interface Customer extends Omit<CustomerRow, 'creator_id' | 'changed_ms'> {
  changed_at: number
  create_uid: number | null
  building_info: BuildingBrief | null
  user_info: StaffBrief | null
  u_info: StaffBrief | null
}

export interface CustomerFilters {
  name?: string
  status?: number
  source?: number
  level?: number
  types?: number
  /** inclusive "YYYY-MM-DD" dates of `created_at` */
  from?: string
  to?: string
}

/** Levels 1 and 2 may call and edit every customer, a level-3 member the customers he or she created. */
export function canEditCustomer(member: Member, customer: Pick<CustomerRow, 'creator_id'>): boolean {
  if (member.permissions <= 2) return true
  return member.permissions === 3 && customer.creator_id === member.userId
}

/** The logs are open to the responsible member, the creator and whoever may edit the customer. */
export function canReadLogs(member: Member, customer: Pick<CustomerRow, 'creator_id' | 'head_id'>): boolean {
  return customer.head_id === member.userId || customer.creator_id === member.userId || canEditCustomer(member, customer)
}


/** ASCII letters in lower case, as SQLite's lower() and LIKE fold them (and nothing else). */
const foldAscii = (text: string) => text.replace(/[A-Z]/g, (c) => c.toLowerCase())

/**
 * The customer list's statement parts for these filters. A name search walks the name's parts
 * (customer_name_grams, in the list's order) by the first two characters of the text; a longer text
 * is checked whole on the rows found.
 */
function filterSql(companyId: number, filters: CustomerFilters): { from: string; where: string; order: string; params: unknown[] } {
  const clauses: string[] = []
  const params: unknown[] = []
  let from = 'customers c'
  let order = 'c.created_at DESC, c.id DESC'
  if (filters.name) {
    const text = [...foldAscii(filters.name)]
    from = 'customer_name_grams g JOIN customers c ON c.id = g.customer_id'
    order = 'g.created_at DESC, g.customer_id DESC'
    clauses.push('g.etp_id = ?', 'g.gram = ?')
    params.push(companyId, text.slice(0, 2).join(''))
    if (text.length > 2) {
      clauses.push("c.name LIKE ? ESCAPE '\\'")
      params.push(containsPattern(filters.name))
    }
  } else {
    clauses.push('c.etp_id = ?')
    params.push(companyId)
  }
  for (const key of ['status', 'source', 'level', 'types'] as const) {
    if (filters[key] !== undefined) {
      clauses.push(`c.${key} = ?`)
      params.push(filters[key])
    }
  }
  if (filters.from !== undefined && filters.to !== undefined) {
    clauses.push('c.created_at >= ? AND c.created_at <= ?')
    params.push(`${filters.from} 00:00:00`, `${filters.to} 23:59:59`)
  }
  return { from, where: clauses.join(' AND '), order, params }
}

export function countCustomers(db: DB, companyId: number, filters: CustomerFilters): number {
  const { from, where, params } = filterSql(companyId, filters)
  return stmt(db, `SELECT COUNT(*) FROM ${from} WHERE ${where}`).pluck().get(...params) as number
}

/** The statement of a page of the customer list with these filters (the bench and tests read its plan). */
export function customerPageSql(companyId: number, filters: CustomerFilters): { sql: string; params: unknown[] } {
  const { from, where, order, params } = filterSql(companyId, filters)
  return { sql: `SELECT c.* FROM ${from} WHERE ${where} ORDER BY ${order} LIMIT ? OFFSET ?`, params }
}

export function listCustomers(db: DB, companyId: number, filters: CustomerFilters, limit: number, offset: number): CustomerRow[] {
  const { sql, params } = customerPageSql(companyId, filters)
  return stmt(db, sql).all(...params, limit, offset) as CustomerRow[]
}

export function findCustomer(db: DB, companyId: number, id: number): CustomerRow | undefined {
  return stmt(db, 'SELECT * FROM customers WHERE id = ? AND etp_id = ?').get(id, companyId) as CustomerRow | undefined
}

/** The customers as the app reads them, their complexes and staff read in one query each. */
export function customerRecords(db: DB, rows: CustomerRow[], viewer: Member): Customer[] {
  const buildings = byId(stmt(db, `SELECT id, name FROM buildings WHERE id ${IN_JSON}`)
    .all(jsonIds(rows.map((row) => row.building_id))) as BuildingBrief[])
  const staff = byId(stmt(db, `SELECT id, nickname, username, avator FROM users WHERE id ${IN_JSON}`)
    .all(jsonIds(rows.flatMap((row) => [row.head_id, row.creator_id]))) as StaffBrief[])
  const of = <T>(found: Map<number, T>, id: number | null) => (id === null ? null : found.get(id) ?? null)
  return rows.map((row) => {
    const { creator_id, changed_ms, ...fields } = row
    return {
      ...fields,
      changed_at: changed_ms,
      mobile: visibleMobile(viewer, row.mobile, canEditCustomer(viewer, row)),
      create_uid: creator_id,
      building_info: of(buildings, row.building_id),
      user_info: of(staff, row.head_id),
      u_info: of(staff, creator_id),
    }
  })
}

/** The customer as the app reads it; the number is masked for a viewer who may not call the customer. */
export function customerRecord(db: DB, row: CustomerRow, viewer: Member): Customer {
  return customerRecords(db, [row], viewer)[0]
}

export function insertCustomer(db: DB, companyId: number, creatorId: number, fields: NewCustomer, time: string): number {
  return Number(stmt(db, `INSERT INTO customers
    (etp_id, name, mobile, level, types, status, source, building_id, head_id, creator_id, created_at, updated_at)
    VALUES (@etp_id, @name, @mobile, @level, @types, @status, @source, @building_id, @head_id, @creator_id, @time, @time)`)
    .run({ ...fields, etp_id: companyId, creator_id: creatorId, time }).lastInsertRowid)
}

export interface CustomerLogRow {
  id: number
  customer_id: number
  uid: number | null
  title: string
  content: string
  images: string
  created_at: string
}

export function countLogs(db: DB, customerId: number): number {
  return stmt(db, 'SELECT COUNT(*) FROM customer_logs WHERE customer_id = ?').pluck().get(customerId) as number
}

export function listLogs(db: DB, customerId: number, limit: number, offset: number): CustomerLogRow[] {
  return stmt(db, 'SELECT * FROM customer_logs WHERE customer_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
    .all(customerId, limit, offset) as CustomerLogRow[]
}

/** A log together with its customer, found only within the company. */
export function findLog(db: DB, companyId: number, id: number): { log: CustomerLogRow; customer: CustomerRow } | undefined {
  const log = stmt(db, `SELECT l.* FROM customer_logs l JOIN customers c ON c.id = l.customer_id
    WHERE l.id = ? AND c.etp_id = ?`).get(id, companyId) as CustomerLogRow | undefined
  if (!log) return undefined
  return { log, customer: findCustomer(db, companyId, log.customer_id)! }
}

export function insertLog(db: DB, customerId: number, uid: number, fields: { title: string; content: string; images: string }, time: string): number {
  return Number(stmt(db, `INSERT INTO customer_logs (customer_id, uid, title, content, images, created_at)
    VALUES (?, ?, ?, ?, ?, ?)`).run(customerId, uid, fields.title, fields.content, fields.images, time).lastInsertRowid)
}
