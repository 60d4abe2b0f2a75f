/*
 * Checks the navigator from the screen table up: login guard, stack moves, addresses, pull-down
 * refresh, repeated taps, overlays and the loading of a screen with its view. Most tests build a
 * harness, open the home tab as the base of the stack, navigate, and compare the paths from bottom
 * to top. Small page models stand in for real screens and expose counters or publish events, while
 * a few tests use the app's own screen table. Where the order of loading or drawing matters, the
 * test holds the promise or marks the screen ready itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { addressOf, targetOfHash } from '@/app/history'
import { Navigator, parseTarget, type ScreenInstance } from '@/app/navigator'
import { definePage, type PageFactory, type Query } from '@/app/page'
import { createRuntime } from '@/app/runtime'
import { createMemoryPlatform } from '@/platform/memory'
import { PageRegistry, type ScreenEntry } from '@/app/registry'
import { screens } from '@/routes'
import { createHarness, reply, scriptHttp, user } from '@/test/harness'
import { StorageKey } from '@/utils/common'

/** A list that reloads when "build_add" is published, and records its lifecycle. */
const listModel = definePage((app) => {
  // The counters tell the tests which hooks ran: `loads` counts events heard, not openings, so it
  // stays 0 until a form publishes. `kept` is written by a test to see whether the same state
  // survives being covered.
  const state = reactive({ loads: 0, shows: 0, query: {} as Query, kept: '' })
  return {
    state,
    onLoad(query: Query) {
      state.query = query
      // Subscribed through the screen's own scoped events, so the subscription ends with the
      // screen and needs no `onUnload`.
      app.events.subscribe('build_add', () => (state.loads += 1))
    },
    onShow() {
      state.shows += 1
    },
  }
})

/** A form that shows a picture the moment it loads, before it is on top (a draft offered on opening). */
const previewOnLoadModel = definePage((app) => ({
  // At this moment the screen is not yet the top one, which is the case where an overlay could be
  // mistaken for one on a screen already left.
  onLoad() {
    app.platform.media.previewImage(['a.jpg'], 'a.jpg')
  },
}))

/**
 * Saving publishes but does not navigate, so a test can look at the list below before going back
 * to it.
 */
const formModel = definePage((app) => ({
  save: () => app.events.publish('build_add', { msg: '工地列表页面更新' }),
}))

/**
 * Builds new entries on each call, so a test may alter one without touching the others. The models
 * are async functions returning `default`, the shape a dynamic import gives.
 */
function testRegistry(): PageRegistry {
  // Of the tabs only the customer one asks for a login, which gives the guard tests a guarded tab
  // beside open ones.
  const tab = (path: string, n: 1 | 2 | 3 | 4, requireAuth = false): ScreenEntry => ({ path, requireAuth, pullDownRefresh: false, tab: n })
  return new PageRegistry([
    tab('pages/home/index', 1),
    tab('pages/customer/customer', 2, true),
    tab('pages/message/message', 3),
    tab('pages/user/user', 4),
    { path: 'pages/auth/login', name: 'login', title: '登录', requireAuth: false, pullDownRefresh: false },
    { path: 'pages/build/build', name: 'build', title: '工地', requireAuth: true, pullDownRefresh: true, model: async () => ({ default: listModel }) },
    { path: 'pages/build/add', name: 'buildAdd', title: '新增工地', requireAuth: true, pullDownRefresh: false, model: async () => ({ default: formModel }) },
    { path: 'pages/build/trend', name: 'buildTrend', title: '更新工地', requireAuth: true, pullDownRefresh: false, model: async () => ({ default: previewOnLoadModel }) },
  ])
}

type List = ReturnType<typeof listModel>
type Form = ReturnType<typeof formModel>

