/*
 * Takes one site through its life in the built app: list, create, hide, edit, delete. The tests
 * share one page, one signed-in session and one service, and each starts on the screen where the
 * one before it stopped, so they work only in this order and not singly. The list count read in
 * the first test is the baseline that the create and delete tests compare with. Each body runs
 * inside a scenario, which checks accessibility as the address changes and keeps a screenshot on
 * failure.
 */
import { PNG } from 'pngjs'
import { describe, expect, it } from 'vitest'
import { scenario, screenshot, titleOf, useRunningApp, signInOnLoginScreen } from './support'

/**
 * Empty until the beforeAll hook fills it, so its members can be read only while a test runs. That
 * is why the locators below are functions and each test destructures the app inside its own body.
 */
const app = useRunningApp()

/**
 * The tests rely on this account having more than ten sites, the third of them hidden, completed
 * and without a cover.
 */
const DEMO_MOBILE = '13800000001'
/**
 * Cards are found by this text as a substring, so no other site of the account may contain it: the
 * tests expect exactly one card after creating and none after deleting.
 */
const SITE_NAME = '自在城 试用新工地'
const screen = (path: string) => app.page.locator(`.screen[data-screen="${path}"]`)
const list = () => screen('pages/build/build')
const card = () => list().locator('.site-card', { hasText: SITE_NAME })
/**
 * Leaves out a toast that is still in the document but hidden, whose old text could otherwise be
 * read as the new message.
 */
const toast = () => app.page.locator('.van-toast:visible')
/**
 * Takes the number out of the heading, so "共12个工地" gives 12. Text that doesn't match gives NaN,
 * which the first test's "greater than 10" check rejects before it can become the baseline.
 */
const siteCount = async () => Number((await list().locator('.builds__count').textContent())?.match(/共(\d+)个工地/)?.[1])

let countBefore = 0

/** A 1200 × 900 photo-like PNG: a gradient, so that the crop has something to show. */
function photo(): Buffer {
  const png = new PNG({ width: 1200, height: 900 })
  for (let y = 0; y < png.height; y++) {
    for (let x = 0; x < png.width; x++) {
      // Four bytes per pixel (red, green, blue, alpha), row after row: x = 2, y = 1 starts at
      // (1200 + 2) × 4 = 4808.
      const i = (png.width * y + x) << 2
      // Red grows from left to right and blue from top to bottom. The buffer drops the fraction: x
      // = 600 gives 127.5, stored as 127.
      png.data[i] = (x * 255) / png.width
      png.data[i + 1] = 160
      png.data[i + 2] = (y * 255) / png.height
      png.data[i + 3] = 255
    }
  }
  return PNG.sync.write(png)
}

