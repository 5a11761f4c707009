// The draw engine of the infinite and high-burst boxes: prices and discounts, orders, payment proofs and
// the settlement that draws an order's prizes into the bag.
//
// Rules of the demo shop:
// - pay_mode 1, 2, 3, 4 buy 1, 3, 5, 10 draws. One draw costs the box's discount price when it has one,
//   else its price; three and five draws cost 3 and 5 times the price; ten draws cost 9.5 times the price.
// - A coupon (one per order) needs an order total of at least its threshold and a box without discount
//   price; it takes its amount off the total, never below 0.01 yuan. A new order that takes a coupon
//   held by an unpaid order cancels that order.
// - Crystals: 10 crystals are worth 1 yuan, a part crystal counting whole. With `is_integral` 1 and enough crystals the order is paid
//   with them at once; otherwise the whole amount is paid through the payment channel.
// - Settlement happens exactly once per order (the unpaid → paid update is the guard). Each draw picks a
//   prize by the odds; the same prize drawn twice in one order becomes one bag item with `num` 2.
// - An unpaid order holds its coupon until it is paid, replaced (its coupon taken by a new order), its
//   payment is reported cancelled, or its hold lapses (`holdMs` after it was placed); a lapsed order can
//   no longer be paid. A user holds at most `unpaidLimit` unpaid orders at once; the next order that
//   needs a payment step is refused until one of them is paid or lapses.

import { randomBytes, randomInt } from 'node:crypto'
import Decimal from 'decimal.js'
import { hashToken, refuse } from './api.js'
import { insertWithNewId } from './order-ids.js'
import { orderTexts } from './order-text.js'

/** pay_mode → number of draws. */
export const PAY_MODES = new Map([
  [1, 1],
  [2, 3],
  [3, 5],
  [4, 10],
])

export const CRYSTALS_PER_YUAN = 10
const TEN_DRAW_RATE = '0.95'
export const DRAW_KINDS = new Set(['infinite', 'burst'])

/** @param {number} fen */
export function yuan(fen) {
  return new Decimal(fen).div(100).toFixed(2)
}

/** Crystals that pay an amount; a part crystal counts as a whole one. @param {number} fen */
export function crystalsFor(fen) {
  return new Decimal(fen).times(CRYSTALS_PER_YUAN).div(100).ceil().toNumber()
}

/**
 * What an order charges once a coupon worth `couponFen` is taken off its total: never less than
 * one fen. No coupon (0) leaves the total as it is.
 * @param {number} totalFen @param {number} couponFen
 */
export function chargeAfterCoupon(totalFen, couponFen) {
  return couponFen > 0 ? Math.max(1, totalFen - couponFen) : totalFen
}

/**
 * @typedef {{ box_id: number, kind: string, name: string, cover: string, price: number,
 *   discount_price: number, is_end: number }} DrawBox
 * @typedef {{ prize_id: number, goods_id: number, level: number, name: string, icon: string, odds: number,
 *   recovery_price: number, is_presale: number }} DrawPrize
 * @typedef {{ order_id: string, user_id: number, box_id: number, num: number, amount: number,
 *   integral: number, coupon_id: number | null, channel: string, status: string, cancel_reason: string,
 *   created_at: number }} OrderRow
 */

/**
 * What an order of `draws` draws costs, before any coupon.
 * @param {DrawBox} box @param {number} draws
 */
export function orderTotal(box, draws) {
  if (draws === 1) return box.discount_price > 0 ? box.discount_price : box.price
  if (draws === 10) {
    return new Decimal(box.price)
      .times(10)
      .times(TEN_DRAW_RATE)
      .toDecimalPlaces(0, Decimal.ROUND_HALF_UP)
      .toNumber()
  }
  return box.price * draws
}

/** The three prices of the box page. @param {DrawBox} box */
export function payPrices(box) {
  return {
    price: yuan(box.price),
    discount_price: yuan(box.discount_price),
    three_price: yuan(orderTotal(box, 3)),
    ten_price: yuan(orderTotal(box, 10)),
  }
}