describe('the screen registry', () => {
  it('holds the 64 screens once each, the home tab first, four tabs in order', () => {
    const registry = new PageRegistry(screens)
    expect(screens).toHaveLength(64)
    expect(registry.home.path).toBe('pages/home/index')
    expect(registry.tabs.map((t) => t.path)).toEqual(['pages/home/index', 'pages/customer/customer', 'pages/message/message', 'pages/user/user'])
    // These screens have no route name, so code has to open them by path; giving one a name means
    // changing this list too.
    expect(screens.filter((s) => !s.name).map((s) => s.path)).toEqual([
      'pages/message/message', 'pages/user/user', 'pages/user/company', 'pages/product/detail', 'pages/fission/user',
    ])
  })

  it('needs a login everywhere but the auth screens, the video screen and the home, message and user tabs', () => {
    const open = screens.filter((s) => !s.requireAuth).map((s) => s.path)
    // The sort is in place but works on the filtered copy, so the registry's order, which the tabs
    // depend on, is untouched.
    expect(open.sort()).toEqual([
      'pages/auth/agreement', 'pages/auth/apple_phone', 'pages/auth/login', 'pages/auth/phone', 'pages/auth/privacy', 'pages/auth/register',
      'pages/home/index', 'pages/message/message', 'pages/user/user', 'pages/video/video',
    ])
  })

  it('leaves the title of the three run-time-titled editors unset', () => {
    expect(screens.filter((s) => !s.title).map((s) => s.path)).toEqual(['pages/user/update', 'pages/company/update', 'pages/build/update'])
  })
})

describe('the login guard', () => {
  // Each row lacks the token, the user or both: neither one alone counts as signed in.
  it.each([
    ['a token without a user', { [StorageKey.token]: 'abc' }],
    ['a user without a token', { [StorageKey.user]: user() }],
    ['nothing stored', {}],
  ])('with %s, a guarded screen pushes the login screen instead', async (_case, stored) => {
    const h = createHarness({ registry: testRegistry() })
    // Storage is filled directly, because `signIn` would not leave the session half complete.
    for (const [key, value] of Object.entries(stored)) h.platform.storage.set(key, value)
    await h.navigator.switchTab('/pages/home/index')
    await h.open('build')
    expect(h.paths()).toEqual(['pages/home/index', 'pages/auth/login'])
  })

  it('lets a signed-in user through, and opens unguarded screens signed out', async () => {
    const h = createHarness({ registry: testRegistry() })
    await h.navigator.switchTab('/pages/home/index')
    await h.open('login')
    expect(h.top().entry.path).toBe('pages/auth/login')
    // Signing in after the navigator is already in use must count at the next navigation, with no
    // new navigator.
    h.signIn(user())
    await h.open('build')
    expect(h.top().entry.path).toBe('pages/build/build')
  })

  it.each([
    ['push', (nav: Navigator) => nav.push('build')],
    ['replace', (nav: Navigator) => nav.replace('build')],
    ['replace-all', (nav: Navigator) => nav.replaceAll('build')],
    ['a tab switch', (nav: Navigator) => nav.switchTab('/pages/customer/customer')],
  ])('signed out, %s to a guarded screen opens the login screen instead', async (_case, go) => {
    const h = createHarness({ registry: testRegistry() })
    await h.navigator.switchTab('/pages/home/index')
    await go(h.navigator)
    await h.flush()
    expect(h.top().entry.path).toBe('pages/auth/login')
    // Looks through the whole stack, not just the top, since a guarded screen opened underneath
    // the login screen would show on back.
    expect(h.paths().filter((path) => path === 'pages/build/build' || path === 'pages/customer/customer')).toEqual([])
  })

  it('also guards replace-all and tab switches', async () => {
    const h = createHarness({ registry: testRegistry() })
    await h.navigator.switchTab('/pages/home/index')
    await h.navigator.switchTab('/pages/customer/customer')
    // The refused tab switch puts login above the home tab instead of replacing it, so back still
    // has somewhere to go.
    expect(h.paths()).toEqual(['pages/home/index', 'pages/auth/login'])
    await h.navigator.replaceAll('build')
    // A refused replace-all clears nothing: it becomes a push of login, hence the second login
    // screen over the first.
    expect(h.paths()).toEqual(['pages/home/index', 'pages/auth/login', 'pages/auth/login'])
  })
})

