import { mkdirSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildService, type ServiceOptions } from './app'
import { migrate, openDatabase } from './db'
import { seedIfEmpty } from './db/seed'
import { MediaStore } from './media-store'
import { ConsoleSmsSender, UnconfiguredSmsSender } from './sms'

const devMode = process.argv.includes('--dev')
const dataDir = resolve(process.env.DATA_DIR ?? './data')
const mediaDir = resolve(process.env.MEDIA_DIR ?? join(dataDir, 'files'))
const host = process.env.HOST ?? '127.0.0.1'
const port = Number(process.env.PORT ?? 8787)
const appDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'dist')
const setting = (name: string) => (process.env[name] ? Number(process.env[name]) : undefined)
/** TRUST_PROXY: "true", a number of hops, or a comma-separated list of the proxies' addresses */
const trustProxy = (value = process.env.TRUST_PROXY): ServiceOptions['trustProxy'] =>
  !value ? undefined : value === 'true' ? true : /^\d+$/.test(value) ? (Number(value) as unknown as ServiceOptions['trustProxy']) : value

mkdirSync(dataDir, { recursive: true })
const db = process.env.DATABASE_URL
  ? openDatabase({
      url: process.env.DATABASE_URL,
      poolSize: setting('DATABASE_POOL_SIZE'),
      connectTimeoutMs: setting('DATABASE_CONNECT_TIMEOUT_MS'),
      statementTimeoutMs: setting('DATABASE_STATEMENT_TIMEOUT_MS'),
    })
  : openDatabase(join(dataDir, 'quenlo.db'))
const applied = await migrate(db)
if (applied.length > 0) console.log(`数据库迁移：${applied.join(', ')}`)
// another process starting on the same empty database seeds it, or waits for this one and skips
if (await seedIfEmpty(db, { media: new MediaStore(mediaDir), now: Date.now() })) {
  console.log('已写入示范数据（青橙家装设计工程有限公司）')
}

const app = await buildService({
  db,
  dataDir,
  mediaDir,
  devMode,
  publicUrl: process.env.PUBLIC_URL,
  // No SMS gateway is wired up here: codes go to the console in development mode only.
  sms: devMode ? new ConsoleSmsSender() : new UnconfiguredSmsSender(),
  appDir,
  trustProxy: trustProxy(),
  logger: { level: process.env.LOG_LEVEL ?? 'warn' },
})

// A stop finishes the requests in flight (new ones are answered 503), then closes the database.
let stopping = false
const shutdown = async () => {
  if (stopping) return
  stopping = true
  await app.close()
  await db.close()
  process.exit(0)
}
process.on('SIGINT', shutdown)
process.on('SIGTERM', shutdown)

await app.listen({ host, port })
// the port listened on, which the system chooses for PORT=0
const { port: listening } = app.server.address() as { port: number }
console.log(`Quenlo 服务已启动：http://${host === '0.0.0.0' ? 'localhost' : host}:${listening}${devMode ? '（开发模式）' : ''}`)
