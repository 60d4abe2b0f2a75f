/** The customer area's requests: customers, the customer form's choices, follow-up logs, clues, reservations. */
import type { CursorPage } from '@/types/api'
import type {
  ClueVisit, Complex, Customer, CustomerClue, CustomerCodes, CustomerLog, CustomerQuery, NewCustomer,
  NewCustomerLog, Reservation,
} from '@/types/customers'
import { asList, asPage, get, isRecord, malformed, post, type ApiClient } from './client'

/** A page whose rows are records; anything else in the list is dropped rather than drawn. */
async function recordPage<R>(pending: Promise<unknown>): Promise<CursorPage<R>> {
  const page = asPage<unknown>(await pending)
  return { count: page.count, data: page.data.filter(isRecord) as R[] }
}

async function record<R>(pending: Promise<unknown>, what: string): Promise<R> {
  const data = await pending
  if (!isRecord(data)) throw malformed(what)
  return data as R
}

export const listCustomers = (api: ApiClient, cursor: number, query: CustomerQuery = {}) =>
  recordPage<Customer>(get(api, 'enterprise/customer/list', { cursor, ...query }))

export const getCustomer = (api: ApiClient, id: number) => record<Customer>(get(api, `enterprise/customer/show/${id}`), 'customer')

export async function createCustomer(api: ApiClient, customer: NewCustomer, key?: string): Promise<void> {
  await post(api, 'enterprise/customer/create', { ...customer }, { key })
}

/**
 * Level, type and progress are changed together, with the busy indicator; `changedAt` of the
 * loaded copy makes a change someone made meanwhile refused instead of overwritten.
 */
export async function changeCustomerCodes(api: ApiClient, id: number, codes: CustomerCodes, changedAt?: number): Promise<void> {
  const query: Record<string, number> = { status: codes.status, level: codes.level, types: codes.types }
  if (changedAt !== undefined) query.changed_at = changedAt
  await get(api, `enterprise/customer/status/${id}`, query, { busy: true })
}

/** Residential complexes whose name contains `name` (all of them for the empty text). */
export async function listComplexes(api: ApiClient, name: string): Promise<Complex[]> {
  return asList<unknown>(await get(api, 'enterprise/getBuilding', { name })).filter(isRecord) as unknown as Complex[]
}

export const listCustomerLogs = (api: ApiClient, customerId: number, cursor: number) =>
  recordPage<CustomerLog>(get(api, `enterprise/customer_log/list/${customerId}`, { cursor }))

export async function createCustomerLog(api: ApiClient, customerId: number, log: NewCustomerLog, key?: string): Promise<void> {
  await post(api, `enterprise/customer_log/create/${customerId}`, { ...log }, { form: true, key })
}

export const getCustomerLog = (api: ApiClient, id: number) => record<CustomerLog>(get(api, `enterprise/customer_log/show/${id}`), 'log')

/** A visitor of the public pages, by clue id (the visitor's user id). */
export const getCustomerClue = (api: ApiClient, clueId: number) => record<CustomerClue>(get(api, `enterprise/customer_clues/show/${clueId}`), 'clue')

/** The visits of one visitor. */
export const listClueVisits = (api: ApiClient, clueId: number, cursor: number) =>
  recordPage<ClueVisit>(get(api, `enterprise/customer_clues/dynamic/${clueId}`, { cursor }))

/** The visits that a promoter's shares brought. */
export const listPromotedVisits = (api: ApiClient, promoterId: number, cursor: number) =>
  recordPage<ClueVisit>(get(api, 'enterprise/customer_clues/list', { cursor, promote_id: promoterId }))

export const listReservations = (api: ApiClient, cursor: number) => recordPage<Reservation>(get(api, 'enterprise/reservation/list', { cursor }))
