/*
 * Stores, reads and deletes products, each statement bound to a company id, so that the id of
 * another company's product finds and deletes nothing. The banner list is kept as JSON text:
 * insertProduct writes it, and toRecord parses it for both readers and leaves creator_id out of
 * the record.
 */
import type { Db } from '../db'
import { cursorPage, type CursorPage, type PageWindow } from '../paging'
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
export async function listProducts(db: Db, etpId: number, window: PageWindow): Promise<CursorPage<ProductRecord>> {
  const count = await db.value<number>('SELECT COUNT(*) FROM products WHERE etp_id = ?', [etpId])
  // Ids are unique, so the order has no ties and consecutive offsets neither repeat nor skip a row
  // while the table is unchanged.
  const rows = await db.all<ProductRow>('SELECT * FROM products WHERE etp_id = ? ORDER BY id DESC LIMIT ? OFFSET ?',
    [etpId, window.limit, window.offset])
  return cursorPage(count ?? 0, rows.map(toRecord))
}

export async function findProduct(db: Db, etpId: number, id: number): Promise<ProductRecord | undefined> {
  const row = await db.get<ProductRow>('SELECT * FROM products WHERE id = ? AND etp_id = ?', [id, etpId])
  // A missing row passes through as undefined and never reaches JSON.parse.
  return row && toRecord(row)
}

export function insertProduct(db: Db, etpId: number, creatorId: number | null, fields: NewProduct, time: string): Promise<number> {
  // The values are bound by position and must follow the column list; the one time fills both
  // created_at and updated_at.
  return db.insert(`INSERT INTO products
    (etp_id, creator_id, name, cover_image, price, banner_images, content, created_at, updated_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  [etpId, creatorId, fields.name, fields.cover_image, fields.price, JSON.stringify(fields.banner_images), fields.content, time, time])
}

/** False when the company has no such product. */
export async function deleteProduct(db: Db, etpId: number, id: number): Promise<boolean> {
  return await db.run('DELETE FROM products WHERE id = ? AND etp_id = ?', [id, etpId]) > 0
}
