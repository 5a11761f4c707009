// Holds of unpaid orders and shipments: why a cancelled one ended, and the index that finds a user's
// unpaid draw orders without reading the paid ones.
//
// `cancel_reason` of a cancelled draw order or shipment: 'replaced' (a new order took its coupon, a new
// shipment took its pieces), 'lapsed' (its hold ran out unpaid), 'cancelled' (its payment was reported
// cancelled), or '' (cancelled before reasons were kept). The cashier page and the provider stand-in
// say which, so a payment that arrives for it is refused with the reason.

import type { Database } from 'better-sqlite3'

export function createHolds(db: Database) {
  db.exec(`
    ALTER TABLE draw_orders ADD COLUMN cancel_reason TEXT NOT NULL DEFAULT '';
    ALTER TABLE shipments ADD COLUMN cancel_reason TEXT NOT NULL DEFAULT '';
    CREATE INDEX draw_orders_unpaid ON draw_orders (user_id, created_at) WHERE status = 'unpaid';
  `)
}
