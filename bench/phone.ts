/**
 * The app against a bare page on a mid-range phone (4× CPU slowdown, 150 ms round trip, 200 KB/s
 * down, 94 KB/s up), signed in, runs interleaved:
 * - cold cache, second and third visit: home data painted (the end of the first frame after the
 *   company name and the first feed entry exist), first screen complete (the end of the last frame
 *   that added anything to what a 390 × 844 screen shows: on the phone the feed starts below it),
 *   LCP and bytes moved, for the app and for a bare page on the same origin that makes the home
 *   screen's three requests and writes their answers into the page; and for a Vue page, the bare
 *   page's answers drawn by Vue alone (bench/vue-page): the cost of Vue itself;
 * - a tap on a tab to the next screen's first paint (客户 opened, then back to 首页);
 * - long tasks (over 50 ms) while scrolling a feed of FEED entries from top to bottom, and then the
 *   return to 首页 from another tab with that long feed kept.
 * A measurement only: it passes or fails nothing. RUNS (5) and FEED (640) are settings.
 *
 * The emulated network applies to the page's own requests; a service worker's are not slowed, and
 * its precache download (after the first screen) is not counted in the bytes moved.
 */
import { copyFileSync, rmSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { build } from 'vite'
import { launchBrowser } from '../e2e/support'
import { startBenchService, type BenchService } from './app-service'

const runs = Number(process.env.RUNS ?? 5)
const feedLength = Number(process.env.FEED ?? 640)
const dist = resolve(import.meta.dirname, '..', 'dist')
const barePage = join(dist, 'bench-bare.html')
const vuePage = join(dist, 'bench-vue')
const PHONE = { latency: 150, downloadThroughput: 200 * 1024, uploadThroughput: 94 * 1024 }

interface Bench {
  painted?: number
  /** the end of the last frame so far that added or changed something inside the viewport */
  screenComplete: number
  lcp: number
  longTasks: { start: number; duration: number }[]
  lastTap: number
  shown(selector: string): Promise<number>
}

/** Runs in every page before its own scripts. */
function instrument(session: Record<string, string>) {
  if (!location.protocol.startsWith('http')) return
  for (const [key, value] of Object.entries(session)) localStorage.setItem(key, value)
  // Called in a frame: runs once the frame is painted, before any task the page queued for later
  // (the rows a list draws a frame after its first ones), whose work is not that frame's.
  const afterThisFrame = (run: () => void) => void scheduler.postTask(run, { priority: 'user-blocking' })
  const bench: Bench = {
    screenComplete: 0,
    lcp: 0,
    longTasks: [],
    lastTap: 0,
    // the time from the last tap to the end of the first frame that shows the element
    shown(selector) {
      return new Promise((done) => {
        const look = () => {
          const el = document.querySelector(selector)
          if (el?.checkVisibility()) afterThisFrame(() => done(performance.now() - bench.lastTap))
          else requestAnimationFrame(look)
        }
        requestAnimationFrame(look)
      })
    },
  }
  ;(window as unknown as { __bench: Bench }).__bench = bench
  new PerformanceObserver((list) => list.getEntries().forEach((e) => (bench.lcp = e.startTime))).observe({ type: 'largest-contentful-paint', buffered: true })
  new PerformanceObserver((list) => list.getEntries().forEach((e) => bench.longTasks.push({ start: e.startTime, duration: e.duration }))).observe({
    type: 'longtask',
    buffered: true,
  })
  addEventListener('touchstart', (e) => (bench.lastTap = e.timeStamp), { capture: true })
  const watch = new MutationObserver(() => {
    if (!document.querySelector('.home__company-name') || !document.querySelector('.feed-entry')) return
    watch.disconnect()
    requestAnimationFrame(() => afterThisFrame(() => (bench.painted = performance.now())))
  })
  watch.observe(document, { childList: true, subtree: true })
  // the boxes of what changed are read in the next frame, whose layout is then the page's own
  const changed = new Set<Node>()
  const box = (node: Node) => {
    if (node instanceof Element) return node.getBoundingClientRect()
    const range = document.createRange()
    range.selectNodeContents(node)
    return range.getBoundingClientRect()
  }
  const inViewport = (node: Node) => {
    if (!node.isConnected || !(node instanceof Element || node instanceof Text)) return false
    const { width, height, top, bottom, left, right } = box(node)
    return width > 0 && height > 0 && bottom > 0 && top < innerHeight && right > 0 && left < innerWidth
  }
  new MutationObserver((records) => {
    const first = changed.size === 0
    for (const record of records) {
      if (record.type === 'characterData') changed.add(record.target)
      else record.addedNodes.forEach((node) => changed.add(node))
    }
    if (first && changed.size) {
      requestAnimationFrame(() => {
        const shows = [...changed].some(inViewport)
        changed.clear()
        if (shows) afterThisFrame(() => (bench.screenComplete = performance.now()))
      })
    }
  }).observe(document, { childList: true, characterData: true, subtree: true })
}

async function phoneProfile(page: Page, network = true) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  if (network) await cdp.send('Network.emulateNetworkConditions', { offline: false, ...PHONE })
  const moved = { bytes: 0 }
  cdp.on('Network.loadingFinished', (e: { encodedDataLength: number }) => (moved.bytes += e.encodedDataLength))
  return moved
}

