import type { Query } from '@/app/page'

/** A whole number from a screen's query ("12" → 12); 0 where it is missing or not a number. */
export function queryNumber(query: Query, name: string): number {
  return Number.parseInt(query[name] ?? '', 10) || 0
}
