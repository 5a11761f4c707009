// Step 8 of the database: the box kinds beyond the infinite ones.
//
// - Ichiban boxes are sold as numbered suits. Every suit of a box holds the same prizes (lettered
//   tiers A, B, …: level 1 is A) in the same counts; `suit_stock` counts what is left of each prize
//   in each suit. A draw takes a piece out of the stock when it is ordered (an unpaid order holds it
//   until it is paid, cancelled or lapses) and the piece reaches the bag once paid.
// - Barrier stage series are ladders of stages, each stage a box of its own (kind 'stage') with odds
//   like an infinite box. Stage 1 is bought; every draw on a stage earns one pass ticket of the next
//   stage, and a later stage is drawn with its tickets, one a draw. Tickets count for the week they
//   were earned in (the clearing time is a setting, domain/tickets.ts).
// - Mall goods (kind 'goods') carry a rich-text detail; a bought goods item lands in the bag.
//
// Draw orders of every kind share `draw_orders`; `kind` says how an order is settled.

import type { Database } from 'better-sqlite3'
import { generator, seedOddsBox } from './draws.ts'

/** Pieces of each lettered tier in one suit, from A down. */
export const SUIT_COUNTS = [1, 2, 3, 6, 10, 14, 16]

const ICHIBAN_ITEMS = [
  '等身大 手办',
  '典藏 手办',
  '场景 摆件',
  '亚克力 立牌',
  '毛巾 挂画',
  '橡胶 挂件',
  '透卡 套组',
]

/** Stages per barrier stage series (series n has stages_id n). */
const STAGE_COUNTS: Record<number, number> = { 1: 12, 2: 5, 3: 4, 4: 3, 5: 6 }

/** The box of stage `num` of series `stagesId`. */
export const stageBoxId = (stagesId: number, num: number) => 1000 + stagesId * 20 + num

/** The bag's prize id of a mall goods item (kept apart from the box prizes' ids). */
export const goodsPrizeId = (goodsId: number) => 900000 + goodsId

const NICKNAMES = ['奶茶不加糖', '欧气满满', '今天也要出货', '小熊软糖', '拆盒达人', '月亮邮差', '一发入魂']

export function createBoxKinds(db: Database) {
  db.exec(`
    ALTER TABLE draw_orders ADD COLUMN kind TEXT NOT NULL DEFAULT 'odds';  -- odds, ichiban, stage, mall
    ALTER TABLE draw_orders ADD COLUMN suit_id INTEGER;                     -- ichiban: the suit drawn from
    ALTER TABLE draw_records ADD COLUMN suit_id INTEGER;

    CREATE TABLE suits (
      suit_id INTEGER PRIMARY KEY,
      box_id INTEGER NOT NULL REFERENCES boxes (box_id) ON DELETE CASCADE,
      num INTEGER NOT NULL,          -- its number within the box
      UNIQUE (box_id, num)
    );
    CREATE TABLE suit_stock (
      suit_id INTEGER NOT NULL REFERENCES suits (suit_id) ON DELETE CASCADE,
      prize_id INTEGER NOT NULL REFERENCES box_prizes (prize_id),
      sp_num INTEGER NOT NULL CHECK (sp_num >= 0),   -- pieces left
      all_num INTEGER NOT NULL,
      CHECK (sp_num <= all_num),
      PRIMARY KEY (suit_id, prize_id)
    );

    CREATE TABLE stages (
      stages_barrier_id INTEGER PRIMARY KEY,
      stages_id INTEGER NOT NULL,    -- the series
      num INTEGER NOT NULL,          -- current_barrier_num: 1 is the first stage
      box_id INTEGER NOT NULL REFERENCES boxes (box_id),
      UNIQUE (stages_id, num)
    );
    CREATE TABLE stage_tickets (
      user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      stages_barrier_id INTEGER NOT NULL REFERENCES stages (stages_barrier_id),
      num INTEGER NOT NULL CHECK (num >= 0),
      period_start INTEGER NOT NULL, -- the clearing time the tickets were earned after
      PRIMARY KEY (user_id, stages_barrier_id)
    );

    CREATE TABLE goods_details (
      box_id INTEGER PRIMARY KEY REFERENCES boxes (box_id) ON DELETE CASCADE,
      detail TEXT NOT NULL           -- HTML
    );
  `)
  seedIchiban(db)
  seedStages(db)
  seedGoodsDetails(db)
}

