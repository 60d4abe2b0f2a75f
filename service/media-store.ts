import { randomBytes } from 'node:crypto'
import { mkdirSync } from 'node:fs'
import { readdir, rename, rm, writeFile } from 'node:fs/promises'
import { join } from 'node:path'

/** Stored media: files under generated names in one folder, addressed as "/files/<name>". */
export class MediaStore {
  readonly dir: string
  readonly cacheDir: string

  constructor(dir: string) {
    this.dir = dir
    this.cacheDir = join(dir, '.cache')
    mkdirSync(this.cacheDir, { recursive: true })
  }

  static generateName(ext: string): string {
    return `${randomBytes(16).toString('hex')}.${ext}`
  }

  static isStoredName(name: string): boolean {
    return /^[0-9a-f]{32}\.(jpg|png|gif|webp|heic|mp4|mov|webm)$/.test(name)
  }

  pathOf(name: string): string {
    return join(this.dir, name)
  }

  /** Stores a buffer under a new name and returns its path "/files/<name>". */
  async save(buffer: Buffer, ext: string): Promise<string> {
    if (!MediaStore.isStoredName(`${'0'.repeat(32)}.${ext}`)) throw new Error(`cannot store files of type ${ext}`)
    const name = MediaStore.generateName(ext)
    await writeFile(this.pathOf(name), buffer)
    return `/files/${name}`
  }
}

const STAGING_PREFIX = '.staging-'

/**
 * Files that appear in the store only when `publish()` is called; `discard()` leaves none
 * behind. The seed writes its pictures here, so a seed that fails or loses to another process
 * adds nothing to the folder.
 */
export class StagedFiles {
  private readonly dir: string
  private readonly names: string[] = []
  private published = false

  constructor(private readonly store: MediaStore) {
    this.dir = join(store.dir, `${STAGING_PREFIX}${randomBytes(6).toString('hex')}`)
    mkdirSync(this.dir)
  }

  /** Leftovers of a process that stopped while staging (only call while no other one stages). */
  static async removeLeftovers(store: MediaStore): Promise<void> {
    for (const name of await readdir(store.dir)) {
      if (name.startsWith(STAGING_PREFIX)) await rm(join(store.dir, name), { recursive: true, force: true })
    }
  }

  /** Like `MediaStore.save`; once published, saves straight into the store. */
  async save(buffer: Buffer, ext: string): Promise<string> {
    if (this.published) return this.store.save(buffer, ext)
    if (!MediaStore.isStoredName(`${'0'.repeat(32)}.${ext}`)) throw new Error(`cannot store files of type ${ext}`)
    const name = MediaStore.generateName(ext)
    await writeFile(join(this.dir, name), buffer)
    this.names.push(name)
    return `/files/${name}`
  }

  async publish(): Promise<void> {
    for (const name of this.names) await rename(join(this.dir, name), this.store.pathOf(name))
    this.published = true
    await rm(this.dir, { recursive: true, force: true })
  }

  async discard(): Promise<void> {
    for (const name of this.names) await rm(this.store.pathOf(name), { force: true })
    await rm(this.dir, { recursive: true, force: true })
  }
}

/**
 * Media kept in the database as "/files/<name>" (seeded pictures) become absolute in answers.
 * Only a path at the start of a text, or after `"` or `,` (inside JSON texts and lists joined
 * by ","), is rewritten. Works on the answer as sent: in JSON every text starts with `"`, so one
 * pass over it reaches every text without copying the answer's objects.
 */
export function absolutizeMedia(json: string, origin: string): string {
  if (!json.includes('/files/')) return json
  const escaped = JSON.stringify(origin).slice(1, -1)
  return json.replace(/([",])\/files\//g, (_match, before: string) => `${before}${escaped}/files/`)
}
