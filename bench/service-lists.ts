/**
 * The service's long lists at 5,000 and 50,000 rows: a page of the site list, of the customer list,
 * and customer name searches of one, two and three characters (names drawn from common Chinese
 * surnames and given names, so that each search matches a share of the company as a real one would).
 *
 * For each request: the CPU time per request (requests one after the other; the client and the
 * service share this process, so the bare Fastify route shows what HTTP at both ends costs), asked
 * with gzip as a browser does and without, then p50 and p99 at a paced 200 requests a second
 * (latency from each request's due time), the answered rate and the failures.
 * Prints a table; it passes or fails nothing. Settings: BENCH_ROWS ("5000,50000"), BENCH_REQUESTS (600).
 */
import type Database from 'better-sqlite3'
import { paced, percentile, RATE, send } from './load'
import { startSeededService } from './seeded-service'

const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 600)
const ROWS = (process.env.BENCH_ROWS ?? '5000,50000').split(',').map(Number)
const CPU_SAMPLES = 400
/** The samples are taken in blocks, with gzip and without in turn, and each figure is the median block's: noise on a shared machine moves a single block by a third. */
const CPU_BLOCKS = 8
/**
 * Requests of every kind before any CPU is counted, and of each kind before its own: a fresh
 * process spends its first few thousand requests compiling, where a running service does not.
 * Even so, the first rows' figures came out a third above the same rows timed again (0.62 against
 * 0.44 ms for the site list at 5,000 rows, with four times this warm-up as with it): the first
 * rows are timed twice, and the second pass is kept.
 */
const WARM_UP = { all: 3000, each: 300 }

const SURNAMES = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘于蒋蔡余杜叶程苏魏吕丁任沈姚卢姜崔钟谭陆汪范金石廖贾夏韦付方白邹孟熊秦邱江尹薛闫段雷侯龙史陶黎贺顾毛郝龚邵万钱严覃武戴莫孔向汤'
const GIVEN = '伟 芳 娜 秀英 敏 静 丽 强 磊 军 洋 勇 艳 杰 娟 涛 明 超 秀兰 霞 平 刚 桂英 华 建国 建华 文辉 玉兰 晓梅 志强 海燕 红梅 春梅 鹏飞 俊杰 子涵 浩然 欣怡 梓萱 宇轩 思远 雨桐'.split(' ')

/** A fixed sequence, so that every run measures the same rows. */
function sequence(seedValue = 7) {
  return (n: number) => {
    seedValue = (seedValue * 48271) % 2147483647
    return seedValue % n
  }
}

/** Adds copies of the company's customers and sites, with generated names, until each table holds `target` rows of the company. */
function grow(db: Database.Database, companyId: number, target: number) {
  const next = sequence()
  const name = () => SURNAMES[next(SURNAMES.length)] + GIVEN[next(GIVEN.length)]
  for (const table of ['customers', 'projects'] as const) {
    const columns = (db.prepare('SELECT name FROM pragma_table_info(?)').pluck().all(table) as string[]).filter((c) => c !== 'id' && c !== 'name')
    const rows = db.prepare(`SELECT ${columns.join(', ')} FROM ${table} WHERE etp_id = ? ORDER BY id`).all(companyId) as Record<string, unknown>[]
    const count = db.prepare(`SELECT COUNT(*) FROM ${table} WHERE etp_id = ?`).pluck().get(companyId) as number
    const insert = db.prepare(`INSERT INTO ${table} (name, ${columns.join(', ')}) VALUES (@name, ${columns.map((c) => `@${c}`).join(', ')})`)
    db.transaction(() => {
      for (let i = count; i < target; i++) insert.run({ ...rows[i % rows.length], name: table === 'customers' ? name() : `${name()}的家` })
    })()
  }
  db.pragma('optimize')
}

/** CPU time of this process (user + system) per request, over requests sent one after the other. */
async function cpuPerRequest(port: number, path: string, token: string | undefined, gzip: boolean, samples: number): Promise<number> {
  const before = process.cpuUsage()
  for (let i = 0; i < samples; i++) await send(port, path, token, gzip)
  const used = process.cpuUsage(before)
  return (used.user + used.system) / 1000 / samples
}

/** The median block's CPU per request, with gzip and without. */
async function cpuFigures(port: number, path: string, token: string | undefined) {
  const blocks = { gzip: [] as number[], plain: [] as number[] }
  for (let i = 0; i < CPU_BLOCKS; i++) {
    blocks.gzip.push(await cpuPerRequest(port, path, token, true, CPU_SAMPLES / CPU_BLOCKS))
    blocks.plain.push(await cpuPerRequest(port, path, token, false, CPU_SAMPLES / CPU_BLOCKS))
  }
  const median = (values: number[]) => percentile(values.sort((a, b) => a - b), 50)
  return { gzip: median(blocks.gzip), plain: median(blocks.plain) }
}

const { db, ctx, servicePort, barePort, token, stop } = await startSeededService()
const search = (text: string) => `/api/enterprise/customer/list?cursor=1&name=${encodeURIComponent(text)}`

const table: Record<string, string | number>[] = []
const ms = (n: number) => Number(n.toFixed(2))
for (const [index, rows] of ROWS.entries()) {
  grow(db, ctx.companyId, rows)
  const requests: [string, number, string, string | undefined][] = [
    ['bare Fastify route', barePort, '/bare', undefined],
    ['site list, page 1', servicePort, '/api/enterprise/projects?cursor=1', token],
    ['customer list, page 1', servicePort, '/api/enterprise/customer/list?cursor=1', token],
    ['customer search "王"', servicePort, search('王'), token],
    ['customer search "建国"', servicePort, search('建国'), token],
    ['customer search "王建国"', servicePort, search('王建国'), token],
  ]
  if (index === 0) {
    for (let i = 0; i < WARM_UP.all; i++) {
      const [, port, path, auth] = requests[i % requests.length]!
      await send(port, path, auth, i % 2 === 0)
    }
  }
  // the first rows are timed twice, and only the second pass is kept
  for (const kept of index === 0 ? [false, true] : [true]) {
    for (const [name, port, path, auth] of requests) {
      const answer = port === servicePort ? ((await (await fetch(`http://127.0.0.1:${port}${path}`, { headers: { authorization: `Bearer ${auth}` } })).json()) as { data: { count: number } }) : undefined
      for (let i = 0; i < WARM_UP.each; i++) await send(port, path, auth, i % 2 === 0)
      const cpu = await cpuFigures(port, path, auth)
      const result = await paced(port, path, auth, REQUESTS)
      if (!kept) continue
      table.push({
        rows, request: name, count: answer?.data.count ?? '', 'CPU ms/req': ms(cpu.gzip), 'without gzip': ms(cpu.plain),
        'p50 ms': ms(result.p50), 'p99 ms': ms(result.p99), 'req/s': Number(result.achieved.toFixed(1)), failed: result.failed,
      })
    }
  }
}

console.log(`CPU: this process's user + system time per request, the median of ${CPU_BLOCKS} blocks of ${CPU_SAMPLES / CPU_BLOCKS} requests one after the other; then ${REQUESTS} requests paced at ${RATE} req/s, latency from each request's due time`)
console.table(table)

await stop()
