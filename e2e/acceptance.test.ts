/*
 * Drives one phone-sized page through two flows in a row: recording an acceptance with a tagged
 * photo, then raising a work order for the same site. Both tests share the page and the site's id,
 * so the second starts on the screen where the first ended and cannot run alone. Tag positions are
 * measured in the editor as shares of the picture and compared again on the list and the detail,
 * so they can be checked at whatever size the picture is drawn.
 */
import { PNG } from 'pngjs'
import type { Page } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import { scenario, screenshot, titleOf, useRunningApp, signInOnLoginScreen } from './support'

const app = useRunningApp()
const MOBILE = '13800000003'
const FINDING = '水电验收：线管横平竖直，开关插座位置与图纸一致。'
const ORDER_TEXT = '水电改造完成，请业主验收开关插座点位。'

/** A phone at three device pixels per point, as most phones today. */
let page: Page
// Touch, mobile mode and scale factor are fixed when a context is created, so this page needs a
// context of its own. Without hasTouch the tap on a marker further down would fail.
beforeAll(async () => {
  const context = await app.browser.newContext({
    viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'zh-CN',
  })
  page = await context.newPage()
})

/**
 * A locator looks its element up anew at each use, so a screen can be kept in a constant while the
 * app navigates away and back.
 */
const screen = (path: string) => page.locator(`.screen[data-screen="${path}"]`)
/**
 * Limited to toasts on show: textContent fails when a locator matches several elements, as it
 * could with a hidden toast still in the document.
 */
const toast = () => page.locator('.van-toast:visible')

/** A generated photo-like picture, as a phone's album would hand it over. */
function png(width: number, height: number): Buffer {
  const image = new PNG({ width, height })
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Four bytes per pixel, row after row: in a picture 900 wide, the pixel at x = 2, y = 1
      // starts at (900 + 2) * 4 = 3608.
      const at = (y * width + x) * 4
      // Red alternates in stripes 16 pixels wide, 180 for x from 0 to 15 and 220 from 16 to 31.
      // Green rises from 150 at the top to almost 210 at the bottom. The last byte makes the pixel
      // opaque.
      image.data.set([180 + ((x >> 4) % 2) * 40, 150 + (y * 60) / height, 110, 255], at)
    }
  }
  return PNG.sync.write(image)
}

/** Drags with one finger, in small steps as a finger moves. */
async function touchDrag(from: { x: number; y: number }, to: { x: number; y: number }) {
  // Playwright's touchscreen offers a tap but no drag, so raw touch events go over a DevTools
  // session, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page)
  // The point at share t of the way, in viewport pixels: from x = 100 to x = 290, t = 0.5 gives
  // 195.
  const at = (t: number) => [{ x: from.x + (to.x - from.x) * t, y: from.y + (to.y - from.y) * t }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) })
  // Twelve moves some 16 ms apart, about a fifth of a second. The last one has t = 1, so the
  // finger stands exactly on the target before it lifts.
  for (let step = 1; step <= 12; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(step / 12) })
    await page.waitForTimeout(16)
  }
  // The list names the fingers still down, so it is empty at the end; the drop happens where the
  // last move put the finger.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

async function centre(locator: ReturnType<Page['locator']>) {
  // The box is null for an element that is not drawn, and the next line then throws, so the
  // element has to be visible by now.
  const box = (await locator.boundingBox())!
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}

/** The centre of a marker once a finger put there would reach it, not a dialog's overlay still fading out over it. */
async function reachable(locator: ReturnType<Page['locator']>) {
  await expect
    .poll(async () => {
      const { x, y } = await centre(locator)
      // elementFromPoint gives the topmost element at the point. contains is true for the marker
      // itself as well as for anything inside it, and false while something else covers it.
      return locator.evaluate((el, at) => el.contains(document.elementFromPoint(at.x, at.y)), { x, y })
    })
    .toBe(true)
  // Measured again after the wait, so a marker that moved meanwhile is still hit.
  return centre(locator)
}

