/**
 * Every built screen's open on the mid-range phone profile (4× CPU, 150 ms round trip, 200 KB/s
 * down), signed in, with the home loaded and idle, against a floor:
 * - first open (no service worker), with the service worker holding the shell, and a repeat (back,
 *   then the same open again); each from the navigator's push (a tap's handler) to the end of the
 *   first frame in which the screen is drawn and has taken the answers of every API request it sent
 *   while opening (a list's rows drawn a frame later are not counted);
 * - the floor: the same API requests (method, address, body) sent together from the page alone at
 *   the same profile, to the end of the frame after the last answer;
 * - the files (other than API answers) and bytes each first open fetched.
 * Then the list figures of the customer list (LIST customers): the main-thread work of appending a
 * page at 100, 200 and 400 rows (all of it, and beyond an idle window of the same length), the work
 * and long tasks of a page appended and then scrolled through, and long tasks and frames while
 * scrolling through 500 rows.
 *
 * A measurement only: it passes or fails nothing. Settings: RUNS (3), SCREENS (a comma list of
 * screen paths to time, all built screens by default), LISTS=0 to skip the list figures.
 */
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core'
import { launchBrowser } from '../e2e/support'
import { PAGE_SIZE } from '../service/paging'
import { startBenchService, type BenchService } from './app-service'

const runs = Number(process.env.RUNS ?? 3)
const only = process.env.SCREENS?.split(',').filter(Boolean)
const listRows = 520
const PHONE = { latency: 150, downloadThroughput: 200 * 1024, uploadThroughput: 94 * 1024 }

interface ApiCall {
  method: string
  url: string
  headers: Record<string, string>
  body?: string
}

interface Probe {
  pending: number
  calls: ApiCall[]
  longTasks: { start: number; duration: number }[]
}

/** Runs in every page before its own scripts: a signed-in session, and a count of the API requests on their way. */
function instrument(session: Record<string, string>) {
  if (!location.protocol.startsWith('http')) return
  for (const [key, value] of Object.entries(session)) localStorage.setItem(key, value)
  const probe: Probe = { pending: 0, calls: [], longTasks: [] }
  ;(window as unknown as { __probe: Probe }).__probe = probe
  new PerformanceObserver((list) => list.getEntries().forEach((e) => probe.longTasks.push({ start: e.startTime, duration: e.duration }))).observe({ type: 'longtask', buffered: true })
  const fetchOf = window.fetch.bind(window)
  window.fetch = async (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url
    if (!url.includes('/api/')) return fetchOf(input, init)
    probe.calls.push({ method: init?.method ?? 'GET', url: new URL(url, location.href).href, headers: { ...(init?.headers as Record<string, string>) }, body: typeof init?.body === 'string' ? init.body : undefined })
    probe.pending++
    try {
      const response = await fetchOf(input, init)
      // Counted until the app has read its body: this runs just before the app's own continuation,
      // in the same turn, so when the count reaches 0 the answer is already in the screen's state.
      // (The app holds an answer while requests sent with it are on their way, and hands them all
      // over in the turn the last of them is read: that turn brings the count to 0.)
      let read = false
      const counted = () => {
        if (!read) probe.pending--
        read = true
      }
      for (const method of ['text', 'json', 'arrayBuffer', 'blob'] as const) {
        const reader = response[method].bind(response) as () => Promise<unknown>
        Object.defineProperty(response, method, { value: () => reader().finally(counted) })
      }
      return response
    } catch (error) {
      probe.pending--
      throw error
    }
  }
}

interface ScreenRow {
  path: string
  name?: string
  tab?: number
  query: Record<string, string>
}

interface NavigatorLike {
  top?: { entry: { path: string }; ready: boolean }
  push(target: string, params?: Record<string, string>): Promise<void>
  switchTab(path: string): Promise<void>
  back(): Promise<void>
  options: { registry: { entries: { path: string; name?: string; tab?: number; model?: unknown; example?: Record<string, string> }[] } }
}

/** In the page: the navigator, as the app's root component holds it. */
const NAVIGATOR = `document.querySelector('#app').__vue_app__._props.navigator`

