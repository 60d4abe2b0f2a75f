import { beginImmediate, isEmpty, type DB } from '../index'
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
export async function seedIfEmpty(db: DB, { media, now }: SeedOptions): Promise<SeedContext | null> {
  beginImmediate(db)
  let files: StagedFiles | undefined
  try {
    if (!isEmpty(db)) {
      db.exec('ROLLBACK')
      return null
    }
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
    await staged.publish()
    db.exec('COMMIT')
    return ctx
  } catch (error) {
    if (db.inTransaction) db.exec('ROLLBACK')
    await files?.discard()
    throw error
  }
}

/** Fills an empty, migrated database with the demo companies (see `seedIfEmpty`). */
export async function seed(db: DB, options: SeedOptions): Promise<SeedContext> {
  const ctx = await seedIfEmpty(db, options)
  if (!ctx) throw new Error('the database already holds data')
  return ctx
}
