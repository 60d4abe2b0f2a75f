import type { AppConfig } from '@/config'
import type { CustomerDictionaries } from '@/common/dictionaries'
import type { Feedback, Platform } from '@/platform'
import type { Common } from '@/utils/common'
import type { Clock } from './clock'
import type { ScopedEvents } from './events'
import type { NavParams, Query } from './params'
import type { OutboxAccess } from './outbox'
import type { NavTarget } from './route-table'

/** Navigation as a screen uses it; `setTitle` changes the screen's own title. */
export interface PageNav {
  push(target: NavTarget, params?: NavParams): Promise<void>
  replace(target: NavTarget, params?: NavParams): Promise<void>
  replaceAll(target: NavTarget, params?: NavParams): Promise<void>
  relaunch(path: NavTarget): Promise<void>
  switchTab(path: NavTarget): Promise<void>
  back(): Promise<void>
  setTitle(title: string): void
  /** The query the screen was opened with. */
  readonly query: Query
}

export interface PageUi extends Feedback {
  /** Ends this screen's pull-down indicator. */
  stopPullDownRefresh(): void
}

/** Everything a screen's model may use. */
export interface AppContext {
  common: Common
  dicts: CustomerDictionaries
  nav: PageNav
  events: ScopedEvents
  ui: PageUi
  platform: Platform
  clock: Clock
  config: AppConfig
  /** Posts kept on the phone until they can be sent. */
  outbox: OutboxAccess
}
