/**
 * The service's one way to its database, the same on SQLite and on PostgreSQL. Statements are
 * SQL text with `?` placeholders (or `@name` ones with an object of values), written so that both engines read them alike; every call is
 * asynchronous. Inside `transaction(work)`, every statement that `work` sends (however deep in
 * its calls) runs in that transaction.
 */
export type Engine = 'sqlite' | 'postgres'

export type Param = string | number | bigint | boolean | null | undefined | Buffer

/** Values for the `?` placeholders in order, or by name for `@name` placeholders. */
export type Params = readonly Param[] | Readonly<Record<string, Param>>

const namedForms = new Map<string, { sql: string; names: string[] }>()

/** The statement with `@name` placeholders as `?`, and the values in their order (quoted text is left as it is). */
export function positional(sql: string, params: Params = []): { sql: string; values: Param[] } {
  if (Array.isArray(params)) return { sql, values: params as Param[] }
  let form = namedForms.get(sql)
  if (!form) {
    const names: string[] = []
    const text = sql.replace(/'(?:[^']|'')*'|"(?:[^"]|"")*"|@([A-Za-z_]\w*)/g, (match, name: string | undefined) => {
      if (name === undefined) return match
      names.push(name)
      return '?'
    })
    form = { sql: text, names }
    namedForms.set(sql, form)
  }
  const byName = params as Readonly<Record<string, Param>>
  return {
    sql: form.sql,
    values: form.names.map((name) => {
      if (!(name in byName)) throw new Error(`no value for @${name}`)
      return byName[name]
    }),
  }
}

export interface Db {
  readonly engine: Engine
  /** Every row. */
  all<T = Record<string, unknown>>(sql: string, params?: Params): Promise<T[]>
  /** The first row, or undefined. */
  get<T = Record<string, unknown>>(sql: string, params?: Params): Promise<T | undefined>
  /** The first column of the first row, or undefined when there is no row. */
  value<T = unknown>(sql: string, params?: Params): Promise<T | undefined>
  /** The first column of every row. */
  column<T = unknown>(sql: string, params?: Params): Promise<T[]>
  /** Runs a statement that writes; answers the number of rows it changed. */
  run(sql: string, params?: Params): Promise<number>
  /** Runs an INSERT of one row into a table with an `id` key; answers the new row's id. */
  insert(sql: string, params?: Params): Promise<number>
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
  /** Answers when the database answers a trivial query. */
  ping(): Promise<void>
  close(): Promise<void>
}
