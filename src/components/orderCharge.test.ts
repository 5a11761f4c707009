/*
 * Checks orderCharge against the cases of a JSON table, then against totals and a coupon that are
 * no amount.
 */
import { describe, expect, it } from 'vitest'
import { amountText } from '@/services/amount'
import table from '../../tests/order-charges.json'
import { orderCharge } from './orderCharge'

const shown = (total: unknown, coupon?: unknown) => {
  const charge = orderCharge(total, coupon)
  return charge && { yuan: amountText(charge.yuan), crystals: charge.crystals }
}

describe('order charge', () => {
  it.each(table.cases)('$case', ({ total, coupon, charge, crystals }) => {
    expect(shown(total, coupon)).toEqual({ yuan: charge, crystals })
  })

  it.each([
    ['a ticket count', '3张'],
    ['a missing total', undefined],
    ['a negative total', '-5.00'],
    ['an exponent', '1e3'],
  ])('%s is no amount', (_name, total) => {
    expect(orderCharge(total, '1.00')).toBeNull()
  })

  // The coupon 'abc' reads as no amount, so the total stays whole: 15.9 yuan at 10 crystals a yuan
  // is exactly 159, with no part crystal to round up.
  it('a total sent as a number reads as its text, and a coupon that is no amount takes nothing off', () => {
    expect(shown(15.9, 'abc')).toEqual({ yuan: '15.90', crystals: 159 })
  })
})
