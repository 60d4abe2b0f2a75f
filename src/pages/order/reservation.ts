import type { Reservation } from '@/types/customers'

/** The name given, else the platform user's nickname, else "未授权姓名". */
export function reservationName(r: Reservation): string {
  return r.name || r.user_info?.nickname || '未授权姓名'
}

/** The kind's detail line: the home for kind 1, the note for kind 4, nothing for the others. */
export function reservationDetail(r: Reservation): string {
  if (r.type === 1) {
    const area = typeof r.area === 'number' && Number.isFinite(r.area) ? `${r.area}m²` : ''
    return [area, r.door_model, r.city].filter((part) => part).join(' ')
  }
  if (r.type === 4) return r.note ?? ''
  return ''
}
