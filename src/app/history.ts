import type { Navigator } from './navigator'
import type { ScreenInstance } from './navigator'

/** "#/pages/build/detail?id=7": the address a screen is reopened from. */
export function addressOf(screen: ScreenInstance): string {
  const query = Object.entries(screen.query)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    .join('&')
  return `#/${screen.entry.path}${query ? `?${query}` : ''}`
}

/** Reads the screen path and query out of an address written by `addressOf`. */
export function targetOfHash(hash: string): { path: string; query: Record<string, string> } | undefined {
  const text = hash.replace(/^#/, '')
  if (!text.startsWith('/pages/')) return undefined
  const at = text.indexOf('?')
  const path = at < 0 ? text : text.slice(0, at)
  const query: Record<string, string> = {}
  for (const pair of (at < 0 ? '' : text.slice(at + 1)).split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    query[safeDecode(eq < 0 ? pair : pair.slice(0, eq))] = eq < 0 ? '' : safeDecode(pair.slice(eq + 1))
  }
  return { path, query }
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/**
 * Keeps the browser's address and back button in step with the navigator: the address shows the
 * top screen, and the history holds one entry for each step the navigator can go back (each screen
 * above the first and each overlay open on the top screen), so that the back button closes the
 * top overlay, else the top screen, and never leaves the app while one of them is open.
 */
export function bindHistory(navigator: Navigator, win: Window = window): void {
  /** The index of the current entry above the app's first one. */
  let depth = 0
  /** Steps through the history that the app asked for itself: their popstate is not a back. */
  let ownSteps = 0
  const write = (push: boolean) => {
    const top = navigator.top
    if (!top) return
    if (push) win.history.pushState({ depth }, '', addressOf(top))
    else win.history.replaceState({ depth }, '', addressOf(top))
  }

  navigator.onChange((change, { byBrowser }) => {
    if (!navigator.top) return
    const wanted = navigator.depth
    const address = addressOf(navigator.top)
    if (change === 'reset' || change === 'tab') {
      depth = wanted
      write(false)
    } else if (byBrowser || wanted === depth) {
      write(false)
    } else if (wanted > depth) {
      while (depth < wanted) {
        depth += 1
        write(true)
      }
    } else if (address === win.location.hash) {
      // An overlay closed itself: its entry stays, spare, and is reused by the next step forward
      // or used up by the next back.
      write(false)
    } else {
      // The app closed screens itself: step the browser back as far.
      const steps = depth - wanted
      depth = wanted
      ownSteps += 1
      win.history.go(-steps)
    }
  })

  win.addEventListener('popstate', (event) => {
    if (ownSteps > 0) {
      ownSteps -= 1
      // The browser aims a step at the entry it was asked for: one the app pushed meanwhile (an
      // overlay opening again on the screen it went back to) was stepped over, and is pushed again.
      const arrived = (event.state as { depth?: number } | null)?.depth
      if (typeof arrived === 'number' && arrived < depth) {
        depth = arrived
        write(false)
        while (depth < navigator.depth) {
          depth += 1
          write(true)
        }
      } else write(false)
      return
    }
    if (event.state === null) {
      // an address typed or linked: open the screen it names, as a push
      const typed = targetOfHash(win.location.hash)
      if (typed && navigator.top && addressOf(navigator.top) !== win.location.hash) void navigator.push(typed.path, typed.query)
      return
    }
    const target = (event.state as { depth?: number }).depth ?? 0
    const stepsBack = depth - target
    const backs = target < depth ? navigator.depth - target : 0
    depth = target
    if (backs <= 0) {
      if (stepsBack > 0 && navigator.depth > 0) {
        // Back over the spare entry of an overlay that closed itself: the user still means one step
        // back, so the app takes it (and steps the browser over the screen it closes).
        void navigator.back()
        return
      }
      // forward: the screen stays
      write(false)
      return
    }
    for (let i = 0; i < backs; i++) void navigator.back({ byBrowser: true })
  })
}
