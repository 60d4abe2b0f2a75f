import type { Directive } from 'vue'

// A transparent pixel: the picture's frame and background stay, with no broken-picture mark on them.
const EMPTY = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7'

const fallbacks = new WeakMap<HTMLImageElement, string>()

function drawFallback(event: Event) {
  const image = event.currentTarget as HTMLImageElement
  const fallback = fallbacks.get(image)
  const src = image.getAttribute('src')
  if (src === EMPTY) return
  image.src = fallback && src !== fallback ? fallback : EMPTY
}

/**
 * `<img v-fallback="picture">`: a picture that cannot be fetched (a removed file, no network) is
 * drawn as `picture` instead of the browser's broken-picture mark; with no picture given, or if
 * that fails too, as nothing over the picture's own background.
 */
export const vFallback: Directive<HTMLImageElement, string | undefined> = {
  created(image, { value }) {
    fallbacks.set(image, value ?? '')
    image.addEventListener('error', drawFallback)
  },
  beforeUpdate(image, { value }) {
    fallbacks.set(image, value ?? '')
  },
}
