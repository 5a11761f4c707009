// The region tree of mainland China (provinces, cities, districts) from the national division codes
// that @vant/area-data maintains. Nodes are { label, value, children }; districts have no children.

import { areaList } from '@vant/area-data'

export interface RegionNode {
  label: string
  value: number
  children?: RegionNode[]
}

/** Names and ids of a district and the city and province it lies in. */
export interface RegionPath {
  province: string
  province_id: number
  city: string
  city_id: number
  district: string
  district_id: number
}

// Codes from 71 on are Taiwan, Hong Kong and Macau, which the shop does not ship to.
const MAINLAND_END = 710000

let built: { tree: RegionNode[]; paths: Map<number, RegionPath> } | null = null

const sortedCodes = (table: Record<string, string>) =>
  Object.keys(table)
    .map(Number)
    .filter((code) => code < MAINLAND_END)
    .sort((a, b) => a - b)

function build() {
  const provinces = new Map<number, RegionNode>()
  const cities = new Map<number, RegionNode>()
  const byDistrict = new Map<number, RegionPath>()
  for (const code of sortedCodes(areaList.province_list)) {
    provinces.set(Math.floor(code / 10000), {
      label: areaList.province_list[code],
      value: code,
      children: [],
    })
  }
  for (const code of sortedCodes(areaList.city_list)) {
    const province = provinces.get(Math.floor(code / 10000))
    if (!province) continue
    const city = { label: areaList.city_list[code], value: code, children: [] }
    province.children?.push(city)
    cities.set(Math.floor(code / 100), city)
  }
  for (const code of sortedCodes(areaList.county_list)) {
    const city = cities.get(Math.floor(code / 100))
    const province = provinces.get(Math.floor(code / 10000))
    if (!city || !province) continue
    const label = areaList.county_list[code]
    city.children?.push({ label, value: code })
    byDistrict.set(code, {
      province: province.label,
      province_id: province.value,
      city: city.label,
      city_id: city.value,
      district: label,
      district_id: code,
    })
  }
  return { tree: [...provinces.values()], paths: byDistrict }
}

/** The whole tree, built once. */
export function regionTree() {
  built ??= build()
  return built.tree
}

/** Names and ids of the province, city and district of a district id; null for anything else. */
export function regionOf(districtId: number) {
  built ??= build()
  return built.paths.get(districtId) ?? null
}
