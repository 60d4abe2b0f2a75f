import { reactive } from 'vue'
import { createCustomerLog } from '@/api/customers'
import { definePage, type Query } from '@/app/page'
import { createFormDraft } from '@/common/form-draft'
import { createFormSave } from '@/common/form-save'
import { createPictures } from '@/common/pictures'
import { queryNumber } from '@/common/query'

export const LOG_PICTURE_LIMIT = 6

/** What the form keeps of itself per customer until the log is saved. */
interface LogDraft {
  title: string
  content: string
  images: string[]
}

const isLogDraft = (value: unknown): value is LogDraft => {
  const d = value as LogDraft
  return typeof d === 'object' && d !== null && typeof d.title === 'string' && typeof d.content === 'string' && Array.isArray(d.images)
}

export const logDraftKey = (customerId: number) => `log_draft_${customerId}`

export default definePage((app) => {
  const state = reactive({
    id: 0,
    title: '',
    content: '',
  })
  const pictures = createPictures({ platform: app.platform, ui: app.ui, config: app.config }, { limit: LOG_PICTURE_LIMIT })

  const draft = createFormDraft(app, {
    key: () => logDraftKey(state.id),
    read: (): LogDraft => ({ title: state.title, content: state.content, images: [...pictures.urls] }),
    isDraft: isLogDraft,
    worthKeeping: (d) => d.title.trim() !== '' || d.content.trim() !== '' || d.images.length > 0,
    apply(stored) {
      state.title = stored.title
      state.content = stored.content
      pictures.clear()
      pictures.addStored(stored.images.filter((src): src is string => typeof src === 'string' && src !== ''))
    },
  })

  const save = createFormSave(app, {
    check() {
      if (!state.title.trim()) return '请填写标题'
      if (!state.content.trim()) return '请填写内容'
      if (pictures.uploading > 0) return '图片正在上传，请等上传完成后再提交'
      if (pictures.failed > 0) return '有图片上传失败，请点击图片重试或删除'
      return undefined
    },
    fields: () => [state.title, state.content, pictures.urls],
    send: (key) => createCustomerLog(app.common, state.id, { title: state.title, content: state.content, images: pictures.urls.join(',') }, key),
    success: '新增成功',
    delay: 1200,
    event: { name: 'log_add', msg: '日记列表页面更新' },
    draft,
  })

  return {
    state,
    pictures,
    save,
    onLoad(query: Query) {
      state.id = queryNumber(query, 'id')
      void draft.offer()
    },
    submit: () => save.submit(),
  }
})
