import { describe, expect, it } from 'vitest'
import { scenario, screenshot, signInOverHttp, useRunningApp } from './support'

const app = useRunningApp()

describe('a list in the browser', () => {
  it('loads the home feed page by page as the user scrolls, until the end', async () => {
    await scenario(app.page, 'lists-feed', async () => {
      const { page, service } = app
      await page.goto(service.url)
      await signInOverHttp(app, '13800000001')
      const cursors: string[] = []
      page.on('request', (r) => r.url().includes('/api/enterprise/project/lives/list') && cursors.push(new URL(r.url()).searchParams.get('cursor') ?? ''))
      await page.reload()
      const home = page.locator('.screen[data-screen="pages/home/index"]')
      const footer = home.locator('.load-more')
      await expect.poll(() => footer.getAttribute('data-state')).toBe('more')
      for (let i = 0; i < 10 && (await footer.getAttribute('data-state')) !== 'noMore'; i++) {
        await home.evaluate((el) => el.scrollTo(0, el.scrollHeight))
        await expect.poll(() => footer.getAttribute('data-state')).not.toBe('loading')
      }
      expect(await footer.textContent()).toContain('没有更多了')
      expect(cursors).toEqual(['1', '2', '3', '4', '5'])
    })
  })

  it('draws a page of customers as the user scrolls to it, and the keyboard tabs on into its rows', async () => {
    await scenario(app.page, 'lists-append', async () => {
      const { page, service } = app
      if (!(await page.evaluate(() => localStorage.getItem('quenlo:access_token')))) await signInOverHttp(app, '13800000001')
      await page.goto(`${service.url}/#/pages/customer/customer`)
      const list = page.locator('.screen[data-screen="pages/customer/customer"]')
      const cards = list.locator('.customer-card')
      await expect.poll(() => cards.count()).toBe(10)

      // at the end of the first page, the next page's first rows come; the others wait below
      await list.evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await expect.poll(() => cards.count()).toBeGreaterThan(10)
      await page.waitForTimeout(500)
      const drawn = await cards.count()
      expect(drawn).toBeLessThan(20)
      const shown = await list.evaluate((el) => el.getBoundingClientRect().bottom)
      const lastTop = (await cards.last().boundingBox())?.y ?? Infinity
      expect(lastTop).toBeLessThan(shown + 844 / 2)
      await screenshot(page, 'lists-append')

      // reading on, 200 px at a time: the screen's bottom edge always falls on a card
      for (let step = 0; step < 30 && (await cards.count()) < 20; step++) {
        await list.evaluate((el) => el.scrollBy(0, 200))
        await page.waitForTimeout(120)
        const atBottom = await list.evaluate((el) => {
          const { left, bottom } = el.getBoundingClientRect()
          return document.elementFromPoint(left + 100, bottom - 60)?.closest('.customer-card, .load-more')?.className ?? ''
        })
        expect(atBottom).toMatch(/customer-card|load-more/)
      }
      expect(await cards.count()).toBeGreaterThanOrEqual(20)

      // by keyboard: from the last card drawn, the next Tab reaches the card after it
      await list.evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await expect.poll(() => cards.count()).toBeGreaterThan(20)
      const last = (await cards.count()) - 1
      await cards.nth(last).getByRole('button', { name: /编辑状态/ }).focus()
      await page.waitForTimeout(300)
      await page.keyboard.press('Tab')
      const focusedIn = await page.evaluate(() => {
        const card = document.activeElement?.closest('.customer-card')
        return card ? [...document.querySelectorAll('.customer-card')].indexOf(card) : -1
      })
      expect(focusedIn).toBe(last + 1)
    })
  })
})
