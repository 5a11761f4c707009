/**
 * The records that travel through the draw flow, with the server's field names, and their readers:
 * the Order preview the confirm-order sheet shows, the Submit result, the Drawn prizes the reveal
 * shows, and the Coupons of the coupon picker. Readers never throw; see pages/box-detail/records.ts
 * for the defaults.
 */
import { idOf, num, rec, records, safeUrl, text } from '@/api/read'
import { amountText } from '@/services/amount'
import { NO_LEVEL } from '@/services/assets'

/** A request body or the sheet's order options: fields the server reads, forwarded unread. */
export type OrderFields = Record<string, unknown>

/** An id as the server sent it: a number stays a number, anything else is text. */
export type RecordId = number | string

export interface OrderPreview {
  box_id: number
  name: string
  cover_pic: string
  num: number
  /** Unit price, as it shows after "￥". */
  price: string
  /** What the order costs, as the server writes it: an amount, or a ticket count ("3张"). */
  total_price: string
  /** Further amounts and discount markers, as the server fills them; the sheet shows none of them. */
  money: string
  integral: number
  discounts_rate: string
  is_discount: number
  novice_discount_num: number
}

export function readOrderPreview(raw: unknown): OrderPreview {
  const order = rec(raw)
  return {
    box_id: num(order.box_id),
    name: text(order.name),
    cover_pic: safeUrl(order.cover_pic, { image: true }),
    num: num(order.num),
    price: amountText(order.price),
    total_price: text(order.total_price),
    money: text(order.money),
    integral: num(order.integral),
    discounts_rate: text(order.discounts_rate),
    is_discount: num(order.is_discount),
    novice_discount_num: num(order.novice_discount_num),
  }
}

export const EMPTY_ORDER_PREVIEW: OrderPreview = readOrderPreview({})

/** What the confirm-order sheet emits with `submitOrder`: at least the count and the crystal choice. */
export interface OrderOptions extends OrderFields {
  num: number
  /** 1: pay with crystals. */
  is_integral: 0 | 1
}

export interface SubmitResult {
  /** 1: settled, the prizes can be fetched; 0: to be paid through the payment bridge; -1: missing. */
  status: number
  order_id: RecordId
  /** Handed to the payment bridge as it came. */
  pay_data: unknown
  pay_channel: string
}

export function readSubmitResult(raw: unknown): SubmitResult {
  const result = rec(raw)
  return {
    status: num(result.status, -1),
    order_id: idOf(result.order_id),
    pay_data: result.pay_data,
    pay_channel: text(result.pay_channel),
  }
}

/** A prize of a finished order. The fields the app does not read pass through as they came. */
export interface DrawnPrize {
  prize_icon: string
  prize_name: string
  level: number
  /** The prize's recovery value, as it shows after "￥". */
  recovery_price: string
  /** When the list was received, in milliseconds since the epoch. */
  stamp: number
  [field: string]: unknown
}

export function readDrawnPrize(raw: unknown, stamp: number): DrawnPrize {
  const prize = rec(raw)
  return {
    ...prize,
    prize_icon: safeUrl(prize.prize_icon, { image: true }),
    prize_name: text(prize.prize_name),
    level: num(prize.level, NO_LEVEL),
    recovery_price: amountText(prize.recovery_price),
    stamp,
  }
}

/** The prizes of a `payOrderSu` answer (`data.list`), stamped with the time they arrived. */
export function readDrawnPrizes(data: unknown, stamp: number): DrawnPrize[] {
  return records(rec(data).list).map((prize) => readDrawnPrize(prize, stamp))
}

/** A coupon usable for an order. The fields the app does not read pass through to `selectCoupon`. */
export interface Coupon {
  coupon_id: RecordId
  /** The amount the coupon takes off, as it shows after "￥". */
  sub_price: string
  name: string
  end_time: string
  [field: string]: unknown
}

export function readCoupon(raw: unknown): Coupon {
  const coupon = rec(raw)
  return {
    ...coupon,
    coupon_id: idOf(coupon.coupon_id),
    sub_price: amountText(coupon.sub_price),
    name: text(coupon.name),
    end_time: text(coupon.end_time),
  }
}

/** The coupons of a `card/subOrderListV3` answer (`data.list`). */
export function readCoupons(data: unknown): Coupon[] {
  return records(rec(data).list).map(readCoupon)
}
