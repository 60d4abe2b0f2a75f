/**
 * The site-update form that posting (pages/build/trend) and editing (pages/live/update) share:
 * text, phase, date, visibility and either up to six pictures or one video.
 */
import { reactive } from 'vue'
import { createLive, getLive, getPhases, getSite, updateLive } from '@/api/site-detail'
import type { AppContext } from '@/app/context'
import { createFormSave } from '@/common/form-save'
import { createPictureSet, type PictureTile } from '@/common/picture-grid'
import { parseMediaItems } from '@/common/media-items'
import { addPicturesToSet, pickVideo, retryPicture, type UploadDeps } from '@/common/upload'
import type { MediaItem } from '@/types/media'
import type { LiveInput, ProjectPhase } from '@/types/site-detail'
import { LIVE_EVENT } from './detail'

export const MAX_PICTURES = 6
export const TYPE_LIST = [
  { name: '图片', value: '1' },
  { name: '小视频', value: '2' },
] as const

const PLACEHOLDER_PHASE: ProjectPhase = { id: 0, name: '请选择' }

/** YYYY-MM-DD of a moment, in the phone's time zone. */
export function dayOf(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

/** What a posting form keeps of itself until it is posted, per site. */
export interface LiveDraft {
  content: string
  phase_id: number
  date: string
  status: boolean
  typeCurrent: number
  images: string[]
  video: MediaItem | null
}

export const draftKey = (siteId: number) => `live_draft_${siteId}`

function isDraft(value: unknown): value is LiveDraft {
  const d = value as LiveDraft
  return typeof d === 'object' && d !== null && typeof d.content === 'string' && Array.isArray(d.images)
}

export type LiveFormMode = 'post' | 'edit'

export function createLiveForm(app: AppContext, mode: LiveFormMode) {
  const state = reactive({
    id: 0,
    phases: [PLACEHOLDER_PHASE] as ProjectPhase[],
    phaseIndex: 0,
    content: '',
    typeCurrent: 0,
    video: null as MediaItem | null,
    date: mode === 'post' ? dayOf(app.clock.now()) : '',
    status: true,
    loading: true,
    phasePicker: false,
    datePicker: false,
  })
  const pictures = createPictureSet()
  const deps: UploadDeps = { platform: app.platform, ui: app.ui, config: app.config }
  /** The phase to choose once the list arrives: the site's, the update's or the draft's. */
  let wantedPhase = 0
  let drafting = false

  function choosePhaseId(id: number) {
    wantedPhase = id
    const index = state.phases.findIndex((phase) => phase.id === id)
    state.phaseIndex = index >= 0 ? index : 0
  }

  async function loadPhases() {
    try {
      const phases = await getPhases(app.common)
      state.phases = phases.length ? phases : [PLACEHOLDER_PHASE]
      choosePhaseId(wantedPhase)
    } catch (error) {
      app.common.silent(error, 'enterprise/project/getPhase')
    }
  }

  async function loadForPost() {
    try {
      const site = await getSite(app.common, state.id)
      if (!wantedPhase) wantedPhase = site.phase_id
      void loadPhases()
    } catch (error) {
      app.common.silent(error, 'enterprise/project/show')
    } finally {
      state.loading = false
    }
  }

  async function loadForEdit() {
    try {
      const live = await getLive(app.common, state.id)
      state.content = typeof live.content === 'string' ? live.content : ''
      state.typeCurrent = 0
      const stored: string[] = []
      for (const item of parseMediaItems(live.images)) {
        if (item.type === 2) {
          state.video = item
          state.typeCurrent = 1
        } else {
          stored.push(item.src)
        }
      }
      pictures.addStored(stored)
      state.date = typeof live.release_date === 'string' ? live.release_date : ''
      state.status = live.status === 301
      wantedPhase = Number(live.phase_id) || 0
      void loadPhases()
    } catch (error) {
      app.common.silent(error, 'enterprise/live/show')
    } finally {
      state.loading = false
    }
  }

  // Drafts: posting only, per site, kept in storage until posted.
  const draftOf = (): LiveDraft => ({
    content: state.content,
    phase_id: state.phases[state.phaseIndex]?.id ?? 0,
    date: state.date,
    status: state.status,
    typeCurrent: state.typeCurrent,
    images: [...pictures.urls],
    // plain data, not the form's reactive record
    video: state.video ? (JSON.parse(JSON.stringify(state.video)) as MediaItem) : null,
  })

  /** Called after every change of the form. */
  function keepDraft() {
    if (!drafting) return
    const draft = draftOf()
    const worthKeeping = draft.content.trim() !== '' || draft.images.length > 0 || draft.video !== null
    if (worthKeeping) app.platform.storage.set(draftKey(state.id), draft)
    else app.platform.storage.remove(draftKey(state.id))
  }

  async function offerDraft() {
    const stored = app.platform.storage.get(draftKey(state.id))
    if (isDraft(stored)) {
      const { confirm } = await app.ui.modal({
        title: '提示',
        content: '您有一条未发布的动态草稿，是否继续编辑？',
        confirmText: '继续编辑',
        cancelText: '不用了',
      })
      if (confirm) {
        state.content = stored.content
        state.date = typeof stored.date === 'string' && stored.date ? stored.date : state.date
        state.status = stored.status !== false
        state.typeCurrent = stored.typeCurrent === 1 ? 1 : 0
        state.video = stored.video && stored.video.type === 2 ? stored.video : null
        pictures.clear()
        pictures.addStored(stored.images.filter((src): src is string => typeof src === 'string' && src !== ''))
        if (stored.phase_id) choosePhaseId(stored.phase_id)
      } else {
        app.platform.storage.remove(draftKey(state.id))
      }
    }
    drafting = true
  }

  function mediaList(): MediaItem[] {
    if (state.typeCurrent === 1) return state.video ? [state.video] : []
    return pictures.urls.map((src) => ({ src, type: 1 as const }))
  }

  function check(): string | undefined {
    if (state.content === '') return '说点什么吧'
    if (state.typeCurrent === 0) {
      if (pictures.tiles.length === 0) return '请上传图片'
      if (pictures.uploading > 0) return '图片正在上传，请等上传完成后再提交'
      if (pictures.failed > 0) return '有图片上传失败，请点击图片重试或删除'
      // The editor saves what the update held: its grid cannot grow past six by picking.
      if (mode === 'post' && pictures.tiles.length > MAX_PICTURES) return '最多支持上传6张图片'
    } else if (!state.video) {
      return '请上传视频'
    }
    return undefined
  }

  function input(): LiveInput {
    return {
      content: state.content,
      release_date: state.date,
      images: JSON.stringify(mediaList()),
      status: state.status ? 301 : 302,
      phase_id: state.phases[state.phaseIndex]?.id ?? 0,
    }
  }

  const save = createFormSave(app, {
    check,
    fields: input,
    async send(key) {
      if (mode === 'post') {
        await createLive(app.common, state.id, input(), key)
        drafting = false
        app.platform.storage.remove(draftKey(state.id))
      } else {
        await updateLive(app.common, state.id, input())
      }
    },
    success: { title: mode === 'post' ? '创建成功' : '修改成功', icon: 'success', duration: 1200 },
    delay: 1200,
    event: { name: LIVE_EVENT, msg: '刷新工地详情页' },
  })

  return {
    state,
    pictures,
    save,
    typeList: TYPE_LIST,
    maxPictures: MAX_PICTURES,
    mode,
    /** The latest day the date picker offers. */
    get today() {
      return dayOf(app.clock.now())
    },
    async open(id: number) {
      state.id = id
      if (mode === 'post') {
        void loadForPost()
        await offerDraft()
      } else {
        await loadForEdit()
      }
    },
    changed: keepDraft,
    choosePhase(index: number) {
      if (index >= 0 && index < state.phases.length) state.phaseIndex = index
      state.phasePicker = false
      keepDraft()
    },
    chooseDate(date: string) {
      if (date && date <= dayOf(app.clock.now())) state.date = date
      state.datePicker = false
      keepDraft()
    },
    toggleStatus() {
      state.status = !state.status
      keepDraft()
    },
    /** Choosing a kind empties both the pictures and the video: an update carries one or the other. */
    chooseType(index: number) {
      state.typeCurrent = index === 1 ? 1 : 0
      pictures.clear()
      state.video = null
      keepDraft()
    },
    async addPictures() {
      if (state.typeCurrent !== 0) return
      await addPicturesToSet(deps, pictures, MAX_PICTURES)
      keepDraft()
    },
    async retryPicture(index: number) {
      const tile: PictureTile | undefined = pictures.tiles[index]
      if (!tile) return
      await retryPicture(deps, tile)
      keepDraft()
    },
    movePicture(from: number, to: number) {
      pictures.move(from, to)
      keepDraft()
    },
    removePicture(index: number) {
      pictures.remove(index)
      keepDraft()
    },
    previewPicture(index: number) {
      const shown = pictures.tiles.map((t) => t.preview)
      if (shown[index]) app.platform.media.previewImage(shown, shown[index])
    },
    async addVideo() {
      if (state.typeCurrent !== 1 || state.video) return
      const picked = await pickVideo(deps)
      if (picked && state.typeCurrent === 1) state.video = { src: picked.item.src, info: picked.item.info, type: 2 }
      keepDraft()
    },
    submit: () => save.submit(),
    onUnload() {
      drafting = false
    },
  }
}

export type LiveForm = ReturnType<typeof createLiveForm>
