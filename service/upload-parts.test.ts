/*
 * Follows uploads that are refused, still arriving or cut off, and checks what stays on disk and
 * in `upload_parts`. The first two tests call the app in-process through `inject`, on a service
 * built anew for each. The last needs a process it can kill, so it spawns the service twice in
 * turn on one data folder, where the second start meets what the first left behind.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, openSync, closeSync, ftruncateSync, readdirSync, rmSync } from 'node:fs'
import { request as httpRequest } from 'node:http'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import sharp from 'sharp'
import { beforeEach, describe, expect, it } from 'vitest'
import { DAILY_UPLOAD_QUOTA } from './files'
import { serviceForTest, type TestService } from './test-helpers'
import { beginPart } from './upload-parts'

/**
 * Joined as bytes, since passing through a string would damage binary content. The result is
 * spread into the `inject` options, so its keys must stay `payload` and `headers`.
 */
function multipart(content: Buffer) {
  const boundary = '----quenlo-parts-boundary'
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.bin"\r\nContent-Type: application/octet-stream\r\n\r\n`),
    content,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/** A small JPEG whose header claims `width` × `height`: a picture that would take gigabytes to decode. */
async function claimingJpeg(width: number, height: number): Promise<Buffer> {
  const jpeg = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#888' } }).jpeg().toBuffer()
  // FF C0 opens the baseline frame header: two marker bytes, two of length, one of precision, then
  // the height at +5 and the width at +7, each 16 bits big-endian. The pixel data stays that of an
  // 8 × 8 picture.
  const sof = jpeg.indexOf(Buffer.from([0xff, 0xc0]))
  jpeg.writeUInt16BE(height, sof + 5)
  jpeg.writeUInt16BE(width, sof + 7)
  return jpeg
}

describe('uploads being received', () => {
  let t: TestService
  beforeEach(async () => { t = await serviceForTest() })

  it('refuses a picture over 40 megapixels before decoding it, and keeps nothing', async () => {
    // Listed beforehand because seeding is handed the same folder and may have put files there;
    // 8000 × 8000 is 64 megapixels, well over the limit.
    const before = readdirSync(join(t.dataDir, 'files'))
    const res = await t.app.inject({ method: 'POST', url: '/files/image', ...multipart(await claimingJpeg(8000, 8000)) })
    expect([res.statusCode, res.json().message]).toEqual([422, '图片尺寸过大，请缩小后再上传'])
    expect(readdirSync(join(t.dataDir, 'files'))).toEqual(before)
    expect(await t.db.value('SELECT COUNT(*) FROM upload_parts')).toBe(0)
  })

  it("counts a client's upload still being received against its daily quota", async () => {
    // `beginPart` only inserts the record. The quota takes its bytes from the file's size on disk,
    // so the test must create the file under the returned name.
    const name = await beginPart(t.db, '203.0.113.7', t.clock.now())
    const fd = openSync(join(t.dataDir, 'files', name), 'w')
    ftruncateSync(fd, DAILY_UPLOAD_QUOTA) // sparse: the size without the bytes
    closeSync(fd)
    const picture = await sharp({ create: { width: 20, height: 20, channels: 3, background: '#888' } }).png().toBuffer()
    const own = await t.app.inject({ method: 'POST', url: '/files/image', ...multipart(picture), remoteAddress: '203.0.113.7' })
    expect([own.statusCode, own.json().message]).toEqual([429, '今日上传已达上限，请明天再试'])
    // The same picture from another address passes, which ties the refusal to the client and not
    // to the picture.
    const other = await t.app.inject({ method: 'POST', url: '/files/image', ...multipart(picture), remoteAddress: '203.0.113.8' })
    expect(other.statusCode).toBe(200)
  })
})

const root = resolve(import.meta.dirname, '..')

function startService(dataDir: string): Promise<{ child: ChildProcess; port: number }> {
  return new Promise((done, fail) => {
    // Port 0 lets the system choose a free port, which is then read from the startup line.
    const child = spawn(process.execPath, ['--import', 'tsx', 'service/main.ts'], {
      cwd: root, env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir }, stdio: ['ignore', 'pipe', 'pipe'],
    })
    let output = ''
    const collect = (chunk: Buffer) => {
      output += chunk.toString()
      const port = /服务已启动：http:\/\/[\d.]+:(\d+)/.exec(output)?.[1]
      if (port) done({ child, port: Number(port) })
    }
    child.stdout!.on('data', collect)
    child.stderr!.on('data', collect)
    // Once the port has resolved the promise, a later exit changes nothing, so the tests can kill
    // the child freely.
    child.on('exit', (code) => fail(new Error(`the service ended (${code}): ${output}`)))
  })
}

const parts = (dataDir: string) => readdirSync(join(dataDir, 'files')).filter((name) => name.endsWith('.part'))

async function until(condition: () => boolean, ms = 20_000): Promise<void> {
  const deadline = Date.now() + ms
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('waited in vain')
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
}

it('leaves no partial file after the service is killed during an upload and started again', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'quenlo-kill-'))
  try {
    const first = await startService(dataDir)
    const boundary = '----quenlo-kill'
    // Announces 60 MiB, but only about 8 are written and `end()` is never called, so the request
    // stays open and the partial file remains.
    const upload = httpRequest({
      host: '127.0.0.1', port: first.port, method: 'POST', path: '/files/video',
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'content-length': String(60 * 1024 * 1024) },
    })
    // Without a listener, the broken connection would surface as an uncaught error and fail the
    // run.
    upload.on('error', () => { /* the service is killed under it */ })
    upload.write(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.mp4"\r\nContent-Type: video/mp4\r\n\r\n`)
    const chunk = Buffer.alloc(1024 * 1024, 7)
    for (let i = 0; i < 8; i++) upload.write(chunk)
    await until(() => existsSync(join(dataDir, 'files')) && parts(dataDir).length === 1)
    first.child.kill('SIGKILL')
    // Until the exit is reported, the pid may still count as running, and the next start would
    // spare its file.
    await new Promise((resolve) => first.child.once('exit', resolve))
    // Shows that the kill really left a file; otherwise the empty list at the end would prove
    // nothing.
    expect(parts(dataDir)).toHaveLength(1)

    const second = await startService(dataDir)
    second.child.kill('SIGTERM')
    await new Promise((resolve) => second.child.once('exit', resolve))
    expect(parts(dataDir)).toEqual([])
  } finally {
    rmSync(dataDir, { recursive: true, force: true })
  }
}, 120_000)
