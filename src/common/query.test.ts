/*
 * Checks that queryNumber keeps leading digits and gives 0 for empty, non-numeric or missing
 * values.
 */
import { describe, expect, it } from 'vitest'
import { queryNumber } from './query'

describe('queryNumber', () => {
  it.each([
    [{ id: '12' }, 12],
    [{ id: '7abc' }, 7],
    [{ id: '' }, 0],
    [{ id: 'abc' }, 0],
    [{}, 0],
  ])('reads %j as %d', (query, expected) => {
    expect(queryNumber(query, 'id')).toBe(expected)
  })
})
