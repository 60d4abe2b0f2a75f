/*
 * Model of the form that creates a work order for one site. `state` and `pictures` hold the input,
 * and the draft, the save and the post kept for later all read from them. `onLoad` has to set
 * `state.id` before anything else, because the draft key, the owner list and the request take the
 * site from it. It then starts one of two ways to fill the form: a kept post, or the offer of the
 * stored draft.
 */
import { reactive } from 'vue'
import { createWorkOrder } from '@/api/acceptance'
import { listSiteOwners } from '@/api/site-detail'
import { definePage, type Query } from '@/app/page'
import { createFormDraft } from '@/common/form-draft'
import { createFormSave } from '@/common/form-save'
import type { LoadMoreState } from '@/common/list-pager'
import { createPictures } from '@/common/pictures'
import { queryNumber } from '@/common/query'
import { createKeptPost } from '@/common/waiting-posts'
import type { ProjectOwner } from '@/types/site-detail'

export const MAX_PICTURES = 6

type Owner = ProjectOwner & { user: NonNullable<ProjectOwner['user']> }

/** What the form keeps of itself per site until the work order is saved. */
interface WorkOrderDraft {
  owner: { id: number; nickname: string } | null
  content: string
  images: string[]
}

/**
 * `typeof null` is 'object', hence the separate null test. The elements of `images` are not
 * checked here; `apply` filters out those that are not texts or are empty.
 */
const isWorkOrderDraft = (value: unknown): value is WorkOrderDraft => {
  const d = value as WorkOrderDraft
  return typeof d === 'object' && d !== null && typeof d.content === 'string' && Array.isArray(d.images) &&
    (d.owner === null || (typeof d.owner === 'object' && typeof d.owner.id === 'number' && typeof d.owner.nickname === 'string'))
}

export const workOrderDraftKey = (siteId: number) => `work_order_draft_${siteId}`

export default definePage((app) => {
  const state = reactive({
    id: 0,
    content: '',
    owners: [] as Owner[],
    ownersMore: '' as LoadMoreState,
    drawer: false,
    owner: null as { id: number; nickname: string } | null,
  })
  // The arrow looks up `draft` when it is called, so it may name a constant declared further down;
  // a call before that declaration has run would throw.
  const pictures = createPictures({ platform: app.platform, ui: app.ui, config: app.config }, { limit: MAX_PICTURES, changed: () => draft.keep() })
  const kept = createKeptPost(app, ['work'])

  const draft = createFormDraft(app, {
    key: () => workOrderDraftKey(state.id),
    // Owner and picture list are copied, so a later change to the form cannot reach a draft
    // already read.
    read: (): WorkOrderDraft => ({ owner: state.owner ? { ...state.owner } : null, content: state.content, images: [...pictures.urls] }),
    isDraft: isWorkOrderDraft,
    worthKeeping: (d) => d.owner !== null || d.content.trim() !== '' || d.images.length > 0,
    apply(stored) {
      state.owner = stored.owner
      state.content = stored.content
      pictures.clear()
      pictures.addStored(stored.images.filter((src) => typeof src === 'string' && src !== ''))
    },
  })

  const save = createFormSave(app, {
    // The first failing check decides the message: an empty form asks for the owner, and a text of
    // blanks counts as missing.
    check() {
      if (!state.owner) return '请选择业主'
      if (!state.content.trim()) return '请输入工单内容'
      if (pictures.uploading > 0) return '图片正在上传，请等上传完成后再提交'
      if (pictures.tiles.length === 0) return '请最少上传一张图片'
      return undefined
    },
    fields: () => [state.owner?.id, state.content, pictures.sources],
    async send(key) {
      // A picture whose upload broke off goes again now; still without a network, the order is kept for later.
      await pictures.uploadRest()
      // The addresses are joined after `uploadRest`, so pictures uploaded by it are included.
      // `state.owner!` relies on `check` having refused a form without an owner.
      await createWorkOrder(
        app.common,
        state.id,
        { accept_id: state.owner!.id, content: state.content, video_chart: pictures.urls.join(','), work_type: 'members' },
        key,
      )
    },
    outbox: {
      // The whole owner is kept beside `accept_id`, because `openKept` restores the nickname too.
      draft: (key) => ({
        kind: 'work',
        place: { siteId: state.id },
        text: state.content.trim(),
        body: { accept_id: state.owner?.id ?? 0, owner: state.owner, content: state.content },
        pictures: pictures.sources,
        key,
      }),
      from: kept,
    },
    success: '创建成功',
    delay: 1200,
    event: { name: 'work_add', msg: '验收列表页面更新' },
    draft,
  })

  /** Opened on a work order kept on the phone: its owner, text, stored pictures and kept files. */
  async function openKept(id: string) {
    const found = await kept.open(id)
    if (!found) return
    const owner = found.post.body.owner as { id: number; nickname: string } | null
    // An owner without a numeric id is dropped, so `check` asks for one again.
    state.owner = owner && typeof owner.id === 'number' ? owner : null
    state.content = String(found.post.body.content ?? '')
    pictures.addKept(found.pictures)
  }

  let ownersAsked = 0
  async function loadOwners() {
    // Each call takes the next number, and an answer or failure that no longer holds the latest is
    // ignored. If the drawer is opened twice, call 1 finds `ownersAsked` at 2 and leaves the list
    // to call 2.
    const own = ++ownersAsked
    state.ownersMore = 'loading'
    try {
      const owners = await listSiteOwners(app.common, state.id)
      if (own !== ownersAsked) return
      // Entries without a user are left out, which lets `chooseOwner` read `owner.user.id`
      // unchecked.
      state.owners = owners.filter((o): o is Owner => typeof o?.user?.id === 'number')
      state.ownersMore = 'noMore'
    } catch (error) {
      if (own !== ownersAsked) return
      state.ownersMore = 'failed'
      app.common.silent(error)
    }
  }

  return {
    state,
    pictures,
    save,
    onLoad(query: Query) {
      state.id = queryNumber(query, 'id')
      if (query.outbox) void openKept(String(query.outbox))
      else void draft.offer()
    },
    openOwners() {
      state.drawer = true
      void loadOwners()
    },
    retryOwners: () => loadOwners(),
    closeOwners() {
      state.drawer = false
    },
    chooseOwner(owner: Owner) {
      state.owner = { id: owner.user.id, nickname: owner.user.nickname }
      state.drawer = false
    },
    submit: () => save.submit(),
  }
})
