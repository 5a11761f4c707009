/**
 * Amounts of money as the app shows them, after "￥": the server's text as the server wrote it
 * ("9.90" stays "9.90"); a number the client got, or an amount it computed (a `Decimal` of
 * `amountOf`), with exactly two decimals, rounded half up on its decimal digits; "0.00" when there
 * is none.
 *
 *   <b>￥{{ amountText(order.price) }}</b>
 *   amountText(totalOf(rows))   // "37.50"
 *
 * This module stays free of decimal arithmetic, so that every list can show amounts without
 * loading it; computing is `amountOf` in ./amountMath.
 */

/** An amount as the shop writes it: digits with an optional decimal part, no sign, no exponent. */
export const AMOUNT = /^\d+(\.\d+)?$/
const NONE = '0.00'

/** A computed amount, such as a `Decimal`: it writes itself with the decimals asked for. */
export interface ComputedAmount {
  toFixed(decimals: number): string
}

function isComputed(value: unknown): value is ComputedAmount {
  return (
    typeof value === 'object' && value !== null && typeof (value as ComputedAmount).toFixed === 'function'
  )
}

/** Decimal figure text ("1.005") with two decimals, half up ("1.01"), without binary floats. */
function twoDecimals(figure: string): string {
  const [whole, fraction = ''] = figure.split('.')
  const cents = BigInt(whole + fraction.slice(0, 2).padEnd(2, '0')) + (fraction[2] >= '5' ? 1n : 0n)
  const digits = cents.toString().padStart(3, '0')
  return `${digits.slice(0, -2)}.${digits.slice(-2)}`
}

/** The figure of an amount as it shows after "￥". */
export function amountText(value: unknown): string {
  if (typeof value === 'string') return AMOUNT.test(value.trim()) ? value.trim() : NONE
  if (typeof value === 'number') {
    // The shortest text of the number is its decimal value ("1.005"), unlike its binary one.
    const figure = Number.isFinite(value) ? String(value) : ''
    return AMOUNT.test(figure) ? twoDecimals(figure) : NONE
  }
  return isComputed(value) ? value.toFixed(2) : NONE
}

/** `amountText` of an amount that may be negative (a loss): "-12.50"; never "-0.00". */
export function signedAmountText(value: unknown): string {
  const negative =
    typeof value === 'string' ? value.trim().startsWith('-') : typeof value === 'number' && value < 0
  if (!negative) return amountText(value)
  const figure = amountText(typeof value === 'string' ? value.trim().slice(1) : -(value as number))
  return figure === NONE ? NONE : `-${figure}`
}
