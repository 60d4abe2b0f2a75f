import { AsyncLocalStorage } from 'node:async_hooks'
import pg from 'pg'
import { positional, type Db, type Param, type Params } from './db'

// Counts and big ids come back as numbers, as SQLite gives them (ids stay below 2^53).
pg.types.setTypeParser(pg.types.builtins.INT8, (text) => Number(text))
// Both parsers are set on the pg module itself, so they hold for every connection in the process.
pg.types.setTypeParser(pg.types.builtins.NUMERIC, (text) => Number(text))

export interface PostgresSettings {
  url: string
  /** connections this process keeps at most */
  poolSize?: number
  /** how long a request waits for a free connection, in ms */
  connectTimeoutMs?: number
  /** how long one statement may run, in ms */
  statementTimeoutMs?: number
}

const numbered = new Map<string, string>()

/** The statement with `?` numbered as `$1, $2…`, skipping quoted text and comments. */
export function numberPlaceholders(sql: string): string {
  let known = numbered.get(sql)
  if (known !== undefined) return known
  let out = ''
  let n = 0
  for (let i = 0; i < sql.length; i++) {
    const c = sql[i]!
    // A quoted run is copied whole, to the end of the text if it is never closed. A doubled quote
    // needs no case of its own: 'it''s ?' is read as two runs side by side, and the question mark
    // stays inside the second. `i` stops one short because the loop adds one.
    if (c === "'" || c === '"') {
      const end = sql.indexOf(c, i + 1)
      const stop = end < 0 ? sql.length : end + 1
      out += sql.slice(i, stop)
      i = stop - 1
    } else if (c === '-' && sql[i + 1] === '-') {
      // The comment ends before its newline, which the next pass copies, so the SQL after it stays
      // on its own line.
      const end = sql.indexOf('\n', i)
      const stop = end < 0 ? sql.length : end
      out += sql.slice(i, stop)
      i = stop - 1
    } else if (c === '?') {
      out += `$${++n}`
    } else {
      out += c
    }
  }
  known = out
  // The cap keeps statements whose text is built at run time from filling memory; beyond it a new
  // statement is simply numbered again on each call.
  if (numbered.size < 5000) numbered.set(sql, known)
  return known
}

/**
 * Gives undefined as NULL and booleans as 1 or 0, so flags can be kept in number columns.
 */
const bound = (params: readonly Param[]) => params.map((p) => (p === undefined ? null : typeof p === 'boolean' ? Number(p) : p))

/** 64 bits of a lock's name, as the signed bigint that `pg_advisory_xact_lock` takes. */
function lockKey(name: string): string {
  // Two 32-bit hashes run over the same characters with different starts and multipliers, and
  // together make the 64 bits. Two names that shared a key would only wait for each other
  // needlessly.
  let h1 = 0x811c9dc5
  let h2 = 0x01000193
  for (let i = 0; i < name.length; i++) {
    const c = name.charCodeAt(i)
    h1 = Math.imul(h1 ^ c, 0x01000193)
    h2 = Math.imul(h2 ^ c, 0x5bd1e995)
  }
  // `>>> 0` makes each half unsigned; a negative `h2` would otherwise overwrite the upper half
  // with ones. `asIntN` folds values from 2^63 up into the negative range: halves 0x80000000 and 0
  // give -9223372036854775808, where the unsigned number would overflow a bigint.
  return BigInt.asIntN(64, (BigInt(h1 >>> 0) << 32n) | BigInt(h2 >>> 0)).toString()
}

interface Scope {
  client: pg.PoolClient
  /**
   * Counted for the whole transaction, since nested savepoints share this one object.
   */
  savepoints: number
}

/** PostgreSQL through a pool of node-postgres connections; a transaction holds one of them. */
export class PostgresDb implements Db {
  readonly engine = 'postgres' as const
  readonly pool: pg.Pool
  /**
   * Follows `work` through its awaits, so requests running at the same time each see their own
   * transaction.
   */
  private readonly scope = new AsyncLocalStorage<Scope>()

  constructor(settings: PostgresSettings) {
    this.pool = new pg.Pool({
      connectionString: settings.url,
      max: settings.poolSize ?? 10,
      connectionTimeoutMillis: settings.connectTimeoutMs ?? 10_000,
      statement_timeout: settings.statementTimeoutMs ?? 30_000,
    })
    // a connection that breaks while idle in the pool is replaced; the next query reports errors
    this.pool.on('error', () => {})
  }

