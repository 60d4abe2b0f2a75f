/**
 * The phone for tests: every call is recorded, and every answer comes from a script that a
 * test sets (an unscripted picker or sign-in fails as if the user cancelled).
 */
import type {
  AppleSignInResult,
  ChooseImageOptions,
  ChosenLocation,
  ChosenVideo,
  CoordinateSystem,
  Coordinates,
  HttpAnswer,
  HttpRequest,
  KeptPost,
  MapPlacement,
  ModalOptions,
  ModalResult,
  OverlayScope,
  PaintOp,
  Platform,
  PlatformName,
  ToastOptions,
  UploadAnswer,
  UploadRequest,
  WechatShare,
} from '../index'
import { PlatformUnavailable } from '../index'
import type { WechatProfile } from '@/types/session'

type Answer<T, A extends unknown[] = []> = (...args: A) => T | Promise<T>

export interface MemoryScript {
  http: Answer<HttpAnswer, [HttpRequest]>
  upload: Answer<UploadAnswer, [UploadRequest]>
  /** Answers to the next dialogs, in order; a dialog with none left is confirmed. */
  modalAnswers: boolean[]
  chooseImage: Answer<string[], [ChooseImageOptions]>
  chooseVideo: Answer<ChosenVideo>
  cropImage: Answer<string, [string]>
  imageSize: Answer<{ width: number; height: number }, [string]>
  /** WeChat sign-in: its answer is also the profile read after it, unless `wechatProfile` says otherwise. */
  wechatLogin: Answer<WechatProfile>
  wechatProfile?: Answer<WechatProfile>
  wechatShare: Answer<void, [WechatShare]>
  appleLogin: Answer<AppleSignInResult>
  getLocation: Answer<Coordinates, [CoordinateSystem | undefined]>
  reverseGeocode: Answer<{ province: string; city: string }, [Coordinates]>
  chooseLocation: Answer<ChosenLocation, [Coordinates | undefined]>
  /** Painting a poster (a picture it needs may fail); by default it paints. */
  paintPoster?: Answer<void, [PaintOp[]]>
  /** Exporting a painted poster; by default a memory path. */
  exportPoster?: Answer<string>
  saveToAlbum?: Answer<void, [string]>
}

/** A map a screen drew: where it was placed, in order, and whether it is still shown. */
export interface MemoryMap {
  host: unknown
  placements: MapPlacement[]
  removed: boolean
}

/** Text widths as a CJK font gives them: a full width for CJK, a little over half for the rest. */
export function memoryTextWidth(text: string, fontSize: number): number {
  let width = 0
  for (const char of text) width += /[\u2e80-\uffff]/.test(char) ? fontSize : fontSize * 0.55
  return width
}

export interface MemoryRecord {
  requests: HttpRequest[]
  uploads: UploadRequest[]
  toasts: ToastOptions[]
  modals: ModalOptions[]
  /** Titles of the busy indicator, each time it was shown. */
  loadings: string[]
  loadingVisible: boolean
  previews: { urls: string[]; current: string }[]
  /** Previews still showing: back or leaving their screen closes them. */
  previewsOpen: number
  shares: WechatShare[]
  clipboard: string[]
  dialled: string[]
  /** Posters painted on a poster surface, each with its size. */
  paintedPosters: { size: { width: number; height: number }; ops: PaintOp[] }[]
  /** Files exported from poster surfaces. */
  exportedPosters: string[]
  qrCodes: string[]
  savedToAlbum: string[]
  maps: MemoryMap[]
  /** Where each location chooser was opened near. */
  chooserNear: (Coordinates | undefined)[]
}

export interface MemoryPlatform extends Platform {
  script: MemoryScript
  record: MemoryRecord
  /** What the storage holds, for assertions. */
  stored: Map<string, unknown>
  /** The kept posts, by id, for assertions. */
  kept: Map<string, KeptPost>
  /** Tells every listener that the phone is back online. */
  goOnline(): void
}

const cancelled = () => Promise.reject(new Error('cancelled'))

/**
 * Runs a scripted answer as an overlay of the scope's screen: closing the overlay (back, leaving
 * the screen) rejects at once, and an answer arriving after that is dropped.
 */
function asOverlay<T>(scope: OverlayScope | undefined, answer: () => T | Promise<T>): Promise<T> {
  if (!scope) return Promise.resolve().then(answer)
  return new Promise<T>((resolve, reject) => {
    const handle = scope.open(() => reject(new Error('closed')))
    Promise.resolve()
      .then(answer)
      .then(
        (value) => {
          if (!handle.active) return
          handle.done()
          resolve(value)
        },
        (error) => {
          if (!handle.active) return
          handle.done()
          reject(error)
        },
      )
  })
}