describe('navigation', () => {
  it('passes an id by route name and by path query alike', async () => {
    const h = createHarness({ registry: testRegistry() })
    h.signIn(user())
    await h.navigator.switchTab('/pages/home/index')
    const byName = await h.open<List>('build', { id: 7 })
    const byPath = await h.open<List>('/pages/build/build?id=7')
    // Parameters reach the screen as strings whichever way they were given, so the number 7
    // arrives as '7'; a model that needs a number must convert it.
    expect(byName.page.state.query).toEqual({ id: '7' })
    expect(byPath.page.state.query).toEqual({ id: '7' })
  })

  it('delivers an event to a list open below the form, which keeps its state and is shown again on back', async () => {
    const h = createHarness({ registry: testRegistry() })
    h.signIn(user())
    await h.navigator.switchTab('/pages/home/index')
    const list = await h.open<List>('build')
    list.page.state.kept = 'scrolled'
    const form = await h.open<Form>('buildAdd')
    // The list is covered but still subscribed, so it reloads while the form is on top.
    form.page.save()
    expect(list.page.state.loads).toBe(1)
    await h.navigator.back()
    expect(h.top()).toBe(list)
    // Two shows: one when the list opened and one when the form above it closed. The kept text
    // proves the state was not built anew.
    expect(list.page.state).toMatchObject({ kept: 'scrolled', shows: 2 })
  })

  it('drops the subscriptions of a closed screen', async () => {
    const h = createHarness({ registry: testRegistry() })
    h.signIn(user())
    await h.navigator.switchTab('/pages/home/index')
    const list = await h.open<List>('build')
    await h.navigator.back()
    // Published on the app-wide channel, as the closed screen's own view of it has ended. The test
    // still holds the model, so a leftover handler would raise `loads` to 1.
    h.runtime.events.publish('build_add', { msg: '' })
    expect(list.page.state.loads).toBe(0)
  })

  it('replace swaps the top, replace-all and relaunch leave one screen, a tab switch closes what is above', async () => {
    const h = createHarness({ registry: testRegistry() })
    h.signIn(user())
    await h.navigator.switchTab('/pages/home/index')
    await h.open('build')
    await h.navigator.replace('buildAdd')
    expect(h.paths()).toEqual(['pages/home/index', 'pages/build/add'])
    await h.navigator.switchTab('/pages/user/user')
    // Both the form and the home tab leave the stack; only the chosen tab remains.
    expect(h.paths()).toEqual(['pages/user/user'])
    await h.open('build')
    await h.navigator.replaceAll('login')
    expect(h.paths()).toEqual(['pages/auth/login'])
    await h.navigator.relaunch('/pages/build/add')
    expect(h.paths()).toEqual(['pages/build/add'])
  })

  it('keeps a tab screen alive across tab switches and shows it again', async () => {
    const h = createHarness({ registry: testRegistry() })
    await h.navigator.switchTab('/pages/home/index')
    const home = h.top()
    await h.navigator.switchTab('/pages/user/user')
    await h.navigator.switchTab('/pages/home/index')
    // Compares identity, not path: the home tab left the stack in between, yet the same screen
    // instance comes back.
    expect(h.top()).toBe(home)
  })

  it('stays where it was and says so when a screen cannot be loaded', async () => {
    const registry = testRegistry()
    // The entry is the registry's own object, so replacing its `model` before the harness is built
    // makes every load of this screen fail.
    const broken = registry.byRouteName('build') as ScreenEntry
    broken.model = () => Promise.reject(new Error('Failed to fetch dynamically imported module'))
    const h = createHarness({ registry })
    h.signIn(user())
    await h.navigator.switchTab('/pages/home/index')
    await h.open('build')
    // Replace-all must load the new screen before it closes the old ones; the other order would
    // leave an empty stack here.
    await h.navigator.replaceAll('build')
    expect(h.paths()).toEqual(['pages/home/index'])
    // One message for each failed attempt, so the first failure does not cause the second request
    // to be swallowed as a repeated tap.
    expect(h.platform.record.toasts).toHaveLength(2)
    expect(h.platform.record.toasts[0]).toEqual({ title: '页面加载失败，请检查网络后重试', icon: 'none', duration: 2000 })
  })

  it('opens a screen that is not built yet as the under-construction notice under its own title', async () => {
    // With no `model`, the entry falls back to the placeholder page but keeps its own title and
    // its login guard.
    const unbuilt: ScreenEntry = { path: 'pages/case/unbuilt', title: '未建页面', requireAuth: true, pullDownRefresh: false }
    const h = createHarness({ registry: new PageRegistry([...screens, unbuilt]) })
    h.signIn(user())
    const screen = await h.open<{ notice: string }>('/pages/case/unbuilt')
    expect(screen.title).toBe('未建页面')
    expect(screen.page.notice).toBe('功能建设中')
  })
})

