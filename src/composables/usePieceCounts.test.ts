/*
 * Runs `typedCount` over a table: '1a2' loses its letter and gives 12, while '999999' is cut to
 * five digits, 99999, before it is compared with the 100000 held.
 */
import { describe, expect, it } from 'vitest'
import { typedCount } from './usePieceCounts'

describe('a count typed into a count field', () => {
  it.each([
    ['7', 3, 1, { count: 3, short: true }],
    ['3', 3, 1, { count: 3, short: false }],
    ['2', 3, 1, { count: 2, short: false }],
    ['', 3, 1, { count: 1, short: false }],
    ['', 3, 0, { count: 0, short: false }],
    ['0', 3, 1, { count: 0, short: false }],
    ['1a2', 30, 1, { count: 12, short: false }],
    ['999999', 100000, 1, { count: 99999, short: false }],
  ])('%j with %i held (emptied = %i) counts %j', (typed, num, emptyAs, expected) => {
    expect(typedCount({ num }, typed, emptyAs)).toEqual(expected)
  })
})
