import type { Member } from '../auth'
import type { DB } from '../db'
import type { NewCustomer } from '../../src/types/customers'
import { visibleMobile } from '../rights'
import { stmt } from './sql'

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

export function buildingBrief(db: DB, id: number): BuildingBrief | null {
  return (stmt(db, 'SELECT id, name FROM buildings WHERE id = ?').get(id) as BuildingBrief | undefined) ?? null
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


const escapeLike = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`)

function filterSql(companyId: number, filters: CustomerFilters): { where: string; params: unknown[] } {
  const clauses = ['etp_id = ?']
  const params: unknown[] = [companyId]
  if (filters.name) {
    clauses.push("name LIKE ? ESCAPE '\\'")
    params.push(`%${escapeLike(filters.name)}%`)
  }
  for (const key of ['status', 'source', 'level', 'types'] as const) {
    if (filters[key] !== undefined) {
      clauses.push(`${key} = ?`)
      params.push(filters[key])
    }
  }
  if (filters.from !== undefined && filters.to !== undefined) {
    clauses.push('created_at >= ? AND created_at <= ?')
    params.push(`${filters.from} 00:00:00`, `${filters.to} 23:59:59`)
  }
  return { where: clauses.join(' AND '), params }
}

export function countCustomers(db: DB, companyId: number, filters: CustomerFilters): number {
  const { where, params } = filterSql(companyId, filters)
  return stmt(db, `SELECT COUNT(*) FROM customers WHERE ${where}`).pluck().get(...params) as number
}

export function listCustomers(db: DB, companyId: number, filters: CustomerFilters, limit: number, offset: number): CustomerRow[] {
  const { where, params } = filterSql(companyId, filters)
  return stmt(db, `SELECT * FROM customers WHERE ${where} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`)
    .all(...params, limit, offset) as CustomerRow[]
}

export function findCustomer(db: DB, companyId: number, id: number): CustomerRow | undefined {
  return stmt(db, 'SELECT * FROM customers WHERE id = ? AND etp_id = ?').get(id, companyId) as CustomerRow | undefined
}

export function staffBrief(db: DB, uid: number | null): StaffBrief | null {
  if (uid === null) return null
  return (stmt(db, 'SELECT id, nickname, username, avator FROM users WHERE id = ?').get(uid) as StaffBrief | undefined) ?? null
}

/** The customer as the app reads it; the number is masked for a viewer who may not call the customer. */
export function customerRecord(db: DB, row: CustomerRow, viewer: Member): Customer {
  const { creator_id, changed_ms, ...fields } = row
  return {
    ...fields,
    changed_at: changed_ms,
    mobile: visibleMobile(viewer, row.mobile, canEditCustomer(viewer, row)),
    create_uid: creator_id,
    building_info: row.building_id === null ? null : buildingBrief(db, row.building_id),
    user_info: staffBrief(db, row.head_id),
    u_info: staffBrief(db, creator_id),
  }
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
