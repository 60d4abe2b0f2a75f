/**
 * The browser's file input hands over pictures as taken (4–12 MB from a phone). The "compressed"
 * size is made here: a picture larger than 2560 px on its long side is scaled down to it and
 * re-encoded as JPEG (quality 0.85). GIFs (which may move) and pictures within the bound stay as
 * they are, and so does any picture that would not get smaller or cannot be decoded.
 */
export const LONG_SIDE = 2560
export const JPEG_QUALITY = 0.85

/** The size after scaling so that the long side is at most `limit`. */
export function fittedSize(width: number, height: number, limit = LONG_SIDE): { width: number; height: number } {
  const long = Math.max(width, height)
  if (long <= limit) return { width, height }
  const scale = limit / long
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}

function encode(source: ImageBitmap, width: number, height: number): Promise<Blob | null> {
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(width, height)
    const ctx = canvas.getContext('2d')
    if (!ctx) return Promise.resolve(null)
    draw(ctx, source, width, height)
    return canvas.convertToBlob({ type: 'image/jpeg', quality: JPEG_QUALITY })
  }
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const ctx = canvas.getContext('2d')
  if (!ctx) return Promise.resolve(null)
  draw(ctx, source, width, height)
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY))
}

function draw(ctx: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D, source: ImageBitmap, width: number, height: number) {
  // JPEG has no transparency: what was transparent becomes white, not black.
  ctx.fillStyle = '#ffffff'
  ctx.fillRect(0, 0, width, height)
  ctx.imageSmoothingQuality = 'high'
  ctx.drawImage(source, 0, 0, width, height)
}

export async function compressPicture(file: File): Promise<File> {
  if (!file.type.startsWith('image/') || file.type === 'image/gif' || file.type === 'image/svg+xml') return file
  let bitmap: ImageBitmap
  try {
    // The phone's orientation mark is applied, so that a portrait photo stays upright.
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' })
  } catch {
    return file
  }
  try {
    const target = fittedSize(bitmap.width, bitmap.height)
    if (target.width === bitmap.width && target.height === bitmap.height) return file
    const blob = await encode(bitmap, target.width, target.height)
    if (!blob || blob.size >= file.size) return file
    return new File([blob], file.name.replace(/\.\w+$/, '') + '.jpg', { type: 'image/jpeg', lastModified: file.lastModified })
  } catch {
    return file
  } finally {
    bitmap.close()
  }
}

/**
 * The picker's sizes: only a caller that asks for "original" alone gets the files untouched. The
 * pictures are done one after the other: six 12-megapixel photos decoded at once would hold some
 * 300 MB, more than a phone's browser allows a page.
 */
export async function compressChosen(files: File[], sizeType?: readonly string[]): Promise<File[]> {
  const originalOnly = sizeType?.length === 1 && sizeType[0] === 'original'
  if (originalOnly) return files
  const done: File[] = []
  for (const file of files) done.push(await compressPicture(file))
  return done
}