describe('the sites as a new user tries them', () => {
  it('signs in, taps "工地" and sees the company\'s sites', async () => {
    await scenario(app.page, 'sites-list-open', async () => {
      const { page, service } = app
      await page.goto(service.url)
      // Signed out, this tap leads to the login screen. Signing in ends on the home screen, so the
      // same button is tapped again below.
      await screen('pages/home/index').getByRole('button', { name: '工地' }).click()
      await expect.poll(() => titleOf(page).textContent()).toBe('登录')
      await signInOnLoginScreen(page, service, DEMO_MOBILE)

      // while the first page is on its way the list shows that it is loading, and says nothing of being empty
      let release = () => {}
      // The promise's executor runs at once, so release is the real resolver before any request
      // can wait on it.
      const held = new Promise<void>((resolve) => (release = resolve))
      const firstPage = (url: URL) => url.pathname.endsWith('/api/enterprise/projects')
      // Must be in place before the tap that opens the list, or the answer could arrive before the
      // loading state is seen.
      await page.route(firstPage, async (route) => {
        await held
        await route.continue()
      })
      await screen('pages/home/index').getByRole('button', { name: '工地' }).click()
      await expect.poll(() => titleOf(page).textContent()).toBe('工地')
      await expect.poll(() => list().getByRole('status', { name: '加载中' }).count()).toBe(1)
      // Read once, without polling: the answer is still held back, so an empty notice showing now
      // would be a wrong one.
      expect(await list().getByText('您还没有创建任何工地').count()).toBe(0)
      release()
      await expect.poll(() => list().locator('.site-card').count(), { timeout: 10_000 }).toBe(10)
      // Needs the same function that was given to route, since a predicate is matched by identity.
      await page.unroute(firstPage)
      countBefore = await siteCount()
      // More than the ten cards of the first page, so that the scroll further down has something
      // left to load.
      expect(countBefore).toBeGreaterThan(10)
      expect(await list().locator('.site-card').first().locator('.site-card__top').count()).toBe(1)
      await expect.poll(() => list().locator('.site-card__label', { hasText: '暂无封面图' }).count()).toBeGreaterThan(0)
      await page.waitForTimeout(400)
      await screenshot(page, 'sites-list')

      // the third pinned site is hidden, completed and without cover at once
      const third = list().locator('.site-card').nth(2)
      await third.scrollIntoViewIfNeeded()
      expect(await third.locator('.site-card__label').allTextContents()).toEqual(['不公开', '暂无封面图'])
      expect(await third.locator('.site-card__complete').count()).toBe(1)
      await screenshot(page, 'sites-list-cases')

      // The screen element itself scrolls, not the window. Reaching its end loads the remaining
      // cards, whose number must then agree with the heading.
      await list().evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await expect.poll(() => list().locator('.site-card').count()).toBe(countBefore)
      await expect.poll(() => list().locator('.builds__end').textContent()).toBe('没有更多数据')
      await list().evaluate((el) => el.scrollTo(0, 0))
    })
  })

  it('creates a site: "创建成功", the new card and one site more in the count', async () => {
    await scenario(app.page, 'sites-list-create', async () => {
      const { page } = app
      await list().getByRole('button', { name: '新增工地' }).click()
      await expect.poll(() => titleOf(page).textContent()).toBe('新增工地')
      const form = screen('pages/build/add')
      // The test never picks a 楼盘 itself; it waits until the form shows one, which is then
      // submitted with the rest.
      await expect.poll(() => form.getByRole('button', { name: /楼盘/ }).textContent()).not.toContain('请选择')
      await form.locator('input[name="name"]').fill(SITE_NAME)
      await form.locator('input[name="addresses"]').fill('9-1-1801')
      await form.locator('input[name="area"]').fill('118')
      await screenshot(page, 'sites-add')
      // back closes the picker and keeps the form as typed
      await form.getByRole('button', { name: /楼盘/ }).click()
      const picker = page.getByRole('dialog', { name: '楼盘' })
      await expect.poll(() => picker.isVisible()).toBe(true)
      await page.waitForTimeout(300)
      await screenshot(page, 'sites-add-picker')
      await page.goBack()
      await expect.poll(() => picker.isVisible()).toBe(false)
      // Had back left the form instead of only closing the picker, the title or the typed name
      // would differ here.
      expect(await titleOf(page).textContent()).toBe('新增工地')
      expect(await form.locator('input[name="name"]').inputValue()).toBe(SITE_NAME)
      await form.getByRole('button', { name: '确定' }).click()
      // Checked before the title, because the toast is brief and the app then returns to the list
      // without a tap.
      await expect.poll(() => toast().textContent()).toContain('创建成功')

      await expect.poll(() => titleOf(page).textContent(), { timeout: 5000 }).toBe('工地')
      await expect.poll(() => siteCount()).toBe(countBefore + 1)
      await expect.poll(() => card().count()).toBe(1)
      expect(await card().locator('.site-card__facts').textContent()).toContain('118m²')
      // The exact list also proves that a new site starts out public: "不公开" is absent, which the
      // settings test relies on.
      expect(await card().locator('.site-card__label').allTextContents()).toEqual(['暂无封面图'])
    })
  })

  it('turns "设为公开" off in the settings sheet and sees "不公开" on the card, the sheet still open', async () => {
    await scenario(app.page, 'sites-list-settings', async () => {
      const { page } = app
      const sheet = page.locator('.site-settings')
      // back closes the sheet, and the list stays
      await card().getByRole('button', { name: '设置' }).click()
      await expect.poll(() => sheet.isVisible()).toBe(true)
      await page.goBack()
      await expect.poll(() => sheet.isVisible()).toBe(false)
      expect(await titleOf(page).textContent()).toBe('工地')
      expect(new URL(page.url()).hash).toBe('#/pages/build/build')

      await card().getByRole('button', { name: '设置' }).click()
      await expect.poll(() => page.getByRole('dialog', { name: SITE_NAME }).isVisible()).toBe(true)
      expect(await sheet.locator('.site-settings__title').textContent()).toBe(SITE_NAME)
      await page.waitForTimeout(400)
      await screenshot(page, 'sites-settings')
      await sheet.getByRole('switch', { name: '设为公开' }).click()
      await expect.poll(() => toast().textContent()).toContain('已取消公开')
      await expect.poll(() => card().locator('.site-card__label', { hasText: '不公开' }).count()).toBe(1)
      // The sheet stays open on purpose: the editing test begins by tapping an entry in it.
      expect(await sheet.isVisible()).toBe(true)
      expect(await sheet.getByRole('switch', { name: '设为公开' }).getAttribute('aria-checked')).toBe('false')
    })
  })

  it('opens the editing screen from the sheet and changes the project number, the cover, the layout and the phase', async () => {
    await scenario(app.page, 'sites-list-edit', async () => {
      const { page } = app
      await page.locator('.site-settings').getByText('修改工地').click()
      await expect.poll(() => titleOf(page).textContent()).toBe('修改工地')
      const info = screen('pages/build/info')
      // A locator looks its row up afresh at each use, so this one also reads the new number after
      // the edit.
      const codeRow = info.locator('.van-cell', { hasText: '项目编号' })
      await expect.poll(() => codeRow.locator('.van-cell__value').textContent()).toBe('请填写')
      expect(await info.locator('.build-info__hint').textContent()).toBe('请更换封面图')
      await page.waitForTimeout(300)
      await screenshot(page, 'sites-info')

      await codeRow.click()
      await expect.poll(() => titleOf(page).textContent()).toBe('修改项目编号')
      const editor = screen('pages/build/update')
      await editor.locator('input[name="code"]').fill('QC2026-888')
      await editor.getByRole('button', { name: '提交' }).click()
      await expect.poll(() => toast().textContent()).toContain('修改成功')
      await expect.poll(() => titleOf(page).textContent(), { timeout: 5000 }).toBe('修改工地')
      await expect.poll(() => codeRow.locator('.van-cell__value').textContent()).toBe('QC2026-888')

      // a new cover: picked, cropped to the card's shape, uploaded and saved
      const chooser = page.waitForEvent('filechooser')
      await info.getByRole('button', { name: '更换封面' }).click()
      await (await chooser).setFiles({ name: 'cover.png', mimeType: 'image/png', buffer: photo() })
      const cropper = page.locator('.q-cropper')
      await expect.poll(() => cropper.isVisible(), { timeout: 10_000 }).toBe(true)
      // the whole crop frame is on the phone's screen, over the picture
      const viewport = page.viewportSize()!
      // The frame below is measured only once, so the cropper must first have reached its full
      // width, 390 on this page.
      await expect.poll(async () => (await cropper.locator('.cropper-container').boundingBox())?.width).toBe(viewport.width)
      const frame = (await cropper.locator('.cropper-crop-box').boundingBox())!
      expect(frame.x >= 0 && frame.y >= 0 && frame.x + frame.width <= viewport.width && frame.y + frame.height <= viewport.height).toBe(true)
      // At least 80% of the width, so wider than 312 of 390: a tiny frame would pass the bounds
      // check above.
      expect(frame.width).toBeGreaterThan(viewport.width * 0.8)
      await screenshot(page, 'sites-info-cropper')
      await cropper.getByRole('button', { name: '确定' }).click()
      await expect.poll(() => toast().textContent(), { timeout: 10_000 }).toContain('更新成功')
      await expect.poll(() => info.locator('.build-info__hint').count()).toBe(0)
      const cover = await info.locator('.build-info__picture').evaluate((img: HTMLImageElement) => [img.src, img.naturalWidth, img.naturalHeight])
      expect(cover[0]).toContain('/files/')
      // The picked photo is 4:3 (1200 × 900) and the saved cover 3:2, so these sizes show that the
      // cropped picture was stored, not the original.
      expect(cover.slice(1)).toEqual([750, 500])

      await info.locator('.van-cell', { hasText: '户型' }).click()
      const layoutSheet = page.locator('.build-info__layout-group').first()
      await expect.poll(() => layoutSheet.isVisible()).toBe(true)
      await page.waitForTimeout(300)
      await screenshot(page, 'sites-info-layout')
      // back closes the sheet and keeps the editing screen; the sheet opens again
      await page.goBack()
      await expect.poll(() => layoutSheet.isVisible()).toBe(false)
      expect(await titleOf(page).textContent()).toBe('修改工地')
      await info.locator('.van-cell', { hasText: '户型' }).click()
      await expect.poll(() => layoutSheet.isVisible()).toBe(true)
      const groups = page.locator('.build-info__layout-group')
      // The index ties each label to its group: "3室" is tapped in group 0, "2卫" in group 3. The
      // exact match keeps a longer label containing the same text from being hit.
      for (const [g, label] of ['3室', '2厅', '1厨', '2卫'].entries()) await groups.nth(g).getByRole('button', { name: label, exact: true }).click()
      // Searched over the whole page, so this works only while a single "确定" button is exposed
      // there; a second would make the click fail.
      await page.getByRole('button', { name: '确定' }).click()
      await expect.poll(() => info.locator('.van-cell', { hasText: '户型' }).locator('.van-cell__value').textContent()).toBe('3室2厅1厨2卫')

      await info.locator('.van-cell', { hasText: '当前阶段' }).click()
      await expect.poll(() => titleOf(page).textContent()).toBe('工地阶段选择')
      const phases = screen('pages/build/phase')
      await expect.poll(() => phases.locator('[aria-pressed="true"]').textContent()).toContain('开工大吉')
      await screenshot(page, 'sites-phase')
      await phases.getByRole('button', { name: '水电改造' }).click()
      // Tapping a phase only asks; the dialog has to be confirmed before the success toast is
      // expected.
      await page.locator('.van-dialog', { hasText: '确定切换当前阶段？' }).getByRole('button', { name: '确定' }).click()
      await expect.poll(() => toast().textContent()).toContain('修改成功')
      await expect.poll(() => titleOf(page).textContent(), { timeout: 5000 }).toBe('修改工地')
      await expect.poll(() => info.locator('.van-cell', { hasText: '当前阶段' }).locator('.van-cell__value').textContent()).toBe('水电改造')

      await page.locator('.van-nav-bar__left').click()
      await expect.poll(() => titleOf(page).textContent()).toBe('工地')
      expect(await card().locator('.site-card__phase').textContent()).toBe('水电改造')
      // "暂无封面图" has gone with the new cover, while "不公开" remains from the settings test.
      expect(await card().locator('.site-card__label').allTextContents()).toEqual(['不公开'])
      await expect.poll(() => card().locator('.site-card__facts').textContent()).toContain('3室2厅')
    })
  })

  it('deletes the site after "删除提醒", and the count falls back', async () => {
    await scenario(app.page, 'sites-list-delete', async () => {
      const { page } = app
      await card().getByRole('button', { name: '设置' }).click()
      await page.locator('.site-settings').getByRole('button', { name: '删除' }).click()
      const dialog = page.locator('.van-dialog', { hasText: '确定要删除这个工地吗？' })
      await expect.poll(() => dialog.locator('.van-dialog__header').textContent()).toBe('删除提醒')
      await dialog.getByRole('button', { name: '确定' }).click()
      await expect.poll(() => toast().textContent()).toContain('删除成功')
      // Waits for the card to go before the count is read once. One site added and one removed
      // must give the baseline again.
      await expect.poll(() => card().count()).toBe(0)
      expect(await siteCount()).toBe(countBefore)
    })
  })
})
