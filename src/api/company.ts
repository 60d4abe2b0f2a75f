/** The company's profile and its members. */
import type { CompanyFigures, MemberPage, MemberRecord, ProfileUpdate } from '@/types/company'
import type { EnterpriseInfo } from '@/types/session'
import { get, isRecord, malformed, post, type ApiClient } from './client'

/** The current company, for the editor (with the busy indicator). */
export async function loadCompany(api: ApiClient): Promise<EnterpriseInfo> {
  const data = await get<CompanyFigures>(api, 'enterprise/info', undefined, { busy: true })
  if (!isRecord(data) || !isRecord(data.enterprise)) throw malformed('company')
  return data.enterprise
}

/**
 * Saves profile fields, form-encoded; numbers travel as text. `changedAt` is the loaded copy's
 * change time: an edit made meanwhile by someone else is refused rather than overwritten.
 */
export async function updateCompany(api: ApiClient, fields: ProfileUpdate, changedAt?: number): Promise<void> {
  const body: Record<string, string> = {}
  for (const [key, value] of Object.entries(fields)) if (value !== undefined) body[key] = String(value)
  if (changedAt !== undefined) body.changed_at = String(changedAt)
  await post(api, 'enterprise/update', body, { form: true })
}

/** The logo, as JSON; the screen shows its own busy indicator. */
export async function setCompanyLogo(api: ApiClient, logo: string): Promise<void> {
  await post(api, 'enterprise/update', { logo }, { busy: false })
}

/** One page of the company's members whose name contains `name` (all for the empty text). */
export async function listMembers(api: ApiClient, cursor: number, name = ''): Promise<MemberPage> {
  const data = await get<unknown>(api, 'enterprise/members', name ? { cursor, name } : { cursor })
  if (!isRecord(data) || !Array.isArray(data.members)) throw malformed('member page')
  const members = data.members.filter(isRecord) as unknown as MemberRecord[]
  const allCount = Number(data.allCount)
  return { allCount: Number.isFinite(allCount) ? allCount : members.length, members }
}

export async function getMember(api: ApiClient, id: number): Promise<MemberRecord> {
  const data = await get<unknown>(api, `enterprise/members/show/${id}`)
  if (!isRecord(data)) throw malformed('member')
  return data as unknown as MemberRecord
}

/** Administrator (2) or ordinary member (3). */
export async function setMemberLevel(api: ApiClient, id: number, permissions: 2 | 3): Promise<void> {
  await post(api, `enterprise/members/update/${id}`, { permissions })
}

export async function setMemberTitle(api: ApiClient, id: number, nameplate: string): Promise<void> {
  await post(api, `enterprise/members/update/${id}`, { nameplate })
}

export async function removeMember(api: ApiClient, id: number): Promise<void> {
  await get(api, `enterprise/members/del/${id}`, undefined, { busy: true })
}
