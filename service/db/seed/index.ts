import type { DB } from '../index'
import type { MediaStore } from '../../media-store'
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

/** Fills an empty, migrated database with the demo companies. */
export async function seed(db: DB, { media, now }: SeedOptions): Promise<SeedContext> {
  const ctx = await seedCore(db, {
    now,
    picture: async (options) => media.save(await makePicture(options), 'jpg'),
    file: (buffer, ext) => media.save(buffer, ext),
  })
  await seedCompany(db, ctx)
  await seedSites(db, ctx)
  await seedAcceptance(db, ctx)
  await seedCustomers(db, ctx)
  await seedShowcase(db, ctx)
  await seedReferral(db, ctx)
  return ctx
}
