import type { Query } from '@/app/params'
import type { EarlyRequest } from '@/app/registry'

/** The first requests of a screen that opens one record by its id: none while the id is not one. */
export const byId =
  (requests: (id: string) => readonly EarlyRequest[]) =>
  (query: Query): readonly EarlyRequest[] =>
    /^[1-9]\d*$/.test(query.id ?? '') ? requests(query.id as string) : []

/** The first page of a list. */
export const firstPage = (path: string, data: Record<string, unknown> = {}): EarlyRequest => [path, { cursor: 1, ...data }]