describe('targets and addresses', () => {
  // Only the first question mark starts the query, and a pair splits at its first equals sign. In
  // the second row `src` therefore keeps its own `?x=1`, while `&t=2` becomes a separate
  // parameter.
  it.each([
    ['/pages/build/detail?id=7', { path: '/pages/build/detail', query: { id: '7' } }],
    ['/pages/video/video?src=https://a.b/c.mp4?x=1&t=2', { path: '/pages/video/video', query: { src: 'https://a.b/c.mp4?x=1', t: '2' } }],
    ['/pages/home/index', { path: '/pages/home/index', query: {} }],
  ])('reads %s', (target, parsed) => {
    expect(parseTarget(target)).toEqual(parsed)
  })

  it('writes an address that reads back to the same screen and query', () => {
    // The first value is percent-encoded already and must come back that way: its `%3A` is written
    // as `%253A` and decoded once. The ampersand in the second is written as `%26`, so it does not
    // split the pair.
    const query = { src: 'https%3A%2F%2Fmedia%2Fv.mp4', name: '阳光 花园&1' }
    const address = addressOf({ entry: { path: 'pages/video/video' }, query } as unknown as ScreenInstance)
    expect(targetOfHash(address)).toEqual({ path: '/pages/video/video', query })
  })
})

/** A list with pull-down refresh whose handler ends the indicator at once, or after `?wait=` ms. */
const refreshingModel = definePage((app) => {
  const state = reactive({ refreshes: 0, wait: 0 })
  return {
    state,
    onLoad(query: Query) {
      // The query holds strings, so '800' becomes 800; with no `wait` the value is 0 and the
      // handler stops the indicator itself.
      state.wait = Number(query.wait ?? 0)
    },
    // With no wait, the stop comes before this handler returns. The navigator must therefore mark
    // the refresh as begun before calling it, or the indicator would stay on.
    onPullDownRefresh() {
      state.refreshes += 1
      if (state.wait) app.clock.setTimeout(() => app.ui.stopPullDownRefresh(), state.wait)
      else app.ui.stopPullDownRefresh()
    },
  }
})

function overlayRegistry(): PageRegistry {
  // The extra screen needs no login, so the refresh tests can open it signed out.
  return new PageRegistry([
    ...testRegistry().entries,
    { path: 'pages/site/feed', name: 'feed', title: '动态', requireAuth: false, pullDownRefresh: true, model: async () => ({ default: refreshingModel }) },
  ])
}

describe('pull-down refresh', () => {
  // Restores real timers even when a test fails, so later tests that wait on promises and timeouts
  // are not stuck.
  afterEach(() => vi.useRealTimers())

  it.each([
    ['at once', 0],
    ['after a wait', 800],
  ])('ends the indicator when the screen stops it %s, and the next pull refreshes again', async (_case, wait) => {
    vi.useFakeTimers()
    const h = createHarness({ registry: overlayRegistry() })
    await h.navigator.switchTab('/pages/home/index')
    const feed = await h.open<ReturnType<typeof refreshingModel>>('feed', { wait })
    // The second pull shows that the first one really ended: a refresh still marked as running
    // could block it or leave the count at 1.
    for (const pull of [1, 2]) {
      h.navigator.pullDownRefresh(feed)
      expect(feed.page.state.refreshes).toBe(pull)
      if (wait) {
        expect(feed.refreshing).toBe(true)
        vi.advanceTimersByTime(wait)
      }
      expect(feed.refreshing).toBe(false)
    }
  })

  it('does nothing on a screen without it, or on a closed screen', async () => {
    const h = createHarness({ registry: overlayRegistry() })
    await h.navigator.switchTab('/pages/home/index')
    // The long wait makes a wrong refresh visible: had it started, `refreshing` would still be
    // true at the check.
    const feed = await h.open<ReturnType<typeof refreshingModel>>('feed', { wait: 500 })
    await h.navigator.back()
    h.navigator.pullDownRefresh(feed)
    // The top is the home tab again, whose entry has `pullDownRefresh` set to false.
    h.navigator.pullDownRefresh(h.top())
    expect(feed.page.state.refreshes).toBe(0)
    expect(feed.refreshing).toBe(false)
  })
})