/** How long an unpaid order (or shipment) holds what it took, unless the server is told otherwise. */
export const DEFAULT_HOLD_MS = 30 * 60000
/** Unpaid orders a user may hold at once, unless the server is told otherwise. */
export const DEFAULT_UNPAID_LIMIT = 5

/** What the cashier and the provider answer for an order that can no longer be paid, by why it ended. */
const ENDED = {
  replaced: '该订单已被新订单取代，本次未扣款',
  lapsed: '订单已超时取消，本次未扣款',
  cancelled: '支付已取消，本次未扣款',
  '': '订单已取消',
}

/** @param {string} reason */
export const endedMessage = (reason) => ENDED[/** @type {keyof typeof ENDED} */ (reason)] ?? ENDED['']

/**
 * @typedef {{ paid: boolean, msg: string }} PayOutcome  what a payment attempt came to; `msg` when refused
 */

/**
 * @param {import('better-sqlite3').Database} db
 * @param {{ paySecret: string, holdMs?: number, unpaidLimit?: number }} options
 */
export function createDrawEngine(
  db,
  { paySecret, holdMs = DEFAULT_HOLD_MS, unpaidLimit = DEFAULT_UNPAID_LIMIT },
) {
  const texts = orderTexts(paySecret, '')
  const boxById = db.prepare(
    'SELECT box_id, kind, name, cover, price, discount_price, is_end FROM boxes WHERE box_id = ?',
  )
  const drawablePrizes = db.prepare(
    `SELECT prize_id, goods_id, level, name, icon, odds, recovery_price, is_presale
     FROM box_prizes WHERE box_id = ? AND odds > 0 ORDER BY sort`,
  )
  const userCrystals = db.prepare('SELECT integral FROM users WHERE id = ?')
  const takeCrystals = db.prepare('UPDATE users SET integral = integral - ? WHERE id = ? AND integral >= ?')
  const couponById = db.prepare(
    'SELECT id, user_id, full_price, sub_price, usable, order_id, start_at, end_at FROM coupons WHERE id = ?',
  )
  const orderById = db.prepare(
    `SELECT order_id, user_id, box_id, num, amount, integral, coupon_id, channel, status, cancel_reason,
       created_at
     FROM draw_orders WHERE order_id = ?`,
  )
  const orderStatus = db.prepare('SELECT status FROM draw_orders WHERE order_id = ?')
  // The cashier token stays with a cancelled order, so that its cashier page can say why it ended.
  const cancelOrder = db.prepare(
    "UPDATE draw_orders SET status = 'cancelled', cancel_reason = ? WHERE order_id = ? AND status = 'unpaid'",
  )
  const freeCoupon = db.prepare('UPDATE coupons SET usable = 1, order_id = NULL WHERE order_id = ?')
  const lapsedOrders = db
    .prepare("SELECT order_id FROM draw_orders WHERE user_id = ? AND status = 'unpaid' AND created_at <= ?")
    .pluck()
  const unpaidCount = db
    .prepare("SELECT COUNT(*) FROM draw_orders WHERE user_id = ? AND status = 'unpaid' AND created_at > ?")
    .pluck()
  const holdCoupon = db.prepare('UPDATE coupons SET usable = 0, order_id = ? WHERE id = ?')
  const insertOrder = db.prepare(
    `INSERT INTO draw_orders (order_id, user_id, box_id, num, amount, integral, coupon_id, channel, status,
       pay_token_hash, created_at)
     VALUES (@order_id, @user_id, @box_id, @num, @amount, @integral, @coupon_id, @channel, 'unpaid',
       @pay_token_hash, @created_at)`,
  )
  const markPaid = db.prepare(
    "UPDATE draw_orders SET status = 'paid', paid_at = ?, pay_token_hash = NULL WHERE order_id = ? AND status = 'unpaid'",
  )
  const tokenMatches = db.prepare(
    'SELECT order_id FROM draw_orders WHERE order_id = ? AND pay_token_hash = ?',
  )
  const userName = db.prepare('SELECT nickname, avatar FROM users WHERE id = ?')
  const insertBagItem = db.prepare(
    `INSERT INTO bag_items (user_id, source_order_id, box_id, prize_id, prize_name, prize_icon, level, num,
       recovery_price, single_recovery_price, is_presale, in_safe, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?)`,
  )
  const insertOrderPrize = db.prepare(
    `INSERT INTO order_prizes (order_id, seq, prize_id, goods_id, level, prize_name, prize_icon,
       recovery_price, is_presale, bag_item_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const bumpDraws = db.prepare(
    `INSERT INTO box_draws (box_id, draws) VALUES (?, 1)
     ON CONFLICT (box_id) DO UPDATE SET draws = draws + 1 RETURNING draws`,
  )
  const lastOfLevel = db.prepare(
    'SELECT draw_no FROM draw_records WHERE box_id = ? AND level = ? ORDER BY id DESC LIMIT 1',
  )
  const insertRecord = db.prepare(
    `INSERT INTO draw_records (box_id, user_id, nickname, avatar, prize_id, prize_name, prize_icon, level,
       draw_no, level_gap, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )

  /**
   * Cancels an unpaid order and gives back the coupon it held; true when this call cancelled it.
   * @param {string} orderId @param {'replaced' | 'lapsed' | 'cancelled'} reason
   */
  const cancel = db.transaction((orderId, reason) => {
    if (cancelOrder.run(reason, orderId).changes !== 1) return false
    freeCoupon.run(orderId)
    return true
  })

  /** @param {{ status: string, created_at: number }} order */
  const hasLapsed = (order) => order.status === 'unpaid' && order.created_at <= Date.now() - holdMs

  /** Cancels the unpaid orders of a user whose hold has lapsed. @param {number} userId */
  function lapseUnpaid(userId) {
    const rows = /** @type {string[]} */ (lapsedOrders.all(userId, Date.now() - holdMs))
    for (const orderId of rows) cancel(orderId, 'lapsed')
  }

  /**
   * A box that can be drawn, or a refusal.
   * @param {number} boxId
   */
  function drawBox(boxId) {
    const box = /** @type {DrawBox | undefined} */ (boxById.get(boxId))
    if (!box || !DRAW_KINDS.has(box.kind)) throw refuse('赏池不存在')
    return box
  }

  /**
   * The number of draws of a pay_mode, checked against a `num` the client may send along.
   * @param {number} payMode @param {number | null} num
   */
  function drawsOf(payMode, num) {
    const draws = PAY_MODES.get(payMode)
    if (!draws) throw refuse('抽赏方式不正确')
    if (num !== null && num !== draws) throw refuse('抽赏次数不正确')
    return draws
  }

  /**
   * The order preview of `draws` draws of a box for a user.
   * @param {DrawBox} box @param {number} payMode @param {number} userId
   */
  function preview(box, payMode, userId) {
    const draws = drawsOf(payMode, null)
    const full = box.price * draws
    const total = orderTotal(box, draws)
    const crystals = /** @type {{ integral: number }} */ (userCrystals.get(userId)).integral
    return {
      box_id: box.box_id,
      pay_mode: payMode,
      name: box.name,
      cover: box.cover,
      num: draws,
      price: yuan(box.price),
      total_price: yuan(total),
      money: yuan(total),
      original_price: yuan(full),
      integral: crystals,
      need_integral: crystalsFor(total),
      discounts_rate: total < full ? (total / full).toFixed(2) : '1.00',
      is_discount: total < full ? 1 : 0,
      novice_discount_num: 0,
    }
  }

  /**
   * Checks that a coupon may pay part of an order; returns its amount in fen.
   * @param {number} couponId @param {number} userId @param {DrawBox} box @param {number} total
   */
  function couponAmount(couponId, userId, box, total) {
    const coupon = /** @type {any} */ (couponById.get(couponId))
    const now = Date.now()
    if (!coupon || coupon.user_id !== userId) throw refuse('优惠券不存在')
    if (box.discount_price > 0) throw refuse('该赏池不可使用优惠券')
    const heldByUnpaid =
      !coupon.usable &&
      coupon.order_id &&
      /** @type {{ status: string } | undefined} */ (orderStatus.get(coupon.order_id))?.status === 'unpaid'
    if (!coupon.usable && !heldByUnpaid) throw refuse('优惠券已使用')
    if (coupon.start_at > now || coupon.end_at <= now) throw refuse('优惠券不在有效期内')
    if (total < coupon.full_price) throw refuse(`订单满${yuan(coupon.full_price)}元才可使用该优惠券`)
    return { amount: coupon.sub_price, releases: heldByUnpaid ? coupon.order_id : null }
  }

  /**
   * Draws `count` prizes by the odds.
   * @param {DrawPrize[]} prizes @param {number} count
   */
  function pick(prizes, count) {
    const sum = prizes.reduce((acc, prize) => acc + prize.odds, 0)
    return Array.from({ length: count }, () => {
      let roll = randomInt(0, sum)
      for (const prize of prizes) {
        roll -= prize.odds
        if (roll < 0) return prize
      }
      return prizes[prizes.length - 1]
    })
  }

  /**
   * Marks an unpaid order paid and draws its prizes into the bag; a paid or cancelled order is left
   * alone. Returns true when this call settled it.
   * @param {string} orderId
   */
  const settle = db.transaction((orderId) => {
    const order = /** @type {OrderRow | undefined} */ (orderById.get(orderId))
    if (!order) return false
    const now = Date.now()
    if (markPaid.run(now, orderId).changes !== 1) return false
    const prizes = /** @type {DrawPrize[]} */ (drawablePrizes.all(order.box_id))
    const drawn = pick(prizes, order.num)
    /** @type {Map<number, number>} */
    const holdings = new Map()
    for (const prize of drawn) holdings.set(prize.prize_id, (holdings.get(prize.prize_id) ?? 0) + 1)
    /** @type {Map<number, number>} */
    const bagIds = new Map()
    for (const prize of prizes) {
      const num = holdings.get(prize.prize_id)
      if (!num) continue
      const { lastInsertRowid } = insertBagItem.run(
        order.user_id,
        orderId,
        order.box_id,
        prize.prize_id,
        prize.name,
        prize.icon,
        prize.level,
        num,
        prize.recovery_price * num,
        prize.recovery_price,
        prize.is_presale,
        now,
      )
      bagIds.set(prize.prize_id, Number(lastInsertRowid))
    }
    const who = /** @type {{ nickname: string, avatar: string }} */ (userName.get(order.user_id))
    drawn.forEach((prize, seq) => {
      insertOrderPrize.run(
        orderId,
        seq,
        prize.prize_id,
        prize.goods_id,
        prize.level,
        prize.name,
        prize.icon,
        prize.recovery_price,
        prize.is_presale,
        bagIds.get(prize.prize_id) ?? null,
      )
      const { draws } = /** @type {{ draws: number }} */ (bumpDraws.get(order.box_id))
      const last = /** @type {{ draw_no: number } | undefined} */ (lastOfLevel.get(order.box_id, prize.level))
      insertRecord.run(
        order.box_id,
        order.user_id,
        who.nickname,
        who.avatar,
        prize.prize_id,
        prize.name,
        prize.icon,
        prize.level,
        draws,
        draws - (last?.draw_no ?? 0),
        now,
      )
    })
    return true
  })

  /**
   * The signed order text of the "alipay" channel.
   * @param {string} orderId @param {number} amount @param {string} subject
   */
  function orderText(orderId, amount, subject) {
    return texts.make(orderId, yuan(amount), subject)
  }

  /**
   * The order id of a signed order text whose signature and amount are right, or null.
   * @param {string} text
   */
  function verifiedOrderText(text) {
    const fields = texts.verify(text)
    if (!fields) return null
    const order = /** @type {OrderRow | undefined} */ (orderById.get(fields.orderId))
    if (!order) return null
    if (order.channel !== 'alipay' || fields.amount !== yuan(order.amount)) return null
    return order
  }

  /**
   * Places an order of a user. Returns the order row and, for the cashier channel, its one-time token.
   * @param {{ userId: number, boxId: number, payMode: number, num: number | null, useCrystals: boolean,
   *   couponId: number, payType: string }} request
   */
  const placeOrder = db.transaction((request) => {
    lapseUnpaid(request.userId)
    const box = drawBox(request.boxId)
    if (box.is_end) throw refuse('该赏池已售罄')
    const draws = drawsOf(request.payMode, request.num)
    if (drawablePrizes.all(box.box_id).length === 0) throw refuse('该赏池暂无赏品')
    let amount = orderTotal(box, draws)
    let couponId = null
    if (request.couponId) {
      const coupon = couponAmount(request.couponId, request.userId, box, amount)
      if (coupon.releases) cancel(coupon.releases, 'replaced')
      amount = chargeAfterCoupon(amount, coupon.amount)
      couponId = request.couponId
    }
    const crystals = crystalsFor(amount)
    const byCrystals =
      request.useCrystals && takeCrystals.run(crystals, request.userId, crystals).changes === 1
    if (!byCrystals && Number(unpaidCount.get(request.userId, Date.now() - holdMs)) >= unpaidLimit) {
      throw refuse(
        `您有${unpaidLimit}笔未支付的订单，请先完成支付或等待其自动取消（${Math.round(holdMs / 60000)}分钟）`,
      )
    }
    const channel = byCrystals ? 'integral' : request.payType === 'alipay' ? 'alipay' : 'talipay'
    const token = channel === 'talipay' ? randomBytes(24).toString('base64url') : ''
    const orderId = insertWithNewId('W', (id) =>
      insertOrder.run({
        order_id: id,
        user_id: request.userId,
        box_id: box.box_id,
        num: draws,
        amount,
        integral: byCrystals ? crystals : 0,
        coupon_id: couponId,
        channel,
        pay_token_hash: token ? hashToken(token) : null,
        created_at: Date.now(),
      }),
    )
    if (couponId) holdCoupon.run(orderId, couponId)
    if (byCrystals) settle(orderId)
    return { orderId, channel, token, amount, box }
  })

  /**
   * Why an order cannot be paid ('' when it can); an order whose hold has lapsed is cancelled here.
   * @param {OrderRow} order
   */
  function refusalOf(order) {
    if (hasLapsed(order)) cancel(order.order_id, 'lapsed')
    const now = /** @type {OrderRow} */ (orderById.get(order.order_id))
    if (now.status === 'paid') return '订单已支付'
    if (now.status !== 'unpaid') return endedMessage(now.cancel_reason)
    return ''
  }

  /**
   * Pays an order whose payment the provider confirmed (its order text was verified).
   * @param {string} orderId @returns {PayOutcome}
   */
  const confirm = db.transaction((orderId) => {
    const order = /** @type {OrderRow | undefined} */ (orderById.get(orderId))
    if (!order) return { paid: false, msg: '订单不存在' }
    const refusal = refusalOf(order)
    if (refusal) return { paid: false, msg: refusal }
    return settle(orderId) ? { paid: true, msg: '' } : { paid: false, msg: '订单已支付' }
  })

  /** The order of a cashier link, or undefined when the token is wrong. @param {string} orderId @param {string} token */
  function orderOfLink(orderId, token) {
    if (!token || !tokenMatches.get(orderId, hashToken(token))) return undefined
    return /** @type {OrderRow} */ (orderById.get(orderId))
  }

  /**
   * Pays an order of the cashier channel with its one-time token.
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
   * Cancels the unpaid order of a cashier link (its payment was cancelled there); false when the link
   * is wrong or the order is no longer unpaid.
   * @param {string} orderId @param {string} token
   */
  const cancelWithToken = db.transaction((orderId, token) => {
    const order = orderOfLink(orderId, token)
    return !!order && cancel(orderId, 'cancelled')
  })

  /**
   * What the cashier page shows for a link: the order to pay, why it can no longer be paid
   * (`ended`), or null for a wrong token.
   * @param {string} orderId @param {string} token
   */
  const cashierOrder = db.transaction((orderId, token) => {
    const order = orderOfLink(orderId, token)
    if (!order) return null
    const refusal = refusalOf(order)
    if (refusal) return { ended: refusal }
    return { order, box: /** @type {DrawBox} */ (boxById.get(order.box_id)) }
  })

  return {
    drawBox,
    preview,
    placeOrder,
    settle,
    orderText,
    verifiedOrderText,
    confirm,
    cancel,
    payWithToken,
    cancelWithToken,
    cashierOrder,
    couponAmount,
    orderById: (/** @type {string} */ id) => /** @type {OrderRow | undefined} */ (orderById.get(id)),
  }
}
