/**
 * Sharing in a browser, which cannot reach WeChat: a link goes to the system's share sheet where
 * the browser has the Web Share API, otherwise to the clipboard ("链接已复制"); a picture goes to
 * the share sheet as a file where files can be shared, otherwise it is downloaded.
 */
import type { WechatShare } from '../index'

export interface WebShareDeps {
  /** The browser's share API, where it has one. */
  share?: (data: ShareData) => Promise<void>
  canShare?: (data: ShareData) => boolean
  copy(text: string): Promise<void>
  download(filePath: string): void
  fileOf(filePath: string): Promise<File>
  toast(title: string): void
}

export const LINK_COPIED = '链接已复制'
export const PICTURE_SAVED = '图片已保存'

const cancelled = (error: unknown) => error instanceof DOMException && error.name === 'AbortError'

/** Tries the share sheet: true when it shared or the user cancelled it, false when it is missing or refused. */
async function viaSheet(deps: WebShareDeps, data: ShareData): Promise<boolean> {
  if (!deps.share || (deps.canShare && !deps.canShare(data))) return false
  try {
    await deps.share(data)
    return true
  } catch (error) {
    return cancelled(error)
  }
}

export async function shareOnWeb(share: WechatShare, deps: WebShareDeps): Promise<void> {
  if (share.kind === 'image') {
    const file = await deps.fileOf(share.filePath)
    if (await viaSheet(deps, { files: [file] })) return
    deps.download(share.filePath)
    deps.toast(PICTURE_SAVED)
    return
  }
  const data = share.kind === 'webpage'
    ? { title: share.title, text: share.summary || undefined, url: share.href }
    : { title: share.title, url: share.webUrl }
  if (await viaSheet(deps, data)) return
  await deps.copy(data.url)
  deps.toast(LINK_COPIED)
}

/** Copies with the Clipboard API, or by selecting a hidden field where the page may not use it. */
export async function copyText(text: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(text)
    return
  } catch {
    // no permission, or no Clipboard API
  }
  const field = document.createElement('textarea')
  field.value = text
  field.setAttribute('readonly', '')
  field.style.position = 'fixed'
  field.style.opacity = '0'
  document.body.appendChild(field)
  field.select()
  const copied = document.execCommand('copy')
  field.remove()
  if (!copied) throw new Error('copy refused')
}

export function downloadFile(filePath: string, name = 'quenlo.png'): void {
  const link = document.createElement('a')
  link.href = filePath
  link.download = name
  link.click()
}
