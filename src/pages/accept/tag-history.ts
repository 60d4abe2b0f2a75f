/** The tags chosen before on this phone, oldest first, each text once. */
import type { KeyValueStorage } from '@/platform'

export const TAG_HISTORY_KEY = 'tagKeyHistory'

export function readTagHistory(storage: KeyValueStorage): string[] {
  const stored = storage.get<unknown>(TAG_HISTORY_KEY)
  return Array.isArray(stored) ? stored.filter((t): t is string => typeof t === 'string' && t.trim() !== '') : []
}

/** Adds a text unless the history holds it already, and stores the history. */
export function rememberTag(storage: KeyValueStorage, history: string[], text: string): void {
  if (!history.includes(text)) history.push(text)
  storage.set(TAG_HISTORY_KEY, [...history])
}

export function clearTagHistory(storage: KeyValueStorage, history: string[]): void {
  history.splice(0)
  storage.remove(TAG_HISTORY_KEY)
}