/** bypassCSP lets the bare page keep its script inline (the service's policy allows only script files): no round trip for it. */
async function newContext(browser: Browser, service: BenchService, bypassCSP = false): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', bypassCSP })
  // tsx names the functions it compiles with a helper that the page does not have
  await context.addInitScript({ content: `globalThis.__name = (f) => f; (${instrument.toString()})(${JSON.stringify(service.session)})` })
  return context
}

interface Visit {
  painted: number
  screenComplete: number
  lcp: number
  kib: number
}

async function visit(page: Page, url: string): Promise<Visit> {
  const moved = await phoneProfile(page)
  await page.goto(url, { waitUntil: 'commit', timeout: 60_000 })
  await page.waitForFunction(() => (window as unknown as { __bench: Bench }).__bench.painted, undefined, { timeout: 60_000, polling: 100 })
  await page.waitForTimeout(1500)
  const { painted, screenComplete, lcp } = await page.evaluate(() => (window as unknown as { __bench: Bench }).__bench)
  return { painted: painted as number, screenComplete, lcp, kib: moved.bytes / 1024 }
}

/** Waits for the service worker, if the page registers one, to hold the shell. */
async function shellKept(page: Page) {
  await page.evaluate(async () => {
    if (!('serviceWorker' in navigator)) return
    for (let i = 0; i < 150; i++) {
      const registration = await navigator.serviceWorker.getRegistration()
      if (!registration && i > 20) return
      if (registration?.active) return
      await new Promise((r) => setTimeout(r, 200))
    }
  })
}

/**
 * Cold visit, then a second and a third in the same browser context. The second is the first to run
 * the service worker's copy of the code, and the browser keeps the code's compiled form only then;
 * the third starts as every later start does.
 */
async function threeVisits(browser: Browser, service: BenchService, url: string, afterSecond?: (page: Page) => Promise<void>, bypassCSP = false) {
  const context = await newContext(browser, service, bypassCSP)
  try {
    const first = await context.newPage()
    const cold = await visit(first, url)
    await shellKept(first)
    await first.close()
    const page = await context.newPage()
    const second = await visit(page, url)
    await afterSecond?.(page)
    await page.close()
    const later = await visit(await context.newPage(), url)
    return { cold, second, later }
  } finally {
    await context.close()
  }
}

/** A tab screen counts as shown once its screen is no longer marked hidden and its content draws. */
const HOME_SHOWN = '[data-screen="pages/home/index"]:not([aria-hidden]) .home'
const CUSTOMERS_SHOWN = '[data-screen="pages/customer/customer"]:not([aria-hidden]) > *'

async function tapTab(page: Page, label: string, shownSelector: string): Promise<number> {
  const shown = page.evaluate((selector) => (window as unknown as { __bench: Bench }).__bench.shown(selector), shownSelector)
  await page.locator('.van-tabbar-item', { hasText: label }).tap()
  return shown
}

async function scrollLongTasks(browser: Browser, service: BenchService): Promise<{ count: number; longest: number; total: number; back: number }> {
  const context = await newContext(browser, service)
  try {
    const page = await context.newPage()
    await page.goto(`${service.url}/`)
    await page.waitForFunction(() => (window as unknown as { __bench: Bench }).__bench.painted)
    // the feed is loaded page by page at full speed, as a user scrolling for a while would have it
    for (let shown = 0, tries = 0; shown < feedLength && tries < 400; tries++) {
      shown = await page.evaluate(async () => {
        const scroller = document.querySelector('.home')?.closest('.screen') as HTMLElement
        scroller.scrollTop = scroller.scrollHeight
        await new Promise((r) => setTimeout(r, 60))
        return document.querySelectorAll('.feed-entry').length
      })
    }
    await page.evaluate(() => ((document.querySelector('.home')?.closest('.screen') as HTMLElement).scrollTop = 0))
    await page.waitForTimeout(1500)
    await phoneProfile(page)
    await page.waitForTimeout(500)
    const scroll = await page.evaluate(async () => {
      const bench = (window as unknown as { __bench: Bench }).__bench
      const scroller = document.querySelector('.home')?.closest('.screen') as HTMLElement
      const from = performance.now()
      // a fast fling, held to the end: 1,200 px a frame
      await new Promise<void>((done) => {
        const step = () => {
          scroller.scrollTop += 1200
          if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1) setTimeout(done, 500)
          else requestAnimationFrame(step)
        }
        requestAnimationFrame(step)
      })
      const tasks = bench.longTasks.filter((t) => t.start >= from)
      return { count: tasks.length, longest: Math.max(0, ...tasks.map((t) => t.duration)), total: tasks.reduce((s, t) => s + t.duration, 0) }
    })
    // the kept home screen with the long feed: another tab, then back
    await tapTab(page, '客户', CUSTOMERS_SHOWN)
    await page.waitForTimeout(1500)
    const back = await tapTab(page, '首页', HOME_SHOWN)
    return { ...scroll, back }
  } finally {
    await context.close()
  }
}

