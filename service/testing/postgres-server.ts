/**
 * A PostgreSQL server of its own for a test run or a bench: a fresh data folder and a private
 * port, stopped and removed afterwards. Uses the machine's `initdb` and `pg_ctl` (Debian's
 * postgresql package); as root it runs them as the `postgres` user, since PostgreSQL refuses root.
 */
import { execFileSync, spawnSync } from 'node:child_process'
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

export interface PostgresServer {
  /** the URL of the database `postgres` on it, as superuser */
  url: string
  /** the URL of another database on the same server */
  urlOf(database: string): string
  stop(): void
}

/** The folder of `initdb` and `pg_ctl`: PG_BIN, else the newest under /usr/lib/postgresql, else the PATH. */
function binaries(): string {
  if (process.env.PG_BIN) return process.env.PG_BIN
  const root = '/usr/lib/postgresql'
  if (existsSync(root)) {
    const newest = readdirSync(root).filter((v) => /^\d+$/.test(v)).sort((a, b) => Number(b) - Number(a))[0]
    if (newest) return join(root, newest, 'bin')
  }
  const found = spawnSync('sh', ['-c', 'command -v pg_ctl'], { encoding: 'utf8' }).stdout.trim()
  if (!found) throw new Error('PostgreSQL is not installed (apt-get install -y postgresql)')
  return join(found, '..')
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number }
      server.close(() => resolve(port))
    })
  })
}

export async function startPostgres(): Promise<PostgresServer> {
  const bin = binaries()
  const asRoot = process.getuid?.() === 0
  const run = (tool: string, args: string[]) => {
    const command = asRoot ? 'runuser' : join(bin, tool)
    const all = asRoot ? ['-u', 'postgres', '--', join(bin, tool), ...args] : args
    execFileSync(command, all, { stdio: ['ignore', 'ignore', 'pipe'] })
  }
  const folder = mkdtempSync(join(tmpdir(), 'quenlo-pg-'))
  const data = join(folder, 'data')
  if (asRoot) {
    const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim())
    const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim())
    chownSync(folder, uid, gid)
  }
  chmodSync(folder, 0o700)
  // texts sort by their bytes as on SQLite (C), and letters outside ASCII count as letters (for the trigram index)
  run('initdb', ['-D', data, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--lc-collate=C', '--lc-ctype=C.UTF-8', '--no-sync'])
  const port = await freePort()
  // durability off: a test server that is thrown away need not survive a crash of the machine
  const options = `-p ${port} -k ${folder} -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=300`
  run('pg_ctl', ['-D', data, '-o', options, '-l', join(folder, 'log'), '-w', 'start'])
  const urlOf = (database: string) => `postgres://postgres@127.0.0.1:${port}/${database}`
  return {
    url: urlOf('postgres'),
    urlOf,
    stop() {
      try {
        run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop'])
      } finally {
        rmSync(folder, { recursive: true, force: true })
      }
    },
  }
}
