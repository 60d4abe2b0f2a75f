/*
 * Drives the running app in a real browser through its cases, products and activities, then checks
 * the description sanitiser on blank pages. The flows share one browser page and one sign-in, and
 * several begin on the screen where the one before stopped, so their order matters. Pictures are
 * generated in memory and handed to the file chooser, while the access token is read from the
 * page's storage for direct calls to the service. Most checks poll, because screens, uploads and
 * toasts settle some time after the click that causes them.
 */
import { resolve } from 'node:path'
import { build } from 'esbuild'
import { PNG } from 'pngjs'
import { describe, expect, it } from 'vitest'
import { scenario, screenshot, titleOf, useRunningApp, signInOnLoginScreen } from './support'

const app = useRunningApp()

const DEMO_MOBILE = '13800000001'
/**
 * These three names are typed into the forms and then used to find the new card and its settings
 * dialog. They must not occur in the seeded data, or the lookups by text would match more than one
 * card.
 */
const CASE_NAME = '翠苑新村 试用新案例'
const PRODUCT_NAME = '试用新产品 阳台柜'
const ACTIVITY_NAME = '试用新活动 元旦特惠'
/**
 * A function rather than a constant, so that the page is read from the app when a test runs, not
 * while the module loads. The path must equal the data-screen attribute exactly; scoping by it
 * keeps shared class names on other screens out of the match.
 */
const screen = (path: string) => app.page.locator(`.screen[data-screen="${path}"]`)
const toast = () => app.page.locator('.van-toast:visible')
const home = () => screen('pages/home/index')

/** A photo-like PNG: a gradient in the given hue, so that each picture looks its own. */
function photo(hue: number, width = 800, height = 600): Buffer {
  const png = new PNG({ width, height })
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Four bytes per pixel, row by row: at width 800, the pixel x = 5, y = 2 is number 1605 and
      // starts at byte 6420.
      const i = (width * y + x) << 2
      // Red runs across the width and wraps at 256: hue 180 at x = 400 of 800 gives 280, stored as
      // 24. Blue grows from the top down, green stays at 150 and alpha is opaque. Fractions are
      // cut off when written to the byte buffer.
      png.data.set([(hue + (x * 200) / width) % 256, 150, (y * 255) / height, 255], i)
    }
  }
  return PNG.sync.write(png)
}

/**
 * Builds an upload that exists in memory, with nothing read from disk. It keeps the default 800 by
 * 600 size, and the case detail check later expects that width of 800 from the pictures it shows.
 */
const file = (name: string, hue: number) => ({ name, mimeType: 'image/png', buffer: photo(hue) })

async function pick(trigger: () => Promise<unknown>, files: ReturnType<typeof file>[]) {
  // The wait is set up before the click and awaited after it. Awaiting it first would hang, as
  // nothing would open the chooser; setting it up after the click could miss the event.
  const chooser = app.page.waitForEvent('filechooser')
  await trigger()
  await (await chooser).setFiles(files)
}

/** Waits for toasts to clear before a screenshot. */
async function quiet() {
  // A toast left from the last action would cover part of the picture. The poll fails after five
  // seconds if one stays, and the short pause afterwards gives running transitions time to end.
  await expect.poll(() => toast().count(), { timeout: 5_000 }).toBe(0)
  await app.page.waitForTimeout(300)
}

async function token(): Promise<string> {
  // The stored value is JSON text, so the quotes around the token have to be parsed away. Without
  // an entry the result is an empty string instead of null.
  return JSON.parse((await app.page.evaluate(() => localStorage.getItem('quenlo:access_token'))) ?? '""') as string
}

async function openTile(label: string) {
  const { page } = app
  // Walks back with the title bar until there is no back button or the title is the home screen's,
  // so a flow can call this from a nested screen. The pause lets the screen change before the next
  // look; without it the old title could be read again and one back too many be clicked.
  while ((await page.locator('.van-nav-bar__left').count()) > 0 && (await titleOf(page).textContent()) !== 'Quenlo') {
    await page.locator('.van-nav-bar__left').click()
    await page.waitForTimeout(200)
  }
  await home().getByRole('button', { name: label }).click()
  // The opened screen must carry the tile's own label as its title. A visitor who is not signed in
  // lands on the login screen instead, so this helper needs the sign-in done by the first flow.
  await expect.poll(() => titleOf(page).textContent()).toBe(label)
}

