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
 * Keeps the browser's address and back button in step with the navigator: the address shows
 * the top screen, and the back button closes it.
 */
export function bindHistory(navigator: Navigator, win: Window = window): void {
  let depth = 0
  let browserBacks = 0
  navigator.onChange((change) => {
    const top = navigator.top
    if (!top) return
    const address = addressOf(top)
    if (change === 'back' && browserBacks > 0) {
      browserBacks -= 1
      win.history.replaceState({ depth }, '', address)
    } else if (change === 'push') {
      depth += 1
      win.history.pushState({ depth }, '', address)
    } else if (change === 'back' && depth > 0 && win.history.state?.depth === depth) {
      // closed from the app: step the browser back too, and let the popstate below ignore it
      depth -= 1
      win.history.back()
    } else {
      if (change !== 'back') depth = change === 'reset' || change === 'tab' ? 0 : depth
      win.history.replaceState({ depth }, '', address)
    }
  })
  win.addEventListener('popstate', (event) => {
    if (event.state === null) {
      // an address typed or linked: open the screen it names, as a push
      const typed = targetOfHash(win.location.hash)
      if (typed && navigator.top && addressOf(navigator.top) !== win.location.hash) void navigator.push(typed.path, typed.query)
      return
    }
    const target = (event.state as { depth?: number }).depth ?? 0
    if (target < depth && navigator.stack.length > 1) {
      depth = target
      browserBacks += 1
      void navigator.back()
    } else if (navigator.top) {
      depth = target
      win.history.replaceState({ depth }, '', addressOf(navigator.top))
    }
  })
}
