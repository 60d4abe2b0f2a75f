import type { DB } from '../db'
import { cursorPage, type CursorPage, type PageWindow } from '../paging'
import { stmt } from './sql'
import type { ProductRecord } from '../../src/types/showcase'

type ProductRow = Omit<ProductRecord, 'banner_images'> & { banner_images: string; creator_id: number | null }

export interface NewProduct {
  name: string
  cover_image: string
  /** as typed */
  price: string
  banner_images: string[]
  content: string
}

function toRecord({ creator_id: _creator, banner_images, ...fields }: ProductRow): ProductRecord {
  return { ...fields, banner_images: JSON.parse(banner_images) as string[] }
}

/** The newest first. */
export function listProducts(db: DB, etpId: number, window: PageWindow): CursorPage<ProductRecord> {
  const count = stmt(db, 'SELECT COUNT(*) FROM products WHERE etp_id = ?').pluck().get(etpId) as number
  const rows = stmt(db, 'SELECT * FROM products WHERE etp_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
    .all(etpId, window.limit, window.offset) as ProductRow[]
  return cursorPage(count, rows.map(toRecord))
}

export function findProduct(db: DB, etpId: number, id: number): ProductRecord | undefined {
  const row = stmt(db, 'SELECT * FROM products WHERE id = ? AND etp_id = ?').get(id, etpId) as ProductRow | undefined
  return row && toRecord(row)
}

export function insertProduct(db: DB, etpId: number, creatorId: number | null, fields: NewProduct, time: string): number {
  return Number(stmt(db, `INSERT INTO products
    (etp_id, creator_id, name, cover_image, price, banner_images, content, created_at, updated_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`)
    .run(etpId, creatorId, fields.name, fields.cover_image, fields.price, JSON.stringify(fields.banner_images),
      fields.content, time, time).lastInsertRowid)
}

/** False when the company has no such product. */
export function deleteProduct(db: DB, etpId: number, id: number): boolean {
  return stmt(db, 'DELETE FROM products WHERE id = ? AND etp_id = ?').run(id, etpId).changes > 0
}
