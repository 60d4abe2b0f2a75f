import { reactive } from 'vue'

/**
 * What a picture grid does to a form's list of picture URLs. The list is changed in place, since
 * uploads still on their way add to the same list (see addPictures).
 */
export function movePicture<T>(pictures: T[], from: number, to: number): void {
  if (from === to || from < 0 || from >= pictures.length || to < 0 || to >= pictures.length) return
  const [moved] = pictures.splice(from, 1)
  pictures.splice(to, 0, moved)
}

export function removePicture<T>(pictures: T[], index: number): void {
  if (index >= 0 && index < pictures.length) pictures.splice(index, 1)
}

/** A picture of a grid whose uploads the grid shows: on its way, uploaded, or failed (retry). */
export type PictureState = 'uploading' | 'done' | 'failed'

export interface PictureTile<M = unknown> {
  key: number
  /** The local file while it is on its way, kept for a retry; empty for a picture already stored. */
  path: string
  /** What the tile shows: the local file until it is stored, else the stored URL. */
  preview: string
  /** The stored file's URL; empty until the upload succeeds. */
  src: string
  state: PictureState
  /** Share of the file sent, 0 to 1. */
  progress: number
  /** What a form keeps with the picture beyond its URL (the tags and size of an acceptance picture). */
  extra?: M
}

/**
 * The pictures of a form with each one's upload. A picked picture takes its place at once and
 * shows its progress; a failed one stays with a retry mark, so nothing picked disappears.
 */
export interface PictureSet<M = unknown> {
  tiles: PictureTile<M>[]
  /** The stored URLs, in grid order: what the form saves. */
  readonly urls: string[]
  readonly uploading: number
  readonly failed: number
  /** A picked local file about to upload; answers the tile that its upload updates. */
  addLocal(path: string, extra?: M): PictureTile<M>
  /** Pictures already stored (an edited record, a draft). */
  addStored(urls: readonly string[], extras?: readonly M[]): void
  clear(): void
  move(from: number, to: number): void
  remove(index: number): void
}

export function createPictureSet<M = unknown>(): PictureSet<M> {
  let next = 0
  const set = reactive({
    tiles: [] as PictureTile<M>[],
    get urls() {
      return set.tiles.filter((t) => t.state === 'done').map((t) => t.src)
    },
    get uploading() {
      return set.tiles.filter((t) => t.state === 'uploading').length
    },
    get failed() {
      return set.tiles.filter((t) => t.state === 'failed').length
    },
    addLocal(path, extra) {
      set.tiles.push({ key: ++next, path, preview: path, src: '', state: 'uploading', progress: 0, extra })
      // the reactive tile, so that the upload's changes redraw it
      return set.tiles[set.tiles.length - 1]
    },
    addStored(urls, extras) {
      urls.forEach((src, i) => set.tiles.push({ key: ++next, path: '', preview: src, src, state: 'done', progress: 1, extra: extras?.[i] }))
    },
    clear() {
      set.tiles.splice(0)
    },
    move: (from, to) => movePicture(set.tiles, from, to),
    remove: (index) => removePicture(set.tiles, index),
  } satisfies PictureSet<M>) as PictureSet<M>
  return set
}
