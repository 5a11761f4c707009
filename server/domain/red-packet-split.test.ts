/*
 * Checks that a split has the asked number of shares, each a whole crystal or more, summing
 * exactly to the packet. One helper judges a split and returns null or the failing case, and the
 * tests gather those cases so that a failure prints its amount, count and shares. The random
 * source is passed in, which lets the same check run at both extremes and over a repeatable
 * sequence.
 */
import { describe, expect, it } from 'vitest'
import { MAX_SHARES, type RandomInt, splitShares } from './red-packet-split.ts'

/** What a packet may hold: 1 to 5000 crystals. */
const LOWEST = 1
const HIGHEST = 5000

const lowest: RandomInt = (min) => min
/**
 * Presses on the cap that saves a crystal for each later share: 100 in 3 gives 66, then 33 (not
 * 34), then 1.
 */
const highest: RandomInt = (_min, max) => max
/** A small seeded generator, so that a failure can be replayed. */
function seeded(seed: number): RandomInt {
  let state = seed >>> 0
  return (min, max) => {
    // The unsigned shift keeps the state non-negative, so the remainder never falls below min.
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0
    return min + (state % (max - min + 1))
  }
}

/** The split of an amount when it is unsound (wrong length, a share under one crystal, a wrong sum). */
function unsound(amount: number, count: number, random?: RandomInt) {
  const shares = splitShares(amount, count, random)
  let sum = 0
  for (const share of shares) {
    if (!Number.isInteger(share) || share < 1) return { amount, count, shares }
    sum += share
  }
  return shares.length === count && sum === amount ? null : { amount, count, shares }
}

describe('splitting a red packet', () => {
  // No edge is under 100, the largest count, so every pairing can be split.
  const edges = [100, 101, 199, 200, 333, 999, 1000, 2500, HIGHEST - 1, HIGHEST]
  const counts = Array.from({ length: MAX_SHARES }, (_, i) => i + 1)

  it.each([
    ['the secure source', undefined],
    ['a source at its lowest', lowest],
    ['a source at its highest', highest],
    ['a seeded source', seeded(7)],
  ])('sums to the packet exactly for the edge amounts and every count, with %s', (_, random) => {
    const faults = edges.flatMap((amount) => counts.map((count) => unsound(amount, count, random)))
    expect(faults.filter(Boolean)).toEqual([])
  })

  it('sums to the packet exactly for every amount and every count a packet may have', () => {
    const random = seeded(2026)
    const faults = []
    for (let amount = LOWEST; amount <= HIGHEST; amount++) {
      // Counts stop at the amount, since 5 crystals in 6 shares would throw.
      for (let count = 1; count <= Math.min(MAX_SHARES, amount); count++) {
        const fault = unsound(amount, count, random)
        if (fault) faults.push(fault)
      }
    }
    expect(faults).toEqual([])
  })

  it('refuses what cannot be split into shares of at least one crystal', () => {
    for (const [amount, count] of [
      [5, 6],
      [100, 0],
      [100, 1.5],
      [0.5, 1],
      [Number.NaN, 1],
    ]) {
      expect(() => splitShares(amount, count), `${amount} in ${count}`).toThrow(RangeError)
    }
  })
})
