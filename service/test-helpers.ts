import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { onTestFinished } from 'vitest'
import { buildService } from './app'
import { issueToken, startingCompany } from './auth'
import { migrate, openDatabase, type DB } from './db'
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
  db: DB
  ctx: SeedContext
  sms: MemorySmsSender
  clock: FakeClock
  dataDir: string
  close(): Promise<void>
}

/** A fresh service on an in-memory database, migrated and seeded, in development mode. */
export async function buildTestService(options: { devMode?: boolean; publicUrl?: string } = {}): Promise<TestService> {
  const db = openDatabase(':memory:')
  migrate(db)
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
      db.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/**
 * A token for the user with this mobile number, working in his or her starting company
 * (or in `companyId`). Goes around the SMS flow, which the accounts tests cover.
 */
export function signIn(app: FastifyInstance, mobile: string, companyId?: number): string {
  const row = app.db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number } | undefined
  if (!row) throw new Error(`no user with the mobile ${mobile}`)
  return issueToken(app.db, row.id, companyId ?? startingCompany(app.db, row.id), app.now()).token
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
  return { t, token: signIn(t.app, t.ctx.users.owner.mobile!) }
}
