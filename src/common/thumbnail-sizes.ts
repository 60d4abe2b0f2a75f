/**
 * The picture sizes the media host renders with the "?imageView2/1/w/W/h/H" suffix. The app asks
 * only for these, and the service refuses any other, so a stranger cannot make it render (and
 * cache) millions of variants of one file. Each entry is one shown box at a device pixel ratio.
 */
export const THUMBNAIL_SIZES: readonly (readonly [width: number, height: number])[] = [
  // the picture of a WeChat share card
  [500, 400],
  // avatars and faces, up to 32 px, at 2× and 3×
  [64, 64],
  [96, 96],
  // the home feed's pictures, three to a row (about 117 px on a phone), at 2× and 3×
  [240, 240],
  [360, 360],
  // a feed entry's only picture, two thirds of the row (about 236 px), at 2× and 3×
  [480, 480],
  [720, 720],
  // the home banner, 7:3, the width of the screen less a margin (about 364 px), at 2× and 3×
  [840, 360],
  [1260, 540],
]

export function isThumbnailSize(width: number, height: number): boolean {
  return THUMBNAIL_SIZES.some(([w, h]) => w === width && h === height)
}

/** The picture scaled and centre-cropped to one of the sizes above. */
export function thumbnailUrl(src: string, width: number, height: number): string {
  return `${src}?imageView2/1/w/${width}/h/${height}`
}

/**
 * The picture for a box of `width` × `height` CSS pixels at the device's pixel ratio: the smallest
 * listed size of the box's shape that is at least as wide, else the largest of that shape. A box of
 * a shape not listed, an address that already carries a processing suffix, or one not on a web host
 * (data:, blob:) gets the picture as it is.
 */
export function fittedPictureUrl(src: string, width: number, height: number, pixelRatio = globalThis.devicePixelRatio || 1): string {
  if (!/^(https?:)?\/\/|^\/(?!\/)/.test(src) || src.includes('?')) return src
  const shape = width / height
  const sameShape = THUMBNAIL_SIZES.filter(([w, h]) => Math.abs(w / h - shape) / shape < 0.02).sort((a, b) => a[0] - b[0])
  if (!sameShape.length) return src
  const [w, h] = sameShape.find(([w]) => w >= width * pixelRatio) ?? sameShape[sameShape.length - 1]
  return thumbnailUrl(src, w, h)
}
