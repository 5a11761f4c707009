// The DIY box and the advancement targets: the DIY goods (prizes of the one DIY box, each with the cost
// its draw price is worked out from), the DIY orders (which goods, at what odds, at what price) and the
// DIY records; the target boxes of the advancement page (mode 7); and a few bag holdings of the demo
// user worth less than 1 crystal each, which cannot go into a raffle room.
//
// Odds are in hundredths of a percent like the box prizes' (10000 = 100%); amounts are in fen.

import type { Database } from 'better-sqlite3'
import { NICKNAMES } from './draws.ts'

/** The box every DIY order is placed on. */
export const DIY_BOX_ID = 901

/** The profit rate of DIY draws, in percent, as the global configuration states it. */
export const DIY_PROFIT_RATE = 20

// Each item comes in six series; the first two series cost the same, so a pair of equal-cost goods is
// always there to be refused. [name, cost in fen, tier]
const DIY_ITEMS: Array<[string, number, number]> = [
  ['幸运贴纸', 60, 0],
  ['闪粉徽章', 890, 0],
  ['亚克力立牌', 1990, 1],
  ['软胶挂件', 2990, 1],
  ['常规款手办', 5990, 2],
  ['毛绒公仔', 8990, 2],
  ['特别款手办', 19900, 3],
  ['限定大号手办', 59900, 4],
]
const DIY_SERIES = ['星河守护者', '魔法学院', '机甲小队', '太空猫乐队', '花间小仙子', '冰雪奇遇记']

/** The 48 DIY goods, in list order: prize id, goods id, name, tier, cost and value in fen. */
export function diyGoods() {
  const goods = []
  let n = 0
  for (const [item, base, level] of DIY_ITEMS) {
    for (const [s, series] of DIY_SERIES.entries()) {
      n += 1
      const cost = base + Math.max(0, s - 1) * Math.round(base / 10)
      const prizeId = DIY_BOX_ID * 100 + n
      goods.push({
        prize_id: prizeId,
        goods_id: 700000 + prizeId,
        name: `${series}·${item}`,
        level,
        cost_price: cost,
        price: Math.round((cost * 1.25) / 10) * 10,
        recovery_price: Math.round(cost * 0.7),
        sort: n,
      })
    }
  }
  return goods
}

// The advancement targets: [name, price in fen].
const TARGETS: Array<[string, number]> = [
  '星河守护者 典藏套装',
  '魔法学院 珍藏礼盒',
  '机甲小队 合体机甲',
  '太空猫乐队 全员集结',
  '花间小仙子 四季花园',
  '冰雪奇遇记 雪境城堡',
].flatMap(
  (name, i): Array<[string, number]> => [
    [name, 9900 + i * 5000],
    [`${name} 豪华版`, 29900 + i * 10000],
    [`${name} 限定版`, 59900 + i * 20000],
    [`${name} 签名版`, 129900 + i * 30000],
  ],
)

const MINUTE = 60000

