import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launchBrowser, phonePage, scenario, screenshot, signInOverHttp, startService, titleOf, type RunningApp } from './support'

describe('the second visit', () => {
  const app = {} as RunningApp
  beforeAll(async () => {
    app.service = await startService()
    app.browser = await launchBrowser()
    app.page = await phonePage(app.browser)
  })
  afterAll(async () => {
    await app.browser?.close()
    await app.service?.stop()
  })

  it('opens the kept shell with the service stopped and no network, and says the network is missing', async () => {
    await scenario(app.page, 'offline-second-visit', async () => {
      await app.page.goto(`${app.service.url}/`)
      await signInOverHttp(app, '13800000001')
      await app.page.reload()
      await app.page.locator('.home__company-name').waitFor()
      // the shell is kept once the service worker has finished installing
      await app.page.evaluate(async () => {
        const registration = await navigator.serviceWorker.ready
        while (registration.active?.state !== 'activated') await new Promise((r) => setTimeout(r, 100))
      })
      const context = app.page.context()
      await app.page.close()
      await app.service.stop()
      await context.setOffline(true)

      app.page = await context.newPage()
      await app.page.goto(`${app.service.url}/`)
      expect(app.page.url()).toMatch(/^http:/)
      await expect.poll(() => titleOf(app.page).textContent()).toBe('Quenlo')
      await expect.poll(() => app.page.locator('.van-tabbar').isVisible()).toBe(true)
      await expect.poll(() => app.page.getByRole('button', { name: '工地' }).isVisible()).toBe(true)
      await expect.poll(() => app.page.getByText('网络连接失败，请检查网络后重试').isVisible()).toBe(true)
      await screenshot(app.page, 'offline-second-visit')
    })
  })
})
