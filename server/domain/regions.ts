// The region tree of mainland China (provinces, cities, districts) from the national division codes
// that @vant/area-data maintains. Nodes are { label, value, children }; districts have no children.

import { areaList } from '@vant/area-data'

/**
 * @typedef {{ label: string, value: number, children?: RegionNode[] }} RegionNode
 * @typedef {{ province: string, province_id: number, city: string, city_id: number,
 *   district: string, district_id: number }} RegionPath
 */

// Codes from 71 on are Taiwan, Hong Kong and Macau, which the shop does not ship to.
const MAINLAND_END = 710000

/** @type {RegionNode[] | null} */
let tree = null
/** @type {Map<number, RegionPath> | null} */
let paths = null

/** @param {Record<string, string>} table */
const sortedCodes = (table) =>
  Object.keys(table)
    .map(Number)
    .filter((code) => code < MAINLAND_END)
    .sort((a, b) => a - b)

function build() {
  /** @type {Map<number, RegionNode>} */
  const provinces = new Map()
  /** @type {Map<number, RegionNode>} */
  const cities = new Map()
  /** @type {Map<number, RegionPath>} */
  const byDistrict = new Map()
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
  tree = [...provinces.values()]
  paths = byDistrict
}

/** The whole tree, built once. */
export function regionTree() {
  if (!tree) build()
  return /** @type {RegionNode[]} */ (tree)
}

/**
 * Names and ids of the province, city and district of a district id; null for anything else.
 * @param {number} districtId
 */
export function regionOf(districtId) {
  if (!paths) build()
  return /** @type {Map<number, RegionPath>} */ (paths).get(districtId) ?? null
}
