/*
 * Lets the owner of a company change its slogan and address, set a member's role and title, and
 * show an invitation code, on a touch phone page made for these tests. The tests share that page
 * and one sign-in; the address test goes on from the profile the slogan test left open, while the
 * member tests start from the home screen. Map tiles are answered by the test itself. Where the
 * screen alone proves too little, the result is read back over the API or from the drawn pixels.
 */
import jsQR from 'jsqr'
import type { BrowserContext } from 'playwright-core'
import { PNG } from 'pngjs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { scenario, screenshot, signInOverHttp, titleOf, useRunningApp, type RunningApp } from './support'

const app = useRunningApp({ serviceWorkers: 'block' })
/** The phone of these scenarios: touch, and a device scale factor of 3. */
const phone = {} as RunningApp
/**
 * Kept outside the hook so that it can be closed at the end; it stays undefined if the setup fails
 * before creating it.
 */
let context: BrowserContext

const OWNER = '13800000001'
/**
 * Looks in the phone's page, not in app.page, which these tests leave alone.
 */
const screen = (path: string) => phone.page.locator(`.screen[data-screen="${path}"]`)
const toast = () => phone.page.locator('.van-toast:visible')

/** A map tile as a tile server would answer it: a light square with a road across. */
function tile(): Buffer {
  const image = new PNG({ width: 256, height: 256 })
  for (let y = 0; y < 256; y++) {
    for (let x = 0; x < 256; x++) {
      // A diagonal band from corner to corner, 11 pixels wide in each row: in row 100 it covers x
      // from 95 to 105. It meets the band of the next tile on the diagonal.
      const road = Math.abs(x - y) < 6
      // Four bytes per pixel: x = 3, y = 2 starts at (2 * 256 + 3) * 4 = 2060.
      image.data.set(road ? [255, 214, 120, 255] : [232, 240, 226, 255], (y * 256 + x) * 4)
    }
  }
  return PNG.sync.write(image)
}

/**
 * Asks the service from the test process with the token the page has stored, so the page must be
 * signed in. Returns what lies under data in the answer.
 */
async function api<T>(path: string): Promise<T> {
  const token = await phone.page.evaluate(() => JSON.parse(localStorage.getItem('quenlo:access_token') ?? '""') as string)
  const answer = await fetch(`${phone.service.url}/api/${path}`, { headers: { Authorization: `Bearer ${token}` } })
  return ((await answer.json()) as { data: T }).data
}

interface Membership { id: number; etp_id: number; current: number; enterprise: { info: { address: string; latitude: number; longitude: number; slogan: string } } }
/**
 * A user can belong to several companies; the current one is marked with 1. The result is read
 * afresh on each call, so it can be compared before and after a change.
 */
const currentMembership = async () => (await api<{ enterprises: Membership[] }>('user/getUserInfo')).enterprises.find((m) => m.current === 1)!

/**
 * Starts from the home screen whatever was open before, and returns once the title shows that the
 * new screen is there.
 */
async function openTile(label: string, title: string) {
  const { page } = phone
  await page.goto(`${phone.service.url}/#/pages/home/index`)
  await page.locator('button, [role="button"]', { hasText: label }).first().click()
  await expect.poll(() => titleOf(page).textContent(), { timeout: 10_000 }).toBe(title)
}

beforeAll(async () => {
  context = await app.browser.newContext({
    viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'zh-CN', serviceWorkers: 'block',
  })
  // Fills the existing object instead of replacing it, because the helpers above hold on to that
  // object.
  Object.assign(phone, { service: app.service, browser: app.browser, page: await context.newPage() })
  const picture = tile()
  // Set up before the first visit, so no tile is asked of a real server. Service workers are
  // blocked because requests passing through one would not reach this route.
  await phone.page.route('**/tiles/**', (route) => route.fulfill({ status: 200, contentType: 'image/png', body: picture }))
  await phone.page.goto(app.service.url)
  await signInOverHttp(phone, OWNER)
})

// The optional call keeps a failed setup from causing a second error here.
afterAll(() => context?.close())

