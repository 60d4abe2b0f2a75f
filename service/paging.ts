/*
 * Turns a client's page number into the limit and offset of a query, and pairs a page's rows with
 * their count.
 */
import type { CursorPage } from '../src/types/api'
import { int } from './validate'

export type { CursorPage } from '../src/types/api'

export const PAGE_SIZE = 10

export interface PageWindow {
  cursor: number
  limit: number
  offset: number
}

/** The window of the page `cursor` (from 1; absent means 1). Bad values answer 422. */
export function page(cursor: unknown): PageWindow {
  const n = cursor === undefined || cursor === null || cursor === '' ? 1 : int(cursor, '页码错误', 1, 100000)
  // Page 1 starts at offset 0, page 3 at (3 - 1) * 10 = 20.
  return { cursor: n, limit: PAGE_SIZE, offset: (n - 1) * PAGE_SIZE }
}

export function cursorPage<T>(count: number, data: T[]): CursorPage<T> {
  return { count, data }
}
