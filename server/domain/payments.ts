// Payment records: one row per paid order, whatever it paid for (draws, shipment freight, ...), written
// by the step that marks the order paid, in its transaction. The consumption orders page
// (record/payOrderList) lists them.
//
//   recordPayment(db, { userId, orderId, title: box.name, amount: order.amount, channel: order.channel })
//
// `amount` is in fen; `channel` is how it was paid ("integral" crystals, "talipay", "alipay"). An order
// is recorded once: a second record of the same order id is ignored.

import type { Database, Statement } from 'better-sqlite3'

export interface Payment {
  userId: number
  orderId: string
  /** what was paid for, as the list shows it */
  title: string
  /** fen */
  amount: number
  channel: string
  /** when it was paid (now unless given: seeded history gives its own) */
  at?: number
}

const inserts = new WeakMap<Database, Statement>()

export function recordPayment(db: Database, { userId, orderId, title, amount, channel, at }: Payment) {
  let insert = inserts.get(db)
  if (!insert) {
    insert = db.prepare(
      `INSERT OR IGNORE INTO payments (user_id, order_id, title, amount, channel, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    inserts.set(db, insert)
  }
  if (!Number.isSafeInteger(amount) || amount < 0) throw new Error(`a payment of ${amount} fen`)
  insert.run(userId, orderId, title, amount, channel, at ?? Date.now())
}
