/*
 * Form for writing a new log on one customer. The typed title and text sit in one reactive state
 * and the pictures in their own holder; the draft and the save read from these two, and a stored
 * draft or a kept post fills them again. onLoad has to set the customer id before anything else,
 * since the draft key, the request and the kept post's place are built from it.
 */
import { reactive } from 'vue'
import { createCustomerLog } from '@/api/customers'
import { definePage, type Query } from '@/app/page'
import { createFormDraft } from '@/common/form-draft'
import { createFormSave } from '@/common/form-save'
import { createPictures } from '@/common/pictures'
import { queryNumber } from '@/common/query'
import { createKeptPost } from '@/common/waiting-posts'

export const LOG_PICTURE_LIMIT = 6

/** What the form keeps of itself per customer until the log is saved. */
interface LogDraft {
  title: string
  content: string
  images: string[]
}

const isLogDraft = (value: unknown): value is LogDraft => {
  // typeof null is 'object', so null needs its own test before the fields are read.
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
  const kept = createKeptPost(app, ['log'])

  const draft = createFormDraft(app, {
    // A function, because state.id is still 0 during setup; for customer 12 the key read after
    // onLoad is log_draft_12.
    key: () => logDraftKey(state.id),
    read: (): LogDraft => ({ title: state.title, content: state.content, images: [...pictures.urls] }),
    isDraft: isLogDraft,
    worthKeeping: (d) => d.title.trim() !== '' || d.content.trim() !== '' || d.images.length > 0,
    apply(stored) {
      state.title = stored.title
      state.content = stored.content
      pictures.restore(stored.images)
    },
  })

  const save = createFormSave(app, {
    check() {
      // A title or text of spaces alone counts as empty; the first failing test decides the
      // message.
      if (!state.title.trim()) return '请填写标题'
      if (!state.content.trim()) return '请填写内容'
      if (pictures.uploading > 0) return '图片正在上传，请等上传完成后再提交'
      return undefined
    },
    fields: () => [state.title, state.content, pictures.sources],
    async send(key) {
      // A picture whose upload broke off goes again now; still without a network, the log is kept for later.
      await pictures.uploadRest()
      // uploadRest has to finish first, because urls is read here: pictures a.png and b.png are
      // sent as a.png,b.png, the form logPictures splits again.
      await createCustomerLog(app.common, state.id, { title: state.title, content: state.content, images: pictures.urls.join(',') }, key)
    },
    outbox: {
      // The body leaves the pictures out; they travel beside it as sources, and openKept puts both
      // parts back into the form.
      draft: (key) => ({
        kind: 'log',
        place: { customerId: state.id },
        text: state.title.trim(),
        body: { title: state.title, content: state.content },
        pictures: pictures.sources,
        key,
      }),
      from: kept,
    },
    success: '新增成功',
    delay: 1200,
    event: { name: 'log_add', msg: '日记列表页面更新' },
    draft,
  })

  /** Opened on a post kept on the phone: its fields, its stored pictures and its kept files. */
  async function openKept(id: string) {
    const found = await kept.open(id)
    if (!found) return
    state.title = String(found.post.body.title ?? '')
    state.content = String(found.post.body.content ?? '')
    pictures.addKept(found.pictures)
  }

  return {
    state,
    pictures,
    save,
    onLoad(query: Query) {
      state.id = queryNumber(query, 'id')
      // Either a kept post or the draft fills the form, so one cannot overwrite the other.
      if (query.outbox) void openKept(String(query.outbox))
      else void draft.offer()
    },
    submit: () => save.submit(),
  }
})
