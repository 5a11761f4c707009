// Coupons an advertisement grants, and the demo user's coupons in every state.
//
// An advertisement of type 3 names the coupon it grants in ad_coupons; claiming it (card/popupReceive)
// gives the user one such coupon, marked with the advertisement's id, at most once per user and
// advertisement (the unique index says so).

import type { Database } from 'better-sqlite3'

const DAY = 86_400_000

/**
 * The demo user's used and expired coupons (the usable ones are seeded with the draws), enough for the
 * expired tab to page: [name, full, off (fen), used, days from now to the end].
 */
const DEMO_COUPONS: Array<[string, number, number, boolean, number]> = [
  ['满20减3', 2000, 300, true, 18],
  ['新人专享券', 1000, 200, true, 10],
  ['满50减8', 5000, 800, true, 4],
  ['一番赏体验券', 2000, 300, true, -2],
  ['无门槛1元券', 0, 100, true, -20],
  ['圣诞限定券', 3000, 600, false, -1],
  ['双十二狂欢券', 10000, 1800, false, -13],
  ['满30减5', 3000, 500, false, -15],
  ['会员日专享券', 8000, 1200, false, -18],
  ['周末狂欢券', 5000, 800, false, -21],
  ['满100减15', 10000, 1500, false, -24],
  ['双十一预热券', 20000, 3000, false, -40],
  ['国庆出游券', 3000, 500, false, -80],
  ['中秋团圆券', 5000, 900, false, -95],
  ['开学季专享券', 2000, 400, false, -110],
]

export function createAdCoupons(db: Database) {
  db.exec(`
    ALTER TABLE coupons ADD COLUMN ad_id INTEGER;  -- the advertisement that granted it
    CREATE UNIQUE INDEX coupons_once_per_ad ON coupons (user_id, ad_id) WHERE ad_id IS NOT NULL;
    CREATE TABLE ad_coupons (
      ad_id INTEGER PRIMARY KEY REFERENCES ads (id) ON DELETE CASCADE,
      name TEXT NOT NULL,
      full_price INTEGER NOT NULL,  -- fen the order must reach
      sub_price INTEGER NOT NULL,   -- fen taken off
      days INTEGER NOT NULL         -- valid for this many days from the claim
    );
  `)
  const now = Date.now()
  db.prepare(
    "INSERT INTO ad_coupons (ad_id, name, full_price, sub_price, days) SELECT id, '首页福利券', 1000, 300, 7 FROM ads WHERE type = 3",
  ).run()
  if (!db.prepare("SELECT 1 FROM users WHERE id = 1 AND mobile = '13800138000'").get()) return
  const insert = db.prepare(
    `INSERT INTO coupons (user_id, name, full_price, sub_price, usable, order_id, start_at, end_at)
     VALUES (1, ?, ?, ?, ?, ?, ?, ?)`,
  )
  DEMO_COUPONS.forEach(([name, full, off, used, days], i) => {
    insert.run(
      name,
      full,
      off,
      used ? 0 : 1,
      used ? `DEMO-C${i + 1}` : null,
      now - 30 * DAY,
      now + days * DAY,
    )
  })
}
