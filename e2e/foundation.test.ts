/*
 * Drives the running app in one shared page by hash routes and history, and checks the title, the
 * address and what is visible. The tests depend on their order: the back-button test never
 * navigates, so it starts from the login screen and the history entries that the guard test leaves
 * behind.
 */
import { describe, expect, it } from 'vitest'
import { scenario, screenshot, titleOf, useRunningApp } from './support'

const app = useRunningApp()

describe('the app shell in a browser', () => {
  it('sends a signed-out visitor of a guarded screen to the login screen', async () => {
    await scenario(app.page, 'guard', async () => {
      await app.page.goto(`${app.service.url}/#/pages/build/build`)
      await expect.poll(() => titleOf(app.page).textContent()).toBe('登录')
      expect(new URL(app.page.url()).hash).toBe('#/pages/auth/login')
      await screenshot(app.page, 'guarded-login')
    })
  })

  it('closes the open notice, then the top screen, with the browser back button', async () => {
    await scenario(app.page, 'back', async () => {
      const notice = app.page.locator('.login__notice')
      await expect.poll(() => notice.isVisible()).toBe(true)
      await app.page.goBack()
      await expect.poll(() => notice.isVisible()).toBe(false)
      expect(await titleOf(app.page).textContent()).toBe('登录')
      await app.page.goBack()
      await expect.poll(() => titleOf(app.page).textContent()).toBe('Quenlo')
      await expect.poll(() => app.page.locator('.van-tabbar').isVisible()).toBe(true)
    })
  })

  it('plays a video whose address came percent-escaped', async () => {
    await scenario(app.page, 'video', async () => {
      const src = `${app.service.url}/files/clip.mp4`
      // Encoded twice, so a slash arrives as %252F; decoding the query once leaves %2F, and the
      // frame gets the plain address only if the screen decodes again.
      await app.page.goto(`${app.service.url}/#/pages/video/video?src=${encodeURIComponent(encodeURIComponent(src))}`)
      // A change of hash alone keeps the document, so the reload starts the app afresh at this
      // address.
      await app.page.reload()
      await expect.poll(() => titleOf(app.page).textContent()).toBe('视频播放预览')
      await expect.poll(() => app.page.locator('iframe.video-view').getAttribute('src')).toBe(src)
    })
  })
})
