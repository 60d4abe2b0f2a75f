// A transparent pixel: the picture's frame and background stay, with no broken-picture mark on them.
const EMPTY = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7'

function drawFallback(event: Event) {
  const image = event.target
  if (!(image instanceof HTMLImageElement) || image.dataset.fallback === undefined) return
  const fallback = image.dataset.fallback
  const src = image.getAttribute('src')
  if (src === EMPTY) return
  image.src = fallback && src !== fallback ? fallback : EMPTY
}

/**
 * `<img :data-fallback="picture">`: a picture that cannot be fetched (a removed file, no network) is
 * drawn as `picture` instead of the browser's broken-picture mark; with an empty `data-fallback`, or
 * if the fallback fails too, as nothing over the picture's own background. One listener serves every
 * picture of the page (a picture's error does not bubble, but is seen on the way down), so that a long
 * list's pictures cost nothing more to draw.
 */
export function drawPictureFallbacks() {
  document.addEventListener('error', drawFallback, true)
}