describe('the showcase as a new user tries it', () => {
  it('signs in, opens "案例" and sees the company\'s cases, pinned first', async () => {
    await scenario(app.page, 'showcase-cases', async () => {
      const { page, service } = app
      await page.goto(service.url)
      // Clicked directly instead of through openTile, because without a session this tile leads to
      // the login screen and openTile would wait for the wrong title.
      await home().getByRole('button', { name: '案例' }).click()
      await expect.poll(() => titleOf(page).textContent()).toBe('登录')
      await signInOnLoginScreen(page, service, DEMO_MOBILE)

      await openTile('案例')
      const list = screen('pages/case/case')
      await expect.poll(() => list.locator('.showcase-card').count(), { timeout: 10_000 }).toBe(10)
      // The total may be anything from 10 to 19, while ten cards are drawn, so the label counts
      // the company's cases and not the cards loaded so far.
      expect(await list.locator('.list-count').textContent()).toMatch(/^共1\d个案例$/)
      expect(await list.locator('.showcase-card').first().locator('.showcase-card__top').count()).toBe(1)
      // The order is part of the check: area, layout, style, contract, price.
      expect(await list.locator('.showcase-card').first().locator('.showcase-card__tag').allTextContents()).toEqual(['128m²', '3室2厅', '现代简约', '全包', '28.5万元'])
      await quiet()
      await screenshot(page, 'showcase-case-list')

      await list.locator('.showcase-card').first().getByRole('button', { name: '分享' }).click()
      await expect.poll(() => page.getByRole('dialog', { name: '分享到' }).isVisible()).toBe(true)
      await page.waitForTimeout(300)
      await screenshot(page, 'showcase-case-share')
      // Browser back has to close the share sheet and leave the list in place, since the next flow
      // starts on this list without navigating to it.
      await page.goBack()
      await expect.poll(() => page.getByRole('dialog', { name: '分享到' }).isVisible()).toBe(false)
    })
  })

  it('creates a picture-and-text case with a cover and two pictures, finds it, pins it first and opens it', async () => {
    await scenario(app.page, 'showcase-case-create', async () => {
      const { page } = app
      const list = screen('pages/case/case')
      await list.getByRole('button', { name: '新增案例' }).click()
      await expect.poll(() => titleOf(page).textContent()).toBe('新增案例')
      const form = screen('pages/case/add')
      await expect.poll(() => form.locator('.cover-field__hint').textContent()).toBe('请上传封面图')

      await pick(() => form.getByRole('button', { name: '更换封面' }).click(), [file('cover.png', 20)])
      // The hint disappearing is the sign that the cover has been accepted. It gets a longer
      // timeout than the plain screen checks because a picture is processed first.
      await expect.poll(() => form.locator('.cover-field__hint').count(), { timeout: 10_000 }).toBe(0)
      await form.locator('input[name="name"]').fill(CASE_NAME)
      await form.getByRole('button', { name: '图文' }).click()

      await form.locator('.picker-row', { hasText: '户型' }).click()
      const layout = page.getByRole('dialog', { name: '请选择户型' })
      await expect.poll(() => layout.locator('.case-form__layout-row').count()).toBe(4)
      const rows = layout.locator('.case-form__layout-row')
      // Two of the four rows are chosen, the first and the last, and the two between stay
      // untouched. The form then shows "3室2卫", with nothing in it for the rows left open. Exact
      // names keep a longer label that contains "3室" from matching.
      await rows.nth(0).getByRole('button', { name: '3室', exact: true }).click()
      await rows.nth(3).getByRole('button', { name: '2卫', exact: true }).click()
      await page.waitForTimeout(300)
      await screenshot(page, 'showcase-case-layout')
      await layout.getByRole('button', { name: '确定' }).click()
      await expect.poll(() => form.locator('.picker-row', { hasText: '户型' }).locator('.picker-row__value').textContent()).toBe('3室2卫')

      // Both sheets work alike, so one loop takes the first choice in each. Which style and
      // contract that is depends on the service's data, and so the later checks accept any string
      // in those two places.
      for (const [row, sheet] of [['风格', '请选择风格'], ['合同', '请选择合同']]) {
        await form.locator('.picker-row', { hasText: row }).click()
        const dialog = page.getByRole('dialog', { name: sheet })
        // Waits for the choices to be filled in; clicking at once could find an empty list.
        await expect.poll(() => dialog.locator('.choice-list__item').count()).toBeGreaterThan(1)
        if (row === '风格') {
          await page.waitForTimeout(300)
          await screenshot(page, 'showcase-case-style')
        }
        await dialog.locator('.choice-list__item').first().click()
        // The sheet has to be gone before the next round, or it would still lie over the row that
        // is clicked next.
        await expect.poll(() => dialog.isVisible()).toBe(false)
      }
      await form.locator('input[name="building_area"]').fill('90')
      await form.locator('input[name="price"]').fill('15')
      await pick(() => form.getByRole('button', { name: '添加图片' }).click(), [file('room-1.png', 90), file('room-2.png', 180)])
      // Counts tiles by their state, so a picture that is still uploading or has failed does not
      // pass as one of the two.
      await expect.poll(() => form.locator('.picture-grid__item[data-state="done"]').count(), { timeout: 10_000 }).toBe(2)
      // The blank line between the two sentences matters: it splits the text into two paragraphs,
      // which the detail is checked for further down.
      await form.locator('textarea[name="content"]').fill('客餐厅一体化设计。\n\n主卧做了衣帽间，次卧预留为儿童房。')
      await quiet()
      await screenshot(page, 'showcase-case-form')
      await form.getByRole('button', { name: '提交' }).click()
      await expect.poll(() => toast().textContent()).toContain('创建成功')
      // Nothing is clicked here: after a successful submit the form has to return to the list by
      // itself.
      await expect.poll(() => titleOf(page).textContent(), { timeout: 5_000 }).toBe('案例')

      const created = list.locator('.showcase-card', { hasText: CASE_NAME })
      await expect.poll(() => created.count(), { timeout: 10_000 }).toBe(1)
      // The bare numbers typed into the form come back with their units: 90 as "90m²" and 15 as
      // "15万元".
      expect(await created.locator('.showcase-card__tag').allTextContents()).toEqual(['90m²', '3室2卫', expect.any(String), expect.any(String), '15万元'])

      await created.getByRole('button', { name: '设置' }).click()
      const settings = page.getByRole('dialog', { name: CASE_NAME })
      await expect.poll(() => settings.isVisible()).toBe(true)
      await page.waitForTimeout(300)
      await screenshot(page, 'showcase-case-settings')
      await settings.getByRole('switch', { name: '设为置顶' }).click()
      await expect.poll(() => toast().textContent()).toContain('置顶成功')
      // the newest pinned case leads the list
      await expect.poll(() => list.locator('.showcase-card').first().locator('.showcase-card__name').textContent()).toBe(CASE_NAME)
      expect(await list.locator('.showcase-card').first().locator('.showcase-card__top').count()).toBe(1)

      // The click goes to the card's body, because the card also holds buttons for sharing and
      // settings.
      await list.locator('.showcase-card').first().locator('.showcase-card__body').click()
      await expect.poll(() => titleOf(page).textContent()).toBe('案例详情')
      const detail = screen('pages/case/detail')
      await expect.poll(() => detail.locator('.case-detail__name').textContent()).toBe(CASE_NAME)
      // The detail puts the layout before the area, the reverse of the card's tags, so the two
      // expected lists cannot be shared.
      expect(await detail.locator('.case-detail__figures dd').allTextContents()).toEqual(['3室2卫', '90m²', expect.any(String), expect.any(String)])
      expect(await detail.locator('.case-detail__budget strong').textContent()).toBe('15万元')
      expect(await detail.locator('.rich-text p').allTextContents()).toEqual(['客餐厅一体化设计。', '主卧做了衣帽间，次卧预留为儿童房。'])
      // An image that has not loaded reports a natural width of 0. Two values of 800 therefore
      // show that both uploads were stored, served and decoded at their full width.
      await expect.poll(() => detail.locator('.case-detail__picture img').evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).naturalWidth))).toEqual([800, 800])
      await quiet()
      await screenshot(page, 'showcase-case-detail')
      await detail.locator('.case-detail__picture').last().scrollIntoViewIfNeeded()
      await page.waitForTimeout(200)
      await screenshot(page, 'showcase-case-detail-pictures')
    })
  })

  it('opens a panorama case straight into its tour, closed again with the title bar\'s back', async () => {
    await scenario(app.page, 'showcase-case-panorama', async () => {
      const { page, service } = app
      // The id of a panorama case is looked up through the service, so that none is fixed here.
      // The seeded data must hold a case of species 3 in this part of the list; without one,
      // reading the id below throws.
      const rows = await fetch(`${service.url}/api/enterprise/case/list?cursor=2`, { headers: { Authorization: `Bearer ${await token()}` } }).then((r) => r.json())
      const tour = (rows.data.data as { id: number; species: number }[]).find((c) => c.species === 3)!
      // The flow before ended on a case detail, so that one is left first and the tour's detail is
      // opened from the list.
      await page.locator('.van-nav-bar__left').click()
      await expect.poll(() => titleOf(page).textContent()).toBe('案例')
      // Changing the hash moves the app's router without loading the document again, so the
      // running app and its session stay as they are.
      await page.evaluate((id) => (location.hash = `#/pages/case/detail?id=${id}`), tour.id)
      const frame = screen('pages/case/detail').locator('.panorama iframe')
      await expect.poll(() => frame.getAttribute('src'), { timeout: 10_000 }).toMatch(/^https:\/\/pano\.quenlo\.example\.com\//)
      // Without that sandbox permission the framed tour cannot navigate the app's own window away.
      expect(await frame.getAttribute('sandbox')).not.toContain('allow-top-navigation')
      await page.waitForTimeout(300)
      await screenshot(page, 'showcase-case-panorama')
      await page.locator('.van-nav-bar__left').click()
      await expect.poll(() => frame.count()).toBe(0)
      // The same back button normally leaves the screen. While the tour is open it must close the
      // tour and go no further, which the unchanged title shows.
      expect(await titleOf(page).textContent()).toBe('案例详情')
      await expect.poll(() => screen('pages/case/detail').getByRole('button', { name: '查看全景' }).isVisible()).toBe(true)
      await quiet()
      await screenshot(page, 'showcase-case-panorama-closed')
      // opened again by its button, Escape closes it as well
      await screen('pages/case/detail').getByRole('button', { name: '查看全景' }).click()
      await expect.poll(() => frame.count()).toBe(1)
      await page.keyboard.press('Escape')
      await expect.poll(() => frame.count()).toBe(0)
      expect(await titleOf(page).textContent()).toBe('案例详情')
    })
  })

  it('creates a product with a typed price and two banners, and reads its detail', async () => {
    await scenario(app.page, 'showcase-product', async () => {
      const { page } = app
      await openTile('产品')
      const list = screen('pages/product/product')
      await expect.poll(() => list.locator('.showcase-card').count(), { timeout: 10_000 }).toBe(10)
      // products have nothing to share
      expect(await list.getByRole('button', { name: '分享' }).count()).toBe(0)
      await quiet()
      await screenshot(page, 'showcase-product-list')

      await list.getByRole('button', { name: '新增产品' }).click()
      await expect.poll(() => titleOf(page).textContent()).toBe('新增产品')
      const form = screen('pages/product/add')
      await pick(() => form.getByRole('button', { name: '更换封面' }).click(), [file('product.png', 200)])
      await expect.poll(() => form.locator('.cover-field__hint').count(), { timeout: 10_000 }).toBe(0)
      await form.locator('input[name="name"]').fill(PRODUCT_NAME)
      // The price is free text, not a number: "2999起" has to survive the form and reach both the
      // card and the detail unchanged.
      await form.locator('input[name="price"]').fill('2999起')
      await pick(() => form.getByRole('button', { name: '添加图片' }).click(), [file('banner-1.png', 40), file('banner-2.png', 120)])
      await expect.poll(() => form.locator('.picture-grid__item[data-state="done"]').count(), { timeout: 10_000 }).toBe(2)
      // A single line break stays inside one paragraph as a br element, unlike the blank line in
      // the case flow, which starts a new paragraph.
      await form.locator('textarea[name="content"]').fill('含防水、地砖与晾衣架。\n按阳台面积报价。')
      await quiet()
      await screenshot(page, 'showcase-product-form')
      await form.getByRole('button', { name: '提交' }).click()
      await expect.poll(() => titleOf(page).textContent(), { timeout: 5_000 }).toBe('产品')
      // A locator is looked up again at each use, so this follows whichever card leads the list.
      // The new product is expected there without having been pinned.
      const created = list.locator('.showcase-card').first()
      await expect.poll(() => created.locator('.showcase-card__name').textContent(), { timeout: 10_000 }).toBe(PRODUCT_NAME)
      expect(await created.locator('.showcase-card__tag').allTextContents()).toEqual(['¥ 2999起'])

      await created.locator('.showcase-card__body').click()
      await expect.poll(() => titleOf(page).textContent()).toBe('产品详情')
      const detail = screen('pages/product/detail')
      // The detail writes the full-width yen sign, whereas the card's tag has the narrow one
      // followed by a space. They are different characters, so the expected texts differ.
      await expect.poll(() => detail.locator('.product-detail__price').textContent()).toBe('￥2999起')
      expect(await detail.locator('.van-swipe-item').count()).toBe(2)
      expect(await detail.locator('.rich-text').innerHTML()).toBe('<p>含防水、地砖与晾衣架。<br>按阳台面积报价。</p>')
      await quiet()
      await screenshot(page, 'showcase-product-detail')
    })
  })

  it('creates an activity, pins it and deletes it', async () => {
    await scenario(app.page, 'showcase-activity', async () => {
      const { page } = app
      await openTile('活动')
      const list = screen('pages/activity/activity')
      await expect.poll(() => list.locator('.showcase-card').count(), { timeout: 10_000 }).toBe(10)
      // Takes the number out of the label, for instance 12 from "共12个活动". Counting cards would not
      // do, as the list draws ten at first however many there are.
      const count = async () => Number((await list.locator('.list-count').textContent())?.match(/共(\d+)个活动/)?.[1])
      // Noted before anything is created, so the later checks compare with it and do not depend on
      // how many activities were seeded.
      const before = await count()
      await quiet()
      await screenshot(page, 'showcase-activity-list')

      await list.getByRole('button', { name: '新增活动' }).click()
      await expect.poll(() => titleOf(page).textContent()).toBe('新增活动')
      const form = screen('pages/activity/add')
      // Submitted while still empty: the form must ask for the cover and stay open, since the
      // steps after this fill in the same form.
      await form.getByRole('button', { name: '提交' }).click()
      await expect.poll(() => toast().textContent()).toContain('请上传封面图')
      await pick(() => form.getByRole('button', { name: '更换封面' }).click(), [file('activity.png', 0)])
      await expect.poll(() => form.locator('.cover-field__hint').count(), { timeout: 10_000 }).toBe(0)
      await form.locator('input[name="name"]').fill(ACTIVITY_NAME)
      await form.locator('textarea[name="content"]').fill('元旦期间签约立减3000元。')
      await quiet()
      await screenshot(page, 'showcase-activity-form')
      await form.getByRole('button', { name: '提交' }).click()
      await expect.poll(() => titleOf(page).textContent(), { timeout: 5_000 }).toBe('活动')
      await expect.poll(count).toBe(before + 1)

      const created = list.locator('.showcase-card', { hasText: ACTIVITY_NAME })
      await created.getByRole('button', { name: '设置' }).click()
      await page.getByRole('dialog', { name: ACTIVITY_NAME }).getByRole('switch', { name: '设为置顶' }).click()
      await expect.poll(() => toast().textContent()).toContain('置顶成功')
      // Pinning has to move the activity to the front; the steps below open and delete the first
      // card, relying on that.
      await expect.poll(() => list.locator('.showcase-card').first().locator('.showcase-card__name').textContent()).toBe(ACTIVITY_NAME)

      await list.locator('.showcase-card').first().locator('.showcase-card__body').click()
      await expect.poll(() => titleOf(page).textContent()).toBe('活动详情')
      await expect.poll(() => screen('pages/activity/detail').locator('.activity-detail__name').textContent()).toBe(ACTIVITY_NAME)
      await quiet()
      await screenshot(page, 'showcase-activity-detail')
      await page.locator('.van-nav-bar__left').click()
      await expect.poll(() => titleOf(page).textContent()).toBe('活动')

      await list.locator('.showcase-card').first().getByRole('button', { name: '设置' }).click()
      await page.getByRole('dialog', { name: ACTIVITY_NAME }).getByRole('button', { name: '删除' }).click()
      const question = page.locator('.van-dialog', { hasText: '确定要删除这个活动吗？' })
      await expect.poll(() => question.isVisible()).toBe(true)
      // Accepts either wording of the confirm button, so the check does not hang on the dialog's
      // default label.
      await question.getByRole('button', { name: '确认' }).or(question.getByRole('button', { name: '确定' })).click()
      await expect.poll(() => toast().textContent()).toContain('删除成功')
      // Once the total is back at its starting value the list has been refreshed, so the card's
      // absence can be checked right away without polling.
      await expect.poll(count).toBe(before)
      expect(await list.locator('.showcase-card', { hasText: ACTIVITY_NAME }).count()).toBe(0)
    })
  })

  it('draws a description holding a script and an onerror picture without running either', async () => {
    await scenario(app.page, 'showcase-case-script', async () => {
      const { page, service } = app
      const dialogs: string[] = []
      const marks: string[] = []
      // Both listeners are attached before the case is opened, so that nothing fired while it is
      // drawn is missed. With a listener present, Playwright leaves dialogs to it, and one that is
      // not dismissed would block the page.
      page.on('dialog', (dialog) => {
        dialogs.push(dialog.message())
        void dialog.dismiss()
      })
      // Other console output is ignored; the marker text ties a message to the markup below.
      page.on('console', (message) => {
        if (message.text().includes('SHOWCASE-XSS')) marks.push(message.text())
      })
      const auth = { Authorization: `Bearer ${await token()}` }
      // Reuses the cover of the first listed case, which saves an upload.
      const cover = (await fetch(`${service.url}/api/enterprise/case/list`, { headers: auth }).then((r) => r.json())).data.data[0].cover_image as string
      // Four ways for markup to run code: a failing image, a script element, a link and an
      // animation that begins by itself. The plain paragraph in front shows when the description
      // has been drawn.
      const content = [
        '<p>业主很满意。</p>',
        '<img src="x" onerror="console.log(\'SHOWCASE-XSS img\');alert(1)">',
        '<script>console.log(\'SHOWCASE-XSS script\');alert(2)</script>',
        '<a href="javascript:console.log(\'SHOWCASE-XSS link\');alert(3)">查看更多</a>',
        '<svg><animate onbegin="console.log(\'SHOWCASE-XSS svg\')" attributeName="x" dur="1s"/></svg>',
      ].join('')
      const id = await withFacts(auth, cover, content)

      await page.evaluate((caseId) => (location.hash = `#/pages/case/detail?id=${caseId}`), id)
      const detail = screen('pages/case/detail')
      await expect.poll(() => detail.locator('.rich-text p').first().textContent(), { timeout: 10_000 }).toBe('业主很满意。')
      // A failed image load and the start of an animation come after the markup is inserted, so
      // the empty lists mean something after a pause and not before it.
      await page.waitForTimeout(1500)
      expect(dialogs).toEqual([])
      expect(marks).toEqual([])
      // The markup is checked as well, because a handler that merely had not fired yet would pass
      // the two checks above.
      const html = await detail.locator('.rich-text').innerHTML()
      expect(html).not.toMatch(/<script|onerror|onbegin|javascript:/i)
      // The link's text must still be there to click, and the click must neither open a dialog nor
      // log the marker.
      await detail.getByText('查看更多').click()
      await page.waitForTimeout(500)
      expect([dialogs, marks]).toEqual([[], []])
      await quiet()
      await screenshot(page, 'showcase-case-script')
    })
  })
})

