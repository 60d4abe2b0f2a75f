/**
 * The home, the site list with its settings sheet, the customer form and the site detail with the
 * browser's text at 200 % on a phone, and in a 1440 × 900 desktop window, with a screenshot of each.
 */
import type { Browser, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { expectAccessible, screenshot, signInOverHttp, useRunningApp } from './support'

/**
 * The shared page serves only for the first sign-in; each test measures in a context of its own
 * and closes it at the end.
 */
const app = useRunningApp()

/**
 * Measures the first match in viewport pixels. The values are copied into a plain object so that
 * they survive the trip from the browser.
 */
const box = (page: Page, selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((el) => {
      const { left, right, top, bottom, width, height } = el.getBoundingClientRect()
      return { left, right, top, bottom, width, height }
    })

/**
 * The local storage entries left by the first sign-in, reused by later tests so that they sign in
 * only once.
 */
let session: Record<string, string> | undefined

/** A page of its own size and text size, signed in with the session of the first sign-in. */
async function signedIn(browser: Browser, options: Parameters<Browser['newContext']>[0], fontSize?: number): Promise<Page> {
  if (!session) {
    await app.page.goto(app.service.url)
    await signInOverHttp(app, '13800000001')
    session = await app.page.evaluate(() => Object.fromEntries(Object.entries(localStorage)))
  }
  // A new context starts with empty storage, which is why the session is copied in below.
  const context = await browser.newContext({ locale: 'zh-CN', ...options })
  const page = await context.newPage()
  // Sets the browser's default text size through the DevTools protocol, which needs a Chromium
  // browser. The tests pass 32, twice the usual 16 px, and it is set before the page loads.
  if (fontSize) await (await context.newCDPSession(page)).send('Page.setFontSizes', { fontSizes: { standard: fontSize, fixed: fontSize } })
  // Storage belongs to an origin, so the page must be on the service's address before the entries
  // are written.
  await page.goto(app.service.url)
  // The app has already started without the session here; the reload in open lets it start again
  // with these entries in place.
  await page.evaluate((stored) => Object.entries(stored).forEach(([key, value]) => localStorage.setItem(key, value)), session)
  return page
}

async function open(page: Page, path: string): Promise<void> {
  // From a page of the same service this changes only the hash, so the reload below is what gives
  // a fresh start.
  await page.goto(`${app.service.url}/#${path}`)
  await page.reload()
  // The screen's name is the path without its first slash and its query: /pages/build/detail?id=1
  // gives pages/build/detail.
  await page.locator(`.screen[data-screen="${path.slice(1).split('?')[0]}"]`).waitFor()
  // A fixed pause for content and movement to settle before anything is measured or captured.
  await page.waitForTimeout(1200)
}

/** At the end of the site list, the last card's bar is above the floating add button. */
async function expectLastCardClearOfAddButton(page: Page): Promise<void> {
  const list = page.locator('.screen[data-screen="pages/build/build"]')
  // to the end of the list, past its last page
  await expect
    .poll(
      async () => {
        // Scrolls on every poll, because each page that loads makes the list longer and moves its
        // end down.
        await list.evaluate((el) => el.scrollTo(0, el.scrollHeight))
        return list.locator('.builds__end').count()
      },
      { timeout: 15_000 },
    )
    .toBe(1)
  // The end mark itself may have added height since the last scroll.
  await list.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await page.waitForTimeout(400)
  const button = await box(page, '.floating-add')
  const lastBar = await box(page, '.site-card:last-of-type .site-card__bar')
  // Coordinates grow downwards: a bar ending at 500 with the button starting at 520 passes, while
  // an overlap fails.
  expect(lastBar.bottom).toBeLessThanOrEqual(button.top)
}

describe('large text and a desktop window', () => {
  it('on a 320 px phone with text at 200 % the add button leaves the last card readable', async () => {
    const page = await signedIn(app.browser, { viewport: { width: 320, height: 640 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true }, 32)
    await open(page, '/pages/build/build')
    await expectLastCardClearOfAddButton(page)
    await screenshot(page, 'large-text-320-site-list-end')
    await page.context().close()
  })

  it('with text at 200 % the bars grow with their labels and the last card stays readable above the add button', async () => {
    const page = await signedIn(app.browser, { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true }, 32)
    await open(page, '/pages/home/index')
    // the tab bar is as tall as its icon and its 24 px label need
    const label = await box(page, '.van-tabbar-item__text')
    const bar = await box(page, '.van-tabbar')
    // Shows that the larger text size took effect; otherwise the next check would pass with small
    // labels.
    expect(label.height).toBeGreaterThan(20)
    expect(label.bottom).toBeLessThanOrEqual(bar.bottom)
    await screenshot(page, 'large-text-home')

    await open(page, '/pages/build/build')
    await expectLastCardClearOfAddButton(page)
    const list = page.locator('.screen[data-screen="pages/build/build"]')
    // Undoes the scroll to the end, since the first card's settings are opened next.
    await list.evaluate((el) => el.scrollTo(0, 0))
    await page.locator('.site-card__bar button[aria-label^="设置"]').first().click()
    await page.locator('.site-settings').waitFor()
    await page.waitForTimeout(500)
    await screenshot(page, 'large-text-site-settings')
    await page.keyboard.press('Escape')

    await open(page, '/pages/customer/add')
    await screenshot(page, 'large-text-customer-add')
    await open(page, '/pages/build/detail?id=1')
    await screenshot(page, 'large-text-site-detail')
    await expectAccessible(page)
    await page.context().close()
  })

  it('on a desktop the app is a column on a tinted page, and its sheets, drawers, add button and cover keep to the column', async () => {
    const page = await signedIn(app.browser, { viewport: { width: 1440, height: 900 } })
    await open(page, '/pages/home/index')
    const column = await box(page, '.app')
    expect(column.width).toBeLessThanOrEqual(480)
    // The gaps on both sides must agree within a pixel: a column from 480 to 960 leaves 480 on the
    // left and 1440 - 960 = 480 on the right.
    expect(Math.abs(column.left - (1440 - column.right))).toBeLessThanOrEqual(1)
    const [pageColour, columnColour] = await page.evaluate(() => [getComputedStyle(document.body).backgroundColor, getComputedStyle(document.querySelector('.app') as Element).backgroundColor])
    expect(pageColour).not.toBe(columnColour)
    await screenshot(page, 'desktop-home')

    // The column is measured once, on the home screen, and serves as the bounds for later screens;
    // a pixel either side allows for rounding.
    const within = (inner: Awaited<ReturnType<typeof box>>) => {
      expect(inner.left).toBeGreaterThanOrEqual(column.left - 1)
      expect(inner.right).toBeLessThanOrEqual(column.right + 1)
    }
    await open(page, '/pages/build/build')
    within(await box(page, '.floating-add'))
    await page.locator('.site-card__bar button[aria-label^="设置"]').first().click()
    await page.locator('.site-settings').waitFor()
    await page.waitForTimeout(500)
    within(await box(page, '.site-settings'))
    within(await box(page, '.site-settings .van-switch'))
    await screenshot(page, 'desktop-site-settings')
    await page.keyboard.press('Escape')

    await open(page, '/pages/customer/customer')
    await page.locator('.customers__filter').click()
    await page.locator('.customers__drawer').waitFor()
    await page.waitForTimeout(500)
    within(await box(page, '.customers__drawer'))
    await page.keyboard.press('Escape')

    await open(page, '/pages/customer/add')
    await screenshot(page, 'desktop-customer-add')
    await open(page, '/pages/build/detail?id=1')
    // the cover's height follows the column's width (420 / 750 of it), not the window's
    const cover = await box(page, '.detail__cover')
    // A 480 px column gives 480 × 420 / 750 = 268.8, whereas the window's 1440 px would give
    // 806.4. Precision 0 accepts a difference under half a pixel.
    expect(cover.height).toBeCloseTo((column.width * 420) / 750, 0)
    await screenshot(page, 'desktop-site-detail')
    await page.context().close()
  })
})
