/*
 * Uses the app by touch and by keyboard and checks how it reacts to pulls, double taps, the back
 * button and file choices. The scenarios of the first group share one signed-in page and run in
 * order, each starting from the screen the one before it left. The signed-out and keyboard groups
 * open a page of their own and close its context at the end. Request, response and console
 * listeners gather what happened in arrays that are checked once the screen has settled.
 */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { expectAccessible, phonePage, scenario, screenshot, signInOverHttp, titleOf, useRunningApp } from './support'

const app = useRunningApp()
const screen = (path: string) => app.page.locator(`.screen[data-screen="${path}"]`)
/**
 * A real picture from the app's own sources, so that the cropper has something it can decode.
 */
const picture = readFileSync(resolve(import.meta.dirname, '..', 'src', 'static', 'images', 'default.png'))

/** A finger pulling the screen down from `y` by `distance` and letting go, through the DevTools protocol. */
async function pullDown(page: Page, x: number, y: number, distance: number) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  // The finger moves in twelve equal steps about one frame apart, as a single jump would not look
  // like a drag. From y = 200 over a distance of 240, the moves land on 220, 240 and so on to 440,
  // in roughly 192 ms.
  for (let step = 1; step <= 12; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + (distance * step) / 12 }] })
    await page.waitForTimeout(16)
  }
  // The list holds the fingers still on the screen, so it is empty when the only one lifts.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

