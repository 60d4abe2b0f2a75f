import { reactive } from 'vue'
import { createAcceptance } from '@/api/acceptance'
import { definePage, type Query } from '@/app/page'
import { createFormDraft } from '@/common/form-draft'
import { createFormSave } from '@/common/form-save'
import { createPictures } from '@/common/pictures'
import { queryNumber } from '@/common/query'
import { createKeptPost } from '@/common/waiting-posts'
import type { PictureTag, TaggedPicture } from '@/types/acceptance'
import { parseTaggedPictures } from './pictures'
import { aspectFit, createTagEditor, type Size } from './tag-editor'

export const MAX_PICTURES = 6
/** The picture being tagged may take this share of the screen's height. */
export const EDITOR_HEIGHT_SHARE = 0.8

/** What a kept picture carries beyond its URL: the size it was tagged at and its tags. */
type Tagging = Omit<TaggedPicture, 'src'>

/** What the form keeps of itself per site until the record is saved. */
interface AcceptanceDraft {
  content: string
  pictures: TaggedPicture[]
}

const isAcceptanceDraft = (value: unknown): value is AcceptanceDraft => {
  const d = value as AcceptanceDraft
  return typeof d === 'object' && d !== null && typeof d.content === 'string' && Array.isArray(d.pictures)
}

export const acceptanceDraftKey = (siteId: number) => `acceptance_draft_${siteId}`

export default definePage((app) => {
  const state = reactive({
    id: 0,
    content: '',
    /** The screen's size in points, read when the form is first drawn. */
    screen: null as Size | null,
  })
  const editor = createTagEditor()
  let confirming = false
  const pictures = createPictures<Tagging>({ platform: app.platform, ui: app.ui, config: app.config }, { limit: MAX_PICTURES, changed: () => draft.keep() })

  /** The kept pictures as the record stores them, keys in their order. */
  const tagged = (): TaggedPicture[] =>
    pictures.tiles.map((tile) => ({ src: tile.src, width: tile.extra?.width ?? 0, height: tile.extra?.height ?? 0, tags: tile.extra?.tags ?? [] }))

  function fillFrom(stored: AcceptanceDraft) {
    state.content = stored.content
    const kept = parseTaggedPictures(stored.pictures).slice(0, MAX_PICTURES)
    pictures.clear()
    pictures.addStored(kept.map((p) => p.src), kept.map(({ width, height, tags }) => ({ width, height, tags })))
  }

  const draft = createFormDraft(app, {
    key: () => acceptanceDraftKey(state.id),
    read: (): AcceptanceDraft => ({ content: state.content, pictures: tagged() }),
    isDraft: isAcceptanceDraft,
    worthKeeping: (d) => d.content.trim() !== '' || d.pictures.length > 0,
    apply: fillFrom,
  })

  const kept = createKeptPost(app, ['accept'])

  /** Opened on a record kept on the phone: its finding and its tagged pictures. */
  async function openKept(id: string) {
    const found = await kept.open(id)
    if (!found) return
    state.content = String(found.post.body.content ?? '')
    const tags = Array.isArray(found.post.body.tags) ? (found.post.body.tags as Tagging[]) : []
    pictures.clear()
    pictures.addKept(found.pictures, found.pictures.map((_, i) => tags[i] ?? { width: 0, height: 0, tags: [] }))
  }

  const save = createFormSave(app, {
    check() {
      if (!state.content.trim()) return '请输入验收内容'
      if (pictures.tiles.length === 0) return '请上传图片'
      return undefined
    },
    fields: () => [state.content, tagged(), pictures.sources],
    async send(key) {
      // A tagged picture that found no network goes again now; still without one, the record is kept for later.
      await pictures.uploadRest()
      await createAcceptance(app.common, state.id, { content: state.content, images: JSON.stringify(tagged()) }, key)
    },
    outbox: {
      draft: (key) => ({
        kind: 'accept',
        place: { siteId: state.id },
        text: state.content.trim(),
        body: { content: state.content, tags: tagged().map(({ src: _src, ...tagging }) => tagging) },
        pictures: pictures.sources,
        key,
      }),
      from: kept,
    },
    success: '验收成功',
    delay: 1200,
    event: { name: 'accept_add', msg: '监理验收列表页面更新' },
    draft,
  })

  async function shownSize(file: string): Promise<Size | undefined> {
    const screen = state.screen
    if (!screen) return undefined
    try {
      const pixels = await app.platform.media.imageSize(file)
      return aspectFit(pixels.width, pixels.height, screen.width, EDITOR_HEIGHT_SHARE * screen.height)
    } catch (error) {
      app.common.silent(error, 'picture size')
      return undefined
    }
  }

  return {
    state,
    editor,
    pictures,
    save,
    get pictureList() {
      return tagged()
    },
    onLoad(query: Query) {
      state.id = queryNumber(query, 'id')
      app.events.subscribe('tag_add', (event) => {
        const title = event.data.trim()
        if (editor.open && title) editor.addTag(title)
      })
      if (query.outbox) void openKept(String(query.outbox))
      else void draft.offer()
    },
    setScreen(size: Size) {
      if (!state.screen && size.width > 0 && size.height > 0) state.screen = size
    },
    async addPicture() {
      if (pictures.full) {
        app.ui.toast({ title: '最多可上传6张图片', icon: 'none' })
        return
      }
      const file = await pictures.pickTagged()
      if (!file) return
      editor.start(file, undefined)
      const size = await shownSize(file)
      // the user may have left the editor while the size was read
      if (editor.file === file && size) {
        editor.width = size.width
        editor.height = size.height
      }
    },
    removePicture: (index: number) => pictures.remove(index),
    chooseTag: () => app.nav.push('acceptTag'),
    async tapTag(index: number) {
      const { confirm } = await app.ui.modal({ title: '提示', content: '是否删除改标签？' })
      if (confirm) editor.removeTag(index)
    },
    async cancelEditing() {
      const { confirm } = await app.ui.modal({ title: '提示', content: '确认要退出编辑模式？' })
      if (confirm) editor.reset()
    },
    async confirmEditing() {
      const { file, width, height } = editor
      if (!file || confirming) return
      const tags: PictureTag[] = editor.tags.map(({ title, x, y, left }) => ({ title, x, y, left }))
      // a second tap while the picture uploads would keep it twice
      confirming = true
      try {
        if (await pictures.addTagged(file, { width, height, tags })) editor.reset()
      } finally {
        confirming = false
      }
    },
    submit: () => save.submit(),
  }
})
