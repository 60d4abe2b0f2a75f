import type { CustomerDictionaries } from '@/common/dictionaries'
import { displayList } from '@/common/dictionaries'

/** The form pickers, each over "请选择" and a dictionary: a position is the code it sends. */
export type PickerKey = 'level' | 'types' | 'status' | 'source'

export interface Picker {
  key: PickerKey
  label: string
  items: string[]
}

export function formPickers(dicts: CustomerDictionaries): Record<PickerKey, Picker> {
  return {
    level: { key: 'level', label: '客户等级', items: displayList(dicts.level, '请选择') },
    types: { key: 'types', label: '客户类型', items: displayList(dicts.types, '请选择') },
    status: { key: 'status', label: '进度状态', items: displayList(dicts.status, '请选择') },
    source: { key: 'source', label: '客户来源', items: displayList(dicts.sources, '请选择') },
  }
}

/** The first unchosen code's message, in the order the form checks them. */
export function missingCode(codes: Partial<Record<PickerKey, number>>): string | undefined {
  if ('level' in codes && !codes.level) return '请选择客户等级'
  if ('types' in codes && !codes.types) return '请选择客户类型'
  if ('status' in codes && !codes.status) return '请选择进度状态'
  if ('source' in codes && !codes.source) return '请选择客户来源'
  return undefined
}

/** Eleven digits, the first 1 and the second 3 to 9. */

/** Opening, closing and choosing on a form's code pickers; a position outside the list is ignored. */
export function pickerChoice<K extends PickerKey>(state: { picking: K | null } & Record<K, number>, pickers: Record<K, Picker>) {
  const codes: Record<K, number> = state
  return {
    openPicker(key: K) {
      state.picking = key
    },
    closePicker() {
      state.picking = null
    },
    pick(key: K, index: number) {
      if (index >= 0 && index < pickers[key].items.length) codes[key] = index
      state.picking = null
    },
  }
}