async function builtScreens(page: Page): Promise<ScreenRow[]> {
  return page.evaluate((expr) => {
    const navigator = eval(expr) as NavigatorLike
    return navigator.options.registry.entries
      .filter((e) => e.model && e.path !== 'pages/home/index')
      .map((e) => ({ path: e.path, name: e.name, tab: e.tab, query: { ...e.example } }))
  }, NAVIGATOR)
}

/** The demo company's own ids for screens that open one record. */
async function recordIds(service: BenchService) {
  const token = JSON.parse(service.session['quenlo:access_token']) as string
  const get = async (path: string) => {
    const answer = (await (await fetch(`${service.url}/api/${path}`, { headers: { Authorization: `Bearer ${token}` } })).json()) as { data: { data: { id: number }[] } }
    return String(answer.data.data[0]?.id)
  }
  const site = await get('enterprise/projects?cursor=1')
  const customer = await get('enterprise/customer/list?cursor=1')
  const log = await get(`enterprise/customer_log/list/${customer}?cursor=1`)
  const live = await get('enterprise/project/lives/list?cursor=1')
  return (row: ScreenRow): ScreenRow => {
    if (!row.query.id) return row
    const id = row.path.startsWith('pages/build/') ? site : row.path === 'pages/customer/log_info' ? log : row.path.startsWith('pages/customer/') ? customer : row.path.startsWith('pages/live/') ? live : row.query.id
    return { ...row, query: { ...row.query, id } }
  }
}

async function phoneProfile(page: Page, cdp: CDPSession) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...PHONE })
  await page.waitForTimeout(200)
}

/** The files (not API answers) a page fetches, and their bytes on the wire, from `reset()` on. */
function fileCounter(cdp: CDPSession) {
  const urls = new Map<string, string>()
  let files: string[] = []
  let bytes = 0
  cdp.on('Network.requestWillBeSent', (e: { requestId: string; request: { url: string } }) => urls.set(e.requestId, e.request.url))
  cdp.on('Network.loadingFinished', (e: { requestId: string; encodedDataLength: number }) => {
    const url = urls.get(e.requestId) ?? ''
    if (url.includes('/api/') || url.startsWith('data:')) return
    files.push(url)
    bytes += e.encodedDataLength
  })
  return {
    reset() {
      files = []
      bytes = 0
    },
    read: () => ({ files: files.length, kib: bytes / 1024 }),
  }
}

async function newContext(browser: Browser, service: BenchService, serviceWorkers: 'allow' | 'block'): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', serviceWorkers })
  await context.addInitScript({ content: `globalThis.__name = (f) => f; (${instrument.toString()})(${JSON.stringify(service.session)})` })
  return context
}

/** The home loaded at full speed, then left idle as a user looking at it would. */
async function homeLoaded(page: Page, url: string) {
  await page.goto(`${url}/`)
  await page.waitForSelector('.feed-entry', { timeout: 60_000 })
  await page.waitForTimeout(2500)
}

/** Opens a screen from the one on top; answers the time to its first frame with every answer drawn. */
function open(page: Page, row: ScreenRow): Promise<number> {
  return page.evaluate(
    ({ expr, row }) =>
      new Promise<number>((done, fail) => {
        const navigator = eval(expr) as NavigatorLike
        const probe = (window as unknown as { __probe: Probe }).__probe
        probe.calls = []
        const from = performance.now()
        const nav = row.tab ? navigator.switchTab(`/${row.path}`) : navigator.push(row.name ?? `/${row.path}`, row.query)
        nav.catch(fail)
        const look = () => {
          const top = navigator.top
          // Called in a frame: the task runs once this frame is painted, before any task the screen
          // queued for later (the rows a list draws a frame after its first ones).
          if (top?.entry.path === row.path && top.ready && probe.pending === 0) void scheduler.postTask(() => done(performance.now() - from), { priority: 'user-blocking' })
          else if (performance.now() - from > 30_000) fail(new Error(`${row.path} did not open`))
          else requestAnimationFrame(look)
        }
        requestAnimationFrame(look)
      }),
    { expr: NAVIGATOR, row },
  )
}