function seedIchiban(db: Database) {
  const boxes = db
    .prepare<[], { box_id: number; name: string; price: number; is_end: number }>(
      "SELECT box_id, name, price, is_end FROM boxes WHERE kind = 'ichiban' ORDER BY box_id",
    )
    .all()
  const insertPrize = db.prepare(
    `INSERT INTO box_prizes (prize_id, goods_id, box_id, level, name, icon, odds, price, recovery_price,
       is_presale, brand, size, texture, sort)
     VALUES (?, ?, ?, ?, ?, ?, 0, ?, ?, ?, 'Quinbo 原创', ?, 'PVC', ?)`,
  )
  const insertSuit = db.prepare('INSERT INTO suits (suit_id, box_id, num) VALUES (?, ?, ?)')
  const insertStock = db.prepare(
    'INSERT INTO suit_stock (suit_id, prize_id, sp_num, all_num) VALUES (?, ?, ?, ?)',
  )
  const insertRecord = db.prepare(
    `INSERT INTO draw_records (box_id, suit_id, user_id, nickname, avatar, prize_id, prize_name, prize_icon,
       level, draw_no, level_gap, created_at)
     VALUES (?, ?, NULL, ?, ?, ?, ?, ?, ?, ?, 0, ?)`,
  )
  const now = Date.now()
  for (const box of boxes) {
    const letters = 7 - (box.box_id % 3)
    const series = box.name.replace(/\s*一番赏$/, '')
    const prizes = SUIT_COUNTS.slice(0, letters).map((count, i) => {
      const prizeId = box.box_id * 100 + i + 1
      const value = Math.round((box.price * [30, 12, 6, 2.5, 1.2, 0.8, 0.6][i]) / 10) * 10
      insertPrize.run(
        prizeId,
        700000 + prizeId,
        box.box_id,
        i + 1,
        `${series}·${'ABCDEFG'[i]}赏 ${ICHIBAN_ITEMS[i]}`,
        `quinbo_demo_prize_${prizeId}.png`,
        value,
        Math.round((value * 0.7) / 10) * 10,
        i === 0 && box.box_id % 4 === 3 ? 1 : 0,
        ['约 30cm', '约 22cm', '约 15cm', '约 12cm', '约 40cm', '约 6cm', '约 9cm'][i],
        i,
      )
      return { prizeId, count, level: i + 1 }
    })
    const total = prizes.reduce((sum, prize) => sum + prize.count, 0)
    const suits = 3 + (box.box_id % 4)
    const rnd = generator(box.box_id)
    let drawNo = 0
    for (let num = 1; num <= suits; num++) {
      const suitId = box.box_id * 10 + num
      insertSuit.run(suitId, box.box_id, num)
      const left = new Map(prizes.map((prize) => [prize.prizeId, prize.count]))
      // How much of each suit is gone: the first mostly, the second none, the last all but two
      // pieces of two different prizes; a sold-out box nothing.
      let drawn = num === 1 ? total - 7 : num === 2 ? 0 : num === suits ? total - 2 : Math.floor(total / 3)
      if (box.is_end) drawn = total
      if (num === suits && !box.is_end) {
        for (const prize of prizes) left.set(prize.prizeId, prize.level >= letters - 1 ? 1 : 0)
        drawn = 0
      }
      for (let i = 0; i < drawn; i++) {
        const pool = prizes.filter((prize) => (left.get(prize.prizeId) ?? 0) > 0)
        const weights = pool.map((prize) => left.get(prize.prizeId) ?? 0)
        let roll = rnd() * weights.reduce((a, b) => a + b, 0)
        let pickedIndex = pool.length - 1
        for (let k = 0; k < pool.length; k++) {
          roll -= weights[k]
          if (roll < 0) {
            pickedIndex = k
            break
          }
        }
        const picked = pool[pickedIndex]
        left.set(picked.prizeId, (left.get(picked.prizeId) ?? 0) - 1)
        drawNo += 1
        const who = Math.floor(rnd() * NICKNAMES.length)
        const row = db
          .prepare<[number], { name: string; icon: string }>(
            'SELECT name, icon FROM box_prizes WHERE prize_id = ?',
          )
          .get(picked.prizeId)
        insertRecord.run(
          box.box_id,
          suitId,
          NICKNAMES[who],
          `quinbo_avatar_${900 + who}.png`,
          picked.prizeId,
          row?.name ?? '',
          row?.icon ?? '',
          picked.level,
          drawNo,
          now - (total * suits - drawNo) * 13 * 60000,
        )
      }
      for (const prize of prizes)
        insertStock.run(suitId, prize.prizeId, left.get(prize.prizeId) ?? 0, prize.count)
    }
  }
}

