/**
 * The app's way to the outbox. Its code and the kept posts load only once a post waits or a form
 * keeps one: how many wait is remembered in storage, so the user tab can show the count and the
 * start-up knows whether to send anything without opening IndexedDB.
 */
import { reactive } from 'vue'
import type { AppConfig } from '@/config'
import type { Platform } from '@/platform'
import type { Common } from '@/utils/common'
import type { Outbox, OutboxDraft } from '@/common/outbox'
import type { Clock } from './clock'
import type { AppEventChannel } from './events'

const COUNT_KEY = 'outbox_count'

export interface OutboxAccess {
  /** How many posts wait on the phone (waiting, refused or expired). */
  readonly count: number
  /** The outbox with its posts loaded. */
  open(): Promise<Outbox>
  /** Keeps a post that could not be sent; it is sent by itself once the phone is back online. */
  keep(draft: OutboxDraft, id?: string): Promise<void>
  /** Sends what waits, if anything does (the app opened or shown again). */
  wake(): void
  /** Forgets every kept post. */
  clear(): Promise<void>
}

export interface OutboxAccessDeps {
  platform: Platform
  common: Common
  config: AppConfig
  clock: Clock
  events: AppEventChannel
}

export function createOutboxAccess(deps: OutboxAccessDeps): OutboxAccess {
  const stored = Number(deps.platform.storage.get<number>(COUNT_KEY)) || 0
  let outbox: Promise<Outbox> | undefined

  function open(): Promise<Outbox> {
    return (outbox ??= Promise.all([import('@/common/outbox'), import('@/common/outbox-kinds')]).then(async ([{ createOutbox }, { outboxKinds, uploadKept }]) => {
      const box = createOutbox({
        store: deps.platform.posts,
        clock: deps.clock,
        kinds: outboxKinds(deps),
        upload: (path, kind) => uploadKept(deps, path, kind),
        onCount(count) {
          access.count = count
          if (count) deps.platform.storage.set(COUNT_KEY, count)
          else deps.platform.storage.remove(COUNT_KEY)
        },
      })
      await box.load()
      box.start()
      return box
    }))
  }

  const access = reactive({
    count: stored,
    open,
    async keep(draft: OutboxDraft, id?: string) {
      await (await open()).keep(draft, id)
    },
    async clear() {
      if (access.count > 0 || outbox) await (await open()).clear()
    },
    wake() {
      if (access.count > 0 || outbox) void open().then((box) => box.flush())
    },
  })
  return access as OutboxAccess
}
