/*
 * Checks that moving and removing pictures change the given array itself and that indexes out of
 * range leave it alone.
 */
import { describe, expect, it } from 'vitest'
import { movePicture, removePicture } from './picture-grid'

describe('a picture grid', () => {
  it.each([
    [0, 2, ['b', 'c', 'a', 'd']],
    [3, 0, ['d', 'a', 'b', 'c']],
    [1, 1, ['a', 'b', 'c', 'd']],
    [1, 9, ['a', 'b', 'c', 'd']],
  ])('moves the picture at %i to %i', (from, to, order) => {
    const pictures = ['a', 'b', 'c', 'd']
    movePicture(pictures, from, to)
    expect(pictures).toEqual(order)
  })

  it('removes a picture in place, keeping the list that pending uploads add to', () => {
    const pictures = ['a', 'b', 'c']
    // A second reference to the same array: it would miss the removal if removePicture built a new
    // list.
    const held = pictures
    removePicture(pictures, 1)
    removePicture(pictures, 7)
    expect(held).toEqual(['a', 'c'])
  })
})
