import type { Component } from 'vue'
import type { PageFactory } from './page'
import type { Query } from './params'

/** A GET a screen sends as it opens: its path under the API, and its query. */
export type EarlyRequest = readonly [path: string, data?: Record<string, unknown>]

export interface ScreenEntry {
  /** "pages/<area>/<screen>", without the leading slash. */
  path: string
  /** Unique route name; a few screens are opened by path only. */
  name?: string
  /** Window title; absent for the editors that set theirs at run time. */
  title?: string
  /** Kept with the route, where it differs from the window title; not shown. */
  routeTitle?: string
  requireAuth: boolean
  pullDownRefresh: boolean
  tab?: 1 | 2 | 3 | 4
  /** Both halves load lazily, so every screen is its own chunk. A screen without them is not built yet. */
  model?: () => Promise<{ default: PageFactory<object> }>
  view?: () => Promise<{ default: Component }>
  /** The theme colour behind the whole screen, also below content shorter than it: white unless given. */
  background?: 'fill' | 'background'
  /**
   * The GETs the screen's model sends as it loads, written out here so they go with the tap, beside
   * the screen's code rather than after it. Each must be the model's request exactly (a test opens
   * every screen and checks that its own requests took them).
   */
  early?: (query: Query) => readonly EarlyRequest[]
  /** A query the screen opens with in tests that open every screen (the id a detail screen needs). */
  example?: Query
}

export class PageRegistry {
  private readonly byPath = new Map<string, ScreenEntry>()
  private readonly byName = new Map<string, ScreenEntry>()

  constructor(readonly entries: readonly ScreenEntry[]) {
    for (const entry of entries) {
      if (this.byPath.has(entry.path)) throw new Error(`screen ${entry.path} registered twice`)
      this.byPath.set(entry.path, entry)
      if (entry.name) {
        if (this.byName.has(entry.name)) throw new Error(`route name ${entry.name} registered twice`)
        this.byName.set(entry.name, entry)
      }
    }
  }

  /** The entry screen: the first row. */
  get home(): ScreenEntry {
    return this.entries[0]
  }

  get tabs(): ScreenEntry[] {
    return this.entries.filter((e) => e.tab).sort((a, b) => (a.tab ?? 0) - (b.tab ?? 0))
  }

  byRouteName(name: string): ScreenEntry | undefined {
    return this.byName.get(name)
  }

  /** Accepts the path with or without its leading slash. */
  byScreenPath(path: string): ScreenEntry | undefined {
    return this.byPath.get(path.replace(/^\//, ''))
  }
}
