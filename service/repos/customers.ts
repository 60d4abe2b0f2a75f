import type { Member } from '../auth'
import type { Db, Param } from '../db'
import type { NewCustomer } from '../../src/types/customers'
import { visibleMobile } from '../rights'
import { keptCount, unfiltered } from './company-counts'
import { byId, containsPattern, inJson, jsonIds } from './sql'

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
 * The customer list's statement parts for these filters. On SQLite a name search walks the
 * name's parts (customer_name_grams, in the list's order) by the first two characters of the
 * text; a longer text is checked whole on the rows found. On PostgreSQL the trigram index on the
 * lowered name answers the "contains" pattern lowered by the same lower().
 */
function filterSql(db: Db, companyId: number, filters: CustomerFilters): { from: string; countFrom: string; where: string; order: string; params: Param[] } {
  const clauses: string[] = []
  const params: Param[] = []
  let from = 'customers c'
  let order = 'c.created_at DESC, c.id DESC'
  if (filters.name && db.engine === 'sqlite') {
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
    if (filters.name) {
      clauses.push("lower(c.name) LIKE lower(?) ESCAPE '\\'")
      params.push(containsPattern(filters.name))
    }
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
  // a search of one or two characters alone is counted on the parts' rows, without reading a customer
  const countFrom = clauses.every((clause) => clause.startsWith('g.')) ? 'customer_name_grams g' : from
  return { from, countFrom, where: clauses.join(' AND '), order, params }
}

/** How many customers these filters find; the unfiltered list's length is kept. */
export async function countCustomers(db: Db, companyId: number, filters: CustomerFilters): Promise<number> {
  if (unfiltered(filters)) return keptCount(db, companyId, 'customers')
  const { countFrom, where, params } = filterSql(db, companyId, filters)
  return Number(await db.value(`SELECT COUNT(*) FROM ${countFrom} WHERE ${where}`, params))
}

/** The statement of a page of the customer list with these filters (the bench and tests read its plan). */
export function customerPageSql(db: Db, companyId: number, filters: CustomerFilters): { sql: string; params: Param[] } {
  const { from, where, order, params } = filterSql(db, companyId, filters)
  return { sql: `SELECT c.* FROM ${from} WHERE ${where} ORDER BY ${order} LIMIT ? OFFSET ?`, params }
}

export async function listCustomers(db: Db, companyId: number, filters: CustomerFilters, limit: number, offset: number): Promise<CustomerRow[]> {
  const { sql, params } = customerPageSql(db, companyId, filters)
  return db.all<CustomerRow>(sql, [...params, limit, offset])
}

export function findCustomer(db: Db, companyId: number, id: number): Promise<CustomerRow | undefined> {
  return db.get<CustomerRow>('SELECT * FROM customers WHERE id = ? AND etp_id = ?', [id, companyId])
}

/** The customers as the app reads them, their complexes and staff read in one query each. */
export async function customerRecords(db: Db, rows: CustomerRow[], viewer: Member): Promise<Customer[]> {
  const buildings = byId(await db.all<BuildingBrief>(`SELECT id, name FROM buildings WHERE id ${inJson(db)}`,
    [jsonIds(rows.map((row) => row.building_id))]))
  const staff = byId(await db.all<StaffBrief>(`SELECT id, nickname, username, avator FROM users WHERE id ${inJson(db)}`,
    [jsonIds(rows.flatMap((row) => [row.head_id, row.creator_id]))]))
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
export async function customerRecord(db: Db, row: CustomerRow, viewer: Member): Promise<Customer> {
  return (await customerRecords(db, [row], viewer))[0]!
}

export function insertCustomer(db: Db, companyId: number, creatorId: number, fields: NewCustomer, time: string): Promise<number> {
  return db.insert(`INSERT INTO customers
    (etp_id, name, mobile, level, types, status, source, building_id, head_id, creator_id, created_at, updated_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  [companyId, fields.name, fields.mobile, fields.level, fields.types, fields.status, fields.source,
    fields.building_id, fields.head_id, creatorId, time, time])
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

export async function countLogs(db: Db, customerId: number): Promise<number> {
  return Number(await db.value('SELECT COUNT(*) FROM customer_logs WHERE customer_id = ?', [customerId]))
}

export function listLogs(db: Db, customerId: number, limit: number, offset: number): Promise<CustomerLogRow[]> {
  return db.all<CustomerLogRow>('SELECT * FROM customer_logs WHERE customer_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
    [customerId, limit, offset])
}

/** A log together with its customer, found only within the company. */
export async function findLog(db: Db, companyId: number, id: number): Promise<{ log: CustomerLogRow; customer: CustomerRow } | undefined> {
  const log = await db.get<CustomerLogRow>(`SELECT l.* FROM customer_logs l JOIN customers c ON c.id = l.customer_id
    WHERE l.id = ? AND c.etp_id = ?`, [id, companyId])
  if (!log) return undefined
  return { log, customer: (await findCustomer(db, companyId, log.customer_id))! }
}

export function insertLog(db: Db, customerId: number, uid: number, fields: { title: string; content: string; images: string }, time: string): Promise<number> {
  return db.insert(`INSERT INTO customer_logs (customer_id, uid, title, content, images, created_at)
    VALUES (?, ?, ?, ?, ?, ?)`, [customerId, uid, fields.title, fields.content, fields.images, time])
}
