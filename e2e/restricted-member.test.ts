/*
 * Signs in as a member with few rights and checks that refusals hold on the screen and in the
 * service's answers alike. The first scenario tries to change a site the member does not manage
 * and compares the card and the stored record with their state before. The second relies on that
 * sign-in, as it does none itself, and looks for phone numbers in the customer and reservation
 * lists.
 */
import { describe, expect, it } from 'vitest'
import { scenario, screenshot, signInOverHttp, titleOf, useRunningApp } from './support'

const app = useRunningApp({ serviceWorkers: 'block' })

const RESTRICTED = '13800000004'
const screen = (path: string) => app.page.locator(`.screen[data-screen="${path}"]`)
const toast = () => app.page.locator('.van-toast:visible')

async function api<T>(path: string): Promise<T> {
  const token = await app.page.evaluate(() => JSON.parse(localStorage.getItem('quenlo:access_token') ?? '""') as string)
  const answer = await fetch(`${app.service.url}/api/${path}`, { headers: { Authorization: `Bearer ${token}` } })
  return ((await answer.json()) as { data: T }).data
}

describe('a level-4 member in the browser', () => {
  it('is refused a change to a site he does not manage, and the card stays as it was', async () => {
    await scenario(app.page, 'restricted-site', async () => {
      const { page, service } = app
      await page.goto(service.url)
      await signInOverHttp(app, RESTRICTED)
      const sites = await api<{ data: { id: number; name: string; status: number; is_admin: boolean }[] }>('enterprise/projects?cursor=1')
      // Status 1 is needed as well as the missing admin right, because the scenario expects the
      // public switch to start switched on. The exclamation mark checks nothing at run time, so
      // the next line reports when no such site exists.
      const site = sites.data.find((s) => !s.is_admin && s.status === 1)!
      expect(site).toBeDefined()
      await page.goto(`${service.url}/#/pages/build/build`)
      await page.reload()
      const list = screen('pages/build/build')
      const card = list.locator('.site-card', { hasText: site.name })
      await expect.poll(() => card.count(), { timeout: 10_000 }).toBe(1)
      // Taken before the attempt, to be compared with the labels after the sheet is closed.
      const labels = await card.locator('.site-card__label').allTextContents()

      await card.getByRole('button', { name: '设置' }).click()
      const sheet = page.locator('.site-settings')
      await expect.poll(() => sheet.isVisible()).toBe(true)
      const publicSwitch = sheet.getByRole('switch', { name: '设为公开' })
      expect(await publicSwitch.getAttribute('aria-checked')).toBe('true')
      await publicSwitch.click()
      await expect.poll(() => toast().textContent()).toContain('您无权管理该工地')
      await page.waitForTimeout(300)
      await screenshot(page, 'restricted-site-refused')
      // Read after the refusal has been shown and a short pause, so a switch that flipped with the
      // tap must have gone back by now.
      expect(await publicSwitch.getAttribute('aria-checked')).toBe('true')
      await page.goBack()
      await expect.poll(() => sheet.isVisible()).toBe(false)
      expect(await card.locator('.site-card__label').allTextContents()).toEqual(labels)
      // The screen could look unchanged while the service had saved the change, so the record
      // itself is read too.
      const stored = await api<{ status: number; name: string }>(`enterprise/project/show/${site.id}`)
      expect(stored).toMatchObject({ status: 1, name: site.name })
    })
  })

  it('sees no phone line on the customer list, may not call, and sees no number among the reservations', async () => {
    await scenario(app.page, 'restricted-customers', async () => {
      const { page, service } = app
      await page.goto(`${service.url}/#/pages/customer/customer`)
      await page.reload()
      const customers = screen('pages/customer/customer')
      const cards = customers.locator('.customer-card')
      // The ten cards must be there first: on an empty list, the check for no phone lines would
      // pass without proving anything.
      await expect.poll(() => cards.count(), { timeout: 10_000 }).toBe(10)
      expect(await customers.locator('.customer-card__phone').count()).toBe(0)
      // Three digits, four digits or asterisks, then four digits: this finds a full number such as
      // 12345678901 and a masked one such as 123****8901.
      expect(await customers.textContent()).not.toMatch(/\d{3}[*\d]{4}\d{4}/)
      await screenshot(page, 'restricted-customers')

      const own = (await api<{ data: { id: number; name: string; head_id: number | null; mobile: string }[] }>('enterprise/customer/list?cursor=1')).data
      // The answer itself carries blank numbers, so the hiding does not depend on the screen.
      expect(own.every((c) => c.mobile === '')).toBe(true)
      await cards.first().getByRole('button', { name: '拨打电话' }).click()
      await expect.poll(() => toast().textContent()).toContain('您不是管理员')
      expect(await titleOf(page).textContent()).toBe('客户')

      await page.goto(`${service.url}/#/pages/order/order`)
      await page.reload()
      const orders = screen('pages/order/order')
      await expect.poll(() => orders.locator('.order-row').count(), { timeout: 10_000 }).toBe(10)
      // A check on every element also passes for an empty list, so rows without a number element
      // are accepted too; the ten rows counted above prove that the list was loaded.
      expect((await orders.locator('.order-row__mobile').allTextContents()).every((m) => m.trim() === '')).toBe(true)
      await screenshot(page, 'restricted-orders')
    })
  })
})
