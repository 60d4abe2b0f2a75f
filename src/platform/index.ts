/**
 * What the app expects of the phone. Screens reach these services only through `app.platform`
 * (and feedback through `app.ui`), so the same screens run on a phone wrapper, in the browser
 * (`web/`) and headless in tests (`memory/`).
 */
import type { WechatProfile } from '@/types/session'

export type HttpMethod = 'GET' | 'POST'

export interface HttpRequest {
  url: string
  method: HttpMethod
  /** With GET the query, with POST the body (JSON unless the Content-Type header says form-encoded). */
  data?: Record<string, unknown>
  header?: Record<string, string>
  timeout: number
}

export interface HttpAnswer<T = unknown> {
  statusCode: number
  data: T
  header: Record<string, string>
}

export interface UploadRequest {
  url: string
  /** A local file path as the pickers return it. */
  filePath: string
  /** The multipart field name; always "file" here. */
  name: string
  timeout: number
  /** Told as the file is sent: bytes sent so far and in all. */
  onProgress?: (sent: number, total: number) => void
}

export interface UploadAnswer {
  statusCode: number
  /** The body as text; the file service answers a JSON text. */
  data: string
}

export interface Http {
  /** Resolves with any answer that arrived (whatever its status); rejects only when none did. */
  request<T = unknown>(req: HttpRequest): Promise<HttpAnswer<T>>
  upload(req: UploadRequest): Promise<UploadAnswer>
}

export interface KeyValueStorage {
  /** A missing key reads as the empty text. */
  get<T = unknown>(key: string): T | ''
  set(key: string, value: unknown): void
  remove(key: string): void
  clear(): void
}

export type ToastIcon = 'success' | 'loading' | 'none'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  /** Milliseconds; the platform default (1500) when absent. */
  duration?: number
}

