import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { migrate, openDatabase, type DB } from '../db'
import { countCustomers, customerPageSql, listCustomers, type CustomerFilters } from './customers'

/** The customer name search: the same customers a plain "contains" gives, found by the name parts' index. */

let db: DB
let etp: number
let other: number

function insert(sql: string, ...params: unknown[]): number {
  return Number(db.prepare(sql).run(...params).lastInsertRowid)
}

const company = (name: string) => insert("INSERT INTO enterprises (name, created_at, updated_at) VALUES (?, '2024-01-01', '2024-01-01')", name)

function customer(company: number, name: string, createdAt: string, status = 1): number {
  return insert(`INSERT INTO customers (etp_id, name, mobile, level, types, status, source, created_at, updated_at)
    VALUES (?, ?, '13800000000', 1, 1, ?, 1, ?, ?)`, company, name, status, createdAt, createdAt)
}

/** What a scan of every row of the company with LIKE '%text%' finds, newest first. */
function contains(company: number, text: string, status?: number): string[] {
  const rows = db.prepare(`SELECT name FROM customers WHERE etp_id = ? AND instr(lower(name), lower(?)) > 0 ${status ? 'AND status = ?' : ''}
    ORDER BY created_at DESC, id DESC`).pluck().all(company, text, ...(status ? [status] : [])) as string[]
  return rows
}

// g: customer_name_grams
const names = (filters: CustomerFilters, limit = 100) => listCustomers(db, etp, filters, limit, 0).map((row) => row.name)

beforeEach(() => {
  db = openDatabase(':memory:')
  migrate(db)
  etp = company('青橙家装')
  other = company('匠心筑家')
  const people = ['王建国', '王芳', '李建国', '张王', '建国', 'Anna王', 'anna', '王王', '50%折扣', '周_伟', '欧阳建华']
  people.forEach((name, i) => customer(etp, name, `2024-05-${String(10 + (i % 3)).padStart(2, '0')} 10:00:00`, i % 2 ? 2 : 1))
  customer(other, '王建国', '2024-06-01 10:00:00')
})
afterEach(() => db.close())

describe('customer name search', () => {
  it.each(['王', '建国', '王建国', '建', 'ANNA', 'nn', 'Anna王', '%', '50%', '_', '周_伟', '欧阳建华', '阳建', '无此人', '王王王'])(
    'finds for "%s" the company\'s customers whose name contains it, newest first, with their count',
    (text) => {
      const expected = contains(etp, text)
      expect(names({ name: text })).toEqual(expected)
      expect(countCustomers(db, etp, { name: text })).toBe(expected.length)
    },
  )

  it('combines with the other filters and pages in the list\'s order', () => {
    expect(names({ name: '王', status: 2 })).toEqual(contains(etp, '王', 2))
    expect(countCustomers(db, etp, { name: '王', status: 2 })).toBe(contains(etp, '王', 2).length)
    const all = contains(etp, '王')
    const pages = [0, 2, 4].flatMap((offset) => listCustomers(db, etp, { name: '王' }, 2, offset).map((row) => row.name))
    expect(pages).toEqual(all)
  })

  it('follows a renamed, a moved and a deleted customer', () => {
    const id = customer(etp, '赵敏', '2024-07-01 10:00:00')
    expect(names({ name: '赵敏' })).toEqual(['赵敏'])
    db.prepare("UPDATE customers SET name = '钱敏' WHERE id = ?").run(id)
    expect(names({ name: '赵' })).toEqual([])
    expect(names({ name: '钱敏' })).toEqual(['钱敏'])
    db.prepare("UPDATE customers SET created_at = '2023-01-01 00:00:00' WHERE id = ?").run(id)
    expect(names({ name: '敏' })).toEqual(['钱敏'])
    db.prepare('DELETE FROM customers WHERE id = ?').run(id)
    expect(names({ name: '敏' })).toEqual([])
    expect(countCustomers(db, etp, { name: '敏' })).toBe(0)
  })

  it.each(['王', '建国', '王建国'])('for "%s" walks the name parts\' index in order, reading no other customer', (text) => {
    const { sql, params } = customerPageSql(etp, { name: text })
    const steps = (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params, 10, 0) as { detail: string }[]).map((row) => row.detail).join('\n')
    expect(steps).toContain('SEARCH g USING PRIMARY KEY (etp_id=? AND gram=?)')
    expect(steps).not.toMatch(/SCAN|TEMP B-TREE/)
  })
})
