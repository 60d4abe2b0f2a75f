import { reactive } from 'vue'
import { createProject, getBuildings, getPhases } from '@/api/sites'
import { definePage } from '@/app/page'
import { checkForm, type CheckRule } from '@/common/form-checker'
import { createFormSave } from '@/common/form-save'
import type { Named, NewProject } from '@/types/sites'

const PLACEHOLDER: Named = { id: 0, name: '请选择' }

/** In this order: the first that fails is shown. */
export const RULES: readonly CheckRule[] = [
  { name: 'name', checkType: 'string', checkRule: '1,40', errorMsg: '工地名称应为1-40个字符' },
  { name: 'addresses', checkType: 'string', checkRule: '1,20', errorMsg: '门牌应为1-20个字符' },
  { name: 'area', checkType: 'number', errorMsg: '请输入面积' },
]

/** How long "创建成功" shows before the list hears of the site and the form closes. */
export const CREATED_DELAY = 1200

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


  async function loadDictionary(key: 'builds' | 'types', load: () => Promise<Named[]>, where: string) {
    try {
      const rows = await load()
      if (rows.length) state[key] = rows
    } catch (error) {
      app.common.silent(error, where)
    }
  }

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
    then: async () => {
      app.events.publish('build_add', { msg: '工地列表页面更新' })
      await app.nav.back()
    },
  })

  return {
    state,
    save,
    async onLoad() {
      await Promise.all([
        loadDictionary('builds', () => getBuildings(app.common), 'enterprise/getBuilding'),
        loadDictionary('types', () => getPhases(app.common), 'enterprise/project/getPhase'),
      ])
      state.loading = false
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
