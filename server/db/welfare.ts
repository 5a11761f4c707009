// Database step: the weekly welfare (spending tiers, the coupons each gives, which tiers each user has
// claimed in which week) and the fans bound to a user.
//
// Seed: the demo user's holdings came from paid draws (so the week's spending reaches the first two
// tiers), and the demo user has a dozen fans, each with paid draws of their own over the last weeks,
// some of them today, so the consumption statistics and the fans list show figures and pages.

import type { Database } from 'better-sqlite3'
import { DAY, dayStart, weekOf } from '../domain/calendar.ts'
import { orderTotal } from '../domain/draw-engine.ts'
import { orderIdAt } from '../domain/order-ids.ts'
import { recordPayment } from '../domain/payments.ts'

/** [id, spending threshold in fen, crystals, coupons: [name, full_price, sub_price, days valid]]. */
const TIERS: Array<[number, number, number, Array<[string, number, number, number]>]> = [
  [1, 5000, 50, []],
  [2, 20000, 100, [['福利满100减10券', 10000, 1000, 7]]],
  [
    3,
    50000,
    0,
    [
      ['福利满200减20券', 20000, 2000, 7],
      ['福利满500减60券', 50000, 6000, 7],
    ],
  ],
  [4, 100000, 300, [['福利满300减40券', 30000, 4000, 14]]],
  [
    5,
    300000,
    1000,
    [
      ['福利满500减80券', 50000, 8000, 14],
      ['福利满1000减188券', 100000, 18800, 14],
    ],
  ],
]

const FAN_NAMES = [
  '柠檬气泡',
  '抽到就是赚到',
  '豆沙包',
  '小鹿乱撞',
  '夜猫子',
  '蓝莓果酱',
  '幸运星',
  '不吃香菜',
  '云端漫步',
  '布丁狗',
  '晚风',
  '芝麻汤圆',
]

/** Ids of the seeded fans, far from the accounts other seeds and sign-ups make. */
const FIRST_FAN_ID = 9001

/** Seeded orders take sequences from here, above those a running server starts its seconds with. */
const SEED_SEQUENCE = 900000

export function createWelfareTables(db: Database) {
  db.exec(`
    CREATE TABLE welfare_tiers (
      id INTEGER PRIMARY KEY,
      money INTEGER NOT NULL,       -- fen spent in the week to reach the tier
      integral INTEGER NOT NULL DEFAULT 0,  -- crystals the tier gives
      sort INTEGER NOT NULL
    );
    CREATE TABLE welfare_tier_coupons (
      tier_id INTEGER NOT NULL REFERENCES welfare_tiers (id) ON DELETE CASCADE,
      seq INTEGER NOT NULL,
      name TEXT NOT NULL,
      full_price INTEGER NOT NULL,
      sub_price INTEGER NOT NULL,
      days INTEGER NOT NULL,        -- how long a granted coupon is valid
      PRIMARY KEY (tier_id, seq)
    );
    CREATE TABLE welfare_claims (
      user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      tier_id INTEGER NOT NULL REFERENCES welfare_tiers (id),
      period TEXT NOT NULL,         -- the week's Monday, "2026-12-21"
      integral INTEGER NOT NULL,    -- crystals granted
      claimed_at INTEGER NOT NULL,
      PRIMARY KEY (user_id, tier_id, period)
    );
    CREATE TABLE fan_bindings (
      user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,  -- the fan
      parent_id INTEGER NOT NULL REFERENCES users (id),                     -- whom the fan is bound to
      bound_at INTEGER NOT NULL
    );
    CREATE INDEX fan_bindings_by_parent ON fan_bindings (parent_id, bound_at);
  `)
  const tier = db.prepare('INSERT INTO welfare_tiers (id, money, integral, sort) VALUES (?, ?, ?, ?)')
  const tierCoupon = db.prepare(
    'INSERT INTO welfare_tier_coupons (tier_id, seq, name, full_price, sub_price, days) VALUES (?, ?, ?, ?, ?, ?)',
  )
  TIERS.forEach(([id, money, integral, coupons], index) => {
    tier.run(id, money, integral, index)
    coupons.forEach((coupon, seq) => {
      tierCoupon.run(id, seq, ...coupon)
    })
  })

  const demo = db
    .prepare<[], { id: number }>("SELECT id FROM users WHERE id = 1 AND mobile = '13800138000'")
    .get()
  if (!demo) return
  const seed = seeder(db)
  seed.demoHoldingOrders()
  seed.fans(demo.id)
}

interface BoxRow {
  box_id: number
  name: string
  price: number
  discount_price: number
}

interface PrizeRow {
  prize_id: number
  goods_id: number
  level: number
  name: string
  icon: string
  recovery_price: number
  is_presale: number
}