function seedStages(db: Database) {
  const series = db
    .prepare<[], { box_id: number; stages_id: number; name: string; price: number; discount_price: number }>(
      "SELECT box_id, stages_id, name, price, discount_price FROM boxes WHERE kind = 'stages' ORDER BY stages_id",
    )
    .all()
  const insertBox = db.prepare(
    `INSERT INTO boxes (box_id, kind, mode, stages_id, name, cover, price, discount_price, is_end, cat_id, sort)
     VALUES (?, 'stage', 80, ?, ?, ?, ?, ?, 0, 0, ?)`,
  )
  const insertStage = db.prepare(
    'INSERT INTO stages (stages_barrier_id, stages_id, num, box_id) VALUES (?, ?, ?, ?)',
  )
  for (const { stages_id, name, price, discount_price } of series) {
    const title = name.replace(/\s*闯关赏$/, '')
    const count = STAGE_COUNTS[stages_id] ?? 3
    for (let num = 1; num <= count; num++) {
      const boxId = stageBoxId(stages_id, num)
      const stagePrice = Math.round((price * (1 + (num - 1) * 0.5)) / 10) * 10
      insertBox.run(
        boxId,
        stages_id,
        `${title} 第${num}关`,
        `quinbo_demo_cover_${boxId}.png`,
        num === 1 ? price : stagePrice,
        num === 1 ? discount_price : 0,
        5000 + boxId,
      )
      insertStage.run(stages_id * 100 + num, stages_id, num, boxId)
      // Two pages of records on the first stages, a few on the others.
      seedOddsBox(
        db,
        { box_id: boxId, name: title, price: stagePrice },
        { past: num <= 2 ? 24 : 6, gapMinutes: 31 },
      )
    }
  }
}

function seedGoodsDetails(db: Database) {
  const goods = db
    .prepare<[], { box_id: number; name: string; price: number }>(
      "SELECT box_id, name, price FROM boxes WHERE kind = 'goods' ORDER BY box_id",
    )
    .all()
  const insert = db.prepare('INSERT INTO goods_details (box_id, detail) VALUES (?, ?)')
  for (const item of goods) {
    insert.run(
      item.box_id,
      `<h3>商品介绍</h3>
<p><strong>${item.name}</strong>，Quinbo 商城正品直发，下单后放入<strong>赏袋</strong>，可随时申请发货。</p>
<ul>
  <li>品牌：Quinbo 原创</li>
  <li>包装：原厂彩盒，附赠收藏卡一张</li>
  <li>发货：满额包邮，48 小时内出库</li>
</ul>
<p>实物颜色以收到的商品为准，图片仅供参考。</p>`,
    )
  }
}
