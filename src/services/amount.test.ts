/*
 * Checks the text shown for an amount, without and with a sign. Strings must come back trimmed but
 * otherwise as written, while numbers and computed totals get two decimals. Anything that is no
 * amount must show as "0.00".
 */
import Decimal from 'decimal.js'
import { describe, expect, it } from 'vitest'
import { amountText, signedAmountText } from './amount'
import { amountOf } from './amountMath'

describe('amount shown', () => {
  // 0.10 + 0.20 + 1.005 is exactly 1.305 in decimal, which rounds half up to the "1.31" expected
  // below.
  const total = ['0.10', '0.20', 1.005].reduce<Decimal>(
    (sum, v) => sum.plus(amountOf(v) ?? 0),
    new Decimal(0),
  )
  it.each<[string, unknown, string]>([
    ['the server text as written', '9.90', '9.90'],
    ['a whole text keeps its decimals', '99.00', '99.00'],
    ['a short text is not padded', '9.9', '9.9'],
    ['text "0"', '0', '0'],
    ['text with spaces around', ' 29.70 ', '29.70'],
    ['a number', 9.9, '9.90'],
    ['a whole number', 99, '99.00'],
    ['zero as a number', 0, '0.00'],
    ['a number that a float rounds down', 1.005, '1.01'],
    ['a number rounding up into the next yuan', 9.995, '10.00'],
    ['a number under half a cent', 0.004, '0.00'],
    ['a computed total', total, '1.31'],
    ['missing', undefined, '0.00'],
    ['null', null, '0.00'],
    ['empty text', '', '0.00'],
    ['text that is no amount', '3张', '0.00'],
    ['an exponent', '1e3', '0.00'],
    ['a negative number', -5, '0.00'],
    ['an object', { price: '9.90' }, '0.00'],
  ])('%s', (_name, value, shown) => {
    expect(amountText(value)).toBe(shown)
  })
})

describe('amount shown with its sign', () => {
  // The sign is taken off, the rest formatted, and the sign put back unless the figure is "0.00".
  // So -0.001 loses its sign, and '--3' leaves '-3', which is no amount.
  it.each<[unknown, string]>([
    ['-12.50', '-12.50'],
    [' -0.5 ', '-0.5'],
    [-1.005, '-1.01'],
    ['12.50', '12.50'],
    ['-0.00', '0.00'],
    [-0.001, '0.00'],
    ['--3', '0.00'],
    ['-', '0.00'],
    [undefined, '0.00'],
  ])('%s shows as %s', (value, shown) => {
    expect(signedAmountText(value)).toBe(shown)
  })
})
