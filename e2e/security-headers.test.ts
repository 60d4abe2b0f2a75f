/*
 * Opens the app, signs in and visits the home and user screens while gathering the policy
 * violations that the browser writes to the console. The list is checked last, so it covers both
 * screens, and it leaves out the font fallback matched by isIconFontFallback. The headers,
 * pictures and icon font are checked too, since a quiet console alone would not show that anything
 * was drawn.
 */
import { describe, expect, it } from 'vitest'
import { scenario, signInOverHttp, titleOf, useRunningApp } from './support'

const app = useRunningApp()

/**
 * The one violation the app causes on purpose: Vant's icon font lists a CDN copy after the
 * built-in one, and the browser may try it although the built-in font loads.
 */
const isIconFontFallback = (text: string) => /Loading the font '[^']*alicdn\.com\//.test(text)

describe('the app under its content security policy', () => {
  it('runs its screens with pictures, styles and requests and breaks no rule of the policy', async () => {
    await scenario(app.page, 'csp', async () => {
      const { page, service } = app
      const violations: string[] = []
      // Attached before the first navigation, as violations of the first load would otherwise be
      // missed.
      page.on('console', (message) => {
        if (message.text().includes('Content Security Policy') && !isIconFontFallback(message.text())) violations.push(message.text())
      })
      const answer = await page.goto(service.url)
      expect(answer?.headers()['content-security-policy']).toContain("frame-ancestors 'self'")
      expect(answer?.headers()['x-content-type-options']).toBe('nosniff')

      await signInOverHttp(app, '13800000001')
      await page.reload()
      const home = page.locator('.screen[data-screen="pages/home/index"]')
      await expect.poll(() => home.locator('.load-more').getAttribute('data-state')).toBe('more')
      // A picture that failed to load is complete too, so its natural width must also be above 0.
      await expect.poll(() => home.locator('img').evaluateAll((images) =>
        images.filter((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0).length)).toBeGreaterThan(0)
      expect(await page.locator('.van-icon').first().evaluate((el) => getComputedStyle(el, '::before').fontFamily)).toContain('vant-icon')

      await page.goto(`${service.url}/#/pages/user/user`)
      await expect.poll(() => titleOf(page).textContent()).not.toBe('')
      expect(violations).toEqual([])
    })
  })
})
