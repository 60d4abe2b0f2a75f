/*
 * Follows one seeded site through the browser: its detail, its updates and pictures, its team, and
 * an update posted while the service cannot be reached. Requests are intercepted to break or delay
 * chosen answers, and each interception is lifted again once its step is over. The flows share one
 * page and its stored session; the team flow starts on the home feed exactly as the posting flow
 * leaves it. The last flow measures in which animation frame the parts of the detail first appear,
 * and signs in itself if no session is stored.
 */
import { PNG } from 'pngjs'
import { describe, expect, it } from 'vitest'
import { scenario, screenshot, signInOverHttp, titleOf, useRunningApp } from './support'

/**
 * Service workers are blocked because a request they answer does not reach page.route, and these
 * flows depend on intercepting requests there.
 */
const app = useRunningApp({ serviceWorkers: 'block' })

const DEMO_MOBILE = '13800000001'
/**
 * Must match the seeded name in full: siteId compares it exactly, and the detail, home and
 * invitation screens are expected to show it unchanged.
 */
const SITE = '自在城 许小姐的北欧小家'
const screen = (path: string) => app.page.locator(`.screen[data-screen="${path}"]`)
const toast = () => app.page.locator('.van-toast:visible')

/** A picture as a phone camera would not take it, but a real PNG file all the same. */
function png(width: number, height: number, hue: number): Buffer {
  const image = new PNG({ width, height })
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Byte offset of the pixel: at width 900, x = 10 and y = 1 is pixel 910 and starts at byte
      // 3640.
      const at = (y * width + x) * 4
      // Wraps instead of running over a byte: hue 20 at x = 240 gives 260, stored as 4.
      image.data[at] = (hue + x) % 256
      image.data[at + 1] = (y * 255) / height
      image.data[at + 2] = 160
      image.data[at + 3] = 255
    }
  }
  return PNG.sync.write(image)
}

async function siteId(name: string): Promise<number> {
  // Reads the session from the page's own storage, so the page must already be on the app's
  // address and signed in when this is called.
  const token = await app.page.evaluate(() => JSON.parse(localStorage.getItem('quenlo:access_token') ?? '""') as string)
  const answer = await fetch(`${app.service.url}/api/enterprise/projects?name=${encodeURIComponent(name)}`, { headers: { Authorization: `Bearer ${token}` } })
  const body = (await answer.json()) as { data: { data: { id: number; name: string }[] } }
  // The query may return other sites as well, so the exact name decides. A site that is not there
  // makes this throw at once, before a flow goes on with a wrong id.
  return body.data.data.find((s) => s.name === name)!.id
}

