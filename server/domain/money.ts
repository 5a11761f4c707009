// Money of the demo shop. Amounts are integers of fen everywhere inside the server (the database, the
// engines); an answer writes them as yuan text with two decimals. Crystals are the shop's own coin.

import Decimal from 'decimal.js'

export const FEN_PER_YUAN = 100
export const CRYSTALS_PER_YUAN = 10

/** 2990 → "29.90". */
export function yuan(fen: number) {
  return new Decimal(fen).div(FEN_PER_YUAN).toFixed(2)
}

/** Crystals that pay an amount; a part crystal counts as a whole one. */
export function crystalsFor(fen: number) {
  return new Decimal(fen).times(CRYSTALS_PER_YUAN).div(FEN_PER_YUAN).ceil().toNumber()
}

/**
 * What an order charges once a coupon worth `couponFen` is taken off its total: never less than
 * one fen. No coupon (0) leaves the total as it is.
 */
export function chargeAfterCoupon(totalFen: number, couponFen: number) {
  return couponFen > 0 ? Math.max(1, totalFen - couponFen) : totalFen
}

/** Crystals an amount is worth when the shop pays it out; a part crystal is not paid. */
export function crystalsWorth(fen: number) {
  return new Decimal(fen).times(CRYSTALS_PER_YUAN).div(FEN_PER_YUAN).floor().toNumber()
}