export function createDiy(db: Database) {
  db.exec(`
    CREATE TABLE diy_goods (
      goods_id INTEGER PRIMARY KEY REFERENCES box_prizes (goods_id),
      prize_id INTEGER NOT NULL UNIQUE,
      cost_price INTEGER NOT NULL,  -- fen, what the draw price is worked out from
      sort INTEGER NOT NULL
    );

    CREATE TABLE diy_orders (
      order_id TEXT PRIMARY KEY REFERENCES draw_orders (order_id) ON DELETE CASCADE,
      wish_prize_id INTEGER NOT NULL,     -- the dream prize
      floors_prize_id INTEGER NOT NULL,   -- the base prize
      probability INTEGER NOT NULL,       -- the dream prize's odds, hundredths of a percent
      unit_price INTEGER NOT NULL         -- fen, one draw
    );

    CREATE TABLE diy_records (
      id INTEGER PRIMARY KEY,
      user_id INTEGER REFERENCES users (id) ON DELETE CASCADE,  -- NULL for the seeded past
      nickname TEXT NOT NULL,
      goods_name TEXT NOT NULL,
      probability INTEGER NOT NULL,       -- hundredths of a percent
      is_dream INTEGER NOT NULL,          -- 1 when the draw gave the dream prize
      created_at INTEGER NOT NULL
    );
    CREATE INDEX diy_records_dream ON diy_records (is_dream, id);
    CREATE INDEX diy_records_by_user ON diy_records (user_id, id);
  `)

  const now = Date.now()
  db.prepare(
    `INSERT INTO boxes (box_id, kind, mode, name, cover, price, discount_price, is_end, sort)
     VALUES (?, 'diy', 6, '梦想DIY', ?, 0, 0, 0, ?)`,
  ).run(DIY_BOX_ID, `quinbo_demo_cover_${DIY_BOX_ID}.png`, 900)
  const prize = db.prepare(
    `INSERT INTO box_prizes (prize_id, goods_id, box_id, level, name, icon, odds, price, recovery_price,
       is_presale, brand, size, texture, sort)
     VALUES (@prize_id, @goods_id, ${DIY_BOX_ID}, @level, @name, @icon, 0, @price, @recovery_price, 0,
       'Quinbo 原创', '', '', @sort)`,
  )
  const goods = db.prepare(
    'INSERT INTO diy_goods (goods_id, prize_id, cost_price, sort) VALUES (@goods_id, @prize_id, @cost_price, @sort)',
  )
  const all = diyGoods()
  for (const item of all) {
    prize.run({ ...item, icon: `quinbo_demo_prize_${item.prize_id}.png` })
    goods.run(item)
  }

  // Two pages and more of public dream draws, newest last.
  const record = db.prepare(
    `INSERT INTO diy_records (user_id, nickname, goods_name, probability, is_dream, created_at)
     VALUES (NULL, ?, ?, ?, 1, ?)`,
  )
  const past = 46
  for (let i = 0; i < past; i++) {
    const dream = all[(i * 7 + 13) % all.length]
    const probability = [1, 50, 333, 1000, 2550, 5000, 8000][i % 7]
    record.run(NICKNAMES[i % NICKNAMES.length], dream.name, probability, now - (past - i) * 53 * MINUTE)
  }

  // The demo user's own draws: more than a page of them, a few of them dreams come true.
  const mine = db.prepare(
    `INSERT INTO diy_records (user_id, nickname, goods_name, probability, is_dream, created_at)
     VALUES (1, '星河收藏家', ?, ?, ?, ?)`,
  )
  const own = 26
  for (let i = 0; i < own; i++) {
    const dream = i % 5 === 0
    const goods = all[dream ? (i * 11 + 40) % all.length : (i * 3) % 12]
    const probability = [1500, 300, 4200, 80, 6600][i % 5]
    mine.run(goods.name, probability, dream ? 1 : 0, now - (own - i) * 97 * MINUTE)
  }

  const target = db.prepare(
    `INSERT INTO boxes (box_id, kind, mode, name, cover, price, discount_price, is_end, sort)
     VALUES (?, 'wish', 7, ?, ?, ?, 0, 0, ?)`,
  )
  TARGETS.forEach(([name, price], i) => {
    const boxId = 701 + i
    target.run(boxId, name, `quinbo_demo_cover_${boxId}.png`, price, 1000 + i)
  })

  // The demo user's holdings worth less than 1 crystal: the cheapest DIY goods.
  const holding = db.prepare(
    `INSERT INTO bag_items (user_id, source_order_id, box_id, prize_id, prize_name, prize_icon, level, num,
       recovery_price, single_recovery_price, is_presale, in_safe, created_at)
     VALUES (1, 'DEMO', ${DIY_BOX_ID}, ?, ?, ?, ?, ?, ?, ?, 0, 0, ?)`,
  )
  all
    .filter((item) => item.recovery_price < 100)
    .slice(0, 3)
    .forEach((item, i) => {
      const num = i + 1
      holding.run(
        item.prize_id,
        item.name,
        `quinbo_demo_prize_${item.prize_id}.png`,
        item.level,
        num,
        item.recovery_price * num,
        item.recovery_price,
        now - (20 + i) * 24 * 60 * MINUTE,
      )
    })

  db.prepare("UPDATE settings SET value = ? WHERE scope = 'config' AND key = 'diy_profit_rate'").run(
    JSON.stringify(DIY_PROFIT_RATE),
  )
}
