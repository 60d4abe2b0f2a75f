/** What a case shows of itself: its price, its tags, its share, and whether its panorama link may open. */
import { sharePath, type ShareContent } from '@/common/share'
import type { CaseRecord } from '@/types/showcase'

export const SPECIES_LABELS = ['请选择', '图文', '视频', '全景'] as const

/** A stored price (units of 100 yuan) in 万, in its shortest decimal form: 1500 → "15", 1250 → "12.5". */
export function priceInWan(hundreds: unknown): string {
  const n = Number(hundreds)
  if (!Number.isFinite(n)) return ''
  return String(Math.round(n) / 100)
}

const filled = (value: unknown) => value !== undefined && value !== null && value !== '' && Number(value) !== 0

type Facts = Pick<CaseRecord, 'building_area' | 'door_model' | 'door_model_info' | 'decorate_style' | 'decorate_style_info' | 'decorate_way' | 'decorate_way_info' | 'price' | 'species'>

/** The list's tags, each only when its source is set; the layout cut to its first four characters. */
export function caseTags(record: Partial<Facts>): string[] {
  const tags: string[] = []
  if (filled(record.building_area)) tags.push(`${record.building_area}m²`)
  if (record.door_model && record.door_model_info) tags.push([...record.door_model_info].slice(0, 4).join(''))
  if (record.decorate_style && record.decorate_style_info?.name) tags.push(record.decorate_style_info.name)
  if (record.decorate_way && record.decorate_way_info?.name) tags.push(record.decorate_way_info.name)
  if (filled(record.price)) tags.push(`${priceInWan(record.price)}万元`)
  if (record.species === 3) tags.push('全景案例')
  return tags
}

/** The share's description: the facts run together, the whole layout; empty when there are none. */
export function caseSummary(record: Partial<Facts>): string {
  let summary = ''
  if (filled(record.building_area)) summary += `${record.building_area}m²`
  if (record.door_model_info) summary += record.door_model_info
  if (record.decorate_style_info?.name) summary += record.decorate_style_info.name
  if (record.decorate_way_info?.name) summary += record.decorate_way_info.name
  if (filled(record.price)) summary += `${priceInWan(record.price)}万元`
  return summary
}

const known = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n) && n > 0

/** What sharing a case carries; none while the sharer, the company or the case is not known. */
export function caseShareContent(
  record: CaseRecord | null,
  { companyId, uid, defaultCover }: { companyId: number | undefined; uid: number | undefined; defaultCover: string },
): ShareContent | null {
  if (!record || !known(record.id) || !known(companyId) || !known(uid)) return null
  return {
    // the public site's page of a case is pages/cases/detail, plural
    path: sharePath('cases/detail', { companyId, id: record.id, uid }),
    title: record.name ?? '',
    summary: caseSummary(record),
    picture: record.cover_image || defaultCover,
    card: `/pages/case/card?id=${record.id}`,
  }
}

/**
 * The panorama link as the form accepts it: somewhere four characters without a line break, the
 * first an ASCII letter or digit and the third an ASCII letter.
 */
export function looksLikeLink(link: string): boolean {
  return /[A-Za-z0-9][^\r\n][A-Za-z][^\r\n]/.test(link)
}

/**
 * The address the panorama frame may load: an http(s) link (one typed without a scheme is taken
 * as https), never one of the app's own pages; undefined for anything else.
 */
export function panoramaAddress(link: string, appOrigin: string): string | undefined {
  // browsers drop tabs and line breaks inside a URL, and blanks around it
  // eslint-disable-next-line no-control-regex
  const cleaned = link.replace(/[\t\r\n]/g, '').replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '')
  if (cleaned === '') return undefined
  // "host.example.com:8080/tour" names a port, not a scheme
  const hasScheme = /^[A-Za-z][A-Za-z0-9+.-]*:/.test(cleaned) && !/^[^:/]+:\d/.test(cleaned)
  let url: URL
  try {
    url = new URL(hasScheme ? cleaned : `https://${cleaned.replace(/^\/+/, '')}`)
  } catch {
    return undefined
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined
  if (url.origin === appOrigin) return undefined
  return url.href
}
