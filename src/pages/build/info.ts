/*
 * Backs the page that shows one site's fields as rows and lets the user change them. Tapping a row
 * either moves to another page or opens a sheet, and a choice made in a sheet is saved as a single
 * field. The site's record is held by the record loader, and `state.build` only reads it, so a
 * saved change shows up through a reload rather than a local edit. A successful reload after a
 * change is published as `build_update_all`. `onLoad` has to set `state.id` first, because
 * loading, saving and navigation all read it.
 */
import { reactive } from 'vue'
import { getDecorateStyles, getDecorateWays, getDoorModel, getRooms, showProject, updateProject } from '@/api/sites'
import { createRecordLoad } from '@/common/record-load'
import { definePage, type Query } from '@/app/page'
import { replacePicture } from '@/common/upload'
import { queryNumber } from '@/common/query'
import type { DoorModelOption, Project, ProjectOption } from '@/types/sites'
import { ApiError } from '@/utils/common'

export type ChoiceField = 'room_id' | 'decorate_style' | 'decorate_way'
export type PopupType = ChoiceField | 'door_model'

/** Each choice sheet: its title and the dictionary it lists. */
const CHOICES: Record<ChoiceField, { title: string; load: typeof getRooms; where: string }> = {
  room_id: { title: '请选择房型', load: getRooms, where: 'enterprise/project/getRoom' },
  decorate_style: { title: '请选择装修风格', load: getDecorateStyles, where: 'enterprise/project/getDecorateStyle' },
  decorate_way: { title: '请选择装修方式', load: getDecorateWays, where: 'enterprise/project/getDecorateWay' },
}

export const choiceTitle = (field: ChoiceField) => CHOICES[field].title

/**
 * Keyed by the `type` of a layout option; a type without an entry here gets a label with the count
 * alone.
 */
const UNITS: Record<number, string> = { 1: '室', 2: '厅', 3: '厨', 4: '卫' }

/** A layout option as its button reads: the count and its unit ("3室"). */
export const layoutLabel = (option: DoorModelOption) => `${option.val}${UNITS[option.type] ?? ''}`

/** The option chosen in each group, from a `door_model` such as "12-7-3-9"; groups without a part choose none. */
export function layoutSelection(doorModel: string, groups = 4): (number | null)[] {
  const parts = doorModel ? doorModel.split('-') : []
  // The result has at least `groups` entries and keeps any extra parts: "12-7" gives [12, 7, null,
  // null], while five parts give five entries.
  return Array.from({ length: Math.max(groups, parts.length) }, (_, i) => {
    const id = Number.parseInt(parts[i] ?? '', 10)
    // A missing or non-numeric part parses to NaN and becomes null, whereas "0" stays 0 and counts
    // as a chosen id.
    return Number.isFinite(id) ? id : null
  })
}

export type RowAction = { edit: 1 | 2 | 3 | 4 | 5 } | { choice: ChoiceField } | 'phase' | 'layout'

export interface EditRow {
  title: string
  value: string
  action: RowAction
}

/**
 * Zero counts as not filled in, so an area or budget of 0 shows the placeholder. The string "0" is
 * a different value and would count as set.
 */
const isSet = (value: unknown) => value !== undefined && value !== null && value !== '' && value !== 0

/** The rows of the editing screen, each with what it shows; a row whose record is absent is left out. */
export function editRows(build: Project): EditRow[] {
  // A conditional entry evaluates to `false` when its record is absent, and the filter at the end
  // drops it. A record that is present but has an empty name keeps its row and shows the
  // placeholder, except the phase row, which shows an empty value.
  const rows: (EditRow | false)[] = [
    { title: '项目名称', value: build.name || '请填写', action: { edit: 1 } },
    Boolean(build.phase_info) && { title: '当前阶段', value: build.phase_info?.name ?? '', action: 'phase' },
    { title: '门牌', value: build.addresses ?? '', action: { edit: 2 } },
    { title: '项目编号', value: build.code || '请填写', action: { edit: 3 } },
    Boolean(build.room_info) && { title: '房型', value: build.room_info?.name || '请选择', action: { choice: 'room_id' } },
    { title: '户型', value: build.door_model_info || '请选择', action: 'layout' },
    { title: '面积', value: isSet(build.building_area) ? `${build.building_area}m²` : '请填写', action: { edit: 4 } },
    Boolean(build.decorate_style_info) && { title: '装修风格', value: build.decorate_style_info?.name || '请选择', action: { choice: 'decorate_style' } },
    Boolean(build.decorate_way_info) && { title: '装修方式', value: build.decorate_way_info?.name || '请选择', action: { choice: 'decorate_way' } },
    { title: '预算', value: isSet(build.money) ? `${build.money}万元` : '请填写', action: { edit: 5 } },
  ]
  return rows.filter((row): row is EditRow => row !== false)
}

/** The cover as the editing screen crops it: the shape of the list's cards. */
export const COVER_SIZE = { width: 750, height: 500 }

