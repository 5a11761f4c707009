/** The coupons page's record: a coupon of the user with its state. */
import { num, rec } from '@/api/read'
import { type Coupon, readCoupon } from '@/composables/drawRecords'

export interface CouponRecord extends Coupon {
  /** 0 usable, 1 used, any other value expired */
  status: number
}

export function readCouponRecord(raw: unknown): CouponRecord {
  return { ...readCoupon(raw), status: num(rec(raw).status) }
}

/** The tabs, in order: the text and the `status` sent. */
export const COUPON_TABS = [
  { text: '待使用', status: 0 },
  { text: '已使用', status: 1 },
  { text: '已过期', status: 2 },
] as const

/** The `msg` of a claim's answer, shown when not empty. */
export function claimMessage(msg: unknown): string {
  return typeof msg === 'string' ? msg.trim() : ''
}
