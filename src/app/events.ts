export interface AppEvent {
  /** A note for developers, shown to nobody. */
  msg: string
  data?: unknown
}

export type AppEventHandler = (event: AppEvent) => void

/** The app-wide named-event channel: forms tell open screens (including ones below) that data changed. */
export class AppEventChannel {
  private readonly handlers = new Map<string, Set<AppEventHandler>>()

  subscribe(name: string, handler: AppEventHandler): void {
    let set = this.handlers.get(name)
    if (!set) this.handlers.set(name, (set = new Set()))
    set.add(handler)
  }

  /** Without a handler, removes every handler of the event. */
  unsubscribe(name: string, handler?: AppEventHandler): void {
    if (!handler) this.handlers.delete(name)
    else this.handlers.get(name)?.delete(handler)
  }

  publish(name: string, event: AppEvent): void {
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
    const own: [string, AppEventHandler][] = []
    return {
      subscribe: (name, handler) => {
        own.push([name, handler])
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
  subscribe(name: string, handler: AppEventHandler): void
  unsubscribe(name: string, handler?: AppEventHandler): void
  publish(name: string, event: AppEvent): void
  dispose(): void
}