async function leave(page: Page, row: ScreenRow) {
  await page.evaluate(
    ({ expr, tab }) => {
      const navigator = eval(expr) as NavigatorLike
      return tab ? navigator.switchTab('/pages/home/index') : navigator.back()
    },
    { expr: NAVIGATOR, tab: row.tab },
  )
  await page.waitForTimeout(600)
}

/** The same API requests, sent together from the page, to the end of the frame after the last answer. */
function floor(page: Page, calls: ApiCall[]): Promise<number> {
  return page.evaluate(async (calls) => {
    const from = performance.now()
    await Promise.all(calls.map((c) => fetch(c.url, { method: c.method, headers: c.headers, body: c.body }).then((r) => r.arrayBuffer())))
    await new Promise<void>((r) => requestAnimationFrame(() => void scheduler.postTask(r, { priority: 'user-blocking' })))
    return performance.now() - from
  }, calls)
}

interface Times {
  first: number[]
  sw: number[]
  repeat: number[]
  floor: number[]
  files: number[]
  kib: number[]
  requests: number
}

async function firstAndRepeat(browser: Browser, service: BenchService, row: ScreenRow, into: Times) {
  const context = await newContext(browser, service, 'block')
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    const counter = fileCounter(cdp)
    await homeLoaded(page, service.url)
    await phoneProfile(page, cdp)
    counter.reset()
    into.first.push(await open(page, row))
    const { files, kib } = counter.read()
    into.files.push(files)
    into.kib.push(kib)
    const calls = await page.evaluate(() => (window as unknown as { __probe: Probe }).__probe.calls)
    into.requests = calls.length
    await page.waitForTimeout(400)
    await leave(page, row)
    into.repeat.push(await open(page, row))
    await page.waitForTimeout(400)
    into.floor.push(await floor(page, calls))
  } finally {
    await context.close()
  }
}

/** Waits for the service worker to hold the shell. */
async function shellKept(page: Page) {
  await page.evaluate(async () => {
    for (let i = 0; i < 150; i++) {
      const registration = await navigator.serviceWorker.getRegistration()
      if (registration?.active) return
      await new Promise((r) => setTimeout(r, 200))
    }
  })
}

async function withServiceWorker(browser: Browser, service: BenchService, row: ScreenRow, into: Times) {
  const context = await newContext(browser, service, 'allow')
  try {
    const first = await context.newPage()
    await homeLoaded(first, service.url)
    await shellKept(first)
    await first.close()
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await homeLoaded(page, service.url)
    await phoneProfile(page, cdp)
    into.sw.push(await open(page, row))
  } finally {
    await context.close()
  }
}

interface ListWork {
  rows: number
  longTaskMs: number
  longest: number
  worstFrame: number
  /** every task of the main thread from the reach-bottom until the page is drawn, long or not */
  busyMs: number
  /** `busyMs` less the same window's work with nothing appended */
  ownMs: number
}

/** The main thread's time in tasks so far, in ms (the browser's own counter). */
async function mainThreadMs(cdp: CDPSession) {
  const { metrics } = await cdp.send('Performance.getMetrics')
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000
}

/** The customer list's rows loaded, its cards drawn, and whether a page is on its way. */
function listState(page: Page) {
  return page.evaluate((expr) => {
    const navigator = eval(expr) as { top: { page: { customers: { items: unknown[]; more: string } } } }
    const { items, more } = navigator.top.page.customers
    return { loaded: items.length, loading: more === 'loading', cards: document.getElementsByClassName('customer-card').length }
  }, NAVIGATOR)
}

/**
 * At full speed: appends pages to the customer list until it holds `rows` rows, then stays just
 * above the end (short of a reach-bottom) until every row loaded is drawn. Answers the cards drawn.
 */
