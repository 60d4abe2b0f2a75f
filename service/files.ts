/*
 * Takes picture and video uploads and serves the stored files, with thumbnails and a video frame
 * made on demand. An upload is written to a part file, judged by its content, counted against the
 * client's daily quota and only then renamed to the name it is served under. Derived pictures go
 * through processed, which keeps them in the store's cache directory. The routes share the app's
 * media store and database, and timers set up at registration sweep abandoned parts and
 * unreferenced files until the app closes.
 */
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import { execFile } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { accessSync, constants, createWriteStream, existsSync } from 'node:fs'
import { open, rename, rm, stat, writeFile } from 'node:fs/promises'
import { basename, delimiter, join } from 'node:path'
import { pipeline } from 'node:stream/promises'
import { promisify } from 'node:util'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import sharp from 'sharp'
import { isThumbnailSize } from '../src/common/thumbnail-sizes'
import type { Db } from './db'
import { fail, ok } from './envelope'
import { exceedsPixelLimit, isSound, MAX_PICTURE_PIXELS } from './media-check'
import { MediaStore } from './media-store'
import { pacedByClient } from './pace'
import { beginPart, endPart, partBytes, removeAbandonedParts } from './upload-parts'
import { recordStoredFile, SWEEP_INTERVAL_MS, sweepUnreferencedMedia } from './media-sweep'
import { makeStill } from './db/seed/pictures'

export const IMAGE_LIMIT = 20 * 1024 * 1024
export const VIDEO_LIMIT = 500 * 1024 * 1024
/** Uploads one client may send in a time window (the app sends no token with them). */
export const UPLOAD_RATE_LIMIT = { max: 100, timeWindow: 10 * 60 * 1000 }
/** Bytes one client may store in 24 hours. */
export const DAILY_UPLOAD_QUOTA = 2 * 1024 * 1024 * 1024
const DAY_MS = 24 * 3600 * 1000
const FIRST_SWEEP_DELAY_MS = 60 * 1000

type Kind = 'image' | 'video'

const MEDIA_TYPES: Record<string, string> = {
  jpg: 'image/jpeg', png: 'image/png', gif: 'image/gif', webp: 'image/webp', heic: 'image/heic',
  mp4: 'video/mp4', mov: 'video/quicktime', webm: 'video/webm',
}

const HEIC_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1'])
/**
 * Older QuickTime files may have no ftyp box and start with one of these atoms instead.
 */
const MOV_ATOMS = new Set(['moov', 'mdat', 'wide', 'free', 'skip', 'pnot'])

/** The file's type from its first bytes, as the extension it is stored under. */
export function detectType(head: Buffer): string | null {
  // A range past the end gives a shorter string, which matches nothing, so short heads need no
  // length check where this is used.
  const ascii = (start: number, end: number) => head.subarray(start, end).toString('latin1')
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpg'
  if (head.length >= 8 && head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png'
  if (ascii(0, 6) === 'GIF87a' || ascii(0, 6) === 'GIF89a') return 'gif'
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'webp'
  if (head.length >= 4 && head.subarray(0, 4).equals(Buffer.from([0x1a, 0x45, 0xdf, 0xa3]))) return 'webm'
  if (ascii(4, 8) === 'ftyp') {
    const brand = ascii(8, 12)
    if (HEIC_BRANDS.has(brand)) return 'heic'
    if (brand === 'qt  ') return 'mov'
    // Any other brand counts as MP4, isom among them; whether the boxes hold up is left to
    // isSound.
    return 'mp4'
  }
  if (MOV_ATOMS.has(ascii(4, 8))) return 'mov'
  return null
}

const ALLOWED: Record<Kind, Set<string>> = {
  image: new Set(['jpg', 'png', 'gif', 'webp', 'heic']),
  video: new Set(['mp4', 'mov', 'webm']),
}

async function readHead(path: string): Promise<Buffer> {
  const handle = await open(path, 'r')
  try {
    // detectType looks no further than the first 12 bytes. The buffer is cut to bytesRead so that
    // a shorter file is not judged with padding zeros.
    const buffer = Buffer.alloc(32)
    const { bytesRead } = await handle.read(buffer, 0, 32, 0)
    return buffer.subarray(0, bytesRead)
  } finally {
    await handle.close()
  }
}

/**
 * undefined means not searched yet, null means searched and not found; either result of the search
 * is kept until the process ends.
 */
let ffmpegPath: string | null | undefined
function findFfmpeg(): string | null {
  if (ffmpegPath !== undefined) return ffmpegPath
  ffmpegPath = null
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, 'ffmpeg')
    try {
      accessSync(candidate, constants.X_OK)
      ffmpegPath = candidate
      break
    } catch { /* not here */ }
  }
  return ffmpegPath
}

const run = promisify(execFile)

