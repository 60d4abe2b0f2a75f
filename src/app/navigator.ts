import { markRaw, shallowReactive } from 'vue'
import type { PageFactory, PageHooks } from './page'
import type { NavParams, Query } from './params'
import type { PageRegistry, ScreenEntry } from './registry'

export type { NavParams } from './params'

/** A route name, or a path with a leading slash and an optional query ("/pages/build/detail?id=7"). */
type NavTarget = string

export interface ScreenInstance {
  readonly key: number
  readonly entry: ScreenEntry
  readonly query: Query
  page: PageHooks | null
  title: string
  /** The pull-down indicator is showing. */
  refreshing: boolean
  ready: boolean
}

export type NavChange = 'push' | 'replace' | 'back' | 'reset' | 'tab'

export interface NavigatorOptions {
  registry: PageRegistry
  /** The login guard: answers the entry to open instead, or nothing to proceed. */
  guard: (entry: ScreenEntry) => ScreenEntry | undefined
  /** Builds the model of an opened screen, with what to release when it closes. */
  createPage: (factory: PageFactory<object>, screen: ScreenInstance) => { page: PageHooks; dispose: () => void }
  /** Model used for screens that are not built yet. */
  placeholder: () => Promise<{ default: PageFactory<object> }>
  /** Headless runs have no view to draw: the ready event follows the first show at once. */
  autoReady?: boolean
  /** A screen's code could not be loaded (no network): tell the user, the stack stays as it was. */
  onOpenFailed?: (entry: ScreenEntry) => void
}

function call(page: PageHooks | null, hook: keyof PageHooks, ...args: [Query?]): void {
  const handler = page?.[hook] as ((query?: Query) => unknown) | undefined
  if (!handler) return
  try {
    const result = handler.apply(page, args)
    if (result instanceof Promise) result.catch((error) => console.error(`[page] ${hook} failed`, error))
  } catch (error) {
    console.error(`[page] ${hook} failed`, error)
  }
}

/** Splits "/pages/x/y?a=1&b=2" into the path and its query; values are kept as written. */
export function parseTarget(target: string): { path: string; query: Query } {
  const at = target.indexOf('?')
  const path = at < 0 ? target : target.slice(0, at)
  const search = at < 0 ? '' : target.slice(at + 1)
  const query: Query = {}
  for (const pair of search.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    if (eq < 0) query[pair] = ''
    else query[pair.slice(0, eq)] = pair.slice(eq + 1)
  }
  return { path, query }
}

function paramsToQuery(params: NavParams = {}): Query {
  const query: Query = {}
  for (const [key, value] of Object.entries(params)) if (value !== undefined && value !== null) query[key] = String(value)
  return query
}

/**
 * The screen stack above the four tab screens. Tab screens stay alive while another tab is
 * shown; every other screen lives from its push until it is closed.
 */
export class Navigator {
  /** Bottom first; the last one is on screen. */
  readonly stack = shallowReactive<ScreenInstance[]>([])
  private readonly tabRoots = new Map<string, ScreenInstance>()
  private readonly listeners = new Set<(change: NavChange) => void>()
  private readonly disposers = new WeakMap<ScreenInstance, () => void>()
  private queue: Promise<unknown> = Promise.resolve()
  private keys = 0

  constructor(private readonly options: NavigatorOptions) {}

  get top(): ScreenInstance | undefined {
    return this.stack[this.stack.length - 1]
  }

  /** The tab whose root screen is at the bottom of the stack, if any. */
  get currentTab(): number | undefined {
    return this.stack[0]?.entry.tab
  }

