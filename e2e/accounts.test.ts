/*
 * Walks one page through an account's life: guard, login, pictures that fail in three ways,
 * logout, and registration of a company; a second group then switches between two companies. The
 * tests of the first group depend on their order, as each goes on from the screen and sign-in
 * state the one before it left. The service is shared too, and one test stops it and puts a new
 * one in its place, so it is reached through the app object at each use.
 */
import { describe, expect, it } from 'vitest'
import { scenario, screenshot, signInOverHttp, startService, titleOf, useRunningApp } from './support'

/**
 * Shared by both groups. Its page and service are properties read at the time of use, which lets a
 * restarted service take the old one's place.
 */
const app = useRunningApp()

const DEMO_MOBILE = '13800000001'
/**
 * Reads app.page at each call and not while the file loads, so the locator belongs to the page in
 * use at that moment.
 */
const screen = (path: string) => app.page.locator(`.screen[data-screen="${path}"]`)
/** The address a picture is drawn from, or 'not drawn'. */
const state = (img: HTMLImageElement) => (img.complete && img.naturalWidth > 0 ? (img.getAttribute('src') ?? '') : 'not drawn')

/**
 * Opens the home anew and takes the lowest feed picture far below the screen, not fetched yet, whose
 * address no other picture of the page has: the browser draws a second picture of an address from the
 * first at once, without the network (an author's avatar on each of their entries).
 */
async function reloadWithPictureBelow() {
  // Loading the page anew resets the lazy pictures: those far below the screen are then not
  // fetched until someone scrolls towards them.
  await app.page.reload()
  const home = screen('pages/home/index')
  // Waits for enough entries that some lie well below the screen; a shorter feed might have all
  // its pictures fetched at once.
  await expect.poll(() => home.locator('.feed-entry').count()).toBeGreaterThan(5)
  const pictures = home.locator('.feed-entry img[loading="lazy"]')
  const index = await pictures.evaluateAll((feed: HTMLImageElement[]) => {
    // Gathers the addresses of the whole document and not just the feed, so a picture also used in
    // a banner or an avatar is ruled out. With addresses a, b, a only b stands alone.
    const addresses = [...document.images].map((img) => img.getAttribute('src'))
    const alone = (img: HTMLImageElement) => addresses.filter((address) => address === img.getAttribute('src')).length === 1
    // Searching from the end finds the lowest candidate, the one least likely to be fetched before
    // the scroll. Without a candidate the index is -1, which the next check reports.
    return feed.findLastIndex((img) => alone(img) && !img.complete)
  })
  expect(index, 'a feed picture of its own below the screen').not.toBe(-1)
  // The index counts over the same locator it was found with, so nth leads back to the same
  // picture.
  const picture = pictures.nth(index)
  // Makes sure the picture was not fetched in the meantime; otherwise the callers would cut the
  // connection too late to see it fail.
  expect(await picture.evaluate(state)).toBe('not drawn')
  return { home, picture, address: await picture.getAttribute('src') }
}

