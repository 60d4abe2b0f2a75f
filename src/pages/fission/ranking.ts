/** The ranking's periods, its podium and rows, and the signed-in user's own bar, as plain data. */
import type { FissionEntry, FissionPlace } from '@/types/referral'

export const PERIODS = [
  { label: '总榜', time: '' },
  { label: '今天', time: 'today' },
  { label: '昨日', time: 'yesterday' },
  { label: '本月', time: 'month' },
  { label: '本周', time: 'week' },
] as const

export const periodTime = (index: number) => PERIODS[index]?.time ?? ''

export const fansText = (count: unknown) => `${Number(count) || 0}位客户`

export interface PodiumPlace {
  /** 1, 2 or 3 */
  place: number
  entry: FissionEntry | null
  name: string
  fans: string
}

/** Second on the left, first in the middle, third on the right; a place without entry says so. */
export function podium(entries: readonly FissionEntry[]): PodiumPlace[] {
  return [2, 1, 3].map((place) => {
    const entry = entries[place - 1] ?? null
    return {
      place,
      entry,
      name: entry ? entry.nickname || '未知昵称' : '暂无人上榜',
      fans: fansText(entry?.count_fans),
    }
  })
}

/** The rows from the fourth place on, each with its place number. */
export const rowsAfterPodium = (entries: readonly FissionEntry[]) => entries.slice(3).map((entry, i) => ({ place: i + 4, entry }))

export function ownPlaceText(place: Partial<FissionPlace> | null): string {
  const ranking = Number(place?.ranking)
  return ranking > 0 ? `排名${ranking}` : '未上榜'
}

/** A figure that is 0 or missing reads "--". */
export const figureText = (value: unknown) => (Number(value) ? String(value) : '--')

export function todayPlaceText(ranking: unknown): string {
  const place = Number(ranking)
  return place > 0 ? `今日排名${place}` : '今日未上榜'
}

/** Where a visit came from, by its `type`; none for a type the app does not know. */
export function visitSource(type: unknown): string {
  if (Number(type) === 1) return '通过【H5微官网】浏览'
  if (Number(type) === 2) return '通过【Tavrin小程序】浏览'
  return ''
}

/** The faces of the members through whose shares a visitor came: at most five, the default for a missing avatar. */
export function sourceFaces(fission: unknown, defaultAvatar: string): string[] {
  if (!Array.isArray(fission)) return []
  return fission.slice(0, 5).map((member) => {
    const avatar = (member as { avator?: unknown } | null)?.avator
    return typeof avatar === 'string' && avatar ? avatar : defaultAvatar
  })
}
