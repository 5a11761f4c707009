// What happens to a shipment after it is paid, and prizes handed back to the shop.
//
// A paid shipment ('paid', or shipped free) is 'waiting' ("待发货") until it is dispatched, some time
// after its payment (QUINBO_DISPATCH_SECONDS): it then gets its tracking number and is 'sent'
// ("待收货"); the user's "确认收货" makes it 'received' ("已完成"). The delivery stage never moves back.
//
// A return takes pieces out of the bag and credits their value in crystals; prize_returns records what
// was credited and prize_return_items which pieces went, so every piece and every crystal is accounted for.
//
// The demo user starts with shipments in every stage, enough of them received to fill more than a page;
// the waiting ones are held back (`held_back`), so that "待发货" keeps showing them.

import type { Database } from 'better-sqlite3'

export function createDeliveries(db: Database) {
  db.exec(`
    ALTER TABLE shipments ADD COLUMN delivery TEXT NOT NULL DEFAULT 'waiting'; -- waiting, sent, received
    ALTER TABLE shipments ADD COLUMN express_no TEXT NOT NULL DEFAULT '';
    ALTER TABLE shipments ADD COLUMN sent_at INTEGER;
    ALTER TABLE shipments ADD COLUMN received_at INTEGER;
    ALTER TABLE shipments ADD COLUMN held_back INTEGER NOT NULL DEFAULT 0; -- 1: waits until the shop sends it
    CREATE INDEX shipments_by_delivery ON shipments (user_id, delivery, created_at) WHERE status = 'paid';

    CREATE TABLE prize_returns (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      value INTEGER NOT NULL,        -- fen, the pieces' value
      crystals INTEGER NOT NULL,     -- crystals credited for it
      created_at INTEGER NOT NULL
    );
    CREATE INDEX prize_returns_by_user ON prize_returns (user_id, id);

    CREATE TABLE prize_return_items (
      return_id INTEGER NOT NULL REFERENCES prize_returns (id) ON DELETE CASCADE,
      seq INTEGER NOT NULL,
      bag_item_id INTEGER NOT NULL REFERENCES bag_items (id),
      num INTEGER NOT NULL,
      single_recovery_price INTEGER NOT NULL,
      PRIMARY KEY (return_id, seq)
    );
  `)
  seedShipments(db)
}

/** The demo user's past shipments: [stage, [prize_id, pieces]...], oldest first. */
const SHIPMENTS: Array<[string, Array<[number, number]>]> = [
  ...Array.from({ length: 12 }, (_, i): [string, Array<[number, number]>] => [
    'received',
    i % 3 === 0
      ? [
          [105, 2],
          [204, 1],
        ]
      : [[[103, 206, 307, 605][i % 4], 1 + (i % 2)]],
  ]),
  [
    'sent',
    [
      [104, 1],
      [205, 2],
    ],
  ],
  ['sent', [[606, 1]]],
  ['waiting', [[304, 1]]],
  [
    'waiting',
    [
      [105, 1],
      [307, 2],
    ],
  ],
]

const HOUR = 3600000

function seedShipments(db: Database) {
  const user = db.prepare<[], { id: number }>('SELECT id FROM users WHERE id = 1').get()
  if (!user) return
  const prize = db.prepare<
    [number],
    { prize_id: number; box_id: number; level: number; name: string; icon: string; recovery_price: number }
  >('SELECT prize_id, box_id, level, name, icon, recovery_price FROM box_prizes WHERE prize_id = ?')
  // The shipped pieces came from holdings that are empty now.
  const holding = db.prepare(
    `INSERT INTO bag_items (user_id, source_order_id, box_id, prize_id, prize_name, prize_icon, level, num,
       recovery_price, single_recovery_price, is_presale, in_safe, created_at)
     VALUES (1, 'DEMO', ?, ?, ?, ?, ?, 0, 0, ?, 0, 0, ?)`,
  )
  const shipment = db.prepare(
    `INSERT INTO shipments (order_id, user_id, address_id, consignee, mobile, address, pieces, freight, status,
       created_at, paid_at, delivery, express_no, sent_at, received_at, held_back)
     VALUES (?, 1, 0, '星河收藏家', '13800138000', '北京市北京市朝阳区建国路88号', ?, 0, 'paid', ?, ?, ?, ?, ?, ?, ?)`,
  )
  const item = db.prepare(
    `INSERT INTO shipment_items (order_id, seq, bag_item_id, prize_name, prize_icon, num, single_recovery_price)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  const now = Date.now()
  SHIPMENTS.forEach(([stage, lines], i) => {
    const at = now - (SHIPMENTS.length - i) * 30 * HOUR
    const orderId = `S${stampOf(at)}${String(100000 + i).padStart(6, '0')}`
    const sent = stage === 'waiting' ? null : at + 20 * HOUR
    shipment.run(
      orderId,
      lines.reduce((sum, [, num]) => sum + num, 0),
      at,
      at,
      stage,
      sent ? expressNoOf(orderId) : '',
      sent,
      stage === 'received' ? at + 60 * HOUR : null,
      stage === 'waiting' ? 1 : 0,
    )
    lines.forEach(([prizeId, num], seq) => {
      const row = prize.get(prizeId)
      if (!row) return
      const id = holding.run(
        row.box_id,
        row.prize_id,
        row.name,
        row.icon,
        row.level,
        row.recovery_price,
        at,
      ).lastInsertRowid
      item.run(orderId, seq, id, row.name, row.icon, num, row.recovery_price)
    })
  })
}

/** The China-time stamp of an order id (its 14 digits after the letter). */
function stampOf(ms: number) {
  return new Date(ms + 8 * HOUR).toISOString().replace(/\D/g, '').slice(0, 14)
}

/** A shipment's tracking number: the carrier's letters and the shipment's digits. */
export function expressNoOf(orderId: string) {
  return `QB${orderId.slice(1)}`
}
