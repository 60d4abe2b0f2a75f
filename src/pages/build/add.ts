/*
 * Drives the form that creates a site. Opening it loads the complexes and the phases side by side,
 * lifts the overlay, and only then offers a kept draft, because the draft names its choices by id
 * and needs the lists to find them. The pickers store an index into those lists; the draft and the
 * request both turn the index back into an id. Submitting checks the fields against the rules and
 * sends the site; once it is created, build_add is published for the site list before the page
 * goes back.
 */
import { reactive } from 'vue'
import { createProject, getBuildings, getPhases } from '@/api/sites'
import { definePage } from '@/app/page'
import { checkForm, type CheckRule } from '@/common/form-checker'
import { createFormDraft } from '@/common/form-draft'
import { createFormSave } from '@/common/form-save'
import type { Named, NewProject } from '@/types/sites'

/**
 * Keeps index 0 valid while a list is missing: if the load fails or returns no rows, the choice
 * reads as id 0.
 */
const PLACEHOLDER: Named = { id: 0, name: '请选择' }

/** In this order: the first that fails is shown. */
export const RULES: readonly CheckRule[] = [
  { name: 'name', checkType: 'string', checkRule: '1,40', errorMsg: '工地名称应为1-40个字符' },
  { name: 'addresses', checkType: 'string', checkRule: '1,20', errorMsg: '门牌应为1-20个字符' },
  { name: 'area', checkType: 'number', errorMsg: '请输入面积' },
]

/** How long "创建成功" shows before the list hears of the site and the form closes. */
export const CREATED_DELAY = 1200

/** What the form keeps of itself until the site is created. */
interface SiteDraft {
  name: string
  addresses: string
  /**
   * Held as typed; only the request converts it, so "96" is sent as 96.
   */
  area: string
  building_id: number
  phase_id: number
  status: boolean
}

export const SITE_DRAFT_KEY = 'site_add_draft'

export default definePage((app) => {
  const state = reactive({
    name: '',
    addresses: '',
    area: '',
    builds: [PLACEHOLDER] as Named[],
    buildIndex: 0,
    types: [PLACEHOLDER] as Named[],
    typeIndex: 0,
    /** Public: on at start. */
    status: true,
    /** The full-screen overlay until both dictionaries have answered. */
    loading: true,
    /** Which picker is open. */
    picker: '' as '' | 'build' | 'type',
  })


  async function loadDictionary(key: 'builds' | 'types', load: () => Promise<Named[]>) {
    try {
      const rows = await load()
      // An empty answer leaves the placeholder, so the picker still has a row to show.
      if (rows.length) state[key] = rows
    } catch (error) {
      // Caught here so that one failed list neither rejects the Promise.all in onLoad nor holds
      // back the other.
      app.common.silent(error)
    }
  }

  // The complex and the phase are kept by id: the lists may have changed when the draft comes back.
  const draft = createFormDraft(app, {
    key: () => SITE_DRAFT_KEY,
    read: (): SiteDraft => ({
      name: state.name,
      addresses: state.addresses,
      area: state.area,
      building_id: state.builds[state.buildIndex]?.id ?? 0,
      phase_id: state.types[state.typeIndex]?.id ?? 0,
      status: state.status,
    }),
    // Only the name is checked here; apply looks at the other fields one by one and falls back for
    // those that don't fit.
    isDraft: (value): value is SiteDraft => typeof value === 'object' && value !== null && typeof (value as SiteDraft).name === 'string',
    worthKeeping: (d) => d.name.trim() !== '' || d.addresses.trim() !== '' || d.area.trim() !== '',
    apply(d) {
      state.name = d.name
      state.addresses = typeof d.addresses === 'string' ? d.addresses : ''
      state.area = typeof d.area === 'string' ? d.area : ''
      state.status = d.status !== false
      // An id that is no longer listed gives -1, which Math.max lifts to 0, the first row.
      state.buildIndex = Math.max(state.builds.findIndex((b) => b.id === d.building_id), 0)
      state.typeIndex = Math.max(state.types.findIndex((t) => t.id === d.phase_id), 0)
    },
  })

  // The switch goes out as 1 for public and 2 for not public.
  const site = (): NewProject => ({
    name: state.name,
    addresses: state.addresses,
    area: Number(state.area),
    building_id: state.builds[state.buildIndex]?.id ?? 0,
    phase_id: state.types[state.typeIndex]?.id ?? 0,
    status: state.status ? 1 : 2,
  })

  const save = createFormSave(app, {
    check: () => checkForm({ name: state.name, addresses: state.addresses, area: state.area }, RULES),
    fields: site,
    send: (key) => createProject(app.common, site(), key),
    success: '创建成功',
    delay: CREATED_DELAY,
    draft,
    then: async () => {
      app.events.publish('build_add', { msg: '工地列表页面更新' })
      await app.nav.back()
    },
  })

  return {
    state,
    save,
    async onLoad() {
      await Promise.all([loadDictionary('builds', () => getBuildings(app.common)), loadDictionary('types', () => getPhases(app.common))])
      state.loading = false
      await draft.offer()
    },
    openPicker(picker: 'build' | 'type') {
      state.picker = picker
    },
    closePicker() {
      state.picker = ''
    },
    choose(index: number) {
      if (state.picker === 'build') state.buildIndex = index
      else if (state.picker === 'type') state.typeIndex = index
      state.picker = ''
    },
    submit: () => save.submit(),
  }
})
