/*
 * Checks that a box's size and pixel ratio lead to one of the listed thumbnail sizes, and that
 * addresses which can't take the suffix come back untouched.
 */
import { describe, expect, it } from 'vitest'
import { fittedPictureUrl, isThumbnailSize } from './thumbnail-sizes'

const picture = 'https://media.example.com/files/a.jpg'

describe('fittedPictureUrl', () => {
  // The width in device pixels decides: 117 × 2 = 234 takes 240, and 384.5 × 2.625 is about 1009,
  // past 840, so it takes 1260. A 400 box at 3× needs 1200, more than any square offers, and
  // settles for 720.
  it.each([
    ['a feed picture at 2×', 117, 117, 2, 'w/240/h/240'],
    ['a feed picture at 3×', 117, 117, 3, 'w/360/h/360'],
    ['a single feed picture at 2×', 236, 236, 2, 'w/480/h/480'],
    ['the banner at 2×', 364, 156, 2, 'w/840/h/360'],
    ['the banner at 2.625× on a wider phone', 384.5, 164.8, 2.625, 'w/1260/h/540'],
    ['a box wider than every listed size of its shape', 400, 400, 3, 'w/720/h/720'],
    ['an avatar at 1×', 32, 32, 1, 'w/64/h/64'],
  ])('%s', (_case, width, height, ratio, size) => {
    const url = fittedPictureUrl(picture, width, height, ratio)
    expect(url).toBe(`${picture}?imageView2/1/${size}`)
    // Reads the size back from the URL; a URL without one gives NaN, which fails the check.
    const [, w, h] = /w\/(\d+)\/h\/(\d+)/.exec(url) ?? []
    expect(isThumbnailSize(Number(w), Number(h))).toBe(true)
  })

  it.each([
    ['a shape no size is listed for', picture, 100, 300],
    ['an address that carries a suffix already', `${picture}?vframe/jpg/offset/1`, 117, 117],
    ['a picture of the app itself, inline', 'data:image/png;base64,AAAA', 117, 117],
    ['a picture just chosen on the phone', 'blob:http://localhost/1234', 117, 117],
    ['no picture', '', 117, 117],
  ])('leaves %s as it is', (_case, src, width, height) => {
    expect(fittedPictureUrl(src, width, height, 2)).toBe(src)
  })

  it('asks a same-origin media path for the fitted size too', () => {
    expect(fittedPictureUrl('/files/a.jpg', 117, 117, 2)).toBe('/files/a.jpg?imageView2/1/w/240/h/240')
  })
})