/** Where each tag's marker sits in its picture, as shares of the picture's width and height, and its label's side. */
async function spots(picture: ReturnType<Page['locator']>, marker: string) {
  // Shares are taken from the marker's upper left corner, not its centre: a corner 281 pixels into
  // a picture 390 wide gives x = 0.72.
  const box = (await picture.boundingBox())!
  const markers = picture.locator(marker)
  const found = []
  for (let i = 0; i < (await markers.count()); i++) {
    const m = (await markers.nth(i).boundingBox())!
    // The class may sit on the marker itself or on an element within it, so one helper serves the
    // editor, the list and the detail.
    const left = await markers.nth(i).evaluate((el) => el.matches('.tag-mark--left') || el.querySelector('.tag-mark--left') !== null)
    found.push({ x: (m.x - box.x) / box.width, y: (m.y - box.y) / box.height, left })
  }
  return found
}

/** The first site of page 1 with an owner, as the site list shows it. */
async function siteWithOwner(): Promise<number> {
  // Needs a signed-in page: the token is read from its localStorage, where it is kept as JSON
  // text.
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('quenlo:access_token') ?? '""') as string)
  // This fetch runs in the test process, not in the page, so the token has to be sent by hand.
  const get = (path: string) => fetch(`${app.service.url}/api/${path}`, { headers: { Authorization: `Bearer ${token}` } }).then((r) => r.json())
  const sites = (await get('enterprise/projects?cursor=1')).data.data as { id: number }[]
  // Asks site by site and stops at the first with an owner. The work order test needs one, as it
  // picks an owner from the drawer.
  for (const site of sites) if ((await get(`enterprise/owner/${site.id}`)).data.length > 0) return site.id
  throw new Error('no seeded site with an owner on page 1')
}

