// A transparent pixel: the picture's frame and background stay, with no broken-picture mark on them.
const EMPTY = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7'

/** A picture that may have failed for want of the network or of the service: the address it could not fetch, and what stands in for it. */
interface Failure {
  src: string
  shown: string
  offline: boolean
}
const failures = new WeakMap<HTMLImageElement, Failure>()
/** The same pictures, to go through later; held weakly, so that a screen closed meanwhile is not kept. */
let failed: WeakRef<HTMLImageElement>[] = []
/** Whether the last request to the service found it unreachable. */
let serviceDown = false

function drawFallback(event: Event) {
  const image = event.target
  if (!(image instanceof HTMLImageElement) || image.dataset.fallback === undefined) return
  const fallback = image.dataset.fallback
  const src = image.getAttribute('src')
  if (src === EMPTY) return
  const shown = fallback && src !== fallback ? fallback : EMPTY
  if (src) {
    // the stand-in failing in its turn keeps the picture's own address for later
    const before = failures.get(image)
    if (!before) failed.push(new WeakRef(image))
    failures.set(image, { src: before?.shown === src ? before.src : src, shown, offline: !navigator.onLine || (before?.offline ?? false) })
  }
  image.src = shown
}

/** Goes through the failed pictures: with `fetchAgain` each is fetched again; else each is forgotten, but for those waiting for the network. */
function settle(fetchAgain: boolean) {
  const kept: WeakRef<HTMLImageElement>[] = []
  for (const held of failed) {
    const image = held.deref()
    const failure = image && failures.get(image)
    if (!image || !failure) continue
    if (!image.isConnected) {
      failures.delete(image)
    } else if (fetchAgain) {
      failures.delete(image)
      // a screen that has given the picture another address since keeps it
      if (image.getAttribute('src') === failure.shown) image.src = failure.src
    } else if (failure.offline) {
      kept.push(held)
    } else {
      failures.delete(image)
    }
  }
  failed = kept
}

/**
 * What a request met: `true` for the service's own answer, `false` for none (no connection, a timeout)
 * or one that is not the service's (a proxy's error page, a captive portal). Once it answers again, the
 * pictures that failed meanwhile are fetched again. A picture that failed while the service answered
 * (a removed file) is forgotten at its next answer, and never fetched over and over.
 */
export function noteServiceReached(reached: boolean) {
  if (!reached) {
    serviceDown = true
  } else if (serviceDown) {
    serviceDown = false
    settle(true)
  } else if (failed.length) {
    settle(false)
  }
}

/**
 * `<img :data-fallback="picture">`: a picture that cannot be fetched (a removed file, no network) is
 * drawn as `picture` instead of the browser's broken-picture mark; with an empty `data-fallback`, or
 * if the fallback fails too, as nothing over the picture's own background. A picture that failed
 * because the phone was offline is fetched again when the network comes back, and one that failed
 * while the service was unreachable when it answers again (`noteServiceReached`). One listener
 * serves every picture of the page (a picture's error does not bubble, but is seen on the way down),
 * so that a long list's pictures cost nothing more to draw.
 */
export function drawPictureFallbacks() {
  document.addEventListener('error', drawFallback, true)
  window.addEventListener('online', () => settle(true))
}
