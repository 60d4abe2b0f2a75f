/**
 * Bytes saved by the web picker's picture compression on a 12-megapixel photo. The photo is drawn
 * in Chromium (4032 × 3024, as a phone camera takes it: smooth light, edges and sensor noise) and
 * encoded as a JPEG of quality 0.92, then handed to the app's own compressPicture
 * (src/platform/web/compress.ts) in the same browser. Prints the figures; it passes or fails nothing.
 */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import ts from 'typescript'
import { launchBrowser } from '../e2e/support'

const source = readFileSync(resolve(import.meta.dirname, '../src/platform/web/compress.ts'), 'utf8')
const js = ts.transpileModule(source, { compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 } }).outputText

const browser = await launchBrowser()
try {
  const page = await browser.newPage()
  await page.setContent('<!doctype html><title>bench</title>')
  // tsx names the functions it compiles with a helper that the page lacks
  await page.evaluate('globalThis.__name = (f) => f')
  await page.addScriptTag({ type: 'module', content: `${js}\nwindow.compress = { compressPicture, fittedSize }; window.ready = true` })
  await page.waitForFunction(() => (window as unknown as { ready?: boolean }).ready === true)

  const result = await page.evaluate(async () => {
    const width = 4032
    const height = 3024
    const canvas = new OffscreenCanvas(width, height)
    const ctx = canvas.getContext('2d')!
    const sky = ctx.createLinearGradient(0, 0, width, height)
    sky.addColorStop(0, '#8fb8de')
    sky.addColorStop(0.55, '#f2e6cf')
    sky.addColorStop(1, '#6b5a45')
    ctx.fillStyle = sky
    ctx.fillRect(0, 0, width, height)
    // a room's worth of edges: walls, furniture, windows
    let seed = 7
    const random = () => ((seed = (seed * 16807) % 2147483647) / 2147483647)
    for (let i = 0; i < 260; i++) {
      ctx.fillStyle = `hsla(${Math.floor(random() * 360)}, ${20 + random() * 50}%, ${25 + random() * 55}%, ${0.35 + random() * 0.6})`
      ctx.fillRect(random() * width, random() * height, 40 + random() * 900, 40 + random() * 700)
    }
    for (let i = 0; i < 120; i++) {
      ctx.beginPath()
      ctx.arc(random() * width, random() * height, 10 + random() * 260, 0, Math.PI * 2)
      ctx.fillStyle = `hsla(${Math.floor(random() * 360)}, 40%, ${30 + random() * 50}%, 0.5)`
      ctx.fill()
    }
    // sensor noise
    const image = ctx.getImageData(0, 0, width, height)
    const data = image.data
    for (let p = 0; p < data.length; p += 4) {
      const n = (random() + random() + random() - 1.5) * 14
      data[p] += n
      data[p + 1] += n
      data[p + 2] += n
    }
    ctx.putImageData(image, 0, 0)
    const photoBlob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 })
    const photo = new File([photoBlob], 'IMG_0001.jpg', { type: 'image/jpeg' })

    const { compressPicture } = (window as unknown as { compress: { compressPicture: (f: File) => Promise<File> } }).compress
    const started = performance.now()
    const out = await compressPicture(photo)
    const ms = performance.now() - started
    const bitmap = await createImageBitmap(out)
    const smallCanvas = new OffscreenCanvas(1200, 900)
    smallCanvas.getContext('2d')!.fillRect(0, 0, 600, 450)
    const small = new File([await smallCanvas.convertToBlob({ type: 'image/png' })], 'small.png', { type: 'image/png' })
    const smallOut = await compressPicture(small)
    return {
      before: photo.size, after: out.size, ms, outType: out.type, outSize: `${bitmap.width} × ${bitmap.height}`,
      smallUntouched: smallOut === small,
    }
  })
  const mb = (n: number) => `${(n / 1024 / 1024).toFixed(2)} MB`
  const saved = result.before - result.after
  console.log('picture resize, 4032 × 3024 photo (JPEG q0.92)')
  console.table({
    original: { bytes: result.before, size: mb(result.before), pixels: '4032 × 3024' },
    compressed: { bytes: result.after, size: mb(result.after), pixels: result.outSize },
  })
  console.log(`saved ${mb(saved)} (${((saved / result.before) * 100).toFixed(1)} %), ${result.outType}, in ${result.ms.toFixed(0)} ms`)
  console.log(`at 86 KB/s up: ${(result.before / 86 / 1024).toFixed(0)} s before, ${(result.after / 86 / 1024).toFixed(0)} s after`)
  console.log(`a 1200 × 900 picture is handed over untouched: ${result.smallUntouched}`)
} finally {
  await browser.close()
}
