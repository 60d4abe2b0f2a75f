import { reactive } from 'vue'
import { createCase } from '@/api/showcase'
import { getDecorateStyles, getDecorateWays, getDoorModel } from '@/api/sites'
import { definePage } from '@/app/page'
import { createFormSave } from '@/common/form-save'
import type { PictureSet } from '@/common/picture-grid'
import { createPictures } from '@/common/pictures'
import { pickVideo } from '@/common/upload'
import type { CaseSpecies, NewCase } from '@/types/showcase'
import type { DoorModelOption, ProjectOption } from '@/types/sites'
import { createCover } from './cover'
import { looksLikeLink } from './facts'

/** How many pictures a picture-and-text case shows beside its description. */
export const CASE_PICTURE_LIMIT = 9

export type ChoiceType = 'decorate_style' | 'decorate_way'
export type PopupType = ChoiceType | 'door_model'

const CHOICES: Record<ChoiceType, { title: string; load: typeof getDecorateStyles; where: string }> = {
  decorate_style: { title: '请选择风格', load: getDecorateStyles, where: 'enterprise/project/getDecorateStyle' },
  decorate_way: { title: '请选择合同', load: getDecorateWays, where: 'enterprise/project/getDecorateWay' },
}

export const choiceTitle = (type: ChoiceType) => CHOICES[type].title

const UNITS: Record<number, string> = { 1: '室', 2: '厅', 3: '厨', 4: '卫' }

/** A layout option as it reads: its count and unit ("3室"). */
export const layoutLabel = (option: DoorModelOption) => `${option.val}${UNITS[option.type] ?? ''}`

/**
 * The option chosen in each row, from a `door_model` such as "12-7". Each id selects the option
 * with that id in the row that holds it, so a layout that skips a row ("3室2卫") comes back
 * whole; rows without an id choose none.
 */
export function layoutSelection(doorModel: string, groups: DoorModelOption[][]): (number | null)[] {
  const ids = doorModel ? doorModel.split('-').map((part) => Number.parseInt(part, 10)) : []
  return groups.map((group) => group.find((option) => ids.includes(option.id))?.id ?? null)
}

/** The chosen options, row by row: their ids joined by "-" and their text ("3室2卫"); rows without a choice add nothing. */
export function layoutChoice(groups: DoorModelOption[][], selected: (number | null)[]): { door_model: string; door_model_info: string } {
  const chosen = groups.flatMap((group, i) => group.filter((option) => option.id === selected[i]).slice(0, 1))
  return { door_model: chosen.map((o) => o.id).join('-'), door_model_info: chosen.map(layoutLabel).join('') }
}

export interface CaseFields {
  image: string
  name: string
  speciesIndex: 0 | CaseSpecies
  door_model: string
  door_model_info: string
  decorate_style: number | ''
  decorate_style_info: string
  decorate_way: number | ''
  decorate_way_info: string
  building_area: string
  price: string
  content: string
  url: string
}

/**
 * The first check that fails, in the form's order; kinds 1 and 2 need the facts, 3 a link, 2 a
 * video, and no picture may still be on its way or failed. A text is empty only without any character.
 */
export function checkCase(f: CaseFields, pictures?: Pick<PictureSet, 'uploading' | 'failed'>): string | undefined {
  if (f.image === '') return '请上传封面图'
  if (f.name === '') return '请输入标题'
  if (f.speciesIndex === 0) return '请选择案例类型'
  if (f.speciesIndex !== 3) {
    if (f.door_model === '') return '请选择户型'
    if (f.decorate_style === '') return '请选择风格'
    if (f.decorate_way === '') return '请选择合同'
    if (f.building_area === '') return '请输入面积'
    if (f.price === '') return '请输入价格'
    if (f.content === '') return '请输入详情内容'
  }
  if (f.speciesIndex === 3 && !looksLikeLink(f.url)) return '请输入正确的链接'
  if (f.speciesIndex === 2 && f.url === '') return '请上传视频'
  if (pictures?.uploading) return '图片正在上传，请等上传完成后再提交'
  if (pictures?.failed) return '有图片上传失败，请点击图片重试或删除'
  return undefined
}

