import { describe, expect, it } from 'vitest'
import { compressChosen, fittedSize } from './compress'

describe('the web picker’s picture compression', () => {
  it.each([
    [4032, 3024, 2560, 1920],
    [3024, 4032, 1920, 2560],
    [2560, 1000, 2560, 1000],
    [1200, 900, 1200, 900],
    [10000, 3, 2560, 1],
  ])('fits %i × %i into %i × %i', (width, height, w, h) => {
    expect(fittedSize(width, height)).toEqual({ width: w, height: h })
  })

  it('hands over the very files when the caller asks for "original" only, and GIFs always', async () => {
    const photo = new File([new Uint8Array(10)], 'a.jpg', { type: 'image/jpeg' })
    const gif = new File([new Uint8Array(10)], 'b.gif', { type: 'image/gif' })
    const [kept] = await compressChosen([photo], ['original'])
    expect(kept).toBe(photo)
    const [moving] = await compressChosen([gif], ['original', 'compressed'])
    expect(moving).toBe(gif)
  })
})