async function videoFrame(source: string, target: string, offset: number): Promise<void> {
  const ffmpeg = findFfmpeg()
  if (ffmpeg) {
    try {
      // The target ends in .tmp, so the format and codec are named outright. Placing -ss before -i
      // seeks in the input instead of decoding up to the offset.
      await run(ffmpeg, ['-v', 'error', '-y', '-ss', String(offset), '-i', source, '-frames:v', '1', '-f', 'image2', '-c:v', 'mjpeg', target], { timeout: 30000 })
      // ffmpeg can succeed without writing a frame, for example when the offset lies past the end,
      // so the file itself decides.
      if (existsSync(target)) return
    } catch { /* fall back to a still */ }
  }
  await writeFile(target, await makeStill(640, 360))
}

async function thumbnail(source: string, target: string, width: number, height: number): Promise<void> {
  try {
    // rotate() without an angle applies the EXIF orientation; it comes before resize so that the
    // crop is made on the upright picture.
    await sharp(source, { limitInputPixels: MAX_PICTURE_PIXELS }).rotate().resize(width, height, { fit: 'cover', position: 'centre' }).jpeg({ quality: 82 }).toFile(target)
  } catch {
    // a picture that sharp cannot decode (HEIC, for one) still gets a thumbnail of the asked size
    await writeFile(target, await makeStill(width, height))
  }
}

/**
 * Each upload gets a newly generated name, so caches may hold an answer for a year; this header
 * counts in seconds, maxAge below in milliseconds.
 */
const LONG_CACHE = 'public, max-age=31536000, immutable'
const SEND_OPTIONS = { maxAge: 31536000 * 1000, immutable: true }

/**
 * Stored files are shown by other sites too (H5 pages, share cards, the app's video frame on
 * another origin), so they may be framed; the content itself may run nothing.
 */
const MEDIA_CSP = "default-src 'none'; img-src 'self'; media-src 'self'; style-src 'unsafe-inline'; sandbox"

function mediaHeaders(reply: FastifyReply): FastifyReply {
  return reply
    .removeHeader('X-Frame-Options')
    .header('Content-Security-Policy', MEDIA_CSP)
    .header('X-Content-Type-Options', 'nosniff')
    .header('Access-Control-Allow-Origin', '*')
    .header('Cross-Origin-Resource-Policy', 'cross-origin')
    .header('Cache-Control', LONG_CACHE)
}

async function processed(store: MediaStore, name: string, key: string, make: (target: string) => Promise<void>): Promise<string> {
  const cached = join(store.cacheDir, `${name}.${key}.jpg`)
  if (!existsSync(cached)) {
    // Written under a random name and then renamed, so that a request running alongside finds
    // either no cached file or a whole one. Two requests may both render; the later rename
    // replaces the earlier result.
    const temp = `${cached}.${randomBytes(6).toString('hex')}.tmp`
    await make(temp)
    await rename(temp, cached)
  }
  return cached
}

async function uploadedToday(db: Db, client: string, now: number): Promise<number> {
  return Number(await db.value('SELECT COALESCE(SUM(size), 0) FROM media_files WHERE client = ? AND stored_at > ?', [client, now - DAY_MS]))
}

const QUOTA_REACHED = '今日上传已达上限，请明天再试'

