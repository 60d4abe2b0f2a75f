import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, phonePage, scenario, screenshot, startService, titleOf, type RunningService } from './support'

let service: RunningService
let browser: Browser
let page: Page

beforeAll(async () => {
  service = await startService()
  browser = await launchBrowser()
  page = await phonePage(browser)
})

afterAll(async () => {
  await browser?.close()
  await service?.stop()
})

describe('the app shell in a browser', () => {
  it('sends a signed-out visitor of a guarded screen to the login screen', async () => {
    await scenario(page, 'guard', async () => {
      await page.goto(`${service.url}/#/pages/build/build`)
      await expect.poll(() => titleOf(page).textContent()).toBe('登录')
      expect(new URL(page.url()).hash).toBe('#/pages/auth/login')
      await screenshot(page, 'guarded-login')
    })
  })

  it('closes the top screen with the browser back button', async () => {
    await scenario(page, 'back', async () => {
      await page.goBack()
      await expect.poll(() => titleOf(page).textContent()).toBe('Quenlo')
      await expect.poll(() => page.locator('.van-tabbar').isVisible()).toBe(true)
    })
  })

  it('plays a video whose address came percent-escaped', async () => {
    await scenario(page, 'video', async () => {
      const src = `${service.url}/files/clip.mp4`
      await page.goto(`${service.url}/#/pages/video/video?src=${encodeURIComponent(encodeURIComponent(src))}`)
      await page.reload()
      await expect.poll(() => titleOf(page).textContent()).toBe('视频播放预览')
      await expect.poll(() => page.locator('iframe.video-view').getAttribute('src')).toBe(src)
    })
  })
})
