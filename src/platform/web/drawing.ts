/** Posters painted on the screen's canvas, and QR codes drawn on a canvas, kept as local pictures. */
import type { PosterSurface, PosterTarget } from '../index'
import { PlatformUnavailable } from '../index'
import { loadImage, pathOf } from './files'
import { fontOf, loadPictures, paintOps, type Picture } from './painter'

/**
 * toBlob reports failure by passing null, which becomes a rejection here so callers never wrap a
 * missing picture in a File.
 */
function canvasBlob(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) => canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('export failed'))), 'image/png'))
}

export async function drawQrCode(text: string, { size, margin, dark, light }: { size: number; margin: number; dark: string; light: string }): Promise<string> {
  // Loaded on demand, so the QR library is fetched only when a code is first drawn.
  const { default: QRCode } = await import('qrcode')
  const canvas = document.createElement('canvas')
  await QRCode.toCanvas(canvas, text, { width: size, margin, color: { dark, light }, errorCorrectionLevel: 'H' })
  return pathOf(new File([await canvasBlob(canvas)], 'qrcode.png', { type: 'image/png' }))
}

const FALLBACK_FAMILY = "'PingFang SC', 'Noto Sans CJK SC', 'Microsoft YaHei', sans-serif"

/** The page's own font, loaded before anything is measured or drawn, so that CJK texts keep their width. */
async function readyFont(element: HTMLElement): Promise<string> {
  const family = getComputedStyle(element).fontFamily || FALLBACK_FAMILY
  try {
    // Loads both weights with a sample of Chinese and Latin characters, since a font split by
    // character range loads only the parts its sample text needs.
    await Promise.all([document.fonts.load(`36px ${family}`, '中文Aa'), document.fonts.load(`bold 36px ${family}`, '中文Aa')])
    await document.fonts.ready
  } catch {
    // a font that cannot be loaded draws in the next one of the list
  }
  return family
}

async function loadPicture(src: string): Promise<Picture> {
  const image = await loadImage(src)
  return { width: image.naturalWidth, height: image.naturalHeight, source: image }
}

/**
 * Callers work in poster units throughout. With a width of 750, a unit of 0.5 and a pixel ratio of
 * 3, the canvas shows at 375 CSS px, holds 1125 pixels, and draws at a scale of 1.5.
 */
export async function openSurface(target: PosterTarget, { width, height, radius }: { width: number; height: number; radius: number }): Promise<PosterSurface> {
  const canvas = target.element
  if (!(canvas instanceof HTMLCanvasElement)) throw new PlatformUnavailable('canvas')
  const ratio = window.devicePixelRatio || 1
  const cssWidth = width * target.unit
  const cssHeight = height * target.unit
  canvas.style.width = `${cssWidth}px`
  canvas.style.height = `${cssHeight}px`
  // Setting the size resets the context's state, so the transform must be applied afterwards.
  canvas.width = Math.round(cssWidth * ratio)
  canvas.height = Math.round(cssHeight * ratio)
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new PlatformUnavailable('canvas')
  const family = await readyFont(canvas)
  // Derived from the rounded pixel size rather than from the ratio, so the poster's edges meet the
  // canvas's edges exactly.
  const scale = () => ctx.setTransform((canvas.width / width), 0, 0, canvas.height / height, 0, 0)
  scale()
  return {
    measureText(text, fontSize, bold) {
      ctx.font = fontOf(fontSize, bold, family)
      return ctx.measureText(text).width
    },
    async paint(ops) {
      // Awaited before clearing, so the previous painting stays visible while pictures load.
      const pictures = await loadPictures(ops, loadPicture)
      // Back to raw pixels, so that the clear covers the whole canvas whatever the scale.
      ctx.setTransform(1, 0, 0, 1, 0, 0)
      ctx.clearRect(0, 0, canvas.width, canvas.height)
      scale()
      // Pairs with the restore below, without which the rounded clip would carry over into the
      // next paint.
      ctx.save()
      ctx.beginPath()
      ctx.roundRect(0, 0, width, height, radius)
      ctx.clip()
      paintOps(ctx, ops, pictures, family)
      ctx.restore()
    },
    async exportFile() {
      // PNG keeps the area outside the rounded corners transparent.
      return pathOf(new File([await canvasBlob(canvas)], 'poster.png', { type: 'image/png' }))
    },
  }
}
