import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { detectType } from './files'
import { buildTestService, type TestService } from './test-helpers'

let t: TestService
beforeEach(async () => { t = await buildTestService({ publicUrl: 'https://demo.quenlo.test' }) })
afterEach(async () => { await t.close() })

function multipart(content: Buffer, field = 'file', filename = 'upload.bin') {
  const boundary = '----quenlo-test-boundary'
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: application/octet-stream\r\n\r\n`),
    content,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

function upload(kind: 'image' | 'video', content: Buffer, field?: string) {
  return t.app.inject({ method: 'POST', url: `/files/${kind}`, ...multipart(content, field) })
}

/** Names in the store, without the processing cache. */
const stored = () => readdirSync(join(t.dataDir, 'files')).filter((name) => !name.startsWith('.')).sort()

const png = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: '#3c8dbc' } }).png().toBuffer()

/** The head of an MP4 file: an ftyp box; enough for the type check and for the still frame. */
const mp4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.alloc(12), Buffer.alloc(2000, 7)])

describe('uploads', () => {
  it('stores a picture under a generated name and answers its absolute URL', async () => {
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

  it('stores a video', async () => {
    const res = await upload('video', mp4)
    expect(JSON.parse(res.body).data).toMatch(/\.mp4$/)
  })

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
    const big = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(20 * 1024 * 1024 + 10)])
    const res = await upload('image', big)
    expect(res.statusCode).toBe(413)
    expect(res.json()).toMatchObject({ status: 413, message: '图片不能超过20MB' })
    expect(stored()).toEqual(before)
  })

  it('refuses a body without the "file" field', async () => {
    const res = await upload('image', await png(10, 10), 'picture')
    expect(res.statusCode).toBe(422)
  })

  it('answers 404 for unknown or malformed names', async () => {
    expect((await t.app.inject({ method: 'GET', url: '/files/0123456789abcdef0123456789abcdef.jpg' })).statusCode).toBe(404)
    expect((await t.app.inject({ method: 'GET', url: '/files/..%2F..%2Fquenlo.db' })).statusCode).toBe(404)
  })
})

describe('processing suffixes', () => {
  it('crops a picture to exactly 500 × 400', async () => {
    const url = JSON.parse((await upload('image', await png(1200, 300))).body).data as string
    const res = await t.app.inject({ method: 'GET', url: `${new URL(url).pathname}?imageView2/1/w/500/h/400` })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/jpeg')
    const meta = await sharp(res.rawPayload).metadata()
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 500, 400])
  })

  it('still answers 500 × 400 for a picture it cannot decode (an iPhone HEIC)', async () => {
    const heic = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypheic'), Buffer.alloc(200, 1)])
    const url = JSON.parse((await upload('image', heic)).body).data as string
    expect(url).toMatch(/\.heic$/)
    const res = await t.app.inject({ method: 'GET', url: `${new URL(url).pathname}?imageView2/1/w/500/h/400` })
    const meta = await sharp(res.rawPayload).metadata()
    expect([meta.width, meta.height]).toEqual([500, 400])
  })

  it('answers a JPEG frame of a video', async () => {
    const url = JSON.parse((await upload('video', mp4)).body).data as string
    const res = await t.app.inject({ method: 'GET', url: `${new URL(url).pathname}?vframe/jpg/offset/1` })
    expect(res.statusCode).toBe(200)
    expect((await sharp(res.rawPayload).metadata()).format).toBe('jpeg')
  })
})

describe('detectType', () => {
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