async function fillList(page: Page, rows: number) {
  for (let tries = 0; tries < 400 && (await listState(page)).loaded < rows; tries++)
    await page.evaluate(async () => {
      const scroller = document.querySelector('.customers')?.closest('.screen') as HTMLElement
      scroller.scrollTop = scroller.scrollHeight
      await new Promise((r) => setTimeout(r, 40))
    })
  for (let tries = 0; tries < 400; tries++) {
    const { loaded, loading, cards } = await listState(page)
    if (loaded >= rows && !loading && cards === loaded) return cards
    await page.evaluate(async () => {
      const scroller = document.querySelector('.customers')?.closest('.screen') as HTMLElement
      scroller.scrollTop = scroller.scrollHeight - scroller.clientHeight - 120
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 20)))
    })
  }
  throw new Error(`the customer list did not reach ${rows} rows`)
}

/**
 * In the page, at phone CPU: a reach-bottom that appends a page (`held` cards before it), or with
 * `idleFor` nothing but the same wait, frame loop and polling for that many ms; then two frames and
 * 300 ms. Answers its long tasks, its longest frame and how long it waited for the new cards.
 */
function measuredWindow(page: Page, held: number, idleFor?: number) {
  return page.evaluate(
    async ({ held, idleFor }) => {
      const probe = (window as unknown as { __probe: Probe }).__probe
      const scroller = document.querySelector('.customers')?.closest('.screen') as HTMLElement
      const from = performance.now()
      let worstFrame = 0
      let last = from
      let counting = true
      const frame = (now: number) => {
        worstFrame = Math.max(worstFrame, now - last)
        last = now
        if (counting) requestAnimationFrame(frame)
      }
      requestAnimationFrame(frame)
      if (idleFor === undefined) scroller.scrollTop = scroller.scrollHeight
      // a live collection: polling it costs next to nothing beside the work measured
      const cards = document.getElementsByClassName('customer-card')
      const waiting = () => (idleFor === undefined ? cards.length <= held : performance.now() - from < idleFor)
      while (waiting()) await new Promise((r) => setTimeout(r, 10))
      const waited = performance.now() - from
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
      await new Promise((r) => setTimeout(r, 300))
      counting = false
      const tasks = probe.longTasks.filter((t) => t.start >= from)
      return { waited, longTaskMs: tasks.reduce((s, t) => s + t.duration, 0), longest: Math.max(0, ...tasks.map((t) => t.duration)), worstFrame }
    },
    { held, idleFor },
  )
}

/**
 * The list filled to `rows` rows and left 400 px above its end at rest, then the phone's CPU on:
 * where each list figure starts. Answers the cards held.
 */
async function nearTheEnd(page: Page, cdp: CDPSession, rows: number) {
  const held = await fillList(page, rows)
  await page.evaluate(() => ((document.querySelector('.customers')?.closest('.screen') as HTMLElement).scrollTop -= 400))
  await page.waitForTimeout(800)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await cdp.send('Performance.enable')
  await page.waitForTimeout(300)
  return held
}

/**
 * One page appended by a reach-bottom at phone CPU: long tasks, the longest frame and the main
 * thread's work until it is drawn, all of it and beyond an idle window of the same length (the
 * browser's frames and the measuring loop alone).
 */
async function appendAt(page: Page, cdp: CDPSession, rows: number): Promise<ListWork> {
  const held = await nearTheEnd(page, cdp, rows)
  const busyFrom = await mainThreadMs(cdp)
  const { waited, ...work } = await measuredWindow(page, held)
  const busyMs = (await mainThreadMs(cdp)) - busyFrom
  await page.waitForTimeout(500)
  const idleFrom = await mainThreadMs(cdp)
  await measuredWindow(page, held, waited)
  const idleMs = (await mainThreadMs(cdp)) - idleFrom
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  return { rows: held, ...work, busyMs, ownMs: busyMs - idleMs }
}

interface ReadOn {
  /** the main thread's work from the reach-bottom until the page's last row is on the screen */
  busyMs: number
  count: number
  longest: number
  worstFrame: number
}

/**
 * At phone CPU: a reach-bottom at `rows` rows, then a steady scroll (40 px a frame) through the page
 * it appends until its last row is wholly on the screen, as a user reading on would.
 */
