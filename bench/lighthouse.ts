/**
 * Lighthouse's accessibility score of a screen as a signed-in user sees it (the home screen unless
 * a path is given: `npx tsx bench/lighthouse.ts '#/pages/user/user'`), at 390 × 844. Lighthouse is
 * not a dependency: point LIGHTHOUSE at its command (`npm install lighthouse` in any folder). The
 * session is stored in a Chromium profile first, and Lighthouse opens that profile without
 * clearing it. A measurement only: nothing passes or fails.
 */
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { chromiumPath, startService } from '../e2e/support'

const lighthouse = process.env.LIGHTHOUSE ?? 'lighthouse'
/**
 * The hash route is appended to the service's address, so it has to start with `#`.
 */
const target = process.argv[2] ?? '#/pages/home/index'
const mobile = process.env.MOBILE ?? '13800000001'
const service = await startService()
/**
 * Holds the browser profile and later the report, so removing this one folder clears up both.
 */
const profile = mkdtempSync(join(tmpdir(), 'quenlo-lighthouse-'))
try {
  const api = `${service.url}/api/`
  const post = (path: string, body: unknown) =>
    fetch(api + path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }).then((r) => r.json())
  await post('login/sendCode', { mobile })
  // Waits up to 5 seconds (50 × 100 ms) for the code to show up in the service's output.
  for (let i = 0; i < 50 && !service.codeFor(mobile); i++) await new Promise((r) => setTimeout(r, 100))
  const { token, expiration_time: seconds } = (await post('login/login', { mobile, code: service.codeFor(mobile) })).data
  const user = (await fetch(`${api}user/getUserInfo`, { headers: { Authorization: `Bearer ${token}` } }).then((r) => r.json())).data

  // A persistent context writes its storage into the profile folder, where the Chromium that
  // Lighthouse starts will find it.
  const context = await chromium.launchPersistentContext(profile, { executablePath: chromiumPath(), args: ['--disable-gpu'] })
  const page = context.pages()[0] ?? (await context.newPage())
  // localStorage belongs to an origin, so a page of the service has to be open before the session
  // is stored, on the same address that Lighthouse visits.
  await page.goto(service.url)
  await page.evaluate(
    (session) => {
      localStorage.setItem('quenlo:access_token', JSON.stringify(session.token))
      localStorage.setItem('quenlo:access_token_expired_at', JSON.stringify(session.expiresAt))
      localStorage.setItem('quenlo:user', JSON.stringify(session.user))
      localStorage.setItem('quenlo:SigningAgreement', JSON.stringify('on'))
    },
    { token, expiresAt: Date.now() + seconds * 1000, user },
  )
  // Chromium lets one process at a time use a profile, so this browser has to be gone before
  // Lighthouse opens the folder.
  await context.close()

  const report = join(profile, 'report.json')
  const run = spawnSync(
    lighthouse,
    [
      `${service.url}/${target}`,
      '--only-categories=accessibility',
      '--disable-storage-reset',
      '--form-factor=mobile',
      '--screenEmulation.mobile',
      '--screenEmulation.width=390',
      '--screenEmulation.height=844',
      '--screenEmulation.deviceScaleFactor=2',
      '--output=json',
      `--output-path=${report}`,
      '--quiet',
      `--chrome-flags=--headless=new --disable-gpu --no-sandbox --user-data-dir=${profile}`,
    ],
    { encoding: 'utf8', env: { ...process.env, CHROME_PATH: chromiumPath() }, timeout: 240_000 },
  )
  // The status is null, and so also an error here, when the command could not be started or ran
  // past its 240 seconds.
  if (run.status !== 0) throw new Error(`lighthouse failed (${run.status}):\n${run.stderr}`)
  const result = JSON.parse(readFileSync(report, 'utf8')) as {
    categories: { accessibility: { score: number } }
    audits: Record<string, { score: number | null; title: string; scoreDisplayMode: string }>
  }
  // Only pass-or-fail audits with a score of 0 are listed; those that are informative, manual or
  // not applicable have another display mode.
  const failing = Object.entries(result.audits).filter(([, a]) => a.scoreDisplayMode === 'binary' && a.score === 0)
  // Lighthouse scores from 0 to 1, so 0.94 is printed as 94.
  console.log(`accessibility ${Math.round(result.categories.accessibility.score * 100)} on ${target}`)
  for (const [id, audit] of failing) console.log(`  failing: ${id} (${audit.title})`)
} finally {
  // Runs after a failure too, so neither the service nor the profile with its stored session is
  // left behind.
  await service.stop()
  rmSync(profile, { recursive: true, force: true })
}
