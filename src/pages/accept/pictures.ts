/**
 * Reading a record's tagged pictures and drawing them on any screen width. A picture is drawn at
 * the size it was tagged at, or narrower when the screen is: the box and its tags' spots scale
 * together (spots as shares of the box), so each tag stays on what it marks.
 */
import type { PictureTag, TaggedPicture } from '@/types/acceptance'

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)
const finite = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0)

function readTag(value: unknown): PictureTag | undefined {
  if (!isObject(value) || typeof value.title !== 'string') return undefined
  return { title: value.title, x: finite(value.x), y: finite(value.y), left: value.left === true }
}

/** The pictures of a record's `images` text; a text that is not such a list has none. */
export function parseTaggedPictures(images: unknown): TaggedPicture[] {
  let list: unknown
  try {
    list = typeof images === 'string' ? JSON.parse(images) : images
  } catch {
    return []
  }
  if (!Array.isArray(list)) return []
  return list.flatMap((entry): TaggedPicture[] => {
    if (!isObject(entry) || typeof entry.src !== 'string' || entry.src === '') return []
    const tags = Array.isArray(entry.tags) ? entry.tags.map(readTag).filter((t): t is PictureTag => t !== undefined) : []
    return [{ src: entry.src, width: finite(entry.width), height: finite(entry.height), tags }]
  })
}

/** The box of a picture: its tagged size, narrowed to the screen with its proportions kept. */
export function pictureBox(picture: TaggedPicture): Record<string, string> {
  if (picture.width <= 0 || picture.height <= 0) return { width: '100%' }
  return { width: `${picture.width}px`, maxWidth: '100%', aspectRatio: `${picture.width} / ${picture.height}` }
}

const share = (offset: number, size: number) => `${((offset / size) * 100).toFixed(4).replace(/\.?0+$/, '')}%`

/** Where a tag's marker goes in its picture's box, as shares of the box. */
export function tagSpot(picture: TaggedPicture, tag: PictureTag): { left: string; top: string } {
  if (picture.width <= 0 || picture.height <= 0) return { left: `${tag.x}px`, top: `${tag.y}px` }
  return { left: share(tag.x, picture.width), top: share(tag.y, picture.height) }
}