describe('a burst of taps', () => {
  it('on one control opens its screen once, while the first push is on its way', async () => {
    const h = createHarness({ registry: testRegistry() })
    h.signIn(user())
    await h.navigator.switchTab('/pages/home/index')
    // None of the pushes is awaited, so the second and third arrive while the first is still
    // loading and must settle with it.
    const taps = [h.navigator.push('build'), h.navigator.push('build'), h.navigator.push('build')]
    await Promise.all(taps)
    await h.flush()
    expect(h.paths()).toEqual(['pages/home/index', 'pages/build/build'])
    await h.navigator.back()
    // A single back reaches home, so no duplicate lies hidden under the screen.
    expect(h.paths()).toEqual(['pages/home/index'])
  })

  it('on one control while its guard sends to login opens login once', async () => {
    const h = createHarness({ registry: testRegistry() })
    await h.navigator.switchTab('/pages/home/index')
    // Both taps are turned away by the guard; the redirect has to be merged like an ordinary push,
    // or two login screens would stack up.
    await Promise.all([h.navigator.push('build'), h.navigator.push('build')])
    expect(h.paths()).toEqual(['pages/home/index', 'pages/auth/login'])
  })

  it('on two controls opens both screens, in order; the same screen with other parameters is another screen', async () => {
    const h = createHarness({ registry: testRegistry() })
    h.signIn(user())
    await h.navigator.switchTab('/pages/home/index')
    await Promise.all([h.navigator.push('build'), h.navigator.push('buildAdd')])
    expect(h.paths()).toEqual(['pages/home/index', 'pages/build/build', 'pages/build/add'])
    // The route is the same but the parameters differ, so these are two requests and both open, in
    // the order asked.
    await Promise.all([h.navigator.push('build', { id: 1 }), h.navigator.push('build', { id: 2 })])
    expect(h.navigator.stack.slice(-2).map((s) => s.query.id)).toEqual(['1', '2'])
  })

  it('while the opened screen is on top but not drawn yet, a second tap answers the first push', async () => {
    const platform = createMemoryPlatform()
    // With `autoReady` off, a screen counts as drawn only when the test calls `markReady`, which
    // holds open the moment between being on top and being visible.
    const { navigator } = createRuntime({ platform, registry: testRegistry(), autoReady: false })
    platform.storage.set(StorageKey.token, 'test-token')
    // The expiry is in milliseconds, one hour ahead; the session is written by hand because this
    // test does without the harness.
    platform.storage.set(StorageKey.tokenExpiredAt, Date.now() + 3_600_000)
    platform.storage.set(StorageKey.user, user())
    await navigator.switchTab('/pages/home/index')
    navigator.markReady(navigator.top!)
    await navigator.push('build')
    const opened = navigator.top!
    expect([opened.entry.path, opened.ready]).toEqual(['pages/build/build', false])
    // The push resolves without adding a screen: a tap made now was still aimed at the screen
    // below.
    await navigator.push('build')
    expect(navigator.stack.map((s) => s.entry.path)).toEqual(['pages/home/index', 'pages/build/build'])
    navigator.markReady(opened)
    await navigator.push('build')
    // Once marked ready, the same request is a new wish, and the screen is stacked a second time.
    expect(navigator.stack.map((s) => s.entry.path)).toEqual(['pages/home/index', 'pages/build/build', 'pages/build/build'])
  })

  // Nothing calls `markReady` here: in the harness a screen is drawn by the time its push has been
  // awaited, so two pushes in a row give two screens.
  it('opens the screen again when asked once the first has been drawn', async () => {
    const h = createHarness({ registry: testRegistry() })
    h.signIn(user())
    await h.navigator.switchTab('/pages/home/index')
    await h.navigator.push('build')
    await h.navigator.push('build')
    expect(h.paths()).toEqual(['pages/home/index', 'pages/build/build', 'pages/build/build'])
  })
})

