/** The company's member list, which the customer form, the site team and the member screens page through. */
import type { MemberPage, MemberRecord } from '@/types/company'
import { get, isRecord, malformed, type ApiClient } from './client'

/** One page of the company's members; `name` searches them. */
export async function listMembers(api: ApiClient, cursor: number, name?: string): Promise<MemberPage> {
  const data = await get<unknown>(api, 'enterprise/members', name === undefined ? { cursor } : { cursor, name })
  if (!isRecord(data) || !Array.isArray(data.members)) throw malformed('member page')
  const members = data.members.filter(isRecord) as unknown as MemberRecord[]
  const allCount = Number(data.allCount)
  return { allCount: Number.isFinite(allCount) ? allCount : members.length, members }
}
