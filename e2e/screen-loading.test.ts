import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { scenario, signInOverHttp, titleOf, useRunningApp } from './support'

// the browser's own cache is what is under test: no service worker in between
const app = useRunningApp({ serviceWorkers: 'block' })

/** The app's own files of these kinds that the page asked for, from the network or its cache, from now on. */
function fetchedFiles(page: Page, kinds = /\.(js|css)$/): () => string[] {
  const files: string[] = []
  page.on('requestfinished', async (request) => {
    const response = await request.response()
    if (/\/assets\//.test(request.url()) && kinds.test(request.url()) && response && !(await response.fromServiceWorker()) && response.status() === 200)
      files.push(request.url().replace(/.*\/assets\//, ''))
  })
  return () => [...files]
}

describe('screen code', () => {
  it("is fetched while the user looks at the home, the tab bar's pictures first, then the tab screens and those one tap away, each screen as one JS and one CSS file", async () => {
    await scenario(app.page, 'screen-loading', async () => {
      const { page, service } = app
      await page.goto(service.url)
      await signInOverHttp(app, '13800000001')
      const fetched = fetchedFiles(page)
      const tabPictures = fetchedFiles(page, /\/(home|customer|message|my)(-1)?-[\w-]+\.png$/)
      await page.reload()
      await page.locator('.feed-entry').first().waitFor()
      // a screen farther away (the customer form) comes after the site list, the customer tab and the site detail
      const nearby = ['screen-build-build-', 'screen-customer-customer-', 'screen-build-detail-']
      const farther = 'screen-customer-add-'
      await expect.poll(() => fetched().filter((f) => f.startsWith(farther)).map((f) => f.split('.').pop()).sort(), { timeout: 20_000 }).toEqual(['css', 'js'])
      const firstOf = (name: string) => fetched().findIndex((f) => f.startsWith(name))
      for (const name of nearby) expect(firstOf(name), name).toBeGreaterThanOrEqual(0)
      expect(Math.max(...nearby.map(firstOf))).toBeLessThan(firstOf(farther))
      await page.waitForTimeout(1000)

      const before = fetched().length
      // the tab bar's pictures for another tab selected came while the home was idle
      expect(tabPictures().some((f) => f.startsWith('customer-1-'))).toBe(true)
      const picturesBefore = tabPictures().length
      await page.locator('.van-tabbar-item', { hasText: '客户' }).tap()
      await page.locator('.customer-card').first().waitFor()
      await page.getByRole('button', { name: '新增客户' }).click()
      await expect.poll(() => titleOf(page).textContent()).toBe('新增客户')
      expect(fetched().slice(before)).toEqual([])
      expect(tabPictures()).toHaveLength(picturesBefore)
    })
  })
})
