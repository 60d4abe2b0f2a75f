/**
 * The pictures of a form: a picture set whose tiles show their own upload (progress, a retry mark
 * on failure) plus the steps a form takes on it: add from the phone, retry, move, remove, preview.
 * A picture the user tags before it is kept (an acceptance picture) joins the same set with what
 * it carries (`extra`). `changed` runs after every change, so a form can keep its draft.
 */
import type { Platform } from '@/platform'
import { ApiError, notSent } from '@/utils/api-error'
import { createPictureSet, type PictureSet } from './picture-grid'
import { pickOne, uploadFile, uploadTile, BOTH_SOURCES, type UploadDeps } from './upload'

export interface PictureModel<M = unknown> extends PictureSet<M> {
  readonly limit: number
  /** No room for another picture: the grid offers no add tile. */
  readonly full: boolean
  /** Picks up to the room left and uploads each on its own; they show at once, in the order picked. */
  add(): Promise<void>
  /** Uploads a failed tile again. */
  retry(index: number): Promise<void>
  preview(index: number): void
  /** Picks the one picture to tag (no size or source options). */
  pickTagged(): Promise<string | undefined>
  /**
   * Uploads a tagged picture under the busy indicator and keeps it with `extra`; a refused upload
   * keeps nothing ("上传错误"), so the tagging can be confirmed again. One that found no network
   * stays as a failed tile with its tags, to go with the record (`settle`).
   */
  addTagged(path: string, extra: M): Promise<boolean>
  /** Puts kept pictures back in place of those held (a draft): the stored URLs among `urls`. */
  restore(urls: readonly unknown[]): void
  /** Uploads every failed picture again, quietly; answers whether every picture is stored now. */
  settle(): Promise<boolean>
  /** `settle`, failing as a send without a network would when a picture still did not go up. */
  uploadRest(): Promise<void>
  /** Pictures of a post kept on the phone: stored URLs as they are, local files uploaded again. */
  addKept(sources: readonly string[], extras?: readonly M[]): void
  /** What a post kept for later holds of the pictures: the stored URL, else the local file. */
  readonly sources: string[]
}

export interface PictureModelOptions {
  limit: number
  changed?: () => void
}

type Deps = UploadDeps & { platform: Pick<Platform, 'media' | 'http'> }

export function createPictures<M = unknown>(deps: Deps, { limit, changed = () => undefined }: PictureModelOptions): PictureModel<M> {
  const set = createPictureSet<M>()
  const { move, remove } = set
  const { ui } = deps

  async function add() {
    const room = limit - set.tiles.length
    if (room <= 0) return
    let paths: string[]
    try {
      paths = await deps.platform.media.chooseImage({ count: room, sourceType: [...BOTH_SOURCES] })
    } catch {
      return
    }
    // Another batch may have taken places while the picker was open.
    const tiles = paths.slice(0, Math.max(limit - set.tiles.length, 0)).map((path) => set.addLocal(path))
    if (tiles.length === 0) return
    changed()
    const results = await Promise.all(tiles.map((tile) => uploadTile(deps, tile)))
    changed()
    const failed = results.filter((ok) => !ok).length
    if (failed === 0) ui.toast({ title: '上传完成', icon: 'success' })
    else ui.toast({ title: `${failed}张图片上传失败，点击图片重试`, icon: 'none', duration: 2000 })
  }

  async function retry(index: number) {
    const tile = set.tiles[index]
    if (!tile || tile.state !== 'failed' || !tile.path) return
    const ok = await uploadTile(deps, tile)
    changed()
    if (!ok) ui.toast({ title: '上传错误', icon: 'none' })
  }

  async function addTagged(path: string, extra: M) {
    ui.showLoading('正在上传')
    let url: string
    try {
      url = await uploadFile(deps, deps.config.image_host, path)
    } catch (error) {
      ui.hideLoading()
      if (error instanceof ApiError) {
        ui.toast({ title: '上传错误', icon: 'none' })
        return false
      }
      set.addLocal(path, extra).state = 'failed'
      ui.toast({ title: '网络不给力，图片将随记录一起上传', icon: 'none', duration: 2000 })
      changed()
      return true
    }
    set.addStored([url], [extra])
    ui.hideLoading()
    ui.toast({ title: '上传成功', icon: 'success' })
    changed()
    return true
  }

  async function settle() {
    await Promise.all(set.tiles.filter((tile) => tile.state === 'failed' && tile.path).map((tile) => uploadTile(deps, tile)))
    changed()
    return set.tiles.every((tile) => tile.state === 'done')
  }

  const steps = {
    limit,
    settle,
    async uploadRest() {
      if (!(await settle())) throw notSent()
    },
    addKept(sources: readonly string[], extras?: readonly M[]) {
      sources.forEach((src, i) => {
        if (/^https?:\/\//.test(src)) set.addStored([src], extras && [extras[i]!])
        else void uploadTile(deps, set.addLocal(src, extras?.[i]))
      })
      changed()
    },
    get sources() {
      return set.tiles.map((tile) => tile.src || tile.path)
    },
    get full() {
      return set.tiles.length >= limit
    },
    add,
    retry,
    preview(index: number) {
      const shown = set.tiles.map((t) => t.preview)
      if (shown[index]) deps.platform.media.previewImage(shown, shown[index])
    },
    pickTagged: () => pickOne(deps, false),
    restore(urls: readonly unknown[]) {
      set.clear()
      set.addStored(urls.filter((src): src is string => typeof src === 'string' && src !== ''))
    },
    addTagged,
    move(from: number, to: number) {
      move(from, to)
      changed()
    },
    remove(index: number) {
      remove(index)
      changed()
    },
  }
  // defined, not assigned, so that `full` stays a getter of the reactive set
  return Object.defineProperties(set, Object.getOwnPropertyDescriptors(steps)) as PictureModel<M>
}
