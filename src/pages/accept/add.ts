import { reactive } from 'vue'
import { createAcceptance } from '@/api/acceptance'
import { definePage, type Query } from '@/app/page'
import { createFormSave } from '@/common/form-save'
import { removePicture } from '@/common/picture-grid'
import { queryNumber } from '@/common/query'
import { pickTaggedPicture, uploadTaggedPicture, type UploadDeps } from '@/common/upload'
import type { TaggedPicture } from '@/types/acceptance'
import { aspectFit, createTagEditor, type Size } from './tag-editor'

export const MAX_PICTURES = 6
/** The picture being tagged may take this share of the screen's height. */
export const EDITOR_HEIGHT_SHARE = 0.8

export default definePage((app) => {
  const state = reactive({
    id: 0,
    content: '',
    pictures: [] as TaggedPicture[],
    /** The screen's size in points, read when the form is first drawn. */
    screen: null as Size | null,
  })
  const editor = createTagEditor()
  const deps: UploadDeps = { platform: app.platform, ui: app.ui, config: app.config }

  const save = createFormSave(app, {
    check() {
      if (!state.content.trim()) return '请输入验收内容'
      if (state.pictures.length === 0) return '请上传图片'
      return undefined
    },
    fields: () => [state.content, state.pictures],
    send: (key) => createAcceptance(app.common, state.id, { content: state.content, images: JSON.stringify(state.pictures) }, key),
    success: '验收成功',
    delay: 1200,
    event: { name: 'accept_add', msg: '监理验收列表页面更新' },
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
    save,
    maxPictures: MAX_PICTURES,
    onLoad(query: Query) {
      state.id = queryNumber(query, 'id')
      app.events.subscribe('tag_add', (event) => {
        const title = typeof event.data === 'string' ? event.data.trim() : ''
        if (editor.open && title) editor.addTag(title)
      })
    },
    setScreen(size: Size) {
      if (!state.screen && size.width > 0 && size.height > 0) state.screen = size
    },
    async addPicture() {
      if (state.pictures.length >= MAX_PICTURES) {
        app.ui.toast({ title: '最多可上传6张图片', icon: 'none' })
        return
      }
      const file = await pickTaggedPicture(deps)
      if (!file) return
      editor.start(file, undefined)
      const size = await shownSize(file)
      // the user may have left the editor while the size was read
      if (editor.file === file && size) {
        editor.width = size.width
        editor.height = size.height
      }
    },
    removePicture: (index: number) => removePicture(state.pictures, index),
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
      if (!file) return
      const src = await uploadTaggedPicture(deps, file)
      if (!src || editor.file !== file) return
      state.pictures.push({ src, width, height, tags: editor.tags.map((tag) => ({ ...tag })) })
      editor.reset()
    },
    submit: () => save.submit(),
  }
})
