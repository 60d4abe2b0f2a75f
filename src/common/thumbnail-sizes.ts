/**
 * The picture sizes the media host renders with the "?imageView2/1/w/W/h/H" suffix. The app asks
 * only for these, and the service refuses any other, so a stranger cannot make it render (and
 * cache) millions of variants of one file. Each entry is one shown box at a device pixel ratio.
 */
export const THUMBNAIL_SIZES: readonly (readonly [width: number, height: number])[] = [
  // the picture of a WeChat share card
  [500, 400],
]

export function isThumbnailSize(width: number, height: number): boolean {
  return THUMBNAIL_SIZES.some(([w, h]) => w === width && h === height)
}

/** The picture scaled and centre-cropped to one of the sizes above. */
export function thumbnailUrl(src: string, width: number, height: number): string {
  return `${src}?imageView2/1/w/${width}/h/${height}`
}
