import { open, type FileHandle } from 'node:fs/promises'
import sharp from 'sharp'

/**
 * Whether an uploaded file is what its first bytes claim: pictures are decoded, videos and HEIC
 * pictures (which sharp cannot decode) have their container structure checked through to the
 * end. A file that only starts like a picture or a video is refused.
 */
export async function isSound(path: string, ext: string): Promise<boolean> {
  switch (ext) {
    case 'jpg': case 'png': case 'gif': case 'webp':
      return decodes(path)
    case 'heic':
      return hasBoxes(await isoBoxes(path), 'ftyp', 'meta')
    case 'mp4':
      return hasBoxes(await isoBoxes(path), 'ftyp', 'moov')
    case 'mov': {
      const boxes = await isoBoxes(path)
      return boxes !== null && boxes.includes('moov')
    }
    case 'webm':
      return isWebm(path)
    default:
      return false
  }
}

/** Pictures larger than this are refused before they are decoded (a few KB can claim gigapixels). */
export const MAX_PICTURE_PIXELS = 40_000_000

/** Whether the picture's header claims more pixels than `MAX_PICTURE_PIXELS`; reads the header only. */
export async function exceedsPixelLimit(path: string): Promise<boolean> {
  try {
    const { width = 0, height = 0 } = await sharp(path).metadata()
    return width * height > MAX_PICTURE_PIXELS
  } catch {
    return false // not a picture sharp reads: judged by the checks that follow
  }
}

async function decodes(path: string): Promise<boolean> {
  try {
    // a tiny rendering still reads and decodes every byte of the picture's data
    await sharp(path, { limitInputPixels: MAX_PICTURE_PIXELS }).resize(8, 8, { fit: 'inside' }).raw().toBuffer()
    return true
  } catch {
    return false
  }
}

function hasBoxes(boxes: string[] | null, first: string, needed: string): boolean {
  return boxes !== null && boxes[0] === first && boxes.includes(needed)
}

async function withFile<T>(path: string, read: (handle: FileHandle, size: number) => Promise<T>): Promise<T> {
  const handle = await open(path, 'r')
  try {
    return await read(handle, (await handle.stat()).size)
  } finally {
    await handle.close()
  }
}

async function readAt(handle: FileHandle, position: number, length: number): Promise<Buffer> {
  const buffer = Buffer.alloc(length)
  const { bytesRead } = await handle.read(buffer, 0, length, position)
  return buffer.subarray(0, bytesRead)
}

const MAX_TOP_LEVEL_BOXES = 10_000

/**
 * The types of the top-level boxes of an ISO base media file (MP4, MOV, HEIC), or null unless
 * the boxes follow each other exactly to the end of the file.
 */
export async function isoBoxes(path: string): Promise<string[] | null> {
  return withFile(path, async (handle, size) => {
    const types: string[] = []
    let offset = 0
    while (offset < size) {
      const head = await readAt(handle, offset, 16)
      if (head.length < 8 || types.length >= MAX_TOP_LEVEL_BOXES) return null
      const type = head.toString('latin1', 4, 8)
      if (!/^[a-z0-9 ]{4}$/i.test(type)) return null
      let boxSize = head.readUInt32BE(0)
      let headerSize = 8
      if (boxSize === 1) {
        if (head.length < 16) return null
        boxSize = Number(head.readBigUInt64BE(8))
        headerSize = 16
      } else if (boxSize === 0) {
        boxSize = size - offset // the last box runs to the end of the file
      }
      if (boxSize < headerSize || offset + boxSize > size) return null
      types.push(type)
      offset += boxSize
    }
    return types
  })
}

/** An EBML variable-length integer at `at`: its length and value (null for "unknown"). */
function vint(bytes: Buffer, at: number, keepMarker: boolean): { length: number; value: number | null } | null {
  const first = bytes[at]
  if (first === undefined || first === 0) return null
  const length = Math.clz32(first) - 23
  if (length > 8 || at + length > bytes.length) return null
  let value = keepMarker ? first : first & (0xff >> length)
  let allOnes = value === (0xff >> length)
  for (let i = 1; i < length; i++) {
    value = value * 256 + bytes[at + i]
    allOnes &&= bytes[at + i] === 0xff
  }
  return { length, value: allOnes && !keepMarker ? null : value }
}

const EBML_ID = 0x1a45dfa3
const DOC_TYPE_ID = 0x4282
const SEGMENT_ID = 0x18538067

/** A WebM file: an EBML header whose document type is "webm", followed by a Segment. */
export async function isWebm(path: string): Promise<boolean> {
  return withFile(path, async (handle, size) => {
    const head = await readAt(handle, 0, 4096)
    const id = vint(head, 0, true)
    if (!id || id.value !== EBML_ID) return false
    const headerSize = vint(head, id.length, false)
    if (!headerSize || headerSize.value === null) return false
    const bodyStart = id.length + headerSize.length
    const bodyEnd = bodyStart + headerSize.value
    if (bodyEnd + 4 > head.length || bodyEnd >= size) return false

    let docType = ''
    for (let at = bodyStart; at < bodyEnd;) {
      const child = vint(head, at, true)
      const childSize = child && vint(head, at + child.length, false)
      if (!child || !childSize || childSize.value === null) return false
      const dataStart = at + child.length + childSize.length
      if (dataStart + childSize.value > bodyEnd) return false
      if (child.value === DOC_TYPE_ID) docType = head.toString('latin1', dataStart, dataStart + childSize.value).replace(/\0+$/, '')
      at = dataStart + childSize.value
    }
    const segment = vint(head, bodyEnd, true)
    return docType === 'webm' && segment !== null && segment.value === SEGMENT_ID
  })
}
