import type { Apple, Canvas, Device, Location, PlatformName, PosterElement, Wechat } from '../index'
import { PlatformUnavailable } from '../index'
import { loadImage, pathOf } from './files'

/** The browser has no WeChat: sign-in fails as on a phone without WeChat, and each share is logged. */
export function createWebWechat(): Wechat {
  return {
    authorize: () => Promise.reject(new PlatformUnavailable('WeChat')),
    getProfile: () => Promise.reject(new PlatformUnavailable('WeChat')),
    share(share) {
      console.info('[share]', share)
      return Promise.reject(new PlatformUnavailable('WeChat'))
    },
  }
}

export function createWebApple(): Apple {
  return { login: () => Promise.reject(new PlatformUnavailable('Apple sign-in')) }
}

export function createWebLocation(): Location {
  return {
    // The browser knows only wgs84; a phone wrapper converts for "gcj02".
    getLocation() {
      return new Promise((resolve, reject) => {
        if (!('geolocation' in navigator)) return reject(new PlatformUnavailable('location'))
        navigator.geolocation.getCurrentPosition(
          ({ coords }) => resolve({ latitude: coords.latitude, longitude: coords.longitude }),
          (error) => reject(new Error(error.message)),
          { timeout: 10_000 },
        )
      })
    },
    reverseGeocode: () => Promise.reject(new PlatformUnavailable('reverse geocoding')),
    chooseLocation: () => Promise.reject(new PlatformUnavailable('location chooser')),
    openLocation: () => Promise.reject(new PlatformUnavailable('map')),
  }
}

function platformName(userAgent: string): PlatformName {
  if (/iPhone|iPad|iPod/i.test(userAgent)) return 'ios'
  if (/Android/i.test(userAgent)) return 'android'
  return 'web'
}

export function createWebDevice(appVersion: string): Device {
  return {
    platform: platformName(navigator.userAgent),
    appVersion,
    async setClipboard(text) {
      await navigator.clipboard.writeText(text)
    },
    dial(phoneNumber) {
      window.location.href = `tel:${encodeURIComponent(phoneNumber)}`
    },
  }
}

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

export function createWebCanvas(): Canvas {
  return {
    async drawPoster({ width, height }, elements) {
      const ratio = window.devicePixelRatio || 1
      const canvas = document.createElement('canvas')
      canvas.width = Math.round(width * ratio)
      canvas.height = Math.round(height * ratio)
      const ctx = canvas.getContext('2d')
      if (!ctx) throw new PlatformUnavailable('canvas')
      ctx.scale(ratio, ratio)
      for (const element of elements) await drawElement(ctx, element)
      return pathOf(new File([await canvasBlob(canvas)], 'poster.png', { type: 'image/png' }))
    },
    async drawQrCode(text, { size, margin, dark, light }) {
      const { default: QRCode } = await import('qrcode')
      const canvas = document.createElement('canvas')
      await QRCode.toCanvas(canvas, text, { width: size, margin, color: { dark, light }, errorCorrectionLevel: 'H' })
      return pathOf(new File([await canvasBlob(canvas)], 'qrcode.png', { type: 'image/png' }))
    },
    async saveToAlbum(filePath) {
      const link = document.createElement('a')
      link.href = filePath
      link.download = 'quenlo.png'
      link.click()
    },
  }
}
