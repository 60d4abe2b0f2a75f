import { readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'

/** The repository's root folder. */
export const root = join(__dirname, '..', '..')

/** Every view (`.vue` file) under `dir`. */
export function views(dir: string): string[] {
  return readdirSync(dir).flatMap((entry) => {
    const path = join(dir, entry)
    return statSync(path).isDirectory() ? views(path) : entry.endsWith('.vue') ? [path] : []
  })
}
