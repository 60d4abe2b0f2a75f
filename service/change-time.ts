/**
 * Edits that notice each other: records that two people edit carry `changed_at`, their last
 * change in ms. An edit sends the `changed_at` of the copy it was made from; when the record has
 * changed since, it answers 409 and changes nothing. An edit without `changed_at` is not checked.
 */
import type { Db } from './db'
import { fail } from './envelope'
import * as v from './validate'

export const EDITED_MEANWHILE = '内容已被他人修改，请刷新后重试'

type Table = 'projects' | 'customers' | 'enterprises'

/** The copy's change time as sent, or undefined when the edit sent none. */
export function sentChangeTime(value: unknown): number | undefined {
  return value === undefined || value === null || value === '' ? undefined : v.int(value, '修改时间参数错误', 0)
}

/**
 * Runs `write` (the edit's own UPDATE) and marks the record changed, in one transaction; 409
 * when `seen` is given and the record changed after it.
 */
export async function editOnce(db: Db, table: Table, id: number, seen: number | undefined, now: number, write: () => Promise<void>): Promise<void> {
  await db.transaction(async () => {
    await db.lock(`${table}:${id}`)
    const current = (await db.value<number>(`SELECT changed_ms FROM ${table} WHERE id = ?`, [id]))!
    if (seen !== undefined && seen !== current) throw fail(409, EDITED_MEANWHILE)
    await write()
    // strictly later than the copy, however coarse or still the clock
    await db.run(`UPDATE ${table} SET changed_ms = ? WHERE id = ?`, [Math.max(now, current + 1), id])
  })
}