describe('a new user trying the app', () => {
  it('is sent from a guarded tile to the login screen, which asks for consent first', async () => {
    await scenario(app.page, 'accounts-guard', async () => {
      await app.page.goto(app.service.url)
      await expect.poll(() => titleOf(app.page).textContent()).toBe('Quenlo')
      await screen('pages/home/index').getByRole('button', { name: '工地' }).click()
      await expect.poll(() => titleOf(app.page).textContent()).toBe('登录')
      const notice = app.page.locator('.login__notice')
      await expect.poll(() => notice.isVisible()).toBe(true)
      expect(await notice.textContent()).toContain('感谢您信任并使用Quenlo')
      await notice.getByRole('button', { name: '我同意' }).click()
      await expect.poll(() => notice.isVisible()).toBe(false)
    })
  })

  it('signs in with a demo number and the code the service printed, and lands on the home screen', async () => {
    await scenario(app.page, 'accounts-login', async () => {
      const login = screen('pages/auth/login')
      await login.locator('input[name="pn"]').fill(DEMO_MOBILE)
      await login.getByRole('button', { name: '获取验证码' }).click()
      // The code exists only after the service has handled the request, so it is polled for until
      // six digits are there.
      await expect.poll(() => app.service.codeFor(DEMO_MOBILE), { timeout: 10_000 }).toMatch(/^\d{6}$/)
      // The send button turns into a countdown to the next possible request, whose text ends in
      // these words.
      await expect.poll(() => login.locator('.phone-form__send').textContent()).toMatch(/秒重发$/)
      await login.locator('input[name="yzm"]').fill(app.service.codeFor(DEMO_MOBILE) as string)
      // The exact name keeps out other buttons that merely contain the word.
      await login.getByRole('button', { name: '登录', exact: true }).click()

      await expect.poll(() => titleOf(app.page).textContent(), { timeout: 10_000 }).toBe('Quenlo')
      const home = screen('pages/home/index')
      await expect.poll(() => home.locator('.home__company-name').textContent()).toContain('青橙家装设计工程有限公司')
      expect(await home.locator('.home__figure-label').allTextContents()).toEqual(['浏览量', '粉丝数', '客户预约数'])
      const values = await home.locator('.home__figure-value').allTextContents()
      // Only the form is checked, whole numbers without sign or separator, and not the amounts.
      expect(values.every((v) => /^\d+$/.test(v))).toBe(true)
      await expect.poll(() => home.locator('.feed-entry').count()).toBeGreaterThan(0)
      expect(await home.locator('.feed-entry__name').first().textContent()).not.toBe('')
      // Login ends on the home screen, although it was the site tile that led to it.
      expect(new URL(app.page.url()).hash).toBe('#/pages/home/index')
      await app.page.waitForTimeout(600)
      await screenshot(app.page, 'accounts-home')
    })
  })

  it('sees placeholders where picture files cannot be fetched, not broken pictures', async () => {
    await scenario(app.page, 'accounts-pictures-missing', async () => {
      // Kept in a constant because unroute removes a route only when given the same function
      // again.
      const filesGone = (url: URL) => url.pathname.startsWith('/files/')
      await app.page.route(filesGone, (route) => route.fulfill({ status: 404 }))
      await app.page.reload()
      const drawn = (img: HTMLImageElement) => (img.complete && img.naturalWidth > 0 ? img.getAttribute('src') : 'not drawn')
      // a banner has no picture of its own to stand in: its frame is left empty
      const banner = screen('pages/home/index').locator('.home__banner').first()
      await expect.poll(() => banner.evaluate(drawn)).toMatch(/^data:image\//)
      // an avatar draws the placeholder it has for a user without one
      await app.page.locator('.van-tabbar-item', { hasText: '我的' }).click()
      const avatar = screen('pages/user/user').locator('.user__avatar')
      await expect.poll(() => avatar.evaluate(drawn)).toMatch(/loading.*\.png$/)
      await screenshot(app.page, 'accounts-avatar-missing')
      // Without this the later picture tests would still get 404 for each file and never see an
      // original drawn.
      await app.page.unroute(filesGone)
      await app.page.locator('.van-tabbar-item', { hasText: '首页' }).click()
    })
  })

  it('sees the pictures that failed without a network once it is back', async () => {
    await scenario(app.page, 'accounts-pictures-offline', async () => {
      const { home, picture, address } = await reloadWithPictureBelow()
      // Cuts the network for the whole browser context, after the page has loaded and before the
      // scroll asks for the picture.
      await app.page.context().setOffline(true)
      try {
        // Scrolling to the end brings the lazy picture into range, so its fetch starts now and
        // fails.
        await home.evaluate((el) => el.scrollTo(0, el.scrollHeight))
        // its stand-in is drawn in its place
        await expect.poll(() => picture.evaluate(state)).not.toMatch(/^(not drawn|.*\/files\/.*)$/)
        await screenshot(app.page, 'accounts-pictures-offline')
      } finally {
        // Runs even when a check above fails, as the following tests use the same context and need
        // the network.
        await app.page.context().setOffline(false)
      }
      // Nothing is reloaded or tapped in between: the app itself has to put the original address
      // back and get it drawn.
      await expect.poll(() => picture.evaluate(state)).toBe(address)
      await screenshot(app.page, 'accounts-pictures-back')
      await home.evaluate((el) => el.scrollTo(0, 0))
    })
  })

  it('sees the pictures that failed while the service was down once it answers again', async () => {
    await scenario(app.page, 'accounts-pictures-service-down', async () => {
      // the earlier flows drew these pictures: they are fetched anew, as on a phone that had not seen them
      const cdp = await app.page.context().newCDPSession(app.page)
      await cdp.send('Network.enable')
      // Has to precede the reload, or the pictures could come from the cache and not fail at all.
      // It holds for as long as this session is attached.
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
      const { home, picture, address } = await reloadWithPictureBelow()
      // The data is kept because the same picture address, and the sign-in used for the customer
      // list, must still work after the restart.
      await app.service.stop({ keepData: true })
      try {
        await home.evaluate((el) => el.scrollTo(0, el.scrollHeight))
        await expect.poll(() => picture.evaluate(state)).not.toMatch(/^(not drawn|.*\/files\/.*)$/)
        // the customer tab cannot load its list either
        await app.page.locator('.van-tabbar-item', { hasText: '客户' }).click()
        await expect.poll(() => screen('pages/customer/customer').getByText('加载失败，点击重试').isVisible()).toBe(true)
        await screenshot(app.page, 'accounts-service-down')
      } finally {
        // Started again even after a failed check, since the remaining tests need it, and stored
        // in the shared object so that they reach the new service.
        app.service = await startService(app.service)
      }
      // the service is back: the list loads on a retry, and the home's pictures with it
      await screen('pages/customer/customer').getByText('加载失败，点击重试').click()
      await expect.poll(() => screen('pages/customer/customer').locator('.customer-card').count()).toBeGreaterThan(0)
      await app.page.locator('.van-tabbar-item', { hasText: '首页' }).click()
      await expect.poll(() => picture.evaluate(state)).toBe(address)
      await screenshot(app.page, 'accounts-service-back')
      await home.evaluate((el) => el.scrollTo(0, 0))
      // Ends the session and with it the disabled cache, so the next tests run under normal
      // conditions.
      await cdp.detach()
    })
  })

  it('logs out from the user tab and sees the agreement notice again on the login screen', async () => {
    await scenario(app.page, 'accounts-logout', async () => {
      await app.page.locator('.van-tabbar-item', { hasText: '我的' }).click()
      await expect.poll(() => titleOf(app.page).textContent()).toBe('个人中心')
      const userTab = screen('pages/user/user')
      // A name other than the one for visitors shows that the sign-in outlived the stop of the
      // service.
      await expect.poll(() => userTab.locator('.user__name').textContent()).not.toBe('未登录')
      await screenshot(app.page, 'accounts-user')
      await userTab.getByText('关于Quenlo').click()
      await expect.poll(() => titleOf(app.page).textContent()).toBe('关于Quenlo')
      await screen('pages/user/about').getByRole('button', { name: '退出登录' }).click()
      const dialog = app.page.locator('.van-dialog', { hasText: '是否退出当前账户？' })
      await dialog.getByRole('button', { name: '确定' }).click()

      await expect.poll(() => titleOf(app.page).textContent(), { timeout: 10_000 }).toBe('登录')
      const notice = app.page.locator('.login__notice')
      await expect.poll(() => notice.isVisible()).toBe(true)
      // Logging out must leave none of the app's own keys behind; keys without its prefix are not
      // looked at.
      expect(await app.page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('quenlo:')))).toEqual([])
      await app.page.waitForTimeout(400)
      await screenshot(app.page, 'accounts-login')
    })
  })

  it('registers a company for an account without one and is greeted on the home screen', async () => {
    await scenario(app.page, 'accounts-register', async () => {
      const mobile = '13800000007'
      // The logout test ended with this notice open, so it is agreed to before the form is filled
      // in.
      await app.page.locator('.login__notice').getByRole('button', { name: '我同意' }).click()
      const login = screen('pages/auth/login')
      await login.locator('input[name="pn"]').fill(mobile)
      await login.getByRole('button', { name: '获取验证码' }).click()
      await expect.poll(() => app.service.codeFor(mobile), { timeout: 10_000 }).toMatch(/^\d{6}$/)
      await login.locator('input[name="yzm"]').fill(app.service.codeFor(mobile) as string)
      await login.getByRole('button', { name: '登录', exact: true }).click()
      // The code was accepted, but an account without a company gets this message and not the home
      // screen.
      await expect.poll(() => app.page.locator('.van-toast').textContent()).toContain('您还不是本公司员工，无权访问')

      // The user tab asks for the user, and the service answers that there is no company yet.
      await app.page.goto(`${app.service.url}/#/pages/user/user`)
      await expect.poll(() => titleOf(app.page).textContent(), { timeout: 10_000 }).toBe('注册公司账户')
      const register = screen('pages/auth/register')
      // Matched by the start of its name, as the button's text also holds the region once one is
      // chosen.
      await register.getByRole('button', { name: /^所在地区/ }).click()
      // Confirming without turning the wheels takes the entries preselected in the picker, which
      // the next check expects as the region.
      await app.page.locator('.van-picker__confirm').first().click()
      await expect.poll(() => register.getByRole('button', { name: /所在地区/ }).textContent()).toContain('北京市-北京市')
      await register.locator('input[name="name"]').fill('晴天装饰')
      await register.getByRole('button', { name: '注册' }).click()

      const notice = app.page.getByRole('dialog', { name: '注册成功' })
      await expect.poll(() => notice.isVisible(), { timeout: 10_000 }).toBe(true)
      await expect.poll(() => screen('pages/home/index').locator('.home__company-name').textContent()).toContain('晴天装饰')
      // the busy indicator of the registration request is gone once the home screen shows
      await expect.poll(() => app.page.locator('.van-toast--loading').isVisible()).toBe(false)
      await screenshot(app.page, 'accounts-registered')
      await notice.getByRole('button', { name: '我先看看' }).click()
      await expect.poll(() => notice.isVisible()).toBe(false)
    })
  })
})

