import type { CursorPage } from '@/types/api'
import type { CompanyFigures } from '@/types/company'
import type { Banner } from '@/types/home'
import type { ProjectLive } from '@/types/sites'
import { ApiError } from '@/utils/common'
import { asList, asPage, get, isRecord, malformed, type ApiClient } from './client'

export const getBanners = async (api: ApiClient): Promise<Banner[]> => asList<Banner>(await get(api, 'banner'))

/** The company and its figures. A login that has run out answers status 201, thrown as an ApiError. */
export async function getCompanyFigures(api: ApiClient): Promise<CompanyFigures> {
  const data = await get<CompanyFigures>(api, 'enterprise/info')
  if (!isRecord(data) || !isRecord(data.enterprise)) throw malformed('company')
  return data
}

export const isExpiredLogin = (error: unknown) => error instanceof ApiError && error.status === 201

/** The company's site updates, newest first. */
export const listLives = async (api: ApiClient, cursor: number): Promise<CursorPage<ProjectLive>> =>
  asPage<ProjectLive>(await get(api, 'enterprise/project/lives/list', { cursor }))