describe('overlays', () => {
  async function onList() {
    const h = createHarness({ registry: testRegistry() })
    h.signIn(user())
    await h.navigator.switchTab('/pages/home/index')
    const list = await h.open<List>('build')
    // The scope belongs to the list, not to whatever is on top, so a test can go on using it after
    // the list has been covered or closed.
    return { h, list, scope: h.navigator.overlayScope(list) }
  }

  it('back closes the newest overlay first and keeps the screen, then closes the screen', async () => {
    const { h, list, scope } = await onList()
    const closed: string[] = []
    scope.open((reason) => closed.push(`sheet:${reason}`))
    scope.open((reason) => closed.push(`picker:${reason}`))
    // Depth counts ways back: one screen above home plus two overlays makes 3, and each back below
    // takes off one.
    expect(h.navigator.depth).toBe(3)
    await h.navigator.back()
    expect(closed).toEqual(['picker:back'])
    expect(h.top()).toBe(list)
    await h.navigator.back()
    expect(closed).toEqual(['picker:back', 'sheet:back'])
    expect(h.top()).toBe(list)
    await h.navigator.back()
    expect(h.paths()).toEqual(['pages/home/index'])
  })

  it('an overlay that closes itself is forgotten, so back closes the screen', async () => {
    const { h, scope } = await onList()
    const close = vi.fn()
    // `done` reports that the overlay has closed by itself, so its close callback must not run
    // again later; depth falls back to 1 for the list alone.
    scope.open(close).done()
    expect(h.navigator.depth).toBe(1)
    await h.navigator.back()
    expect(close).not.toHaveBeenCalled()
    expect(h.paths()).toEqual(['pages/home/index'])
  })

  // In the first row the list stays in the stack and is only covered, yet its overlays close just
  // as when it is removed.
  it.each([
    ['a push covers it', (h: ReturnType<typeof createHarness>) => h.navigator.push('buildAdd')],
    ['a replace closes it', (h: ReturnType<typeof createHarness>) => h.navigator.replace('buildAdd')],
    ['a tab switch closes it', (h: ReturnType<typeof createHarness>) => h.navigator.switchTab('/pages/user/user')],
  ])('closes with its screen when %s, and stays inactive', async (_case, leave) => {
    const { h, scope } = await onList()
    const close = vi.fn()
    const handle = scope.open(close)
    await leave(h)
    expect(close).toHaveBeenCalledWith('left')
    expect(handle.active).toBe(false)
    // opening over a screen that is not on top any more closes it at once
    const late = vi.fn()
    // A late open, say after a slow request, would otherwise show over a screen it does not belong
    // to. The callback still runs, so the caller can clean up as usual.
    expect(scope.open(late).active).toBe(false)
    expect(late).toHaveBeenCalledWith('left')
  })

  it('an overlay a screen opens while it loads stays open once the screen shows, and back closes it first', async () => {
    const { h } = await onList()
    await h.navigator.push('buildTrend')
    expect(h.platform.record.previewsOpen).toBe(1)
    // Two screens above home and the preview: 3. An overlay opened during loading is kept, unlike
    // one opened on a screen that has been covered.
    expect(h.navigator.depth).toBe(3)
    await h.navigator.back()
    expect(h.platform.record.previewsOpen).toBe(0)
    expect(h.paths()).toEqual(['pages/home/index', 'pages/build/build', 'pages/build/trend'])
  })

  it('a cropper closed by back never acts for its screen: the picture that comes after is dropped, nothing is uploaded', async () => {
    const h = createHarness({ http: scriptHttp({ 'GET user/getUserInfo': reply(user()) }) })
    h.signIn(user())
    await h.navigator.switchTab('/pages/home/index')
    const info = await h.open<{ changeAvatar(): Promise<void> }>('userInfo')
    let finishCrop: (path: string) => void = () => undefined
    h.platform.script.chooseImage = () => ['blob:picked']
    // The crop stays pending until the test calls `finishCrop`, so back can close the cropper
    // first and the picture can arrive afterwards.
    h.platform.script.cropImage = () => new Promise<string>((resolve) => (finishCrop = resolve))
    // The upload would succeed if asked for, so the empty upload record below proves that it was
    // never started.
    h.platform.script.upload = vi.fn(() => ({ statusCode: 200, data: JSON.stringify({ status: 200, data: 'https://files.example/a.png' }) }))
    const changing = info.page.changeAvatar()
    // Lets the picked image reach the cropper; before that there would be no overlay, and back
    // would close the screen.
    await h.flush()
    expect(h.navigator.depth).toBe(2)
    await h.navigator.back() // closes the cropper, not the screen
    expect(h.paths()).toEqual(['pages/home/index', 'pages/user/info'])
    finishCrop('blob:picked#cropped')
    // The abandoned change must still settle, or this line would hang; it also has to leave no
    // loading indicator behind.
    await changing
    await h.flush()
    expect(h.platform.record.uploads).toEqual([])
    expect(h.platform.record.loadings).toEqual([])
  })

  it('a picture preview closes with back, keeping the screen', async () => {
    const h = createHarness({ http: scriptHttp({}) })
    await h.navigator.switchTab('/pages/home/index')
    const home = h.top<{ preview(live: unknown, item: unknown): void }>()
    const item = { type: 1, src: 'https://files.example/a.jpg' }
    // Home is at depth 0, so the preview is the only thing back can close; the same home instance
    // has to remain on top.
    home.page.preview({ images: [item] }, item)
    expect(h.platform.record.previewsOpen).toBe(1)
    await h.navigator.back()
    expect(h.platform.record.previewsOpen).toBe(0)
    expect(h.top()).toBe(home)
  })
})

