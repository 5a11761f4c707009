/**
 * The DIY box's figures: the dream probability text P and the single-draw price, decimal-exact.
 *
 *   P = probabilityText(33.339)                      // "33.33": cut, not rounded
 *   singlePrice(big.cost_price, small.cost_price, P, profit)   // "66.00"
 *
 * The price of one draw is (1 + r) × (dream cost × p + base cost × (1 − p)), with p = P / 100 and
 * r = profit / 100, written with two decimals; a price exactly halfway between two cents goes up
 * (66.005 → 66.01), as the shop server rounds it. A prize not chosen yet costs 0, and a missing or
 * malformed profit rate counts as 0.
 */
import Decimal from 'decimal.js'
import { amountOf } from '@/services/amountMath'

/** The slider's bounds and step, in percent. */
export const SLIDER = { min: 0.01, max: 80, step: 0.01 } as const

/**
 * The dream probability as the page shows, sends and works with it: the slider value's shortest
 * decimal text cut after the second decimal. A value outside the slider's range is brought into it.
 */
export function probabilityText(value: number): string {
  const inRange = Number.isFinite(value) ? Math.min(SLIDER.max, Math.max(SLIDER.min, value)) : SLIDER.min
  const figure = String(inRange)
  const point = figure.indexOf('.')
  return point < 0 ? figure : figure.slice(0, point + 3)
}

/** A profit rate as the configuration states it (a number or a decimal text), or "0". */
export function profitText(value: unknown): string {
  return amountOf(value)?.toString() ?? '0'
}

const ZERO = new Decimal(0)
const ONE = new Decimal(1)

/** The price of one draw, two decimals. */
export function singlePrice(
  dreamCost: string,
  baseCost: string,
  probability: string,
  profit: string,
): string {
  const p = (amountOf(probability) ?? ZERO).div(100)
  const r = (amountOf(profit) ?? ZERO).div(100)
  const dream = amountOf(dreamCost) ?? ZERO
  const base = amountOf(baseCost) ?? ZERO
  const weighted = dream.times(p).plus(base.times(ONE.minus(p)))
  return ONE.plus(r).times(weighted).toDecimalPlaces(2, Decimal.ROUND_HALF_UP).toFixed(2)
}

/** What `count` draws cost at `single`, two decimals. */
export function drawsTotal(single: string, count: number): string {
  return (amountOf(single) ?? ZERO).times(count).toFixed(2)
}
