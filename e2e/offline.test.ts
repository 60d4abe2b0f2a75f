import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { OFFLINE_MESSAGE } from '../src/utils/api-error'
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

  it('opens the kept shell with the service stopped and no network', async () => {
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
      await app.service.stop({ keepData: true })
      await context.setOffline(true)

      app.page = await context.newPage()
      await app.page.goto(`${app.service.url}/`)
      expect(app.page.url()).toMatch(/^http:/)
      await expect.poll(() => titleOf(app.page).textContent()).toBe('Quenlo')
      await expect.poll(() => app.page.locator('.van-tabbar').isVisible()).toBe(true)
      await expect.poll(() => app.page.getByText('工地', { exact: true }).isVisible()).toBe(true)
      // the app's own word for no network, and a way to try the feed again
      await expect.poll(() => app.page.getByRole('status').allTextContents()).toContain(OFFLINE_MESSAGE)
      const retry = app.page.getByRole('button', { name: '加载失败，点击重试' })
      await expect.poll(() => retry.isVisible()).toBe(true)
      // the icon font and the tab bar's pictures are kept with the shell
      const kept = await app.page.evaluate(async () => {
        await document.fonts.ready
        return {
          iconFont: [...document.fonts].some((font) => font.family.includes('vant-icon') && font.status === 'loaded'),
          tabPictures: [...document.querySelectorAll<HTMLImageElement>('.tab-bar__icon')].map((img) => img.complete && img.naturalWidth > 0),
        }
      })
      expect(kept).toEqual({ iconFont: true, tabPictures: [true, true, true, true] })
      await screenshot(app.page, 'offline-second-visit')

      // the network is back: a tap on the footer reads the feed
      app.service = await startService(app.service)
      await context.setOffline(false)
      await retry.click()
      await expect.poll(() => app.page.locator('.feed-entry').count(), { timeout: 10_000 }).toBeGreaterThan(0)

      // Past the worker, without waking it: the app's code and pictures come from its cache, the API
      // answers straight from the network. A built file missing from the cache is fetched.
      const timings = await app.page.evaluate(() =>
        performance.getEntriesByType('resource').map((e) => {
          const timing = e as PerformanceResourceTiming & { workerMatchedSourceType?: string; workerFinalSourceType?: string }
          const source = timing.workerStart > 0 ? `${timing.workerMatchedSourceType || 'fetch-event'}>${timing.workerFinalSourceType || 'fetch-event'}` : 'none'
          return { url: e.name, source }
        }),
      )
      const api = timings.filter((t) => t.url.includes('/api/'))
      const built = timings.filter((t) => /\/assets\/.*\.(js|png)$/.test(t.url))
      expect(api.map((t) => t.source)).toContain('network>network')
      expect(api.filter((t) => t.source !== 'network>network' && t.source !== 'none')).toEqual([])
      expect(built.length).toBeGreaterThan(0)
      expect(built.filter((t) => t.source !== 'cache>cache')).toEqual([])
      const missing = await app.page.evaluate(async () => {
        performance.clearResourceTimings()
        const url = new URL('/assets/not-kept-abc123.js', location.href).href
        const response = await fetch(url)
        await response.text()
        // the entry is added once the answer has ended, which may be a little after its body is read
        type Sourced = PerformanceResourceTiming & { workerMatchedSourceType?: string; workerFinalSourceType?: string }
        let timing: Sourced | undefined
        for (let tries = 0; !(timing = performance.getEntriesByName(url)[0] as Sourced | undefined) && tries < 50; tries++) await new Promise((r) => setTimeout(r, 20))
        return { status: response.status, source: timing ? `${timing.workerMatchedSourceType}>${timing.workerFinalSourceType}` : 'no entry' }
      })
      expect(missing).toEqual({ status: 404, source: 'cache>network' })
    })
  })
})
