/*
 * Edits a single field of one site record, with the query's `type` picking the EDITORS entry that
 * supplies the field, its texts and whether it is a number. `onLoad` stores id and type and then
 * loads the record; the answer fills the state, notes the change time and the loaded value, and
 * offers a kept draft. Saving checks the field and sends it alone with that change time. The load,
 * the draft key and the save all read `state`, so id and type have to be set first.
 */
import { reactive } from 'vue'
import { showProject, updateProject } from '@/api/sites'
import { createRecordLoad } from '@/common/record-load'
import { definePage, type Query } from '@/app/page'
import { isDecimal } from '@/common/form-checker'
import { createFieldDraft } from '@/common/form-draft'
import { createFormSave } from '@/common/form-save'
import { queryNumber } from '@/common/query'
import type { ProjectUpdate } from '@/types/sites'

export type FieldName = 'name' | 'addresses' | 'code' | 'building_area' | 'money'

export interface FieldEditor {
  field: FieldName
  title: string
  label: string
  input: 'text' | 'number'
  placeholder: string
  help?: string
  empty: string
}

/** What each `type` edits. */
export const EDITORS: Record<number, FieldEditor> = {
  1: { field: 'name', title: '修改项目名称', label: '项目名称', input: 'text', placeholder: '请输入项目名称', empty: '请输入项目名称' },
  2: { field: 'addresses', title: '修改门牌', label: '门牌', input: 'text', placeholder: '请输入门牌', empty: '请输入门牌' },
  3: { field: 'code', title: '修改项目编号', label: '项目编号', input: 'text', placeholder: '请输入项目编号', empty: '请输入项目编号' },
  4: { field: 'building_area', title: '修改面积', label: '面积', input: 'number', placeholder: '请输入面积,单位m²', help: '面积的单位为m²', empty: '请输入面积' },
  5: { field: 'money', title: '修改预算', label: '预算', input: 'number', placeholder: '请输入预算,单位万元', help: '预算的单位为万元', empty: '请输入预算' },
}

/**
 * Missing values become an empty input instead of the words "null" or "undefined"; a 0 stays "0",
 * unlike in `asFigure`.
 */
const asText = (value: unknown) => (value === undefined || value === null ? '' : String(value))
/** A figure never set is stored as 0: the field starts empty then, not "0". */
const asFigure = (value: unknown) => (Number(value) ? String(value) : '')


/** A field typed and not saved, per site and field. */
export const fieldDraftKey = (siteId: number, type: number) => `site_field_draft_${siteId}_${type}`

export default definePage((app) => {
  const state = reactive({
    id: 0,
    type: 0,
    name: '',
    addresses: '',
    code: '',
    building_area: '',
    money: '',
    /** The full-screen overlay until the site has answered. */
    get loading() {
      // `site` is declared further down; this works because the getter runs only when read, not
      // while `state` is built.
      return site.loading
    },
  })
  const site = createRecordLoad({
    fetch: () => showProject(app.common, state.id),
    taken(record) {
      changedAt = record.changed_at
      for (const field of ['name', 'addresses', 'code'] as const) state[field] = asText(record[field])
      for (const field of ['building_area', 'money'] as const) state[field] = asFigure(record[field])
      const current = editor()
      if (current) {
        // Read back from the state, not from the record, so it has the form the input holds: a
        // stored money of 0 gives '' here. It is set before the draft is offered because `stored`
        // reads it.
        loaded = state[current.field]
        void draft.offer()
      }
    },
    onError: (e) => app.common.silent(e),
  })

  /** The value the site holds, against which a typed one is worth keeping. */
  let loaded = ''
  const draft = createFieldDraft(app, {
    key: () => fieldDraftKey(state.id, state.type),
    fields: state,
    field: () => editor()?.field,
    stored: () => loaded,
  })

  // A `type` outside 1 to 5 gives undefined, which the callers test for.
  const editor = (): FieldEditor | undefined => EDITORS[state.type]
  /** The loaded copy's change time: an edit made meanwhile by someone else is refused, not overwritten. */
  let changedAt: number | undefined

  const save = createFormSave(app, {
    check() {
      const current = editor()
      if (!current) return '修改参数错误'
      const value = state[current.field].trim()
      if (value === '') return current.empty
      return current.input === 'number' && !isDecimal(value) ? current.empty : undefined
    },
    send() {
      // The `!` relies on `check` having turned down an unknown type before.
      const { field, input } = editor()!
      const value = state[field]
      // Only the edited field is in the body; the input "12.5" of a number field goes out as 12.5.
      return updateProject(app.common, state.id, { [field]: input === 'number' ? Number(value) : value } as ProjectUpdate, { changedAt })
    },
    success: '修改成功',
    event: { name: 'build_update_info', msg: '工地信息修改' },
    draft,
  })

  return {
    state,
    save,
    editor,
    onLoad(query: Query) {
      state.id = queryNumber(query, 'id')
      state.type = queryNumber(query, 'type')
      const current = editor()
      if (current) app.nav.setTitle(current.title)
      void site.reload()
    },
    submit: () => save.submit(),
  }
})
