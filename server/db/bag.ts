// The prize bag's shipments and the freight rules, with a dozen holdings for the demo user.
//
// A shipment takes its pieces out of the bag when it is submitted (bag_items.num goes down; a holding
// at 0 pieces is no longer listed). A shipment that owes freight stays 'unpaid' and holds its pieces
// until it is paid ('paid': waiting to be sent) or cancelled ('cancelled': the pieces go back to the
// holdings they came from). While the user stays on the shipping page an unpaid shipment can be paid
// again (new pay data), and submitting again replaces it (it is cancelled first, in the same
// transaction). Otherwise it is cancelled only when its payment is reported cancelled (the cashier
// page's "取消支付", the provider's cancellation) or once it is older than the hold time
// (QUINBO_UNPAID_MINUTES): its cashier may be open while the bag is listed, so listing leaves it alone.
// A payment that arrives for a cancelled shipment is refused with the reason (db/holds.ts).

import type { Database } from 'better-sqlite3'

export function createBag(db: Database) {
  db.exec(`
    CREATE TABLE shipments (
      order_id TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      address_id INTEGER NOT NULL,
      consignee TEXT NOT NULL,
      mobile TEXT NOT NULL,
      address TEXT NOT NULL,
      pieces INTEGER NOT NULL,
      freight INTEGER NOT NULL,       -- fen owed; 0 ships free
      channel TEXT NOT NULL DEFAULT '', -- alipay or talipay, once pay data was asked for
      status TEXT NOT NULL,           -- unpaid, paid, cancelled
      pay_token_hash TEXT,            -- cashier link token, cleared when used
      remark TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL,
      paid_at INTEGER
    );
    CREATE INDEX shipments_by_user ON shipments (user_id, status, created_at);

    CREATE TABLE shipment_items (
      order_id TEXT NOT NULL REFERENCES shipments (order_id) ON DELETE CASCADE,
      seq INTEGER NOT NULL,
      bag_item_id INTEGER NOT NULL REFERENCES bag_items (id),
      prize_name TEXT NOT NULL,
      prize_icon TEXT NOT NULL,
      num INTEGER NOT NULL,
      single_recovery_price INTEGER NOT NULL,
      PRIMARY KEY (order_id, seq)
    );
    CREATE INDEX shipment_items_by_bag_item ON shipment_items (bag_item_id);

    -- Prizes that ship without freight whatever the threshold.
    CREATE TABLE free_shipping_prizes (
      prize_id INTEGER PRIMARY KEY
    );
  `)

  const setting = db.prepare("INSERT INTO settings (scope, key, value) VALUES ('shipping', ?, ?)")
  for (const [key, value] of Object.entries(FREIGHT)) setting.run(key, JSON.stringify(value))

  const free = db.prepare('INSERT OR IGNORE INTO free_shipping_prizes (prize_id) VALUES (?)')
  for (const id of FREE_SHIPPING) free.run(id)

  const hold = seedHolding(db)
  const now = Date.now()
  HOLDINGS.forEach(([prizeId, num, inSafe], i) => {
    hold(1, prizeId, num, inSafe, now - (HOLDINGS.length - i) * 3600000)
  })
}

/** The seed's reading of a catalogue prize by id: what a holding of it records. */
export function seedPrizeLookup(db: Database) {
  return db.prepare<
    [number],
    {
      prize_id: number
      box_id: number
      level: number
      name: string
      icon: string
      recovery_price: number
      is_presale: number
    }
  >(
    'SELECT prize_id, box_id, level, name, icon, recovery_price, is_presale FROM box_prizes WHERE prize_id = ?',
  )
}

/**
 * The seed's way of putting `num` pieces of a prize in a user's bag (in the safe with `inSafe` 1),
 * as a holding of its own at `at`; a prize the catalogue does not have is passed over.
 */
export function seedHolding(db: Database) {
  const prize = seedPrizeLookup(db)
  const insert = db.prepare(
    `INSERT INTO bag_items (user_id, source_order_id, box_id, prize_id, prize_name, prize_icon, level, num,
       recovery_price, single_recovery_price, is_presale, in_safe, created_at)
     VALUES (?, 'DEMO', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  return (userId: number, prizeId: number, num: number, inSafe: number, at: number) => {
    const row = prize.get(prizeId)
    if (!row) return
    insert.run(
      userId,
      row.box_id,
      row.prize_id,
      row.name,
      row.icon,
      row.level,
      num,
      row.recovery_price * num,
      row.recovery_price,
      row.is_presale,
      inSafe,
      at,
    )
  }
}

/** Freight of a shipment that does not reach the threshold; type 1 counts pieces, otherwise yuan. */
const FREIGHT = { freight: 1200, freight_num: 5, free_freight_type: 1 }

const FREE_SHIPPING = [101, 201]

// The demo user's holdings: [prize_id, pieces, in the safe]. 301 is a presale prize.
const HOLDINGS: Array<[number, number, number]> = [
  [105, 3, 0],
  [104, 1, 0],
  [103, 2, 0],
  [205, 1, 0],
  [204, 2, 0],
  [301, 1, 0],
  [304, 1, 0],
  [307, 4, 0],
  [101, 1, 0],
  [605, 1, 0],
  [202, 1, 1],
  [606, 2, 1],
]