async function appendAndReadOn(page: Page, cdp: CDPSession, rows: number): Promise<ReadOn> {
  const held = await nearTheEnd(page, cdp, rows)
  const busyFrom = await mainThreadMs(cdp)
  const read = await page.evaluate(async ({ held, pageSize }) => {
    const probe = (window as unknown as { __probe: Probe }).__probe
    const scroller = document.querySelector('.customers')?.closest('.screen') as HTMLElement
    const from = performance.now()
    scroller.scrollTop = scroller.scrollHeight
    const cards = document.getElementsByClassName('customer-card')
    while (cards.length <= held) await new Promise((r) => setTimeout(r, 10))
    let worstFrame = 0
    let last = performance.now()
    let frames = 0
    await new Promise<void>((done) => {
      const step = (now: number) => {
        worstFrame = Math.max(worstFrame, now - last)
        last = now
        scroller.scrollTop += 40
        const lastRow = cards[held + pageSize - 1] as HTMLElement | undefined
        if ((lastRow && lastRow.getBoundingClientRect().bottom <= scroller.getBoundingClientRect().bottom) || ++frames > 600) setTimeout(done, 300)
        else requestAnimationFrame(step)
      }
      requestAnimationFrame(step)
    })
    const tasks = probe.longTasks.filter((t) => t.start >= from)
    return { count: tasks.length, longest: Math.max(0, ...tasks.map((t) => t.duration)), worstFrame }
  }, { held, pageSize: PAGE_SIZE })
  const busyMs = (await mainThreadMs(cdp)) - busyFrom
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  return { busyMs, ...read }
}

async function listFigures(browser: Browser, service: BenchService) {
  const appends = new Map<number, ListWork[]>([[100, []], [200, []], [400, []]])
  const scrolls: { count: number; total: number; longest: number; worstFrame: number }[] = []
  const readOns: ReadOn[] = []
  for (let run = 0; run < runs; run++) {
    const context = await newContext(browser, service, 'block')
    try {
      const page = await context.newPage()
      const cdp = await context.newCDPSession(page)
      await homeLoaded(page, service.url)
      await page.locator('.van-tabbar-item', { hasText: '客户' }).tap()
      await page.waitForSelector('.customer-card')
      for (const rows of appends.keys()) appends.get(rows)?.push(await appendAt(page, cdp, rows))
      readOns.push(await appendAndReadOn(page, cdp, 440))
      await fillList(page, 500)
      await page.evaluate(() => ((document.querySelector('.customers')?.closest('.screen') as HTMLElement).scrollTop = 0))
      await page.waitForTimeout(1000)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      await page.waitForTimeout(300)
      scrolls.push(
        await page.evaluate(async () => {
          const probe = (window as unknown as { __probe: Probe }).__probe
          const scroller = document.querySelector('.customers')?.closest('.screen') as HTMLElement
          const from = performance.now()
          let worstFrame = 0
          let last = from
          // a steady scroll, 600 px a frame, to the end of what is loaded; no page is appended on the way
          const end = scroller.scrollHeight - scroller.clientHeight - 900
          await new Promise<void>((done) => {
            const step = (now: number) => {
              worstFrame = Math.max(worstFrame, now - last)
              last = now
              scroller.scrollTop = Math.min(scroller.scrollTop + 600, end)
              if (scroller.scrollTop >= end - 1) setTimeout(done, 300)
              else requestAnimationFrame(step)
            }
            requestAnimationFrame(step)
          })
          const tasks = probe.longTasks.filter((t) => t.start >= from)
          return { count: tasks.length, total: tasks.reduce((s, t) => s + t.duration, 0), longest: Math.max(0, ...tasks.map((t) => t.duration)), worstFrame }
        }),
      )
    } finally {
      await context.close()
    }
  }
  return { appends, scrolls, readOns }
}

