/*
 * Exercises the `Db` contract on a real, freshly made database: parameter binding, the kinds of
 * answers, transactions, savepoints and locks. Each of those tests opens its own database through
 * `database()`, which leaves it in `opened` for `afterEach` to drop. The last group needs no
 * database and checks the placeholder rewriting for PostgreSQL as plain text.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { freshDatabase } from '../test-helpers'
import type { Db } from './index'
import { numberPlaceholders } from './postgres'

let opened: { db: Db; drop(): Promise<void> } | undefined
afterEach(async () => {
  await opened?.drop()
  // Cleared so that a later test that opens no database, such as the numbering ones, does not drop
  // this one a second time.
  opened = undefined
})
async function database(): Promise<Db> {
  opened = await freshDatabase()
  return opened.db
}

const AT = '2024-05-20 10:00:00'
/** A repeated unique key, as either engine reports it. */
const isUniqueViolation = (error: unknown) => ['SQLITE_CONSTRAINT_UNIQUE', '23505'].includes((error as { code?: string }).code ?? '')
const addUser = (db: Db, mobile: string) =>
  db.insert('INSERT INTO users (mobile, created_at, updated_at) VALUES (?, ?, ?)', [mobile, AT, AT])

describe('the data layer', () => {
  it('binds values in order or by name, and answers rows, values, columns, changes and new ids', async () => {
    const db = await database()
    const first = await addUser(db, '13900000001')
    const second = await db.insert('INSERT INTO users (mobile, nickname, created_at, updated_at) VALUES (@mobile, @nick, @at, @at)',
      { mobile: '13900000002', nick: "O'Neil @home ?", at: AT })
    expect(second).toBeGreaterThan(first)
    expect(await db.get('SELECT mobile, nickname FROM users WHERE id = ?', [second])).toEqual({ mobile: '13900000002', nickname: "O'Neil @home ?" })
    expect(await db.value('SELECT COUNT(*) FROM users WHERE mobile LIKE ?', ['139%'])).toBe(2)
    expect(await db.column('SELECT id FROM users WHERE mobile LIKE ? ORDER BY id', ['139%'])).toEqual([first, second])
    // The quoted question mark is text to store; only the second one takes a parameter.
    expect(await db.run("UPDATE users SET nickname = '?' WHERE mobile LIKE ?", ['139%'])).toBe(2)
    expect(await db.value('SELECT id FROM users WHERE mobile = ?', ['none'])).toBeUndefined()
  })

  it('rolls a failed transaction back whole, and a failed inner one back to where it began', async () => {
    const db = await database()
    await expect(db.transaction(async () => {
      await addUser(db, '13900000003')
      throw new Error('stop')
    })).rejects.toThrow('stop')
    await db.transaction(async () => {
      await addUser(db, '13900000004')
      // The duplicate number fails the inner transaction, which also takes back 13900000005. The
      // outer one catches the error and still commits 13900000004; on PostgreSQL that works only
      // because going back to the savepoint makes the failed transaction usable again.
      await expect(db.transaction(async () => {
        await addUser(db, '13900000005')
        await addUser(db, '13900000004')
      })).rejects.toSatisfy(isUniqueViolation)
    })
    expect(await db.column("SELECT mobile FROM users WHERE mobile LIKE '139%' ORDER BY mobile")).toEqual(['13900000004'])
  })

  it('keeps a statement sent from outside a transaction out of it', async () => {
    const db = await database()
    let release!: () => void
    // The promise's executor runs at once, so `release` is set before anything calls it.
    const held = new Promise<void>((resolve) => (release = resolve))
    const writing = db.transaction(async () => {
      await addUser(db, '13900000006')
      await held
      throw new Error('undone')
    })
    // Gives the transaction time to insert its row and stop at `held`, so that the next insert is
    // sent while it is open.
    await new Promise((resolve) => setTimeout(resolve, 20))
    // Not awaited yet: where the engine makes this insert wait for the open transaction, awaiting
    // it here would never reach `release()`.
    const outside = addUser(db, '13900000007')
    await new Promise((resolve) => setTimeout(resolve, 20))
    release()
    await expect(writing).rejects.toThrow('undone')
    await outside
    expect(await db.column("SELECT mobile FROM users WHERE mobile LIKE '139%'")).toEqual(['13900000007'])
  })

  it('runs two transactions that take one lock one after the other', async () => {
    const db = await database()
    const id = await addUser(db, '13900000008')
    // Reads, pauses, then writes what it read plus one "+". Without the lock the three runs could
    // read the same nickname and overwrite each other; one after another they leave "+++".
    const bump = () => db.transaction(async () => {
      await db.lock(`users:${id}`)
      const seen = (await db.value<string>('SELECT nickname FROM users WHERE id = ?', [id]))!
      await new Promise((resolve) => setTimeout(resolve, 10))
      await db.run('UPDATE users SET nickname = ? WHERE id = ?', [`${seen}+`, id])
    })
    await Promise.all([bump(), bump(), bump()])
    expect(await db.value('SELECT nickname FROM users WHERE id = ?', [id])).toBe('+++')
  })

  it('takes a lock of any name', async () => {
    const db = await database()
    // Forty names from sms:13800000000 to sms:13800000039, so that many different lock keys are
    // tried, not just one that happens to fit the engine's key type.
    const names = Array.from({ length: 40 }, (_, i) => `sms:1380000${String(i).padStart(4, '0')}`)
    await db.transaction(async () => {
      for (const name of names) await db.lock(name)
    })
  })
})

describe('numbering placeholders for PostgreSQL', () => {
  // Question marks stay as they are in a string, in a quoted identifier and in a comment;
  // numbering resumes on the line after the comment. In the last case the doubled quote does not
  // end the string.
  it.each([
    ['SELECT ? + ?', 'SELECT $1 + $2'],
    ["SELECT '?' || ?", "SELECT '?' || $1"],
    ['SELECT "a?" FROM t WHERE x = ? -- why?\n AND y = ?', 'SELECT "a?" FROM t WHERE x = $1 -- why?\n AND y = $2'],
    ["SELECT 'it''s ?', ?", "SELECT 'it''s ?', $1"],
  ])('%s', (sql, numbered) => {
    expect(numberPlaceholders(sql)).toBe(numbered)
  })
})