export function createMemoryPlatform(options: { platform?: PlatformName; appVersion?: string } = {}): MemoryPlatform {
  const stored = new Map<string, unknown>()
  const record: MemoryRecord = {
    requests: [], uploads: [], toasts: [], modals: [], loadings: [], loadingVisible: false,
    previews: [], previewsOpen: 0, shares: [], clipboard: [], dialled: [], paintedPosters: [], exportedPosters: [], qrCodes: [], savedToAlbum: [],
    maps: [], chooserNear: [],
  }
  const script: MemoryScript = {
    http: () => ({ statusCode: 404, data: { status: 404, message: '未找到', data: null }, header: {} }),
    upload: () => Promise.reject(new Error('no upload scripted')),
    modalAnswers: [],
    chooseImage: cancelled,
    chooseVideo: cancelled,
    cropImage: (path) => `${path}#cropped`,
    imageSize: () => ({ width: 750, height: 1000 }),
    wechatLogin: () => Promise.reject(new PlatformUnavailable('WeChat')),
    wechatShare: () => undefined,
    appleLogin: () => Promise.reject(new PlatformUnavailable('Apple sign-in')),
    getLocation: () => Promise.reject(new PlatformUnavailable('location')),
    reverseGeocode: () => Promise.reject(new PlatformUnavailable('reverse geocoding')),
    chooseLocation: cancelled,
  }
  // Structured clone keeps the stored value apart from the caller's object, as real storage does.
  const copy = <T>(value: T): T => (value === undefined ? value : structuredClone(value))
  let paths = 0
  const kept = new Map<string, KeptPost>()
  const keptFiles = new Map<string, Blob>()
  const onlineListeners = new Set<() => void>()

  return {
    script,
    record,
    stored,
    kept,
    goOnline: () => [...onlineListeners].forEach((listener) => listener()),
    posts: {
      all: async () => [...kept.values()].map((post) => ({ ...post, files: { ...post.files } })),
      put: async (post) => void kept.set(post.id, { ...post, data: copy(post.data), files: { ...post.files } }),
      remove: async (id) => void kept.delete(id),
      readFile: async (path) => keptFiles.get(path) ?? new Blob([path], { type: 'image/png' }),
      pathOf(file) {
        const path = `kept://${++paths}`
        keptFiles.set(path, file)
        return path
      },
      persist: async () => true,
      onOnline(listener) {
        onlineListeners.add(listener)
        return () => onlineListeners.delete(listener)
      },
    },
    storage: {
      get: <T>(key: string) => (stored.has(key) ? (copy(stored.get(key)) as T) : ''),
      set: (key, value) => void stored.set(key, copy(value)),
      remove: (key) => void stored.delete(key),
      clear: () => stored.clear(),
    },
    http: {
      async request<T>(req: HttpRequest) {
        record.requests.push(req)
        return (await script.http(req)) as HttpAnswer<T>
      },
      async upload(req) {
        record.uploads.push(req)
        return script.upload(req)
      },
    },
    feedback: {
      toast(options) {
        record.loadingVisible = false
        record.toasts.push(options)
      },
      showLoading(title) {
        record.loadings.push(title)
        record.loadingVisible = true
      },
      hideLoading() {
        record.loadingVisible = false
      },
      async modal(options): Promise<ModalResult> {
        record.modals.push(options)
        const confirm = script.modalAnswers.length ? Boolean(script.modalAnswers.shift()) : true
        return { confirm, cancel: !confirm }
      },
    },
    media: {
      chooseImage: async (opts) => script.chooseImage(opts),
      chooseVideo: async () => script.chooseVideo(),
      previewImage(urls, current, scope) {
        record.previews.push({ urls, current })
        record.previewsOpen += 1
        scope?.open(() => (record.previewsOpen -= 1))
      },
      cropImage: (path, _options, scope) => asOverlay(scope, () => script.cropImage(path)),
      imageSize: async (src) => script.imageSize(src),
    },
    wechat: {
      async authorize() {
        await script.wechatLogin()
      },
      getProfile: async () => (script.wechatProfile ?? script.wechatLogin)(),
      async share(share) {
        record.shares.push(share)
        return script.wechatShare(share)
      },
    },
    apple: { login: async () => script.appleLogin() },
    location: {
      getLocation: async (type) => script.getLocation(type),
      reverseGeocode: async (at) => script.reverseGeocode(at),
      chooseLocation(near, scope) {
        record.chooserNear.push(near)
        return asOverlay(scope, () => script.chooseLocation(near))
      },
      openLocation: async () => undefined,
    },
    maps: {
      async show(host, placement) {
        const map: MemoryMap = { host, placements: [placement], removed: false }
        record.maps.push(map)
        return {
          place: (next) => void map.placements.push(next),
          remove: () => void (map.removed = true),
        }
      },
    },
    device: {
      platform: options.platform ?? 'android',
      appVersion: options.appVersion ?? '1.0.1',
      async setClipboard(text) {
        record.clipboard.push(text)
      },
      dial: (number) => void record.dialled.push(number),
    },
    canvas: {
      async openSurface(_target, size) {
        let painted = false
        return {
          measureText: (text, fontSize) => memoryTextWidth(text, fontSize),
          async paint(ops) {
            await script.paintPoster?.(ops)
            record.paintedPosters.push({ size: { width: size.width, height: size.height }, ops })
            painted = true
          },
          async exportFile() {
            if (!painted) throw new Error('nothing painted')
            const path = script.exportPoster ? await script.exportPoster() : `memory://poster/${++paths}`
            record.exportedPosters.push(path)
            return path
          },
        }
      },
      async drawQrCode(text) {
        record.qrCodes.push(text)
        return `memory://qrcode/${++paths}`
      },
      async saveToAlbum(path) {
        await script.saveToAlbum?.(path)
        record.savedToAlbum.push(path)
      },
    },
  }
}
