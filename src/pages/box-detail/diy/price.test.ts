// @vitest-environment node
// The single-draw price on both sides: the page's figure and the one the shop server checks it against.
import { describe, expect, it } from 'vitest'
import { diyPrice } from '../../../../server/domain/diy.ts'
import { drawsTotal, probabilityText, singlePrice } from './price'

describe('DIY price', () => {
  it.each([
    // [case, dream cost, base cost, slider, profit, P, single, ten draws]
    ['the worked example', '100', '10', 50, '20', '50', '66.00', '660.00'],
    ['the slider at its minimum', '100', '10', 0.01, '20', '0.01', '12.01', '120.10'],
    ['the slider at its maximum', '100', '10', 80, '20', '80', '98.40', '984.00'],
    ['a slider value cut, not rounded', '100', '10', 33.339, '20', '33.33', '48.00', '480.00'],
    ['no profit rate: the weighted cost alone', '100', '10', 50, '0', '50', '55.00', '550.00'],
    ['a halfway cent goes up', '0.30', '0.20', 50, '10', '50', '0.28', '2.80'],
    ['a cent just below halfway goes down', '10.01', '0', 49.99, '0', '49.99', '5.00', '50.00'],
    ['decimal costs without float error', '0.1', '0.2', 50, '0', '50', '0.15', '1.50'],
    ['no prizes chosen yet', '', '', 42, '20', '42', '0.00', '0.00'],
  ])('%s', (_, dream, base, slider, profit, P, single, ten) => {
    // P is checked first because the price is worked out from this text, not from the raw slider
    // value: 33.339 becomes 33.33, and (33.33 + 6.667) × 1.2 = 47.9964 gives 48.00.
    expect(probabilityText(slider)).toBe(P)
    expect(singlePrice(dream, base, P, profit)).toBe(single)
    // Ten draws multiply the rounded price: 12.01 × 10 = 120.10, where the unrounded 12.0108 would
    // give 120.11.
    expect(drawsTotal(single, 10)).toBe(ten)
    // The server's own function must reach the same cents; unchosen prizes are passed to it as 0,
    // not as empty text.
    expect(diyPrice(dream || 0, base || 0, P, profit).toFixed(2)).toBe(single)
  })

  it.each([
    [undefined, '55.00'],
    ['', '55.00'],
    ['abc', '55.00'],
    [-5, '55.00'],
    [12.5, '61.88'], // 61.875, a halfway cent: up,
  ])('a profit rate of %s', (profit, single) => {
    // A rate of -5 also counts as 0, otherwise the price would be 52.25.
    expect(singlePrice('100', '10', '50', profit as string)).toBe(single)
  })

  it.each([
    [0.01, '0.01'],
    [0.1, '0.1'],
    [0.30000000000000004, '0.30'],
    [33.34, '33.34'],
    [79.999, '79.99'],
    [80, '80'],
    [95, '80'],
    [0, '0.01'],
    [Number.NaN, '0.01'],
  ])('the probability text of %s is %s', (value, text) => {
    // The cut works on text, so 0.1 keeps one decimal and 0.30000000000000004 becomes "0.30". NaN
    // falls back to the minimum.
    expect(probabilityText(value)).toBe(text)
  })
})
