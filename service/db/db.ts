/**
 * The service's one way to its database, the same on SQLite and on PostgreSQL. Statements are
 * SQL text with `?` placeholders, written so that both engines read them alike; every call is
 * asynchronous. Inside `transaction(work)`, every statement that `work` sends (however deep in
 * its calls) runs in that transaction.
 */
export type Engine = 'sqlite' | 'postgres'

export type Param = string | number | bigint | boolean | null | undefined | Buffer

export interface Db {
  readonly engine: Engine
  /** Every row. */
  all<T = Record<string, unknown>>(sql: string, params?: readonly Param[]): Promise<T[]>
  /** The first row, or undefined. */
  get<T = Record<string, unknown>>(sql: string, params?: readonly Param[]): Promise<T | undefined>
  /** The first column of the first row, or undefined when there is no row. */
  value<T = unknown>(sql: string, params?: readonly Param[]): Promise<T | undefined>
  /** The first column of every row. */
  column<T = unknown>(sql: string, params?: readonly Param[]): Promise<T[]>
  /** Runs a statement that writes; answers the number of rows it changed. */
  run(sql: string, params?: readonly Param[]): Promise<number>
  /** Runs an INSERT of one row into a table with an `id` key; answers the new row's id. */
  insert(sql: string, params?: readonly Param[]): Promise<number>
  /** Runs statements separated by semicolons, without parameters (a migration). */
  exec(script: string): Promise<void>
  /**
   * Runs `work` in a transaction: committed when it ends, rolled back when it throws. A
   * transaction inside another is a savepoint of the outer one. On SQLite the transaction holds
   * the database's write lock from its start, so transactions run one after another.
   */
  transaction<T>(work: () => Promise<T>): Promise<T>
  /**
   * Inside a transaction: waits until no other transaction holds `name`, then holds it until
   * this one ends. Two requests that read a record and then write it take the same name.
   * (SQLite's transactions run one at a time already.)
   */
  lock(name: string): Promise<void>
  /** True inside a transaction. */
  readonly inTransaction: boolean
  /** Answers when the database answers a trivial query. */
  ping(): Promise<void>
  close(): Promise<void>
}

/** A unique or primary key that a write would have repeated. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: string } | null)?.code
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505'
}