function median(values: number[]) {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}
const fmt = (values: number[], unit: string, digits = 0) =>
  `${median(values).toFixed(digits)} ${unit} (${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)})`

const service = await startBenchService(feedLength)
let browser: Browser | undefined
const visitsOf = () => ({ cold: [] as Visit[], second: [] as Visit[], later: [] as Visit[] })
const app = visitsOf()
const bare = visitsOf()
const vue = visitsOf()
const keep = (into: typeof app, result: Record<keyof typeof app, Visit>) => (Object.keys(into) as (keyof typeof app)[]).forEach((key) => into[key].push(result[key]))
const tabs = { open: [] as number[], back: [] as number[] }
const scrolls: { count: number; longest: number; total: number; back: number }[] = []
try {
  copyFileSync(join(import.meta.dirname, 'bare.html'), barePage)
  await build({ root: join(import.meta.dirname, 'vue-page'), base: '/bench-vue/', configFile: false, logLevel: 'warn', build: { outDir: vuePage, emptyOutDir: true } })
  const chromium = (browser = await launchBrowser())
  for (let run = 1; run <= runs; run++) {
    const measureApp = async () => {
      const result = await threeVisits(chromium, service, `${service.url}/`, async (page) => {
        tabs.open.push(await tapTab(page, '客户', CUSTOMERS_SHOWN))
        await page.waitForTimeout(800)
        tabs.back.push(await tapTab(page, '首页', HOME_SHOWN))
      })
      keep(app, result)
    }
    const measureYardstick = (path: string, into: typeof bare) => async () => keep(into, await threeVisits(chromium, service, `${service.url}${path}`, undefined, true))
    const order = [measureApp, measureYardstick('/bench-bare.html', bare), measureYardstick('/bench-vue/index.html', vue)]
    for (const measure of run % 2 ? order : order.reverse()) await measure()
    scrolls.push(await scrollLongTasks(chromium, service))
    process.stdout.write(`run ${run}/${runs} done\n`)
  }
} finally {
  await browser?.close()
  rmSync(barePage, { force: true })
  rmSync(vuePage, { recursive: true, force: true })
  await service.stop()
}

const ratios = (a: Visit[], b: Visit[], of: 'painted' | 'screenComplete' = 'painted') => a.map((v, i) => v[of] / b[i][of])
console.log(`\nmid-range phone profile (4× CPU, 150 ms RTT, 200 KB/s down, 94 KB/s up), signed in, ${runs} interleaved runs: median (min–max)`)
const table: Record<string, Record<string, string>> = {}
const visitRow = (visits: Visit[]) => ({
  'home data painted': fmt(visits.map((v) => v.painted), 'ms'),
  'first screen complete': fmt(visits.map((v) => v.screenComplete), 'ms'),
  LCP: fmt(visits.map((v) => v.lcp), 'ms'),
  'bytes moved': fmt(visits.map((v) => v.kib), 'KiB', 1),
})
for (const [name, visits] of [['cold', 'cold'], ['second visit', 'second'], ['third visit', 'later']] as const) {
  table[`app, ${name}`] = visitRow(app[visits])
  table[`bare page, ${name}`] = visitRow(bare[visits])
  table[`Vue page, ${name}`] = visitRow(vue[visits])
  for (const [label, page] of [['app', app], ['Vue page', vue]] as const) {
    table[`${label} ÷ bare, ${name}`] = {
      'home data painted': fmt(ratios(page[visits], bare[visits]), '×', 2),
      'first screen complete': fmt(ratios(page[visits], bare[visits], 'screenComplete'), '×', 2),
    }
  }
}
console.table(table)
console.table({
  'tap 客户 → its first paint (first open)': { time: fmt(tabs.open, 'ms') },
  'tap 首页 → its first paint (return to a kept tab)': { time: fmt(tabs.back, 'ms') },
  [`the same, with ${feedLength} feed entries loaded`]: { time: fmt(scrolls.map((s) => s.back), 'ms') },
})
console.log(`long tasks (> 50 ms) while scrolling ${feedLength} feed entries top to bottom, phone CPU`)
console.table({
  'long tasks': { value: fmt(scrolls.map((s) => s.count), '') },
  longest: { value: fmt(scrolls.map((s) => s.longest), 'ms') },
  'total long-task time': { value: fmt(scrolls.map((s) => s.total), 'ms') },
})
