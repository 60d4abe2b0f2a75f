/*
 * Walks the customer screens in a browser against a running service: list, filter drawer,
 * new-customer form, follow-up logs, a restricted member and a stopped service. The tests share
 * one page and run in order, most of them starting on the screen, session and search text the one
 * before left behind. The search that finds the newly added customer, for example, is what puts
 * that customer's card first for the log test. Locators are scoped to a screen by its path, and
 * results that arrive late are polled before anything is read just once.
 */
import { PNG } from 'pngjs'
import { describe, expect, it } from 'vitest'
import { scenario, screenshot, signInOverHttp, titleOf, useRunningApp, signInOnLoginScreen } from './support'

/**
 * Its page and service are read only inside functions that run during a test, so nothing touches
 * them while the file loads.
 */
const app = useRunningApp()

/**
 * A locator looks the element up anew at each use, so one kept in a variable still works after its
 * screen was left and opened again.
 */
const screen = (path: string) => app.page.locator(`.screen[data-screen="${path}"]`)
const customers = () => screen('pages/customer/customer')
/**
 * Counts the cards rendered at the moment, which is not the total: the full list shows 10 here,
 * while the total is read from the text in .customers__count.
 */
const cards = () => customers().locator('.customer-card')
/**
 * The add test finds this customer again by the fragment "客户甲". The other typed names end in 乙 and
 * 丙, so they cannot match that search and spoil its count of 1.
 */
const NEW_CUSTOMER = '测试客户甲'

/** A small generated picture, as a phone's album would hand one over. */
function pngPicture(): Buffer {
  // The width is checked again at the end of the log test, where the shown picture must have a
  // natural width of 240.
  const png = new PNG({ width: 240, height: 160 })
  // Each pixel takes four bytes (red, green, blue, alpha), so i / 4 is the pixel's index and the
  // remainder by 240 its column.
  for (let i = 0; i < png.data.length; i += 4) {
    const x = (i / 4) % 240
    // Green falls by one every four columns, from 202 at x = 0 to 202 - 59 = 143 at x = 239, which
    // gives a sideways gradient.
    png.data.set([247, 202 - Math.floor(x / 4), 95, 255], i)
  }
  return PNG.sync.write(png)
}

/**
 * Replaces the whole text of the field, so an empty string clears the search. It returns before
 * the list has answered: callers must poll the cards or the count afterwards.
 */
async function searchFor(text: string) {
  await customers().locator('.customers__search input').fill(text)
}

