/**
 * The site-update form that posting (pages/build/trend) and editing (pages/live/update) share:
 * text, phase, date, visibility and either up to six pictures or one video.
 */
import { reactive, ref, toRaw } from 'vue'
import { createLive, getLive, updateLive } from '@/api/site-detail'
import { getPhases, showProject } from '@/api/sites'
import type { AppContext } from '@/app/context'
import { dayOf } from '@/common/day'
import { createRecordLoad } from '@/common/record-load'
import { createFormDraft } from '@/common/form-draft'
import { createFormSave } from '@/common/form-save'
import { parseMediaItems } from '@/common/media-items'
import { createPictures } from '@/common/pictures'
import { createKeptPost } from '@/common/waiting-posts'
import { ApiError, notSent } from '@/utils/api-error'
import { pickVideo, uploadFile, type UploadDeps } from '@/common/upload'
import type { MediaItem } from '@/types/media'
import type { LiveInput, ProjectPhase } from '@/types/site-detail'
import { LIVE_EVENT } from './detail'

export const MAX_PICTURES = 6
export const TYPE_LIST = [
  { name: '图片', value: '1' },
  { name: '小视频', value: '2' },
] as const

const PLACEHOLDER_PHASE: ProjectPhase = { id: 0, name: '请选择' }

/** What the form keeps of itself until it is saved: per site when posting, per update when editing. */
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
export const editDraftKey = (updateId: number) => `live_edit_draft_${updateId}`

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
    /** The full-screen overlay until the site or the update has answered. */
    get loading(): boolean {
      return !state.keptOpen && opened.data === null && !opened.failed
    },
    /** Opened on an update kept on the phone, which needs no answer. */
    keptOpen: false,
    phasePicker: false,
    datePicker: false,
  })
  const deps: UploadDeps = { platform: app.platform, ui: app.ui, config: app.config }
  const pictures = createPictures(deps, { limit: MAX_PICTURES })
  /** The phase the form wants: the site's, the update's, the draft's or the user's pick; shown once the list has it. */
  const wantedPhase = ref(0)
  /** The site the update belongs to (for an edit, read with the update). */
  let siteId = 0
  const kept = createKeptPost(app, ['live', 'liveEdit'])
  /** The video's local file while its upload still waits for a network. */
  let videoFile = ''

  function choosePhaseId(id: number) {
    wantedPhase.value = id
    const index = state.phases.findIndex((phase) => phase.id === id)
    state.phaseIndex = index >= 0 ? index : 0
  }

  /** Whether the company's phase list has arrived; until then the form holds the wanted phase. */
  const phasesIn = () => toRaw(state.phases)[0] !== PLACEHOLDER_PHASE
  /** The phase a save sends: the one shown, or the wanted one while the list is not there. */
  const phaseId = () => (phasesIn() ? (state.phases[state.phaseIndex]?.id ?? 0) : wantedPhase.value)

  async function loadPhases() {
    try {
      const phases = await getPhases(app.common)
      state.phases = phases.length ? phases : [PLACEHOLDER_PHASE]
      choosePhaseId(wantedPhase.value)
    } catch (error) {
      app.common.silent(error)
    }
  }

  const site = createRecordLoad({
    fetch: () => showProject(app.common, state.id),
    taken(record) {
      choosePhaseId(wantedPhase.value || record.phase_id)
    },
    onError: (e) => app.common.silent(e),
  })

  const live = createRecordLoad({
    fetch: () => getLive(app.common, state.id),
    taken(record) {
      siteId = Number(record.project_info?.id) || 0
      state.content = typeof record.content === 'string' ? record.content : ''
      state.typeCurrent = 0
      const stored: string[] = []
      for (const item of parseMediaItems(record.images)) {
        if (item.type === 2) {
          state.video = item
          state.typeCurrent = 1
        } else {
          stored.push(item.src)
        }
      }
      pictures.addStored(stored)
      state.date = typeof record.release_date === 'string' ? record.release_date : ''
      state.status = record.status === 301
      choosePhaseId(Number(record.phase_id) || 0)
      loaded = JSON.stringify(draftOf())
    },
    onError: (e) => app.common.silent(e),
  })
  /** What the form opens on: the site when posting, the update when editing. */
  const opened = mode === 'post' ? site : live

  /** The edited update as it was read: an edit left as it opened keeps no draft. */
  let loaded: string | undefined

  // The phase the user wants, so that the list arriving (or lacking the update's phase) changes no draft.
  const draftOf = (): LiveDraft => ({
    content: state.content,
    phase_id: wantedPhase.value,
    date: state.date,
    status: state.status,
    typeCurrent: state.typeCurrent,
    images: [...pictures.urls],
    // a video still on the phone is not kept in the draft: its local file does not outlive the app
    video: videoFile ? null : state.video,
  })

  const draft = createFormDraft(app, {
    key: () => (mode === 'post' ? draftKey(state.id) : editDraftKey(state.id)),
    read: draftOf,
    isDraft,
    worthKeeping: (d) =>
      mode === 'post' ? d.content.trim() !== '' || d.images.length > 0 || d.video !== null : loaded !== undefined && JSON.stringify(d) !== loaded,
    content: mode === 'post' ? '您有一条未发布的动态草稿，是否继续编辑？' : undefined,
    apply(stored) {
      state.content = stored.content
      state.date = typeof stored.date === 'string' && stored.date ? stored.date : state.date
      state.status = stored.status !== false
      state.typeCurrent = stored.typeCurrent === 1 ? 1 : 0
      state.video = stored.video && stored.video.type === 2 ? stored.video : null
      pictures.restore(stored.images)
      if (stored.phase_id) choosePhaseId(stored.phase_id)
    },
  })

  function mediaList(): MediaItem[] {
    if (state.typeCurrent === 1) return state.video ? [state.video] : []
    return pictures.urls.map((src) => ({ src, type: 1 as const }))
  }

  function check(): string | undefined {
    if (state.content.trim() === '') return '说点什么吧'
    if (state.typeCurrent === 0) {
      if (pictures.tiles.length === 0) return '请上传图片'
      if (pictures.uploading > 0) return '图片正在上传，请等上传完成后再提交'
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
      phase_id: phaseId(),
    }
  }

  const save = createFormSave(app, {
    check,
    fields: input,
    async send(key) {
      // A picture whose upload broke off goes again now; still without a network, the update is kept for later.
      if (state.typeCurrent === 0) await pictures.uploadRest()
      if (state.typeCurrent === 1 && state.video && videoFile) {
        const src = await uploadFile(deps, app.config.video_host, videoFile).catch((error: unknown) => {
          throw error instanceof ApiError ? error : notSent(error)
        })
        state.video = { ...state.video, src }
        videoFile = ''
      }
      if (mode === 'post') await createLive(app.common, state.id, input(), key)
      else await updateLive(app.common, state.id, input())
    },
    outbox: {
      draft: (key) => {
        const { images: _images, ...fields } = input()
        return {
          kind: mode === 'post' ? 'live' : 'liveEdit',
          place: { siteId: mode === 'post' ? state.id : siteId },
          text: state.content.trim(),
          body: mode === 'post' ? fields : { ...fields, liveId: state.id },
          pictures: state.typeCurrent === 0 ? pictures.sources : [],
          video: state.typeCurrent === 1 && state.video ? { src: videoFile || state.video.src, body: { info: state.video.info } } : null,
          key,
        }
      },
      from: kept,
    },
    draft,
    success: { title: mode === 'post' ? '创建成功' : '修改成功', icon: 'success', duration: 1200 },
    delay: 1200,
    event: { name: LIVE_EVENT, msg: '刷新工地详情页' },
  })

  /** Opened on an update kept on the phone: its fields, its stored pictures and its kept files. */
  async function openKept(id: string) {
    const found = await kept.open(id)
    state.keptOpen = true
    if (!found) return
    const { post } = found
    siteId = post.place.siteId ?? 0
    const body = post.body as Partial<LiveInput>
    state.content = String(body.content ?? '')
    state.date = typeof body.release_date === 'string' ? body.release_date : state.date
    state.status = body.status !== 302
    choosePhaseId(Number(body.phase_id) || 0)
    if (post.video) {
      state.typeCurrent = 1
      videoFile = post.video.url ? '' : found.pathOf(post.video)
      state.video = { type: 2, src: found.pathOf(post.video), info: post.video.body.info as MediaItem['info'] }
    }
    pictures.addKept(found.pictures)
  }

  return {
    state,
    pictures,
    save,
    typeList: TYPE_LIST,
    mode,
    /** The latest day the date picker offers. */
    get today() {
      return dayOf(app.clock.now())
    },
    async open(id: number, kept?: string) {
      state.id = id
      // The phase list is the company's, not the site's: it is asked for beside the record.
      void loadPhases()
      if (kept) return openKept(kept)
      if (mode === 'post') void site.reload()
      else await live.reload()
      await draft.offer()
    },
    choosePhase(index: number) {
      // the placeholder alone (the list not there yet) is no choice
      if (phasesIn() && index >= 0 && index < state.phases.length) choosePhaseId(state.phases[index]!.id)
      state.phasePicker = false
    },
    chooseDate(date: string) {
      if (date && date <= dayOf(app.clock.now())) state.date = date
      state.datePicker = false
    },
    toggleStatus() {
      state.status = !state.status
    },
    /**
     * Choosing a kind empties both the pictures and the video: an update carries one or the other.
     * Pictures or a video already uploaded go only once the user agrees.
     */
    async chooseType(index: number) {
      const kind = index === 1 ? 1 : 0
      if (kind === state.typeCurrent) return
      const held = kind === 1 ? pictures.tiles.length > 0 : state.video !== null
      if (held) {
        const content = kind === 1 ? '切换后将清空已添加的图片，确定切换吗？' : '切换后将清空已添加的视频，确定切换吗？'
        const { confirm } = await app.ui.modal({ title: '提示', content })
        if (!confirm) return
      }
      state.typeCurrent = kind
      pictures.clear()
      state.video = null
      videoFile = ''
    },
    async addVideo() {
      if (state.typeCurrent !== 1 || state.video) return
      const picked = await pickVideo(deps, { keepUnsent: true })
      if (picked && state.typeCurrent === 1) {
        state.video = { src: picked.item.src, info: picked.item.info, type: 2 }
        videoFile = picked.unsent ? picked.src : ''
      }
    },
    submit: () => save.submit(),
  }
}

export type LiveForm = ReturnType<typeof createLiveForm>