describe('a site supervisor recording acceptances', () => {
  // Set by the first test once it has signed in, and read by the second to find the same card.
  let site = 0

  it('signs in, tags a photo on a site’s acceptance, finds the tags where they were placed on the list and the detail', async () => {
    await scenario(page, 'acceptance-record', async () => {
      await page.goto(app.service.url)
      await page.locator('.van-tabbar-item', { hasText: '客户' }).click()
      await expect.poll(() => titleOf(page).textContent()).toBe('登录')
      await signInOnLoginScreen(page, app.service, MOBILE)

      // Must come after the sign-in, as the lookup uses the token of the page.
      site = await siteWithOwner()
      await screen('pages/home/index').getByRole('button', { name: '工地' }).first().click()
      await expect.poll(() => titleOf(page).textContent()).toBe('工地')
      const card = screen('pages/build/build').locator(`.site-card[data-site="${site}"]`)
      await card.getByRole('button', { name: '设置' }).click()
      await page.locator('.van-popup:visible').getByText('监理验收').click()
      await expect.poll(() => titleOf(page).textContent()).toBe('监理验收')
      const list = screen('pages/accept/accept')
      // A card or the empty state shows that the list has loaded; a site without acceptances is a
      // valid start.
      await expect.poll(async () => (await list.locator('.accept-card').count()) + (await list.locator('.empty-state').count()), { timeout: 10_000 }).toBeGreaterThan(0)

      await list.getByRole('button', { name: '新增监理验收' }).click()
      await expect.poll(() => titleOf(page).textContent()).toBe('新增监理验收')
      const form = screen('pages/accept/add')
      await form.getByPlaceholder('请输入验收内容').fill(FINDING)
      // Starts listening before the click that opens the chooser, and is awaited only afterwards:
      // awaited here, it would block the click it waits for.
      const chooser = page.waitForEvent('filechooser')
      await form.getByRole('button', { name: '添加图片' }).click()
      await (await chooser).setFiles([{ name: 'wall.png', mimeType: 'image/png', buffer: png(900, 600) }])
      const editor = page.getByRole('dialog', { name: '编辑标签' })
      const area = editor.locator('.tag-editor__area')
      // The 900 by 600 photo fills the screen's width of 390, so its height must be 390 * 600 /
      // 900 = 260.
      await expect.poll(async () => (await area.boundingBox())?.width ?? 0, { timeout: 10_000 }).toBeCloseTo(390, 0)
      expect((await area.boundingBox())!.height).toBeCloseTo(260, 0)

      // one tag from the table, one typed
      await editor.getByRole('button', { name: '标签', exact: true }).click()
      await expect.poll(() => titleOf(page).textContent()).toBe('添加标签')
      await screen('pages/accept/tag').getByRole('button', { name: '吊顶', exact: true }).click()
      await expect.poll(() => editor.locator('.tag-editor__tag').count()).toBe(1)
      await editor.getByRole('button', { name: '标签', exact: true }).click()
      const input = screen('pages/accept/tag').getByPlaceholder('添加自定义标签')
      await input.fill('开关插座')
      await input.press('Enter')
      await expect.poll(() => editor.locator('.tag-editor__tag').count()).toBe(2)
      // a third from the history, taken off again by a tap on its marker
      await editor.getByRole('button', { name: '标签', exact: true }).click()
      await screen('pages/accept/tag').locator('.tag-chooser__group').first().getByRole('button', { name: '吊顶', exact: true }).click()
      await expect.poll(() => editor.locator('.tag-editor__tag').count()).toBe(3)
      // The object from centre lists x before y, so its values spread into tap in the order it
      // expects.
      await page.touchscreen.tap(...Object.values(await centre(editor.locator('.tag-editor__tag').nth(2))) as [number, number])
      await page.locator('.van-dialog', { hasText: '是否删除改标签？' }).getByRole('button', { name: '确定' }).click()
      await expect.poll(() => editor.locator('.tag-editor__tag').count()).toBe(2)

      // the second tag is dragged by finger into the right half, the first a little down
      const markers = editor.locator('.tag-editor__tag')
      // Measured once for both drags; the targets are offsets from the picture's corner, wherever
      // the dialog places it.
      const areaBox = (await area.boundingBox())!
      await touchDrag(await reachable(markers.nth(1)), { x: areaBox.x + 290, y: areaBox.y + 170 })
      await touchDrag(await reachable(markers.nth(0)), { x: areaBox.x + 70, y: areaBox.y + 60 })
      const placed = await spots(area, '.tag-editor__tag')
      // The label turns to the left for the tag dropped at 290 of 390, in the right half, and
      // stays on the right for the one at 70.
      expect(placed.map((s) => s.left)).toEqual([false, true])
      // The drag aims the marker's centre while spots reports its corner, hence the 9 pixels less:
      // 290 becomes 281, with a tolerance of half a pixel.
      expect(placed[1]!.x * 390).toBeCloseTo(290 - 9, 0)
      expect(placed[1]!.y * 260).toBeCloseTo(170 - 9, 0)
      // the back button asks before it drops the tags; staying keeps them
      await page.goBack()
      const leave = page.locator('.van-dialog', { hasText: '确认要退出编辑模式？' })
      await leave.getByRole('button', { name: '取消' }).click()
      await expect.poll(() => leave.isVisible()).toBe(false)
      expect(await editor.locator('.tag-editor__tag').count()).toBe(2)
      await page.waitForTimeout(300)
      await screenshot(page, 'acceptance-tag-editor')

      await editor.getByRole('button', { name: '确认并上传' }).click()
      await expect.poll(() => editor.count(), { timeout: 10_000 }).toBe(0)
      await expect.poll(() => form.locator('.accept-form__badge').textContent()).toContain('2')
      await form.getByRole('button', { name: '提交' }).click()
      await expect.poll(() => toast().textContent()).toContain('验收成功')

      await expect.poll(() => titleOf(page).textContent(), { timeout: 10_000 }).toBe('监理验收')
      const saved = list.locator('.accept-card').first()
      await expect.poll(() => saved.locator('.accept-card__content').textContent(), { timeout: 10_000 }).toBe(FINDING)
      const listed = saved.locator('.tagged-picture')
      // The list draws the picture narrower than the editor did, so equal shares show that the
      // tags scale with it.
      await expect.poll(async () => (await listed.boundingBox())?.width ?? 0).toBeLessThan(390)
      const onList = await spots(listed, '.tagged-picture__tag')
      onList.forEach((spot, i) => {
        expect(spot.left).toBe(placed[i]!.left)
        // Two digits allow a difference of 0.005, about two pixels at a width of 390.
        expect(spot.x).toBeCloseTo(placed[i]!.x, 2)
        expect(spot.y).toBeCloseTo(placed[i]!.y, 2)
      })
      expect(await saved.locator('.tag-mark__label').allTextContents()).toEqual(['吊顶', '开关插座'])
      await page.waitForTimeout(300)
      await screenshot(page, 'acceptance-list')

      await saved.getByRole('button', { name: '查看详情' }).click()
      await expect.poll(() => titleOf(page).textContent()).toBe('监理验收详情')
      const detail = screen('pages/accept/detail')
      await expect.poll(() => detail.locator('.accept-detail__content').textContent(), { timeout: 10_000 }).toBe(FINDING)
      const shown = detail.locator('.tagged-picture')
      expect((await shown.boundingBox())!.width).toBeCloseTo(390, 0)
      const onDetail = await spots(shown, '.tagged-picture__tag')
      onDetail.forEach((spot, i) => expect(spot).toMatchObject({ left: placed[i]!.left }))
      // The detail is as wide as the editor, so here the horizontal places must agree to the whole
      // pixel, not just as rounded shares.
      expect(onDetail.map((s) => Math.round(s.x * 390))).toEqual(placed.map((s) => Math.round(s.x * 390)))
      await page.waitForTimeout(300)
      await screenshot(page, 'acceptance-detail')
    })
  })

  it('raises a work order for one of the site’s owners and finds it under pending', async () => {
    await scenario(page, 'acceptance-work-order', async () => {
      // The first step leads from the detail to the acceptance list, the second to the sites.
      await page.goBack()
      await page.goBack()
      await expect.poll(() => titleOf(page).textContent()).toBe('工地')
      await screen('pages/build/build').locator(`.site-card[data-site="${site}"]`).getByRole('button', { name: '验收' }).click()
      await expect.poll(() => titleOf(page).textContent()).toBe('验收工单')
      const list = screen('pages/work/work')
      await expect.poll(() => list.locator('.work-site__name').count(), { timeout: 10_000 }).toBe(1)

      await list.getByRole('button', { name: '创建验收工单' }).click()
      await expect.poll(() => titleOf(page).textContent()).toBe('创建验收工单')
      const form = screen('pages/work/add')
      await form.getByRole('button', { name: /业主/ }).click()
      const drawer = page.getByRole('dialog', { name: '请选择业主' })
      await expect.poll(() => drawer.locator('.owner-item').count(), { timeout: 10_000 }).toBeGreaterThan(0)
      // Kept before the row is tapped, to check that the form takes over this very owner.
      const owner = (await drawer.locator('.owner-item__name').first().textContent())!
      await drawer.locator('.owner-item').first().click()
      await expect.poll(() => form.locator('.picker-row__value').textContent()).toBe(owner)
      await form.getByPlaceholder('请输入验收工单内容').fill(ORDER_TEXT)
      const chooser = page.waitForEvent('filechooser')
      await form.getByRole('button', { name: '添加图片' }).click()
      await (await chooser).setFiles([{ name: 'switch.png', mimeType: 'image/png', buffer: png(600, 600) }])
      // Waits until the picture is marked done, so that the form is not submitted with its upload
      // still under way.
      await expect.poll(() => form.locator('.picture-grid__item[data-state="done"]').count(), { timeout: 15_000 }).toBe(1)
      await page.waitForTimeout(300)
      await screenshot(page, 'acceptance-work-form')
      await form.getByRole('button', { name: '提交' }).click()
      await expect.poll(() => toast().textContent()).toContain('创建成功')

      await expect.poll(() => titleOf(page).textContent(), { timeout: 10_000 }).toBe('验收工单')
      await list.getByRole('tab', { name: '待处理' }).click()
      // The new order is expected on top of the pending ones, so its text, badge and single
      // picture are read from the first card.
      const first = list.locator('.work-card').first()
      await expect.poll(() => first.locator('.work-card__text').first().textContent(), { timeout: 10_000 }).toBe(ORDER_TEXT)
      expect(await first.locator('.work-card__badge').textContent()).toBe('待处理')
      expect(await first.locator('.work-card__thumb').count()).toBe(1)
      await page.waitForTimeout(300)
      await screenshot(page, 'acceptance-work-list')
    })
  })
})
