/*
 * Checks that hidePhone masks exactly eleven digits and returns ten, twelve, hyphenated, already
 * masked and empty text unchanged.
 */
import { describe, expect, it } from 'vitest'
import { hidePhone } from './rights'

describe('hidePhone', () => {
  it.each([
    ['13957112345', '139****2345'],
    ['1395712345', '1395712345'],
    ['139571123456', '139571123456'],
    ['0571-88123456', '0571-88123456'],
    ['139****2345', '139****2345'],
    ['', ''],
  ])('shows %j as %j', (stored, shown) => expect(hidePhone(stored)).toBe(shown))
})
