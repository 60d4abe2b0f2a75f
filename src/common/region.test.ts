/*
 * Checks the table built from the area data and the lookups by name and by code. The expected
 * codes are real entries of that data, so a change in its names or order shows up here.
 */
import { describe, expect, it } from 'vitest'
import { findRegion, provinces, regionOfCity, regionText } from './region'

describe('the region table', () => {
  it('holds every province with its own cities', () => {
    expect(provinces.length).toBeGreaterThanOrEqual(34)
    const guangdong = provinces.find((p) => p.label === '广东省')
    expect(guangdong?.value).toBe(440000)
    expect(guangdong?.cities.slice(0, 3).map((c) => c.label)).toEqual(['广州市', '韶关市', '深圳市'])
    expect(provinces.every((p) => p.cities.length > 0)).toBe(true)
  })
})

describe('findRegion', () => {
  // The last two rows are fallbacks: an unknown city gives the province's lowest code, 440100, and
  // an unknown province gives 110000 with its own first city, even though the city name exists
  // under another province.
  it.each([
    ['广东省', '深圳市', 440000, 440300],
    ['北京市', '北京市', 110000, 110100],
    ['广东省', '韶关市', 440000, 440200],
    ['广东省', '不存在市', 440000, 440100],
    ['不存在省', '深圳市', 110000, 110100],
  ])('finds %s %s as %i / %i', (province, city, pid, cid) => {
    expect(findRegion(province, city)).toMatchObject({ pid, cid })
  })

  it('gives back the names it found, for the region text', () => {
    expect(regionText(findRegion('广东省', '深圳市'))).toBe('广东省-深圳市')
  })
})

describe('regionOfCity', () => {
  it('names the province and city of a city code', () => {
    expect(regionOfCity(440300)).toEqual({ province: '广东省', city: '深圳市', pid: 440000, cid: 440300 })
    expect(regionOfCity(1)).toBeUndefined()
  })
})
