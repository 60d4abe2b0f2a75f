/*
 * Scrolls the signed-in home feed to its end, following the footer's data-state from more to
 * noMore while recording the cursor of each feed request. The recorded list then shows that pages
 * came in order, none skipped or asked for twice.
 */
import { describe, expect, it } from 'vitest'
import { scenario, signInOverHttp, useRunningApp } from './support'

const app = useRunningApp()

describe('a list in the browser', () => {
  it('loads the home feed page by page as the user scrolls, until the end', async () => {
    await scenario(app.page, 'lists-feed', async () => {
      const { page, service } = app
      await page.goto(service.url)
      await signInOverHttp(app, '13800000001')
      const cursors: string[] = []
      // Attached after the sign-in and before the reload, so the list starts with the reloaded
      // page's first request.
      page.on('request', (r) => r.url().includes('/api/enterprise/project/lives/list') && cursors.push(new URL(r.url()).searchParams.get('cursor') ?? ''))
      await page.reload()
      const home = page.locator('.screen[data-screen="pages/home/index"]')
      const footer = home.locator('.load-more')
      await expect.poll(() => footer.getAttribute('data-state')).toBe('more')
      // Ten rounds at most, so a feed that never ends fails below instead of looping.
      for (let i = 0; i < 10 && (await footer.getAttribute('data-state')) !== 'noMore'; i++) {
        await home.evaluate((el) => el.scrollTo(0, el.scrollHeight))
        await expect.poll(() => footer.getAttribute('data-state')).not.toBe('loading')
      }
      expect(await footer.textContent()).toContain('没有更多了')
      expect(cursors).toEqual(['1', '2', '3', '4', '5'])
    })
  })
})