export interface ModalOptions {
  title: string
  content: string
  showCancel?: boolean
  confirmText?: string
  /** The confirming button in the danger colour (a removal). */
  confirmDanger?: boolean
  cancelText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface Feedback {
  toast(options: ToastOptions): void
  /** The one busy indicator of the app. */
  showLoading(title: string): void
  hideLoading(): void
  /** A dialog over the screen of `scope`: back, or leaving the screen, answers it as cancelled. */
  modal(options: ModalOptions, scope?: OverlayScope): Promise<ModalResult>
}

export type PictureSize = 'original' | 'compressed'
export type MediaSource = 'album' | 'camera'

export interface ChooseImageOptions {
  count: number
  sizeType?: PictureSize[]
  sourceType?: MediaSource[]
}

export interface ChosenVideo {
  tempFilePath: string
  /** Seconds. */
  duration: number
  width: number
  height: number
}

export interface CropOptions {
  width: number
  height: number
}

/** What an overlay holds while it is open; see `OverlayScope`. */
export interface OverlayHandle {
  /** False once the overlay is closed or its screen is gone: from then on it acts for nobody. */
  readonly active: boolean
  /** The overlay closed itself (its close button, a choice made). */
  done(): void
}

/** Why an overlay is closed from outside: the back button, or its screen was left. */
export type OverlayCloseReason = 'back' | 'left'

/**
 * The screen an overlay (preview, cropper, sheet, picker, dialog) opens over. The back button
 * closes the newest overlay before the screen, and leaving the screen closes them all, by calling
 * the `close` given here.
 */
export interface OverlayScope {
  open(close: (reason: OverlayCloseReason) => void): OverlayHandle
}

export interface Media {
  /** Rejects when the user cancels or picking fails; a file that is not a picture is a failed pick. */
  chooseImage(options: ChooseImageOptions): Promise<string[]>
  chooseVideo(options?: { sourceType?: MediaSource[] }): Promise<ChosenVideo>
  /** The preview opens over the screen of `scope` (the runtime gives each screen its own). */
  previewImage(urls: string[], current: string, scope?: OverlayScope): void
  /**
   * Lets the user crop a picked picture; resolves with the cropped file's path, rejects when
   * cancelled, when the file is not a picture, and when back or leaving the screen closes it.
   */
  cropImage(filePath: string, options: CropOptions, scope?: OverlayScope): Promise<string>
  /** Natural size of a local or remote picture. */
  imageSize(src: string): Promise<{ width: number; height: number }>
}

export type ShareScene = 'session' | 'timeline'

export type WechatShare =
  | { kind: 'webpage'; scene: ShareScene; href: string; title: string; summary: string; imageUrl: string }
  | { kind: 'image'; scene: ShareScene; filePath: string }
  | { kind: 'miniProgram'; id: string; path: string; title: string; imageUrl: string; webUrl: string }

export interface Wechat {
  /** Signs in with WeChat; rejects when WeChat is missing or the user refuses. */
  authorize(): Promise<void>
  /** The signed-in WeChat user's profile; rejects when it cannot be read. */
  getProfile(): Promise<WechatProfile>
  share(share: WechatShare): Promise<void>
}

export interface AppleSignInResult {
  authResult: { openid: string }
}

export interface Apple {
  login(): Promise<AppleSignInResult>
}

export interface Coordinates {
  latitude: number
  longitude: number
}

export interface ChosenLocation extends Coordinates {
  name: string
  address: string
}

/** "wgs84" as satellites give it, "gcj02" as maps and geocoding in China expect it. */
export type CoordinateSystem = 'wgs84' | 'gcj02'

export interface Location {
  /** Rejects when the user denies it or the phone has no location. */
  getLocation(type?: CoordinateSystem): Promise<Coordinates>
  /** Province and city in full ("广东省", "深圳市"); rejects when the service is missing. */
  reverseGeocode(at: Coordinates): Promise<{ province: string; city: string }>
  /**
   * The user picks a place, starting near `near`; rejects when cancelled, when the phone has no
   * chooser, and when back or leaving the screen of `scope` closes it. Coordinates are gcj02.
   */
  chooseLocation(near?: Coordinates, scope?: OverlayScope): Promise<ChosenLocation>
  openLocation(at: ChosenLocation): Promise<void>
}

/** Where a map is centred and where its one marker stands (gcj02, as everywhere in this layer). */
export interface MapPlacement {
  centre: Coordinates
  marker?: Coordinates
}

/** A map drawn into a screen. */
export interface MapView {
  /** Moves the map and its marker. */
  place(placement: MapPlacement): void
  remove(): void
}

export interface Maps {
  /**
   * Draws a map with one marker into `host`, the element a screen's view gives (opaque to the
   * screen's model). A map whose tiles cannot be loaded still shows its marker on a plain grid.
   */
  show(host: unknown, placement: MapPlacement): Promise<MapView>
}

export type PlatformName = 'android' | 'ios' | 'web'

export interface Device {
  platform: PlatformName
  appVersion: string
  setClipboard(text: string): Promise<void>
  dial(phoneNumber: string): void
}

/**
 * One step of painting a poster, in the poster's own unit (1/750 of the screen width), already
 * placed, wrapped and cut: the painter only draws.
 */
export type PaintOp =
  | { kind: 'rect'; x: number; y: number; width: number; height: number; color: string }
  /**
   * Drawn to cover its box, cut from the centre; a picture that cannot be loaded is replaced by
   * `fallback`. A `required` one (a QR code) that cannot be loaded fails the whole painting.
   */
  | { kind: 'image'; src: string; fallback: string; x: number; y: number; width: number; height: number; radius: number; required?: boolean }
  /** One line of text; `y` is the middle of its line, `x` its anchor (left end, centre or right end by `align`). */
  | { kind: 'text'; text: string; x: number; y: number; fontSize: number; color: string; align: 'left' | 'center' | 'right'; bold: boolean }
  | { kind: 'line'; x: number; y: number; dx: number; dy: number; color: string; dash: number[] }

/** Where a poster is painted: the screen's canvas element (none headless) and the CSS pixels of one unit. */
export interface PosterTarget {
  element: unknown
  unit: number
}

/** A poster canvas on the screen, sized in poster units and drawn at the device pixel ratio. */
export interface PosterSurface {
  /** The width of a one-line text in poster units, as `paint` will draw it. */
  measureText(text: string, fontSize: number, bold: boolean): number
  /** Loads every picture first, then paints the steps in order; resolves once all is drawn. */
  paint(ops: PaintOp[]): Promise<void>
  /** The painted poster as a local picture file. */
  exportFile(): Promise<string>
}

export interface Canvas {
  /** Prepares the poster canvas of `target` for a poster of `size` (corners rounded by `radius`), once its fonts are ready. */
  openSurface(target: PosterTarget, size: { width: number; height: number; radius: number }): Promise<PosterSurface>
  /** Draws a text as a QR code (error-correction level H) and answers a local picture path. */
  drawQrCode(text: string, options: { size: number; margin: number; dark: string; light: string }): Promise<string>
  saveToAlbum(filePath: string): Promise<void>
}

/** A post kept on the phone until it can be sent: plain data, and the files it still has to upload. */
export interface KeptPost {
  id: string
  data: unknown
  files: Record<string, Blob>
}

/**
 * Posts kept across restarts of the app and the phone (IndexedDB in the browser), with the files
 * of their pictures and videos, and the network's coming back.
 */
export interface PostStore {
  /** Every kept post, in the order they were first kept. */
  all(): Promise<KeptPost[]>
  put(post: KeptPost): Promise<void>
  remove(id: string): Promise<void>
  /** The bytes of a local file (a picked picture or video), to keep with a post. */
  readFile(path: string): Promise<Blob>
  /** A local path standing for kept bytes, for uploads and previews. */
  pathOf(file: Blob): string
  /** Asks the phone not to clear the kept posts under storage pressure; answers whether it agreed. */
  persist(): Promise<boolean>
  /** Calls `listener` each time the phone is back online; answers the call that stops it. */
  onOnline(listener: () => void): () => void
}

export interface Platform {
  storage: KeyValueStorage
  posts: PostStore
  http: Http
  feedback: Feedback
  media: Media
  wechat: Wechat
  apple: Apple
  location: Location
  maps: Maps
  device: Device
  canvas: Canvas
}

/** What a platform service answers when the phone lacks it or the user refused it. */
export class PlatformUnavailable extends Error {
  constructor(service: string) {
    super(`${service} is not available on this device`)
    this.name = 'PlatformUnavailable'
  }
}
