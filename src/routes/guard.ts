import type { ScreenEntry, PageRegistry } from '@/app/registry'
import type { KeyValueStorage } from '@/platform'
import { StorageKey } from '@/utils/common'

/** Keeps signed-out users away from screens that need a login: both a token and a user must be stored. */
export function createAuthGuard(registry: PageRegistry, storage: KeyValueStorage) {
  return (entry: ScreenEntry): ScreenEntry | undefined => {
    if (!entry.requireAuth) return undefined
    const token = storage.get(StorageKey.token)
    const user = storage.get(StorageKey.user)
    if (token !== '' && user !== '' && token != null && user != null) return undefined
    return registry.byRouteName('login')
  }
}
