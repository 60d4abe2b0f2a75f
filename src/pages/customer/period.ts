/** The "最近添加周期" filter: a date range that ends today, on the phone's own clock. */
import { dayOf } from '@/common/day'

const DAY_MS = 86_400_000

/** The filter's items and the days each goes back ("不限" none). */
export const PERIODS = [
  { label: '不限', days: 0 },
  { label: '一周', days: 7 },
  { label: '一月', days: 30 },
  { label: '三月', days: 90 },
] as const


/** "start~today" for a number of days, the empty text for none. */
export function createTimeRange(days: number, now: number): string {
  if (days <= 0) return ''
  return `${dayOf(now - days * DAY_MS)}~${dayOf(now)}`
}
