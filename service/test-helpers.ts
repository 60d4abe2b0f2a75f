import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import pg from 'pg'
import { inject, onTestFinished } from 'vitest'
import { buildService } from './app'
import { issueToken, startingCompany } from './auth'
import { migrate, openDatabase, type Db } from './db'
import { TEMPLATE } from './testing/database-setup'
import { seed, type SeedContext } from './db/seed'
import { MediaStore } from './media-store'
import { MemorySmsSender } from './sms'

/** A clock that stands still until a test moves it. */
export class FakeClock {
  constructor(public ms = Date.parse('2024-05-20T10:00:00+08:00')) {}
  readonly now = () => this.ms
  advance(ms: number): void {
    this.ms += ms
  }
}

export interface TestService {
  app: FastifyInstance
  db: Db
  ctx: SeedContext
  sms: MemorySmsSender
  clock: FakeClock
  dataDir: string
  close(): Promise<void>
}

let databases = 0

/** True when the run's service tests are on PostgreSQL (TEST_DATABASE=postgres). */
export const onPostgres = () => Boolean(inject('postgresUrl'))

/**
 * A new database on the run's PostgreSQL server, a copy of the migrated template unless `empty`;
 * answers its URL and a way to drop it.
 */
export async function postgresDatabase({ empty = false } = {}): Promise<{ url: string; drop(): Promise<void> }> {
  const server = inject('postgresUrl')
  if (!server) throw new Error('the service tests run on SQLite')
  const name = `test_${process.pid}_${++databases}`
  const admin = async (sql: string) => {
    const client = new pg.Client({ connectionString: server })
    await client.connect()
    try {
      await client.query(sql)
    } finally {
      await client.end()
    }
  }
  await admin(`CREATE DATABASE ${name}${empty ? '' : ` TEMPLATE ${TEMPLATE}`}`)
  const url = new URL(server)
  url.pathname = `/${name}`
  return { url: url.toString(), drop: () => admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) }
}

/**
 * A fresh, migrated database: in memory on SQLite, or with TEST_DATABASE=postgres a copy of the
 * run's migrated template on its PostgreSQL server, dropped when closed.
 */
export async function freshDatabase(): Promise<{ db: Db; drop(): Promise<void> }> {
  if (!onPostgres()) {
    const db = openDatabase(':memory:')
    await migrate(db)
    return { db, drop: () => db.close() }
  }
  const created = await postgresDatabase()
  const db = openDatabase({ url: created.url, poolSize: 4 })
  return {
    db,
    async drop() {
      await db.close()
      await created.drop()
    },
  }
}

/** A fresh service on a fresh database, migrated and seeded, in development mode. */
export async function buildTestService(options: { devMode?: boolean; publicUrl?: string } = {}): Promise<TestService> {
  const { db, drop } = await freshDatabase()
  const clock = new FakeClock()
  const dataDir = mkdtempSync(join(tmpdir(), 'quenlo-test-'))
  const ctx = await seed(db, { media: new MediaStore(join(dataDir, 'files')), now: clock.ms })
  const sms = new MemorySmsSender()
  const app = await buildService({
    db, dataDir, sms, now: clock.now, devMode: options.devMode ?? true, publicUrl: options.publicUrl,
  })
  await app.ready()
  return {
    app, db, ctx, sms, clock, dataDir,
    async close() {
      await app.close()
      await drop()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/**
 * A token for the user with this mobile number, working in his or her starting company
 * (or in `companyId`). Goes around the SMS flow, which the accounts tests cover.
 */
export async function signIn(app: FastifyInstance, mobile: string, companyId?: number): Promise<string> {
  const id = await app.db.value<number>('SELECT id FROM users WHERE mobile = ?', [mobile])
  if (id === undefined) throw new Error(`no user with the mobile ${mobile}`)
  return (await issueToken(app.db, id, companyId ?? await startingCompany(app.db, id), app.now())).token
}

/** The Authorization header of a token. */
export const bearer = (token: string) => ({ authorization: `Bearer ${token}` })

/** A fresh demo service for the running test (called in the test or its beforeEach), closed when the test ends. */
export async function serviceForTest(options?: Parameters<typeof buildTestService>[0]): Promise<TestService> {
  const t = await buildTestService(options)
  onTestFinished(() => t.close())
  return t
}

/** A fresh demo service for the running test with a token of the demo company's owner. */
export async function ownerSession(): Promise<{ t: TestService; token: string }> {
  const t = await serviceForTest()
  return { t, token: await signIn(t.app, t.ctx.users.owner.mobile!) }
}
