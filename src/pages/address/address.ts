/** The address form and how an address shows: plain functions the two address pages and their tests share. */
import { num, text } from '@/api/read'
import type { Query } from '@/platform'
import { isMobile } from '@/services/loginRules'
import type { AddressRecord, RegionNode } from './records'

/** The opener's listener that receives the chosen address or the save reply. */
export const ADDRESS_EVENT = 'someEvent'
/** The `type` query that opens either page in selection mode. */
export const CHOOSE_TYPE = 'change'

type AddressParts = Pick<AddressRecord, 'province' | 'city' | 'district' | 'detail'>

/** Province, city, district and detail run together. */
export function fullAddress(address: AddressParts): string {
  return `${address.province}${address.city}${address.district}${address.detail}`
}

/** 13800138000 → 138****8000; shorter numbers keep their ends and hide the middle. */
export function maskMobile(mobile: string): string {
  if (mobile.length >= 11) return `${mobile.slice(0, 3)}****${mobile.slice(-4)}`
  if (mobile.length > 4) return `${mobile.slice(0, 2)}****${mobile.slice(-2)}`
  return mobile
}

/** The form record sent to `address/edit`: the defaults, and in edit mode whatever the query brought. */
export interface AddressForm {
  id: number | string
  name: string
  mobile: string
  province: string
  province_id: number | string
  city: string
  city_id: number | string
  district: string
  district_id: number | string
  detail: string
  is_default: '0' | '1'
  /** The chosen district id, bound to the region picker. */
  position: number | string
  [extra: string]: unknown
}

export function emptyForm(): AddressForm {
  return {
    id: 0,
    name: '',
    mobile: '',
    province: '',
    province_id: 0,
    city: '',
    city_id: 0,
    district: '',
    district_id: 0,
    detail: '',
    is_default: '0',
    position: '',
  }
}

/** Edit mode: the query laid over the defaults; the switch on only for `is_default` 1. */
export function formFromQuery(query: Query): AddressForm {
  const form: AddressForm = { ...emptyForm(), ...query }
  form.is_default = num(query.is_default) === 1 ? '1' : '0'
  form.position = query.district_id ?? ''
  return form
}

/** The form's rules, field by field in screen order; the first failing one is toasted. */
const RULES: Array<{ test: (form: AddressForm) => boolean; message: string }> = [
  { test: (f) => text(f.name).trim() !== '', message: '请填写收货人' },
  { test: (f) => text(f.mobile).trim() !== '', message: '请填写联系电话' },
  { test: (f) => isMobile(text(f.mobile)), message: '手机号码不正确' },
  { test: (f) => num(f.position) > 0, message: '请选择所在位置' },
  { test: (f) => text(f.detail).trim() !== '', message: '请填写详细地址' },
]

/** Message of the first failing rule, or the empty text when the form may be saved. */
export function firstFormError(form: AddressForm): string {
  return RULES.find((rule) => !rule.test(form))?.message ?? ''
}

/** Lays a chosen path of the picker (province, city, district) onto the form. */
export function applyRegion(form: AddressForm, path: ReadonlyArray<RegionNode | undefined>): void {
  const [province, city, district] = path
  form.province = province?.label ?? ''
  form.province_id = province?.value ?? 0
  form.city = city?.label ?? ''
  form.city_id = city?.value ?? 0
  form.district = district?.label ?? ''
  form.district_id = district?.value ?? 0
  const chosen = path[path.length - 1]
  form.position = chosen?.value ?? ''
}

/** What the region field shows: the three names run together, or nothing yet. */
export function regionText(form: AddressForm): string {
  return `${text(form.province)}${text(form.city)}${text(form.district)}`
}
