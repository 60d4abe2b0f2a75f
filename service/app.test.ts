/*
 * Checks the service as a whole by injecting requests, without opening a port. A shared instance
 * serves a tiny built app from a temporary folder over an in-memory database, and the first two
 * groups read its caching, compression and security headers. The health test builds its own
 * service, because it takes its database away, but borrows the same folder.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildService } from './app'
import { migrate, openDatabase } from './db'
import { freshDatabase } from './test-helpers'

let app: FastifyInstance
let dir: string

// The files must be written before buildService, which reads index.html once to hash its inline
// script and to decide whether to serve the app.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quenlo-app-'))
  mkdirSync(join(dir, 'dist', 'assets'), { recursive: true })
  // The policy test expects the hash of the inline script's exact text, so editing that text means
  // updating the hash there. The module script has a src and is covered by 'self'.
  writeFileSync(join(dir, 'dist', 'index.html'), '<!doctype html><title>Quenlo</title><script>startEarly()</script><script type="module" src="./assets/index-abc123.js"></script>')
  // 22 characters repeated 200 times make 4400 bytes, well over the 1024-byte threshold below
  // which an answer is not compressed.
  writeFileSync(join(dir, 'dist', 'assets', 'index-abc123.js'), 'console.log("quenlo");'.repeat(200))
  const db = openDatabase(':memory:')
  await migrate(db)
  // The trailing slash is deliberate input: the policy test expects the origin without it.
  app = await buildService({ db, dataDir: dir, appDir: join(dir, 'dist'), publicUrl: 'https://media.quenlo.test/' })
})

// The service is closed before the folder it serves from is removed.
afterAll(async () => {
  await app.close()
  rmSync(dir, { recursive: true, force: true })
})

describe('serving the built app', () => {
  it('keeps index.html fresh and hashed assets for a year, compressed when the phone accepts it', async () => {
    const index = await app.inject({ url: '/' })
    expect(index.statusCode).toBe(200)
    expect(index.headers['cache-control']).toBe('no-cache')
    const script = await app.inject({ url: '/assets/index-abc123.js', headers: { 'accept-encoding': 'gzip' } })
    expect(script.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(script.headers['content-encoding']).toBe('gzip')
  })
})

describe('security headers', () => {
  it('sends the app with a content security policy for what it loads, and forbids framing by other sites', async () => {
    const index = await app.inject({ url: '/' })
    // Turns the header into a map from directive to sources, so "default-src 'self'" becomes the
    // key default-src with the value 'self'. The order of directives and extra spaces then do not
    // matter, but the order of sources within one does.
    const policy = Object.fromEntries(String(index.headers['content-security-policy']).split(';').map((rule) => {
      const [name, ...values] = rule.trim().split(/\s+/)
      return [name, values.join(' ')]
    }))
    expect(policy).toMatchObject({
      'default-src': "'self'",
      // the page's one inline script, by its hash: no other inline script runs
      'script-src': "'self' 'sha256-hqv2dORxBAWmJgM0jl1FS+YZ5HHgmJTB+OB56P6qyI0='",
      'style-src-attr': "'unsafe-inline'",
      'img-src': "'self' data: blob: https://media.quenlo.test",
      'media-src': "'self' data: blob: https://media.quenlo.test",
      'connect-src': "'self' blob: https://media.quenlo.test",
      'worker-src': "'self'",
      'manifest-src': "'self'",
      'object-src': "'none'",
      'frame-ancestors': "'self'",
    })
    expect(index.headers).toMatchObject({ 'x-frame-options': 'SAMEORIGIN', 'x-content-type-options': 'nosniff' })
  })

  it('sends nosniff with API answers too', async () => {
    // An unknown path shows that the header is also set on error answers.
    const res = await app.inject({ url: '/api/no-such-thing' })
    expect(res.statusCode).toBe(404)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })
})

describe('the health route', () => {
  it('answers 200 while the database answers and 503 once it does not', async () => {
    // A database of its own, since dropping it would break the shared instance.
    const { db, drop } = await freshDatabase()
    const service = await buildService({ db, dataDir: dir })
    try {
      const healthy = await service.inject({ url: '/health' })
      expect([healthy.statusCode, healthy.json()]).toEqual([200, { status: 'ok', database: db.engine }])
      // The service stays up while its database goes, so the next ping fails and the route takes
      // its 503 branch.
      await drop()
      const broken = await service.inject({ url: '/health' })
      expect([broken.statusCode, broken.json().status]).toEqual([503, 'unavailable'])
    } finally {
      await service.close()
    }
  })
})