describe('a site’s detail, its updates and its team in the browser', () => {
  it('opens a seeded site, clears its feed, and posts an update with two pictures that shows on the detail and the home feed', async () => {
    await scenario(app.page, 'sites-detail-post', async () => {
      const { page, service } = app
      await page.goto(service.url)
      await signInOverHttp(app, DEMO_MOBILE)
      const id = await siteId(SITE)
      const detail = screen('pages/build/detail')
      // a site that is gone says so; one that cannot be read over a bad network is offered again
      await page.goto(`${service.url}/#/pages/build/detail?id=999999`)
      // The address differs from the last one in its hash alone, so goto does not load the
      // document again. The reload makes the app start afresh on the detail.
      await page.reload()
      await expect.poll(() => detail.getByText('没有找到该工地，或此工地已删除').isVisible(), { timeout: 10_000 }).toBe(true)
      // The request is cut off without an answer, which the screen must tell apart from an answer
      // that the site does not exist: one offers a retry, the other a final message.
      await page.route('**/api/enterprise/project/show/**', (route) => route.abort('connectionreset'))
      await page.goto(`${service.url}/#/pages/build/detail?id=${id}`)
      await page.reload()
      const retry = detail.getByRole('button', { name: '加载失败，点击重试' })
      await expect.poll(() => retry.isVisible(), { timeout: 10_000 }).toBe(true)
      expect(await detail.getByText('没有找到该工地，或此工地已删除').count()).toBe(0)
      await screenshot(page, 'sites-detail-unread')
      // Lifted before the retry is pressed, otherwise the second attempt would be cut off as well.
      await page.unroute('**/api/enterprise/project/show/**')
      // by keyboard: the focus stays on the screen once the retry's button has gone
      await retry.focus()
      await page.keyboard.press('Enter')
      await expect.poll(() => detail.locator('.detail__name').textContent(), { timeout: 10_000 }).toBe(SITE)
      // When a focused button is removed, the browser drops the focus to the body, which has no
      // data-screen attribute. Finding the screen here means the app moved the focus itself.
      expect(await page.evaluate(() => document.activeElement?.getAttribute('data-screen'))).toBe('pages/build/detail')
      // The site starts with exactly one update, and the step that empties the feed by deleting
      // one entry builds on that.
      await expect.poll(() => detail.locator('.detail__live').count()).toBe(1)
      await expect.poll(() => detail.locator('.detail__phase--on').textContent()).toContain('开工大吉')
      await page.waitForTimeout(500)
      await screenshot(page, 'sites-detail')

      // the picture viewer and the update's sheet close with back, and the detail stays
      await detail.getByRole('button', { name: '查看图片' }).first().click()
      const viewer = page.locator('.van-image-preview')
      await expect.poll(() => viewer.isVisible()).toBe(true)
      // Back is taken up by the open viewer first, and in the same way by the sheet below. The
      // title and the update are checked afterwards to show that neither back left the detail.
      await page.goBack()
      await expect.poll(() => viewer.isVisible()).toBe(false)
      await detail.getByRole('button', { name: '编辑动态' }).click()
      const sheet = page.getByRole('dialog', { name: '编辑动态' })
      await expect.poll(() => sheet.isVisible()).toBe(true)
      await page.waitForTimeout(300)
      await screenshot(page, 'sites-detail-sheet')
      await page.goBack()
      await expect.poll(() => sheet.isVisible()).toBe(false)
      expect(await titleOf(page).textContent()).toBe('工地详情')
      expect(await detail.locator('.detail__live').count()).toBe(1)

      // the site's only update goes, and the empty feed offers "更新动态"
      await detail.getByRole('button', { name: '编辑动态' }).click()
      await page.locator('.van-action-sheet').getByText('删除').click()
      await page.locator('.van-dialog', { hasText: '确认要删除该条动态吗？' }).getByRole('button', { name: '确定' }).click()
      await expect.poll(() => detail.locator('.detail__empty-feed').isVisible()).toBe(true)
      // With no updates there is nothing to page through, so the footer must be absent and not
      // merely hidden.
      expect(await detail.locator('.load-more').count()).toBe(0)
      await detail.getByRole('button', { name: '更新动态' }).click()

      await expect.poll(() => titleOf(page).textContent()).toBe('更新工地')
      const form = screen('pages/build/trend')
      await form.getByPlaceholder('说点什么吧').fill('木地板进场，客厅铺贴完成一半。')
      // the first upload breaks off: its tile stays, marked for a retry
      let uploads = 0
      // Only the first upload request is cut off. With two files, request 0 fails and request 1
      // passes, and the retry is request 2, which passes too. Which picture comes first is not
      // fixed, so the checks count tiles by state and do not name one.
      await page.route('**/files/image', (route) => (uploads++ === 0 ? route.abort('connectionreset') : route.continue()))
      // Listens before the click, as the chooser event would otherwise be over by the time anyone
      // waits for it.
      const chooser = page.waitForEvent('filechooser')
      await form.getByRole('button', { name: '添加图片' }).click()
      await (await chooser).setFiles([
        { name: 'floor-1.png', mimeType: 'image/png', buffer: png(900, 600, 20) },
        { name: 'floor-2.png', mimeType: 'image/png', buffer: png(600, 900, 140) },
      ])
      await expect.poll(() => form.locator('.picture-grid__item[data-state="failed"]').count(), { timeout: 15_000 }).toBe(1)
      await expect.poll(() => form.locator('.picture-grid__item[data-state="done"]').count(), { timeout: 15_000 }).toBe(1)
      await expect.poll(() => toast().textContent()).toContain('1张图片上传失败，点击图片重试')
      await page.waitForTimeout(300)
      await screenshot(page, 'sites-trend-retry')
      // Retries just the failed tile; the other stays done, so the count goes from one to two.
      await form.getByRole('button', { name: '上传失败，点击重试' }).click()
      await expect.poll(() => form.locator('.picture-grid__item[data-state="done"]').count(), { timeout: 15_000 }).toBe(2)
      await page.unroute('**/files/image')
      await page.waitForTimeout(300)
      await screenshot(page, 'sites-trend-form')
      await form.getByRole('button', { name: '提交' }).click()
      await expect.poll(() => toast().textContent()).toContain('创建成功')

      await expect.poll(() => titleOf(page).textContent(), { timeout: 10_000 }).toBe('工地详情')
      const posted = detail.locator('.detail__live').first()
      await expect.poll(() => posted.locator('.detail__content').textContent()).toBe('木地板进场，客厅铺贴完成一半。')
      expect(await posted.locator('.detail__picture').count()).toBe(2)
      // The single new update is the whole feed, so the footer must already say that the end is
      // reached.
      expect(await detail.locator('.load-more').getAttribute('data-state')).toBe('noMore')
      // The source may be a path relative to the service, so it is resolved against the service's
      // address. The fetch sends no token, which means the picture has to be readable without one.
      const stored = await posted.locator('img.detail__picture').first().getAttribute('src')
      expect((await fetch(new URL(stored!, service.url))).ok).toBe(true)

      await page.goBack()
      const home = screen('pages/home/index')
      // The home feed must have caught up with the post by the time it is shown again, with the
      // new update at its head.
      await expect.poll(() => home.locator('.feed-entry').first().locator('.feed-entry__content').textContent(), { timeout: 10_000 })
        .toBe('木地板进场，客厅铺贴完成一半。')
      expect(await home.locator('.feed-entry').first().locator('.feed-entry__name').textContent()).toBe(SITE)
    })
  })

  it('adds a company member to the site’s team and invites an owner by QR code', async () => {
    await scenario(app.page, 'sites-detail-team', async () => {
      const { page } = app
      // Relies on the flow before: it ended on the home screen, where the update just posted makes
      // this site the first entry.
      await screen('pages/home/index').locator('.feed-entry__site').first().click()
      const detail = screen('pages/build/detail')
      await expect.poll(() => detail.locator('.detail__name').textContent()).toBe(SITE)
      await detail.getByRole('tab', { name: '团队' }).click()
      await expect.poll(() => detail.locator('.detail__person').count()).toBe(1)
      await detail.getByRole('button', { name: '添加成员' }).click()

      await expect.poll(() => titleOf(page).textContent()).toBe('添加成员')
      const members = screen('pages/build/member')
      const row = members.locator('.site-member__row', { hasText: '王志强' })
      await members.getByPlaceholder('搜索成员').fill('王')
      // Waits until the search has narrowed the list to one row, so the add button is pressed on a
      // settled list.
      await expect.poll(() => members.locator('.site-member__row').count()).toBe(1)
      await row.getByRole('button', { name: '添加' }).click()
      await expect.poll(() => toast().textContent()).toContain('添加成功')
      await expect.poll(() => row.getByRole('button', { name: '已添加' }).isVisible()).toBe(true)
      // Clearing the search has to bring the other members back; the count is left open, as it
      // depends on the seeded company.
      await members.getByPlaceholder('搜索成员').fill('')
      await expect.poll(() => members.locator('.site-member__row').count()).toBeGreaterThan(1)
      await page.waitForTimeout(800)
      await screenshot(page, 'sites-member')

      await page.goBack()
      await detail.getByRole('tab', { name: '团队' }).click()
      // The order is checked too: the member already on the team comes first and the added one
      // after. Partial matches are used because an entry may hold more text than the name.
      await expect.poll(() => detail.locator('.detail__person').allTextContents()).toEqual([expect.stringContaining('陈思琪'), expect.stringContaining('王志强')])

      await detail.getByRole('tab', { name: '业主' }).click()
      await detail.getByRole('button', { name: '邀请业主' }).click()
      const own = screen('pages/build/own')
      await expect.poll(() => own.locator('.site-own__qr-picture').isVisible(), { timeout: 10_000 }).toBe(true)
      await expect.poll(() => own.locator('.site-own__name').textContent()).toBe(SITE)
      await page.waitForTimeout(500)
      await screenshot(page, 'sites-own')
    })
  })

  it('keeps the update on the phone when the post finds no service, and posts it once the service is back', async () => {
    await scenario(app.page, 'sites-detail-offline', async () => {
      const { page, service } = app
      const id = await siteId(SITE)
      await page.goto(`${service.url}/#/pages/build/trend?id=${id}`)
      await page.reload()
      await expect.poll(() => titleOf(page).textContent(), { timeout: 10_000 }).toBe('更新工地')
      const form = screen('pages/build/trend')
      const text = '踢脚线安装完成，明天做开荒保洁。'
      await form.getByPlaceholder('说点什么吧').fill(text)
      const chooser = page.waitForEvent('filechooser')
      await form.getByRole('button', { name: '添加图片' }).click()
      await (await chooser).setFiles([{ name: 'skirting.png', mimeType: 'image/png', buffer: png(640, 480, 60) }])
      // The picture is uploaded while the service still answers, so the post itself is the one
      // thing that fails below.
      await expect.poll(() => form.locator('.picture-grid__item[data-state="done"]').count(), { timeout: 15_000 }).toBe(1)

      // the service is gone when the post is sent: the update waits on the phone, and the form's draft goes
      await page.route('**/api/enterprise/project/live/create/**', (route) => route.abort('connectionrefused'))
      await page.waitForTimeout(1600)
      await form.getByRole('button', { name: '提交' }).click()
      await expect.poll(() => toast().textContent()).toContain('已保存，联网后自动发送')
      // The draft is stored under a key that ends in the site's id. It must be gone although the
      // post was not sent, because the update now waits apart from the form and would otherwise
      // turn up there a second time.
      await expect.poll(() => page.evaluate((key) => localStorage.getItem(key), `quenlo:live_draft_${id}`)).toBeNull()

      // the phone opens the app again with the service back: the update goes out by itself, once
      await page.unroute('**/api/enterprise/project/live/create/**')
      await page.goto(`${service.url}/#/pages/build/detail?id=${id}`)
      // Starts the app anew, since a change of hash would keep the old run going. Nothing is
      // pressed after this, so the waiting update has to be sent by the app itself.
      await page.reload()
      const detail = screen('pages/build/detail')
      // Exactly one match: none would mean the update was not sent, and two that it was posted
      // twice.
      await expect.poll(() => detail.locator('.detail__live', { hasText: text }).count(), { timeout: 20_000 }).toBe(1)
      await expect.poll(() => detail.locator('.waiting__post').count()).toBe(0)
    })
  })

  it('draws the site, its phases and its first update in the same frame when their answers come a little apart', async () => {
    const { page, service } = app
    await page.goto(service.url)
    // signed in by the flows before, or run alone
    if (!(await page.evaluate(() => localStorage.getItem('quenlo:access_token')))) await signInOverHttp(app, DEMO_MOBILE)
    // Loads the app again so that it starts with the stored session, whether that came from an
    // earlier flow or from the line above.
    await page.reload()
    const home = screen('pages/home/index')
    await expect.poll(() => home.locator('.feed-entry__site').count(), { timeout: 10_000 }).toBeGreaterThan(0)
    // the frame in which each part of the detail is first in the page
    await page.evaluate(() => {
      // Maps a part's selector to the number of the frame in which it was first seen. It lives on
      // this document's window, so the detail must be opened by a click inside the app; a full
      // load would lose it.
      const drawnIn: Record<string, number> = {}
      let frame = 0
      const count = () => {
        // Counts animation frames by asking for the next one in each callback. The number has no
        // meaning of its own and serves to compare the parts with each other.
        frame++
        requestAnimationFrame(count)
      }
      requestAnimationFrame(count)
      // The observer's callback runs right after the DOM change and before the next frame begins,
      // so the counter still holds the frame of the change. Parts already noted are skipped, which
      // keeps the first sighting when they are drawn again.
      new MutationObserver(() => {
        for (const part of ['.detail__name', '.detail__phase', '.detail__live'])
          if (!(part in drawnIn) && document.querySelector(`.screen[data-screen="pages/build/detail"] ${part}`)) drawnIn[part] = frame
      }).observe(document.body, { childList: true, subtree: true })
      ;(window as unknown as { drawnIn: typeof drawnIn }).drawnIn = drawnIn
    })
    // the phase list answers a frame or two after the site
    const siteAnswered = page.waitForResponse((response) => response.url().includes('/api/enterprise/project/show/'))
    // Holds the phase request until the site's answer has arrived, then 20 ms more. That is longer
    // than one frame at 60 frames a second, about 17 ms, so a screen that drew each answer as it
    // came would show its parts in different frames.
    await page.route('**/api/enterprise/project/getPhase**', async (route) => {
      await siteAnswered
      await new Promise((r) => setTimeout(r, 20))
      await route.continue()
    })
    try {
      await home.locator('.feed-entry__site').first().click()
      const drawnIn = () => page.evaluate(() => (window as unknown as { drawnIn: Record<string, number> }).drawnIn)
      // Waits for all three parts to be noted, as comparing earlier could pass with one or two of
      // them.
      await expect.poll(async () => Object.keys(await drawnIn()).length, { timeout: 10_000 }).toBe(3)
      const frames = await drawnIn()
      // A set drops equal numbers: frames 42, 42 and 42 leave one entry and pass, while 42, 44 and
      // 44 leave two and fail. The recorded frames are printed as the failure message.
      expect(new Set(Object.values(frames)).size, JSON.stringify(frames)).toBe(1)
    } finally {
      // Runs after a failed check as well, so the delay does not stay on the shared page.
      await page.unroute('**/api/enterprise/project/getPhase**')
    }
  })
})
