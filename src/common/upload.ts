/**
 * Picture and video upload: pick on the phone, upload each file on its own to the file service,
 * keep the URL it answers. Records only ever carry those URLs.
 */
import type { AppConfig } from '@/config'
import type { CropOptions, Feedback, Platform, UploadRequest } from '@/platform'
import type { PictureTile } from './picture-grid'
import type { ApiResponse } from '@/types/api'
import type { MediaItem } from '@/types/media'
import { ApiError, UPLOAD_TIMEOUT } from '@/utils/common'

export interface UploadDeps {
  platform: Pick<Platform, 'media' | 'http'>
  ui: Feedback
  config: Pick<AppConfig, 'image_host' | 'video_host'>
}

const BOTH_SIZES = ['original', 'compressed'] as const
export const BOTH_SOURCES = ['album', 'camera'] as const

/** Uploads one file and answers the stored file's URL; an answer without one is a failed upload. */
export async function uploadFile({ platform }: UploadDeps, url: string, filePath: string, onProgress?: (sent: number, total: number) => void): Promise<string> {
  const request: UploadRequest = { url, filePath, name: 'file', timeout: UPLOAD_TIMEOUT }
  if (onProgress) request.onProgress = onProgress
  const answer = await platform.http.upload(request)
  if (answer.statusCode >= 400 && answer.statusCode < 500) throw refusedUpload(answer.statusCode, answer.data, url)
  if (answer.statusCode < 200 || answer.statusCode >= 300) throw new Error(`upload answered ${answer.statusCode}`)
  const body = JSON.parse(answer.data) as Partial<ApiResponse<unknown>>
  if (typeof body.data !== 'string' || body.data === '') throw new Error('upload answered no file URL')
  return body.data
}

export async function pickOne(deps: UploadDeps, sized: boolean): Promise<string | undefined> {
  try {
    const [path] = await deps.platform.media.chooseImage(sized ? { count: 1, sizeType: [...BOTH_SIZES], sourceType: [...BOTH_SOURCES] } : { count: 1 })
    return path
  } catch {
    return undefined
  }
}

export interface ReplacePictureOptions {
  /** Sends the record's update with the new URL (without the client's own indicator); a refusal throws. */
  update: (url: string) => Promise<unknown>
  /** Reloads the changed record, forced. */
  reload: () => Promise<unknown>
  failureToast: string
  /** Whether picking and upload failures are told to the user. */
  messages: boolean
  /** Crop the picked picture first (the avatar). */
  crop?: CropOptions
}

/** Procedure A: replace a record's picture at once. */
export async function replacePicture(deps: UploadDeps, options: ReplacePictureOptions): Promise<void> {
  const { ui } = deps
  let path = await pickOne(deps, true)
  if (path && options.crop) path = await deps.platform.media.cropImage(path, options.crop).catch(() => undefined)
  if (!path) {
    if (options.messages) ui.toast({ title: '选择文件错误', icon: 'none' })
    return
  }
  ui.showLoading('正在上传')
  let url: string
  try {
    url = await uploadFile(deps, deps.config.image_host, path)
  } catch {
    ui.hideLoading()
    if (options.messages) ui.toast({ title: '上传错误', icon: 'none' })
    return
  }
  ui.showLoading('正在更新')
  try {
    await options.update(url)
    await options.reload()
    ui.hideLoading()
    ui.toast({ title: '更新成功', icon: 'success', duration: 1500 })
  } catch (error) {
    ui.hideLoading()
    // A refusal says why in the service's words; a request that failed gets the screen's own text.
    const refused = error instanceof ApiError && error.failure === 'refused' && (error.response?.statusCode ?? 500) < 500
    const refusal = refused ? error.message : ''
    ui.toast({ title: refusal || options.failureToast, icon: 'none', duration: 2000 })
  }
}

/** Procedure B: pick and upload one picture that a form keeps until it is saved. */
export async function pickFormPicture(deps: UploadDeps): Promise<string | undefined> {
  const { ui } = deps
  const path = await pickOne(deps, true)
  if (!path) {
    ui.toast({ title: '选择文件错误', icon: 'none' })
    return undefined
  }
  return uploadWithMessages(deps, path)
}

async function uploadWithMessages(deps: UploadDeps, path: string): Promise<string | undefined> {
  const { ui } = deps
  ui.showLoading('正在上传')
  try {
    const url = await uploadFile(deps, deps.config.image_host, path)
    ui.hideLoading()
    ui.toast({ title: '上传成功', icon: 'success' })
    return url
  } catch {
    ui.hideLoading()
    ui.toast({ title: '上传错误', icon: 'none' })
    return undefined
  }
}

/** Uploads one tile's file, showing its progress; a failure leaves the tile marked for a retry. */
export async function uploadTile(deps: UploadDeps, tile: PictureTile<unknown>): Promise<boolean> {
  tile.state = 'uploading'
  tile.progress = 0
  try {
    tile.src = await uploadFile(deps, deps.config.image_host, tile.path, (sent, total) => {
      if (total > 0) tile.progress = Math.min(sent / total, 1)
    })
    tile.progress = 1
    tile.state = 'done'
    return true
  } catch (error) {
    console.debug('[upload] picture failed', error)
    tile.state = 'failed'
    return false
  }
}

/** Width ÷ height to two decimals, halves up. */
export function videoProportion(width: number, height: number): number {
  if (!width || !height) return 0
  return Math.round((width / height) * 100 + 1e-9) / 100
}

/** Procedure D: pick and upload one video; answers the URL and what the site-update forms keep. */
/**
 * Picks a video and uploads it. With `keepUnsent`, a video whose upload found no network is kept by
 * its local path (`unsent`), for the form to send again with its post.
 */
export async function pickVideo(deps: UploadDeps, { keepUnsent = false } = {}): Promise<{ src: string; item: MediaItem; unsent?: boolean } | undefined> {
  let chosen
  try {
    chosen = await deps.platform.media.chooseVideo({ sourceType: [...BOTH_SOURCES] })
  } catch {
    return undefined
  }
  deps.ui.showLoading('正在上传')
  const proportion = videoProportion(chosen.width, chosen.height)
  try {
    const src = await uploadFile(deps, deps.config.video_host, chosen.tempFilePath)
    deps.ui.hideLoading()
    deps.ui.toast({ title: '上传成功', icon: 'success' })
    return { src, item: { type: 2, src, info: { duration: chosen.duration, proportion } } }
  } catch (error) {
    deps.ui.hideLoading()
    if (!keepUnsent || error instanceof ApiError) return undefined
    deps.ui.toast({ title: '网络不给力，视频将随动态一起上传', icon: 'none', duration: 2000 })
    const src = chosen.tempFilePath
    return { src, unsent: true, item: { type: 2, src, info: { duration: chosen.duration, proportion } } }
  }
}

/** A file the service refused (too large, not a picture): its word on it, so a kept post can show why. */
function refusedUpload(statusCode: number, text: string, path: string): ApiError {
  let message = ''
  try {
    const body = JSON.parse(text) as { message?: unknown }
    if (typeof body.message === 'string') message = body.message
  } catch {
    // not the service's envelope: a refusal without words
  }
  return new ApiError(message || '文件上传失败', { status: statusCode, failure: 'refused', path, response: { statusCode, data: text, header: {} } })
}
