/*
 * Runs `bindHistory` with an in-memory browser history, so that back steps can be checked without
 * a browser. Each test signs in, opens the home tab, then moves the navigator or steps the history
 * with `traverse`, and flushes so that queued popstate events and the closes they cause have
 * settled before it looks. Index 0 is the page before the app, so index 1 matches navigator depth
 * 0, and a step below 1 throws.
 */
import { describe, expect, it } from 'vitest'
import { bindHistory } from '@/app/history'
import { createHarness, scriptHttp, user } from '@/test/harness'

/** A browser's session history: entries, the current one, and popstate after each traversal. */
function fakeWindow() {
  const entries: { state: unknown; url: string }[] = [{ state: null, url: '#/' }]
  let index = 0
  const listeners: ((event: { state: unknown }) => void)[] = []
  const win = {
    location: {
      get hash() {
        return entries[index].url
      },
    },
    history: {
      get state() {
        return entries[index].state
      },
      pushState(state: unknown, _title: string, url: string) {
        // As in a browser, a push drops the entries ahead of the current one; the new entry is
        // then the last.
        entries.splice(index + 1)
        entries.push({ state, url })
        index += 1
      },
      replaceState(state: unknown, _title: string, url: string) {
        entries[index] = { state, url }
      },
      go(steps: number) {
        // The step is taken after the running code, so its popstate never fires inside the
        // navigator's own change.
        queueMicrotask(() => win.traverse(steps))
      },
      back() {
        this.go(-1)
      },
    },
    addEventListener(_type: 'popstate', listener: (event: { state: unknown }) => void) {
      listeners.push(listener)
    },
    /** The user's back button: steps back, or leaves the app from its first entry. */
    traverse(steps: number) {
      const to = index + steps
      if (to < 1) throw new Error('left the app')
      index = Math.min(to, entries.length - 1)
      for (const listener of listeners) listener({ state: entries[index].state })
    },
    get index() {
      return index
    },
  }
  return win
}

async function signedInHome() {
  const h = createHarness({ http: scriptHttp({}) })
  h.signIn(user())
  const win = fakeWindow()
  // the first entry stands for the page before the app (about:blank)
  win.history.pushState(null, '', '#/')
  // Bound before the first tab switch, because that change stamps entry 1 with depth 0 and the
  // home address.
  bindHistory(h.navigator, win as unknown as Window)
  await h.navigator.switchTab('/pages/home/index')
  return { h, win }
}

describe('the browser back button', () => {
  it('closes a preview open on the home screen and stays in the app', async () => {
    const { h, win } = await signedInHome()
    const home = h.top<{ preview(live: unknown, item: unknown): void }>()
    const item = { type: 1, src: 'https://files.example/a.jpg' }
    // The preview counts as depth 1 and gets an entry at index 2; stepping back finds depth 0 and
    // closes just the preview.
    home.page.preview({ images: [item] }, item)
    expect(h.platform.record.previewsOpen).toBe(1)
    win.traverse(-1)
    await h.flush()
    expect(h.platform.record.previewsOpen).toBe(0)
    expect(h.paths()).toEqual(['pages/home/index'])
    expect(win.location.hash).toBe('#/pages/home/index')
  })

  it('after an overlay closed itself, opens and closes the next screen in step', async () => {
    const { h, win } = await signedInHome()
    // The closed overlay leaves a spare entry at depth 1. The push also wants depth 1, so it
    // rewrites that entry instead of adding one.
    h.navigator.overlayScope(h.top()).open(() => undefined).done()
    await h.navigator.push('/pages/user/info')
    await h.flush()
    expect(win.location.hash).toBe('#/pages/user/info')
    win.traverse(-1)
    await h.flush()
    expect(h.paths()).toEqual(['pages/home/index'])
    expect(win.location.hash).toBe('#/pages/home/index')
  })

  it('after an overlay closed itself, one back still closes the screen it was open on', async () => {
    const { h, win } = await signedInHome()
    await h.navigator.push('/pages/user/info')
    await h.flush()
    h.navigator.overlayScope(h.top()).open(() => undefined).done()
    await h.flush()
    win.traverse(-1)
    await h.flush()
    expect(h.paths()).toEqual(['pages/home/index'])
    expect(win.location.hash).toBe('#/pages/home/index')
    // Throws only if no surplus entry is left: the back over the spare entry closed the screen,
    // and the app then stepped the browser from index 2 to 1.
    expect(() => win.traverse(-1)).toThrow('left the app')
  })

  it('follows screens the app closes itself, so that the next back closes the right one', async () => {
    const { h, win } = await signedInHome()
    await h.navigator.push('/pages/user/info')
    await h.navigator.push('/pages/user/about')
    // Depth falls from 2 to 1 by the app's own back, so the browser is sent one step back and that
    // popstate must not close a second screen.
    await h.navigator.back()
    await h.flush()
    expect(win.location.hash).toBe('#/pages/user/info')
    win.traverse(-1)
    await h.flush()
    expect(h.paths()).toEqual(['pages/home/index'])
    expect(win.location.hash).toBe('#/pages/home/index')
  })

  it('stays in step when an overlay opens again before the browser has taken the app’s own step back', async () => {
    const { h, win } = await signedInHome()
    // a browser aims at its entry when asked, and gets there in a task of its own
    win.history.go = (steps: number) => {
      // The target is fixed when the step is asked for. With index 3 the aim is 2; if a reopened
      // overlay has pushed index 4 by then, the browser moves two entries and lands below it.
      const target = win.index + steps
      setTimeout(() => win.traverse(target - win.index), 0)
    }
    await h.navigator.push('/pages/user/info')
    const form = h.top()
    const reopen = () => void h.navigator.overlayScope(form).open(() => undefined)
    reopen()
    for (let round = 0; round < 3; round++) {
      // a screen over the overlay's screen closes it; back there, it opens again at once
      await h.navigator.push('/pages/user/about')
      await h.navigator.back()
      reopen()
      await new Promise((resolve) => setTimeout(resolve, 10))
    }
    // The page before the app takes one index, so index 3 stands for depth 2: the info screen and
    // its overlay.
    expect(win.index - 1).toBe(h.navigator.depth)
    win.traverse(-1)
    await h.flush()
    expect(h.paths()).toEqual(['pages/home/index', 'pages/user/info'])
    win.traverse(-1)
    await h.flush()
    expect(h.paths()).toEqual(['pages/home/index'])
  })
})
