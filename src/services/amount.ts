/**
 * Amounts of money: how one is read from an answer and how every amount of the app is shown.
 *
 * - Shown, after "￥": the server's text as the server wrote it ("9.90" stays "9.90"); a number the
 *   client got or computed with exactly two decimals; "0.00" when there is none.
 * - Computed, decimal-exact: read with `amountOf`, added and multiplied as `Decimal`, never as a
 *   binary float.
 *
 *   <b>￥{{ amountText(order.price) }}</b>
 *   const total = rows.reduce((sum, row) => sum.plus(amountOf(row.price) ?? 0), new Decimal(0))
 *   amountText(total)   // "37.50"
 */
import Decimal from 'decimal.js'

/** An amount as the shop writes it: digits with an optional decimal part, no sign, no exponent. */
const AMOUNT = /^\d+(\.\d+)?$/
const NONE = '0.00'

/** An amount as the server writes it ("284.05", or a number), or null when it is none. */
export function amountOf(value: unknown): Decimal | null {
  const raw = typeof value === 'number' && Number.isFinite(value) ? String(value) : value
  return typeof raw === 'string' && AMOUNT.test(raw.trim()) ? new Decimal(raw.trim()) : null
}

/** The figure of an amount as it shows after "￥". */
export function amountText(value: unknown): string {
  if (Decimal.isDecimal(value)) return value.toFixed(2)
  if (typeof value === 'string' && AMOUNT.test(value.trim())) return value.trim()
  return amountOf(value)?.toFixed(2) ?? NONE
}
