/**
 * The service the phone bench talks to: a fresh data folder, seeded as in development, with the
 * signed-in company's feed grown to a given length (copies of its own updates), and a signed-in
 * session to put into the app's storage.
 */
import { spawn } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { isEmpty, migrate, openDatabase } from '../service/db'
import type { SqliteDb } from '../service/db/sqlite'
import type Database from 'better-sqlite3'
import { seed } from '../service/db/seed'
import { MediaStore } from '../service/media-store'

const root = resolve(import.meta.dirname, '..')
export const BENCH_MOBILE = '13800000001'

/** Copies the company's own rows of a table until it holds `target` of them. */
function growTable(db: Database.Database, table: 'customers' | 'projects', company: number, target: number) {
  // The columns come from the table itself, so a copy carries each listed column except `id`,
  // which SQLite assigns anew. `table` goes into the other statements as text, because a table
  // name cannot be bound there.
  const columns = (db.prepare(`SELECT name FROM pragma_table_info(?)`).pluck().all(table) as string[]).filter((c) => c !== 'id').join(', ')
  const count = () => db.prepare(`SELECT COUNT(*) FROM ${table} WHERE etp_id = ?`).pluck().get(company) as number
  const copy = db.prepare(`INSERT INTO ${table} (${columns}) SELECT ${columns} FROM ${table} WHERE etp_id = ? ORDER BY id LIMIT ?`)
  // One pass can at most double the rows: from 3 with a target of 10 it goes 3, 6, 10. The company
  // needs at least one row to begin with, since the loop ends only when the count reaches the
  // target.
  for (let missing = target - count(); missing > 0; missing = target - count()) copy.run(company, missing)
}

export interface BenchData {
  /** The signed-in company's feed length. */
  feed: number
  /** At least this many customers in the company (copies of its own). */
  customers?: number
}

/**
 * Migrates, seeds only an empty database, then grows the tables, in that order because the copies
 * are made from seeded rows. The returned folder belongs to the caller, who has to delete it.
 */
async function prepareData({ feed: feedLength, customers }: BenchData): Promise<string> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quenlo-bench-'))
  mkdirSync(join(dataDir, 'files'), { recursive: true })
  const opened = openDatabase(join(dataDir, 'quenlo.db'))
  await migrate(opened)
  if (await isEmpty(opened)) await seed(opened, { media: new MediaStore(join(dataDir, 'files')), now: Date.now() })
  // the bench's own rows are copied in bulk on the file's connection itself
  const db = (opened as SqliteDb).connection
  const company = db
    .prepare(`SELECT eu.etp_id FROM enterprise_users eu JOIN users u ON u.id = eu.uid WHERE u.mobile = ? AND eu.current = 1`)
    .pluck()
    .get(BENCH_MOBILE) as number
  // Shared by the count and the copy, so both see the same rows. A copy keeps its project and
  // status, so it passes this filter and counts in the next pass.
  const feed = `FROM project_lives l JOIN projects p ON p.id = l.project_id WHERE p.etp_id = ? AND l.status = 301 AND p.deleted_at IS NULL`
  const count = () => db.prepare(`SELECT COUNT(*) ${feed}`).pluck().get(company) as number
  const copy = db.prepare(`INSERT INTO project_lives (project_id, uid, phase_id, content, images, release_date, status, created_at, updated_at)
    SELECT l.project_id, l.uid, l.phase_id, l.content, l.images, l.release_date, l.status, l.created_at, l.updated_at ${feed} LIMIT ?`)
  // With 12 updates and a target of 100 the feed grows 12, 24, 48, 96, 100. A feed that is already
  // long enough is left as it is.
  for (let missing = feedLength - count(); missing > 0; missing = feedLength - count()) copy.run(company, missing)
  if (customers) growTable(db, 'customers', company, customers)
  // Our connection is closed before the service process opens the same file.
  db.close()
  return dataDir
}

/**
 * Listening on port 0 makes the system choose a free port. The promise resolves only in the close
 * callback, when the port has been released for the service to bind.
 */
function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer()
    server.once('error', fail)
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      server.close(() => (typeof address === 'object' && address ? done(address.port) : fail(new Error('no port'))))
    })
  })
}

export interface BenchService {
  url: string
  /** What the app keeps in localStorage for a signed-in user. */
  session: Record<string, string>
  /**
   * Ends the service process and deletes its data folder, so nothing from the bench data survives
   * it.
   */
  stop(): Promise<void>
}

/**
 * A plain number is short for a feed length with the customers left as seeded.
 */
export async function startBenchService(data: number | BenchData): Promise<BenchService> {
  const dataDir = await prepareData(typeof data === 'number' ? { feed: data } : data)
  const port = await freePort()
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/main.ts', '--dev'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  // Both streams are gathered here for two uses: the text of start-up errors, and the sign-in code
  // that the service prints.
  let output = ''
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()))
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()))
  const url = `http://127.0.0.1:${port}`
  const stop = async () => {
    if (child.exitCode === null) {
      // The listener is attached before the signal is sent, so the exit cannot be missed; the
      // folder is removed only after the process has ended.
      const exited = new Promise((r) => child.once('exit', r))
      child.kill('SIGTERM')
      await exited
    }
    rmSync(dataDir, { recursive: true, force: true })
  }
  try {
    for (const deadline = Date.now() + 60_000; ; ) {
      // Checked before each poll, so a service that dies early is reported at once with its output
      // instead of after the full minute.
      if (child.exitCode !== null) throw new Error(`the service stopped:\n${output}`)
      if (await fetch(`${url}/`).then((r) => r.ok, () => false)) break
      if (Date.now() > deadline) throw new Error(`the service did not start:\n${output}`)
      await new Promise((r) => setTimeout(r, 200))
    }
    // Passed as a function because the code is printed only after `signIn` asks for it. The last
    // line naming the mobile wins, and the digit guards keep six digits of the 11-digit mobile
    // from being taken for the code.
    const session = await signIn(url, () => output.split('\n').filter((l) => l.includes(BENCH_MOBILE)).at(-1)?.match(/(?<!\d)(\d{6})(?!\d)/)?.[1])
    return { url, session, stop }
  } catch (error) {
    await stop()
    throw error
  }
}

async function signIn(url: string, code: () => string | undefined): Promise<Record<string, string>> {
  const post = (path: string, body: unknown) =>
    fetch(`${url}/api/${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }).then((r) => r.json())
  await post('login/sendCode', { mobile: BENCH_MOBILE })
  // Leaves time for the printed code to arrive through the pipe before `code()` reads the output.
  await new Promise((r) => setTimeout(r, 300))
  const login = await post('login/login', { mobile: BENCH_MOBILE, code: code() })
  const { token, expiration_time: seconds } = login.data as { token: string; expiration_time: number }
  const user = await fetch(`${url}/api/user/getUserInfo`, { headers: { Authorization: `Bearer ${token}` } }).then((r) => r.json())
  // Values are JSON text, as they go into localStorage unchanged. The lifetime is in seconds: 7200
  // becomes now plus 7,200,000 ms.
  return {
    'quenlo:access_token': JSON.stringify(token),
    'quenlo:access_token_expired_at': JSON.stringify(Date.now() + seconds * 1000),
    'quenlo:user': JSON.stringify(user.data),
    'quenlo:SigningAgreement': JSON.stringify('on'),
  }
}
