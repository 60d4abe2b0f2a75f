/*
 * Takes the browser offline, submits a form, and checks that the entry waits on the device and
 * reaches the service once the network is back. Both scenarios run on the one page of the running
 * app: the second signs in as another user there and starts online because the first ended online.
 * Screens are checked by polling, while the api helper asks the service directly with the page's
 * own token, so the stored records are judged apart from what the screen shows.
 */
import { PNG } from 'pngjs'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { scenario, screenshot, signInOverHttp, titleOf, useRunningApp } from './support'

const app = useRunningApp()
const screen = (path: string) => app.page.locator(`.screen[data-screen="${path}"]`)
const toast = () => app.page.locator('.van-toast:visible')

function png(width: number, height: number, hue: number): Buffer {
  const image = new PNG({ width, height })
  // Red runs along the pixels and wraps at 256, green is the row number once the byte array drops
  // the fraction. With width 800 and hue 30, pixel 300 gets red 330 % 256 = 74 and green 0 (300 /
  // 800 = 0.375), written at byte 1200, as each pixel takes four bytes.
  for (let i = 0; i < width * height; i++) image.data.set([(hue + i) % 256, (i / width) % 256, 160, 255], i * 4)
  return PNG.sync.write(image)
}

async function api<T>(page: Page, path: string): Promise<T> {
  // The token is kept as JSON text, quotes included, so it has to be parsed before it can go into
  // a header.
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('quenlo:access_token') ?? '""') as string)
  // This request leaves from the test process, not the page, so neither the page's offline setting
  // nor its service worker touches it.
  const answer = await fetch(`${app.service.url}/api/${path}`, { headers: { Authorization: `Bearer ${token}` } })
  // Only the outer envelope is taken off. Lists carry a second data field inside it, which is why
  // callers go on to read sites.data or lives.data.
  return ((await answer.json()) as { data: T }).data
}

async function shellKept(page: Page) {
  await page.evaluate(async () => {
    // A ready registration has an active worker, but that worker may still be activating, hence
    // the loop that looks again every 100 ms. It has no limit of its own. Going offline before the
    // worker is activated would leave the later reload with nothing to answer it.
    const registration = await navigator.serviceWorker.ready
    while (registration.active?.state !== 'activated') await new Promise((r) => setTimeout(r, 100))
  })
}

async function pickPictures(page: Page, form: ReturnType<typeof screen>) {
  // The wait for the chooser starts before the click and is awaited after it; the other way round,
  // the event could fire with nobody listening.
  const chooser = page.waitForEvent('filechooser')
  await form.getByRole('button', { name: '添加图片' }).click()
  await (await chooser).setFiles([
    { name: 'wall-1.png', mimeType: 'image/png', buffer: png(800, 600, 30) },
    { name: 'wall-2.png', mimeType: 'image/png', buffer: png(600, 800, 150) },
  ])
}

