/**
 * Posts that could not be sent (no answer, a time-out, a 5xx) are kept on the phone with their
 * pictures and video and their idempotency key, and sent by themselves: when the phone is back
 * online, when the app is opened or shown, and with a growing pause while they keep failing.
 * Uploads go first and each file is uploaded once; the record follows with its key, so a retry
 * after a lost answer never posts twice. A refusal with a message stays, marked, for the user.
 */
import { reactive } from 'vue'
import type { Clock } from '@/app/clock'
import type { KeptPost, PostStore } from '@/platform'
import { ApiError, isUnsent } from '@/utils/api-error'
import { newSubmissionKey } from './form-save'

/** How long the service keeps an idempotency key: a post older than that needs a fresh key. */
export const KEY_LIFETIME_MS = 48 * 60 * 60 * 1000
/** The pauses between passes while sending keeps failing. */
export const RETRY_DELAYS_MS = [5_000, 15_000, 30_000, 60_000, 120_000, 300_000]

export type OutboxState = 'waiting' | 'sending' | 'refused' | 'expired'

/** A picture or the video of a post: its URL once uploaded, else the kept file's name. */
export interface OutboxFile {
  url: string
  file?: string
}

/** What a form hands over when it cannot send. */
export interface OutboxDraft {
  kind: string
  /** Where it shows while it waits: a site's feed, a customer's log list. */
  place: { siteId?: number; customerId?: number }
  /** What its list shows of it. */
  text: string
  /** The record to send, without its media. */
  body: Record<string, unknown>
  /** Picture URLs, or local paths of pictures still to upload. */
  pictures: string[]
  video?: { src: string; body: Record<string, unknown> } | null
  key: string
}

export interface OutboxPost extends Omit<OutboxDraft, 'pictures' | 'video'> {
  id: string
  pictures: OutboxFile[]
  video: (OutboxFile & { body: Record<string, unknown> }) | null
  keyAt: number
  createdAt: number
  state: OutboxState
  /** The service's message when it refused the post. */
  message: string
}

/** What a kind of post sends once its files are uploaded. */
export interface OutboxKind {
  send(post: OutboxPost, media: { pictures: string[]; video: (Record<string, unknown> & { src: string }) | null }, key: string): Promise<unknown>
  /** Told once the post is in, so the screens showing its list can reload. */
  sent?(post: OutboxPost): void
}

export interface OutboxDeps {
  store: PostStore
  clock: Clock
  kinds: Record<string, OutboxKind>
  /** Uploads a local file (picture or video) and answers its URL. */
  upload(path: string, kind: 'image' | 'video'): Promise<string>
  newId?: () => string
  /** Told whenever the number of kept posts changes, so the app knows without opening the store. */
  onCount?: (count: number) => void
}

/** Whether a failure while sending means "try again later": an upload that broke off counts too. */
const notSentYet = (error: unknown) => !(error instanceof ApiError) || isUnsent(error)

function refusalOf(error: unknown): string {
  return error instanceof ApiError && error.message ? error.message : '发送失败'
}


export type Outbox = ReturnType<typeof createOutbox>

