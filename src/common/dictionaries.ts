/** Customer attributes: a label's code is its position from 1. The order is part of the wire format. */
export interface CustomerDictionaries {
  level: readonly string[]
  types: readonly string[]
  status: readonly string[]
  sources: readonly string[]
}

export function createDictionaries(): CustomerDictionaries {
  return Object.freeze({
    level: Object.freeze(['一般客户', 'VIP客户', '高端品质客户']),
    types: Object.freeze(['正式客户', '废单客户']),
    status: Object.freeze(['预约', '到店', '量房', '签约']),
    sources: Object.freeze(['H5微官网', 'Tavrin小程序', '上门', 'Tavrin推送', '自行录入', '其他平台', '商家小程序']),
  })
}

/** Forms lead with "请选择", filters with "不限": a label's index in the display list is its code. */
export function displayList(list: readonly string[], leading: '请选择' | '不限'): string[] {
  return [leading, ...list]
}

/** The label of a code, or `fallback` when the code is 0, absent or unknown. */
export function labelOf(list: readonly string[], code: number | null | undefined, fallback = '未知'): string {
  return code && code >= 1 && code <= list.length ? list[code - 1] : fallback
}

export const newCustomerDefaults = Object.freeze({ level: 1, types: 1, status: 1, source: 5 })
