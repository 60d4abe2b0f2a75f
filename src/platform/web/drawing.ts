/** Posters and QR codes drawn on a canvas and kept as local pictures. */
import type { PosterElement, PosterSurface, PosterTarget } from '../index'
import { PlatformUnavailable } from '../index'
import { loadImage, pathOf } from './files'
import { fontOf, loadPictures, paintOps, type Picture } from './painter'

function roundedPath(ctx: CanvasRenderingContext2D, left: number, top: number, width: number, height: number, radius = 0) {
  ctx.beginPath()
  ctx.roundRect(left, top, width, height, radius)
}

async function drawElement(ctx: CanvasRenderingContext2D, element: PosterElement) {
  if (element.type === 'rect') {
    ctx.fillStyle = element.color
    roundedPath(ctx, element.left, element.top, element.width, element.height, element.radius)
    ctx.fill()
  } else if (element.type === 'image') {
    const image = await loadImage(element.src)
    ctx.save()
    roundedPath(ctx, element.left, element.top, element.width, element.height, element.radius)
    ctx.clip()
    // cover: fill the box, cut from the centre
    const scale = Math.max(element.width / image.naturalWidth, element.height / image.naturalHeight)
    const w = image.naturalWidth * scale
    const h = image.naturalHeight * scale
    ctx.drawImage(image, element.left + (element.width - w) / 2, element.top + (element.height - h) / 2, w, h)
    ctx.restore()
  } else {
    ctx.fillStyle = element.color
    ctx.font = `${element.bold ? 'bold ' : ''}${element.fontSize}px sans-serif`
    ctx.textAlign = element.align ?? 'left'
    ctx.textBaseline = 'top'
    ctx.fillText(element.text, element.left, element.top, element.width)
  }
}

function canvasBlob(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) => canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('export failed'))), 'image/png'))
}

export async function drawPoster({ width, height }: { width: number; height: number }, elements: PosterElement[]): Promise<string> {
  const ratio = window.devicePixelRatio || 1
  const canvas = document.createElement('canvas')
  canvas.width = Math.round(width * ratio)
  canvas.height = Math.round(height * ratio)
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new PlatformUnavailable('canvas')
  ctx.scale(ratio, ratio)
  for (const element of elements) await drawElement(ctx, element)
  return pathOf(new File([await canvasBlob(canvas)], 'poster.png', { type: 'image/png' }))
}

export async function drawQrCode(text: string, { size, margin, dark, light }: { size: number; margin: number; dark: string; light: string }): Promise<string> {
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

export async function openSurface(target: PosterTarget, { width, height, radius }: { width: number; height: number; radius: number }): Promise<PosterSurface> {
  const canvas = target.element
  if (!(canvas instanceof HTMLCanvasElement)) throw new PlatformUnavailable('canvas')
  const ratio = window.devicePixelRatio || 1
  const cssWidth = width * target.unit
  const cssHeight = height * target.unit
  canvas.style.width = `${cssWidth}px`
  canvas.style.height = `${cssHeight}px`
  canvas.width = Math.round(cssWidth * ratio)
  canvas.height = Math.round(cssHeight * ratio)
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new PlatformUnavailable('canvas')
  const family = await readyFont(canvas)
  const scale = () => ctx.setTransform((canvas.width / width), 0, 0, canvas.height / height, 0, 0)
  scale()
  return {
    measureText(text, fontSize, bold) {
      ctx.font = fontOf(fontSize, bold, family)
      return ctx.measureText(text).width
    },
    async paint(ops) {
      const pictures = await loadPictures(ops, loadPicture)
      ctx.setTransform(1, 0, 0, 1, 0, 0)
      ctx.clearRect(0, 0, canvas.width, canvas.height)
      scale()
      ctx.save()
      ctx.beginPath()
      ctx.roundRect(0, 0, width, height, radius)
      ctx.clip()
      paintOps(ctx, ops, pictures, family)
      ctx.restore()
    },
    async exportFile() {
      return pathOf(new File([await canvasBlob(canvas)], 'poster.png', { type: 'image/png' }))
    },
  }
}
