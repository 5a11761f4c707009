/** The address book's records: the address (list rows, the chosen address) and the region tree. */
import { num, rec, records, text } from '@/api/read'

export interface AddressRecord {
  id: number
  name: string
  mobile: string
  province: string
  province_id: number
  city: string
  city_id: number
  district: string
  district_id: number
  detail: string
  /** 1 marks the default address. */
  is_default: number
}

export function readAddressRecord(raw: unknown): AddressRecord {
  const r = rec(raw)
  return {
    id: num(r.id),
    name: text(r.name),
    mobile: text(r.mobile),
    province: text(r.province),
    province_id: num(r.province_id),
    city: text(r.city),
    city_id: num(r.city_id),
    district: text(r.district),
    district_id: num(r.district_id),
    detail: text(r.detail),
    is_default: num(r.is_default),
  }
}

/** A row of the address list: the address read, and the record as the server sent it. */
export interface AddressEntry {
  address: AddressRecord
  /** Handed on whole: to the opening page when chosen, and to the form as its query. */
  sent: Readonly<Record<string, unknown>>
}

export function readAddressEntry(raw: unknown): AddressEntry {
  return { address: readAddressRecord(raw), sent: { ...rec(raw) } }
}

/** A node of the region tree: provinces hold cities, cities hold districts. */
export interface RegionNode {
  label: string
  value: number
  children?: RegionNode[]
}

const REGION_LEVELS = 3

/** The region tree of an answer, keeping only well-formed nodes; a node without children is a leaf. */
export function readRegionTree(raw: unknown, level = 1): RegionNode[] {
  const nodes: RegionNode[] = []
  for (const item of records(raw)) {
    const label = text(item.label).trim()
    const value = num(item.value)
    if (!label || value <= 0) continue
    const node: RegionNode = { label, value }
    if (level < REGION_LEVELS) {
      const children = readRegionTree(item.children, level + 1)
      if (children.length) node.children = children
    }
    nodes.push(node)
  }
  return nodes
}
