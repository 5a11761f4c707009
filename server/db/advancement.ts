// Advancement: the prize each target box gives (the target boxes, listed with `mode` 7, are seeded with
// the DIY box in db/diy.ts), and the records of past advancements. See domain/advancement.ts for the
// rule.

import type { Database } from 'better-sqlite3'
import { crystalsWorth } from '../domain/money.ts'

/** The kind of the target boxes (listed by default/boxListV2 with mode 7). */
export const TARGET_KIND = 'wish'

export function createAdvancementTables(db: Database) {
  db.exec(`
    CREATE TABLE advancements (
      order_id TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      box_id INTEGER NOT NULL,          -- the target
      prize_id INTEGER NOT NULL,        -- the prize obtained
      prize_name TEXT NOT NULL,
      prize_icon TEXT NOT NULL,
      bag_item_id INTEGER NOT NULL REFERENCES bag_items (id),  -- where it arrived
      price INTEGER NOT NULL,           -- fen, the target's price
      offered INTEGER NOT NULL,         -- fen, the value of the pieces consumed
      crystals INTEGER NOT NULL,        -- paid for the value beyond the price
      created_at INTEGER NOT NULL
    );
    CREATE INDEX advancements_by_user ON advancements (user_id, created_at);

    CREATE TABLE advancement_items (
      order_id TEXT NOT NULL REFERENCES advancements (order_id) ON DELETE CASCADE,
      seq INTEGER NOT NULL,
      bag_item_id INTEGER NOT NULL REFERENCES bag_items (id),
      prize_name TEXT NOT NULL,
      prize_icon TEXT NOT NULL,
      level INTEGER NOT NULL,
      num INTEGER NOT NULL,
      single_recovery_price INTEGER NOT NULL,
      PRIMARY KEY (order_id, seq)
    );
  `)

  // Each target box gives one prize: the box's own figure, worth its price, in a tier that rises with
  // the price.
  const targets = db
    .prepare<[], { box_id: number; name: string; price: number }>(
      `SELECT box_id, name, price FROM boxes WHERE kind = '${TARGET_KIND}' ORDER BY sort, box_id`,
    )
    .all()
  const prize = db.prepare(
    `INSERT INTO box_prizes (prize_id, goods_id, box_id, level, name, icon, odds, price, recovery_price,
       is_presale, brand, size, texture, sort)
     VALUES (?, ?, ?, ?, ?, ?, 0, ?, ?, 0, '星河玩具社', ?, ?, 0)`,
  )
  for (const target of targets) {
    const prizeId = target.box_id * 100 + 1
    const level = target.price < 20000 ? 3 : target.price < 60000 ? 4 : target.price < 120000 ? 5 : 6
    const size = ['约 15cm', '约 25cm', '约 35cm', '约 50cm'][level - 3]
    const texture = ['PVC', '搪胶', '树脂', '合金'][level - 3]
    const recovery = Math.round(target.price * 0.7)
    prize.run(
      prizeId,
      700000 + prizeId,
      target.box_id,
      level,
      target.name,
      `quinbo_demo_prize_${prizeId}.png`,
      target.price,
      recovery,
      size,
      texture,
    )
  }

  // Past advancements of the first demo user: the pieces offered came from holdings now empty, and the
  // prizes obtained have since left the bag too, so the demo bag stays as seeded.
  const holding = db.prepare(
    `INSERT INTO bag_items (user_id, source_order_id, box_id, prize_id, prize_name, prize_icon, level, num,
       recovery_price, single_recovery_price, is_presale, in_safe, created_at)
     SELECT 1, ?, box_id, prize_id, name, icon, level, 0, 0, recovery_price, 0, 0, ? FROM box_prizes WHERE prize_id = ?`,
  )
  const prizeOf = db.prepare<[number], { name: string; icon: string; level: number; recovery_price: number }>(
    'SELECT name, icon, level, recovery_price FROM box_prizes WHERE prize_id = ?',
  )
  const targetPrice = db.prepare<[number], number>('SELECT price FROM boxes WHERE box_id = ?').pluck()
  const record = db.prepare(
    `INSERT INTO advancements (order_id, user_id, box_id, prize_id, prize_name, prize_icon, bag_item_id, price,
       offered, crystals, created_at) VALUES (?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const line = db.prepare(
    `INSERT INTO advancement_items (order_id, seq, bag_item_id, prize_name, prize_icon, level, num,
       single_recovery_price) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const now = Date.now()
  PAST.forEach(([target, offered], i) => {
    const at = now - (i + 1) * 7 * 3600000
    const orderId = `A${20261201000000 + i * 100}${String(i).padStart(6, '0')}`
    const boxId = FIRST_TARGET + target
    const prizeId = boxId * 100 + 1
    const obtained = prizeOf.get(prizeId)
    const price = targetPrice.get(boxId)
    if (!obtained || price === undefined) throw new Error(`no target ${boxId}`)
    const lines = offered.map(([offeredId, num]) => {
      const row = prizeOf.get(offeredId)
      if (!row) throw new Error(`no prize ${offeredId}`)
      const id = Number(holding.run('DEMO', at - 3600000, offeredId).lastInsertRowid)
      return { id, num, ...row }
    })
    const value = lines.reduce((sum, row) => sum + row.num * row.recovery_price, 0)
    const arrived = Number(holding.run(orderId, at, prizeId).lastInsertRowid)
    const crystals = crystalsWorth(value - price)
    record.run(orderId, boxId, prizeId, obtained.name, obtained.icon, arrived, price, value, crystals, at)
    lines.forEach((row, seq) => {
      line.run(orderId, seq, row.id, row.name, row.icon, row.level, row.num, row.recovery_price)
    })
  })
}

export const FIRST_TARGET = 701

// [target index, [[prize_id, pieces]]], newest first: more than a page of them. Target 0 costs ￥99.00,
// 1 ￥299.00, 2 ￥599.00, 4 ￥149.00, 8 ￥199.00, 12 ￥249.00.
const PAST: Array<[number, Array<[number, number]>]> = [
  [
    0,
    [
      [103, 2],
      [104, 1],
    ],
  ],
  [4, [[102, 1]]],
  [
    0,
    [
      [304, 2],
      [105, 3],
    ],
  ],
  [8, [[202, 1]]],
  [0, [[103, 3]]],
  [1, [[102, 1]]],
  [
    4,
    [
      [103, 2],
      [304, 2],
    ],
  ],
  [
    0,
    [
      [204, 4],
      [105, 4],
    ],
  ],
  [12, [[101, 1]]],
  [
    0,
    [
      [307, 4],
      [104, 3],
    ],
  ],
  [8, [[103, 5]]],
  [2, [[101, 1]]],
]
