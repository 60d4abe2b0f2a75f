/**
 * The picker's compression where a canvas exists: in Node every file falls back unchanged, so
 * only a browser shows whether the rules hold (a large photo scaled to 2560 px as JPEG; GIFs and
 * pictures within the bound handed over as they are).
 */
import { join } from 'node:path'
import { build } from 'esbuild'
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launchBrowser } from './support'

let browser: Browser
let page: Page

beforeAll(async () => {
  const bundle = await build({
    entryPoints: [join(__dirname, '../src/platform/web/compress.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    globalName: 'compress',
  })
  browser = await launchBrowser()
  page = await browser.newPage()
  await page.setContent('<html><body></body></html>')
  await page.addScriptTag({ content: bundle.outputFiles[0].text })
})
afterAll(() => browser?.close())

/** Draws a picture of that size as a file of that type in the page, compresses it, and says what came out. */
function compressed(width: number, height: number, type: string) {
  return page.evaluate(
    async ({ width, height, type }) => {
      const canvas = document.createElement('canvas')
      canvas.width = width
      canvas.height = height
      const ctx = canvas.getContext('2d')!
      // noise, so that the picture does not compress to almost nothing as a PNG
      const pixels = ctx.createImageData(width, height)
      for (let i = 0; i < pixels.data.length; i++) pixels.data[i] = (i * 2654435761) % 251
      ctx.putImageData(pixels, 0, 0)
      const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), type === 'image/gif' ? 'image/png' : type))
      const file = new File([blob], `photo.${type.split('/')[1]}`, { type })
      const { compressPicture } = (window as unknown as { compress: typeof import('../src/platform/web/compress') }).compress
      const out = await compressPicture(file)
      const bitmap = out.type === 'image/gif' ? null : await createImageBitmap(out)
      return { same: out === file, type: out.type, name: out.name, width: bitmap?.width, height: bitmap?.height, smaller: out.size < file.size }
    },
    { width, height, type },
  )
}

describe('compressing a chosen picture in the browser', () => {
  it('scales a photo larger than 2560 px on its long side down to it, as a smaller JPEG', async () => {
    expect(await compressed(4000, 3000, 'image/png')).toEqual({ same: false, type: 'image/jpeg', name: 'photo.jpg', width: 2560, height: 1920, smaller: true })
  })

  it.each([
    ['within the bound', 2560, 1440, 'image/png'],
    ['a GIF, however large', 3000, 3000, 'image/gif'],
  ])('hands over %s as it is', async (_case, width, height, type) => {
    expect(await compressed(width, height, type)).toMatchObject({ same: true, type })
  })
})
