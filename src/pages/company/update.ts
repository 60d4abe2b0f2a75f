import { reactive } from 'vue'
import { loadCompany, updateCompany } from '@/api/company'
import { definePage, type Query } from '@/app/page'
import { createFieldDraft } from '@/common/form-draft'
import { createFormSave } from '@/common/form-save'
import { createPictures } from '@/common/pictures'
import { queryNumber } from '@/common/query'
import { createRecordLoad } from '@/common/record-load'
import type { Coordinates, MapView } from '@/platform'
import type { ProfileUpdate } from '@/types/company'
import type { EnterpriseInfo } from '@/types/session'
import { GALLERY_LIMIT, ProfileField } from './fields'

type TextField = 'name' | 'number' | 'address' | 'slogan' | 'content'

/** What each `type` edits: its title and the check of its field. */
export const editors: Record<number, { title: string; field: TextField | 'images'; empty: string }> = {
  [ProfileField.name]: { title: '修改公司名称', field: 'name', empty: '请输入公司名称' },
  [ProfileField.number]: { title: '修改公司电话', field: 'number', empty: '请输入公司电话' },
  [ProfileField.address]: { title: '修改公司地址', field: 'address', empty: '请输入公司地址' },
  [ProfileField.slogan]: { title: '修改公司口号', field: 'slogan', empty: '请输入公司口号' },
  [ProfileField.content]: { title: '修改公司简介', field: 'content', empty: '请输入公司简介' },
  [ProfileField.images]: { title: '修改公司图片', field: 'images', empty: '请上传图片' },
}

/** The editors whose typed text is kept until it is saved; the address goes with its place on the map. */
const DRAFTED: readonly TextField[] = ['name', 'number', 'slogan', 'content']
const companyFieldDraftKey = (companyId: number, type: number) => `company_field_draft_${companyId}_${type}`

const known = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value)

/** The company's stored position, when it has both coordinates. */
function storedPosition(company: EnterpriseInfo): Coordinates | undefined {
  const { latitude, longitude } = company.info ?? {}
  return known(latitude) && known(longitude) ? { latitude, longitude } : undefined
}

export default definePage((app) => {
  const state = reactive({
    id: 0,
    type: 0,
    name: '',
    number: '',
    address: '',
    slogan: '',
    content: '',
    /** Where the map is centred: the company's position, else (per coordinate) the default centre. */
    centre: { ...app.config.defaultMapCentre } as Coordinates,
    /** The company's place: stored, or chosen on the map; none for a company never placed. */
    marker: undefined as Coordinates | undefined,
  })
  const gallery = createPictures({ platform: app.platform, ui: app.ui, config: app.config }, { limit: GALLERY_LIMIT })
  const editor = () => editors[state.type]
  let map: MapView | undefined
  let mapHost: unknown
  let left = false

  function fill(company: EnterpriseInfo) {
    const info = company.info
    state.name = company.name ?? ''
    state.number = info?.number ?? ''
    state.address = info?.address ?? ''
    state.slogan = info?.slogan ?? ''
    state.content = info?.content ?? ''
    const { defaultMapCentre } = app.config
    state.centre = {
      latitude: known(info?.latitude) ? info.latitude : defaultMapCentre.latitude,
      longitude: known(info?.longitude) ? info.longitude : defaultMapCentre.longitude,
    }
    state.marker = storedPosition(company)
    gallery.clear()
    if (info?.images) gallery.addStored(info.images.split(',').filter(Boolean))
  }

  // Nothing is offered to edit until the company is read: saving what a failed load left empty
  // would wipe the stored field (the whole gallery).
  const company = createRecordLoad({
    fetch: () => loadCompany(app.common),
    taken(record) {
      fill(record)
      companyId = record.id
      const field = draftedField()
      if (field) {
        loaded = state[field]
        void draft.offer()
      }
    },
    onError: (error) => app.common.silent(error),
  })

  const draftedField = () => DRAFTED.find((field) => field === editor()?.field)
  /** The value the company holds, against which a typed one is worth keeping. */
  let loaded = ''
  let companyId = 0
  const draft = createFieldDraft(app, {
    key: () => companyFieldDraftKey(companyId, state.type),
    fields: state,
    field: draftedField,
    stored: () => loaded,
  })

  function fields(): ProfileUpdate {
    const current = editor()!
    if (current.field === 'images') return { images: gallery.urls.join(',') }
    if (current.field !== 'address') return { [current.field]: state[current.field] }
    // A company that was never placed keeps no position rather than the default centre's.
    return state.marker ? { address: state.address, ...state.marker } : { address: state.address }
  }

  const save = createFormSave(app, {
    check() {
      const current = editor()
      if (!current) return '修改参数错误'
      if (current.field === 'images') {
        if (gallery.uploading > 0) return '图片正在上传，请等上传完成后再提交'
        if (gallery.failed > 0) return '有图片上传失败，请点击图片重试或删除'
        return gallery.urls.length ? undefined : current.empty
      }
      return state[current.field].trim() ? undefined : current.empty
    },
    send: () => updateCompany(app.common, fields(), company.data?.changed_at),
    success: '修改成功',
    draft,
  })

  return {
    state,
    company,
    gallery,
    save,
    /** A known `type`: its field is loaded and edited; any other shows only the button. */
    get editing() {
      return Boolean(editor())
    },
    onLoad(query: Query) {
      state.id = queryNumber(query, 'id')
      state.type = queryNumber(query, 'type')
      const current = editor()
      if (!current) return
      app.nav.setTitle(current.title)
      void company.reload()
    },
    onUnload() {
      left = true
      map?.remove()
      map = undefined
    },
    /** The view hands over the element the map is drawn into, once it is laid out. */
    async showMap(host: unknown) {
      mapHost = host
      try {
        const shown = await app.platform.maps.show(host, { centre: state.centre, marker: state.marker })
        if (left || mapHost !== host) shown.remove()
        else map = shown
      } catch (error) {
        console.debug('[map] not shown', error)
      }
    },
    hideMap() {
      mapHost = undefined
      map?.remove()
      map = undefined
    },
    async chooseAddress() {
      let chosen
      try {
        chosen = await app.platform.location.chooseLocation(state.marker ?? state.centre)
      } catch {
        return
      }
      const at = { latitude: chosen.latitude, longitude: chosen.longitude }
      if (chosen.address) state.address = chosen.address
      state.centre = at
      state.marker = at
      map?.place({ centre: at, marker: at })
    },
  }
})
