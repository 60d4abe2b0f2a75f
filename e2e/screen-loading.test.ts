import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { scenario, signInOverHttp, titleOf, useRunningApp } from './support'

// the browser's own cache is what is under test: no service worker in between
const app = useRunningApp({ serviceWorkers: 'block' })

/** The app's own code and styles fetched from the network (not the cache) from now on. */
function codeFetched(page: Page): () => string[] {
  const files: string[] = []
  page.on('requestfinished', async (request) => {
    const response = await request.response()
    if (/\/assets\/.*\.(js|css)$/.test(request.url()) && response && !(await response.fromServiceWorker()) && response.status() === 200)
      files.push(request.url().replace(/.*\/assets\//, ''))
  })
  return () => [...files]
}

describe('screen code', () => {
  it('is fetched for the tab screens and those one tap from the home once the home is drawn, and a screen farther away comes as one JS and one CSS file', async () => {
    await scenario(app.page, 'screen-loading', async () => {
      const { page, service } = app
      await page.goto(service.url)
      await signInOverHttp(app, '13800000001')
      const fetched = codeFetched(page)
      await page.reload()
      await page.locator('.feed-entry').first().waitFor()
      // the site list, the customer tab and the site detail come while the user looks at the home
      await expect
        .poll(() => ['screen-build-build-', 'screen-customer-customer-', 'screen-build-detail-'].filter((name) => !fetched().some((f) => f.startsWith(name))), { timeout: 20_000 })
        .toEqual([])
      await page.waitForTimeout(1000)

      const before = fetched().length
      await page.locator('.van-tabbar-item', { hasText: '客户' }).tap()
      await page.locator('.customer-card').first().waitFor()
      expect(fetched().slice(before)).toEqual([])

      const atList = fetched().length
      await page.getByRole('button', { name: '新增客户' }).click()
      await expect.poll(() => titleOf(page).textContent()).toBe('新增客户')
      const files = fetched().slice(atList)
      expect(files.filter((f) => f.startsWith('screen-customer-add-')).map((f) => f.split('.').pop()).sort()).toEqual(['css', 'js'])
      expect(files.filter((f) => !f.startsWith('screen-customer-add-'))).toEqual([])
    })
  })
})
