import { markRaw, shallowReactive } from 'vue'
import type { PageFactory, PageHooks } from './page'
import type { NavParams, Query } from './params'
import type { PageRegistry, ScreenEntry } from './registry'
import type { OverlayCloseReason, OverlayHandle, OverlayScope } from '@/platform'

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

/** `overlay`: an overlay opened on the top screen; closing one is a `back`. */
export type NavChange = 'push' | 'replace' | 'back' | 'reset' | 'tab' | 'overlay'

/** Where a change came from: `browser` for a back that the browser's own back button asked for. */
export interface NavChangeInfo {
  byBrowser: boolean
}

export interface NavigatorOptions {
  registry: PageRegistry
  /** The login guard: answers the entry to open instead, or nothing to proceed. */
  guard: (entry: ScreenEntry) => ScreenEntry | undefined
  /** Builds the model of an opened screen, with what to release when it closes. */
  createPage: (factory: PageFactory<object>, screen: ScreenInstance) => { page: PageHooks; dispose: () => void }
  /** Model used for screens that are not built yet. */
  placeholder: () => Promise<{ default: PageFactory<object> }>
  /**
   * Loads a screen's view, started beside its model so that neither waits for the other (the app's;
   * headless runs draw no view). The screen shows once both are in.
   */
  loadView?: (entry: ScreenEntry) => Promise<unknown> | undefined
  /** A screen is about to be made, before its code is asked for: its first requests can go now. */
  opening?: (entry: ScreenEntry, query: Query) => void
  /** Headless runs have no view to draw: the ready event follows the first show at once. */
  autoReady?: boolean
  /** A screen's code could not be loaded (no network): tell the user, the stack stays as it was. */
  onOpenFailed?: (entry: ScreenEntry) => void
}

interface Overlay {
  close: (reason: OverlayCloseReason) => void
  open: boolean
}

/** The last navigation asked for, to take a burst of taps on one control as one. */
interface LastNavigation {
  key: string
  done: Promise<void>
  pending: boolean
  opened: ScreenInstance | undefined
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
  private readonly listeners = new Set<(change: NavChange, info: NavChangeInfo) => void>()
  private readonly disposers = new WeakMap<ScreenInstance, () => void>()
  private readonly overlays = new WeakMap<ScreenInstance, Overlay[]>()
  /** Overlays a screen opened while it loaded, before it was on top: shown once it is. */
  private readonly waitingOverlays = new WeakMap<ScreenInstance, Overlay[]>()
  private last: LastNavigation | undefined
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

  /**
   * How many steps back lead to the bottom screen: one for each screen above it and one for each
   * overlay open on the top screen. The browser history holds as many entries above the first.
   */
  get depth(): number {
    const top = this.top
    return Math.max(this.stack.length - 1, 0) + (top ? this.overlaysOf(top).length : 0)
  }

  /** The overlays open on the top screen, the newest last (each stays the same object while open). */
  get openOverlays(): readonly object[] {
    const top = this.top
    return top ? [...this.overlaysOf(top)] : []
  }

