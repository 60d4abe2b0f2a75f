/**
 * The tag editor of the acceptance form, without a DOM: the size a picked picture is shown at,
 * tags placed and dragged within the picture, the side their label is drawn on, and telling a tap
 * on a marker (remove it) from a drag. The view only forwards pointer events here.
 */
import { reactive } from 'vue'
import type { PictureTag } from '@/types/acceptance'

export interface Size {
  width: number
  height: number
}

/** The marker's box in points: a tag's `x`, `y` is its top left corner, kept inside the picture. */
export const MARKER_SIZE = 18

/** A pointer that moves less than this between press and release tapped the marker. */
export const TAP_SLOP = 6

/**
 * The size a picture of `width` × `height` pixels is shown at within `maxWidth` × `maxHeight`
 * points: scaled down to fit with its proportions kept, never enlarged; none when any number is
 * 0 or missing.
 */
export function aspectFit(width: number, height: number, maxWidth: number, maxHeight: number): Size | undefined {
  if (!width || !height || !maxWidth || !maxHeight) return undefined
  let w = width
  let h = height
  // each step fits one side; a second pass catches the other side (a wide and tall picture)
  for (;;) {
    if (w > maxWidth) {
      h = (h * maxWidth) / w
      w = maxWidth
    } else if (h > maxHeight) {
      w = (w * maxHeight) / h
      h = maxHeight
    } else return { width: w, height: h }
  }
}

/** A tag right of the middle has its label on the left; exactly at the middle it keeps its side. */
export function labelOnLeft(x: number, areaWidth: number, wasLeft: boolean): boolean {
  const middle = areaWidth / 2
  if (x > middle) return true
  if (x < middle) return false
  return wasLeft
}

const clamp = (value: number, min: number, max: number) => Math.min(Math.max(value, min), Math.max(min, max))

/** Puts a tag's marker at `x`, `y`, kept inside the area, with its label's side following. */
export function placeTag(tag: PictureTag, x: number, y: number, area: Size): void {
  tag.x = clamp(x, 0, area.width - MARKER_SIZE)
  tag.y = clamp(y, 0, area.height - MARKER_SIZE)
  tag.left = labelOnLeft(tag.x, area.width, tag.left)
}

interface Press {
  index: number
  pointerX: number
  pointerY: number
  tagX: number
  tagY: number
  moved: boolean
}

export interface TagEditor {
  /** The local file being tagged; empty while the editor is closed. */
  file: string
  /** The size the picture is shown at; 0 × 0 while it is unknown (the area stays empty). */
  width: number
  height: number
  tags: PictureTag[]
  readonly open: boolean
  /** Index of the tag following a finger, or -1. */
  dragging: number
  start(file: string, size: Size | undefined): void
  /** Drops the file, the size and the tags. */
  reset(): void
  /** A new tag shows in the top left corner. */
  addTag(title: string): void
  removeTag(index: number): void
  /** A pointer went down on a tag's marker, at page coordinates. */
  press(index: number, pointerX: number, pointerY: number): void
  /** The pointer moved: the pressed tag follows it within the picture. */
  move(pointerX: number, pointerY: number): void
  /** The pointer went up: answers the index of a tag that was tapped rather than dragged. */
  release(): number | undefined
  /** The pointer was taken away (scrolling, a system gesture): the tag stays where it is. */
  abandon(): void
  /** Moves a tag by keyboard. */
  nudge(index: number, dx: number, dy: number): void
}

export function createTagEditor(): TagEditor {
  let press: Press | undefined
  const editor: TagEditor = reactive({
    file: '',
    width: 0,
    height: 0,
    tags: [] as PictureTag[],
    dragging: -1,
    get open() {
      return editor.file !== ''
    },
    start(file, size) {
      editor.file = file
      editor.width = size?.width ?? 0
      editor.height = size?.height ?? 0
      editor.tags = []
    },
    reset() {
      editor.abandon()
      editor.file = ''
      editor.width = 0
      editor.height = 0
      editor.tags = []
    },
    addTag(title) {
      editor.tags.push({ title, x: 0, y: 0, left: false })
    },
    removeTag(index) {
      if (index >= 0 && index < editor.tags.length) editor.tags.splice(index, 1)
    },
    press(index, pointerX, pointerY) {
      const tag = editor.tags[index]
      if (!tag) return
      press = { index, pointerX, pointerY, tagX: tag.x, tagY: tag.y, moved: false }
      editor.dragging = index
    },
    move(pointerX, pointerY) {
      const tag = press && editor.tags[press.index]
      if (!press || !tag) return
      const dx = pointerX - press.pointerX
      const dy = pointerY - press.pointerY
      if (!press.moved && Math.hypot(dx, dy) < TAP_SLOP) return
      press.moved = true
      placeTag(tag, press.tagX + dx, press.tagY + dy, editor)
    },
    release() {
      const ended = press
      editor.abandon()
      return ended && !ended.moved ? ended.index : undefined
    },
    abandon() {
      press = undefined
      editor.dragging = -1
    },
    nudge(index, dx, dy) {
      const tag = editor.tags[index]
      if (tag) placeTag(tag, tag.x + dx, tag.y + dy, editor)
    },
  })
  return editor
}
