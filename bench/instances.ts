/**
 * The service as a platform runs it: a paced mix of reads and writes of two companies (sign-ins,
 * lists, creates of customers and of site updates with a picture) for a minute, on SQLite alone,
 * on PostgreSQL with one instance, and on PostgreSQL with two instances behind a round-robin
 * client, one of which is killed with SIGKILL half-way. A request that finds its instance gone
 * is sent again to the other one with the same idempotency key. Afterwards every acknowledged
 * create is looked up in the database, and every create sent (acknowledged or not) must be there
 * at most once.
 *
 *   npx tsx bench/instances.ts            (BENCH_RATE, BENCH_SECONDS to change the pace)
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { Agent, request as httpRequest } from 'node:http'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import pg from 'pg'
import sharp from 'sharp'
import { openDatabase, type Db } from '../service/db'
import { startPostgres, type PostgresServer } from '../service/testing/postgres-server'
import { percentile } from './load'

/**
 * With the defaults a run sends 200 × 60 = 12,000 requests, one every 5 ms.
 */
const RATE = Number(process.env.BENCH_RATE ?? 200)
const SECONDS = Number(process.env.BENCH_SECONDS ?? 60)
const root = resolve(import.meta.dirname, '..')

/** Signed in at the start: members of both companies who may create customers; the first four of each manage every site. */
const DEMO_WRITERS = ['13800000001', '13800000002', '13900000015', '13800000003', '13800000005', '13900000011', '13900000013', '13900000017']
const OTHER_WRITERS = ['13800000008', '13800000009']

/**
 * `port` stays 0 until the service has reported its own. `up` decides whether the `Balancer` may
 * choose the instance, and both the exit handler and the `Balancer` clear it.
 */
interface Instance {
  name: string
  port: number
  child: ChildProcess
  output: string
  up: boolean
}

/**
 * Resolves once the service prints the address it listens on. PORT is 0, so the system picks the
 * port and that printed line is the only place to learn it. The variables in `env` override the
 * defaults set here.
 */
function startInstance(name: string, env: Record<string, string>): Promise<Instance> {
  return new Promise((resolveStart, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'service/main.ts', '--dev'], {
      cwd: root,
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', TRUST_PROXY: 'true', LOG_LEVEL: 'error', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    const instance: Instance = { name, port: 0, child, output: '', up: false }
    const collect = (chunk: Buffer) => {
      instance.output += chunk.toString()
      // Matched against all output so far and not the single chunk, because the line may arrive
      // split in two. The text is kept afterwards, since `signIn` finds the codes in it.
      const started = /服务已启动：http:\/\/127\.0\.0\.1:(\d+)/.exec(instance.output)
      if (started && !instance.up) {
        instance.port = Number(started[1])
        instance.up = true
        resolveStart(instance)
      }
    }
    child.stdout.on('data', collect)
    child.stderr.on('data', collect)
    child.on('exit', (code) => {
      instance.up = false
      // A port of 0 means the process ended before it listened, which fails the start. A later
      // exit only marks the instance as down.
      if (!instance.port) reject(new Error(`${name} ended (${code}) before it listened:\n${instance.output}`))
    })
  })
}

const agent = new Agent({ keepAlive: true, maxSockets: 256 })

interface Answer {
  status: number
  body: string
}

/**
 * Resolves for any HTTP status, errors included; it rejects only when the connection fails or
 * times out, which is what lets `Balancer.send` tell an answer from a lost instance.
 */
function send(port: number, method: string, path: string, headers: Record<string, string>, body?: Buffer | string): Promise<Answer> {
  return new Promise((done, fail) => {
    const req = httpRequest({ host: '127.0.0.1', port, path, method, agent, headers }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (chunk: Buffer) => chunks.push(chunk))
      res.on('end', () => done({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString() }))
      res.on('error', fail)
    })
    req.on('error', fail)
    // Destroying the request with an error raises its `error` event, so a silent connection ends
    // in `fail` after 20 seconds.
    req.setTimeout(20_000, () => req.destroy(new Error('timed out')))
    req.end(body)
  })
}

