/**
 * The app by keyboard alone: no click, no tap. Every step is a key press, and after each screen
 * change the focus is on the new screen's title.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { scenario, screenshot, signInOverHttp, titleOf, useRunningApp } from './support'

/**
 * The tests share this page and run in order: the first signs in, and each later one starts from
 * the screen and the focus that the one before left. None of them can be moved or run alone.
 */
const app = useRunningApp()
/**
 * The site list is searched for this text and must show exactly one card with it.
 */
const SITE_NAME = '键盘新建工地'
const CUSTOMER_NAME = '键盘客户'
const CUSTOMER_MOBILE = '13912345678'

/**
 * A plain copy of what the tests need, because a DOM element cannot be returned from the page to
 * Node.
 */
interface Focused {
  tag: string
  role: string
  name: string
  title: boolean
  /**
   * The label of the dialog around the element: undefined outside a dialog, an empty string when
   * the dialog has no aria-label.
   */
  inDialog: string | undefined
  /**
   * The text of aria-checked, such as "true" or "false"; null when the element has no such
   * attribute.
   */
  checked: string | null
  /** Marked by the test with data-keyboard-target. */
  marked: boolean
}

/** What has the focus: its role, its name as a person hears it, and the dialog holding it. */
function focused(page: Page): Promise<Focused> {
  // The callback runs in the browser and sees only the page, so it uses nothing declared outside
  // it.
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null
    // With nothing focused, a blank record lets the callers go on polling instead of failing on
    // null.
    if (!el) return { tag: '', role: '', name: '', title: false, inDialog: undefined, checked: null, marked: false }
    const labelled = el.getAttribute('aria-labelledby')
    // The first source that is not null or undefined wins: aria-label, the element named by
    // aria-labelledby, then an input's first label or its name attribute, or the text of other
    // elements. An empty aria-label therefore ends the search with an empty name.
    const name =
      el.getAttribute('aria-label') ??
      (labelled ? document.getElementById(labelled)?.textContent : undefined) ??
      (el instanceof HTMLInputElement ? (el.labels?.[0]?.textContent ?? el.name) : el.textContent) ??
      ''
    // closest starts at the element itself, so focus on the dialog's own root counts as inside it.
    const dialog = el.closest('[role="dialog"]')
    return {
      tag: el.tagName.toLowerCase(),
      role: el.getAttribute('role') ?? el.tagName.toLowerCase(),
      name: name.trim(),
      title: el.matches('.title-bar__title'),
      inDialog: dialog ? (dialog.getAttribute('aria-label') ?? '') : undefined,
      checked: el.getAttribute('aria-checked'),
      marked: el.hasAttribute('data-keyboard-target'),
    }
  })
}

/** Presses Tab (Shift+Tab with `back`) until the focused element passes `test`. */
async function tabTo(page: Page, test: (f: Focused) => boolean, { back = false, max = 400 } = {}): Promise<Focused> {
  // The key is pressed before the test, so an element that already has the focus does not count
  // until it is reached again. With max 1 this means exactly the next stop.
  for (let i = 0; i < max; i++) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab')
    const now = await focused(page)
    if (test(now)) return now
  }
  // Names the element where the search ended, which shows whether the focus was trapped or the
  // target was absent.
  throw new Error(`Tab never reached the element; the focus is on ${JSON.stringify(await focused(page))}`)
}

/**
 * A string must equal the whole trimmed name; a pattern may match a part, as /^设置/ accepts a name
 * that goes on after those characters.
 */
const named = (name: string | RegExp) => (f: Focused) => (typeof name === 'string' ? f.name === name : name.test(f.name))

/** After a screen change the focus is on the title, which reads as the new screen's. */
async function expectTitleFocused(page: Page, title: string): Promise<void> {
  // The title text comes first and gets up to 10 seconds, since the screen may still be opening.
  await expect.poll(() => titleOf(page).textContent(), { timeout: 10_000 }).toBe(title)
  // Both the element and its text must match, so focus on another control with the same name does
  // not pass.
  await expect.poll(() => focused(page).then((f) => f.title && f.name === title)).toBe(true)
}

/**
 * Polls because the focus may enter a dialog only some time after the key press that opens it.
 */
async function expectInDialog(page: Page, name: string): Promise<void> {
  await expect.poll(() => focused(page).then((f) => f.inDialog)).toBe(name)
}

