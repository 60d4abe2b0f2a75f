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
export function targetOfHash(hash: string): string | undefined {
  const text = hash.replace(/^#/, '')
  if (!text.startsWith('/pages/')) return undefined
  const [path, search = ''] = text.split('?', 2)
  const query = search
    .split('&')
    .filter(Boolean)
    .map((pair) => {
      const [key, value = ''] = pair.split('=', 2)
      return `${safeDecode(key)}=${safeDecode(value)}`
    })
  return query.length ? `${path}?${query.join('&')}` : path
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
    const target = (event.state as { depth?: number } | null)?.depth ?? 0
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