describe('the owner trying the company profile and the members', () => {
  it('changes the slogan and sees it on the profile', async () => {
    await scenario(phone.page, 'company-slogan', async () => {
      const { page } = phone
      await openTile('公司信息', '公司信息')
      const profile = screen('pages/company/company')
      // The rows serve as the sign that the profile has loaded.
      await expect.poll(() => profile.locator('.van-cell').count(), { timeout: 10_000 }).toBe(7)
      await page.waitForTimeout(300)
      await screenshot(page, 'company-profile')

      await profile.locator('.van-cell', { hasText: '公司口号' }).click()
      await expect.poll(() => titleOf(page).textContent()).toBe('修改公司口号')
      const editor = screen('pages/company/update')
      const slogan = editor.getByRole('textbox', { name: '公司口号' })
      // Waits for the stored slogan to arrive first; text typed earlier could be overwritten by
      // it.
      await expect.poll(() => slogan.inputValue()).toBe('用心筑家，交付每一处细节')
      await slogan.fill('好设计，好工程，好服务')
      await editor.getByRole('button', { name: '提交' }).click()
      await expect.poll(() => toast().textContent()).toContain('修改成功')
      await expect.poll(() => titleOf(page).textContent(), { timeout: 5000 }).toBe('公司信息')
      await expect.poll(() => profile.locator('.van-cell', { hasText: '公司口号' }).textContent()).toContain('好设计，好工程，好服务')
    })
  })

  it('sees the company on the map with its marker, chooses another place and saves it', async () => {
    await scenario(phone.page, 'company-address', async () => {
      const { page } = phone
      // Taken before the change, as the saved coordinates are judged against these and not against
      // fixed numbers.
      const before = (await currentMembership()).enterprise.info
      const profile = screen('pages/company/company')
      await profile.locator('.van-cell', { hasText: '公司地址' }).click()
      await expect.poll(() => titleOf(page).textContent()).toBe('修改公司地址')
      const editor = screen('pages/company/update')
      const map = editor.locator('[data-testid="company-map"]')
      // Leaflet gives a tile this class once its picture has loaded, so the map is really drawn
      // and not just present.
      await expect.poll(() => map.locator('.leaflet-tile-loaded').count(), { timeout: 10_000 }).toBeGreaterThan(0)
      await expect.poll(() => map.locator('.q-map__pin').count()).toBe(1)
      const box = (await map.boundingBox())!
      // The map keeps a ratio of 750 to 400: at a width of 390 it is 208 high.
      expect(Math.round(box.height)).toBe(Math.round((box.width * 400) / 750))
      await page.waitForTimeout(400)
      await screenshot(page, 'company-map-editor')

      // Escape closes the chooser and gives the focus back to what opened it
      const choose = editor.getByRole('button', { name: '选择地址' })
      await choose.click()
      const chooser = page.getByRole('dialog', { name: '选择位置' })
      // Opening the chooser must move the focus into its address field.
      await expect.poll(() => chooser.getByRole('textbox', { name: '地址' }).evaluate((el) => el === document.activeElement)).toBe(true)
      await page.keyboard.press('Escape')
      await expect.poll(() => chooser.count()).toBe(0)
      expect(await choose.evaluate((el) => el === document.activeElement)).toBe(true)
      expect(await titleOf(page).textContent()).toBe('修改公司地址')

      await choose.click()
      await expect.poll(() => chooser.locator('.leaflet-tile-loaded').count(), { timeout: 10_000 }).toBeGreaterThan(0)
      const ok = chooser.getByRole('button', { name: '确定' })
      // No address has been entered yet, so there is nothing to confirm.
      expect(await ok.isDisabled()).toBe(true)
      // pan by keyboard: the map takes the arrow keys
      await chooser.getByRole('region', { name: '地图，拖动选择位置' }).focus()
      // Each press moves the map's centre east, so the longitude grows while the latitude stays.
      for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowRight')
      // Leaflet animates the pan; the pause lets the centre come to rest before it is chosen.
      await page.waitForTimeout(400)
      const address = chooser.getByRole('textbox', { name: '地址' })
      await address.fill('浙江省杭州市西湖区天目山路 518 号')
      await page.waitForTimeout(200)
      await screenshot(page, 'company-location-chooser')
      await ok.click()
      await expect.poll(() => chooser.count()).toBe(0)
      // Confirming only hands the address to the editor; it is saved by the submit below.
      await expect.poll(() => editor.getByRole('textbox', { name: '公司地址' }).inputValue()).toBe('浙江省杭州市西湖区天目山路 518 号')

      await editor.getByRole('button', { name: '提交' }).click()
      await expect.poll(() => titleOf(page).textContent(), { timeout: 5000 }).toBe('公司信息')
      await expect.poll(() => profile.locator('.van-cell', { hasText: '公司地址' }).textContent()).toContain('天目山路 518 号')
      const after = (await currentMembership()).enterprise.info
      // Up to 0.005 degrees of difference is allowed for the latitude, while the longitude must
      // have grown, which proves that the panned place was saved and not just the text.
      expect(after.latitude).toBeCloseTo(before.latitude, 2)
      expect(after.longitude).toBeGreaterThan(before.longitude)
    })
  })

  it('makes a level-3 member administrator, gives a quick title and sees both after the reload', async () => {
    await scenario(phone.page, 'members-settings', async () => {
      const { page } = phone
      await openTile('成员管理', '成员管理')
      const list = screen('pages/member/member')
      await expect.poll(() => list.locator('.member__row').count(), { timeout: 10_000 }).toBe(10)
      // The title counts all fifteen members while ten rows are drawn, so the number of rows is
      // not the number of members.
      expect(await list.locator('.member__title').textContent()).toBe('公司所有成员(15)')
      await page.waitForTimeout(300)
      await screenshot(page, 'members-list')

      await list.getByRole('searchbox', { name: '搜索成员' }).fill('王志强')
      await expect.poll(() => list.locator('.member__row').count()).toBe(1)
      await list.getByRole('button', { name: '设置 王志强' }).click()
      await expect.poll(() => titleOf(page).textContent()).toBe('成员设置')
      const settings = screen('pages/member/update')
      const admin = settings.getByRole('switch', { name: '设置管理员' })
      // Waits for the stored value, so that the click is known to switch the role on and not off.
      await expect.poll(() => admin.getAttribute('aria-checked'), { timeout: 10_000 }).toBe('false')
      await admin.click()
      await expect.poll(() => admin.getAttribute('aria-checked')).toBe('true')
      // the switch shows what was stored, read again after the answer
      await page.reload()
      await expect.poll(() => settings.getByRole('switch', { name: '设置管理员' }).getAttribute('aria-checked'), { timeout: 10_000 }).toBe('true')
      await page.waitForTimeout(300)
      await screenshot(page, 'members-settings')

      await settings.locator('.van-cell', { hasText: '成员职位' }).click()
      await expect.poll(() => titleOf(page).textContent()).toBe('成员职位')
      const job = screen('pages/member/job')
      await expect.poll(() => job.getByRole('textbox', { name: '成员职位' }).inputValue()).toBe('项目经理')
      // The quick title is only chosen here; the change is sent by the submit that follows.
      await job.getByRole('button', { name: '设计总监' }).click()
      await screenshot(page, 'members-job')
      await job.getByRole('button', { name: '提交' }).click()
      await expect.poll(() => titleOf(page).textContent(), { timeout: 5000 }).toBe('成员设置')
      await expect.poll(() => settings.locator('.van-cell', { hasText: '成员职位' }).textContent()).toContain('设计总监')
    })
  })

  it('shows the invitation whose QR code reads back as the invitation link', async () => {
    await scenario(phone.page, 'members-invitation', async () => {
      const { page } = phone
      await openTile('成员管理', '成员管理')
      await screen('pages/member/member').getByRole('button', { name: '邀请' }).click()
      await expect.poll(() => titleOf(page).textContent()).toBe('邀请成员')
      const invitation = screen('pages/member/invitation')
      const code = invitation.getByRole('img', { name: '成员邀请二维码' })
      // Gives false while the picture is loading and its width in pixels afterwards, so only a
      // drawn code passes.
      await expect.poll(() => code.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth), { timeout: 10_000 }).toBeGreaterThan(0)
      expect(await invitation.locator('.invitation__caption').textContent()).toBe('公司成员邀请码')
      await page.waitForTimeout(300)
      await screenshot(page, 'members-invitation')

      // Reads the code from the screen's pixels, as a camera would, and not from the picture's
      // source. The scale factor of 3 gives the decoder more pixels for each square.
      const shot = PNG.sync.read(await code.screenshot())
      // Takes the four-byte pixels just as the PNG reader gives them. It returns null when it
      // finds no code, and the check below then fails on undefined.
      const read = jsQR(new Uint8ClampedArray(shot.data), shot.width, shot.height)
      // The expected link is built from the membership's own id and the company's id, in that
      // order.
      const { id, etp_id } = await currentMembership()
      expect(read?.data).toBe(`${phone.service.url}/api/inviteMember/${id}/${etp_id}`)
    })
  })
})

