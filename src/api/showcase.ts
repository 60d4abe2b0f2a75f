/** The showcase's requests: cases, products and activities of the current company. */
import type { CursorPage } from '@/types/api'
import type { ActivityRecord, CaseRecord, NewActivity, NewCase, NewProduct, ProductRecord } from '@/types/showcase'
import { asPage, get, isRecord, malformed, post, type ApiClient } from './client'

/** A page whose rows are records; anything else in the list is dropped rather than drawn. */
async function rows<R>(pending: Promise<unknown>): Promise<CursorPage<R>> {
  const page = asPage<unknown>(await pending)
  return { count: page.count, data: page.data.filter(isRecord) as R[] }
}

async function one<R>(pending: Promise<unknown>, what: string): Promise<R> {
  const data = await pending
  if (!isRecord(data)) throw malformed(what)
  return data as R
}

/** 1 pins, 2 unpins. */
export type TopFlag = 1 | 2

// Cases

export const listCases = (api: ApiClient, cursor: number) => rows<CaseRecord>(get(api, 'enterprise/case/list', { cursor }))

export const showCase = (api: ApiClient, id: number) => one<CaseRecord>(get(api, `enterprise/case/show/${id}`), 'case')

export async function setCaseTop(api: ApiClient, id: number, isTop: TopFlag): Promise<void> {
  await get(api, `enterprise/case/status/${id}`, { is_top: isTop }, { busy: true })
}

export async function deleteCase(api: ApiClient, id: number): Promise<void> {
  await get(api, `enterprise/case/del/${id}`, undefined, { busy: true })
}

/** Form-encoded, every field sent as the form holds it. */
export async function createCase(api: ApiClient, fields: NewCase): Promise<void> {
  await post(api, 'enterprise/case/create', { ...fields }, { form: true })
}

// Products

export const listProducts = (api: ApiClient, cursor: number) => rows<ProductRecord>(get(api, 'enterprise/products', { cursor }))

export const showProduct = (api: ApiClient, id: number) => one<ProductRecord>(get(api, `enterprise/product/show/${id}`), 'product')

export async function deleteProduct(api: ApiClient, id: number): Promise<void> {
  await get(api, `enterprise/product/del/${id}`, undefined, { busy: true })
}

export async function createProduct(api: ApiClient, fields: NewProduct): Promise<void> {
  await post(api, 'enterprise/product/create', { ...fields })
}

// Activities

export const listActivities = (api: ApiClient, cursor: number) => rows<ActivityRecord>(get(api, 'enterprise/activity/list', { cursor }))

export const showActivity = (api: ApiClient, id: number) => one<ActivityRecord>(get(api, `enterprise/activity/show/${id}`), 'activity')

/** The activity's pin parameter is named `status`. */
export async function setActivityTop(api: ApiClient, id: number, isTop: TopFlag): Promise<void> {
  await get(api, `enterprise/activity/status/${id}`, { status: isTop }, { busy: true })
}

export async function deleteActivity(api: ApiClient, id: number): Promise<void> {
  await get(api, `enterprise/activity/del/${id}`, undefined, { busy: true })
}

export async function createActivity(api: ApiClient, fields: NewActivity): Promise<void> {
  await post(api, 'enterprise/activity/create', { ...fields })
}