export function createOutbox(deps: OutboxDeps) {
  const { store, clock, kinds } = deps
  const newId = deps.newId ?? newSubmissionKey
  const state = reactive({ posts: [] as OutboxPost[], loaded: false })
  /** Local paths standing for kept files, for previews and uploads. */
  const paths = new Map<string, string>()
  const files = new Map<string, Record<string, Blob>>()
  let failures = 0
  let timer: unknown
  let pass: Promise<void> | undefined
  let loading: Promise<void> | undefined

  const countChanged = () => deps.onCount?.(state.posts.length)

  function load(): Promise<void> {
    return (loading ??= store.all().then((kept) => {
      for (const { data, files: kept_files } of kept) {
        const post = data as OutboxPost
        // A pass cut short by closing the app left the post waiting, not sending.
        if (post.state === 'sending') post.state = 'waiting'
        files.set(post.id, kept_files)
        state.posts.push(post)
      }
      state.loaded = true
      countChanged()
    }))
  }

  const save = (post: OutboxPost) => store.put({ id: post.id, data: plain(post), files: files.get(post.id) ?? {} } satisfies KeptPost)

  /** The local path of a kept file, for a preview or an upload. */
  function pathOf(post: OutboxPost, file: OutboxFile): string {
    if (!file.file) return file.url
    const key = `${post.id}/${file.file}`
    let path = paths.get(key)
    const blob = files.get(post.id)?.[file.file]
    if (!path && blob) paths.set(key, (path = store.pathOf(blob)))
    return path ?? ''
  }

  async function keep(draft: OutboxDraft, id = newId()): Promise<OutboxPost> {
    await load()
    const kept: Record<string, Blob> = {}
    const keepFile = async (src: string, name: string): Promise<OutboxFile> => {
      if (/^https?:\/\//.test(src)) return { url: src }
      kept[name] = await store.readFile(src)
      return { url: '', file: name }
    }
    const pictures = await Promise.all(draft.pictures.map((src, i) => keepFile(src, `picture-${i}`)))
    const video = draft.video ? { ...(await keepFile(draft.video.src, 'video')), body: draft.video.body } : null
    const existing = state.posts.find((post) => post.id === id)
    const now = clock.now()
    const post: OutboxPost = {
      id,
      kind: draft.kind,
      place: draft.place,
      text: draft.text,
      body: draft.body,
      pictures,
      video,
      key: draft.key,
      keyAt: existing && existing.key === draft.key ? existing.keyAt : now,
      createdAt: existing?.createdAt ?? now,
      state: 'waiting',
      message: '',
    }
    files.set(id, kept)
    for (const key of [...paths.keys()]) if (key.startsWith(`${id}/`)) paths.delete(key)
    await save(post)
    if (existing) state.posts.splice(state.posts.indexOf(existing), 1, post)
    else state.posts.push(post)
    countChanged()
    schedule()
    return post
  }

  async function uploadFiles(post: OutboxPost): Promise<void> {
    const all: [OutboxFile, 'image' | 'video'][] = [...post.pictures.map((p) => [p, 'image'] as [OutboxFile, 'image']), ...(post.video ? [[post.video, 'video'] as [OutboxFile, 'video']] : [])]
    for (const [file, type] of all) {
      if (file.url || !file.file) continue
      file.url = await deps.upload(pathOf(post, file), type)
      const name = file.file
      delete file.file
      const kept = files.get(post.id)
      if (kept) delete kept[name]
      // Saved after each file, so that a picture uploaded before the app closed is not sent again.
      await save(post)
    }
  }

  async function sendOne(post: OutboxPost): Promise<'sent' | 'refused' | 'unsent'> {
    const kind = kinds[post.kind]
    if (!kind) return 'refused'
    post.state = 'sending'
    try {
      await uploadFiles(post)
      const media = { pictures: post.pictures.map((p) => p.url), video: post.video ? { ...post.video.body, src: post.video.url } : null }
      await kind.send(post, media, post.key)
    } catch (error) {
      if (notSentYet(error)) {
        post.state = 'waiting'
        await save(post)
        return 'unsent'
      }
      post.state = 'refused'
      post.message = refusalOf(error)
      await save(post)
      return 'refused'
    }
    await forget(post.id)
    kind.sent?.(post)
    return 'sent'
  }

  async function runPass(): Promise<void> {
    await load()
    for (const post of [...state.posts]) {
      if (!state.posts.includes(post)) continue
      if (post.state === 'waiting' && clock.now() - post.keyAt > KEY_LIFETIME_MS) {
        post.state = 'expired'
        await save(post)
      }
      if (post.state !== 'waiting') continue
      const outcome = await sendOne(post)
      if (outcome === 'unsent') {
        // Later posts wait behind this one, so that posts go out in the order they were made.
        failures += 1
        schedule(RETRY_DELAYS_MS[Math.min(failures - 1, RETRY_DELAYS_MS.length - 1)])
        return
      }
    }
    failures = 0
  }

  /** One pass over the waiting posts; a pass asked for while one runs joins it. */
  function flush(): Promise<void> {
    if (!pass) pass = runPass().finally(() => (pass = undefined))
    return pass
  }

  function schedule(delay = RETRY_DELAYS_MS[0]) {
    if (timer !== undefined) clock.clearTimeout(timer as never)
    timer = clock.setTimeout(() => {
      timer = undefined
      void flush()
    }, delay)
  }

  async function forget(id: string): Promise<void> {
    const index = state.posts.findIndex((post) => post.id === id)
    if (index >= 0) state.posts.splice(index, 1)
    countChanged()
    files.delete(id)
    for (const key of [...paths.keys()]) if (key.startsWith(`${id}/`)) paths.delete(key)
    await store.remove(id)
  }

  return {
    state,
    load,
    keep,
    flush,
    pathOf,
    /** The posts of these kinds (all without) waiting for one place (anywhere without), oldest first. */
    waitingAt: (place: OutboxPost['place'], kinds?: readonly string[]) =>
      state.posts.filter(
        (post) =>
          (!kinds || kinds.includes(post.kind)) &&
          (place.siteId === undefined || post.place.siteId === place.siteId) &&
          (place.customerId === undefined || post.place.customerId === place.customerId),
      ),
    find: (id: string) => state.posts.find((post) => post.id === id),
    /** Sends a refused or waiting post again now; an expired one goes with the fresh key given. */
    async retry(id: string, freshKey?: string) {
      const post = state.posts.find((p) => p.id === id)
      if (!post) return
      if (post.state === 'expired') {
        if (!freshKey) return
        post.key = freshKey
        post.keyAt = clock.now()
      }
      post.state = 'waiting'
      post.message = ''
      failures = 0
      await save(post)
      await flush()
    },
    discard: forget,
    /** Forgets every kept post (the user signed out). */
    async clear() {
      await load()
      for (const post of [...state.posts]) await forget(post.id)
    },
    /** Starts sending by itself: now, and each time the phone is back online. */
    start(): () => void {
      const stop = store.onOnline(() => {
        failures = 0
        // a pass running now may be failing on the network that just came back: another follows it
        void (pass ? pass.then(flush) : flush())
      })
      void store.persist()
      void flush()
      return stop
    },
  }
}

function plain<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T
}