  onChange(listener: (change: NavChange) => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  resolve(target: NavTarget, params?: NavParams): { entry: ScreenEntry; query: Query } | undefined {
    if (target.startsWith('/')) {
      const { path, query } = parseTarget(target)
      const entry = this.options.registry.byScreenPath(path)
      return entry && { entry, query: { ...query, ...paramsToQuery(params) } }
    }
    const entry = this.options.registry.byRouteName(target)
    return entry && { entry, query: paramsToQuery(params) }
  }

  push(target: NavTarget, params?: NavParams): Promise<void> {
    return this.run(target, params, 'push')
  }

  replace(target: NavTarget, params?: NavParams): Promise<void> {
    return this.run(target, params, 'replace')
  }

  replaceAll(target: NavTarget, params?: NavParams): Promise<void> {
    return this.run(target, params, 'reset')
  }

  /** Closes every screen and opens the one at `path`, without the login guard. */
  relaunch(path: string): Promise<void> {
    return this.run(path, undefined, 'reset', false)
  }

  switchTab(path: string): Promise<void> {
    return this.run(path, undefined, 'tab')
  }

  back(): Promise<void> {
    return this.enqueue(async () => {
      if (this.stack.length < 2) return
      this.close(this.stack.pop() as ScreenInstance)
      this.reveal(this.top as ScreenInstance)
      this.emit('back')
    })
  }

  setTitle(screen: ScreenInstance, title: string): void {
    screen.title = title
  }

  /** The view of a screen reports its first drawing. */
  markReady(screen: ScreenInstance): void {
    if (screen.ready || !this.stack.includes(screen)) return
    screen.ready = true
    call(screen.page, 'onReady')
  }

  pullDownRefresh(screen: ScreenInstance): void {
    if (!screen.entry.pullDownRefresh) return
    screen.refreshing = true
    call(screen.page, 'onPullDownRefresh')
  }

  stopPullDownRefresh(screen: ScreenInstance): void {
    screen.refreshing = false
  }

  reachBottom(screen: ScreenInstance): void {
    call(screen.page, 'onReachBottom')
  }

  /** Resolves once every navigation asked for so far has finished. */
  settled(): Promise<void> {
    return this.queue.then(() => undefined)
  }

  private run(target: NavTarget, params: NavParams | undefined, mode: NavChange, guarded = true): Promise<void> {
    return this.enqueue(async () => {
      const resolved = this.resolve(target, params)
      if (!resolved) {
        console.error(`[nav] no screen for ${target}`)
        return
      }
      const login = guarded ? this.options.guard(resolved.entry) : undefined
      if (login) return this.open({ entry: login, query: {} }, 'push')
      return this.open(resolved, mode)
    })
  }

  private async open(target: { entry: ScreenEntry; query: Query }, mode: NavChange): Promise<void> {
    const { entry } = target
    if (entry.tab && mode !== 'reset') return this.showTab(entry)
    // The new screen is made first, so a screen that cannot load leaves the app where it was.
    const screen = await this.create(target)
    if (!screen) return
    if (mode === 'reset') this.closeAll()
    const below = this.top
    if (mode === 'replace' && below) this.close(this.stack.pop() as ScreenInstance)
    else if (below) call(below.page, 'onHide')
    if (entry.tab) this.tabRoots.set(entry.path, screen)
    this.stack.push(screen)
    this.reveal(screen)
    this.emit(mode === 'tab' ? 'tab' : mode)
  }

  private async showTab(entry: ScreenEntry): Promise<void> {
    const top = this.top
    if (top?.entry === entry) return
    let root = this.tabRoots.get(entry.path)
    if (!root) {
      root = await this.create({ entry, query: {} })
      if (!root) return
      this.tabRoots.set(entry.path, root)
    }
    while (this.stack.length) {
      const screen = this.stack.pop() as ScreenInstance
      if (!screen.entry.tab) this.close(screen)
      else if (screen === top) call(screen.page, 'onHide')
    }
    this.stack.push(root)
    this.reveal(root)
    this.emit('tab')
  }

  private async create({ entry, query }: { entry: ScreenEntry; query: Query }): Promise<ScreenInstance | undefined> {
    const screen = shallowReactive<ScreenInstance>({
      key: ++this.keys,
      entry: markRaw(entry),
      query: Object.freeze({ ...query }),
      page: null,
      title: entry.title ?? '',
      refreshing: false,
      ready: false,
    })
    try {
      const module = await (entry.model ?? this.options.placeholder)()
      const { page, dispose } = this.options.createPage(module.default, screen)
      screen.page = markRaw(page)
      this.disposers.set(screen, dispose)
    } catch (error) {
      console.error(`[nav] cannot open ${entry.path}`, error)
      this.options.onOpenFailed?.(entry)
      return undefined
    }
    call(screen.page, 'onLoad', screen.query)
    return screen
  }

  private reveal(screen: ScreenInstance): void {
    call(screen.page, 'onShow')
    if (this.options.autoReady) this.markReady(screen)
  }

  private close(screen: ScreenInstance): void {
    if (screen.entry.tab) this.tabRoots.delete(screen.entry.path)
    call(screen.page, 'onUnload')
    this.disposers.get(screen)?.()
  }

  private closeAll(): void {
    while (this.stack.length) {
      const screen = this.stack.pop() as ScreenInstance
      if (!screen.entry.tab) this.close(screen)
    }
    for (const root of [...this.tabRoots.values()]) this.close(root)
    this.tabRoots.clear()
  }

  private emit(change: NavChange): void {
    for (const listener of this.listeners) listener(change)
  }

  private enqueue(step: () => Promise<void>): Promise<void> {
    const next = this.queue.then(step).catch((error) => console.error('[nav] navigation failed', error))
    this.queue = next
    return next
  }
}