describe('posting without a network', () => {
  it('keeps a site update with two pictures through a reload without a network, and posts it once when the network is back', async () => {
    await scenario(app.page, 'outbox-site-update', async () => {
      const { page, service } = app
      const context = page.context()
      await page.goto(service.url)
      await signInOverHttp(app, '13800000001')
      await page.reload()
      await shellKept(page)

      await screen('pages/home/index').getByRole('button', { name: '工地' }).click()
      const list = screen('pages/build/build')
      const card = list.locator('.site-card').first()
      await expect.poll(() => card.isVisible(), { timeout: 10_000 }).toBe(true)
      // The name is kept to find the same site again later, in the list and through the API,
      // whatever its position by then.
      const site = (await card.locator('.site-card__name').textContent())!.trim()
      await card.locator('.site-card__bar').getByRole('button', { name: /更新/ }).click()
      await expect.poll(() => titleOf(page).textContent()).toBe('更新工地')
      const form = screen('pages/build/trend')
      await expect.poll(() => form.getByPlaceholder('说点什么吧').isVisible()).toBe(true)

      // The network goes only after the form is drawn, so the scenario tests the post and not the
      // loading of the screen.
      await context.setOffline(true)
      const text = '地下室信号差：防水涂刷第二遍完成。'
      await form.getByPlaceholder('说点什么吧').fill(text)
      await pickPictures(page, form)
      // Both uploads must have failed before the form is submitted. Otherwise the post could go in
      // while a picture is still being tried, and the case of pictures that exist only on the
      // device would not be reached.
      await expect.poll(() => form.locator('.picture-grid__item[data-state="failed"]').count(), { timeout: 15_000 }).toBe(2)
      await form.getByRole('button', { name: '提交' }).click()
      await expect.poll(() => toast().textContent()).toContain('已保存，联网后自动发送')
      await expect.poll(() => titleOf(page).textContent(), { timeout: 10_000 }).toBe('工地')

      await list.locator('.site-card', { hasText: site }).locator('.site-card__name').click()
      const detail = screen('pages/build/detail')
      const waiting = detail.locator('.waiting__post')
      await expect.poll(() => waiting.count(), { timeout: 10_000 }).toBe(1)
      expect(await waiting.locator('.waiting__status').textContent()).toBe('待发送')
      // A width above 0 means the browser decoded the picture, which an img element alone does not
      // prove. Comparing with two values also fixes the number of pictures.
      await expect.poll(() => waiting.locator('img.waiting__picture').evaluateAll((all) => all.map((img) => (img as HTMLImageElement).naturalWidth > 0))).toEqual([true, true])
      await page.waitForTimeout(300)
      await screenshot(page, 'outbox-waiting-on-detail')

      // the app opened again, still without a network: the post and its pictures are still on the phone
      await page.reload()
      await expect.poll(() => screen('pages/build/detail').locator('.waiting__post').count(), { timeout: 15_000 }).toBe(1)
      await page.goBack()
      await screen('pages/home/index').waitFor()
      await page.locator('.van-tabbar').getByText('我的').click()
      const me = screen('pages/user/user')
      // The title and the badge count posts, not pictures: one post with two pictures gives 1.
      await expect.poll(() => me.locator('.waiting__title').textContent()).toBe('未发送的内容（1）')
      await expect.poll(() => page.locator('.van-tabbar .van-badge').textContent()).toBe('1')
      await page.waitForTimeout(300)
      await screenshot(page, 'outbox-user-tab')

      await context.setOffline(false)
      // Nothing is tapped or reloaded after the network returns, so the post has to leave by
      // itself.
      await expect.poll(() => me.locator('.waiting__post').count(), { timeout: 30_000 }).toBe(0)
      await expect.poll(() => page.locator('.van-tabbar .van-badge').count()).toBe(0)
      const sites = await api<{ data: { id: number; name: string }[] }>(page, `enterprise/projects?name=${encodeURIComponent(site)}`)
      // The query may return several sites by name, so the exact one is picked from the answer.
      const siteId = sites.data.find((s) => s.name === site)!.id
      const lives = await api<{ data: { content: string; images: string }[] }>(page, `enterprise/project/live/show/${siteId}?cursor=1`)
      const posted = lives.data.filter((live) => live.content === text)
      // Exactly one, because a post sent again after a success would show up here as a second
      // record with the same text.
      expect(posted).toHaveLength(1)
      // The images field is itself a JSON string, parsed here to count its entries.
      expect(JSON.parse(posted[0]!.images)).toHaveLength(2)

      await page.locator('.van-tabbar').getByText('首页').click()
      const home = screen('pages/home/index')
      // closest begins with the element itself, so this scrolls the home screen to its top.
      await home.evaluate((el) => el.closest('.screen')?.scrollTo(0, 0))
      await page.reload()
      await expect.poll(() => screen('pages/home/index').locator('.feed-entry', { hasText: text }).count(), { timeout: 15_000 }).toBe(1)
    })
  })

  it('keeps a follow-up log, shows it waiting in the log list, and sends it when the network is back', async () => {
    await scenario(app.page, 'outbox-log', async () => {
      const { page, service } = app
      const context = page.context()
      await signInOverHttp(app, '13800000003')
      const customers = await api<{ data: { id: number; name: string }[] }>(page, `enterprise/customer/list?name=${encodeURIComponent('钱思远')}`)
      const customerId = customers.data[0]!.id
      await page.goto(`${service.url}/#/pages/customer/log?id=${customerId}`)
      // Going to an address that differs only after the # does not load the document again; the
      // reload makes the app start on the log screen.
      await page.reload()
      const logs = screen('pages/customer/log')
      await expect.poll(() => logs.getByRole('button', { name: '新增日志' }).isVisible(), { timeout: 10_000 }).toBe(true)

      await context.setOffline(true)
      await logs.getByRole('button', { name: '新增日志' }).click()
      const form = screen('pages/customer/log_add')
      await form.getByPlaceholder('请输入标题').fill('电梯里补记')
      await form.getByPlaceholder('请输入内容').fill('业主确认了橱柜颜色')
      await form.getByRole('button', { name: '提交' }).click()
      await expect.poll(() => toast().textContent()).toContain('已保存，联网后自动发送')
      await expect.poll(() => titleOf(page).textContent(), { timeout: 10_000 }).toBe('跟踪日志')
      await expect.poll(() => logs.locator('.waiting__post').count()).toBe(1)
      await page.waitForTimeout(300)
      await screenshot(page, 'outbox-waiting-log')

      await context.setOffline(false)
      await expect.poll(() => logs.locator('.waiting__post').count(), { timeout: 30_000 }).toBe(0)
      // An empty waiting list alone could also mean a lost entry. The card with the same title
      // shows that it became a real log.
      await expect.poll(() => logs.locator('.log-card', { hasText: '电梯里补记' }).count(), { timeout: 10_000 }).toBe(1)
    })
  })
})
