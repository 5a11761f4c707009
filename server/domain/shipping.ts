// Shipments of bag prizes: the freight rule, submitting (pieces leave the bag in the same transaction),
// and the freight payment through the same two channels as the draws ("talipay" cashier page,
// "alipay" signed order text). See db/bag.js for what each shipment status means for the pieces.

import { randomBytes } from 'node:crypto'
import { hashToken, refuse } from './api.js'
import { DEFAULT_HOLD_MS, yuan } from './draw-engine.js'
import { insertWithNewId } from './order-ids.js'
import { orderTexts } from './order-text.js'

/** Shipment order ids start with "S"; draw orders with "W". */
export const isShipmentId = (/** @type {string} */ id) => /^S\d{20}$/.test(id)

/** What the cashier and the provider answer for a shipment that can no longer be paid, by why it ended. */
const ENDED = {
  replaced: '该发货单已被新的发货单取代，本次未扣款',
  lapsed: '发货单已超时取消，本次未扣款',
  cancelled: '支付已取消，本次未扣款',
  '': '订单已取消',
}

/** @param {string} reason */
const endedMessage = (reason) => ENDED[/** @type {keyof typeof ENDED} */ (reason)] ?? ENDED['']

/**
 * @typedef {{ order_id: string, user_id: number, pieces: number, freight: number, channel: string,
 *   status: string, cancel_reason: string, created_at: number }} ShipmentRow
 * @typedef {{ freight: number, freight_num: number, free_freight_type: number }} FreightRule
 * @typedef {import('./draw-engine.js').PayOutcome} PayOutcome
 */

/**
 * @param {import('better-sqlite3').Database} db
 * @param {{ paySecret: string, holdMs?: number }} options  `holdMs`: how long an unpaid shipment holds its pieces
 */
