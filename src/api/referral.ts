/**
 * Sharing and promotion: the records a share card draws, the company card's figures and link, the
 * staff referral ranking and figures, the owner-referral offer and the store-visit gift.
 */
import type { CursorPage } from '@/types/api'
import type { ClueVisit, CustomerClue } from '@/types/customers'
import type { FissionEntry, FissionPlace, FissionStats, GiftSetting, OwnerReferral, RecommendingOwner } from '@/types/referral'
import type { CaseRecord } from '@/types/showcase'
import { asPage, get, isRecord, malformed, post, type ApiClient, type CallOptions } from './client'

async function record<R>(pending: Promise<unknown>, what: string): Promise<R> {
  const data = await pending
  if (!isRecord(data)) throw malformed(what)
  return data as R
}

/** A page whose rows are records; anything else in the list is dropped rather than drawn. */
async function recordPage<R>(pending: Promise<unknown>): Promise<CursorPage<R>> {
  const page = asPage<unknown>(await pending)
  return { count: page.count, data: page.data.filter(isRecord) as R[] }
}

function count(data: unknown, field: 'count' | 'allCount'): number {
  const value = isRecord(data) ? Number(data[field]) : NaN
  if (!Number.isFinite(value)) throw malformed(field)
  return value
}

export async function getCase(api: ApiClient, id: number): Promise<CaseRecord> {
  const data = await record<CaseRecord>(get(api, `enterprise/case/show/${id}`), 'case')
  if (typeof data.id !== 'number') throw malformed('case')
  return data
}

export const countSites = async (api: ApiClient) => count(await get(api, 'enterprise/projects'), 'count')
export const countCases = async (api: ApiClient) => count(await get(api, 'enterprise/case/list'), 'count')
export const countMembers = async (api: ApiClient) => count(await get(api, 'enterprise/members'), 'allCount')

/** The link that the company's own QR code encodes. */
export async function getCompanyLink(api: ApiClient): Promise<string> {
  const data = await get<unknown>(api, 'enterprise/qrcode')
  if (typeof data !== 'string' || !data) throw malformed('company link')
  return data
}

export const listFission = (api: ApiClient, cursor: number, time: string, options?: CallOptions) =>
  recordPage<FissionEntry>(get(api, 'enterprise/fission/list', { cursor, time }, options))

export const getMyPlace = (api: ApiClient, time: string) => record<FissionPlace>(get(api, 'enterprise/fission/me', { time }), 'place')

export const getFissionStats = (api: ApiClient, uid: number) => record<FissionStats>(get(api, `enterprise/fission/show/${uid}`), 'figures')

/** The visits that a member's shares brought. */
export const listPromotedVisits = (api: ApiClient, promoterId: number, cursor: number, options?: CallOptions) =>
  recordPage<ClueVisit>(get(api, 'enterprise/customer_clues/list', { cursor, promote_id: promoterId }, options))

export const getClue = (api: ApiClient, id: number) => record<CustomerClue>(get(api, `enterprise/customer_clues/show/${id}`), 'clue')

export const listVisits = (api: ApiClient, id: number, cursor: number, options?: CallOptions) =>
  recordPage<ClueVisit>(get(api, `enterprise/customer_clues/dynamic/${id}`, { cursor }, options))

/** The owner-referral offer (none before it was ever set) and a page of the recommending owners. */
export async function getOwnerReferral(api: ApiClient, cursor: number, options?: CallOptions): Promise<OwnerReferral> {
  const data = await record<Record<string, unknown>>(get(api, 'enterprise/cactivity/list', { cursor }, options), 'owner referral')
  const activity = isRecord(data.activity) ? (data.activity as unknown as OwnerReferral['activity']) : null
  const owners = await recordPage<RecommendingOwner>(Promise.resolve(data.data))
  return { activity, data: owners }
}

export const saveReferralActivity = (api: ApiClient, content: string) => post(api, 'enterprise/cactivity/create', { content })

/** The gift as set, or none when the company never set it. */
export async function getGift(api: ApiClient): Promise<GiftSetting | null> {
  const data = await get<unknown>(api, 'enterprise/polite/show')
  if (data === null || data === undefined || data === '') return null
  if (!isRecord(data)) throw malformed('gift')
  return data as unknown as GiftSetting
}

export const saveGift = (api: ApiClient, gift: { content: string; status: 0 | 1 }) => post(api, 'enterprise/polite/create', gift)
