/**
 * The posts of one place (a site's feed, a customer's log list) still kept on the phone, for its
 * screen: shown marked "待发送" with their pictures from the kept files, each to send again, edit
 * or discard. Nothing is discarded without asking.
 */
import { computed, reactive, ref } from 'vue'
import type { AppContext } from '@/app/context'
import type { NavTarget } from '@/app/route-table'
import { newSubmissionKey } from './form-save'
import type { Outbox, OutboxFile, OutboxPost } from './outbox'

export interface WaitingPostView {
  id: string
  text: string
  pictures: string[]
  /** "待发送", or the service's refusal. */
  status: string
  refused: boolean
}

type Deps = Pick<AppContext, 'outbox' | 'ui' | 'nav'>


/** The form that edits a kept post of each kind, opened with the post's place. */
function editorOf(post: OutboxPost): [NavTarget, Record<string, number>] | undefined {
  if (post.kind === 'live') return ['buildTrend', { id: post.place.siteId ?? 0 }]
  if (post.kind === 'liveEdit') return ['liveUpdate', { id: Number(post.body.liveId) || 0 }]
  if (post.kind === 'log') return ['customerLogAdd', { id: post.place.customerId ?? 0 }]
  if (post.kind === 'accept') return ['acceptAdd', { id: post.place.siteId ?? 0 }]
  if (post.kind === 'work') return ['workAdd', { id: post.place.siteId ?? 0 }]
  return undefined
}

/** `place` empty and no `kinds`: every kept post (the user tab). */
export function createWaitingPosts(app: Deps, place: () => OutboxPost['place'] = () => ({}), kinds?: readonly string[]) {
  const box = ref<Outbox>()
  const open = () => {
    if (!box.value && app.outbox.count > 0) void app.outbox.open().then((outbox) => (box.value = outbox))
  }

  const posts = computed<WaitingPostView[]>(() => {
    const outbox = box.value
    if (!outbox) return []
    return outbox.waitingAt(place(), kinds).map((post) => ({
      id: post.id,
      text: post.text,
      pictures: post.pictures.map((file) => outbox.pathOf(post, file)).filter(Boolean),
      status: post.state === 'refused' ? post.message : post.state === 'expired' ? '待确认发送' : post.state === 'sending' ? '发送中' : '待发送',
      refused: post.state === 'refused',
    }))
  })

  return reactive({
    posts,
    /** The screen is shown: the outbox loads if anything waits. */
    show: open,
    async sendNow(id: string) {
      const outbox = box.value
      const post = outbox?.find(id)
      if (!outbox || !post) return
      if (post.state === 'expired') {
        const { confirm } = await app.ui.modal({ title: '提示', content: '这条内容保存已超过两天，确定重新发送吗？' })
        if (!confirm) return
        await outbox.retry(id, newSubmissionKey())
      } else {
        await outbox.retry(id)
      }
    },
    edit(id: string) {
      const post = box.value?.find(id)
      const editor = post && editorOf(post)
      if (post && editor) void app.nav.push(editor[0], { ...editor[1], outbox: post.id })
    },
    async discard(id: string) {
      const { confirm } = await app.ui.modal({ title: '提示', content: '放弃后这条内容将被删除，确定放弃吗？' })
      if (confirm) await box.value?.discard(id)
    },
  })
}

export type WaitingPosts = ReturnType<typeof createWaitingPosts>

/**
 * The kept post a form was opened on (its `outbox` query): `open` reads it, with its pictures as
 * stored URLs or local paths of the kept files; the form's save replaces or forgets it.
 */
export function createKeptPost(app: Pick<AppContext, 'outbox'>, kinds: readonly string[]) {
  let box: Outbox | undefined
  const kept = {
    id: '',
    async open(id: string): Promise<{ post: OutboxPost; pictures: string[]; pathOf: (file: OutboxFile) => string } | undefined> {
      const outbox = (box = await app.outbox.open())
      const post = outbox.find(id)
      if (!post || !kinds.includes(post.kind)) return undefined
      kept.id = id
      const pathOf = (file: OutboxFile) => file.url || outbox.pathOf(post, file)
      return { post, pictures: post.pictures.map(pathOf), pathOf }
    },
    async forget() {
      const id = kept.id
      kept.id = ''
      if (id) await box?.discard(id)
    },
  }
  return kept
}

export type KeptPost = ReturnType<typeof createKeptPost>
