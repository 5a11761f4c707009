// Order ids: a letter for the kind ("W" draw orders, "S" shipments), the China-time second (14 digits) and
// a 6-digit sequence within that second. The sequence of each second starts at a random point and counts
// up, so ids made by this process never repeat (past a million in one second the stamp moves on to the
// next second); an id stored by an earlier run of the server in the same second is skipped by
// `insertWithNewId`, which takes the next id when the unique constraint refuses one.

import { randomInt } from 'node:crypto'

const SEQUENCE_SPAN = 1_000_000
/** Where a second's sequence may start: low enough that a busy second never runs out. */
const START_SPAN = 100_000
/** Ids tried before a refused insert is given up (only reached when every id tried was taken). */
const MAX_TRIES = 10_000

interface Sequence {
  second: number
  seq: number
  stamp: string
}

const last = new Map<string, Sequence>()

/** @param second Unix seconds */
function stampOf(second: number) {
  return new Date(second * 1000 + 8 * 3600000).toISOString().replace(/\D/g, '').slice(0, 14)
}

/**
 * A new order id of a kind.
 * @param prefix "W" or "S"
 */
export function newOrderId(prefix: string) {
  const now = Math.floor(Date.now() / 1000)
  const prev = last.get(prefix)
  let next: Sequence
  if (!prev || now > prev.second) next = { second: now, seq: randomInt(0, START_SPAN), stamp: stampOf(now) }
  else if (prev.seq + 1 < SEQUENCE_SPAN) next = { ...prev, seq: prev.seq + 1 }
  else next = { second: prev.second + 1, seq: 0, stamp: stampOf(prev.second + 1) }
  last.set(prefix, next)
  return `${prefix}${next.stamp}${String(next.seq).padStart(6, '0')}`
}

/** The id of a kind for an order made at `ms` with a sequence of its own (seed data). */
export function orderIdAt(prefix: string, ms: number, seq: number) {
  return `${prefix}${stampOf(Math.floor(ms / 1000))}${String(seq).padStart(6, '0')}`
}

/**
 * Runs `insert` with a new id of a kind; when the id is already stored (the unique constraint refuses
 * it), again with the next one. Returns the id that was stored.
 */
export function insertWithNewId(prefix: string, insert: (id: string) => void) {
  for (let tries = 1; ; tries++) {
    const id = newOrderId(prefix)
    try {
      insert(id)
      return id
    } catch (error) {
      const code = error instanceof Error && 'code' in error ? error.code : undefined
      if (code !== 'SQLITE_CONSTRAINT_PRIMARYKEY' || tries >= MAX_TRIES) throw error
    }
  }
}
