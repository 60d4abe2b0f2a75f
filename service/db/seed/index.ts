import { isEmpty, type Db } from '../index'
import { StagedFiles, type MediaStore } from '../../media-store'
import { makePicture } from './pictures'
import type { SeedContext } from './context'
import { seedCore } from './core'
import { seedCompany } from './company'
import { seedSites } from './sites'
import { seedAcceptance } from './acceptance'
import { seedCustomers } from './customers'
import { seedShowcase } from './showcase'
import { seedReferral } from './referral'

export type { DemoUser, DemoUserKey, SeedContext } from './context'

export interface SeedOptions {
  media: MediaStore
  now: number
}

/**
 * Fills an empty, migrated database with the demo companies, in one transaction. A second
 * process starting on the same empty file waits for the first one's transaction and then finds
 * the database filled: it answers null and stores nothing. The pictures appear in the store just
 * before the commit, and are removed again when seeding fails.
 */
export async function seedIfEmpty(db: Db, { media, now }: SeedOptions): Promise<SeedContext | null> {
  let files: StagedFiles | undefined
  try {
    return await db.transaction(async () => {
      await db.lock('seed')
      if (!(await isEmpty(db))) return null
      await StagedFiles.removeLeftovers(media)
      const staged = new StagedFiles(media)
      files = staged
      const ctx = await seedCore(db, {
        now,
        picture: async (options) => staged.save(await makePicture(options), 'jpg'),
        file: (buffer, ext) => staged.save(buffer, ext),
      })
      await seedCompany(db, ctx)
      await seedSites(db, ctx)
      await seedAcceptance(db, ctx)
      await seedCustomers(db, ctx)
      await seedShowcase(db, ctx)
      await seedReferral(db, ctx)
      if (db.engine === 'postgres') await advanceIdentities(db)
      await staged.publish()
      return ctx
    })
  } catch (error) {
    await files?.discard()
    throw error
  }
}

/** Moves every id sequence past the ids the seed wrote itself, so that the next insert draws a free one. */
async function advanceIdentities(db: Db): Promise<void> {
  const tables = await db.column<string>(`SELECT table_name FROM information_schema.columns
    WHERE table_schema = current_schema() AND column_name = 'id' AND is_identity = 'YES'`)
  for (const table of tables) {
    await db.value(`SELECT setval(pg_get_serial_sequence('${table}', 'id'), GREATEST((SELECT MAX(id) FROM "${table}"), 1))`)
  }
}

/** Fills an empty, migrated database with the demo companies (see `seedIfEmpty`). */
export async function seed(db: Db, options: SeedOptions): Promise<SeedContext> {
  const ctx = await seedIfEmpty(db, options)
  if (!ctx) throw new Error('the database already holds data')
  return ctx
}