/** The request: every field with what the form holds, also those the chosen kind hides. */
export function caseRequest(f: CaseFields, pictures: readonly string[] = []): NewCase {
  return {
    cover_image: f.image,
    name: f.name,
    species: f.speciesIndex as CaseSpecies,
    url: f.url,
    door_model: f.door_model,
    building_area: f.building_area,
    decorate_style: f.decorate_style,
    decorate_way: f.decorate_way,
    price: f.price,
    content: f.content,
    images: pictures.join(','),
  }
}

export default definePage((app) => {
  const state = reactive({
    image: '',
    name: '',
    speciesIndex: 0,
    door_model: '',
    door_model_info: '',
    decorate_style: '',
    decorate_style_info: '',
    decorate_way: '',
    decorate_way_info: '',
    building_area: '',
    price: '',
    content: '',
    url: '',
    popupType: '' as PopupType | '',
    /** each picker's options as last loaded: a failed load leaves them */
    popupLists: { decorate_style: [], decorate_way: [] } as Record<ChoiceType, ProjectOption[]>,
    layoutGroups: [] as DoorModelOption[][],
    layoutSelected: [] as (number | null)[],
  } as CaseFields & {
    popupType: PopupType | ''
    popupLists: Record<ChoiceType, ProjectOption[]>
    layoutGroups: DoorModelOption[][]
    layoutSelected: (number | null)[]
  })

  const cover = createCover(app, state)
  const deps = { platform: app.platform, ui: app.ui, config: app.config }
  const pictures = createPictures(deps, { limit: CASE_PICTURE_LIMIT })

  const save = createFormSave(app, {
    check: () => checkCase(state, pictures),
    send: (key) => createCase(app.common, caseRequest(state, pictures.urls), key),
    fields: () => caseRequest(state, pictures.urls),
    success: '创建成功',
    delay: 1200,
    event: { name: 'case_add', msg: '案例列表页面更新' },
  })

  async function openChoice(type: ChoiceType) {
    state.popupType = type
    const { load, where } = CHOICES[type]
    try {
      state.popupLists[type] = await load(app.common)
    } catch (error) {
      app.common.silent(error, where)
    }
  }

  async function openLayout() {
    state.popupType = 'door_model'
    state.layoutSelected = layoutSelection(state.door_model, state.layoutGroups)
    try {
      state.layoutGroups = await getDoorModel(app.common)
    } catch (error) {
      return app.common.silent(error, 'enterprise/project/getDoorModel')
    }
    // a choice made while the options loaded is kept
    if (state.popupType === 'door_model') {
      const selected = state.layoutSelected
      state.layoutSelected = layoutSelection(state.door_model, state.layoutGroups).map((id, i) => selected[i] ?? id)
    }
  }

  const closePopup = () => (state.popupType = '')

  /** The option tapped in the style or contract sheet. */
  function choose(option: ProjectOption) {
    const type = state.popupType
    if (type !== 'decorate_style' && type !== 'decorate_way') return
    closePopup()
    state[type] = Number(option.id)
    state[`${type}_info`] = option.name
  }

  return {
    state,
    save,
    cover,
    /** Choosing "视频" (also again) empties the shared link field; the other kinds keep it. */
    chooseSpecies(index: CaseSpecies) {
      state.speciesIndex = index
      if (index === 2) state.url = ''
    },
    pictures,
    async addVideo() {
      const video = await pickVideo(deps)
      if (video) state.url = video.src
    },
    openChoice,
    openLayout,
    closePopup,
    choose,
    /** The option of the open sheet with this id. */
    chooseId(id: number) {
      const type = state.popupType
      const option = type === 'decorate_style' || type === 'decorate_way' ? state.popupLists[type].find((o) => o.id === id) : undefined
      if (option) choose(option)
    },
    chosenId(): number | '' {
      const type = state.popupType
      return type === 'decorate_style' || type === 'decorate_way' ? state[type] : ''
    },
    /** At most one option a row; tapping the chosen one keeps it. */
    selectLayout(row: number, id: number) {
      state.layoutSelected[row] = id
    },
    confirmLayout() {
      Object.assign(state, layoutChoice(state.layoutGroups, state.layoutSelected))
      closePopup()
    },
    submit: () => save.submit(),
  }
})