function seeder(db: Database) {
  const now = Date.now()
  const today = dayStart(now)
  let sequence = SEED_SEQUENCE
  const boxOf = db.prepare<[number], BoxRow>(
    'SELECT box_id, name, price, discount_price FROM boxes WHERE box_id = ?',
  )
  const prizesOf = db.prepare<[number], PrizeRow>(
    `SELECT prize_id, goods_id, level, name, icon, recovery_price, is_presale FROM box_prizes
     WHERE box_id = ? AND odds > 0 ORDER BY sort`,
  )
  const prizeById = db.prepare<[number], PrizeRow>(
    'SELECT prize_id, goods_id, level, name, icon, recovery_price, is_presale FROM box_prizes WHERE prize_id = ?',
  )
  const insertOrder = db.prepare(
    `INSERT INTO draw_orders (order_id, user_id, box_id, num, amount, integral, coupon_id, channel, status,
       created_at, paid_at)
     VALUES (?, ?, ?, ?, ?, 0, NULL, 'talipay', 'paid', ?, ?)`,
  )
  const insertPrize = db.prepare(
    `INSERT INTO order_prizes (order_id, seq, prize_id, goods_id, level, prize_name, prize_icon, recovery_price,
       is_presale, bag_item_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertBagItem = db.prepare(
    `INSERT INTO bag_items (user_id, source_order_id, box_id, prize_id, prize_name, prize_icon, level, num,
       recovery_price, single_recovery_price, is_presale, in_safe, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?, 0, ?)`,
  )

  /** A paid order of `prizes.length` draws of a box at `at`, each prize given by `bagItem`. */
  function paidOrder(
    userId: number,
    box: BoxRow,
    prizes: PrizeRow[],
    at: number,
    bagItem: (p: PrizeRow, orderId: string) => number,
  ) {
    sequence += 1
    const orderId = orderIdAt('W', at, sequence)
    const amount = orderTotal(box, prizes.length)
    insertOrder.run(orderId, userId, box.box_id, prizes.length, amount, at - 60000, at)
    recordPayment(db, { userId, orderId, title: box.name, amount, channel: 'talipay', at })
    prizes.forEach((prize, seq) => {
      const itemId = bagItem(prize, orderId)
      insertPrize.run(
        orderId,
        seq + 1,
        prize.prize_id,
        prize.goods_id,
        prize.level,
        prize.name,
        prize.icon,
        prize.recovery_price,
        prize.is_presale,
        itemId,
      )
    })
    return orderId
  }

  /** The demo user's seeded holdings of draw boxes, each the prizes of one paid order made when it arrived. */
  function demoHoldingOrders() {
    const holdings = db
      .prepare<[], { id: number; box_id: number; prize_id: number; num: number; created_at: number }>(
        `SELECT id, box_id, prize_id, num, created_at FROM bag_items
         WHERE user_id = 1 AND source_order_id = 'DEMO' AND num > 0
           AND box_id IN (SELECT box_id FROM boxes WHERE kind IN ('infinite', 'burst'))`,
      )
      .all()
    const setSource = db.prepare('UPDATE bag_items SET source_order_id = ?, created_at = ? WHERE id = ?')
    // Those of the last day within the week the database is made in, however early in it that is.
    const weekStart = weekOf(now).start
    for (const holding of holdings) {
      const box = boxOf.get(holding.box_id)
      const prize = prizeById.get(holding.prize_id)
      if (!box || !prize) continue
      const recent = holding.created_at > now - DAY
      const at = recent ? Math.min(now, Math.max(holding.created_at, weekStart + 60000)) : holding.created_at
      const orderId = paidOrder(1, box, Array(holding.num).fill(prize), at, () => holding.id)
      setSource.run(orderId, at, holding.id)
    }
  }

  /** A dozen fans of the user, three of them bound today (however early), each with one to three paid orders. */
  function fans(parentId: number) {
    const addUser = db.prepare(
      `INSERT INTO users (id, mobile, nickname, avatar, integral, level, statistic_switch, created_at)
       VALUES (?, ?, ?, ?, 0, 1, 0, ?)`,
    )
    const bind = db.prepare('INSERT INTO fan_bindings (user_id, parent_id, bound_at) VALUES (?, ?, ?)')
    const boxes = [1, 2, 3, 6].map((id) => boxOf.get(id)).filter((box): box is BoxRow => !!box)
    if (!boxes.length) return
    FAN_NAMES.forEach((nickname, i) => {
      const boundAt = i < 3 ? Math.round(today + ((now - today) * (3 - i)) / 4) : now - (i * 2 + 1) * DAY
      const mobile = `177000000${String(i + 10).padStart(2, '0')}`
      const userId = FIRST_FAN_ID + i
      addUser.run(userId, mobile, nickname, `quinbo_avatar_${920 + i}.png`, boundAt)
      bind.run(userId, parentId, boundAt)
      const orders = 1 + (i % 3)
      for (let k = 0; k < orders; k++) {
        const box = boxes[(i + k) % boxes.length]
        const drawable = prizesOf.all(box.box_id)
        const draws = (i + k) % 2 === 0 ? 1 : 3
        // Mostly the box's common prizes (the list runs from the best tier down), as draws go.
        const common = Math.min(3, drawable.length)
        const prizes = Array.from(
          { length: draws },
          (_, n) => drawable[drawable.length - 1 - ((i + k + n) % common)],
        )
        // The first order of every other fan is today's; the rest lie between the binding and now.
        const at =
          k === 0 && i % 2 === 0
            ? Math.max(today, boundAt, now - (i + 1) * 10 * 60000)
            : boundAt + (now - boundAt) * ((k + 1) / (orders + 1))
        paidOrder(userId, box, prizes, Math.round(at), (prize, orderId) =>
          Number(
            insertBagItem.run(
              userId,
              orderId,
              box.box_id,
              prize.prize_id,
              prize.name,
              prize.icon,
              prize.level,
              prize.recovery_price,
              prize.recovery_price,
              prize.is_presale,
              Math.round(at),
            ).lastInsertRowid,
          ),
        )
      }
    })
  }

  return { demoHoldingOrders, fans }
}
