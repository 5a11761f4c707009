// Splitting a red packet into its shares, in whole crystals (integers throughout, no fractions).
//
// Each share but the last is drawn between one crystal and twice the mean of what is left (leaving at
// least one for every share still to come); the last share is what remains. The shares are therefore
// all positive and sum to the packet exactly, whatever the random source.

import { randomInt } from 'node:crypto'

/** The most shares one packet may have. */
export const MAX_SHARES = 100

/** A random integer in [min, max]. */
export type RandomInt = (min: number, max: number) => number

const secureInt: RandomInt = (min, max) => randomInt(min, max + 1)

/**
 * The shares of a packet of `amount` crystals in `count` shares, in the order they are handed out.
 * Needs an integer count of at least 1 and an amount of at least one crystal per share.
 */
export function splitShares(amount: number, count: number, random: RandomInt = secureInt): number[] {
  if (!Number.isSafeInteger(amount) || !Number.isSafeInteger(count) || count < 1 || amount < count) {
    throw new RangeError(`cannot split ${amount} crystals into ${count} shares`)
  }
  const shares: number[] = []
  let left = amount
  for (let i = 0; i < count - 1; i++) {
    const after = count - i - 1
    const max = Math.min(Math.floor((2 * left) / (count - i)), left - after)
    const share = Math.min(max, Math.max(1, Math.trunc(random(1, max))))
    shares.push(share)
    left -= share
  }
  shares.push(left)
  return shares
}