/** Creates a picture-and-text case through the API, with the first layout, style and contract and the given description. */
async function withFacts(auth: Record<string, string>, cover: string, content: string): Promise<number> {
  const api = `${app.service.url}/api/`
  const json = (path: string) => fetch(api + path, { headers: auth }).then((r) => r.json())
  const layout = (await json('enterprise/project/getDoorModel')).data
  // The layouts may arrive as an array of groups or as an object whose values are the groups. Both
  // become an array here, and the first option of the first group is sent as the layout.
  const groups = (Array.isArray(layout) ? layout : Object.values(layout)) as { id: number }[][]
  const style = (await json('enterprise/project/getDecorateStyle')).data[0].id
  const way = (await json('enterprise/project/getDecorateWay')).data[0].id
  // Posting directly puts the HTML into the content field as it stands. Layout, area and price
  // travel as strings, while style and contract keep the ids as the service gave them.
  const answer = await fetch(`${api}enterprise/case/create`, {
    method: 'POST', headers: { ...auth, 'Content-Type': 'application/json' },
    body: JSON.stringify({
      cover_image: cover, name: '带脚本的案例', species: 1, url: '', door_model: String(groups[0][0].id), building_area: '80',
      decorate_style: style, decorate_way: way, price: '10', content, images: '',
    }),
  }).then((r) => r.json())
  return answer.data.id as number
}

