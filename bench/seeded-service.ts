/**
 * The service benches' setup: the service over a fresh data directory with the demo data, signed
 * in as its owner, beside a bare Fastify route in the same process, both on loopback ports.
 */
import Fastify from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildService } from '../service/app'
import { issueToken } from '../service/auth'
import { migrate, openDatabase } from '../service/db'
import type { SqliteDb } from '../service/db/sqlite'
import { seed } from '../service/db/seed'
import { MediaStore } from '../service/media-store'
import { MemorySmsSender } from '../service/sms'
import { agent, listen } from './load'

export async function startSeededService() {
  const dataDir = mkdtempSync(join(tmpdir(), 'quenlo-bench-'))
  const opened = openDatabase(join(dataDir, 'quenlo.db'))
  await migrate(opened)
  // the bench's own rows are written in bulk on the file's connection itself
  const db = (opened as SqliteDb).connection
  const ctx = await seed(opened, { media: new MediaStore(join(dataDir, 'files')), now: Date.now() })
  const service = await buildService({ db: opened, dataDir, sms: new MemorySmsSender(), logger: false })
  const servicePort = await listen(service)
  const bare = Fastify({ logger: false })
  bare.get('/bare', async () => ({ status: 200, message: 'ok', data: null }))
  const barePort = await listen(bare)
  const token = (await issueToken(opened, ctx.users.owner.id, ctx.companyId, Date.now())).token
  return {
    db, ctx, servicePort, barePort, token,
    async stop() {
      await service.close()
      await bare.close()
      agent.destroy()
      db.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
