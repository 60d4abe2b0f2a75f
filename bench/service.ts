/**
 * Measures the service's home-screen requests under a paced load: the banners, the company
 * record and the site-update feed at its first and its last page, with the demo data and with
 * 10 and 100 times the feed's updates, beside a bare Fastify route in the same process.
 *
 * The service runs in this process on a loopback port over a fresh data directory. Requests are
 * sent on a fixed schedule (200 a second by default, a bounded number per row) and each latency
 * is counted from the moment the request was due, so that a stalled service shows as waiting
 * time instead of silently sending fewer requests. Prints a table; it passes or fails nothing.
 *
 * Settings: BENCH_RATE (requests a second, 200), BENCH_REQUESTS (per row, 600), BENCH_SCALES
 * (multiples of the demo feed, "1,10,100").
 */
import type Database from 'better-sqlite3'
import { paced, RATE, serial } from './load'
import { startSeededService } from './seeded-service'

const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 600)
const WARM_UP = 50
const SCALES = (process.env.BENCH_SCALES ?? '1,10,100').split(',').map(Number)

/** Adds updates to the company's sites until its feed holds `target` of them. */
function growFeed(db: Database.Database, companyId: number, target: number): void {
  const feedCount = () => db.prepare(`SELECT COUNT(*) FROM project_lives l JOIN projects p ON p.id = l.project_id
    WHERE p.etp_id = ? AND p.deleted_at IS NULL AND l.status <> 303`).pluck().get(companyId) as number
  const missing = target - feedCount()
  if (missing <= 0) return
  const sites = db.prepare('SELECT id FROM projects WHERE etp_id = ? AND deleted_at IS NULL').pluck().all(companyId) as number[]
  const posters = db.prepare('SELECT uid FROM enterprise_users WHERE etp_id = ?').pluck().all(companyId) as number[]
  const phases = db.prepare('SELECT id FROM project_phases').pluck().all() as number[]
  const images = db.prepare("SELECT images FROM project_lives WHERE images LIKE '%\"type\":1%' LIMIT 1").pluck().get() as string
  const insert = db.prepare(`INSERT INTO project_lives
    (project_id, uid, phase_id, content, images, release_date, status, created_at, updated_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  // a fixed sequence, so that every run measures the same rows; many updates share a date
  let seedValue = 7
  const next = (n: number) => {
    seedValue = (seedValue * 48271) % 2147483647
    return seedValue % n
  }
  const day = 24 * 3600 * 1000
  db.transaction(() => {
    for (let i = 0; i < missing; i++) {
      const at = new Date(Date.UTC(2024, 0, 1) + next(700) * day + next(day))
      const text = at.toISOString().replace('T', ' ').slice(0, 19)
      insert.run(sites[next(sites.length)], posters[next(posters.length)], phases[next(phases.length)],
        '今日现场：水电开槽完成，线管排布整齐。', images, text.slice(0, 10), next(10) === 0 ? 302 : 301, text, text)
    }
  })()
  db.pragma('optimize')
}

const { db, ctx, servicePort, barePort, token, stop } = await startSeededService()

const demoFeed = db.prepare(`SELECT COUNT(*) FROM project_lives l JOIN projects p ON p.id = l.project_id
  WHERE p.etp_id = ? AND p.deleted_at IS NULL AND l.status <> 303`).pluck().get(ctx.companyId) as number

const table: Record<string, string | number>[] = []
const ms = (n: number) => Number(n.toFixed(2))
for (const scale of SCALES) {
  growFeed(db, ctx.companyId, demoFeed * scale)
  const feed = await (await fetch(`http://127.0.0.1:${servicePort}/api/enterprise/project/lives/list?cursor=1`, {
    headers: { authorization: `Bearer ${token}` },
  })).json() as { data: { count: number } }
  const lastPage = Math.max(1, Math.ceil(feed.data.count / 10))
  const rows: [string, number, string, string | undefined][] = [
    ['bare Fastify route', barePort, '/bare', undefined],
    ['GET banner', servicePort, '/api/banner', token],
    ['GET enterprise/info', servicePort, '/api/enterprise/info', token],
    ['GET feed, cursor 1', servicePort, '/api/enterprise/project/lives/list?cursor=1', token],
    [`GET feed, last page (${lastPage})`, servicePort, `/api/enterprise/project/lives/list?cursor=${lastPage}`, token],
  ]
  for (const [name, port, path, auth] of rows) {
    const alone = await serial(port, path, auth, WARM_UP)
    const result = await paced(port, path, auth, REQUESTS)
    table.push({
      feed: `${scale}x (${feed.data.count})`, request: name,
      'alone ms': ms(alone), 'p50 ms': ms(result.p50), 'p99 ms': ms(result.p99), 'req/s': Number(result.achieved.toFixed(1)), failed: result.failed,
    })
  }
}

console.log(`"alone": median of ${WARM_UP} requests one after the other (which also warms up); then ${REQUESTS} requests paced at ${RATE} req/s, latency from each request's due time`)
console.table(table)

await stop()
