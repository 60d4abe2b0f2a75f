/*
 * Checks how shareOnWeb picks between the share sheet, the clipboard and a download. The browser's
 * abilities are passed in as mocks, so each case describes a browser by the functions it supplies,
 * then looks at which were called.
 */
import { describe, expect, it, vi } from 'vitest'
import type { WechatShare } from '../index'
import { LINK_COPIED, PICTURE_SAVED, shareOnWeb, type WebShareDeps } from './share'

const page: WechatShare = { kind: 'webpage', scene: 'session', href: 'https://h5.example/#/pages/gift/gift?company_id=3&share_id=7&share_type=employees', title: '您有一份装修好礼待领取！', summary: '青橙家装钜惠来袭，不容错过～', imageUrl: 'x.png' }
const picture: WechatShare = { kind: 'image', scene: 'timeline', filePath: 'blob:poster' }
/**
 * Its path and webUrl differ, so the test can tell which of the two is shared.
 */
const card: WechatShare = { kind: 'miniProgram', id: 'gh', path: '/pages/gift/gift', title: 't', imageUrl: 'x.png', webUrl: 'https://h5.example/#/m' }

const file = new File(['png'], 'poster.png', { type: 'image/png' })

/**
 * Stands for a browser with neither share nor canShare; what a test passes is spread last and so
 * adds to or replaces these mocks.
 */
function deps(browser: Partial<WebShareDeps> = {}) {
  return {
    copy: vi.fn(async () => undefined),
    download: vi.fn(),
    fileOf: vi.fn(async () => file),
    toast: vi.fn(),
    ...browser,
  } satisfies WebShareDeps
}

describe('sharing in a browser', () => {
  it('hands a link to the share sheet where the browser has one', async () => {
    const d = deps({ share: vi.fn(async () => undefined) })
    await shareOnWeb(page, d)
    expect(d.share).toHaveBeenCalledWith({ title: page.title, text: '青橙家装钜惠来袭，不容错过～', url: page.href })
    expect(d.copy).not.toHaveBeenCalled()
  })

  // Both rows must end the same way: a missing sheet and one that rejects with NotAllowedError
  // each fall back to copying.
  it.each([
    ['without the Web Share API', {}],
    ['when the sheet refuses', { share: vi.fn(() => Promise.reject(new DOMException('no activation', 'NotAllowedError'))) }],
  ])('copies the link and says so %s', async (_case, browser) => {
    const d = deps(browser)
    await shareOnWeb(page, d)
    expect(d.copy).toHaveBeenCalledWith(page.href)
    expect(d.toast).toHaveBeenCalledWith(LINK_COPIED)
  })

  it('a mini-program card shares its web page', async () => {
    const d = deps()
    await shareOnWeb(card, d)
    expect(d.copy).toHaveBeenCalledWith('https://h5.example/#/m')
  })

  it('does nothing more when the user cancels the sheet', async () => {
    // The error's name makes the difference: AbortError means the user closed the sheet, so
    // copying the link or showing a toast would go against that choice.
    const d = deps({ share: vi.fn(() => Promise.reject(new DOMException('cancelled', 'AbortError'))) })
    await shareOnWeb(page, d)
    expect(d.copy).not.toHaveBeenCalled()
    expect(d.toast).not.toHaveBeenCalled()
  })

  it('shares a picture as a file where files can be shared, else downloads it', async () => {
    // This canShare accepts only data that carries files, so the picture reaches the sheet as a
    // File read through fileOf.
    const sheet = deps({ share: vi.fn(async () => undefined), canShare: (data) => Boolean(data.files?.length) })
    await shareOnWeb(picture, sheet)
    expect(sheet.share).toHaveBeenCalledWith({ files: [file] })
    expect(sheet.download).not.toHaveBeenCalled()

    // Here share exists but canShare turns files down, which shows that having a sheet is not
    // enough: the picture is downloaded by its original path and the user is told.
    const noFiles = deps({ share: vi.fn(async () => undefined), canShare: (data) => !data.files })
    await shareOnWeb(picture, noFiles)
    expect(noFiles.share).not.toHaveBeenCalled()
    expect(noFiles.download).toHaveBeenCalledWith('blob:poster')
    expect(noFiles.toast).toHaveBeenCalledWith(PICTURE_SAVED)
  })
})
