/*
 * Follows a new user through sharing: posters with QR codes, the ranking, and a gift link copied
 * to the clipboard. The first scenario creates the page, grants it clipboard access and signs in;
 * the later ones reuse that page through a shared variable, so they depend on it having run.
 * Posters are checked by readPoster, which takes the pixels out of the browser and decodes the QR
 * code in the test process.
 */
import jsQR from 'jsqr'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { scenario, screenshot, titleOf, useRunningApp, signInOnLoginScreen } from './support'

const app = useRunningApp()

const DEMO_MOBILE = '13800000001'
/**
 * Used both to set up the browser context and to work out the expected canvas size, so the two
 * cannot drift apart.
 */
const RATIO = 3
/**
 * Filled by the first scenario. The screen and toast helpers read it at each call, so they can be
 * defined before it has a value.
 */
let page: Page
const screen = (path: string) => page.locator(`.screen[data-screen="${path}"]`)
const toast = () => page.locator('.van-toast:visible')

/** What a painted canvas holds: its pixel and CSS sizes, whether it is blank, and the QR code read from a box of it (in poster units). */
async function readPoster(path: string, box: { left: number; top: number; width: number; height: number }, posterWidth: number) {
  // The canvas is matched only once it carries its drawn mark; reading earlier could give a blank
  // or half-painted poster.
  const canvas = screen(path).locator('canvas[data-drawn]')
  await canvas.waitFor({ timeout: 20_000 })
  const read = await canvas.evaluate((el: HTMLCanvasElement, { box, posterWidth }) => {
    const ctx = el.getContext('2d')!
    const all = ctx.getImageData(0, 0, el.width, el.height).data
    const colours = new Set<number>()
    // Samples every 97th pixel and stops at 50 colours, which is enough to tell a painted canvas
    // from a blank one, where the count is 1. Red, green and blue are packed into one number so
    // that the set can compare them: 255, 0, 0 becomes 16711680.
    for (let i = 0; i < all.length && colours.size < 50; i += 4 * 97) colours.add((all[i]! << 16) | (all[i + 1]! << 8) | all[i + 2]!)
    // Turns poster units into canvas pixels. For a poster 575 wide on a canvas of 1035 pixels the
    // scale is 1.8, so a box at left 120 with width 140 is cut at 216 with width 252.
    const scale = el.width / posterWidth
    const [x, y, w, h] = [box.left, box.top, box.width, box.height].map((v) => Math.round(v * scale))
    const cut = ctx.getImageData(x!, y!, w!, h!)
    const rect = el.getBoundingClientRect()
    // The pixels leave the page as a plain array, and are put back into a clamped byte array for
    // the decoder below.
    return { width: el.width, height: el.height, cssWidth: rect.width, cssHeight: rect.height, colours: colours.size, qr: { data: Array.from(cut.data), width: cut.width, height: cut.height } }
  }, { box, posterWidth })
  const code = jsQR(Uint8ClampedArray.from(read.qr.data), read.qr.width, read.qr.height)
  // The decoder gives null when it finds no code, and link is then undefined, so a comparison with
  // the expected address fails.
  return { ...read, link: code?.data }
}

async function apiGet(path: string): Promise<unknown> {
  // Runs inside the page, so the relative address goes to the app's own origin and the token comes
  // from its storage.
  return page.evaluate(async (path) => {
    const token = JSON.parse(localStorage.getItem('quenlo:access_token') ?? '""')
    const answer = await fetch(`/api/${path}`, { headers: { Authorization: `Bearer ${token}` } })
    return (await answer.json()).data
  }, path)
}

