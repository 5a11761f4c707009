// Schema of the crystal ledger (domain/crystals.ts): one row per change of a user's crystals. Balances
// that existed before it become an opening movement each; the demo user gets a month of history, so
// the balance page has pages to scroll and every filter shows rows.

import type { Database } from 'better-sqlite3'
import { CRYSTAL_KINDS, type CrystalKind } from '../domain/crystals.ts'

const DAY = 86_400_000

/** The demo user's past movements, oldest first: [kind, crystals, days ago]. */
const DEMO_HISTORY: Array<[CrystalKind, number, number]> = [
  ['redeem', 188, 29],
  ['draw', -99, 28],
  ['red_packet_receive', 12, 27],
  ['draw', -30, 26],
  ['welfare', 50, 25],
  ['draw', -297, 24],
  ['redeem', 66, 22],
  ['draw', -99, 21],
  ['red_packet_receive', 8, 20],
  ['draw', -30, 19],
  ['welfare', 100, 18],
  ['draw', -99, 16],
  ['redeem', 88, 15],
  ['draw', -30, 13],
  ['red_packet_receive', 25, 12],
  ['draw', -99, 10],
  ['welfare', 50, 9],
  ['draw', -30, 7],
  ['red_packet_receive', 5, 5],
  ['draw', -99, 3],
  ['welfare', 30, 2],
  ['draw', -30, 1],
]

export function createCrystalLedger(db: Database) {
  db.exec(`
    CREATE TABLE crystal_movements (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      amount INTEGER NOT NULL CHECK (amount <> 0),  -- signed crystals
      kind TEXT NOT NULL,
      ref TEXT NOT NULL DEFAULT '',
      "desc" TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX crystal_movements_by_user ON crystal_movements (user_id, id);
  `)
  const now = Date.now()
  const insert = db.prepare(
    `INSERT INTO crystal_movements (user_id, amount, kind, "desc", created_at) VALUES (?, ?, ?, ?, ?)`,
  )
  const users = db
    .prepare<[], { id: number; integral: number; created_at: number; mobile: string }>(
      'SELECT id, integral, created_at, mobile FROM users WHERE integral <> 0 ORDER BY id',
    )
    .all()
  for (const user of users) {
    const history = user.id === 1 && user.mobile === '13800138000' ? DEMO_HISTORY : []
    const opening = user.integral - history.reduce((sum, [, amount]) => sum + amount, 0)
    const start = history.length ? now - 30 * DAY : user.created_at
    if (opening !== 0) insert.run(user.id, opening, 'opening', CRYSTAL_KINDS.opening, start)
    for (const [kind, amount, daysAgo] of history) {
      insert.run(user.id, amount, kind, CRYSTAL_KINDS[kind], now - daysAgo * DAY + (user.id % 7) * 60_000)
    }
  }
}