describe('a salesperson trying the customers', () => {
  it('signs in, opens the customer tab and finds a seeded customer by part of the name', async () => {
    await scenario(app.page, 'customers-search', async () => {
      const { page, service } = app
      await page.goto(service.url)
      // Nobody is signed in yet, so the tab leads to the login screen instead of the customers.
      await page.locator('.van-tabbar-item', { hasText: '客户' }).click()
      await expect.poll(() => titleOf(page).textContent()).toBe('登录')
      await signInOnLoginScreen(page, service, '13800000001')

      // The tab is chosen again, so the test does not depend on where signing in lands.
      await page.locator('.van-tabbar-item', { hasText: '客户' }).click()
      await expect.poll(() => titleOf(page).textContent()).toBe('客户')
      // Once the cards are there, the total and the phone line below can be read once without
      // polling.
      await expect.poll(() => cards().count(), { timeout: 10_000 }).toBe(10)
      expect(await customers().locator('.customers__count').textContent()).toMatch(/^共\d+个客户$/)
      expect(await cards().first().locator('.customer-card__phone').textContent()).toMatch(/\d{11}/)
      await page.waitForTimeout(300)
      await screenshot(page, 'customers-list')

      // the search header stays at the top while the cards scroll under it
      const top = async () => (await customers().locator('.customers__header').boundingBox())?.y
      const before = await top()
      // The screen element itself scrolls, not the window. A header that moved along with the
      // cards would get a smaller y than before.
      await customers().evaluate((el) => el.scrollTo(0, 900))
      await expect.poll(top).toBe(before)
      await customers().evaluate((el) => el.scrollTo(0, 0))

      await searchFor('美玲')
      await expect.poll(() => cards().count()).toBe(1)
      expect(await cards().first().locator('.customer-card__name').textContent()).toContain('周美玲')
      expect(await customers().locator('.customers__count').textContent()).toBe('共1个客户')
      // The next test filters the whole list and expects 5 customers, so no search text may stay
      // behind.
      await searchFor('')
      await expect.poll(() => cards().count()).toBe(10)
    })
  })

  it('filters by a progress in the drawer, and "不限" shows every customer again', async () => {
    await scenario(app.page, 'customers-filter', async () => {
      const { page } = app
      await customers().getByRole('button', { name: '筛选' }).click()
      const drawer = page.locator('.customers__drawer')
      await expect.poll(() => drawer.isVisible()).toBe(true)
      // The text filter matches any group containing "进度", so the first one in the drawer is
      // taken.
      const progress = drawer.locator('.filter-group').filter({ hasText: '进度' }).first()
      await progress.getByRole('button', { name: '签约' }).click()
      // The total changes while the drawer is still open: choosing a progress applies it without a
      // confirming button.
      await expect.poll(() => customers().locator('.customers__count').textContent()).toBe('共5个客户')
      // a signed customer shows the tag unless the deal is dead, which shows the stamp instead
      const tags = await cards().evaluateAll((all) => all.map((c) => c.querySelector('.customer-card__progress')?.textContent ?? c.querySelector('.customer-card__stamp')?.textContent))
      // The set folds the five cards into their distinct labels. Both must occur, and a card with
      // neither tag nor stamp would add undefined and fail the comparison.
      expect(new Set(tags)).toEqual(new Set(['签约', '废单']))
      await page.waitForTimeout(300)
      await screenshot(page, 'customers-drawer')
      await progress.getByRole('button', { name: '不限' }).click()
      await expect.poll(() => cards().count()).toBe(10)
      // The position counts from the overlay's top left corner. Without it the click would aim at
      // the centre, which the drawer may cover. The last overlay is taken because the page can
      // hold several.
      await page.locator('.van-overlay').last().click({ position: { x: 20, y: 300 } })
      await expect.poll(() => drawer.isVisible()).toBe(false)
    })
  })

  it('marks "筛选" while a filter is set once the drawer is closed, and "重置" clears it', async () => {
    await scenario(app.page, 'customers-filter-mark', async () => {
      const { page } = app
      const filter = customers().locator('.customers__filter')
      // Holds only because the previous test went back to "不限" before closing the drawer.
      expect(await filter.locator('.customers__filter-dot').count()).toBe(0)
      // A tap sends touch events and needs a browser context with touch enabled, unlike the clicks
      // used elsewhere.
      await filter.tap()
      const drawer = page.locator('.customers__drawer')
      await expect.poll(() => drawer.isVisible()).toBe(true)
      await drawer.locator('.filter-group').filter({ hasText: '进度' }).first().getByRole('button', { name: '签约' }).tap()
      await expect.poll(() => customers().locator('.customers__count').textContent()).toBe('共5个客户')
      await page.locator('.van-overlay').last().tap({ position: { x: 20, y: 300 } })
      await expect.poll(() => drawer.isVisible()).toBe(false)
      await expect.poll(() => filter.locator('.customers__filter-dot').isVisible()).toBe(true)
      // The state is also part of the button's name, so it does not rest on the dot alone.
      expect(await filter.getAttribute('aria-label')).toBe('筛选，已设筛选条件')
      await page.waitForTimeout(300)
      await screenshot(page, 'customers-filter-marked')
      await filter.tap()
      await expect.poll(() => drawer.isVisible()).toBe(true)
      await drawer.getByRole('button', { name: '重置' }).tap()
      await expect.poll(() => cards().count()).toBe(10)
      // After the reset, back is what closes the drawer, and only then is the mark looked for
      // again.
      await page.goBack()
      await expect.poll(() => drawer.isVisible()).toBe(false)
      expect(await filter.locator('.customers__filter-dot').count()).toBe(0)
    })
  })

  it('calls a customer and keeps taking taps afterwards', async () => {
    await scenario(app.page, 'customers-call', async () => {
      const { page } = app
      // the dialler opens apart from the page (headless, as a page of its own, closed here)
      const dialler = page.context().waitForEvent('page', { timeout: 3_000 }).catch(() => undefined)
      // The wait for a new page was registered before this tap, since an event fired earlier would
      // be missed. If none opens within 3 seconds, the wait yields undefined and the test goes on.
      await cards().first().getByRole('button', { name: '拨打电话' }).tap()
      await (await dialler)?.close()
      await page.bringToFront()
      expect(new URL(page.url()).hash).toBe('#/pages/customer/customer')
      const filter = customers().locator('.customers__filter')
      // A tap waits until the button can receive it, so a page that no longer takes input fails
      // here within 5 seconds.
      await filter.tap({ timeout: 5_000 })
      const drawer = page.locator('.customers__drawer')
      await expect.poll(() => drawer.isVisible()).toBe(true)
      await page.goBack()
      await expect.poll(() => drawer.isVisible()).toBe(false)
    })
  })

  it('closes the filter drawer with the browser\'s back and stays on the customer tab', async () => {
    await scenario(app.page, 'customers-filter-back', async () => {
      const { page } = app
      await customers().getByRole('button', { name: '筛选' }).click()
      // Found by role and name rather than by class, so the drawer must also be announced as a
      // dialog called "筛选".
      const drawer = page.getByRole('dialog', { name: '筛选' })
      await expect.poll(() => drawer.isVisible()).toBe(true)
      // Back must be used up by the drawer: if it moved the route as well, the title or the hash
      // below would differ.
      await page.goBack()
      await expect.poll(() => drawer.isVisible()).toBe(false)
      expect(await titleOf(page).textContent()).toBe('客户')
      expect(new URL(page.url()).hash).toBe('#/pages/customer/customer')
      expect(await cards().count()).toBe(10)
    })
  })

  it('closes a drawer or wheel open on the new-customer form with back, keeping the form and what was typed', async () => {
    await scenario(app.page, 'customers-add-back', async () => {
      const { page } = app
      await customers().getByRole('button', { name: '新增客户' }).click()
      await expect.poll(() => titleOf(page).textContent()).toBe('新增客户')
      const form = screen('pages/customer/add')
      await form.locator('input[name="name"]').fill('测试客户丙')
      await form.locator('input[name="mobile"]').fill('13912340001')
      const complexRow = form.locator('.van-cell', { hasText: '小区' }).first()
      // Each opener is a function, so its row is clicked only on its own turn of the loop, after
      // the previous dialog has closed.
      const openers = [
        { open: () => complexRow.click(), dialog: '请选择小区' },
        { open: () => form.locator('.van-cell', { hasText: '负责人' }).click(), dialog: '请选择公司成员' },
        { open: () => form.locator('.van-cell', { hasText: '客户来源' }).click(), dialog: '客户来源' },
      ]
      for (const { open, dialog } of openers) {
        await open()
        const shown = page.getByRole('dialog', { name: dialog })
        await expect.poll(() => shown.isVisible()).toBe(true)
        await page.waitForTimeout(300)
        await screenshot(page, `customers-form-${dialog}`)
        await page.goBack()
        await expect.poll(() => shown.isVisible()).toBe(false)
        expect(await titleOf(page).textContent()).toBe('新增客户')
        expect(await form.locator('input[name="name"]').inputValue()).toBe('测试客户丙')
        expect(await form.locator('input[name="mobile"]').inputValue()).toBe('13912340001')
      }
      // with nothing open, back leaves the form
      await page.goBack()
      // The form is left with a name and number typed in, which is why the next test is met by the
      // offer to continue editing.
      await expect.poll(() => titleOf(page).textContent()).toBe('客户')
    })
  })

  it('adds a customer and finds it in the list', async () => {
    await scenario(app.page, 'customers-add', async () => {
      const { page } = app
      await customers().getByRole('button', { name: '新增客户' }).click()
      await expect.poll(() => titleOf(page).textContent()).toBe('新增客户')
      // what was typed before the form was left is offered: a new customer starts afresh here
      const offer = page.locator('.van-dialog', { hasText: '是否继续编辑' })
      await expect.poll(() => offer.isVisible(), { timeout: 5_000 }).toBe(true)
      await offer.getByRole('button', { name: '不用了' }).tap()
      // The offer has to be gone before the fields are filled, as it lies over the form.
      await expect.poll(() => offer.isVisible()).toBe(false)
      const form = screen('pages/customer/add')
      await form.locator('input[name="name"]').fill(NEW_CUSTOMER)
      await form.locator('input[name="mobile"]').fill('13912345678')
      // The test never chooses this person: the form fills the row in by itself.
      expect(await form.locator('.van-cell', { hasText: '负责人' }).textContent()).toContain('张建国')
      await form.locator('.van-cell', { hasText: '小区' }).first().click()
      const complexes = page.locator('.complex-grid')
      await expect.poll(() => complexes.locator('button').count()).toBeGreaterThan(0)
      // Whichever complex comes first is taken and its name kept, so the checks on the row and on
      // the card do not depend on particular seed data.
      const complex = (await complexes.locator('button').first().textContent())?.trim() ?? ''
      await complexes.locator('button').first().click()
      await expect.poll(() => form.locator('.van-cell', { hasText: '小区' }).first().textContent()).toContain(complex)
      await page.waitForTimeout(300)
      await screenshot(page, 'customers-form')
      await form.getByRole('button', { name: '提交' }).click()
      // The toast is checked before the title because it disappears by itself.
      await expect.poll(() => page.locator('.van-toast').textContent()).toContain('新增成功')
      await expect.poll(() => titleOf(page).textContent(), { timeout: 5_000 }).toBe('客户')
      // This search stays in place: the next test opens the logs of the first card, which must be
      // this customer, who has none yet.
      await searchFor('客户甲')
      await expect.poll(() => cards().count()).toBe(1)
      const card = cards().first()
      expect(await card.locator('.customer-card__name').textContent()).toContain('预约')
      expect(await card.textContent()).toContain(`所在小区：${complex}`)
      expect(await card.textContent()).toContain('客户来源：自行录入')
    })
  })

  it('writes a follow-up log with a picture and reads it on the detail', async () => {
    await scenario(app.page, 'customers-log', async () => {
      const { page } = app
      await cards().first().getByRole('button', { name: '跟踪日志' }).click()
      await expect.poll(() => titleOf(page).textContent()).toBe('跟踪日志')
      const logs = screen('pages/customer/log')
      await expect.poll(() => logs.locator('.empty-state').textContent()).toContain('您还未发布任何日志')
      await logs.getByRole('button', { name: '新增日志' }).click()
      await expect.poll(() => titleOf(page).textContent()).toBe('新增日志')
      const form = screen('pages/customer/log_add')
      await form.locator('input[name="title"]').fill('首次电话沟通')
      await form.locator('textarea[name="content"]').fill('客户预算约30万\n周六到店看样板间')
      // Registered without awaiting it: after the click the event could be missed, and awaiting it
      // here would block the click that causes it.
      const chooser = page.waitForEvent('filechooser')
      await form.getByRole('button', { name: '添加图片' }).click()
      await (await chooser).setFiles({ name: 'room.png', mimeType: 'image/png', buffer: pngPicture() })
      await expect.poll(() => form.locator('.picture-grid__picture').count(), { timeout: 10_000 }).toBe(1)
      // Waits for any toast to go, so that it does not cover the form in the screenshot.
      await expect.poll(() => page.locator('.van-toast').isVisible(), { timeout: 5_000 }).toBe(false)
      await screenshot(page, 'customers-log-form')

      // back loses nothing: reopened, the form offers what was typed and uploaded
      await page.goBack()
      await expect.poll(() => titleOf(page).textContent()).toBe('跟踪日志')
      await logs.getByRole('button', { name: '新增日志' }).tap()
      const offer = page.locator('.van-dialog', { hasText: '是否继续编辑' })
      await expect.poll(() => offer.isVisible(), { timeout: 5_000 }).toBe(true)
      await page.waitForTimeout(300)
      await screenshot(page, 'customers-log-draft')
      await offer.getByRole('button', { name: '继续编辑' }).tap()
      await expect.poll(() => form.locator('input[name="title"]').inputValue()).toBe('首次电话沟通')
      expect(await form.locator('textarea[name="content"]').inputValue()).toBe('客户预算约30万\n周六到店看样板间')
      await expect.poll(() => form.locator('.picture-grid__picture').count()).toBe(1)
      await form.getByRole('button', { name: '提交' }).click()
      await expect.poll(() => titleOf(page).textContent(), { timeout: 5_000 }).toBe('跟踪日志')
      await expect.poll(() => logs.locator('.log-card').count()).toBe(1)
      expect(await logs.locator('.logs__count').textContent()).toBe('共1个日志')
      await logs.getByRole('button', { name: '查看详情' }).click()
      await expect.poll(() => titleOf(page).textContent()).toBe('日志详情')
      const detail = screen('pages/customer/log_info')
      await expect.poll(() => detail.locator('.log-detail__title').textContent()).toBe('首次电话沟通')
      // innerText follows the rendered layout, so this proves that the line break is visible on
      // the detail and not merely stored.
      expect(await detail.locator('.log-detail__content').innerText()).toBe('客户预算约30万\n周六到店看样板间')
      const picture = detail.locator('.log-detail__picture img')
      // Gives false while the picture is loading and 0 if it failed, so polling ends only once a
      // picture 240 pixels wide has really loaded.
      await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(240)
      await expect.poll(() => page.locator('.van-toast').isVisible(), { timeout: 5_000 }).toBe(false)
      await screenshot(page, 'customers-log-detail')

      // the picture viewer closes with back, and the detail stays
      await detail.getByRole('button', { name: '查看图片1' }).click()
      const viewer = page.locator('.van-image-preview')
      await expect.poll(() => viewer.isVisible()).toBe(true)
      await page.goBack()
      await expect.poll(() => viewer.isVisible()).toBe(false)
      expect(await titleOf(page).textContent()).toBe('日志详情')
      expect(await detail.locator('.log-detail__title').textContent()).toBe('首次电话沟通')
    })
  })

  it('shows a level-4 member no phone line', async () => {
    await scenario(app.page, 'customers-restricted', async () => {
      const { page, service } = app
      await signInOverHttp(app, '13800000004')
      await page.goto(`${service.url}/#/pages/customer/customer`)
      // Going to an address that differs only in its hash keeps the document running. The reload
      // starts the app afresh under the new sign-in and drops the earlier search.
      await page.reload()
      await expect.poll(() => cards().count(), { timeout: 10_000 }).toBe(10)
      // Means something only after the ten cards have been awaited, since an empty list would hold
      // no phone line either.
      expect(await customers().locator('.customer-card__phone').count()).toBe(0)
      await screenshot(page, 'customers-restricted')

      // the reservations carry no number for this level either
      await page.goto(`${service.url}/#/pages/order/order`)
      await page.reload()
      const orders = screen('pages/order/order')
      await expect.poll(() => orders.locator('.order-row').count(), { timeout: 10_000 }).toBe(10)
      // Passes for blank number elements and also when there are none, which is why the ten rows
      // are awaited first.
      expect((await orders.locator('.order-row__mobile').allTextContents()).every((m) => m.trim() === '')).toBe(true)
      await screenshot(page, 'customers-orders')
    })
  })

  // Last: it stops the service.
  it('with the service stopped, keeps a typed customer and shows no rows an earlier search found', async () => {
    await scenario(app.page, 'customers-offline', async () => {
      const { page, service } = app
      await page.goto(`${service.url}/#/pages/customer/customer`)
      // These rows must be on screen before the service stops, so that their absence after the
      // failed search shows they were taken away.
      await expect.poll(() => cards().count(), { timeout: 10_000 }).toBe(10)
      await customers().getByRole('button', { name: '新增客户' }).click()
      const form = screen('pages/customer/add')
      await form.locator('input[name="name"]').fill('测试客户乙')
      await form.locator('input[name="mobile"]').fill('13912340000')
      await form.locator('.van-cell', { hasText: '小区' }).first().click()
      const complexes = page.locator('.complex-grid button')
      await expect.poll(() => complexes.count()).toBeGreaterThan(0)
      const complex = (await complexes.first().textContent())?.trim() ?? ''
      await complexes.first().click()

      // The form is complete by now, complex included, so the submit is the first step to meet the
      // stopped service.
      await service.stop()
      await form.getByRole('button', { name: '提交' }).click()
      await expect.poll(() => page.locator('.van-toast').textContent()).toContain('网络不给力')
      // The button must stop loading after the failure, or the customer could not be submitted
      // again.
      await expect.poll(() => form.locator('.van-button--loading').count()).toBe(0)
      expect(await form.locator('input[name="name"]').inputValue()).toBe('测试客户乙')
      expect(await form.locator('input[name="mobile"]').inputValue()).toBe('13912340000')
      expect(await form.locator('.van-cell', { hasText: '小区' }).first().textContent()).toContain(complex)
      await screenshot(page, 'customers-offline-form')

      // The drawer closed itself when the complex was chosen: one back still leaves the form.
      await page.goBack()
      await expect.poll(() => titleOf(page).textContent()).toBe('客户')
      await searchFor('周')
      await expect.poll(() => cards().count()).toBe(0)
      expect(await customers().locator('.customers__search input').inputValue()).toBe('周')
      // The empty state would claim that no customer matches, while in fact the search got no
      // answer.
      expect(await customers().locator('.empty-state').count()).toBe(0)
    })
  })
})
