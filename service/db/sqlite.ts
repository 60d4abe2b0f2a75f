/*
 * Runs SQL through one better-sqlite3 connection behind promises. Query methods pass turn, get a
 * cached statement from prepared and run it at once. Transactions queue on tail, each waiting for
 * the one before it, while open tells outside statements to hold back. AsyncLocalStorage marks the
 * code running inside a transaction, so that its statements go straight through and a nested
 * transaction becomes a savepoint.
 */
import { AsyncLocalStorage } from 'node:async_hooks'
import Database, { type Statement } from 'better-sqlite3'
import { positional, type Db, type Param, type Params } from './db'

/** How long a write waits for another process that holds the file's write lock (a seeding one holds it for seconds). */
export const STARTUP_PATIENCE_MS = 5 * 60 * 1000

/**
 * better-sqlite3 refuses to bind undefined and booleans, so undefined becomes NULL and true
 * becomes 1.
 */
const bound = (params: readonly Param[]) => params.map((p) => (p === undefined ? null : typeof p === 'boolean' ? Number(p) : p))

/**
 * SQLite through better-sqlite3: one connection, statements prepared once. The calls answer at
 * once; a statement sent from outside an open transaction waits until it ends, so that it is
 * not part of it.
 */
export class SqliteDb implements Db {
  readonly engine = 'sqlite' as const
  readonly connection: Database.Database
  private readonly rows = new Map<string, Statement>()
  /**
   * pluck(true) stays set on a statement, so the same SQL needs a separate one for single-column
   * reads.
   */
  private readonly plucked = new Map<string, Statement>()
  private readonly scope = new AsyncLocalStorage<{ depth: number }>()
  /** Settles when the transaction open now (or queued last) has ended. */
  private tail: Promise<void> = Promise.resolve()
  private open = false
  private savepoints = 0

  constructor(file: string) {
    this.connection = new Database(file)
    if (file !== ':memory:') this.connection.pragma('journal_mode = WAL')
    this.connection.pragma('foreign_keys = ON')
    this.connection.pragma('busy_timeout = 5000')
  }

  /** The prepared statement and its values. */
  private prepared(sql: string, params: Params, pluck: boolean): [Statement, Param[]] {
    const form = positional(sql, params)
    return [this.statement(form.sql, pluck), bound(form.values)]
  }

  private statement(sql: string, pluck: boolean): Statement {
    const cache = pluck ? this.plucked : this.rows
    let statement = cache.get(sql)
    if (!statement) {
      statement = this.connection.prepare(sql)
      if (pluck) statement.pluck(true)
      cache.set(sql, statement)
    }
    return statement
  }

  /** Waits while a transaction that this call is not part of is open. */
  private async turn(): Promise<void> {
    if (this.scope.getStore()) return
    // tail belongs to the transaction queued last, and another may have opened by the time it
    // settles, so open is checked again.
    while (this.open) await this.tail
  }

  async all<T>(sql: string, params: Params = []): Promise<T[]> {
    await this.turn()
    const [statement, values] = this.prepared(sql, params, false)
    return statement.all(...values) as T[]
  }

  async get<T>(sql: string, params: Params = []): Promise<T | undefined> {
    await this.turn()
    const [statement, values] = this.prepared(sql, params, false)
    return statement.get(...values) as T | undefined
  }

  async value<T>(sql: string, params: Params = []): Promise<T | undefined> {
    await this.turn()
    const [statement, values] = this.prepared(sql, params, true)
    return statement.get(...values) as T | undefined
  }

  async column<T>(sql: string, params: Params = []): Promise<T[]> {
    await this.turn()
    const [statement, values] = this.prepared(sql, params, true)
    return statement.all(...values) as T[]
  }

  async run(sql: string, params: Params = []): Promise<number> {
    await this.turn()
    const [statement, values] = this.prepared(sql, params, false)
    return statement.run(...values).changes
  }

  async insert(sql: string, params: Params = []): Promise<number> {
    await this.turn()
    const [statement, values] = this.prepared(sql, params, false)
    return Number(statement.run(...values).lastInsertRowid)
  }

  async exec(script: string): Promise<void> {
    await this.turn()
    this.connection.exec(script)
  }

  async transaction<T>(work: () => Promise<T>): Promise<T> {
    if (this.scope.getStore()) return this.savepoint(work)
    // Reading tail and replacing it happen with no await between, so two callers cannot wait on
    // the same predecessor, and transactions run in call order.
    const previous = this.tail
    let release!: () => void
    this.tail = new Promise<void>((resolve) => (release = resolve))
    await previous
    this.open = true
    try {
      this.beginImmediate()
      // Without the scope, a statement in work would wait for tail, which settles only after work
      // has ended.
      const result = await this.scope.run({ depth: 1 }, work)
      this.connection.exec('COMMIT')
      return result
    } catch (error) {
      // A failed BEGIN leaves no transaction, and SQLite ends one itself on some errors; a
      // ROLLBACK then would throw and hide the first error.
      if (this.connection.inTransaction) this.connection.exec('ROLLBACK')
      throw error
    } finally {
      this.open = false
      release()
    }
  }

  private async savepoint<T>(work: () => Promise<T>): Promise<T> {
    const name = `sp${++this.savepoints}`
    this.connection.exec(`SAVEPOINT ${name}`)
    try {
      const result = await work()
      this.connection.exec(`RELEASE ${name}`)
      return result
    } catch (error) {
      this.connection.exec(`ROLLBACK TO ${name}`)
      // ROLLBACK TO undoes the changes but leaves the savepoint on the stack, so it still has to
      // be released.
      this.connection.exec(`RELEASE ${name}`)
      throw error
    }
  }

  /** Takes the file's write lock, waiting while another process holds it. */
  private beginImmediate(patienceMs = STARTUP_PATIENCE_MS): void {
    const deadline = Date.now() + patienceMs
    for (;;) {
      try {
        // Each try itself waits up to the 5 s busy_timeout, so with 300 s of patience the loop
        // makes about 60 tries rather than spinning.
        this.connection.exec('BEGIN IMMEDIATE')
        return
      } catch (error) {
        if ((error as { code?: string }).code !== 'SQLITE_BUSY' || Date.now() > deadline) throw error
      }
    }
  }

  async lock(): Promise<void> {
    // BEGIN IMMEDIATE already holds the file's only write lock, so nothing more is taken here; the
    // call just insists on a transaction.
    if (!this.scope.getStore()) throw new Error('a lock is taken inside a transaction')
  }

  async ping(): Promise<void> {
    this.connection.prepare('SELECT 1').get()
  }

  async close(): Promise<void> {
    await this.turn()
    this.connection.close()
  }
}