  onChange(listener: (change: NavChange, info: NavChangeInfo) => void): () => void {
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

  /** Closes the top overlay of the top screen if one is open, else the top screen. */
  back(info: NavChangeInfo = { byBrowser: false }): Promise<void> {
    return this.enqueue(async () => {
      const top = this.top
      const overlay = top && this.overlaysOf(top).pop()
      if (overlay) {
        this.dismiss(overlay, 'back')
        this.emit('back', info)
        return
      }
      if (this.stack.length < 2) return
      this.close(this.stack.pop() as ScreenInstance)
      this.reveal(this.top as ScreenInstance)
      this.emit('back', info)
    })
  }

  /**
   * Registers an overlay (preview, cropper, sheet, picker, dialog) of a screen; `close` removes it
   * from sight. Back closes the top overlay before the screen, and leaving the screen closes all of
   * them. An overlay of a screen that is no longer on top is closed at once, and its handle is
   * inactive from then on: whatever the overlay would still do for its screen is dropped.
   */
  openOverlay(screen: ScreenInstance, close: (reason: OverlayCloseReason) => void): OverlayHandle {
    const overlay: Overlay = { close, open: true }
    const handle: OverlayHandle = {
      get active() {
        return overlay.open
      },
      done: () => {
        if (!overlay.open) return
        const list = this.overlaysOf(screen)
        const at = list.indexOf(overlay)
        if (at >= 0) list.splice(at, 1)
        overlay.open = false
        if (at >= 0) this.emit('back', { byBrowser: false })
      },
    }
    const waiting = this.waitingOverlays.get(screen)
    if (waiting) {
      waiting.push(overlay)
      return handle
    }
    if (screen !== this.top) {
      this.dismiss(overlay, 'left')
      return handle
    }
    this.overlaysOf(screen).push(overlay)
    this.emit('overlay', { byBrowser: false })
    return handle
  }

  /** The overlay scope a screen's platform layers and popups open in. */
  overlayScope(screen: ScreenInstance): OverlayScope {
    return { open: (close) => this.openOverlay(screen, close) }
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

  /** A pull-down on a screen that has it: the indicator shows until the screen stops it. */
  pullDownRefresh(screen: ScreenInstance): void {
    if (!screen.entry.pullDownRefresh || !this.stack.includes(screen)) return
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

  /**
   * A burst of taps on one control asks for the same navigation several times. While the first is
   * on its way, or the screen it opened is on top but not drawn yet, the repeats are that one; once
   * the user has seen the new screen, asking again opens it again.
   */
  private run(target: NavTarget, params: NavParams | undefined, mode: NavChange, guarded = true): Promise<void> {
    const key = `${mode} ${guarded} ${target} ${JSON.stringify(paramsToQuery(params))}`
    const last = this.last
    if (last && last.key === key && (last.pending || (last.opened === this.top && !last.opened?.ready))) return last.done
    const before = this.top
    const navigation: LastNavigation = { key, done: Promise.resolve(), pending: true, opened: undefined }
    this.last = navigation
    navigation.done = this.navigate(target, params, mode, guarded).then(() => {
      navigation.pending = false
      navigation.opened = this.top !== before ? this.top : undefined
    })
    return navigation.done
  }

  private navigate(target: NavTarget, params: NavParams | undefined, mode: NavChange, guarded: boolean): Promise<void> {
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
    else if (below) this.hide(below)
    if (entry.tab) this.tabRoots.set(entry.path, screen)
    this.stack.push(screen)
    this.reveal(screen)
    this.emit(mode === 'tab' ? 'tab' : mode)
    this.showWaitingOverlays(screen)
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
      else if (screen === top) this.hide(screen)
    }
    this.stack.push(root)
    this.reveal(root)
    this.emit('tab')
    this.showWaitingOverlays(root)
  }

  /** The overlays a screen opened while it loaded join its overlays once it is on top. */
  private showWaitingOverlays(screen: ScreenInstance): void {
    const waiting = this.waitingOverlays.get(screen)
    if (!waiting) return
    this.waitingOverlays.delete(screen)
    for (const overlay of waiting) {
      if (!overlay.open) continue
      if (screen !== this.top) this.dismiss(overlay, 'left')
      else {
        this.overlaysOf(screen).push(overlay)
        this.emit('overlay', { byBrowser: false })
      }
    }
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
    const failed = (error: unknown) => {
      console.error(`[nav] cannot open ${entry.path}`, error)
      this.options.onOpenFailed?.(entry)
      return undefined
    }
    this.options.opening?.(entry, screen.query)
    const view = this.options.loadView?.(entry)
    view?.catch(() => undefined)
    try {
      const module = await (entry.model ?? this.options.placeholder)()
      const { page, dispose } = this.options.createPage(module.default, screen)
      screen.page = markRaw(page)
      this.disposers.set(screen, dispose)
    } catch (error) {
      return failed(error)
    }
    // A dialog that the screen asks for while it loads (a draft to restore) waits for it to show.
    this.waitingOverlays.set(screen, [])
    // the model's first requests go as soon as its code is in, while the view may still be on its way
    call(screen.page, 'onLoad', screen.query)
    try {
      await view
    } catch (error) {
      this.close(screen)
      return failed(error)
    }
    return screen
  }

  private reveal(screen: ScreenInstance): void {
    call(screen.page, 'onShow')
    if (this.options.autoReady) this.markReady(screen)
  }

  private overlaysOf(screen: ScreenInstance): Overlay[] {
    let list = this.overlays.get(screen)
    if (!list) this.overlays.set(screen, (list = []))
    return list
  }

  private dismiss(overlay: Overlay, reason: OverlayCloseReason): void {
    if (!overlay.open) return
    overlay.open = false
    try {
      overlay.close(reason)
    } catch (error) {
      console.error('[nav] closing an overlay failed', error)
    }
  }

  /** A screen left for another: its overlays close, the newest first. */
  private dismissAll(screen: ScreenInstance): void {
    const list = this.overlaysOf(screen)
    while (list.length) this.dismiss(list.pop() as Overlay, 'left')
  }

  private hide(screen: ScreenInstance): void {
    this.dismissAll(screen)
    call(screen.page, 'onHide')
  }

  private close(screen: ScreenInstance): void {
    if (screen.entry.tab) this.tabRoots.delete(screen.entry.path)
    this.dismissAll(screen)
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

  private emit(change: NavChange, info: NavChangeInfo = { byBrowser: false }): void {
    for (const listener of this.listeners) listener(change, info)
  }

  private enqueue(step: () => Promise<void>): Promise<void> {
    const next = this.queue.then(step).catch((error) => console.error('[nav] navigation failed', error))
    this.queue = next
    return next
  }
}