describe('the runtime as a user meets it, with a finger', () => {
  it('reloads the home screen on each pull-down and ends the indicator each time', async () => {
    await scenario(app.page, 'runtime-pull', async () => {
      const { page } = app
      await page.goto(app.service.url)
      await signInOverHttp(app, '13800000001')
      await page.reload()
      const home = screen('pages/home/index')
      await expect.poll(() => home.locator('.feed-entry').count(), { timeout: 10_000 }).toBeGreaterThan(0)
      const reloads: string[] = []
      // Added after the first load has drawn its entries, so it is meant to record the pulls. It
      // keeps the cursor of each request, not just a count.
      page.on('request', (r) => r.url().includes('/api/enterprise/project/lives/list') && reloads.push(new URL(r.url()).searchParams.get('cursor') ?? ''))
      const head = home.locator('.van-pull-refresh__head')
      for (const pull of [1, 2]) {
        await pullDown(page, 195, 200, 240)
        // The array grows across the loop, so the expected length is 1 after the first pull and 2
        // after the second.
        await expect.poll(() => reloads.length, { timeout: 5000 }).toBe(pull)
        await expect.poll(() => head.textContent()).toBe('')
        // A track still pulled down has a shift that starts with a digit from 1 to 9, such as
        // translate3d(0, 50px, 0). At rest the shift is 0 or absent, and neither matches.
        await expect.poll(() => home.locator('.van-pull-refresh__track').getAttribute('style')).not.toMatch(/translate3d\(0, [1-9]/)
        await screenshot(page, `runtime-pull-${pull}`)
      }
      // Cursor 1 both times: a pull starts again from the first page instead of loading the next
      // one. It also catches an extra request that came after the polls had passed.
      expect(reloads).toEqual(['1', '1'])
    })
  })

  it('opens a tile once for a double tap, so one back leads home', async () => {
    await scenario(app.page, 'runtime-double-tap', async () => {
      const { page } = app
      const tile = screen('pages/home/index').getByRole('button', { name: '工地' })
      // The place is measured once and both taps go to that point. A tap through the locator would
      // first wait for the tile to be ready, and the second one would then no longer be a quick
      // double tap.
      const box = await tile.boundingBox()
      if (!box) throw new Error('the tile is not drawn')
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
      await expect.poll(() => titleOf(page).textContent()).toBe('工地')
      // Leaves time for a second opening of the screen to happen, which the single back below
      // would then reveal by not reaching home.
      await page.waitForTimeout(500)
      await screenshot(page, 'runtime-double-tap')
      await page.goBack()
      await expect.poll(() => titleOf(page).textContent()).toBe('Quenlo')
      expect(new URL(page.url()).hash).toBe('#/pages/home/index')
      await expect.poll(() => page.locator('.van-tabbar').isVisible()).toBe(true)
    })
  })

  it('closes a feed picture with back and stays in the app', async () => {
    await scenario(app.page, 'runtime-preview', async () => {
      const { page } = app
      const first = screen('pages/home/index').locator('.feed-entry__picture').first()
      await first.scrollIntoViewIfNeeded()
      await first.tap()
      const preview = page.locator('.van-image-preview')
      await expect.poll(() => preview.isVisible()).toBe(true)
      await expectAccessible(page)
      await screenshot(page, 'runtime-preview-open')
      await page.goBack()
      await expect.poll(() => preview.isVisible()).toBe(false)
      expect(page.url().startsWith(app.service.url)).toBe(true)
      // The hash is still that of the home, so back was used up by the preview and did not leave
      // the screen beneath it.
      expect(new URL(page.url()).hash).toBe('#/pages/home/index')
      await expect.poll(() => titleOf(page).textContent()).toBe('Quenlo')
      await screenshot(page, 'runtime-preview-closed')
    })
  })

  it('refuses a text file as the avatar, and closes the cropper with back without uploading', async () => {
    await scenario(app.page, 'runtime-avatar', async () => {
      const { page } = app
      const uploads: string[] = []
      // Listens from before the first file is chosen until the end, so one array covers both the
      // text file and the picture.
      page.on('request', (r) => r.method() === 'POST' && (r.url().includes('/files/') || r.url().includes('setUserInfo')) && uploads.push(r.url()))
      await page.locator('.van-tabbar-item', { hasText: '我的' }).tap()
      await screen('pages/user/user').locator('.user__card').tap()
      await expect.poll(() => titleOf(page).textContent()).toBe('个人信息')
      const avatarRow = screen('pages/user/info').getByRole('button', { name: /头像/ })

      // The wait and the tap start together, so the chooser cannot open before anyone listens for
      // it.
      const [textChooser] = await Promise.all([page.waitForEvent('filechooser'), avatarRow.tap()])
      await textChooser.setFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a picture') })
      // A cropper that must not appear cannot be polled for, since the count is 0 from the start.
      // The pause gives it the chance to open wrongly.
      await page.waitForTimeout(800)
      expect(await page.locator('.q-cropper').count()).toBe(0)
      await screenshot(page, 'runtime-avatar-text-file')

      const [pictureChooser] = await Promise.all([page.waitForEvent('filechooser'), avatarRow.tap()])
      await pictureChooser.setFiles({ name: 'face.png', mimeType: 'image/png', buffer: picture })
      await expect.poll(() => page.locator('.q-cropper').isVisible()).toBe(true)
      await expectAccessible(page)
      await screenshot(page, 'runtime-avatar-cropper')
      await page.goBack()
      await expect.poll(() => page.locator('.q-cropper').count()).toBe(0)
      expect(await titleOf(page).textContent()).toBe('个人信息')
      // The same reasoning as for the text file: an upload started by closing the cropper would
      // need a moment to be seen.
      await page.waitForTimeout(500)
      expect(uploads).toEqual([])
      await screenshot(page, 'runtime-avatar-back')
    })
  })
})

describe('the home screen signed out', () => {
  it('sends nothing that needs a token, loads nothing for ever, and leads to the login screen', async () => {
    // Not app.page, because the earlier scenarios signed in there.
    const page = await phonePage(app.browser)
    await scenario(page, 'runtime-signed-out', async () => {
      const failed: string[] = []
      // Both listeners are in place before the first address is opened, so failures during startup
      // are caught as well.
      page.on('response', (r) => r.status() >= 400 && failed.push(`${r.status()} ${r.url()}`))
      const errors: string[] = []
      page.on('console', (m) => m.type() === 'error' && errors.push(`${m.text()} ${m.location().url}`))
      await page.goto(app.service.url)
      const home = page.locator('.screen[data-screen="pages/home/index"]')
      await expect.poll(() => home.locator('.home__signed-out').textContent()).toContain('登录后查看工地动态')
      // Gives late requests and a late loading row time to appear before their absence is checked.
      await page.waitForTimeout(800)
      expect(await home.locator('.load-more').count()).toBe(0)
      expect(failed).toEqual([])
      expect(errors).toEqual([])
      await screenshot(page, 'runtime-signed-out-home')
      await home.getByRole('button', { name: '去登录' }).tap()
      await expect.poll(() => titleOf(page).textContent()).toBe('登录')
    })
    await page.context().close()
  })
})

describe('the app without a finger', () => {
  it('signs in, switches tab and opens a row with the keyboard alone, showing where the focus is', async () => {
    const page = await phonePage(app.browser)
    await scenario(page, 'runtime-keyboard', async () => {
      const mobile = '13800000003'
      /** Presses Tab (or Shift+Tab) until the focused element matches, at most `limit` times. */
      const tabTo = async (matches: (el: { tag: string; text: string; name: string; role: string }) => boolean, key = 'Tab', limit = 120) => {
        for (let i = 0; i < limit; i++) {
          // The key is pressed before the focus is looked at, so an element that already has the
          // focus counts only when the focus comes round to it again.
          await page.keyboard.press(key)
          const el = await page.evaluate(() => {
            const a = document.activeElement as HTMLElement | null
            return { tag: a?.tagName ?? '', text: (a?.textContent ?? '').trim(), name: a?.getAttribute('name') ?? '', role: a?.getAttribute('role') ?? '' }
          })
          if (matches(el)) return
        }
        // Reached after the limit of presses, so an element outside the tab order fails with a
        // clear message instead of looping.
        throw new Error('the keyboard never reached it')
      }
      await page.goto(`${app.service.url}/#/pages/auth/login`)
      const notice = page.locator('.login__notice')
      await expect.poll(() => notice.isVisible()).toBe(true)
      // the notice takes the focus when it opens
      await expect.poll(() => notice.evaluate((el) => el.contains(document.activeElement))).toBe(true)
      await tabTo((el) => el.text === '我同意')
      await screenshot(page, 'runtime-keyboard-notice')
      await page.keyboard.press('Enter')
      await expect.poll(() => notice.isVisible()).toBe(false)

      await tabTo((el) => el.name === 'pn')
      await page.keyboard.type(mobile)
      await tabTo((el) => el.text === '获取验证码')
      await page.keyboard.press('Enter')
      // The code comes from the local service, and is polled for because it exists only after the
      // request sent by the button has been handled.
      await expect.poll(() => app.service.codeFor(mobile), { timeout: 10_000 }).toMatch(/^\d{6}$/)
      // Backwards, as the code field comes before the button that asks for the code.
      await tabTo((el) => el.name === 'yzm', 'Shift+Tab')
      await page.keyboard.type(app.service.codeFor(mobile) as string)
      await screenshot(page, 'runtime-keyboard-login')
      // Pressed inside the code field: the form must submit from there, without the login button
      // being focused.
      await page.keyboard.press('Enter')
      await expect.poll(() => titleOf(page).textContent(), { timeout: 10_000 }).toBe('Quenlo')
      await expectAccessible(page)

      await tabTo((el) => el.role === 'tab' && el.text === '我的', 'Shift+Tab')
      // Having the focus is not enough; the outline must be drawn so that the user can see where
      // it is.
      expect(await page.evaluate(() => getComputedStyle(document.activeElement as Element).outlineStyle)).toBe('solid')
      await screenshot(page, 'runtime-keyboard-tab-focus')
      await page.keyboard.press('Enter')
      await expect.poll(() => titleOf(page).textContent()).toBe('个人中心')
      await tabTo((el) => el.role === 'button' && el.text.includes('关于Quenlo'))
      // The space bar here and Enter elsewhere, so a row has to react to a key that buttons accept
      // by nature.
      await page.keyboard.press(' ')
      await expect.poll(() => titleOf(page).textContent()).toBe('关于Quenlo')
      // The back button shows only an icon, so it is found as a button without text or name, and
      // its label is checked afterwards.
      await tabTo((el) => el.tag === 'BUTTON' && el.name === '' && el.text === '', 'Shift+Tab')
      expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('返回')
      await screenshot(page, 'runtime-keyboard-back-focus')
      await page.keyboard.press('Enter')
      await expect.poll(() => titleOf(page).textContent()).toBe('个人中心')
    })
    await page.context().close()
  })
})