/** Sends to the live instances in turn; a request whose instance is gone goes to the next one, as it was. */
class Balancer {
  /**
   * Only ever counts up; the remainder by the number of live instances picks one. With two live,
   * 0, 1, 2 give first, second, first; with one live, every value gives that one.
   */
  private next = 0
  retried = 0
  constructor(private readonly instances: Instance[]) {}

  /**
   * Makes up to four attempts with identical headers and body, so an idempotency key stays the
   * same throughout. It throws only if no instance is up; after four failed attempts it returns
   * status 0, which callers count as a failure like any other non-200.
   */
  async send(method: string, path: string, headers: Record<string, string>, body?: Buffer | string): Promise<Answer> {
    let lastError: unknown
    for (let attempt = 0; attempt < 4; attempt++) {
      // Filtered anew for each attempt, so an instance marked down by this request or a parallel
      // one is passed over next time.
      const live = this.instances.filter((i) => i.up)
      if (live.length === 0) throw new Error(`no instance is up (${String(lastError)})`)
      const instance = live[this.next++ % live.length]!
      try {
        const answer = await send(instance.port, method, path, headers, body)
        // an instance that is stopping answers 503: the balancer takes it out
        if (answer.status !== 503) return answer
        instance.up = false
      } catch (error) {
        lastError = error
        // a refused connection means the instance is gone; other errors may be this request's own
        if ((error as { code?: string }).code === 'ECONNREFUSED') instance.up = false
      }
      // Counts failed attempts, not requests: one request that fails twice adds 2. Attempts made
      // during sign-in are included.
      this.retried++
      await new Promise((r) => setTimeout(r, 20))
    }
    return { status: 0, body: '' }
  }
}

interface User {
  mobile: string
  token: string
  ip: string
  company: number
  site: number
  managesSites: boolean
}

/**
 * Goes through the same balancer as the load, so the code request and the login may reach
 * different instances. Any failure throws and ends the run, because the load needs every member's
 * token.
 */
async function signIn(balancer: Balancer, instances: Instance[], mobile: string, ip: string): Promise<string> {
  const headers = { 'content-type': 'application/json', 'x-forwarded-for': ip }
  const sent = await balancer.send('POST', '/api/login/sendCode', headers, JSON.stringify({ mobile }))
  if (sent.status !== 200) throw new Error(`sendCode ${mobile}: ${sent.status} ${sent.body}`)
  let code: string | undefined
  // The answer can arrive before the printed code does, so the outputs are searched up to 50
  // times, 20 ms apart, about a second in all.
  for (let i = 0; i < 50 && !code; i++) {
    // Any instance may have handled the request, so all outputs are searched. The first match is
    // the right one because the instances are new and each mobile signs in once per run.
    for (const instance of instances) code ??= new RegExp(`发送到 ${mobile} 的验证码：(\\d{6})`).exec(instance.output)?.[1]
    if (!code) await new Promise((r) => setTimeout(r, 20))
  }
  const login = await balancer.send('POST', '/api/login/login', headers, JSON.stringify({ mobile, code }))
  const token = (JSON.parse(login.body) as { data?: { token?: string } }).data?.token
  if (!token) throw new Error(`login ${mobile}: ${login.status} ${login.body}`)
  return token
}

/**
 * Builds the form body by hand as bytes, since the picture is binary and would be damaged as a
 * string. The boundary in the header has to be the one in the body, so both are returned together.
 */
