/**
 * The shipping page's records: the shipment preview of the selected bag items (its address, its
 * rows, the freight rule), the submit reply and the freight's payment data.
 */
import { idOf, num, rec, records, safeUrl, text } from '@/api/read'
import type { AddressRecord } from '@/pages/address/records'
import { amountText } from '@/services/amount'
import { type BagId, bagId } from '@/tabs/bag/records'

export interface ShipmentAddress {
  /** 0 when the user has no address. */
  address_id: number | string
  name: string
  mobile: string
  province: string
  city: string
  district: string
  detail: string
  is_default: number
  send_type: number
}

/** One row per selected bag item. */
export interface ShipmentRow {
  order_id: BagId
  prize_icon: string
  prize_name: string
  /** The value of one piece, as it shows after "￥". */
  recovery_price: string
  /** Pieces available. */
  num: number
  /** 1 when this prize ships free. */
  free_shipping: number
}

export interface ShipmentPreview {
  address: ShipmentAddress
  prize_list: ShipmentRow[]
  /** As it shows after "￥". */
  freight: string
  /** The free-freight threshold, as the shop wrote it. */
  freight_num: string
  /** 1: the threshold counts pieces; otherwise it is a value in yuan. */
  free_freight_type: number
}

export function readShipmentAddress(raw: unknown): ShipmentAddress {
  const r = rec(raw)
  return {
    address_id: idOf(r.address_id) || 0,
    name: text(r.name),
    mobile: text(r.mobile),
    province: text(r.province),
    city: text(r.city),
    district: text(r.district),
    detail: text(r.detail),
    is_default: num(r.is_default),
    send_type: num(r.send_type),
  }
}

/** An address chosen in the address book, as the shipment's address. */
export function shipmentAddressOf(chosen: AddressRecord, sendType: number): ShipmentAddress {
  const { id, name, mobile, province, city, district, detail, is_default } = chosen
  return { address_id: id, name, mobile, province, city, district, detail, is_default, send_type: sendType }
}

export function readShipmentRow(raw: unknown): ShipmentRow {
  const r = rec(raw)
  return {
    order_id: bagId(r.order_id),
    prize_icon: safeUrl(r.prize_icon, { image: true }),
    prize_name: text(r.prize_name),
    recovery_price: amountText(r.recovery_price),
    num: num(r.num),
    free_shipping: num(r.free_shipping),
  }
}

export function readShipmentPreview(raw: unknown): ShipmentPreview {
  const r = rec(raw)
  return {
    address: readShipmentAddress(r.address),
    prize_list: records(r.prize_list).map(readShipmentRow),
    freight: amountText(r.freight),
    freight_num: text(r.freight_num, '0'),
    free_freight_type: num(r.free_freight_type),
  }
}

/** The submit reply: `status` 1 needs no payment, 0 asks for one for the shipment `order_id`. */
export interface ShipmentSubmitted {
  status: number
  order_id: number | string
}

export function readShipmentSubmitted(raw: unknown): ShipmentSubmitted {
  const r = rec(raw)
  return { status: num(r.status), order_id: idOf(r.order_id) }
}

/** The freight's payment: the channel and what the channel needs (read by the payment bridge). */
export interface FreightPayment {
  pay_channel: string
  pay_data: unknown
}

export function readFreightPayment(raw: unknown): FreightPayment {
  const r = rec(raw)
  return { pay_channel: text(r.pay_channel), pay_data: r.pay_data }
}
