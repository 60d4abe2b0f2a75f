/**
 * Browser tests: the built app and the service on a free port with a fresh data folder, and
 * Chromium (from CHROMIUM_PATH or PATH) at a phone's size. The SMS codes the service prints are
 * collected, as a person would read them off the console.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { appendFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createRequire } from 'node:module'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterAll, beforeAll, expect } from 'vitest'
import { chromium, type Browser, type Page } from 'playwright-core'
import type { AxeResults, Result } from 'axe-core'

const root = resolve(import.meta.dirname, '..')
export const screenshotDir = join(root, 'e2e', 'screenshots')
/** The build's code, styles and pictures, as `npm run build` writes them. */
export const builtAssets = join(root, 'dist', 'assets')

function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      server.close(() => (typeof address === 'object' && address ? resolvePort(address.port) : reject(new Error('no port'))))
    })
  })
}

export interface RunningService {
  url: string
  dataDir: string
  /** The last code the service printed for a number. */
  codeFor(mobile: string): string | undefined
  output(): string
  /** `keepData` leaves the data folder for a service started again on it. */
  stop(options?: { keepData?: boolean }): Promise<void>
}

/** Starts the service on a free port and an empty data folder, or again where a stopped one was. */
export async function startService(again?: { url: string; dataDir: string }): Promise<RunningService> {
  if (!existsSync(join(root, 'dist', 'index.html'))) throw new Error('build the app first (npm run build)')
  const port = again ? Number(new URL(again.url).port) : await freePort()
  const dataDir = again?.dataDir ?? mkdtempSync(join(tmpdir(), 'quenlo-e2e-'))
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'service/main.ts', '--dev'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()))
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()))
  const url = `http://127.0.0.1:${port}`
  const deadline = Date.now() + 60_000
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the service stopped:\n${output}`)
    try {
      if ((await fetch(`${url}/`)).ok) break
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`the service did not start:\n${output}`)
    await new Promise((r) => setTimeout(r, 200))
  }
  return {
    url,
    dataDir,
    codeFor(mobile) {
      const lines = output.split('\n').filter((line) => line.includes(mobile))
      return lines.at(-1)?.match(/(?<!\d)(\d{6})(?!\d)/)?.[1]
    },
    output: () => output,
    async stop({ keepData = false } = {}) {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r))
        child.kill('SIGTERM')
        await exited
      }
      if (!keepData) rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export function chromiumPath(): string {
  const fromSetting = process.env.CHROMIUM_PATH
  if (fromSetting) return fromSetting
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).stdout.trim()
    if (found) return found
  }
  throw new Error('no Chromium found: install it or set CHROMIUM_PATH')
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
}

/** A phone-sized page: 390 × 844 at device scale 3, touch, Chinese. */
/**
 * `serviceWorkers: 'block'` for a test that routes the page's requests: a request of a page that
 * a service worker controls passes through the worker, where the browser's routing cannot see it.
 */
export async function phonePage(browser: Browser, { serviceWorkers = 'allow' }: { serviceWorkers?: 'allow' | 'block' } = {}): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    serviceWorkers,
  })
  return context.newPage()
}

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(screenshotDir, { recursive: true })
  const file = join(screenshotDir, `${name}.png`)
  await page.screenshot({ path: file })
  return file
}

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')
/** Findings of these impacts fail a test; the others are only counted. */
const BLOCKING = new Set(['serious', 'critical'])

export interface AccessibilityCheck {
  screen: string
  violations: Pick<Result, 'id' | 'impact' | 'help' | 'nodes'>[]
  /** Something moved (a transition started, the address changed) while axe read the page. */
  moved: boolean
}

/** Every check run so far, for a summary after the tests. */
export const accessibilityChecks: AccessibilityCheck[] = []

const auditsOf = new WeakMap<Page, Promise<unknown>>()

/** Rules that read colours, which a transition under way falsifies. */
const COLOUR_RULES = ['color-contrast', 'link-in-text-block']

/**
 * Runs axe-core (WCAG 2.1 A and AA, and best practices) on the page as it is now; one run at a
 * time. `colours: false` leaves out the rules that read colours, for a page still in transition.
 */
export function auditAccessibility(page: Page, { colours = true } = {}): Promise<AccessibilityCheck> {
  const run = (auditsOf.get(page) ?? Promise.resolve()).catch(() => undefined).then(() => audit(page, colours))
  auditsOf.set(page, run)
  return run
}

async function audit(page: Page, colours: boolean): Promise<AccessibilityCheck> {
  // Evaluated through the DevTools protocol, which the page's content security policy does not
  // govern (an inline script tag would be refused, as it should be).
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource)
  const motion = () =>
    page.evaluate(() => {
      const w = window as unknown as { __motion?: number }
      if (w.__motion === undefined) {
        w.__motion = 0
        const count = () => void (w.__motion = (w.__motion ?? 0) + 1)
        for (const type of ['transitionstart', 'animationstart', 'popstate', 'hashchange']) document.addEventListener(type, count, true)
      }
      return `${w.__motion} ${location.href}`
    })
  const before = await motion()
  const stillBefore = await isStill(page)
  const skipped = colours ? [] : COLOUR_RULES
  const results = (await page.evaluate(
    (skip) =>
      (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<unknown> } }).axe.run(document, {
        runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'] },
        rules: Object.fromEntries(skip.map((id) => [id, { enabled: false }])),
        resultTypes: ['violations'],
      }),
    skipped,
  )) as AxeResults
  const check = {
    screen: new URL(page.url()).hash || '#/',
    violations: results.violations.map(({ id, impact, help, nodes }) => ({ id, impact, help, nodes })),
    moved: !stillBefore || (await motion()) !== before || !(await isStill(page)),
  }
  accessibilityChecks.push(check)
  return check
}

function describeBlocking(check: AccessibilityCheck): string {
  return check.violations
    .filter((v) => BLOCKING.has(v.impact ?? ''))
    .map((v) => `${check.screen} ${v.impact} ${v.id}: ${v.help}\n${v.nodes.map((n) => `    ${n.target.join(' ')}`).join('\n')}`)
    .join('\n')
}

/** Fails on any serious or critical axe-core finding on the page as it is now. */
export async function expectAccessible(page: Page): Promise<void> {
  let check: AccessibilityCheck
  do {
    await settled(page)
    check = await auditAccessibility(page)
  } while (check.moved)
  const blocking = describeBlocking(check)
  if (blocking) throw new Error(`accessibility findings:\n${blocking}`)
}

/** Waits until the page's transitions have ended (spinners go on for ever), so colours are read as they stay. */
async function settled(page: Page): Promise<void> {
  // still twice in a row, a moment apart: a popup that opens once its screen has loaded is caught too
  for (let calm = 0, tries = 0; calm < 2 && tries < 20; tries++) {
    await page.waitForTimeout(150)
    calm = (await isStill(page)) ? calm + 1 : 0
  }
}

function isStill(page: Page): Promise<boolean> {
  return page.evaluate(() => document.getAnimations().every((a) => a.effect?.getTiming().iterations === Infinity)).catch(() => false)
}

/**
 * Runs a scenario, keeping a screenshot of the page when it fails. Every screen and overlay the
 * scenario reaches (each changes the address) is checked with axe-core at once, without the
 * colour rules, and again in full once it has settled; so is the page at the end. A serious or
 * critical finding fails the scenario.
 */
export async function scenario(page: Page, name: string, run: () => Promise<void>): Promise<void> {
  const findings: string[] = []
  const pending: Promise<void>[] = []
  const record = (result: AccessibilityCheck) => void (describeBlocking(result) && findings.push(describeBlocking(result)))
  // the page went away mid-check: the next check covers what follows
  const ignoreGone = () => undefined
  const check = () => {
    pending.push(
      page
        .waitForTimeout(100)
        .then(() => auditAccessibility(page, { colours: false }))
        .then(record, ignoreGone),
      settled(page)
        .then(async () => {
          const result = await auditAccessibility(page)
          // the scenario went on during the run (a dialog closing, another screen): what it read is
          // no settled page, and the check after that step reads the next one
          if (!result.moved) record(result)
        })
        .catch(ignoreGone),
    )
  }
  const onNavigated = (frame: ReturnType<Page['mainFrame']>) => frame === page.mainFrame() && check()
  page.on('framenavigated', onNavigated)
  try {
    await run()
    check()
    await Promise.all(pending)
    if (findings.length) throw new Error(`accessibility findings in "${name}":\n${[...new Set(findings)].join('\n')}`)
  } catch (error) {
    await screenshot(page, `${name}-failure`).catch(() => undefined)
    throw error
  } finally {
    page.off('framenavigated', onNavigated)
  }
}

/** The title bar's text. */
export function titleOf(page: Page) {
  return page.locator('.van-nav-bar__title')
}

export interface RunningApp {
  service: RunningService
  browser: Browser
  page: Page
}

/** Starts the service and a phone-sized page before a file's tests, and stops both after them. */
export function useRunningApp(options: { serviceWorkers?: 'allow' | 'block' } = {}): RunningApp {
  const app = {} as RunningApp
  beforeAll(async () => {
    app.service = await startService()
    app.browser = await launchBrowser()
    app.page = await phonePage(app.browser, options)
  })
  afterAll(async () => {
    await app.browser?.close()
    await app.service?.stop()
    // every finding of every check, for a look across the screens (e2e/screenshots/accessibility.jsonl)
    mkdirSync(screenshotDir, { recursive: true })
    for (const { screen, violations, moved } of accessibilityChecks.splice(0)) {
      const found = violations.map((v) => ({ id: v.id, impact: v.impact, targets: v.nodes.map((n) => n.target.join(' ')) }))
      appendFileSync(join(screenshotDir, 'accessibility.jsonl'), JSON.stringify({ screen, moved, found }) + '\n')
    }
  })
  return app
}

/**
 * Signs a demo user in over plain HTTP, as the login screen would, and stores the session where the
 * app keeps it, so that a test can start on any screen. The page must be on the app's origin.
 */
export async function signInOverHttp(app: RunningApp, mobile: string): Promise<void> {
  const api = `${app.service.url}/api/`
  const post = (path: string, body: unknown) =>
    fetch(api + path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }).then((r) => r.json())
  await post('login/sendCode', { mobile })
  const login = await post('login/login', { mobile, code: app.service.codeFor(mobile) })
  const { token, expiration_time: seconds } = login.data as { token: string; expiration_time: number }
  const user = await fetch(`${api}user/getUserInfo`, { headers: { Authorization: `Bearer ${token}` } }).then((r) => r.json())
  await app.page.evaluate(
    ({ token, expiresAt, user }) => {
      localStorage.setItem('quenlo:access_token', JSON.stringify(token))
      localStorage.setItem('quenlo:access_token_expired_at', JSON.stringify(expiresAt))
      localStorage.setItem('quenlo:user', JSON.stringify(user))
      localStorage.setItem('quenlo:SigningAgreement', JSON.stringify('on'))
    },
    { token, expiresAt: Date.now() + seconds * 1000, user: user.data },
  )
}

/**
 * Signs in on the login screen as a user would, once it shows: agrees to the notice, types the
 * number and the code the service printed, and waits for the home screen.
 */
export async function signInOnLoginScreen(page: Page, service: RunningService, mobile: string): Promise<void> {
  await page.locator('.login__notice').getByRole('button', { name: '我同意' }).click()
  const login = page.locator('.screen[data-screen="pages/auth/login"]')
  await login.locator('input[name="pn"]').fill(mobile)
  await login.getByRole('button', { name: '获取验证码' }).click()
  await expect.poll(() => service.codeFor(mobile), { timeout: 10_000 }).toMatch(/^\d{6}$/)
  await login.locator('input[name="yzm"]').fill(service.codeFor(mobile) as string)
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await expect.poll(() => titleOf(page).textContent(), { timeout: 10_000 }).toBe('Quenlo')
}
