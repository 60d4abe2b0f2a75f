/*
 * Checks the size arithmetic, which files skip compression, and that decoding is sequential, with
 * a stubbed decoder standing in for the browser's.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { compressChosen, fittedSize } from './compress'

describe('the web picker’s picture compression', () => {
  it.each([
    [4032, 3024, 2560, 1920],
    [3024, 4032, 1920, 2560],
    [2560, 1000, 2560, 1000],
    [1200, 900, 1200, 900],
    [10000, 3, 2560, 1],
  ])('fits %i × %i into %i × %i', (width, height, w, h) => {
    // For 10000 × 3 the scale is 0.256, so the height of 0.768 rounds up to 1.
    expect(fittedSize(width, height)).toEqual({ width: w, height: h })
  })

  it('hands over the very files when the caller asks for "original" only, and GIFs always', async () => {
    const photo = new File([new Uint8Array(10)], 'a.jpg', { type: 'image/jpeg' })
    const gif = new File([new Uint8Array(10)], 'b.gif', { type: 'image/gif' })
    const [kept] = await compressChosen([photo], ['original'])
    // Identity is checked, since a re-encoded copy would be a different File.
    expect(kept).toBe(photo)
    const [moving] = await compressChosen([gif], ['original', 'compressed'])
    expect(moving).toBe(gif)
  })

  afterEach(() => vi.unstubAllGlobals())

  it('decodes the chosen pictures one at a time, and hands them over in the order chosen', async () => {
    let open = 0
    let most = 0
    vi.stubGlobal('createImageBitmap', async () => {
      // Counts bitmaps decoded but not yet closed; the 5 ms wait gives parallel decodes time to
      // overlap, which would raise the peak to 3.
      most = Math.max(most, ++open)
      await new Promise((resolve) => setTimeout(resolve, 5))
      // within the bound: the file stays as it is
      return { width: 1200, height: 900, close: () => void (open -= 1) }
    })
    const files = ['a', 'b', 'c'].map((name) => new File([new Uint8Array(10)], `${name}.jpg`, { type: 'image/jpeg' }))
    expect(await compressChosen(files, ['original', 'compressed'])).toEqual(files)
    // Also relies on every bitmap being closed, as an unclosed one would keep the count up.
    expect(most).toBe(1)
  })
})