describe('the description sanitiser in a browser', () => {
  // Rows hold a label, the input and the exact output, so attribute order counts too. An image
  // loses its handler and gains an empty alt, a script link keeps its text but loses its href, an
  // ordinary link gains target and rel, and a frame vanishes altogether.
  it.each([
    ['a picture with an error handler', '<img src="x" onerror="alert(1)">', '<img src="x" alt="">'],
    ['a script', '<p>前</p><script>alert(1)</script><p>后</p>', '<p>前</p><p>后</p>'],
    ['a script link', '<a href="javascript:alert(1)">链接</a>', '<a>链接</a>'],
    ['an ordinary link', '<a href="https://example.com/a">链接</a>', '<a href="https://example.com/a" target="_blank" rel="noopener noreferrer">链接</a>'],
    ['ordinary paragraphs', '<p>第一段</p><p>第二段<br>第二行</p>', '<p>第一段</p><p>第二段<br>第二行</p>'],
    ['a style and a frame', '<p style="position:fixed">字</p><iframe src="https://example.com"></iframe>', '<p>字</p>'],
  ])('%s', async (_label, html, clean) => {
    // A blank page without the app: the sanitiser needs a real browser's DOM but neither the
    // service nor a sign-in. It is closed in the finally block, so a failed comparison leaves no
    // page open.
    const page = await app.browser.newPage()
    try {
      await page.addScriptTag({ content: await sanitiserBundle() })
      expect(await page.evaluate((source) => (window as unknown as { RichText: { sanitizeHtml(h: string): Promise<string> } }).RichText.sanitizeHtml(source), html)).toBe(clean)
    } finally {
      await page.close()
    }
  })
})

/**
 * Holds the promise and not the finished text, so the first row starts the build and the later
 * rows reuse it, even if they ask before it is done. A failed build stays here too and fails the
 * rows after it.
 */
let bundle: Promise<string> | undefined
/** The app's own sanitiser module, bundled as it ships, for a page of its own. */
function sanitiserBundle(): Promise<string> {
  // The iife format with a global name puts the module's exports on window.RichText, where the
  // test calls them. With write turned off, the result is returned in memory and no file is left
  // behind.
  bundle ??= build({
    entryPoints: [resolve(import.meta.dirname, '..', 'src', 'common', 'rich-text.ts')],
    bundle: true, format: 'iife', globalName: 'RichText', write: false, platform: 'browser',
  }).then((result) => result.outputFiles[0].text)
  return bundle
}
