/*
 * Starts two real service processes at once on one empty database and data directory, and checks
 * that both come up and stop cleanly while only one seeds. `runService` drives a process from
 * launch to exit; afterwards the test opens the database itself and compares its rows with the
 * files on disk.
 */
import { spawn } from 'node:child_process'
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterEach, expect, it } from 'vitest'
import { openDatabase } from './db'
import { referencedMedia } from './media-sweep'
import { onPostgres, postgresDatabase } from './test-helpers'

const root = resolve(import.meta.dirname, '..')
let dataDir: string

afterEach(() => rmSync(dataDir, { recursive: true, force: true }))

/** Runs `service/main.ts` until it listens, then stops it; answers what it printed and its exit code. */
function runService(databaseUrl?: string): Promise<{ output: string; code: number | null }> {
  return new Promise((done) => {
    // PORT 0 lets the system pick a free port for each process, so the two never clash over one.
    const child = spawn(process.execPath, ['--import', 'tsx', 'service/main.ts'], {
      cwd: root,
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}) },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let output = ''
    // Output is gathered before it is searched, since the start message may arrive in pieces.
    // Later chunks send SIGTERM again, which the `stopping` flag in main.ts ignores.
    const collect = (chunk: Buffer) => {
      output += chunk.toString()
      if (output.includes('服务已启动')) child.kill('SIGTERM')
    }
    child.stdout.on('data', collect)
    child.stderr.on('data', collect)
    // `code` is null when a signal ended the process, so the 0 expected below shows that the
    // shutdown ran to its end.
    child.on('exit', (code) => done({ output, code }))
  })
}

it('migrates and seeds an empty database once when two services start on it at the same time, leaving no stray pictures', async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'quenlo-two-starts-'))
  const postgres = onPostgres() ? await postgresDatabase({ empty: true }) : undefined
  const runs = await Promise.all([runService(postgres?.url), runService(postgres?.url)])

  for (const run of runs) {
    expect(run.output).not.toMatch(/Error|UNIQUE/)
    expect(run.output).toContain('服务已启动')
    expect(run.code).toBe(0)
  }
  expect(runs.filter((run) => run.output.includes('已写入示范数据'))).toHaveLength(1)

  const db = openDatabase(postgres ? { url: postgres.url } : { file: join(dataDir, 'quenlo.db') })
  try {
    expect(await db.value('SELECT COUNT(*) FROM enterprises')).toBe(2)
    expect(await db.value("SELECT COUNT(*) FROM users WHERE mobile LIKE '138000000%'")).toBe(9)
    const files = readdirSync(join(dataDir, 'files')).filter((name) => name !== '.cache').sort()
    // Keeps the comparison that follows from passing on two empty lists.
    expect(files.length).toBeGreaterThan(20)
    expect(files).toEqual([...await referencedMedia(db)].sort())
  } finally {
    await db.close()
    await postgres?.drop()
  }
}, 120_000)