function median(values: number[]) {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}
const fmt = (values: number[], unit = 'ms', digits = 0) =>
  values.length ? `${median(values).toFixed(digits)} ${unit} (${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)})`.replace(/ \(/, unit ? ' (' : '(') : '—'
const ratio = (a: number[], b: number[]) => (a.length && b.length ? `${(median(a) / median(b)).toFixed(2)}×` : '—')

const service = await startBenchService({ feed: 40, customers: listRows })
let browser: Browser | undefined
const times = new Map<string, Times>()
let lists: Awaited<ReturnType<typeof listFigures>> | undefined
try {
  browser = await launchBrowser()
  const idOf = await recordIds(service)
  const probeContext = await newContext(browser, service, 'block')
  const probePage = await probeContext.newPage()
  await homeLoaded(probePage, service.url)
  const screens = (await builtScreens(probePage)).map(idOf).filter((row) => !only || only.includes(row.path))
  await probeContext.close()
  for (const row of screens) times.set(row.path, { first: [], sw: [], repeat: [], floor: [], files: [], kib: [], requests: 0 })
  for (let run = 1; run <= runs; run++) {
    const order = run % 2 ? screens : [...screens].reverse()
    for (const row of order) {
      const into = times.get(row.path) as Times
      const steps = [() => firstAndRepeat(browser as Browser, service, row, into), () => withServiceWorker(browser as Browser, service, row, into)]
      for (const step of run % 2 ? steps : steps.reverse()) {
        try {
          await step()
        } catch (error) {
          console.error(`${row.path}: ${(error as Error).message}`)
        }
      }
    }
    process.stdout.write(`screens, run ${run}/${runs} done\n`)
  }
  if (process.env.LISTS !== '0') lists = await listFigures(browser, service)
} finally {
  await browser?.close()
  await service.stop()
}

console.log(`\nscreen opens, phone profile (4× CPU, 150 ms RTT, 200 KB/s down), signed in with the home loaded; ${runs} interleaved runs: median (min–max); ratios of medians to the floor`)
const table: Record<string, Record<string, string | number>> = {}
for (const [path, t] of times) {
  table[path.replace(/^pages\//, '')] = {
    'first open': fmt(t.first),
    '÷ floor': ratio(t.first, t.floor),
    'with service worker': fmt(t.sw),
    '÷ floor ': ratio(t.sw, t.floor),
    repeat: fmt(t.repeat),
    '÷ floor  ': ratio(t.repeat, t.floor),
    floor: fmt(t.floor),
    requests: t.requests,
    'files (first open)': fmt(t.files, ''),
    'KiB (first open)': fmt(t.kib, '', 1),
  }
}
console.table(table)
if (lists) {
  console.log(`\ncustomer list at phone CPU (4×), ${runs} runs: one page appended by reach-bottom, until drawn`)
  const appendTable: Record<string, Record<string, string>> = {}
  for (const [rows, work] of lists.appends)
    appendTable[`append at ${rows} rows`] = {
      'main-thread work': fmt(work.map((w) => w.busyMs)),
      'beyond an idle window': fmt(work.map((w) => w.ownMs)),
      'long-task time': fmt(work.map((w) => w.longTaskMs)),
      'longest task': fmt(work.map((w) => w.longest)),
      'longest frame': fmt(work.map((w) => w.worstFrame)),
    }
  console.table(appendTable)
  console.log('a page appended at 440 rows, then read on: scrolling 40 px a frame until its last row is on the screen')
  console.table({
    'main-thread work': { value: fmt(lists.readOns.map((r) => r.busyMs)) },
    'long tasks': { value: fmt(lists.readOns.map((r) => r.count), '') },
    'longest task': { value: fmt(lists.readOns.map((r) => r.longest)) },
    'longest frame': { value: fmt(lists.readOns.map((r) => r.worstFrame)) },
  })
  console.log('scrolling 500 loaded rows top to bottom, 600 px a frame, no append on the way')
  console.table({
    'long tasks': { value: fmt(lists.scrolls.map((s) => s.count), '') },
    'long-task time': { value: fmt(lists.scrolls.map((s) => s.total)) },
    'longest task': { value: fmt(lists.scrolls.map((s) => s.longest)) },
    'longest frame': { value: fmt(lists.scrolls.map((s) => s.worstFrame)) },
  })
}
