// Shipments of bag prizes: the freight rule, submitting (pieces leave the bag in the same transaction),
// and the freight payment through the same two channels as the draws ("talipay" cashier page,
// "alipay" signed order text). See db/bag.ts for what each shipment status means for the pieces.

import { randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { hashToken, refuse } from '../api.ts'
import { addressReader } from '../db/addresses.ts'
import { type CancelReason, DEFAULT_HOLD_MS } from './draw-engine.ts'
import { FEN_PER_YUAN, yuan } from './money.ts'
import { insertWithNewId } from './order-ids.ts'
import { orderTexts } from './order-text.ts'
import { payableSteps } from './payable.ts'
import { recordPayment } from './payments.ts'

/** What a freight payment is for, on the cashier and in the payment records. */
export const FREIGHT_TITLE = '赏品发货支付运费'

/** Shipment order ids start with "S"; draw orders with "W". */
export const isShipmentId = (id: string) => /^S\d{20}$/.test(id)

/** What the cashier and the provider answer for a shipment that can no longer be paid, by why it ended. */
const ENDED = {
  replaced: '该发货单已被新的发货单取代，本次未扣款',
  lapsed: '发货单已超时取消，本次未扣款',
  cancelled: '支付已取消，本次未扣款',
  '': '订单已取消',
}

const endedMessage = (reason: string) => ENDED[reason as keyof typeof ENDED] ?? ENDED['']

export interface ShipmentRow {
  order_id: string
  user_id: number
  pieces: number
  freight: number
  channel: string
  status: string
  cancel_reason: string
  created_at: number
}

/** Freight in fen below the threshold `freight_num`: pieces when `free_freight_type` is 1, else yuan. */
export interface FreightRule {
  freight: number
  freight_num: number
  free_freight_type: number
}

const DEFAULT_RULE: FreightRule = { freight: 0, freight_num: 0, free_freight_type: 1 }
const isRuleKey = (key: string): key is keyof FreightRule => Object.hasOwn(DEFAULT_RULE, key)

/** A holding about to ship. */
interface HoldingRow {
  id: number
  user_id: number
  prize_id: number
  prize_name: string
  prize_icon: string
  num: number
  single_recovery_price: number
  is_presale: number
  in_safe: number
  free_shipping: number
}

/** A shipment a user submits: how many pieces of which holdings, to which of the user's addresses. */
interface ShipmentRequest {
  userId: number
  lines: Array<{ id: number; num: number }>
  addressId: number
  remark: string
}

/** @param options `holdMs`: how long an unpaid shipment holds its pieces */
export function createShipping(
  db: Database,
  { paySecret, holdMs = DEFAULT_HOLD_MS }: { paySecret: string; holdMs?: number },
) {
  const texts = orderTexts(paySecret, 'shipment')
  const ruleRows = db.prepare<[], { key: string; value: string }>(
    "SELECT key, value FROM settings WHERE scope = 'shipping'",
  )
  const holding = db.prepare<[number], HoldingRow>(
    `SELECT b.id, b.user_id, b.prize_id, b.prize_name, b.prize_icon, b.num, b.single_recovery_price,
       b.is_presale, b.in_safe, (f.prize_id IS NOT NULL) AS free_shipping
     FROM bag_items b LEFT JOIN free_shipping_prizes f ON f.prize_id = b.prize_id WHERE b.id = ?`,
  )
  const takePieces = db.prepare(
    `UPDATE bag_items SET num = num - @num, recovery_price = single_recovery_price * (num - @num)
     WHERE id = @id AND num >= @num`,
  )
  const givePieces = db.prepare(
    `UPDATE bag_items SET num = num + @num, recovery_price = single_recovery_price * (num + @num)
     WHERE id = @id`,
  )
  const { addressOf } = addressReader(db)
  const insertShipment = db.prepare(
    `INSERT INTO shipments (order_id, user_id, address_id, consignee, mobile, address, pieces, freight,
       status, remark, created_at, paid_at)
     VALUES (@order_id, @user_id, @address_id, @consignee, @mobile, @address, @pieces, @freight, @status,
       @remark, @created_at, @paid_at)`,
  )
  const insertItem = db.prepare(
    `INSERT INTO shipment_items (order_id, seq, bag_item_id, prize_name, prize_icon, num, single_recovery_price)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  const shipmentById = db.prepare<[string], ShipmentRow>(
    `SELECT order_id, user_id, pieces, freight, channel, status, cancel_reason, created_at
     FROM shipments WHERE order_id = ?`,
  )
  const itemsOf = db.prepare<[string], { bag_item_id: number; num: number }>(
    'SELECT bag_item_id, num FROM shipment_items WHERE order_id = ?',
  )
  const unpaidHolding = db.prepare<[number, number], { order_id: string }>(
    `SELECT DISTINCT s.order_id FROM shipments s JOIN shipment_items i ON i.order_id = s.order_id
     WHERE s.user_id = ? AND s.status = 'unpaid' AND i.bag_item_id = ?`,
  )
  const staleUnpaid = db.prepare<[number, number], { order_id: string }>(
    "SELECT order_id FROM shipments WHERE user_id = ? AND status = 'unpaid' AND created_at < ?",
  )
  // The cashier token stays with a cancelled shipment, so that its cashier page can say why it ended.
  const markCancelled = db.prepare(
    "UPDATE shipments SET status = 'cancelled', cancel_reason = ? WHERE order_id = ? AND status = 'unpaid'",
  )
  const markPaid = db.prepare(
    "UPDATE shipments SET status = 'paid', paid_at = ?, pay_token_hash = NULL WHERE order_id = ? AND status = 'unpaid'",
  )
  const setPayment = db.prepare('UPDATE shipments SET channel = ?, pay_token_hash = ? WHERE order_id = ?')
  const tokenMatches = db.prepare<[string, string], { order_id: string }>(
    'SELECT order_id FROM shipments WHERE order_id = ? AND pay_token_hash = ?',
  )

  function freightRule(): FreightRule {
    const rule = { ...DEFAULT_RULE }
    for (const { key, value } of ruleRows.all()) {
      const n = Number(JSON.parse(value))
      if (isRuleKey(key) && Number.isFinite(n)) rule[key] = n
    }
    return rule
  }

  /** Freight in fen for rows of { num, single_recovery_price, free_shipping } about to ship. */
  function freightFor(rows: Array<{ num: number; single_recovery_price: number; free_shipping: number }>) {
    const rule = freightRule()
    if (rows.every((row) => row.free_shipping)) return 0
    const measure =
      rule.free_freight_type === 1
        ? rows.reduce((sum, row) => sum + row.num, 0)
        : rows.reduce((sum, row) => sum + row.num * row.single_recovery_price, 0) / FEN_PER_YUAN
    return measure >= rule.freight_num ? 0 : rule.freight
  }

  /** Cancels an unpaid shipment and gives its pieces back; true when this call cancelled it. */
  const cancel = db.transaction((orderId: string, reason: CancelReason) => {
    if (markCancelled.run(reason, orderId).changes !== 1) return false
    for (const item of itemsOf.all(orderId)) {
      givePieces.run({ id: item.bag_item_id, num: item.num })
    }
    return true
  })

  /**
   * Gives back the pieces of a user's unpaid shipments whose hold has lapsed. Nothing else releases an
   * unpaid shipment but its payment reported cancelled or a new shipment of its pieces: its cashier
   * may still be open, so listing the bag leaves it alone.
   */
  function releaseLapsed(userId: number) {
    for (const row of staleUnpaid.all(userId, Date.now() - holdMs)) cancel(row.order_id, 'lapsed')
  }

  /** A user's holding that may ship, or a refusal. */
  function shippable(userId: number, id: number) {
    const row = holding.get(id)
    if (!row || row.user_id !== userId || row.num < 1) throw refuse('赏品不存在')
    if (row.in_safe) throw refuse('保险箱中的赏品请先移出')
    if (row.is_presale) throw refuse('预售赏品暂不支持发货')
    return row
  }

  /** The shipment preview's rows and freight rule for holdings of a user. */
  function preview(userId: number, ids: number[]) {
    releaseLapsed(userId)
    const rows = ids.map((id) => shippable(userId, id))
    return { rows, rule: freightRule() }
  }

  /** Creates a shipment and takes its pieces out of the bag, in one transaction. */
  const submit = db.transaction((request: ShipmentRequest) => {
    const { userId, lines } = request
    releaseLapsed(userId)
    const address = addressOf(userId, request.addressId)
    if (!address) throw refuse('请添加收货地址')
    // A new shipment of a holding replaces an unpaid one that holds it.
    for (const line of lines) {
      for (const row of unpaidHolding.all(userId, line.id)) {
        cancel(row.order_id, 'replaced')
      }
    }
    const rows = lines.map((line) => {
      const row = shippable(userId, line.id)
      if (line.num > row.num) throw refuse('赏品数量不足')
      return { ...row, num: line.num }
    })
    const freight = freightFor(rows)
    const now = Date.now()
    const orderId = insertWithNewId('S', (id) =>
      insertShipment.run({
        order_id: id,
        user_id: userId,
        address_id: address.id,
        consignee: address.name,
        mobile: address.mobile,
        address: `${address.province}${address.city}${address.district}${address.detail}`,
        pieces: rows.reduce((sum, row) => sum + row.num, 0),
        freight,
        status: freight > 0 ? 'unpaid' : 'paid',
        remark: request.remark,
        created_at: now,
        paid_at: freight > 0 ? null : now,
      }),
    )
    rows.forEach((row, seq) => {
      if (takePieces.run({ id: row.id, num: row.num }).changes !== 1) throw refuse('赏品数量不足')
      insertItem.run(orderId, seq, row.id, row.prize_name, row.prize_icon, row.num, row.single_recovery_price)
    })
    return { orderId, freight }
  })

  /**
   * Starts (again) the freight payment of a user's unpaid shipment in a channel. Returns what the
   * client hands to its payment bridge.
   */
  const payData = db.transaction((userId: number, orderId: string, origin: string, payType: string) => {
    releaseLapsed(userId)
    const order = shipmentById.get(orderId)
    if (!order || order.user_id !== userId) throw refuse('订单不存在')
    if (order.status === 'paid') throw refuse('运费已支付')
    if (order.status !== 'unpaid') throw refuse('订单已取消，请重新发货')
    if (payType === 'alipay') {
      setPayment.run('alipay', null, orderId)
      return { pay_channel: 'alipay', pay_data: orderText(orderId, order.freight) }
    }
    const token = randomBytes(24).toString('base64url')
    setPayment.run('talipay', hashToken(token), orderId)
    const query = new URLSearchParams({ order: orderId, t: token })
    return { pay_channel: 'talipay', pay_data: { payData: `${origin}/cashier/pay?${query}` } }
  })

  /** Marks an unpaid shipment paid and records the freight payment; true when this call settled it. */
  const settle = db.transaction((orderId: string) => {
    if (markPaid.run(Date.now(), orderId).changes !== 1) return false
    const order = shipmentById.get(orderId)
    if (order) {
      recordPayment(db, {
        userId: order.user_id,
        orderId,
        title: FREIGHT_TITLE,
        amount: order.freight,
        channel: order.channel,
      })
    }
    return true
  })

  function orderText(orderId: string, amount: number) {
    return texts.make(orderId, yuan(amount), FREIGHT_TITLE)
  }

  /** The shipment of a signed order text whose signature and amount are right, or null. */
  function verifiedOrderText(text: string) {
    const fields = texts.verify(text)
    if (!fields) return null
    const order = shipmentById.get(fields.orderId)
    if (!order) return null
    if (order.channel !== 'alipay' || fields.amount !== yuan(order.freight)) return null
    return order
  }

  /** Why a shipment cannot be paid ('' when it can); one whose hold has lapsed is cancelled here. */
  function refusalOf(order: ShipmentRow) {
    if (order.status === 'unpaid' && order.created_at <= Date.now() - holdMs) cancel(order.order_id, 'lapsed')
    const now = shipmentById.get(order.order_id) ?? order
    if (now.status === 'paid') return '运费已支付'
    if (now.status !== 'unpaid') return endedMessage(now.cancel_reason)
    return ''
  }

  const { confirm, payWithToken, cancelWithToken, cashierOrder } = payableSteps(db, {
    byId: (orderId) => shipmentById.get(orderId),
    tokenMatches: (orderId, tokenHash) => !!tokenMatches.get(orderId, tokenHash),
    refusalOf,
    paidRefusal: '运费已支付',
    settle,
    cancel,
    cashierView: (order) => ({
      order: { num: order.pieces, amount: order.freight },
      box: { name: FREIGHT_TITLE },
    }),
  })

  return {
    freightRule,
    releaseLapsed,
    preview,
    submit,
    payData,
    cancel,
    settle,
    confirm,
    verifiedOrderText,
    cashierOrder,
    payWithToken,
    cancelWithToken,
    shipmentById: (id: string) => shipmentById.get(id),
  }
}
