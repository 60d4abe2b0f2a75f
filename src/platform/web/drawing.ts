/** Posters and QR codes drawn on a canvas and kept as local pictures. */
import type { PosterElement } from '../index'
import { PlatformUnavailable } from '../index'
import { loadImage, pathOf } from './files'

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
