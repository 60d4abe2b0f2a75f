import type { DB } from '../index'
import type { SeedContext } from './index'

export async function seedAcceptance(_db: DB, _ctx: SeedContext): Promise<void> {}
