// Gifts between users, and the demo's other two accounts, who give and receive them.
//
// A gift moves pieces from the giver's holdings into new holdings of the receiver, in one transaction
// (domain/gifts.ts); each line of a gift names the holding it left and the one it became. A gift
// belongs to its giver (closing the giver's account deletes it); the receiver is named by id, and a
// closed receiver stays a nameless tombstone on the giver's record.
//
// User ids are the seven-digit IDs that users type to name each other: the demo's other accounts have
// ids from 2000001, so every account made after them gets one too. (The first demo user keeps id 1.)

import type { Database } from 'better-sqlite3'
import { moveCrystals } from '../domain/crystals.ts'
import { holdingMoves } from '../domain/holdings.ts'

export const FRIEND_IDS = [2000001, 2000002] as const

export function createGiftTables(db: Database) {
  db.exec(`
    CREATE TABLE gifts (
      order_id TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,  -- the giver
      receive_user_id INTEGER NOT NULL REFERENCES users (id),
      pieces INTEGER NOT NULL,
      total INTEGER NOT NULL,         -- fen, the value of the pieces given
      created_at INTEGER NOT NULL
    );
    CREATE INDEX gifts_by_giver ON gifts (user_id, created_at);
    CREATE INDEX gifts_by_receiver ON gifts (receive_user_id, created_at);

    CREATE TABLE gift_items (
      order_id TEXT NOT NULL REFERENCES gifts (order_id) ON DELETE CASCADE,
      seq INTEGER NOT NULL,
      bag_item_id INTEGER NOT NULL REFERENCES bag_items (id),  -- the giver's holding
      received_item_id INTEGER NOT NULL,                        -- the receiver's new holding
      prize_name TEXT NOT NULL,
      prize_icon TEXT NOT NULL,
      num INTEGER NOT NULL,
      single_recovery_price INTEGER NOT NULL,
      PRIMARY KEY (order_id, seq)
    );
  `)

  const now = Date.now()
  const user = db.prepare(
    `INSERT INTO users (id, mobile, nickname, avatar, integral, level, statistic_switch, created_at)
     VALUES (?, ?, ?, ?, ?, ?, 0, ?)`,
  )
  user.run(FRIEND_IDS[0], '13800138101', '糖果收藏家', 'quinbo_avatar_21.png', 0, 3, now)
  user.run(FRIEND_IDS[1], '13800138102', '月光兔兔', 'quinbo_avatar_22.png', 0, 1, now)
  moveCrystals(db, { userId: FRIEND_IDS[0], amount: 520, kind: 'opening' })

  const prize = db.prepare<
    [number],
    { box_id: number; prize_id: number; name: string; icon: string; level: number; recovery_price: number }
  >('SELECT box_id, prize_id, name, icon, level, recovery_price FROM box_prizes WHERE prize_id = ?')
  const { arrive } = holdingMoves(db)
  const dated = db.prepare('UPDATE bag_items SET created_at = ? WHERE id = ?')
  const hold = (userId: number, source: string, prizeId: number, num: number, at: number) => {
    const row = prize.get(prizeId)
    if (!row) throw new Error(`no prize ${prizeId}`)
    const id = arrive({
      userId,
      source,
      prize: {
        ...row,
        prize_name: row.name,
        prize_icon: row.icon,
        single_recovery_price: row.recovery_price,
      },
      num,
    })
    dated.run(at, id)
    return { id, ...row }
  }

  // The first friend's own prizes, so that a gift can go both ways.
  FRIEND_HOLDINGS.forEach(([prizeId, num], i) => {
    hold(FRIEND_IDS[0], 'DEMO', prizeId, num, now - (i + 1) * 3600000)
  })

  // Past gifts. The given pieces left holdings that are now empty; the received ones became holdings
  // that the receiver has since used (their pieces are gone too), so the demo bags stay as seeded.
  const gift = db.prepare(
    `INSERT INTO gifts (order_id, user_id, receive_user_id, pieces, total, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )
  const line = db.prepare(
    `INSERT INTO gift_items (order_id, seq, bag_item_id, received_item_id, prize_name, prize_icon, num,
       single_recovery_price) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  PAST_GIFTS.forEach(([from, to, prizes], i) => {
    const at = now - (i + 1) * 5 * 3600000
    const orderId = `G${String(20261201000000 + i * 100).padStart(14, '0')}${String(i).padStart(6, '0')}`
    let pieces = 0
    let total = 0
    const lines = prizes.map(([prizeId, num]) => {
      const left = hold(from, 'DEMO', prizeId, 0, at - 3600000)
      const arrived = hold(to, orderId, prizeId, 0, at)
      pieces += num
      total += left.recovery_price * num
      return [left, arrived, num] as const
    })
    gift.run(orderId, from, to, pieces, total, at)
    lines.forEach(([left, arrived, num], seq) => {
      line.run(orderId, seq, left.id, arrived.id, left.name, left.icon, num, left.recovery_price)
    })
  })
}

// [prize_id, pieces]
const FRIEND_HOLDINGS: Array<[number, number]> = [
  [203, 2],
  [305, 1],
  [405, 3],
  [502, 1],
]

const [FRIEND, BUNNY] = FRIEND_IDS

// [giver, receiver, [[prize_id, pieces]]], newest first: twelve given by the first demo user, so that
// its list pages, and three it received.
const PAST_GIFTS: Array<[number, number, Array<[number, number]>]> = [
  [1, FRIEND, [[105, 1]]],
  [FRIEND, 1, [[204, 2]]],
  [
    1,
    BUNNY,
    [
      [103, 1],
      [104, 1],
    ],
  ],
  [1, FRIEND, [[307, 2]]],
  [1, FRIEND, [[205, 1]]],
  [
    FRIEND,
    1,
    [
      [406, 1],
      [407, 2],
    ],
  ],
  [1, BUNNY, [[304, 1]]],
  [1, FRIEND, [[105, 2]]],
  [
    1,
    FRIEND,
    [
      [605, 1],
      [606, 1],
    ],
  ],
  [1, BUNNY, [[204, 1]]],
  [1, FRIEND, [[103, 1]]],
  [FRIEND, 1, [[305, 1]]],
  [1, FRIEND, [[307, 1]]],
  [1, BUNNY, [[104, 2]]],
  [1, FRIEND, [[205, 3]]],
]
