/**
 * Provinces and their cities with the codes the service takes as `pid` and `cid`, from
 * @vant/area-data. Its names are written in full ("广东省", "深圳市"; "北京市" at both levels), as
 * reverse geocoding answers them, so a located place is found by name.
 */
import { areaList } from '@vant/area-data'

export interface RegionOption {
  label: string
  value: number
}

export interface RegionProvince extends RegionOption {
  cities: RegionOption[]
}

function byCode(list: Record<string, string>): RegionOption[] {
  return Object.entries(list)
    .map(([code, label]) => ({ label, value: Number(code) }))
    .sort((a, b) => a.value - b.value)
}

/** A city's code starts with the first two digits of its province's. */
export const provinces: RegionProvince[] = (() => {
  const cities = byCode(areaList.city_list)
  return byCode(areaList.province_list).map((province) => {
    const prefix = Math.floor(province.value / 10_000)
    return { ...province, cities: cities.filter((city) => Math.floor(city.value / 10_000) === prefix) }
  })
})()

/** The area list in the form Vant's two-level area picker takes. */
export const pickerAreaList = { province_list: areaList.province_list, city_list: areaList.city_list, county_list: {} }

export interface Region {
  province: string
  city: string
  pid: number
  cid: number
}

/**
 * The codes of a named province and city. A name not in the table falls back to the first
 * province, or to the first city of the province, so that a located place always gives codes.
 */
export function findRegion(provinceName: string, cityName: string): Region {
  const province = provinces.find((p) => p.label === provinceName) ?? provinces[0]
  const city = province.cities.find((c) => c.label === cityName) ?? province.cities[0]
  return { province: province.label, city: city?.label ?? '', pid: province.value, cid: city?.value ?? 0 }
}

/** The region of a city's code, as the picker reports its choice. */
export function regionOfCity(cid: number): Region | undefined {
  for (const province of provinces) {
    const city = province.cities.find((c) => c.value === cid)
    if (city) return { province: province.label, city: city.label, pid: province.value, cid: city.value }
  }
  return undefined
}

/** The region text shown in forms: province, "-", city. */
export function regionText({ province, city }: Pick<Region, 'province' | 'city'>): string {
  return `${province}-${city}`
}
