/**
 * The app's events, by name, with the `data` each one carries (`undefined`: none). Each area adds
 * its own beside its records (`declare module '@/app/events' { interface AppEvents { ... } }`), so
 * a misspelt name or a wrong payload fails the type check where it is published and where it is
 * heard.
 */
// An interface, not an alias, so that each area's declarations merge into it.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface AppEvents {}

export type AppEventName = keyof AppEvents

/** What a publisher sends and a handler receives: a note for developers and the event's data. */
export type AppEvent<K extends AppEventName = AppEventName> = AppEvents[K] extends undefined
  ? { msg: string; data?: undefined }
  : { msg: string; data: AppEvents[K] }

export type AppEventHandler<K extends AppEventName = AppEventName> = (event: AppEvent<K>) => void

type AnyHandler = (event: { msg: string; data?: unknown }) => void

/** The app-wide named-event channel: forms tell open screens (including ones below) that data changed. */
export class AppEventChannel {
  private readonly handlers = new Map<string, Set<AnyHandler>>()

  subscribe<K extends AppEventName>(name: K, handler: AppEventHandler<K>): void {
    let set = this.handlers.get(name)
    if (!set) this.handlers.set(name, (set = new Set()))
    set.add(handler as AnyHandler)
  }

  /** Without a handler, removes every handler of the event. */
  unsubscribe<K extends AppEventName>(name: K, handler?: AppEventHandler<K>): void {
    if (!handler) this.handlers.delete(name)
    else this.handlers.get(name)?.delete(handler as AnyHandler)
  }

  publish<K extends AppEventName>(name: K, event: AppEvent<K>): void {
    for (const handler of [...(this.handlers.get(name) ?? [])]) {
      try {
        handler(event)
      } catch (error) {
        console.error(`[events] handler of "${name}" failed`, error)
      }
    }
  }

  /** A view of the channel whose subscriptions all end together (when its screen closes). */
  scoped(): ScopedEvents {
    const own: [AppEventName, AnyHandler][] = []
    return {
      subscribe: (name, handler) => {
        own.push([name, handler as AnyHandler])
        this.subscribe(name, handler)
      },
      unsubscribe: (name, handler) => {
        for (const [n, h] of own) if (n === name && (!handler || h === handler)) this.unsubscribe(n, h)
      },
      publish: (name, event) => this.publish(name, event),
      dispose: () => {
        for (const [n, h] of own.splice(0)) this.unsubscribe(n, h)
      },
    }
  }
}

export interface ScopedEvents {
  subscribe<K extends AppEventName>(name: K, handler: AppEventHandler<K>): void
  unsubscribe<K extends AppEventName>(name: K, handler?: AppEventHandler<K>): void
  publish<K extends AppEventName>(name: K, event: AppEvent<K>): void
  dispose(): void
}
