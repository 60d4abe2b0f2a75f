/*
 * Drives the upload and media routes over injected requests against a service built anew for each
 * test, and checks both the answers and what is left on disk. Handmade byte buffers stand for
 * several picture and video formats, so that a case can break one part of a file while its first
 * bytes still look right. The test clock is moved by hand for the daily quota and the sweep of
 * unreferenced files. Refusals that must keep nothing compare the stored names before and after.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DAILY_UPLOAD_QUOTA, detectType, UPLOAD_RATE_LIMIT } from './files'
import { sweepUnreferencedMedia, UNREFERENCED_GRACE_MS } from './media-sweep'
import { buildTestService, type TestService } from './test-helpers'

let t: TestService
beforeEach(async () => { t = await buildTestService({ publicUrl: 'https://demo.quenlo.test' }) })
afterEach(async () => { await t.close() })

/**
 * The part is declared as application/octet-stream and named upload.bin by default, so the route
 * has only the bytes to tell the type from. The boundary in the header must match the one in the
 * body.
 */
function multipart(content: Buffer, field = 'file', filename = 'upload.bin') {
  const boundary = '----quenlo-test-boundary'
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: application/octet-stream\r\n\r\n`),
    content,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/**
 * remoteAddress becomes request.ip, by which uploads are paced and counted; without it, inject
 * uses its local default, so such uploads in a test share one client.
 */
function upload(kind: 'image' | 'video', content: Buffer, field?: string, remoteAddress?: string) {
  return t.app.inject({ method: 'POST', url: `/files/${kind}`, ...multipart(content, field), remoteAddress })
}

/** Names in the store, without the processing cache. */
const stored = () => readdirSync(join(t.dataDir, 'files')).filter((name) => !name.startsWith('.')).sort()

const png = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: '#3c8dbc' } }).png().toBuffer()

/** An ISO base media box: 32-bit size, type, payload. */
function box(type: string, payload: Buffer = Buffer.alloc(0)): Buffer {
  const head = Buffer.alloc(8)
  // The size counts the 8 bytes of the head too: a box with a 100-byte payload says 108.
  head.writeUInt32BE(8 + payload.length)
  head.write(type, 4, 'latin1')
  return Buffer.concat([head, payload])
}

/** A small MP4: ftyp, moov and mdat boxes (no playable track: the still frame stands in). */
const mp4 = Buffer.concat([box('ftyp', Buffer.from('isom\0\0\0\0isomavc1')), box('moov', box('mvhd', Buffer.alloc(100))), box('mdat', Buffer.alloc(2000, 7))])
/** A HEIC picture's structure, which sharp cannot decode: ftyp, meta, mdat. */
const heic = Buffer.concat([box('ftyp', Buffer.from('heic\0\0\0\0mif1heic')), box('meta', Buffer.alloc(64)), box('mdat', Buffer.alloc(200, 1))])

/** An EBML element: a 1-byte or 4-byte id as given, a one-byte size, the data. */
const ebml = (id: number[], data: Buffer) => Buffer.concat([Buffer.from(id), Buffer.from([0x80 | data.length]), data])
/**
 * The outer id is the four bytes that detectType looks for. For 'webm' the inner elements take 4 +
 * 7 = 11 bytes, so the outer size byte is 0x80 | 11 = 0x8b.
 */
const webmHeader = (docType: string) => ebml([0x1a, 0x45, 0xdf, 0xa3], Buffer.concat([ebml([0x42, 0x86], Buffer.from([1])), ebml([0x42, 0x82], Buffer.from(docType))]))
/** A WebM file whose Segment has the "unknown" size that recorders write. */
const webm = Buffer.concat([webmHeader('webm'), Buffer.from([0x18, 0x53, 0x80, 0x67, 0x01, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff]), Buffer.alloc(500, 3)])

const html = Buffer.from('<!doctype html><html><body><script>alert(document.cookie)</script></body></html>'.repeat(10))

describe('uploads', () => {
  it('stores a picture under a generated name and answers its absolute URL', async () => {
    // The store may already hold files, so the test compares against this list rather than
    // expecting an exact count.
    const before = stored()
    const content = await png(900, 700)
    const res = await upload('image', content)
    expect(res.statusCode).toBe(200)
    const body = JSON.parse(res.body)
    expect(body).toMatchObject({ status: 200, data: expect.stringMatching(/^https:\/\/demo\.quenlo\.test\/files\/[0-9a-f]{32}\.png$/) })
    expect(stored()).toHaveLength(before.length + 1)

    const served = await t.app.inject({ method: 'GET', url: new URL(body.data).pathname })
    expect(served.statusCode).toBe(200)
    expect(served.rawPayload.equals(content)).toBe(true)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.headers['access-control-allow-origin']).toBe('*')
    expect(served.headers['cache-control']).toMatch(/immutable/)
  })

  it.each([
    ['an MP4 made of boxes with a moov', mp4, 'mp4'],
    ['the demo MP4 of the seed', readFileSync(join(import.meta.dirname, 'db/seed/sites-video.mp4')), 'mp4'],
    ['a WebM with an EBML header and a Segment', webm, 'webm'],
  ])('stores %s', async (_name, content, ext) => {
    const res = await upload('video', content)
    expect(res.statusCode).toBe(200)
    expect(JSON.parse(res.body).data).toMatch(new RegExp(`\\.${ext}$`))
  })

  // Each of these passes the check of its first bytes for its kind, so the refusal has to come
  // from the check of the structure behind them. In the cut MP4, for example, the mdat box
  // declares 2008 bytes but only 1998 are left. The Matroska file starts with the same four bytes
  // as a WebM and is told apart by its docType.
  it.each([
    ['a JPEG header followed by HTML', 'image' as const, Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), html])],
    ['a GIF header followed by HTML', 'image' as const, Buffer.concat([Buffer.from('GIF89a'), Buffer.from([64, 0, 48, 0, 0, 0, 0]), html])],
    ['a PNG cut short', 'image' as const, null],
    ['a HEIC head followed by HTML', 'image' as const, Buffer.concat([heic.subarray(0, 24), html])],
    ['an ftyp box followed by 100 KB of anything', 'video' as const, Buffer.concat([box('ftyp', Buffer.from('isom\0\0\0\0isom')), Buffer.alloc(100 * 1024, 0x41)])],
    ['boxes without a moov', 'video' as const, Buffer.concat([box('ftyp', Buffer.from('isom\0\0\0\0isom')), box('mdat', Buffer.alloc(4000))])],
    ['an MP4 whose last box runs past the end', 'video' as const, mp4.subarray(0, mp4.length - 10)],
    ['an EBML header without a Segment', 'video' as const, Buffer.concat([webmHeader('webm'), html])],
    ['a Matroska file as a WebM', 'video' as const, Buffer.concat([webmHeader('matroska'), webm.subarray(webmHeader('webm').length)])],
  ])('refuses %s with 422 and keeps nothing', async (_name, kind, content) => {
    // png() is asynchronous, so the table holds null for the cut PNG and the picture is made here;
    // its first 200 bytes keep the signature.
    const body = content ?? (await png(300, 200)).subarray(0, 200)
    const before = stored()
    const res = await upload(kind, body)
    expect(res.statusCode).toBe(422)
    expect(res.json()).toEqual({ status: 422, message: kind === 'image' ? '图片文件已损坏，无法识别' : '视频文件已损坏，无法识别', data: null })
    expect(stored()).toEqual(before)
  })

  it('answers every media answer with nosniff, and lets other sites show and frame the media, which may run nothing', async () => {
    const path = new URL(JSON.parse((await upload('image', await png(600, 500))).body).data).pathname
    for (const url of [path, `${path}?imageView2/1/w/500/h/400`, '/files/0123456789abcdef0123456789abcdef.jpg']) {
      const res = await t.app.inject({ method: 'GET', url })
      expect(res.headers['x-content-type-options']).toBe('nosniff')
      // A 404 does not pass through mediaHeaders, so only nosniff is expected of it.
      if (res.statusCode !== 200) continue
      expect(res.headers['cross-origin-resource-policy']).toBe('cross-origin')
      expect(res.headers['x-frame-options']).toBeUndefined()
      expect(res.headers['content-security-policy']).toMatch(/^default-src 'none';.*sandbox$/)
    }
  })

  // Here the first bytes give no type or one of the other kind, so these stop at the type check,
  // before the structure is looked at.
  it.each([
    ['a text file as a picture', 'image' as const, Buffer.from('just some text, not a picture at all')],
    ['a picture as a video', 'video' as const, Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4])],
    ['a video as a picture', 'image' as const, mp4],
  ])('refuses %s with 422 and keeps nothing', async (_name, kind, content) => {
    const before = stored()
    const res = await upload(kind, content)
    expect(res.statusCode).toBe(422)
    expect(res.json().status).toBe(422)
    expect(stored()).toEqual(before)
  })

  it('refuses a picture over 20 MB with 413 and keeps nothing', async () => {
    const before = stored()
    // 4 bytes + 20 MiB + 10 bytes is 14 over the limit. The size is judged before the content, so
    // a JPEG head followed by zeros answers 413 and not 422.
    const big = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(20 * 1024 * 1024 + 10)])
    const res = await upload('image', big)
    expect(res.statusCode).toBe(413)
    expect(res.json()).toMatchObject({ status: 413, message: '图片不能超过20MB' })
    expect(stored()).toEqual(before)
  })

  it('takes a limited number of uploads from one client in ten minutes', async () => {
    const content = await png(4, 4)
    // With a maximum of 100 this sends 100 accepted uploads, and the next one is the first
    // refused. The tiny picture keeps the run short and far from the byte quota.
    for (let i = 0; i < UPLOAD_RATE_LIMIT.max; i++) expect((await upload('image', content, 'file', '203.0.113.5')).statusCode).toBe(200)
    const before = stored()
    const refused = await upload('image', content, 'file', '203.0.113.5')
    expect(refused.statusCode).toBe(429)
    expect(refused.json()).toEqual({ status: 429, message: '上传太频繁，请稍后再试', data: null })
    expect(stored()).toEqual(before)
    expect((await upload('image', content, 'file', '198.51.100.8')).statusCode).toBe(200)
  }, 30_000)

  it('refuses a client its uploads once it stored its daily quota, until a day has passed', async () => {
    // Leaves the client 100 bytes. The first quota check lets the upload begin because usage is
    // still below the quota; the one made once the file's size is known refuses it, which needs a
    // picture of more than 100 bytes.
    await t.db.run('INSERT INTO media_files (name, client, size, stored_at) VALUES (?, ?, ?, ?)',
      [`${'a'.repeat(32)}.mp4`, '203.0.113.5', DAILY_UPLOAD_QUOTA - 100, t.clock.ms])
    const content = await png(40, 40)
    const refused = await upload('image', content, 'file', '203.0.113.5')
    expect(refused.statusCode).toBe(429)
    expect(refused.json().message).toBe('今日上传已达上限，请明天再试')
    expect((await upload('image', content, 'file', '198.51.100.8')).statusCode).toBe(200)
    // The quota counts rows with stored_at greater than now minus 24 h, so a row exactly 24 h old
    // no longer counts.
    t.clock.advance(24 * 3600 * 1000)
    expect((await upload('image', content, 'file', '203.0.113.5')).statusCode).toBe(200)
  })

  it('refuses a body without the "file" field', async () => {
    const res = await upload('image', await png(10, 10), 'picture')
    expect(res.statusCode).toBe(422)
  })

  it('answers 404 for unknown or malformed names', async () => {
    expect((await t.app.inject({ method: 'GET', url: '/files/0123456789abcdef0123456789abcdef.jpg' })).statusCode).toBe(404)
    // The encoded slashes keep the whole path one route parameter, which then fails the check of
    // the name's form.
    expect((await t.app.inject({ method: 'GET', url: '/files/..%2F..%2Fquenlo.db' })).statusCode).toBe(404)
  })
})

describe('processing suffixes', () => {
  it('crops a picture to exactly 500 × 400', async () => {
    // Covering 500 × 400 scales 1200 × 300 up to 1600 × 400, of which the middle 500 columns are
    // kept.
    const url = JSON.parse((await upload('image', await png(1200, 300))).body).data as string
    const res = await t.app.inject({ method: 'GET', url: `${new URL(url).pathname}?imageView2/1/w/500/h/400` })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/jpeg')
    const meta = await sharp(res.rawPayload).metadata()
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 500, 400])
  })

  // All four match the suffix pattern of one to four digits, so it is the size check that refuses
  // them; 400 × 500 shows that the order of the sides matters.
  it.each([[499, 400], [400, 500], [1, 1], [2000, 2000]])('refuses the size %i × %i, which the app never asks for, and renders nothing', async (width, height) => {
    const url = JSON.parse((await upload('image', await png(800, 800))).body).data as string
    const res = await t.app.inject({ method: 'GET', url: `${new URL(url).pathname}?imageView2/1/w/${width}/h/${height}` })
    expect(res.statusCode).toBe(422)
    expect(res.json()).toEqual({ status: 422, message: '不支持该缩略图尺寸', data: null })
    expect(readdirSync(join(t.dataDir, 'files', '.cache'))).toEqual([])
  })

  it('still answers 500 × 400 for a picture it cannot decode (an iPhone HEIC)', async () => {
    const url = JSON.parse((await upload('image', heic)).body).data as string
    expect(url).toMatch(/\.heic$/)
    const res = await t.app.inject({ method: 'GET', url: `${new URL(url).pathname}?imageView2/1/w/500/h/400` })
    // Only the size is checked, as the answer is a drawn still and not the picture itself.
    const meta = await sharp(res.rawPayload).metadata()
    expect([meta.width, meta.height]).toEqual([500, 400])
  })

  it('answers a JPEG frame of a video', async () => {
    const url = JSON.parse((await upload('video', mp4)).body).data as string
    const res = await t.app.inject({ method: 'GET', url: `${new URL(url).pathname}?vframe/jpg/offset/1` })
    expect(res.statusCode).toBe(200)
    expect((await sharp(res.rawPayload).metadata()).format).toBe('jpeg')
    // Offset 7 is well formed but not the one offset that is served, hence 422 instead of the
    // whole video.
    const other = await t.app.inject({ method: 'GET', url: `${new URL(url).pathname}?vframe/jpg/offset/7` })
    expect(other.statusCode).toBe(422)
  })
})

describe('detectType', () => {
  // The GIF and WebM rows stop as soon as the type is settled, after six and four bytes. The size
  // fields in the RIFF and ftyp rows take part in no comparison, and the MOV brand needs both its
  // trailing spaces.
  it.each([
    [[0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 'png'],
    [[...Buffer.from('GIF89a')], 'gif'],
    [[...Buffer.from('RIFF'), 0, 0, 0, 0, ...Buffer.from('WEBP')], 'webp'],
    [[0, 0, 0, 0x18, ...Buffer.from('ftypheic')], 'heic'],
    [[0, 0, 0, 0x14, ...Buffer.from('ftypqt  ')], 'mov'],
    [[0x1a, 0x45, 0xdf, 0xa3], 'webm'],
    [[...Buffer.from('%PDF-1.7')], null],
  ])('%j is %s', (bytes, type) => {
    expect(detectType(Buffer.from(bytes))).toBe(type)
  })
})

describe('unreferenced files', () => {
  it('removes a day later the uploads that no record refers to, with their thumbnails', async () => {
    const seeded = stored()
    const kept = new URL(JSON.parse((await upload('image', await png(300, 300))).body).data)
    // The same picture again gets its own generated name, so one copy can go while the other
    // stays.
    const dropped = new URL(JSON.parse((await upload('image', await png(300, 300))).body).data)
    // Puts a thumbnail in the cache, so that the sweep has one to remove.
    await t.app.inject({ method: 'GET', url: `${dropped.pathname}?imageView2/1/w/500/h/400` })
    // The reference is the absolute URL in a user's record, while the sweep reports bare file
    // names.
    await t.db.run('UPDATE users SET avator = ? WHERE id = ?', [kept.href, t.ctx.users.member.id])
    const name = (url: URL) => url.pathname.slice('/files/'.length)

    // One second short of the grace nothing goes; at exactly the grace the file does, so the limit
    // is inclusive.
    t.clock.advance(UNREFERENCED_GRACE_MS - 1000)
    expect(await sweepUnreferencedMedia(t.db, t.app.media, t.app.now())).toEqual([])
    t.clock.advance(1000)
    expect(await sweepUnreferencedMedia(t.db, t.app.media, t.app.now())).toEqual([name(dropped)])
    expect(stored()).toEqual([...seeded, name(kept)].sort())
    expect(readdirSync(join(t.dataDir, 'files', '.cache'))).toEqual([])
    expect((await t.app.inject({ method: 'GET', url: dropped.pathname })).statusCode).toBe(404)
  })

  it('gives a file it finds without knowing it a day from when it first saw it', async () => {
    const seeded = stored()
    // Forgets every file, the seeded ones too. The first sweep then removes nothing, and the one
    // after the grace takes the stray picture alone, since the seeded files are still expected
    // afterwards.
    await t.db.exec('DELETE FROM media_files')
    const stray = await t.app.media.save(await png(10, 10), 'png')
    expect(await sweepUnreferencedMedia(t.db, t.app.media, t.app.now())).toEqual([])
    t.clock.advance(UNREFERENCED_GRACE_MS)
    expect(await sweepUnreferencedMedia(t.db, t.app.media, t.app.now())).toEqual([stray.slice('/files/'.length)])
    expect(stored()).toEqual(seeded)
  })
})
