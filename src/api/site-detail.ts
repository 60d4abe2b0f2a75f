/** The requests of a site's detail, its updates, its team and its owners. */
import type { CursorPage } from '@/types/api'
import type { LiveInput, ProjectMember, ProjectOwner, SiteLive } from '@/types/site-detail'
import { asList, asPage, get, isRecord, malformed, post, type ApiClient } from './client'


/**
 * Rows are passed on as they came; asPage checks only that they form an array, and counts them
 * when the count is missing.
 */
export const listSiteLives = async (api: ApiClient, siteId: number, cursor: number): Promise<CursorPage<SiteLive>> =>
  asPage<SiteLive>(await get(api, `enterprise/project/live/show/${siteId}`, { cursor }))

export async function getLive(api: ApiClient, id: number): Promise<SiteLive> {
  const data = await get<SiteLive>(api, `enterprise/live/show/${id}`)
  // Null and arrays are refused too, since isRecord accepts only plain keyed objects.
  if (!isRecord(data)) throw malformed('update')
  return data
}

export async function createLive(api: ApiClient, siteId: number, input: LiveInput, key?: string): Promise<void> {
  // The spread turns the typed input into the loose record that post accepts; the busy indicator
  // is on by default.
  await post(api, `enterprise/project/live/create/${siteId}`, { ...input }, { key })
}

/**
 * Takes no key, unlike createLive: it addresses an existing update by its id.
 */
export async function updateLive(api: ApiClient, id: number, input: LiveInput): Promise<void> {
  await post(api, `enterprise/project/live/update/${id}`, { ...input })
}

/** Marks an update deleted (303). */
export async function deleteLive(api: ApiClient, id: number): Promise<void> {
  await post(api, `enterprise/project/live/status/${id}`, { status: 303 }, { form: true })
}

/**
 * The answer must be a bare array, not a page: an object with `data` inside throws as malformed.
 */
export const listSiteMembers = async (api: ApiClient, siteId: number): Promise<ProjectMember[]> =>
  asList<ProjectMember>(await get(api, `enterprise/project/live/showMember/${siteId}`))

export async function addSiteMember(api: ApiClient, siteId: number, uid: number): Promise<void> {
  await post(api, `enterprise/project/create/member/${siteId}`, { uid })
}

/**
 * The body field is `id` here but `uid` in addSiteMember; the site's id goes in the path both
 * times.
 */
export async function removeSiteMember(api: ApiClient, siteId: number, id: number): Promise<void> {
  await post(api, `enterprise/project/del/member/${siteId}`, { id })
}

/**
 * Unpaged as well, so there is no cursor to pass.
 */
export const listSiteOwners = async (api: ApiClient, siteId: number): Promise<ProjectOwner[]> =>
  asList<ProjectOwner>(await get(api, `enterprise/owner/${siteId}`))
