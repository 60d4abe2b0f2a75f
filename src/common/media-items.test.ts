/*
 * Checks that malformed or empty input parses to an empty list, and that array entries of an
 * unknown type are dropped.
 */
import { describe, expect, it } from 'vitest'
import { parseMediaItems } from './media-items'

describe('media lists', () => {
  it.each([
    ['[{"type":1,"src":"a"},{"type":2,"src":"b"}]', 2],
    ['not json', 0],
    ['{"type":1}', 0],
    ['', 0],
    [null, 0],
    ['[{"type":3,"src":"x"},{"type":1,"src":"y"}]', 1],
  ])('parses %j into %i items, never throwing', (text, n) => {
    expect(parseMediaItems(text)).toHaveLength(n)
  })
})
