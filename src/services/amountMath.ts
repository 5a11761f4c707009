/** Amounts the client computes (totals, charges, discounts), decimal-exact: never a binary float. */
import Decimal from 'decimal.js'
import { AMOUNT } from './amount'

/** An amount as the server writes it ("284.05", or a number), or null when it is none. */
export function amountOf(value: unknown): Decimal | null {
  const raw = typeof value === 'number' && Number.isFinite(value) ? String(value) : value
  return typeof raw === 'string' && AMOUNT.test(raw.trim()) ? new Decimal(raw.trim()) : null
}
