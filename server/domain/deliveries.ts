// Paid shipments on their way: dispatching them once their wait is over, listing them by delivery
// stage, and the user's confirmation of receipt. See db/deliveries.ts for the stages.

import type { Database } from 'better-sqlite3'
import { refuse } from '../api.ts'
import { expressNoOf } from '../db/deliveries.ts'

export type DeliveryStage = 'waiting' | 'sent' | 'received'

interface ShipmentListRow {
  order_id: string
  express_no: string
  created_at: number
}

interface GoodsRow {
  order_id: string
  prize_name: string
  prize_icon: string
  num: number
  single_recovery_price: number
}

export function createDeliveries(db: Database, { dispatchMs }: { dispatchMs: number }) {
  const due = db.prepare<[number, number], { order_id: string }>(
    `SELECT order_id FROM shipments
     WHERE user_id = ? AND status = 'paid' AND delivery = 'waiting' AND held_back = 0 AND paid_at <= ?`,
  )
  const markSent = db.prepare(
    `UPDATE shipments SET delivery = 'sent', express_no = ?, sent_at = ?
     WHERE order_id = ? AND status = 'paid' AND delivery = 'waiting'`,
  )
  const page = db.prepare<[number, string, number, number], ShipmentListRow>(
    `SELECT order_id, express_no, created_at FROM shipments
     WHERE user_id = ? AND status = 'paid' AND delivery = ?
     ORDER BY created_at DESC, order_id DESC LIMIT ? OFFSET ?`,
  )
  const goods = db.prepare<[string], GoodsRow>(
    `SELECT order_id, prize_name, prize_icon, num, single_recovery_price FROM shipment_items
     WHERE order_id IN (SELECT value FROM json_each(?)) ORDER BY order_id, seq`,
  )
  const shipment = db.prepare<
    [string],
    { user_id: number; status: string; delivery: string; express_no: string }
  >('SELECT user_id, status, delivery, express_no FROM shipments WHERE order_id = ?')
  const markReceived = db.prepare(
    `UPDATE shipments SET delivery = 'received', received_at = ?
     WHERE order_id = ? AND status = 'paid' AND delivery = 'sent'`,
  )

  /** Sends a user's paid shipments whose wait is over: each gets its tracking number. */
  const dispatchDue = db.transaction((userId: number) => {
    const now = Date.now()
    for (const { order_id } of due.all(userId, now - dispatchMs))
      markSent.run(expressNoOf(order_id), now, order_id)
  })

  /** A page of a user's shipments in a stage, newest first, each with its pieces. */
  function list(userId: number, stage: DeliveryStage, pageNo: number, size: number) {
    dispatchDue(userId)
    const rows = page.all(userId, stage, size, (pageNo - 1) * size)
    const byOrder = new Map<string, GoodsRow[]>(rows.map((row) => [row.order_id, []]))
    for (const item of goods.all(JSON.stringify(rows.map((row) => row.order_id)))) {
      byOrder.get(item.order_id)?.push(item)
    }
    return rows.map((row) => ({ ...row, goods: byOrder.get(row.order_id) ?? [] }))
  }

  /** "确认收货": only the user's own shipment, sent and not yet received, under its tracking number. */
  const confirmReceipt = db.transaction((userId: number, orderId: string, expressNo: string) => {
    dispatchDue(userId)
    const row = shipment.get(orderId)
    if (!row || row.user_id !== userId || row.status !== 'paid') throw refuse('订单不存在')
    if (row.delivery === 'waiting') throw refuse('订单尚未发货')
    if (row.delivery === 'received') throw refuse('订单已确认收货')
    if (expressNo && expressNo !== row.express_no) throw refuse('物流单号不符')
    if (markReceived.run(Date.now(), orderId).changes !== 1) throw refuse('订单已确认收货')
  })

  return { dispatchDue, list, confirmReceipt }
}