function multipart(picture: Buffer): { headers: Record<string, string>; body: Buffer } {
  const boundary = `----bench${Math.random().toString(16).slice(2)}`
  const body = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="site.png"\r\nContent-Type: image/png\r\n\r\n`),
    picture,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return { headers: { 'content-type': `multipart/form-data; boundary=${boundary}` }, body }
}

/**
 * `kill` needs at least two instances, because `run` kills the second one.
 */
interface Setup {
  label: string
  instances: number
  database: 'sqlite' | 'postgres'
  kill: boolean
}

/**
 * `found` and `lost` cover acknowledged creates only and add up to `acknowledged`. `duplicates`
 * counts markers stored more than once, whether acknowledged or not.
 */
interface Outcome {
  label: string
  p50: number
  p99: number
  requests: number
  failed: number
  retried: number
  createsSent: number
  acknowledged: number
  found: number
  duplicates: number
  lost: number
}

/**
 * One complete measurement: own folder and database, start, sign-in, paced load, check of the
 * creates, shutdown. `server` may be missing only for a SQLite setup.
 */
async function run(setup: Setup, server: PostgresServer | undefined): Promise<Outcome> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quenlo-instances-'))
  let databaseUrl: string | undefined
  if (setup.database === 'postgres') {
    // A new database for each run keeps the rows of one setup out of the next one's counts. The
    // name goes in as text, because CREATE DATABASE takes no bound parameters.
    const name = `bench_${Date.now()}`
    const admin = new pg.Client({ connectionString: server!.url })
    await admin.connect()
    await admin.query(`CREATE DATABASE ${name}`)
    await admin.end()
    databaseUrl = server!.urlOf(name)
  }
  // Every instance gets the same folder, media folder and database, so a create resent to the
  // other instance meets the data of the first.
  const env = { DATA_DIR: dataDir, MEDIA_DIR: join(dataDir, 'files'), ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}) }
  const instances = await Promise.all(Array.from({ length: setup.instances }, (_, i) => startInstance(`instance ${i + 1}`, env)))
  // The bench reads the database directly, past the service. It opens it after the instances are
  // listening, because nothing here creates tables or seeds rows.
  const db: Db = databaseUrl ? openDatabase({ url: databaseUrl, poolSize: 2 }) : openDatabase(join(dataDir, 'quenlo.db'))
  const balancer = new Balancer(instances)

  const firstSite = async (company: number) => (await db.value<number>('SELECT id FROM projects WHERE etp_id = ? AND deleted_at IS NULL ORDER BY id LIMIT 1', [company]))!
  // Prefers the member's current company, then the oldest membership row. The query must find one,
  // as the result is asserted to be present.
  const companyOf = async (mobile: string) => (await db.value<number>(
    'SELECT e.etp_id FROM enterprise_users e JOIN users u ON u.id = e.uid WHERE u.mobile = ? ORDER BY e.current DESC, e.id LIMIT 1', [mobile]))!
  const building = (await db.value<number>('SELECT id FROM buildings ORDER BY id LIMIT 1'))!
  const phase = (await db.value<number>('SELECT id FROM project_phases ORDER BY id LIMIT 1'))!
  const users: User[] = []
  for (const [i, mobile] of [...DEMO_WRITERS, ...OTHER_WRITERS].entries()) {
    // Gives each member an address of their own, sent as x-forwarded-for. The last part stays
    // within 1 to 200: index 0 ends in 0.1, index 9 in 0.10, and index 200 would end in 1.1.
    const ip = `198.18.${Math.floor(i / 200)}.${(i % 200) + 1}`
    const company = await companyOf(mobile)
    users.push({ mobile, ip, token: await signIn(balancer, instances, mobile, ip), company, site: await firstSite(company), managesSites: DEMO_WRITERS.indexOf(mobile) < 3 || mobile === OTHER_WRITERS[0] })
  }
  const heads = new Map<number, number>()
  // Picks one member per company, the one with the lowest `permissions` value, to be named as head
  // in the customers created.
  for (const user of users) heads.set(user.company, (await db.value<number>('SELECT uid FROM enterprise_users WHERE etp_id = ? ORDER BY permissions, id LIMIT 1', [user.company]))!)
  const picture = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#c8a070' } }).png().toBuffer()
  // The Swedish locale writes dates as YYYY-MM-DD, here in local time.
  const today = new Date().toLocaleDateString('sv-SE')

  const latencies: number[] = []
  let failed = 0
  /** Answers other than 200, by status and path, to tell what failed. */
  const refusals = new Map<string, number>()
  const note = (status: number, path: string, body: string) => {
    if (status === 200) return
    // Drops the query, replaces a trailing number by `:id` and cuts the body to 80 characters, so
    // that failures of the same kind add up under one key.
    const key = `${status} ${path.split('?')[0]!.replace(/\/\d+$/, '/:id')} ${body.slice(0, 80)}`
    refusals.set(key, (refusals.get(key) ?? 0) + 1)
  }
  // Filled before each create is sent, so creates that never got an answer are still looked up at
  // the end.
  const creates: { marker: string; kind: 'customer' | 'live'; acknowledged: boolean }[] = []
  let serial = 0
  const reads = ['/api/enterprise/projects?cursor=1', '/api/enterprise/customer/list?cursor=1', '/api/enterprise/project/lives/list?cursor=1', '/api/user/getUserInfo', '/api/enterprise/info']

  // One request of the mix, chosen by a single roll: below 0.04 a customer, from there to 0.055 a
  // site update if the member manages sites, otherwise a read. Of 12,000 requests about 480 create
  // customers. Resolves to whether the answer was 200.
  async function one(user: User): Promise<boolean> {
    const auth = { authorization: `Bearer ${user.token}`, 'x-forwarded-for': user.ip, 'accept-encoding': 'gzip' }
    const roll = Math.random()
    if (roll < 0.04) {
      // Both kinds of create share this counter, so a marker is unique within the run and can be
      // searched for by equality. For n = 7 the customer's mobile is 139 followed by 00000007.
      const n = ++serial
      const marker = `压测客户${process.pid % 1000}-${n}`
      const entry = { marker, kind: 'customer' as const, acknowledged: false }
      creates.push(entry)
      const answer = await balancer.send('POST', '/api/enterprise/customer/create',
        { ...auth, 'content-type': 'application/json', 'idempotency-key': `bench-customer-${process.pid}-${n}` },
        JSON.stringify({ name: marker, mobile: `139${String(n).padStart(8, '0')}`, building_id: building, head_id: heads.get(user.company), level: 1, types: 1, status: 1, source: 1 }))
      // Stays false when the send throws, which leaves the entry listed as sent but not
      // acknowledged.
      entry.acknowledged = answer.status === 200
      note(answer.status, 'customer/create', answer.body)
      return entry.acknowledged
    }
    if (roll < 0.055 && user.managesSites) {
      const upload = multipart(picture)
      // The picture goes first because the update refers to its stored path. If the upload fails,
      // no entry is added: it counts as a failed request, not as a create.
      const stored = await balancer.send('POST', '/files/image', { ...auth, ...upload.headers }, upload.body)
      if (stored.status !== 200) {
        note(stored.status, '/files/image', stored.body)
        return false
      }
      const src = (JSON.parse(stored.body) as { data: string }).data
      const n = ++serial
      const marker = `压测更新${process.pid % 1000}-${n}`
      const entry = { marker, kind: 'live' as const, acknowledged: false }
      creates.push(entry)
      const answer = await balancer.send('POST', `/api/enterprise/project/live/create/${user.site}`,
        { ...auth, 'content-type': 'application/json', 'idempotency-key': `bench-live-${process.pid}-${n}` },
        JSON.stringify({ content: marker, release_date: today, status: 301, phase_id: phase, images: JSON.stringify([{ src, type: 1 }]) }))
      entry.acknowledged = answer.status === 200
      note(answer.status, 'live/create', answer.body)
      return entry.acknowledged
    }
    const path = reads[Math.floor(Math.random() * reads.length)]!
    const answer = await balancer.send('GET', path, auth)
    note(answer.status, path, answer.body)
    return answer.status === 200
  }

  const total = RATE * SECONDS
  const interval = 1000 / RATE
  const start = performance.now()
  const pending: Promise<void>[] = []
  let killed = false
  for (let i = 0; i < total; i++) {
    // Due times are reckoned from the start and not from the previous request, so timer delays do
    // not add up. At 5 ms apart, request 400 is due at 2000 ms however late request 399 was;
    // overdue ones go out at once.
    const due = start + i * interval
    const wait = due - performance.now()
    if (wait > 1) await new Promise((r) => setTimeout(r, wait))
    // With 12,000 requests this falls at number 6,000, about 30 seconds in. SIGKILL cannot be
    // handled, so the instance has no chance to finish its open requests.
    if (setup.kill && !killed && i >= total / 2) {
      killed = true
      instances[1]!.child.kill('SIGKILL')
    }
    const user = users[i % users.length]!
    // Not awaited, so slow answers do not hold back the schedule. The latency runs from the due
    // time and includes resends and, for a site update, the upload.
    pending.push(one(user).then((done) => {
      latencies.push(performance.now() - due)
      if (!done) failed++
    }, (error: unknown) => {
      // Handling the rejection here keeps `Promise.all` below from failing on one request; the
      // error is noted under status 0.
      latencies.push(performance.now() - due)
      failed++
      note(0, String(error), '')
    }))
  }
  // Every request has to be settled before counting, or a create still under way would look lost.
  await Promise.all(pending)

  let found = 0
  let duplicates = 0
  let lost = 0
  for (const entry of creates) {
    // PostgreSQL counts in bigint, which pg returns as a string by default; `Number` makes both
    // databases comparable.
    const count = Number(entry.kind === 'customer'
      ? await db.value('SELECT COUNT(*) FROM customers WHERE name = ?', [entry.marker])
      : await db.value('SELECT COUNT(*) FROM project_lives WHERE content = ?', [entry.marker]))
    if (count > 1) duplicates++
    if (entry.acknowledged && count >= 1) found++
    if (entry.acknowledged && count === 0) lost++
  }
  await db.close()
  for (const instance of instances) {
    // A process killed by a signal has a null `exitCode` and a set `signalCode`. Without the
    // second test the killed instance would be waited for forever, its exit event being long past.
    if (instance.child.exitCode === null && instance.child.signalCode === null) {
      const ended = new Promise((r) => instance.child.once('exit', r))
      instance.child.kill('SIGTERM')
      await ended
    }
  }
  rmSync(dataDir, { recursive: true, force: true })
  // The five most frequent failures go to stderr, apart from the result table on stdout.
  for (const [what, count] of [...refusals].sort((a, b) => b[1] - a[1]).slice(0, 5)) console.error(`  ${setup.label}: ${count} × ${what}`)
  const sorted = latencies.sort((a, b) => a - b)
  return {
    label: setup.label, p50: percentile(sorted, 50), p99: percentile(sorted, 99), requests: latencies.length, failed,
    retried: balancer.retried, createsSent: creates.length, acknowledged: creates.filter((c) => c.acknowledged).length, found, duplicates, lost,
  }
}

/**
 * One server serves all PostgreSQL setups; `run` creates a database in it for each.
 */
const server = await startPostgres()
try {
  const setups: Setup[] = [
    { label: 'SQLite, one instance', instances: 1, database: 'sqlite', kill: false },
    { label: 'PostgreSQL, one instance', instances: 1, database: 'postgres', kill: false },
    { label: 'PostgreSQL, two instances, one killed half-way', instances: 2, database: 'postgres', kill: true },
  ]
  // Any part of a label selects setups, in either case: `sqlite` runs the first, `postgres` the
  // other two. Unset runs all three.
  const only = process.env.BENCH_SETUP
  console.log(`${RATE} requests a second for ${SECONDS} s, ${DEMO_WRITERS.length + OTHER_WRITERS.length} members of two companies\n`)
  console.log('| setup | p50 | p99 | requests | not 200 | sent again | creates sent | acknowledged | found | duplicated | acknowledged, missing |')
  console.log('|---|---|---|---|---|---|---|---|---|---|---|')
  // Setups run one after the other, so they do not compete for the machine.
  for (const setup of setups.filter((s) => !only || s.label.toLowerCase().includes(only.toLowerCase()))) {
    const o = await run(setup, server)
    console.log(`| ${o.label} | ${o.p50.toFixed(1)} ms | ${o.p99.toFixed(1)} ms | ${o.requests} | ${o.failed} | ${o.retried} | ${o.createsSent} | ${o.acknowledged} | ${o.found} | ${o.duplicates} | ${o.lost} |`)
  }
} finally {
  server.stop()
}