export default async function filesRoutes(app: FastifyInstance) {
  const store = app.media
  await app.register(multipart, { limits: { files: 1, fields: 5, parts: 6, fileSize: VIDEO_LIMIT } })
  // With serve: false the plugin adds no routes of its own; it is here for reply.sendFile, so that
  // the route below checks names first.
  await app.register(fastifyStatic, { root: store.dir, serve: false, decorateReply: true })

  // what a process killed during an upload left behind goes at the start
  await removeAbandonedParts(app.db, store, app.now())
  // The catch keeps a failed sweep from becoming an unhandled rejection; the next timer run tries
  // again.
  const sweep = () => Promise.all([sweepUnreferencedMedia(app.db, store, app.now()), removeAbandonedParts(app.db, store, app.now())])
    .catch((error: unknown) => app.log.error({ err: error }, 'sweeping unreferenced media failed'))
  // a first sweep soon after the start, since a service restarted often may never live an hour
  const firstSweep = setTimeout(sweep, FIRST_SWEEP_DELAY_MS).unref()
  const sweeper = setInterval(sweep, SWEEP_INTERVAL_MS).unref()
  app.addHook('onClose', async () => {
    clearTimeout(firstSweep)
    clearInterval(sweeper)
  })

  async function upload(request: FastifyRequest, kind: Kind) {
    const limit = kind === 'image' ? IMAGE_LIMIT : VIDEO_LIMIT
    const client = request.ip
    // Counts the parts still being written as well as the stored files. except leaves out the
    // caller's own part, whose size is added separately in the final check.
    const usedToday = async (except?: string) => await uploadedToday(app.db, client, app.now()) + await partBytes(app.db, store, client, except)
    if (await usedToday() >= DAILY_UPLOAD_QUOTA) throw fail(429, QUOTA_REACHED)
    const part = await request.file({ limits: { fileSize: limit } })
    if (!part || part.fieldname !== 'file') {
      // An unread file stream would hold up the rest of the request, so it is drained.
      part?.file.resume()
      throw fail(422, '请选择要上传的文件')
    }
    const partName = await beginPart(app.db, client, app.now())
    const temp = store.pathOf(partName)
    try {
      await pipeline(part.file, createWriteStream(temp))
      // At the size limit the stream can end early without an error, and then only truncated
      // tells.
      if (part.file.truncated) throw fail(413, kind === 'image' ? '图片不能超过20MB' : '视频不能超过500MB')
      const ext = detectType(await readHead(temp))
      if (!ext || !ALLOWED[kind].has(ext)) {
        throw fail(422, kind === 'image' ? '只能上传JPG、PNG、GIF、WebP或HEIC格式的图片' : '只能上传MP4、MOV或WebM格式的视频')
      }
      if (kind === 'image' && ext !== 'heic' && await exceedsPixelLimit(temp)) throw fail(422, '图片尺寸过大，请缩小后再上传')
      if (!(await isSound(temp, ext))) throw fail(422, kind === 'image' ? '图片文件已损坏，无法识别' : '视频文件已损坏，无法识别')
      const { size } = await stat(temp)
      const name = MediaStore.generateName(ext)
      // checked and counted under the client's lock, so that uploads running side by side (on any instance) cannot pass the quota together
      await app.db.transaction(async () => {
        await app.db.lock(`uploads:${client}`)
        // Exactly filling the quota is allowed: with 100 bytes left, a file of 100 passes and one
        // of 101 does not.
        if (await usedToday(partName) + size > DAILY_UPLOAD_QUOTA) throw fail(429, QUOTA_REACHED)
        await recordStoredFile(app.db, name, size, app.now(), client)
      })
      await rename(temp, store.pathOf(name))
      await endPart(app.db, partName)
      return ok(`/files/${name}`, '上传成功')
    } catch (error) {
      await rm(temp, { force: true })
      await endPart(app.db, partName)
      // The plugin may report the limit by throwing instead of truncating, and both ways end in
      // the same message.
      if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
        throw fail(413, kind === 'image' ? '图片不能超过20MB' : '视频不能超过500MB')
      }
      throw error
    }
  }

  const uploadPace = pacedByClient('upload', UPLOAD_RATE_LIMIT, '上传太频繁，请稍后再试')
  // The pace runs in onRequest, before the body is read. The extra 1 MiB leaves room for the
  // multipart framing around the file.
  app.post('/image', { bodyLimit: IMAGE_LIMIT + 1024 * 1024, onRequest: uploadPace }, (request) => upload(request, 'image'))
  app.post('/video', { bodyLimit: VIDEO_LIMIT + 1024 * 1024, onRequest: uploadPace }, (request) => upload(request, 'video'))

  app.get('/:name', async (request, reply) => {
    const { name } = request.params as { name: string }
    // The form of the name is checked first, so only a name that passes is turned into a path.
    if (!MediaStore.isStoredName(name) || !existsSync(store.pathOf(name))) throw fail(404, '文件不存在')
    const ext = name.slice(name.lastIndexOf('.') + 1)
    const isVideo = ALLOWED.video.has(ext)
    // The suffix is a bare path such as imageView2/1/w/500/h/400 and not key=value pairs, so it is
    // taken from the raw URL.
    const query = request.url.includes('?') ? decodeURIComponent(request.url.slice(request.url.indexOf('?') + 1)) : ''

    const view = /^imageView2\/1\/w\/(\d{1,4})\/h\/(\d{1,4})$/.exec(query)
    if (view && !isVideo) {
      const width = Number(view[1])
      const height = Number(view[2])
      // only the sizes the app shows are rendered and cached, not millions of variants per file
      if (!isThumbnailSize(width, height)) throw fail(422, '不支持该缩略图尺寸')
      const file = await processed(store, name, `w${width}h${height}`, (target) => thumbnail(store.pathOf(name), target, width, height))
      return mediaHeaders(reply).type('image/jpeg').sendFile(basename(file), store.cacheDir, SEND_OPTIONS)
    }
    const frame = /^vframe\/jpg\/offset\/(\d{1,5})$/.exec(query)
    if (frame && isVideo) {
      const offset = Number(frame[1])
      // the app shows the frame at second 1 only; every other offset would be one more ffmpeg run
      if (offset !== 1) throw fail(422, '不支持该视频截帧位置')
      const file = await processed(store, name, `f${offset}`, (target) => videoFrame(store.pathOf(name), target, offset))
      return mediaHeaders(reply).type('image/jpeg').sendFile(basename(file), store.cacheDir, SEND_OPTIONS)
    }
    // Anything else gets the original, including an unknown query or a suffix meant for the other
    // kind, such as imageView2 on a video.
    return mediaHeaders(reply).type(MEDIA_TYPES[ext] ?? 'application/octet-stream').sendFile(name, store.dir, SEND_OPTIONS)
  })
}