describe('the app by keyboard alone', () => {
  it('opens the sites through the skip link and the home screen', async () => {
    await scenario(app.page, 'keyboard-home', async () => {
      const { page, service } = app
      await page.goto(service.url)
      await signInOverHttp(app, '13800000001')
      await page.reload()
      await expect.poll(() => titleOf(page).textContent()).toBe('Quenlo')
      // the first stop is the skip link, shown while it has the focus
      expect(await tabTo(page, () => true, { max: 1 })).toMatchObject({ name: '跳到内容' })
      expect(await page.locator('.app__skip').evaluate((el) => el.getBoundingClientRect().top >= 0)).toBe(true)
      await page.keyboard.press('Enter')
      // The focus must have landed on the region before the next Tab, or the search would start
      // from the skip link.
      await expect.poll(() => focused(page).then((f) => f.role)).toBe('region')
      await tabTo(page, named('工地'))
      await page.keyboard.press('Enter')
      await expectTitleFocused(page, '工地')
    })
  })

  it('toggles a site public in its settings sheet and closes the sheet with Escape', async () => {
    await scenario(app.page, 'keyboard-site-settings', async () => {
      const { page } = app
      // The opener's name is kept to check that the focus returns to it after the sheet and after
      // the dialog.
      const opener = await tabTo(page, named(/^设置/))
      await page.keyboard.press('Enter')
      const sheet = page.locator('.site-settings')
      await expect.poll(() => sheet.isVisible()).toBe(true)
      // Read from the sheet itself; a missing label would be null here and fail the next check.
      const sheetName = (await sheet.getAttribute('aria-label')) as string
      await expectInDialog(page, sheetName)
      // Tab goes round inside the sheet: it never reaches the screen behind
      for (let i = 0; i < 14; i++) {
        await page.keyboard.press('Tab')
        expect((await focused(page)).inDialog).toBe(sheetName)
      }
      const toggle = await tabTo(page, named('设为公开'))
      await page.keyboard.press('Space')
      // Compared with the state read before the key press, so the test holds whether the site
      // began public or not.
      await expect.poll(() => focused(page).then((f) => f.checked)).not.toBe(toggle.checked)
      await screenshot(page, 'keyboard-site-settings')
      await page.keyboard.press('Escape')
      await expect.poll(() => sheet.isVisible()).toBe(false)
      // Read once, without polling: the focus has to be back by the time the sheet is hidden.
      expect(await focused(page)).toMatchObject({ name: opener.name, inDialog: undefined })

      // the delete dialog replaces the sheet; cancelled with Escape, the focus is back on 设置
      await page.keyboard.press('Enter')
      // The Enter above reopens the sheet only because the focus had come back to its opener.
      await expectInDialog(page, sheetName)
      await tabTo(page, named('删除'), { max: 20 })
      await page.keyboard.press('Enter')
      const dialog = page.locator('.van-dialog', { hasText: '确定要删除这个工地吗？' })
      await expect.poll(() => dialog.isVisible()).toBe(true)
      await expectInDialog(page, '删除提醒')
      await page.keyboard.press('Escape')
      await expect.poll(() => dialog.isVisible()).toBe(false)
      await expect.poll(() => focused(page).then((f) => f.name)).toBe(opener.name)
    })
  })

  it('creates a site choosing 楼盘 and 阶段 in their pickers', async () => {
    await scenario(app.page, 'keyboard-site-add', async () => {
      const { page } = app
      await tabTo(page, named('新增工地'))
      await page.keyboard.press('Enter')
      await expectTitleFocused(page, '新增工地')
      await tabTo(page, (f) => f.tag === 'input' && f.name === '工地名称')
      await page.keyboard.type(SITE_NAME)
      for (const row of ['楼盘', '阶段']) {
        // The row's name is its label followed by the value shown, so slicing off the label, two
        // characters for 阶段, leaves the old value for the comparison below.
        const before = await tabTo(page, (f) => f.name.startsWith(row))
        await page.keyboard.press('Enter')
        await expectInDialog(page, row)
        // the option after the one shown, then the wheel's confirm
        await tabTo(page, (f) => f.tag === 'li' && f.inDialog === row, { max: 10 })
        await page.keyboard.press('Tab')
        const option = await focused(page)
        await page.keyboard.press('Enter')
        // Goes backwards from the chosen option, with up to 40 presses for the stops on the way.
        await tabTo(page, named('确认'), { back: true, max: 40 })
        await page.keyboard.press('Enter')
        // One check for two results: the focus is back on the row, and the row shows the chosen
        // option after its label.
        await expect.poll(() => focused(page).then((f) => f.name)).toBe(`${row}${option.name}`)
        // Without this, a picker that kept the old value would pass too.
        expect(option.name).not.toBe(before.name.slice(row.length))
      }
      // The focus is on the 阶段 row after the loop, and the search for this field runs backwards
      // from there.
      await tabTo(page, (f) => f.tag === 'input' && f.name === '门牌', { back: true })
      await page.keyboard.type('7-2-901')
      // The next field is reached by its place, not by name, so 96 goes to whichever field follows
      // 门牌.
      await page.keyboard.press('Tab')
      await page.keyboard.type('96')
      await tabTo(page, named('确定'))
      await page.keyboard.press('Enter')
      await expectTitleFocused(page, '工地')
      // Exactly one, so a form submitted twice would fail here.
      await expect.poll(() => page.locator('.site-card', { hasText: SITE_NAME }).count(), { timeout: 10_000 }).toBe(1)
    })
  })

  it('adds a customer choosing level and source, the refused submit putting the focus on its message', async () => {
    await scenario(app.page, 'keyboard-customer-add', async () => {
      const { page } = app
      // back to the home screen by the title bar's arrow, then the tab bar
      await tabTo(page, named('返回'), { back: true })
      await page.keyboard.press('Enter')
      await expectTitleFocused(page, 'Quenlo')
      await tabTo(page, (f) => f.role === 'tab' && f.name === '客户')
      await page.keyboard.press('Enter')
      await expectTitleFocused(page, '客户')
      await tabTo(page, named('新增客户'))
      await page.keyboard.press('Enter')
      await expectTitleFocused(page, '新增客户')

      // a submit refused by the form's check: the focus goes to the message, then back to the button
      await tabTo(page, named('提交'))
      await page.keyboard.press('Enter')
      // Nothing has been typed yet, so the check stops at the name. The focus stays on the message
      // only for a while, so this poll has to see it before the next one waits for its return to
      // the button.
      await expect.poll(() => focused(page).then((f) => f.name)).toBe('请输入客户姓名')
      await expect.poll(() => focused(page).then((f) => f.name), { timeout: 5000 }).toBe('提交')

      await tabTo(page, (f) => f.tag === 'input' && f.name === '客户姓名')
      await page.keyboard.type(CUSTOMER_NAME)
      // Relies on the mobile field being the stop right after the name.
      await page.keyboard.press('Tab')
      await page.keyboard.type(CUSTOMER_MOBILE)
      // the drawer of complexes: the first one chosen, the focus back on its row
      await tabTo(page, (f) => f.name.startsWith('小区'))
      await page.keyboard.press('Enter')
      await expectInDialog(page, '请选择小区')
      // The first button reached inside the drawer is the choice, and its name is kept to build
      // the row's expected text.
      const complex = await tabTo(page, (f) => f.tag === 'button' && f.inDialog === '请选择小区', { max: 10 })
      await page.keyboard.press('Enter')
      await expect.poll(() => focused(page).then((f) => f.name)).toBe(`小区${complex.name}`)
      // Each label serves three times: as the start of the row's name, as the picker's dialog
      // label and as the start of the final text.
      for (const row of ['客户等级', '客户来源']) {
        await tabTo(page, (f) => f.name.startsWith(row))
        await page.keyboard.press('Enter')
        await expectInDialog(page, row)
        // the option after the one shown, then the wheel's confirm
        await tabTo(page, (f) => f.tag === 'li' && f.inDialog === row, { max: 10 })
        await page.keyboard.press('Tab')
        const option = await focused(page)
        await page.keyboard.press('Enter')
        await tabTo(page, named('确认'), { back: true, max: 40 })
        await page.keyboard.press('Enter')
        await expect.poll(() => focused(page).then((f) => f.name)).toBe(`${row}${option.name}`)
      }
      await tabTo(page, named('提交'))
      await page.keyboard.press('Enter')
      await expectTitleFocused(page, '客户')
      // Counts only within the customer screen, so the name appearing elsewhere in the document is
      // not enough.
      await expect.poll(() => page.locator('.screen[data-screen="pages/customer/customer"]').getByText(CUSTOMER_NAME).count(), { timeout: 10_000 }).toBeGreaterThan(0)
    })
  })

  it('opens a feed picture, moves to the next with the arrow key and closes the viewer with Escape', async () => {
    await scenario(app.page, 'keyboard-viewer', async () => {
      const { page } = app
      await tabTo(page, (f) => f.role === 'tab' && f.name === '首页')
      await page.keyboard.press('Enter')
      await expectTitleFocused(page, 'Quenlo')
      // a picture of an entry with several
      const picture = await page.evaluate(() => {
        // The entry needs at least two pictures, or the arrow key would have no next one to show.
        const several = [...document.querySelectorAll('.feed-entry__media')].find((m) => m.querySelectorAll('.feed-entry__picture[role="button"]').length > 1)
        const first = several?.querySelector<HTMLElement>('.feed-entry__picture[role="button"]')
        // Alt texts may repeat, so the mark lets the search, and the check after closing,
        // recognise this very element.
        first?.setAttribute('data-keyboard-target', '')
        return first ? first.getAttribute('alt') : undefined
      })
      // Fails early when no entry has several pictures, or when the alt text is empty.
      expect(picture).toBeTruthy()
      await tabTo(page, (f) => f.marked)
      await page.keyboard.press('Enter')
      await expectInDialog(page, '查看图片')
      const viewer = page.locator('.van-image-preview')
      // The visible counter, for example "1 / 3", is hidden from assistive technology; the live
      // region checked below carries its own wording, "图片 2/3".
      await expect.poll(() => viewer.locator('.van-image-preview__index [aria-hidden]').innerText()).toMatch(/^1 \/ \d+$/)
      await page.keyboard.press('ArrowRight')
      await expect.poll(() => viewer.locator('.van-image-preview__index [aria-hidden]').innerText()).toMatch(/^2 \/ \d+$/)
      await expect.poll(() => viewer.locator('[aria-live]').innerText()).toMatch(/^图片 2\/\d+$/)
      // Four presses are enough only while the viewer has few stops and keeps Tab inside.
      const close = await tabTo(page, named('关闭'), { max: 4 })
      expect(close.inDialog).toBe('查看图片')
      await page.keyboard.press('Escape')
      await expect.poll(() => viewer.isVisible()).toBe(false)
      await expect.poll(() => focused(page).then((f) => f.marked)).toBe(true)
    })
  })
})