describe('opening a screen with its view', () => {
  /** A navigator over one screen whose view arrives when the test says; the log tells the order of things. */
  function withView(view: Promise<unknown>) {
    // The model, the release of its page and the failure report all write to this one array, so
    // its order is the order of events across them.
    const log: string[] = []
    const model: PageFactory<object> = () => ({
      onLoad: () => log.push('requests sent'),
      onShow: () => log.push('shown'),
      onUnload: () => log.push('unloaded'),
    })
    const registry = new PageRegistry([
      { path: 'pages/home/index', requireAuth: false, pullDownRefresh: false, tab: 1, model: async () => ({ default: model }) },
      { path: 'pages/build/build', name: 'build', requireAuth: false, pullDownRefresh: false, model: async () => ({ default: model }), view: async () => ({ default: {} }) },
    ])
    const navigator = new Navigator({
      registry,
      // Returning nothing lets each screen through, which keeps login out of these tests.
      guard: () => undefined,
      placeholder: async () => ({ default: model }),
      createPage: (factory) => ({ page: factory({} as never), dispose: () => log.push('released') }),
      // Only the build screen has a view, so home opens without waiting and the given promise
      // holds up just the push under test.
      loadView: (entry) => (entry.view ? view : undefined),
      onOpenFailed: (entry) => log.push(`failed ${entry.path}`),
    })
    return { log, navigator }
  }

  it('sends the model\'s first requests while the view is on its way, and shows the screen once it is in', async () => {
    let arrive = () => {}
    const { log, navigator } = withView(new Promise<void>((done) => (arrive = done)))
    await navigator.switchTab('/pages/home/index')
    // Empties the array in place, because the model's hooks hold a reference to it; this removes
    // what opening home logged.
    log.length = 0
    const opened = navigator.push('build')
    // The model itself arrives asynchronously, so the test waits for its `onLoad`. The view is
    // still pending, which shows that the two loads overlap.
    await vi.waitFor(() => expect(log).toEqual(['requests sent']))
    // Until the view is in, the old screen stays on top, so the user does not see an empty one.
    expect(navigator.top?.entry.path).toBe('pages/home/index')
    arrive()
    await opened
    expect(log).toEqual(['requests sent', 'shown'])
    expect(navigator.top?.entry.path).toBe('pages/build/build')
  })

  it('stays where it was, releasing the model, when the view cannot be loaded', async () => {
    const { log, navigator } = withView(Promise.reject(new Error('Failed to fetch dynamically imported module')))
    await navigator.switchTab('/pages/home/index')
    log.length = 0
    await navigator.push('build')
    // The model had already started, so it is unloaded and released before the failure is
    // reported; 'shown' never appears. The awaited push resolves instead of throwing.
    expect(log).toEqual(['requests sent', 'unloaded', 'released', 'failed pages/build/build'])
    expect(navigator.stack.map((s) => s.entry.path)).toEqual(['pages/home/index'])
  })
})
