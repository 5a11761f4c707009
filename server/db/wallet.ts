// Schema of the wallet's records. The crystal ledger (domain/crystals.ts): one row per change of a
// user's crystals; balances that existed before it become an opening movement each. Payment records
// (domain/payments.ts): one row per paid order; orders paid before them get theirs. The demo user gets
// a month of history of both, so the balance and payment pages have pages to scroll and every filter
// shows rows.

import type { Database } from 'better-sqlite3'
import { CRYSTAL_KINDS, type CrystalKind } from '../domain/crystals.ts'
import { FREIGHT_TITLE } from '../domain/shipping.ts'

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

/** The demo user's past payments, oldest first: [what was paid for, fen, channel, days ago]. */
const DEMO_PAYMENTS: Array<[string, number, string, number]> = [
  ['星河守护者 第二弹', 2990, 'talipay', 29],
  ['甜点小精灵', 1590, 'alipay', 28],
  [FREIGHT_TITLE, 1200, 'talipay', 27],
  ['星河守护者 第二弹', 8970, 'alipay', 25],
  ['甜点小精灵', 5970, 'talipay', 24],
  ['星河守护者 第二弹', 28405, 'talipay', 22],
  ['甜点小精灵', 1590, 'integral', 20],
  [FREIGHT_TITLE, 1200, 'alipay', 18],
  ['星河守护者 第二弹', 2990, 'integral', 16],
  ['甜点小精灵', 9950, 'talipay', 14],
  ['星河守护者 第二弹', 14950, 'alipay', 11],
  ['甜点小精灵', 1590, 'talipay', 8],
  ['星河守护者 第二弹', 2990, 'talipay', 5],
  [FREIGHT_TITLE, 1200, 'talipay', 2],
]

export function createPayments(db: Database) {
  db.exec(`
    CREATE TABLE payments (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      order_id TEXT NOT NULL UNIQUE,
      title TEXT NOT NULL,                          -- what was paid for
      amount INTEGER NOT NULL CHECK (amount >= 0),  -- fen
      channel TEXT NOT NULL,                        -- integral, talipay, alipay
      created_at INTEGER NOT NULL
    );
    CREATE INDEX payments_by_user ON payments (user_id, id);
  `)
  const now = Date.now()
  const demo = db.prepare("SELECT 1 FROM users WHERE id = 1 AND mobile = '13800138000'").get()
  const insert = db.prepare(
    'INSERT INTO payments (user_id, order_id, title, amount, channel, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  if (demo) {
    DEMO_PAYMENTS.forEach(([title, amount, channel, daysAgo], i) => {
      insert.run(1, `DEMO-P${i + 1}`, title, amount, channel, now - daysAgo * DAY)
    })
  }
  db.exec(`
    INSERT INTO payments (user_id, order_id, title, amount, channel, created_at)
    SELECT o.user_id, o.order_id, COALESCE(b.name, ''), o.amount, o.channel, COALESCE(o.paid_at, o.created_at)
    FROM draw_orders o LEFT JOIN boxes b ON b.box_id = o.box_id WHERE o.status = 'paid' ORDER BY o.paid_at
  `)
  db.prepare(
    `INSERT INTO payments (user_id, order_id, title, amount, channel, created_at)
     SELECT user_id, order_id, ?, freight, channel, COALESCE(paid_at, created_at)
     FROM shipments WHERE status = 'paid' AND freight > 0 ORDER BY paid_at`,
  ).run(FREIGHT_TITLE)
}
