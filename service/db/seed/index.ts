import { beginImmediate, isEmpty, type DB } from '../index'
import { StagedFiles, type MediaStore } from '../../media-store'
import { makePicture, type PictureOptions } from './pictures'
import { seedCore } from './core'
import { seedCompany } from './company'
import { seedSites } from './sites'
import { seedAcceptance } from './acceptance'
import { seedCustomers } from './customers'
import { seedShowcase } from './showcase'
import { seedReferral } from './referral'

export interface DemoUser {
  id: number
  /** null for the Apple account without phone number */
  mobile: string | null
  nickname: string
  /** membership in the demo company, null when none */
  membershipId: number | null
}

/** The named demo accounts (mobile numbers are listed in docs/service.md). */
export type DemoUserKey =
  | 'owner' // level 1 in the demo company
  | 'admin' // level 2 in the demo company, also a member of the second company
  | 'member' // level 3, also bound to WeChat
  | 'restricted' // level 4
  | 'designer' // level 3
  | 'supervisor' // level 3
  | 'noCompany' // signed up, belongs to no company
  | 'apple' // Apple account without phone number and company
  | 'otherOwner' // level 1 in the second company only
  | 'otherMember' // level 3 in the second company only

export interface SeedContext {
  /** the seed's clock, ms since the epoch: records are dated relative to it */
  now: number
  companyId: number
  otherCompanyId: number
  users: Record<DemoUserKey, DemoUser>
  /** user ids of every member of the demo company, owner first */
  staff: number[]
  /** user ids of every member of the second company */
  otherStaff: number[]
  /** the WeChat open id bound to the `member` account */
  wechatOpenId: string
  /** the Apple id of the `apple` account */
  appleId: string
  /** draws a picture, stores it like an upload and returns its path "/files/<name>" */
  picture(options: PictureOptions): Promise<string>
  /** stores a generated file (a demo video, say: "mp4") like an upload and returns its path */
  file(buffer: Buffer, ext: string): Promise<string>
  /** "YYYY-MM-DD HH:mm:ss" of `daysAgo` days (fractions allowed) before the seed's clock */
  timeAgo(daysAgo: number): string
}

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
