/**
 * A record's pictures and videos, and the picture forms the file service derives from their URLs.
 * Apart from the uploads: the home screen's feed needs these and none of the pickers.
 */
import type { MediaItem } from '@/types/media'

/** A record's `images` JSON text as media; anything that is not such a list gives none. */
export function parseMediaItems(text: unknown): MediaItem[] {
  if (Array.isArray(text)) return text.filter(isMediaItem)
  if (typeof text !== 'string' || text.trim() === '') return []
  try {
    const parsed: unknown = JSON.parse(text)
    if (Array.isArray(parsed)) return parsed.filter(isMediaItem)
  } catch {
    // fall through to the log line
  }
  console.debug('[media] not a media list:', text)
  return []
}

function isMediaItem(value: unknown): value is MediaItem {
  const item = value as MediaItem
  return Boolean(item) && (item.type === 1 || item.type === 2) && typeof item.src === 'string'
}

/** The frame at second 1 of a video, as a picture. */
export function videoThumbnail(src: string): string {
  return `${src}?vframe/jpg/offset/1`
}

/** The 500 × 400 centre-cropped picture that share cards carry. */
export function shareThumbnail(src: string): string {
  return `${src}?imageView2/1/w/500/h/400`
}
