/** The showcase's requests: cases, products and activities of the current company. */
import type { CursorPage } from '@/types/api'
import type { ActivityRecord, CaseRecord, NewActivity, NewCase, NewProduct, ProductRecord } from '@/types/showcase'
import { ApiError } from '@/utils/api-error'
import { asPage, get, isRecord, malformed, post, type ApiClient } from './client'

/** A page whose rows are records; anything else in the list is dropped rather than drawn. */
async function rows<R>(pending: Promise<unknown>): Promise<CursorPage<R>> {
  const page = asPage<unknown>(await pending)
  return { count: page.count, data: page.data.filter(isRecord) as R[] }
}

/** One record; an answer without one says the record is gone, in the screen's words. */
async function one<R>(pending: Promise<unknown>, path: string, gone: string): Promise<R> {
  const data = await pending
  if (data === null || data === undefined || data === '' || (Array.isArray(data) && data.length === 0)) {
    throw new ApiError(gone, { status: 404, failure: 'refused', path })
  }
  if (!isRecord(data)) throw malformed('record', path)
  return data as R
}

const show = <R>(api: ApiClient, path: string, gone: string) => one<R>(get(api, path), path, gone)

/** 1 pins, 2 unpins. */
export type TopFlag = 1 | 2

// Cases

export const listCases = (api: ApiClient, cursor: number) => rows<CaseRecord>(get(api, 'enterprise/case/list', { cursor }))

export const CASE_GONE = '没有找到该案例，或此案例已删除'
export const showCase = (api: ApiClient, id: number) => show<CaseRecord>(api, `enterprise/case/show/${id}`, CASE_GONE)

export async function setCaseTop(api: ApiClient, id: number, isTop: TopFlag): Promise<void> {
  await get(api, `enterprise/case/status/${id}`, { is_top: isTop }, { busy: true })
}

export async function deleteCase(api: ApiClient, id: number): Promise<void> {
  await get(api, `enterprise/case/del/${id}`, undefined, { busy: true })
}

/** Form-encoded, every field sent as the form holds it; `key` makes a resent submission create once. */
export async function createCase(api: ApiClient, fields: NewCase, key?: string): Promise<void> {
  await post(api, 'enterprise/case/create', { ...fields }, { form: true, key })
}

// Products

export const listProducts = (api: ApiClient, cursor: number) => rows<ProductRecord>(get(api, 'enterprise/products', { cursor }))

export const PRODUCT_GONE = '没有找到该产品或者该产品已下架'
export const showProduct = (api: ApiClient, id: number) => show<ProductRecord>(api, `enterprise/product/show/${id}`, PRODUCT_GONE)

export async function deleteProduct(api: ApiClient, id: number): Promise<void> {
  await get(api, `enterprise/product/del/${id}`, undefined, { busy: true })
}

export async function createProduct(api: ApiClient, fields: NewProduct, key?: string): Promise<void> {
  await post(api, 'enterprise/product/create', { ...fields }, { key })
}

// Activities

export const listActivities = (api: ApiClient, cursor: number) => rows<ActivityRecord>(get(api, 'enterprise/activity/list', { cursor }))

export const ACTIVITY_GONE = '没有找到该活动或者该活动已关闭'
export const showActivity = (api: ApiClient, id: number) => show<ActivityRecord>(api, `enterprise/activity/show/${id}`, ACTIVITY_GONE)

/** The activity's pin parameter is named `status`. */
export async function setActivityTop(api: ApiClient, id: number, isTop: TopFlag): Promise<void> {
  await get(api, `enterprise/activity/status/${id}`, { status: isTop }, { busy: true })
}

export async function deleteActivity(api: ApiClient, id: number): Promise<void> {
  await get(api, `enterprise/activity/del/${id}`, undefined, { busy: true })
}

export async function createActivity(api: ApiClient, fields: NewActivity, key?: string): Promise<void> {
  await post(api, 'enterprise/activity/create', { ...fields }, { key })
}
