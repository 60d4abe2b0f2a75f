/*
 * Keeps values in web storage under one key prefix, so that clear() removes the app's own entries
 * and leaves the others of the same origin alone.
 */
import type { KeyValueStorage } from '../index'

const PREFIX = 'quenlo:'

/** localStorage, keeping each value's type by storing it as JSON. */
export function createWebStorage(store: Storage = window.localStorage): KeyValueStorage {
  return {
    get<T>(key: string): T | '' {
      const text = store.getItem(PREFIX + key)
      // A missing key gives '', the value the auth guard compares with to tell that nobody is
      // signed in.
      if (text === null) return ''
      try {
        return JSON.parse(text) as T
      } catch {
        // Text that isn't valid JSON counts as missing instead of failing the caller.
        return ''
      }
    },
    set(key, value) {
      store.setItem(PREFIX + key, JSON.stringify(value))
    },
    remove(key) {
      store.removeItem(PREFIX + key)
    },
    clear() {
      // Object.keys takes a snapshot of the keys, so removing entries inside the loop skips none.
      for (const key of Object.keys(store)) if (key.startsWith(PREFIX)) store.removeItem(key)
    },
  }
}