  private query(sql: string, params: Params, rowMode?: 'array'): Promise<pg.QueryResult> {
    const runner: pg.Pool | pg.PoolClient = this.scope.getStore()?.client ?? this.pool
    const form = positional(sql, params)
    const config: pg.QueryConfig = { text: numberPlaceholders(form.sql), values: bound(form.values) }
    // With 'array' a row comes as a list of values, so the first column can be taken without
    // knowing its name.
    return rowMode ? runner.query({ ...config, rowMode }) : runner.query(config)
  }

  async all<T>(sql: string, params: Params = []): Promise<T[]> {
    return (await this.query(sql, params)).rows as T[]
  }

  async get<T>(sql: string, params: Params = []): Promise<T | undefined> {
    return (await this.query(sql, params)).rows[0] as T | undefined
  }

  async value<T>(sql: string, params: Params = []): Promise<T | undefined> {
    const row = (await this.query(sql, params, 'array')).rows[0] as unknown[] | undefined
    return row?.[0] as T | undefined
  }

  async column<T>(sql: string, params: Params = []): Promise<T[]> {
    return ((await this.query(sql, params, 'array')).rows as unknown[][]).map((row) => row[0] as T)
  }

  async run(sql: string, params: Params = []): Promise<number> {
    return (await this.query(sql, params)).rowCount ?? 0
  }

  async insert(sql: string, params: Params = []): Promise<number> {
    // The clause is appended to the text, so `sql` must not end in a semicolon or have a RETURNING
    // of its own.
    const row = (await this.query(`${sql} RETURNING id`, params, 'array')).rows[0] as unknown[] | undefined
    // Reached when the INSERT succeeds without a row, as with ON CONFLICT DO NOTHING.
    if (!row) throw new Error('the insert wrote no row')
    return Number(row[0])
  }

  async exec(script: string): Promise<void> {
    const runner = this.scope.getStore()?.client ?? this.pool
    // Sent without values, because PostgreSQL accepts several statements in one query only in that
    // form.
    await runner.query(script)
  }

  async transaction<T>(work: () => Promise<T>): Promise<T> {
    const inner = this.scope.getStore()
    if (inner) return this.savepoint(inner, work)
    // Stands before the `try`: if no connection can be had, there is nothing to roll back or
    // release.
    const client = await this.pool.connect()
    let broken: unknown
    try {
      await client.query('BEGIN')
      const result = await this.scope.run({ client, savepoints: 0 }, work)
      await client.query('COMMIT')
      return result
    } catch (error) {
      try {
        await client.query('ROLLBACK')
      } catch (rollbackError) {
        // The caller still gets the error that ended the work; this one only decides what happens
        // to the connection.
        broken = rollbackError
      }
      throw error
    } finally {
      // Given an error, the pool discards the connection instead of lending it out with a
      // transaction possibly still open.
      client.release(broken instanceof Error ? broken : undefined)
    }
  }

  private async savepoint<T>(scope: Scope, work: () => Promise<T>): Promise<T> {
    // The count only goes up, so a second inner transaction gets sp2 even after sp1 has ended.
    const name = `sp${++scope.savepoints}`
    await scope.client.query(`SAVEPOINT ${name}`)
    try {
      const result = await work()
      await scope.client.query(`RELEASE SAVEPOINT ${name}`)
      return result
    } catch (error) {
      await scope.client.query(`ROLLBACK TO SAVEPOINT ${name}`)
      // Thrown on so that the caller chooses: caught, the outer transaction goes on; uncaught, it
      // is rolled back too.
      throw error
    }
  }

  async lock(name: string): Promise<void> {
    const scope = this.scope.getStore()
    // Outside a transaction the lock would end with its own statement and protect nothing.
    if (!scope) throw new Error('a lock is taken inside a transaction')
    await scope.client.query('SELECT pg_advisory_xact_lock($1::bigint)', [lockKey(name)])
  }

  async ping(): Promise<void> {
    await this.pool.query('SELECT 1')
  }

  async close(): Promise<void> {
    await this.pool.end()
  }
}
