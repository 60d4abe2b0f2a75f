/*
 * Runs the picture fallback without a browser: stubbed globals stand in for the page, and the
 * listeners the module registers are captured so that a test can fire them by hand. A test makes a
 * picture fail, reports service answers or the network's return, then counts how often the
 * picture's own address was requested. The module is loaded anew before each test, since its list
 * of failures and its service state live at module level.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/** Just enough of a picture: its address, the requests it made, and whether it is on the page. */
class FakePicture {
  dataset: Record<string, string> = { fallback: '/placeholder.png' }
  isConnected = true
  requested: string[] = []
  private address: string
  constructor(src: string) {
    this.address = src
    // The first address counts as a fetch, so a picture that is not retried ends with a count of
    // 1.
    this.requested.push(src)
  }
  getAttribute(name: string) {
    return name === 'src' ? this.address : null
  }
  set src(value: string) {
    this.address = value
    this.requested.push(value)
  }
}

const network = { onLine: true }
let onError: (event: { target: unknown }) => void
let onOnline: () => void
let noteServiceReached: (reached: boolean) => void

beforeEach(async () => {
  vi.resetModules()
  // `drawFallback` ignores a target that is not an `instanceof HTMLImageElement`, so the fake must
  // go by that name.
  vi.stubGlobal('HTMLImageElement', FakePicture)
  vi.stubGlobal('navigator', network)
  vi.stubGlobal('document', { addEventListener: (_: string, listener: typeof onError) => (onError = listener) })
  vi.stubGlobal('window', { addEventListener: (_: string, listener: typeof onOnline) => (onOnline = listener) })
  const fallback = await import('./picture-fallback')
  fallback.drawPictureFallbacks()
  noteServiceReached = fallback.noteServiceReached
  // The object is shared by the tests, and one of them sets it offline.
  network.onLine = true
})
afterEach(() => vi.unstubAllGlobals())

const FILE = '/files/a.jpg'
/** A picture of `FILE` that failed to load: its placeholder is now drawn. */
function failed(): FakePicture {
  const picture = new FakePicture(FILE)
  onError({ target: picture })
  return picture
}
const fetchesOf = (picture: FakePicture) => picture.requested.filter((src) => src === FILE).length

describe('a picture that could not be fetched', () => {
  it('draws its placeholder', () => {
    expect(failed().getAttribute('src')).toBe('/placeholder.png')
  })

  it.each([
    { when: 'failed while the service answered (a removed file): not fetched again', then: () => noteServiceReached(true), fetches: 1 },
    { when: 'the service answered after it, then was down and came back: not fetched again', then: () => [true, false, true].forEach(noteServiceReached), fetches: 1 },
    { when: 'the service was found down after it and came back: fetched again', then: () => [false, true].forEach(noteServiceReached), fetches: 2 },
    { when: 'the network came back: fetched again', then: () => onOnline(), fetches: 2 },
  ])('$when', ({ then, fetches }) => {
    const picture = failed()
    then()
    expect(fetchesOf(picture)).toBe(fetches)
  })

  it('fails again after a retry and is then left alone while the service answers', () => {
    const picture = failed()
    noteServiceReached(false)
    noteServiceReached(true)
    // The first `true` forgets the second failure, so the later `false, true` finds nothing to
    // fetch and the count stays at 2.
    onError({ target: picture })
    ;[true, true, false, true].forEach(noteServiceReached)
    expect(fetchesOf(picture)).toBe(2)
    expect(picture.getAttribute('src')).toBe('/placeholder.png')
  })

  it('is kept while the phone is offline, however the service answers meanwhile, until the network is back', () => {
    network.onLine = false
    const picture = failed()
    noteServiceReached(true)
    // `onLine` is read only when a picture fails; the retry comes from the `online` event fired
    // next.
    network.onLine = true
    onOnline()
    expect(fetchesOf(picture)).toBe(2)
  })

  it('keeps the address its screen gave it since, and is not fetched once off the page', () => {
    const moved = failed()
    moved.src = '/files/b.jpg'
    const gone = failed()
    gone.isConnected = false
    ;[false, true].forEach(noteServiceReached)
    // `moved` no longer shows its placeholder, so its new address is left alone; `gone` is dropped
    // before its address is looked at.
    expect([moved.getAttribute('src'), fetchesOf(moved), fetchesOf(gone)]).toEqual(['/files/b.jpg', 1, 1])
  })

  it('keeps its own address when the placeholder fails too', () => {
    const picture = failed()
    // What fails now is the placeholder, so the record keeps `FILE` as the address to return to.
    onError({ target: picture })
    ;[false, true].forEach(noteServiceReached)
    expect(picture.getAttribute('src')).toBe(FILE)
  })
})