export function createShipping(db, { paySecret, holdMs = DEFAULT_HOLD_MS }) {
  const texts = orderTexts(paySecret, 'shipment')
  const ruleRows = db.prepare("SELECT key, value FROM settings WHERE scope = 'shipping'")
  const holding = db.prepare(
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
  const addressOf = db.prepare(
    'SELECT id, name, mobile, province, city, district, detail FROM addresses WHERE id = ? AND user_id = ?',
  )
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
  const shipmentById = db.prepare(
    `SELECT order_id, user_id, pieces, freight, channel, status, cancel_reason, created_at
     FROM shipments WHERE order_id = ?`,
  )
  const itemsOf = db.prepare('SELECT bag_item_id, num FROM shipment_items WHERE order_id = ?')
  const unpaidHolding = db.prepare(
    `SELECT DISTINCT s.order_id FROM shipments s JOIN shipment_items i ON i.order_id = s.order_id
     WHERE s.user_id = ? AND s.status = 'unpaid' AND i.bag_item_id = ?`,
  )
  const staleUnpaid = db.prepare(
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
  const tokenMatches = db.prepare('SELECT order_id FROM shipments WHERE order_id = ? AND pay_token_hash = ?')

  /** @returns {FreightRule} */
  function freightRule() {
    /** @type {Record<string, number>} */
    const rule = { freight: 0, freight_num: 0, free_freight_type: 1 }
    for (const { key, value } of /** @type {Array<{ key: string, value: string }>} */ (ruleRows.all())) {
      const n = Number(JSON.parse(value))
      if (key in rule && Number.isFinite(n)) rule[key] = n
    }
    return /** @type {FreightRule} */ (rule)
  }

  /**
   * Freight in fen for rows of { num, single_recovery_price, free_shipping } about to ship.
   * @param {Array<{ num: number, single_recovery_price: number, free_shipping: number }>} rows
   */
  function freightFor(rows) {
    const rule = freightRule()
    if (rows.every((row) => row.free_shipping)) return 0
    const measure =
      rule.free_freight_type === 1
        ? rows.reduce((sum, row) => sum + row.num, 0)
        : rows.reduce((sum, row) => sum + row.num * row.single_recovery_price, 0) / 100
    return measure >= rule.freight_num ? 0 : rule.freight
  }

  /**
   * Cancels an unpaid shipment and gives its pieces back; true when this call cancelled it.
   * @param {string} orderId @param {'replaced' | 'lapsed' | 'cancelled'} reason
   */
  const cancel = db.transaction((orderId, reason) => {
    if (markCancelled.run(reason, orderId).changes !== 1) return false
    for (const item of /** @type {Array<{ bag_item_id: number, num: number }>} */ (itemsOf.all(orderId))) {
      givePieces.run({ id: item.bag_item_id, num: item.num })
    }
    return true
  })

  /**
   * Gives back the pieces of a user's unpaid shipments whose hold has lapsed. Nothing else releases an
   * unpaid shipment but its payment reported cancelled or a new shipment of its pieces: its cashier
   * may still be open, so listing the bag leaves it alone.
   */
  function releaseLapsed(/** @type {number} */ userId) {
    const rows = /** @type {Array<{ order_id: string }>} */ (staleUnpaid.all(userId, Date.now() - holdMs))
    for (const row of rows) cancel(row.order_id, 'lapsed')
  }

  /**
   * A user's holding that may ship, or a refusal.
   * @param {number} userId @param {number} id
   */
  function shippable(userId, id) {
    const row = /** @type {any} */ (holding.get(id))
    if (!row || row.user_id !== userId || row.num < 1) throw refuse('赏品不存在')
    if (row.in_safe) throw refuse('保险箱中的赏品请先移出')
    if (row.is_presale) throw refuse('预售赏品暂不支持发货')
    return row
  }

  /**
   * The shipment preview's rows and freight rule for holdings of a user.
   * @param {number} userId @param {number[]} ids
   */
  function preview(userId, ids) {
    releaseLapsed(userId)
    const rows = ids.map((id) => shippable(userId, id))
    return { rows, rule: freightRule() }
  }

  /**
   * Creates a shipment and takes its pieces out of the bag, in one transaction.
   * @param {{ userId: number, lines: Array<{ id: number, num: number }>, addressId: number, remark: string }} request
   */
  const submit = db.transaction((request) => {
    const { userId, lines } = request
    releaseLapsed(userId)
    const address = /** @type {any} */ (addressOf.get(request.addressId, userId))
    if (!address) throw refuse('请添加收货地址')
    // A new shipment of a holding replaces an unpaid one that holds it.
    for (const line of lines) {
      for (const row of /** @type {Array<{ order_id: string }>} */ (unpaidHolding.all(userId, line.id))) {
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
   * @param {number} userId @param {string} orderId @param {string} origin @param {string} payType
   */
  const payData = db.transaction((userId, orderId, origin, payType) => {
    releaseLapsed(userId)
    const order = /** @type {ShipmentRow | undefined} */ (shipmentById.get(orderId))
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

  /** Marks an unpaid shipment paid; true when this call settled it. */
  const settle = (/** @type {string} */ orderId) => markPaid.run(Date.now(), orderId).changes === 1

  /** @param {string} orderId @param {number} amount */
  function orderText(orderId, amount) {
    return texts.make(orderId, yuan(amount), '赏品发货支付运费')
  }

  /**
   * The shipment of a signed order text whose signature and amount are right, or null.
   * @param {string} text
   */
  function verifiedOrderText(text) {
    const fields = texts.verify(text)
    if (!fields) return null
    const order = /** @type {ShipmentRow | undefined} */ (shipmentById.get(fields.orderId))
    if (!order) return null
    if (order.channel !== 'alipay' || fields.amount !== yuan(order.freight)) return null
    return order
  }

  /**
   * Why a shipment cannot be paid ('' when it can); one whose hold has lapsed is cancelled here.
   * @param {ShipmentRow} order
   */
  function refusalOf(order) {
    if (order.status === 'unpaid' && order.created_at <= Date.now() - holdMs) cancel(order.order_id, 'lapsed')
    const now = /** @type {ShipmentRow} */ (shipmentById.get(order.order_id))
    if (now.status === 'paid') return '运费已支付'
    if (now.status !== 'unpaid') return endedMessage(now.cancel_reason)
    return ''
  }

  /**
   * Pays a shipment whose freight payment the provider confirmed (its order text was verified).
   * @param {string} orderId @returns {PayOutcome}
   */
  const confirm = db.transaction((orderId) => {
    const order = /** @type {ShipmentRow | undefined} */ (shipmentById.get(orderId))
    if (!order) return { paid: false, msg: '订单不存在' }
    const refusal = refusalOf(order)
    if (refusal) return { paid: false, msg: refusal === '运费已支付' ? '订单已支付' : refusal }
    return settle(orderId) ? { paid: true, msg: '' } : { paid: false, msg: '订单已支付' }
  })

  /** The shipment of a cashier link, or undefined when the token is wrong. @param {string} orderId @param {string} token */
  function orderOfLink(orderId, token) {
    if (!token || !tokenMatches.get(orderId, hashToken(token))) return undefined
    return /** @type {ShipmentRow} */ (shipmentById.get(orderId))
  }

  /**
   * What the cashier page shows for a link: the freight to pay, why it can no longer be paid (`ended`),
   * or null for a wrong token.
   * @param {string} orderId @param {string} token
   */
  const cashierOrder = db.transaction((orderId, token) => {
    const order = orderOfLink(orderId, token)
    if (!order) return null
    const refusal = refusalOf(order)
    if (refusal) return { ended: refusal }
    return { order: { num: order.pieces, amount: order.freight }, box: { name: '赏品发货支付运费' } }
  })

  /**
   * Pays a shipment of the cashier channel with its one-time token.
   * @param {string} orderId @param {string} token @returns {PayOutcome}
   */
  const payWithToken = db.transaction((orderId, token) => {
    const order = orderOfLink(orderId, token)
    if (!order) return { paid: false, msg: '支付链接无效或已使用' }
    const refusal = refusalOf(order)
    if (refusal) return { paid: false, msg: refusal }
    return settle(orderId) ? { paid: true, msg: '' } : { paid: false, msg: '支付链接无效或已使用' }
  })

  /**
   * Cancels the unpaid shipment of a cashier link (its payment was cancelled there) and gives its
   * pieces back; false when the link is wrong or the shipment is no longer unpaid.
   * @param {string} orderId @param {string} token
   */
  const cancelWithToken = db.transaction((orderId, token) => {
    const order = orderOfLink(orderId, token)
    return !!order && cancel(orderId, 'cancelled')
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
    shipmentById: (/** @type {string} */ id) => /** @type {ShipmentRow | undefined} */ (shipmentById.get(id)),
  }
}