export default definePage((app) => {
  // `state` is declared below, which works because the callback reads it only when a load runs. It
  // also means each load uses the id current at that moment.
  const site = createRecordLoad({ fetch: () => showProject(app.common, state.id), onError: (e) => app.common.silent(e) })
  const state = reactive({
    id: 0,
    get build(): Project | null {
      return site.data
    },
    popupType: '' as PopupType | '',
    popupList: [] as ProjectOption[],
    layoutGroups: [] as DoorModelOption[][],
    layoutSelected: [] as (number | null)[],
  })

  /** Loads the site; after a change the list hears of the reloaded site. */
  async function getBuild(changed = false) {
    await site.reload()
    // Nothing is published after a failed reload or without a record, so subscribers are not
    // handed an outdated site as the new one.
    if (changed && !site.failed && site.data) app.events.publish('build_update_all', { msg: '工地列表页刷新', data: { id: state.id, build: site.data } })
  }

  /** Sends one field with the busy indicator, then reloads and says "更新成功"; a refusal shows the service's message. */
  async function saveField(field: Parameters<typeof updateProject>[2]) {
    try {
      // Passes along the `changed_at` of the record the user was looking at, or undefined when no
      // record is loaded.
      await updateProject(app.common, state.id, field, { changedAt: state.build?.changed_at })
    } catch (error) {
      return app.common.report(error)
    }
    // The reload is awaited before the toast. A failed update has already returned above, so it
    // neither reloads nor publishes.
    await getBuild(true)
    app.ui.toast({ title: '更新成功', icon: 'success', duration: 1500 })
  }

  async function changeCover() {
    await replacePicture(
      { platform: app.platform, ui: app.ui, config: app.config },
      {
        crop: COVER_SIZE,
        update: (url) => updateProject(app.common, state.id, { image: url }, { busy: false }),
        reload: () => getBuild(true),
        failureToast: '更新封面图失败',
        messages: true,
      },
    )
  }

  async function deleteCover() {
    // An empty image means there is no cover to delete. A site that has not loaded stops here as
    // well, so no request goes out without a record.
    if (!state.build || state.build.image === '') {
      app.ui.toast({ title: '您还没有上传封面图', icon: 'none' })
      return
    }
    const { confirm } = await app.ui.modal({ title: '删除提示', content: '确认要删除此封面图吗？删除后恢复为默认图！' })
    if (!confirm) return
    try {
      // The word "del" takes the place of the picture URL that `changeCover` sends in the same
      // field.
      await updateProject(app.common, state.id, { image: 'del' }, { busy: false })
    } catch (error) {
      // Only a refusal brings its own message to the user; any other error, or a refusal with an
      // empty message, falls back to the general text.
      const message = error instanceof ApiError && error.failure === 'refused' ? error.message : ''
      app.ui.toast({ title: message || '删除封面图失败', icon: 'none', duration: 2000 })
      return
    }
    await getBuild(true)
    app.ui.toast({ title: '删除成功', icon: 'success', duration: 1500 })
  }

  // Which dictionary `popupList` holds: a sheet never offers the entries of another one.
  let listed: ChoiceField | '' = ''

  async function openChoice(field: ChoiceField) {
    state.popupType = field
    // Reopening the same sheet keeps its earlier entries on display while they are fetched again;
    // a different sheet starts empty.
    if (listed !== field) {
      state.popupList = []
      listed = field
    }
    const { load, where } = CHOICES[field]
    try {
      const entries = await load(app.common)
      // Drops an answer that arrives late. If `room_id` is opened and then `decorate_style` before
      // the rooms arrive, `listed` is already `decorate_style` and the rooms are ignored.
      if (listed === field) state.popupList = entries
    } catch (error) {
      app.common.silent(error, where)
    }
  }

  async function openLayout() {
    state.popupType = 'door_model'
    // Starts from the saved layout at each opening, so picks that were never confirmed are
    // forgotten.
    state.layoutSelected = layoutSelection(state.build?.door_model ?? '')
    try {
      state.layoutGroups = await getDoorModel(app.common)
    } catch (error) {
      app.common.silent(error)
    }
  }

  const closePopup = () => (state.popupType = '')
  const editField = (type: 1 | 2 | 3 | 4 | 5) => app.nav.push('buildUpdate', { id: state.id, type })
  const editPhase = () => app.nav.push('buildPhase', { id: state.id, phase: state.build?.phase_id ?? 0, type: 2 })

  return {
    state,
    site,
    onLoad(query: Query) {
      state.id = queryNumber(query, 'id')
      // Other code can ask for a reload through this event. The reload publishes under a different
      // name, so it does not trigger itself.
      app.events.subscribe('build_update_info', () => void getBuild(true))
      void getBuild()
    },
    changeCover,
    deleteCover,
    openChoice,
    openLayout,
    closePopup,
    /** The entry chosen in a choice sheet. */
    choose(entry: ProjectOption) {
      // Read before `closePopup`, which empties `popupType`; afterwards there would be no field to
      // save. An entry with id 7 picked in the `room_id` sheet is sent as { room_id: 7 }.
      const field = state.popupType
      closePopup()
      if (field === 'room_id' || field === 'decorate_style' || field === 'decorate_way') void saveField({ [field]: Number(entry.id) } as Parameters<typeof updateProject>[2])
    },
    /** The current value of the open choice sheet's field. */
    chosenId(): number | undefined {
      const field = state.popupType
      if (!state.build || field === '' || field === 'door_model') return undefined
      return state.build[field]
    },
    selectLayout(group: number, id: number) {
      state.layoutSelected[group] = id
    },
    confirmLayout() {
      const doorModel = state.layoutSelected.filter((id): id is number => id !== null).join('-')
      closePopup()
      void saveField({ door_model: doorModel })
    },
    editField,
    editPhase,
    rows: () => (state.build ? editRows(state.build) : []),
    /** A tap on a row. */
    tap(action: RowAction) {
      // The two string actions must be handled first, because the `in` operator throws when its
      // right side is a string.
      if (action === 'phase') return editPhase()
      if (action === 'layout') return openLayout()
      if ('edit' in action) return editField(action.edit)
      return openChoice(action.choice)
    },
  }
})
