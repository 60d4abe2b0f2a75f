import type { Apple, Canvas, Device, Feedback, Location, PlatformName, Wechat } from '../index'
import { PlatformUnavailable } from '../index'
import { fileOf } from './files'
import { copyText, downloadFile, shareOnWeb } from './share'

/**
 * The browser has no WeChat: sign-in fails as on a phone without WeChat, and a share goes to the
 * browser's share sheet, the clipboard or a download instead.
 */
export function createWebWechat(feedback: Pick<Feedback, 'toast'>): Wechat {
  return {
    authorize: () => Promise.reject(new PlatformUnavailable('WeChat')),
    getProfile: () => Promise.reject(new PlatformUnavailable('WeChat')),
    share(share) {
      console.info('[share]', share)
      return shareOnWeb(share, {
        share: typeof navigator.share === 'function' ? (data) => navigator.share(data) : undefined,
        canShare: typeof navigator.canShare === 'function' ? (data) => navigator.canShare(data) : undefined,
        copy: copyText,
        download: (path) => downloadFile(path),
        fileOf,
        toast: (title) => feedback.toast({ title, icon: 'none', duration: 2000 }),
      })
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
      // A link opened apart from the page: setting the page's own address to tel: starts a
      // navigation that, in Chromium with touch, left the page taking no more taps.
      const link = document.createElement('a')
      link.href = `tel:${encodeURIComponent(phoneNumber)}`
      link.target = '_blank'
      link.rel = 'noopener'
      link.click()
    },
  }
}

export function createWebCanvas(): Canvas {
  // the drawing code loads with the first poster or QR code
  return {
    openSurface: async (target, size) => (await import('./drawing')).openSurface(target, size),
    drawQrCode: async (text, options) => (await import('./drawing')).drawQrCode(text, options),
    async saveToAlbum(filePath) {
      downloadFile(filePath)
    },
  }
}