describe('an employee of two companies', () => {
  it('switches company from the user tab and sees the other company on the home screen', async () => {
    await scenario(app.page, 'accounts-switch', async () => {
      // Signs in without the login screen, so this group does not rely on the account the
      // registration left signed in.
      await signInOverHttp(app, '13800000002')
      await app.page.goto(`${app.service.url}/#/pages/user/user`)
      // Going to an address that differs only after the # does not load the document again, so the
      // reload makes the app start afresh with this account.
      await app.page.reload()
      const userTab = screen('pages/user/user')
      await expect.poll(() => userTab.locator('.user__company-name').textContent(), { timeout: 10_000 }).toBe('青橙家装设计工程有限公司')
      await userTab.getByText('切换公司').click()

      const switcher = screen('pages/user/company')
      await expect.poll(() => switcher.locator('.company-switch__row--current').textContent()).toContain('青橙家装设计工程有限公司')
      await switcher.getByRole('button', { name: /匠心筑家装饰有限公司/ }).click()
      const dialog = app.page.locator('.van-dialog', { hasText: '是否切换公司？' })
      await dialog.getByRole('button', { name: '确定' }).click()

      await expect.poll(() => titleOf(app.page).textContent(), { timeout: 10_000 }).toBe('Quenlo')
      await expect.poll(() => screen('pages/home/index').locator('.home__company-name').textContent()).toContain('匠心筑家装饰有限公司')
      await app.page.locator('.van-tabbar-item', { hasText: '我的' }).click()
      // Both tabs are checked, since each shows the company's name on its own and either could
      // keep the old one.
      await expect.poll(() => userTab.locator('.user__company-name').textContent()).toBe('匠心筑家装饰有限公司')
    })
  })
})
