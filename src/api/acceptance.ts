/** A site's supervision acceptance records and its acceptance work orders. */
import type { AcceptanceRecord, NewAcceptance, NewWorkOrder, WorkOrder, WorkOrderFilter } from '@/types/acceptance'
import type { CursorPage } from '@/types/api'
import { asPage, get, isRecord, malformed, post, type ApiClient } from './client'

/** A page whose rows are records; anything else in the list is dropped rather than drawn. */
async function recordPage<R>(pending: Promise<unknown>): Promise<CursorPage<R>> {
  // asPage throws the malformed error when the answer has no array of rows, so a broken answer
  // never looks like an empty page.
  const page = asPage<unknown>(await pending)
  // The count is taken before the filter and can exceed the rows kept: rows [record, null] without
  // a count give count 2 and one row.
  return { count: page.count, data: page.data.filter(isRecord) as R[] }
}

export const listAcceptances = (api: ApiClient, siteId: number, cursor: number) =>
  recordPage<AcceptanceRecord>(get(api, `enterprise/project/acceptance/list/${siteId}`, { cursor }))

export async function getAcceptance(api: ApiClient, id: number): Promise<AcceptanceRecord> {
  const data = await get<unknown>(api, `enterprise/project/acceptance/show/${id}`)
  // Only `id` is verified at run time; the cast below vouches for the other fields without
  // checking them.
  if (!isRecord(data) || typeof data.id !== 'number') throw malformed('acceptance record')
  return data as unknown as AcceptanceRecord
}

export async function createAcceptance(api: ApiClient, siteId: number, record: NewAcceptance, key?: string): Promise<void> {
  // The key travels as the Idempotency-Key header, so a resend of the same submission must reuse
  // it. Without a key no such header is sent.
  await post(api, `enterprise/project/acceptance/create/${siteId}`, { ...record }, { key })
}

export async function deleteAcceptance(api: ApiClient, id: number): Promise<void> {
  // Deletion is a GET, and get leaves the busy indicator off unless told otherwise. A refusal
  // rejects the promise.
  await get(api, `enterprise/project/acceptance/del/${id}`, undefined, { busy: true })
}

/** `status` '' lists every work order, 1 the answered ones (passed or rejected). */
export const listWorkOrders = (api: ApiClient, siteId: number, cursor: number, status: WorkOrderFilter) =>
  recordPage<WorkOrder>(get(api, `enterprise/project/workOrder/list/${siteId}`, { cursor, status }))

export async function createWorkOrder(api: ApiClient, siteId: number, order: NewWorkOrder, key?: string): Promise<void> {
  // Form-encoded, unlike createAcceptance, which sends JSON.
  await post(api, `enterprise/project/workOrder/create/${siteId}`, { ...order }, { form: true, key })
}

export async function deleteWorkOrder(api: ApiClient, id: number): Promise<void> {
  await get(api, `enterprise/project/workOrder/del/${id}`, undefined, { busy: true })
}
