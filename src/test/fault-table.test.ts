/**
 * Every built screen of the registry, opened signed in under each fault of the phone's HTTP, then
 * pulled down and scrolled to the bottom, and its view drawn with what the model then holds. A
 * screen enters the table when its row gets a model; one that needs a query to open declares it as
 * its row's `example`.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createSSRApp, h as render } from 'vue'
import { renderToString } from 'vue/server-renderer'
import type { ScreenEntry } from '@/app/registry'
import type { HttpAnswer } from '@/platform'
import { createRegistry } from '@/routes'
import { OFFLINE_MESSAGE, UNAVAILABLE_MESSAGE } from '@/utils/api-error'
import { StorageKey } from '@/utils/common'
import { createHarness, user, type Harness, type HttpScript } from './harness'

interface Fault {
  name: string
  http: HttpScript
  /** What the client tells the user, once, whichever screen asked: a dialog or a toast. */
  notice?: { modal: string } | { toast: string }
}

const answer = (statusCode: number, data: unknown): HttpAnswer => ({ statusCode, data, header: {} })
const envelope = (data: unknown, status = 200, message = '') => ({ status, message, data })

const faults: Fault[] = [
  { name: 'answer 500', http: () => answer(500, envelope(null, 500, '服务器内部错误')), notice: { modal: '服务器连接失败' } },
  { name: 'answer 429', http: () => answer(429, envelope(null, 429, '请求太频繁，请稍后再试')), notice: { modal: '请求太频繁，请稍后再试' } },
  { name: 'a time-out', http: () => Promise.reject(new DOMException('The operation was aborted.', 'AbortError')), notice: { toast: OFFLINE_MESSAGE } },
  { name: 'no network', http: () => Promise.reject(new TypeError('Failed to fetch')), notice: { toast: OFFLINE_MESSAGE } },
  { name: 'a body that is not JSON', http: () => answer(200, '<html><body>portal</body></html>'), notice: { toast: UNAVAILABLE_MESSAGE } },
  // A 200 whose data lacks what the screen reads: no notice is due, only no crash.
  { name: 'a 200 with empty data', http: () => answer(200, envelope({})) },
  { name: 'a 200 with rows lacking their fields', http: () => answer(200, envelope({ count: 1, allCount: 1, data: [{ id: 1 }], members: [{ id: 1 }] })) },
  { name: 'a 200 with a list of rows lacking their fields', http: () => answer(200, envelope([{ id: 1, enterprise: null, user: null }])) },
]

/**
 * Pairs that fail today, each with its reason: "<screen path> under <fault name>, <session>". The table
 * asserts that they still fail, so a mended pair has to come off this list.
 */
const knownFailures: Record<string, string> = {}

const built = createRegistry().entries.filter((entry) => entry.model)

let errors: unknown[][] = []
let rejections: unknown[] = []
let vitestListeners: NodeJS.UnhandledRejectionListener[] = []
const onRejection = (reason: unknown) => void rejections.push(reason)

beforeEach(() => {
  errors = []
  rejections = []
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void errors.push(args))
  vi.spyOn(console, 'debug').mockImplementation(() => undefined)
  // The table reports a screen's unhandled rejection as that pair's problem, not as the run's.
  vitestListeners = process.listeners('unhandledRejection')
  process.removeAllListeners('unhandledRejection')
  process.on('unhandledRejection', onRejection)
})

afterEach(() => {
  process.off('unhandledRejection', onRejection)
  for (const listener of vitestListeners) process.on('unhandledRejection', listener)
  vi.restoreAllMocks()
})

/** Draws the screen's view once with its model, as the shell does; answers what went wrong, if anything. */
async function drawProblem(entry: ScreenEntry, page: unknown): Promise<string | undefined> {
  if (!entry.view) return undefined
  const { default: view } = await entry.view()
  try {
    await renderToString(createSSRApp({ render: () => render(view, { page }) }))
    return undefined
  } catch (error) {
    return `the view cannot draw: ${String(error)}`
  }
}

/** Lets the screen's requests, their handlers and any short timers run out. */
async function settle(flush: () => Promise<void>) {
  await flush()
  await new Promise((resolve) => setTimeout(resolve, 20))
  await flush()
}

/**
 * Signed in with the user kept from an earlier start, or with the user still to load (through the
 * fault); the guard lets the second only into screens open to everyone.
 */
const sessions = {
  'the user cached': (h: Harness) => h.signIn(user()),
  'the user to load': (h: Harness) => {
    h.signIn(user())
    h.platform.storage.remove(StorageKey.user)
  },
}
type Session = keyof typeof sessions

async function problemsUnder(entry: ScreenEntry, fault: Fault, session: Session): Promise<string[]> {
  const h = createHarness({ http: fault.http })
  sessions[session](h)
  const screen = await h.open(`/${entry.path}` as never, entry.example)
  if (entry.pullDownRefresh) h.navigator.pullDownRefresh(screen)
  await settle(h.flush)
  h.navigator.reachBottom(screen)
  await settle(h.flush)

  const { record } = h.platform
  const problems: string[] = []
  if (h.top().entry !== entry && !h.paths().includes(entry.path)) problems.push(`the screen did not open (${h.paths().join(', ')})`)
  for (const args of errors) problems.push(`console.error: ${args.map(String).join(' ')}`)
  for (const reason of rejections) problems.push(`unhandled rejection: ${String(reason)}`)
  if (record.loadingVisible) problems.push('the busy indicator is still showing')
  if (screen.refreshing) problems.push('the pull-down indicator is still showing')
  const drawn = await drawProblem(entry, screen.page)
  if (drawn) problems.push(drawn)
  if (fault.notice && record.requests.length > 0) {
    if ('modal' in fault.notice) {
      const { modal } = fault.notice
      if (!record.modals.some((m) => m.content === modal)) problems.push(`no dialog "${modal}"`)
    } else {
      const told = record.toasts.filter((t) => t.title === (fault.notice as { toast: string }).toast).length
      if (told !== 1) problems.push(`"${fault.notice.toast}" told ${told} times, not once`)
    }
  }
  if (record.toasts.some((t) => !t.title || /undefined|null|\[object/.test(t.title))) {
    problems.push(`an empty or broken toast: ${JSON.stringify(record.toasts)}`)
  }
  return problems
}

const sessionsOf = (entry: ScreenEntry): Session[] => (entry.requireAuth ? ['the user cached'] : ['the user cached', 'the user to load'])
const pairs = built.flatMap((entry) => faults.flatMap((fault) => sessionsOf(entry).map(
  (session) => [`${entry.path} under ${fault.name}, ${session}`, entry, fault, session] as const,
)))

describe('every built screen under every fault of the HTTP', () => {
  // Every screen's modules imported once first, so that no pair's time pays for the first import on a busy machine.
  beforeAll(() => Promise.all(built.flatMap((entry) => [entry.model?.(), entry.view?.()])), 120_000)

  it('finds the built screens in the registry, each with its view, and lists only pairs it runs as known failures', () => {
    expect(built.map((entry) => entry.path)).toContain('pages/home/index')
    expect(built.filter((entry) => !entry.view).map((entry) => entry.path)).toEqual([])
    expect(Object.keys(knownFailures).filter((key) => !pairs.some(([name]) => name === key))).toEqual([])
  })

  it.each(pairs)('%s', async (name, entry, fault, session) => {
    const problems = await problemsUnder(entry, fault, session)
    if (name in knownFailures) expect(problems, `known to fail: ${knownFailures[name]}; mended? take it off the list`).not.toEqual([])
    else expect(problems).toEqual([])
  })
})
