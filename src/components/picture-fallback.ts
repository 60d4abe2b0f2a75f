// A transparent pixel: the picture's frame and background stay, with no broken-picture mark on them.
const EMPTY = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7'

/** Pictures that failed while the phone was offline: the address they could not fetch, and what stands in for it. */
const failedOffline = new WeakMap<HTMLImageElement, { src: string; shown: string }>()
/** The same pictures, to go through once the network is back; held weakly, so that a screen closed meanwhile is not kept. */
let toFetchAgain: WeakRef<HTMLImageElement>[] = []

function drawFallback(event: Event) {
  const image = event.target
  if (!(image instanceof HTMLImageElement) || image.dataset.fallback === undefined) return
  const fallback = image.dataset.fallback
  const src = image.getAttribute('src')
  if (src === EMPTY) return
  const shown = fallback && src !== fallback ? fallback : EMPTY
  if (src && !navigator.onLine) {
    // the stand-in failing in its turn keeps the picture's own address for later
    const before = failedOffline.get(image)
    if (!before) toFetchAgain.push(new WeakRef(image))
    failedOffline.set(image, { src: before?.shown === src ? before.src : src, shown })
  }
  image.src = shown
}

/**
 * Once the network is back, each picture that failed without it is fetched again, unless it has
 * left the page or its screen has given it another address since.
 */
function fetchAgain() {
  for (const held of toFetchAgain) {
    const image = held.deref()
    const failed = image && failedOffline.get(image)
    if (!image || !failed) continue
    failedOffline.delete(image)
    if (image.isConnected && image.getAttribute('src') === failed.shown) image.src = failed.src
  }
  toFetchAgain = []
}

/**
 * `<img :data-fallback="picture">`: a picture that cannot be fetched (a removed file, no network) is
 * drawn as `picture` instead of the browser's broken-picture mark; with an empty `data-fallback`, or
 * if the fallback fails too, as nothing over the picture's own background. A picture that failed
 * because the phone was offline is fetched again when the network comes back. One listener serves
 * every picture of the page (a picture's error does not bubble, but is seen on the way down), so
 * that a long list's pictures cost nothing more to draw.
 */
export function drawPictureFallbacks() {
  document.addEventListener('error', drawFallback, true)
  window.addEventListener('online', fetchAgain)
}