describe('sharing and promotion as a new user tries them', () => {
  it('signs in, opens "推广码" and the company card: a sharp poster whose QR code is the company link', async () => {
    const context = await app.browser.newContext({
      viewport: { width: 390, height: 844 }, deviceScaleFactor: RATIO, isMobile: true, hasTouch: true, locale: 'zh-CN',
    })
    // The gift scenario at the end reads the clipboard on this same context.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.service.url })
    page = await context.newPage()
    await scenario(page, 'share-company-card', async () => {
      const { service } = app
      await page.goto(service.url)
      await screen('pages/home/index').getByRole('button', { name: '推广码' }).click()
      await expect.poll(() => titleOf(page).textContent()).toBe('登录')
      await signInOnLoginScreen(page, service, DEMO_MOBILE)

      // The first tap on the tile led to the login screen, so it is tapped again now that the user
      // is signed in.
      await screen('pages/home/index').getByRole('button', { name: '推广码' }).click()
      await expect.poll(() => titleOf(page).textContent()).toBe('推广码')
      await screen('pages/company/qrcode').getByText('微信小程序码').click()
      // This choice only shows a message and stays on the screen, which is why the next one can be
      // tapped right away.
      await expect.poll(() => toast().textContent()).toContain('您的公司暂未绑定定制版小程序')
      await screen('pages/company/qrcode').getByText('公司围观码').click()
      await expect.poll(() => titleOf(page).textContent()).toBe('公司围观码')

      const poster = await readPoster('pages/company/card', { left: 120, top: 620, width: 140, height: 140 }, 575)
      // Sharp means one canvas pixel for each device pixel: a canvas shown 345 CSS pixels wide
      // must hold 345 * 3 = 1035.
      expect(poster.width).toBe(Math.round(poster.cssWidth * RATIO))
      expect(poster.height).toBe(Math.round(poster.cssHeight * RATIO))
      expect(poster.colours).toBeGreaterThan(5)
      expect(poster.link).toBe(await apiGet('enterprise/qrcode'))
      await screenshot(page, 'share-company-card')
    })
  })

  it('draws the busy text only for a wait long enough to notice, and takes no tap while it lasts', async () => {
    await scenario(page, 'share-card-busy', async () => {
      // every busy text drawn from here on, in order
      await page.evaluate(() => {
        // The list hangs on the window so that later calls into the page can read it. It lasts as
        // long as the document, so this scenario moves between screens without a reload.
        const drawn: string[] = ((window as unknown as { busyDrawn: string[] }).busyDrawn = [])
        new MutationObserver(() => {
          const text = document.querySelector('.van-toast--loading:not([style*="display: none"])')?.textContent ?? ''
          // The observer fires on many changes while one text is shown, so a text is added only
          // when it differs from the last one.
          if (text && drawn.at(-1) !== text) drawn.push(text)
        }).observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true })
      })
      const busyDrawn = () => page.evaluate(() => (window as unknown as { busyDrawn: string[] }).busyDrawn)
      const openCard = async () => {
        // Starts with the back arrow, so the card screen must already be open when this is called.
        await page.locator('.title-bar__back').click()
        await expect.poll(() => titleOf(page).textContent()).toBe('推广码')
        await screen('pages/company/qrcode').getByText('公司围观码').click()
        await expect.poll(() => titleOf(page).textContent()).toBe('公司围观码')
      }

      // The local service answers each count at once: none of their busy texts is drawn. (Painting
      // the poster waits for its pictures, and may take long enough for its own.)
      const counts = ['正在获取工地数', '正在获取案例数', '正在获取大咖数']
      await openCard()
      await screen('pages/company/card').locator('canvas[data-drawn]').waitFor()
      // Other busy texts, such as the one for painting, are left out of the comparison.
      expect((await busyDrawn()).filter((text) => counts.includes(text))).toEqual([])

      const members = '**/api/enterprise/members**'
      await page.route(members, async (route) => {
        // Holds back only the members request, long enough for its busy text to be drawn, and then
        // lets it through to the service.
        await new Promise((r) => setTimeout(r, 1500))
        await route.continue()
      })
      await openCard()
      await expect.poll(() => toast().textContent()).toBe('正在获取大咖数')
      // a tap on the back arrow while the count is on its way is taken by the busy screen
      const back = (await page.locator('.title-bar__back').boundingBox())!
      // Tapping a bare point hits whatever lies on top there. A click through the locator would
      // wait until the arrow is free, and so miss the case.
      await page.touchscreen.tap(back.x + back.width / 2, back.y + back.height / 2)
      await screen('pages/company/card').locator('canvas[data-drawn]').waitFor()
      // Taken away so that the scenarios after this one get their answers without the delay.
      await page.unroute(members)
      expect(await titleOf(page).textContent()).toBe('公司围观码')
      // The list runs from the start of the scenario, so this also confirms that the two counts
      // answered at once stayed silent in both openings.
      expect((await busyDrawn()).filter((text) => counts.includes(text))).toEqual(['正在获取大咖数'])
      await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0)
    })
  })

  it("opens a site's share card from the site list's share menu; its QR code is the site's public page", async () => {
    await scenario(page, 'share-site-card', async () => {
      await page.goto(`${app.service.url}/#/pages/build/build`)
      const list = screen('pages/build/build')
      await expect.poll(() => list.locator('.site-card').count(), { timeout: 10_000 }).toBeGreaterThan(0)
      await list.locator('.site-card').first().getByRole('button', { name: '分享' }).click()
      await page.locator('.share-menu__target[data-target="card"]').click()
      await expect.poll(() => titleOf(page).textContent()).toBe('分享卡片')
      // The route and its query come after the #, where the URL parser sees no search parameters.
      // With the # removed, an address ending in card?id=7 gives 7.
      const id = new URL(page.url().replace('#', '')).searchParams.get('id')
      const user = await page.evaluate(() => JSON.parse(localStorage.getItem('quenlo:user') ?? '{}'))
      // Takes the last membership marked as current, should more than one carry the mark.
      const companyId = (user.enterprises as { current: number; etp_id: number }[]).findLast((m) => m.current === 1)!.etp_id
      const poster = await readPoster('pages/build/card', { left: 180, top: 380, width: 330, height: 480 }, 690)
      expect(poster.width).toBe(Math.round(poster.cssWidth * RATIO))
      expect(poster.link).toBe(`${app.service.url}/h5/#/pages/build/detail?company_id=${companyId}&id=${id}`)
      await screenshot(page, 'share-site-card')
    })
  })

  it("opens a case's share card from the case list's share menu; its QR code is the case's public page", async () => {
    await scenario(page, 'share-case-card', async () => {
      await page.goto(app.service.url)
      await screen('pages/home/index').getByRole('button', { name: '案例' }).click()
      const list = screen('pages/case/case')
      await expect.poll(() => list.locator('.showcase-card').count(), { timeout: 10_000 }).toBeGreaterThan(0)
      await list.locator('.showcase-card').first().getByRole('button', { name: '分享' }).click()
      await page.locator('.share-menu__target[data-target="card"]').click()
      await expect.poll(() => titleOf(page).textContent()).toBe('分享卡片')
      const id = new URL(page.url().replace('#', '')).searchParams.get('id')
      const poster = await readPoster('pages/case/card', { left: 180, top: 380, width: 330, height: 480 }, 690)
      expect(poster.height).toBe(Math.round(poster.cssHeight * RATIO))
      // The end of the pattern is fixed, so id=7 does not pass for id=70. The company may be any
      // number here, as only the case is known from the address.
      expect(poster.link).toMatch(new RegExp(`/h5/#/pages/cases/detail\\?company_id=\\d+&id=${id}$`))
      await screenshot(page, 'share-case-card')
    })
  })

  it('opens "排行榜" and switches to "本周"', async () => {
    await scenario(page, 'share-ranking', async () => {
      await page.goto(app.service.url)
      await screen('pages/home/index').getByRole('button', { name: '排行榜' }).click()
      const ranking = screen('pages/fission/fission')
      await expect.poll(() => ranking.locator('.ranking__row').count(), { timeout: 10_000 }).toBeGreaterThan(0)
      await ranking.getByRole('tab', { name: '本周' }).click()
      await expect.poll(() => ranking.getByRole('tab', { name: '本周' }).getAttribute('aria-selected')).toBe('true')
      // Both outcomes are valid, a place with its number or not being ranked, as this depends on
      // the data of the week.
      await expect.poll(() => ranking.locator('.ranking__own-place').textContent()).toMatch(/^(排名\d+|未上榜)$/)
      await page.waitForTimeout(300)
      await screenshot(page, 'share-ranking')
    })
  })

  it('sets the gift off with a description, sees "活动已关闭", and shares it: "链接已复制"', async () => {
    await scenario(page, 'share-gift', async () => {
      await page.goto(app.service.url)
      await screen('pages/home/index').getByRole('button', { name: '进店有礼' }).click()
      const gift = screen('pages/gift/gift')
      await expect.poll(() => gift.locator('.gift__status').textContent(), { timeout: 10_000 }).toBe('活动进行中')
      await gift.getByRole('button', { name: '设置' }).click()
      const set = screen('pages/gift/set')
      // Waits for the switch to show the stored state, as the click below only switches the gift
      // off when it starts from on.
      await expect.poll(() => set.getByRole('switch').getAttribute('aria-checked')).toBe('true')
      await set.getByRole('switch').click()
      await set.getByRole('textbox', { name: '优惠描述' }).fill('到店即送精美收纳三件套')
      await set.getByRole('button', { name: '完成' }).click()
      await expect.poll(() => toast().textContent()).toContain('保存成功')
      await page.locator('.van-nav-bar__left').click()
      // The scenario does not reload, so the gift screen has to show the new state when the user
      // comes back to it.
      await expect.poll(() => gift.locator('.gift__status').textContent()).toBe('活动已关闭')
      await expect.poll(() => gift.locator('.gift__text').textContent()).toBe('到店即送精美收纳三件套')
      await screenshot(page, 'share-gift')

      // by keyboard: the menu takes the focus, Escape closes it and gives the focus back
      const shareButton = gift.getByRole('button', { name: '分享' })
      // Focused by hand first, so it is known which element must have the focus again after
      // Escape.
      await shareButton.focus()
      await page.keyboard.press('Enter')
      await expect.poll(() => page.evaluate(() => Boolean(document.activeElement?.closest('.van-popup')))).toBe(true)
      await page.keyboard.press('Escape')
      await expect.poll(() => page.locator('.share-menu').isVisible()).toBe(false)
      await expect.poll(() => shareButton.evaluate((el) => el === document.activeElement)).toBe(true)

      await shareButton.click()
      await page.locator('.share-menu__target[data-target="weixin"]').click()
      await expect.poll(() => toast().textContent()).toContain('链接已复制')
      await expect.poll(() => page.locator('.share-menu').isVisible()).toBe(false)
      const copied = await page.evaluate(() => navigator.clipboard.readText())
      // The company and sharer vary with the data, but the kind of share is fixed and must close
      // the link.
      expect(copied).toMatch(/\/h5\/#\/pages\/gift\/gift\?company_id=\d+&share_id=\d+&share_type=employees$/)
      await screenshot(page, 'share-gift-shared')
    })
  })
})
