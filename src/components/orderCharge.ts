/**
 * What an order charges: the Order preview's total less the chosen coupon, in yuan and in
 * crystals. The shop's rules: a coupon takes its amount off the total, never below ¥0.01; crystals
 * pay an amount at 10 crystals a yuan, a part crystal counting as a whole one. Decimal-exact: an
 * amount is read from the server's text and never held in a binary float.
 */
import Decimal from 'decimal.js'
import { amountOf } from '@/services/amountMath'

export const CRYSTALS_PER_YUAN = 10
const LEAST_CHARGE = new Decimal('0.01')

/** The crystals that pay an amount. */
export function crystalsFor(yuan: Decimal): number {
  return yuan.times(CRYSTALS_PER_YUAN).ceil().toNumber()
}

export interface OrderCharge {
  /** Yuan charged. */
  yuan: Decimal
  /** Crystals that pay it instead. */
  crystals: number
}

/**
 * The charge of an order whose total is `total` with a coupon worth `couponOff` (none when it is
 * missing); null when the total is not an amount (a count of tickets, say).
 */
export function orderCharge(total: unknown, couponOff?: unknown): OrderCharge | null {
  const amount = amountOf(total)
  if (!amount) return null
  const off = amountOf(couponOff)
  const charge = off ? Decimal.max(LEAST_CHARGE, amount.minus(off)) : amount
  return { yuan: charge, crystals: crystalsFor(charge) }
}
