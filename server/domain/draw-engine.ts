// The draw engine of the shop's orders: prices and discounts, orders, payment proofs and the settlement
// that draws an order's prizes into the bag. Every kind of order goes through it (`kind`): the infinite
// and high-burst boxes and the barrier stages draw by the odds, an ichiban order holds the piece it took
// out of its suit's stock from the moment it is placed, a mall order is the goods item itself.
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
// - Ichiban: the piece an order takes leaves the suit's stock when the order is placed (the stock is
//   checked in the same transaction, so it never goes below zero and no piece is sold twice) and goes
//   back when the order is cancelled or lapses.
// - DIY: the order draws its dream prize at the odds the user set and its base prize otherwise (a
//   diy_orders row beside it); its price is worked out and checked in domain/diy.ts.
// - Barrier stages: every draw on a stage earns a pass ticket of the next stage; a draw on a later stage
//   spends one of that stage's tickets and no money (channel 'ticket').

import { randomBytes, randomInt } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import Decimal from 'decimal.js'
import { hashToken, refuse } from '../api.ts'
import { goodsPrizeId } from '../db/box-kinds.ts'
import { moveCrystals } from './crystals.ts'
import { chargeAfterCoupon, crystalsFor, yuan } from './money.ts'
import { insertWithNewId } from './order-ids.ts'
import { orderTexts } from './order-text.ts'
import { payableSteps } from './payable.ts'
import { recordPayment } from './payments.ts'
import {
  DEFAULT_TICKET_CLEARING,
  parseTicketClearing,
  type TicketClearing,
  ticketPeriodStart,
} from './tickets.ts'

/** pay_mode → number of draws. */
export const PAY_MODES = new Map([
  [1, 1],
  [2, 3],
  [3, 5],
  [4, 10],
])

const TEN_DRAW_RATE = '0.95'
export const DRAW_KINDS = new Set(['infinite', 'burst'])

export interface DrawBox {
  box_id: number
  kind: string
  name: string
  cover: string
  price: number
  discount_price: number
  is_end: number
}

export interface DrawPrize {
  prize_id: number
  goods_id: number
  level: number
  name: string
  icon: string
  odds: number
  recovery_price: number
  is_presale: number
}

/** How an order is settled (see the rules above). */
export type OrderKind = 'odds' | 'ichiban' | 'stage' | 'mall' | 'diy'

/** Odds in hundredths of a percent: the whole is 10000. */
export const ODDS_WHOLE = 10000

/** What a DIY order draws from: its dream and base prizes, the dream prize's odds, its unit price. */
export interface DiyDraw {
  wish_prize_id: number
  floors_prize_id: number
  /** Hundredths of a percent. */
  probability: number
  /** Fen, one draw. */
  unit_price: number
}

export interface OrderRow {
  order_id: string
  kind: OrderKind
  suit_id: number | null
  user_id: number
  box_id: number
  num: number
  amount: number
  integral: number
  coupon_id: number | null
  channel: string
  status: string
  cancel_reason: string
  created_at: number
}

interface CouponRow {
  id: number
  user_id: number
  full_price: number
  sub_price: number
  usable: number
  order_id: string | null
  start_at: number
  end_at: number
}

/** An order a user places; `num` is the draw count the client sent along, if any. */
interface OrderRequest {
  userId: number
  boxId: number
  payMode: number
  num: number | null
  useCrystals: boolean
  couponId: number
  payType: string
}

/** An order of any kind, once its box, count and amount are known. */
export interface OpenRequest {
  userId: number
  box: DrawBox
  kind: OrderKind
  /** Draws or pieces. */
  num: number
  /** Fen to pay, after any coupon. */
  amount: number
  couponId?: number | null
  useCrystals: boolean
  payType: string
  suitId?: number | null
  /** Paid with pass tickets already spent: settled at once, no money moves. */
  byTickets?: boolean
  /** DIY: the composed box the order draws from. */
  diy?: DiyDraw
}

/**
 * What the cashier page shows for a link: the order to pay (its pieces and amount, the name it goes
 * by) or why it can no longer be paid.
 */
export type CashierOrder =
  { order: { num: number; amount: number }; box: { name: string } } | { ended: string }

/** Why an unpaid order or shipment was cancelled. */
export type CancelReason = 'replaced' | 'lapsed' | 'cancelled'

/** What a payment attempt came to; `msg` when refused. */
export interface PayOutcome {
  paid: boolean
  msg: string
}

/** What an order of `draws` draws costs, before any coupon. */
export function orderTotal(box: Pick<DrawBox, 'price' | 'discount_price'>, draws: number) {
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

/** The three prices of the box page. */
export function payPrices(box: DrawBox) {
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

export const endedMessage = (reason: string) => ENDED[reason as keyof typeof ENDED] ?? ENDED['']

export function createDrawEngine(
  db: Database,
  {
    paySecret,
    holdMs = DEFAULT_HOLD_MS,
    unpaidLimit = DEFAULT_UNPAID_LIMIT,
    ticketClearing = parseTicketClearing(DEFAULT_TICKET_CLEARING),
  }: { paySecret: string; holdMs?: number; unpaidLimit?: number; ticketClearing?: TicketClearing },
) {
  const texts = orderTexts(paySecret, '')
  const boxById = db.prepare<[number], DrawBox>(
    'SELECT box_id, kind, name, cover, price, discount_price, is_end FROM boxes WHERE box_id = ?',
  )
  const drawablePrizes = db.prepare<[number], DrawPrize>(
    `SELECT prize_id, goods_id, level, name, icon, odds, recovery_price, is_presale
     FROM box_prizes WHERE box_id = ? AND odds > 0 ORDER BY sort`,
  )
  const userCrystals = db.prepare<[number], { integral: number }>('SELECT integral FROM users WHERE id = ?')
  const couponById = db.prepare<[number], CouponRow>(
    'SELECT id, user_id, full_price, sub_price, usable, order_id, start_at, end_at FROM coupons WHERE id = ?',
  )
  const orderById = db.prepare<[string], OrderRow>(
    `SELECT order_id, kind, suit_id, user_id, box_id, num, amount, integral, coupon_id, channel, status,
       cancel_reason, created_at
     FROM draw_orders WHERE order_id = ?`,
  )
  const orderStatus = db.prepare<[string], { status: string }>(
    'SELECT status FROM draw_orders WHERE order_id = ?',
  )
  // The cashier token stays with a cancelled order, so that its cashier page can say why it ended.
  const cancelOrder = db.prepare(
    "UPDATE draw_orders SET status = 'cancelled', cancel_reason = ? WHERE order_id = ? AND status = 'unpaid'",
  )
  const freeCoupon = db.prepare('UPDATE coupons SET usable = 1, order_id = NULL WHERE order_id = ?')
  const lapsedOrders = db
    .prepare<[number, number], string>(
      "SELECT order_id FROM draw_orders WHERE user_id = ? AND status = 'unpaid' AND created_at <= ?",
    )
    .pluck()
  const unpaidCount = db
    .prepare<[number, number], number>(
      "SELECT COUNT(*) FROM draw_orders WHERE user_id = ? AND status = 'unpaid' AND created_at > ?",
    )
    .pluck()
  const holdCoupon = db.prepare('UPDATE coupons SET usable = 0, order_id = ? WHERE id = ?')
  const insertOrder = db.prepare(
    `INSERT INTO draw_orders (order_id, kind, suit_id, user_id, box_id, num, amount, integral, coupon_id,
       channel, status, pay_token_hash, created_at)
     VALUES (@order_id, @kind, @suit_id, @user_id, @box_id, @num, @amount, @integral, @coupon_id, @channel,
       'unpaid', @pay_token_hash, @created_at)`,
  )
  const markPaid = db.prepare(
    "UPDATE draw_orders SET status = 'paid', paid_at = ?, pay_token_hash = NULL WHERE order_id = ? AND status = 'unpaid'",
  )
  const tokenMatches = db.prepare<[string, string], { order_id: string }>(
    'SELECT order_id FROM draw_orders WHERE order_id = ? AND pay_token_hash = ?',
  )
  const userName = db.prepare<[number], { nickname: string; avatar: string }>(
    'SELECT nickname, avatar FROM users WHERE id = ?',
  )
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
  const bumpDraws = db.prepare<[number], { draws: number }>(
    `INSERT INTO box_draws (box_id, draws) VALUES (?, 1)
     ON CONFLICT (box_id) DO UPDATE SET draws = draws + 1 RETURNING draws`,
  )
  const lastOfLevel = db.prepare<[number, number], { draw_no: number }>(
    'SELECT draw_no FROM draw_records WHERE box_id = ? AND level = ? ORDER BY id DESC LIMIT 1',
  )
  const insertRecord = db.prepare(
    `INSERT INTO draw_records (box_id, suit_id, user_id, nickname, avatar, prize_id, prize_name, prize_icon,
       level, draw_no, level_gap, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Ichiban stock: the pieces left in a suit, one taken by an order and given back by its cancellation.
  const suitStock = db.prepare<[number], { prize_id: number; sp_num: number }>(
    'SELECT prize_id, sp_num FROM suit_stock WHERE suit_id = ? AND sp_num > 0 ORDER BY prize_id',
  )
  const takePieceOf = db.prepare(
    'UPDATE suit_stock SET sp_num = sp_num - 1 WHERE suit_id = ? AND prize_id = ? AND sp_num > 0',
  )
  const givePieceBack = db.prepare(
    'UPDATE suit_stock SET sp_num = sp_num + 1 WHERE suit_id = ? AND prize_id = ? AND sp_num < all_num',
  )
  const prizeById = db.prepare<[number], DrawPrize>(
    `SELECT prize_id, goods_id, level, name, icon, odds, recovery_price, is_presale
     FROM box_prizes WHERE prize_id = ?`,
  )
  const heldPieces = db
    .prepare<[string], number>('SELECT prize_id FROM order_prizes WHERE order_id = ? ORDER BY seq')
    .pluck()
  const dropHeldPieces = db.prepare('DELETE FROM order_prizes WHERE order_id = ? AND bag_item_id IS NULL')
  const lapsedOfSuit = db
    .prepare<[number, number], string>(
      `SELECT order_id FROM draw_orders
       WHERE kind = 'ichiban' AND suit_id = ? AND status = 'unpaid' AND created_at <= ?`,
    )
    .pluck()
  const placeHeldPiece = db.prepare('UPDATE order_prizes SET bag_item_id = ? WHERE order_id = ? AND seq = ?')
  // Pass tickets of the barrier stages.
  const nextStage = db
    .prepare<[number], number>(
      `SELECT next.stages_barrier_id FROM stages s
       JOIN stages next ON next.stages_id = s.stages_id AND next.num = s.num + 1 WHERE s.box_id = ?`,
    )
    .pluck()
  const ticketRow = db
    .prepare<[number, number, number], number>(
      'SELECT num FROM stage_tickets WHERE user_id = ? AND stages_barrier_id = ? AND period_start = ?',
    )
    .pluck()
  const addTickets = db.prepare(
    `INSERT INTO stage_tickets (user_id, stages_barrier_id, num, period_start) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_id, stages_barrier_id) DO UPDATE SET
       num = CASE WHEN period_start = excluded.period_start THEN num + excluded.num ELSE excluded.num END,
       period_start = excluded.period_start`,
  )
  const spendTicketsOf = db.prepare(
    `UPDATE stage_tickets SET num = num - ?
     WHERE user_id = ? AND stages_barrier_id = ? AND period_start = ? AND num >= ?`,
  )

  /** The pass tickets a user holds for a stage this week. */
  const ticketsOf = (userId: number, stageId: number) =>
    ticketRow.get(userId, stageId, ticketPeriodStart(Date.now(), ticketClearing)) ?? 0

  /** Spends `count` tickets of a stage; false (nothing spent) when the user holds fewer. */
  function spendTickets(userId: number, stageId: number, count: number) {
    const period = ticketPeriodStart(Date.now(), ticketClearing)
    return spendTicketsOf.run(count, userId, stageId, period, count).changes === 1
  }

  /** Cancels an unpaid order and gives back what it held; true when this call cancelled it. */
  const cancel = db.transaction((orderId: string, reason: CancelReason) => {
    if (cancelOrder.run(reason, orderId).changes !== 1) return false
    freeCoupon.run(orderId)
    const order = orderById.get(orderId)
    if (order?.kind === 'ichiban' && order.suit_id !== null) {
      for (const prizeId of heldPieces.all(orderId)) givePieceBack.run(order.suit_id, prizeId)
      dropHeldPieces.run(orderId)
    }
    return true
  })

  const hasLapsed = (order: { status: string; created_at: number }) =>
    order.status === 'unpaid' && order.created_at <= Date.now() - holdMs

  /** Cancels the unpaid orders of a user whose hold has lapsed. */
  function lapseUnpaid(userId: number) {
    for (const orderId of lapsedOrders.all(userId, Date.now() - holdMs)) cancel(orderId, 'lapsed')
  }

  /** A box that can be drawn, or a refusal. */
  function drawBox(boxId: number) {
    const box = boxById.get(boxId)
    if (!box || !DRAW_KINDS.has(box.kind)) throw refuse('赏池不存在')
    return box
  }

  /** The number of draws of a pay_mode, checked against a `num` the client may send along. */
  function drawsOf(payMode: number, num: number | null) {
    const draws = PAY_MODES.get(payMode)
    if (!draws) throw refuse('抽赏方式不正确')
    if (num !== null && num !== draws) throw refuse('抽赏次数不正确')
    return draws
  }

  /** The order preview of `draws` draws of a box for a user. */
  function preview(box: DrawBox, payMode: number, userId: number) {
    const draws = drawsOf(payMode, null)
    const full = box.price * draws
    const total = orderTotal(box, draws)
    const crystals = userCrystals.get(userId)?.integral ?? 0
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

  /** Checks that a coupon may pay part of an order; returns its amount in fen. */
  function couponAmount(couponId: number, userId: number, box: DrawBox, total: number) {
    const coupon = couponById.get(couponId)
    const now = Date.now()
    if (!coupon || coupon.user_id !== userId) throw refuse('优惠券不存在')
    if (box.discount_price > 0) throw refuse('该赏池不可使用优惠券')
    const heldByUnpaid =
      !coupon.usable && !!coupon.order_id && orderStatus.get(coupon.order_id)?.status === 'unpaid'
    if (!coupon.usable && !heldByUnpaid) throw refuse('优惠券已使用')
    if (coupon.start_at > now || coupon.end_at <= now) throw refuse('优惠券不在有效期内')
    if (total < coupon.full_price) throw refuse(`订单满${yuan(coupon.full_price)}元才可使用该优惠券`)
    return { amount: coupon.sub_price, releases: heldByUnpaid ? coupon.order_id : null }
  }

  /**
   * What an order of `total` fen charges with a coupon (none when `couponId` is 0): the coupon is
   * checked, and an unpaid order that holds it is cancelled (the new order takes it over).
   */
  function withCoupon(couponId: number, userId: number, box: DrawBox, total: number) {
    if (!couponId) return { amount: total, couponId: null }
    const coupon = couponAmount(couponId, userId, box, total)
    if (coupon.releases) cancel(coupon.releases, 'replaced')
    return { amount: chargeAfterCoupon(total, coupon.amount), couponId }
  }

  /** Draws `count` prizes by the odds. */
  function pick(prizes: DrawPrize[], count: number) {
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
   * Gives the pieces of a suit held by unpaid orders whose hold has lapsed back to its stock, whoever
   * placed them (the counts a page shows, and the next draw, see them).
   */
  const releaseLapsedPieces = db.transaction((suitId: number) => {
    for (const orderId of lapsedOfSuit.all(suitId, Date.now() - holdMs)) cancel(orderId, 'lapsed')
  })

  /** Records a prize of an order (not yet in the bag while `bagId` is null). */
  function addOrderPrize(orderId: string, seq: number, prize: DrawPrize, bagId: number | null) {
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
      bagId,
    )
  }

  /**
   * Takes a piece out of a suit's stock for an order, each piece left equally likely; refused when
   * the suit has none left. The order holds it (an order prize not yet in the bag) until it is paid
   * or cancelled.
   */
  function takePiece(orderId: string, suitId: number) {
    releaseLapsedPieces(suitId)
    const stock = suitStock.all(suitId)
    const left = stock.reduce((sum, row) => sum + row.sp_num, 0)
    if (left === 0) throw refuse('这一箱已经抽完了，请切换箱子')
    let roll = randomInt(0, left)
    let row = stock[stock.length - 1]
    for (const candidate of stock) {
      roll -= candidate.sp_num
      if (roll < 0) {
        row = candidate
        break
      }
    }
    if (takePieceOf.run(suitId, row.prize_id).changes !== 1) throw refuse('这一箱已经抽完了，请切换箱子')
    const prize = prizeById.get(row.prize_id)
    if (!prize) throw refuse('赏品不存在')
    addOrderPrize(orderId, 0, prize, null)
  }

  /** A mall goods item as the prize its order puts in the bag. */
  function goodsPrize(box: DrawBox): DrawPrize {
    return {
      prize_id: goodsPrizeId(box.box_id),
      goods_id: box.box_id,
      level: 0,
      name: box.name,
      icon: box.cover,
      odds: 0,
      recovery_price: Math.round((box.price * 0.7) / 10) * 10,
      is_presale: 0,
    }
  }

  /** The prizes an order yields: drawn by the odds, the pieces it holds, or the goods item. */
  const diyOrderOf = db.prepare<[string], DiyDraw>(
    'SELECT wish_prize_id, floors_prize_id, probability, unit_price FROM diy_orders WHERE order_id = ?',
  )
  const insertDiyOrder = db.prepare(
    `INSERT INTO diy_orders (order_id, wish_prize_id, floors_prize_id, probability, unit_price)
     VALUES (?, ?, ?, ?, ?)`,
  )
  const insertDiyRecord = db.prepare(
    `INSERT INTO diy_records (user_id, nickname, goods_name, probability, is_dream, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )

  /** The two prizes of a DIY order: its dream prize at the odds the user set, its base prize otherwise. */
  function diyPrizes(diy: DiyDraw): DrawPrize[] {
    const wish = prizeById.get(diy.wish_prize_id)
    const floors = prizeById.get(diy.floors_prize_id)
    if (!wish || !floors) throw new Error(`a DIY order names a prize that is gone: ${JSON.stringify(diy)}`)
    return [
      { ...wish, odds: diy.probability },
      { ...floors, odds: ODDS_WHOLE - diy.probability },
    ]
  }

  function prizesOf(order: OrderRow): DrawPrize[] {
    if (order.kind === 'ichiban') {
      return heldPieces.all(order.order_id).flatMap((prizeId) => prizeById.get(prizeId) ?? [])
    }
    if (order.kind === 'mall') {
      const box = boxById.get(order.box_id)
      return box ? Array.from({ length: order.num }, () => goodsPrize(box)) : []
    }
    if (order.kind === 'diy') {
      const diy = diyOrderOf.get(order.order_id)
      return diy ? pick(diyPrizes(diy), order.num) : []
    }
    return pick(drawablePrizes.all(order.box_id), order.num)
  }

  /**
   * Marks an unpaid order paid and puts its prizes into the bag; a paid or cancelled order is left
   * alone. Returns true when this call settled it.
   */
  const settle = db.transaction((orderId: string) => {
    const order = orderById.get(orderId)
    if (!order) return false
    const now = Date.now()
    if (markPaid.run(now, orderId).changes !== 1) return false
    if (order.channel !== 'ticket') {
      recordPayment(db, {
        userId: order.user_id,
        orderId,
        title: boxById.get(order.box_id)?.name ?? '',
        amount: order.amount,
        channel: order.channel,
      })
    }
    const drawn = prizesOf(order)
    const holdings = new Map<number, { prize: DrawPrize; num: number }>()
    for (const prize of drawn) {
      const held = holdings.get(prize.prize_id)
      if (held) held.num += 1
      else holdings.set(prize.prize_id, { prize, num: 1 })
    }
    const bagIds = new Map<number, number>()
    for (const { prize, num } of holdings.values()) {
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
    const who = userName.get(order.user_id) ?? { nickname: '', avatar: '' }
    drawn.forEach((prize, seq) => {
      const bagId = bagIds.get(prize.prize_id) ?? null
      if (order.kind === 'ichiban') placeHeldPiece.run(bagId, orderId, seq)
      else {
        addOrderPrize(orderId, seq, prize, bagId)
      }
      if (order.kind === 'mall') return
      if (order.kind === 'diy') {
        const diy = diyOrderOf.get(orderId)
        const dream = prize.prize_id === diy?.wish_prize_id ? 1 : 0
        insertDiyRecord.run(order.user_id, who.nickname, prize.name, diy?.probability ?? 0, dream, now)
      }
      const draws = bumpDraws.get(order.box_id)?.draws ?? 0
      const last = lastOfLevel.get(order.box_id, prize.level)
      insertRecord.run(
        order.box_id,
        order.suit_id,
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
    if (order.kind === 'stage') {
      const next = nextStage.get(order.box_id)
      if (next) {
        addTickets.run(order.user_id, next, order.num, ticketPeriodStart(now, ticketClearing))
      }
    }
    return true
  })

  /** The signed order text of the "alipay" channel. */
  function orderText(orderId: string, amount: number, subject: string) {
    return texts.make(orderId, yuan(amount), subject)
  }

  /** The order id of a signed order text whose signature and amount are right, or null. */
  function verifiedOrderText(text: string) {
    const fields = texts.verify(text)
    if (!fields) return null
    const order = orderById.get(fields.orderId)
    if (!order) return null
    if (order.channel !== 'alipay' || fields.amount !== yuan(order.amount)) return null
    return order
  }

  /**
   * Opens an order whose box, count and amount are checked: takes the crystals when they are chosen
   * and cover it, holds its coupon and (ichiban) its piece, and settles it when nothing is left to pay.
   * Runs inside the caller's transaction, so a refusal anywhere takes nothing. Returns the order id
   * and, for the cashier channel, its one-time token.
   */
  function openOrder(request: OpenRequest) {
    const { userId, box, amount } = request
    const crystals = crystalsFor(amount)
    // Paid with crystals when asked and the user holds enough; they are taken below, once the order
    // has its id, in this same transaction.
    const byCrystals =
      !request.byTickets && request.useCrystals && (userCrystals.get(userId)?.integral ?? 0) >= crystals
    const settledNow = byCrystals || !!request.byTickets
    if (!settledNow && Number(unpaidCount.get(userId, Date.now() - holdMs)) >= unpaidLimit) {
      throw refuse(
        `您有${unpaidLimit}笔未支付的订单，请先完成支付或等待其自动取消（${Math.round(holdMs / 60000)}分钟）`,
      )
    }
    const channel = request.byTickets
      ? 'ticket'
      : byCrystals
        ? 'integral'
        : request.payType === 'alipay'
          ? 'alipay'
          : 'talipay'
    const token = channel === 'talipay' ? randomBytes(24).toString('base64url') : ''
    const orderId = insertWithNewId('W', (id) =>
      insertOrder.run({
        order_id: id,
        kind: request.kind,
        suit_id: request.suitId ?? null,
        user_id: userId,
        box_id: box.box_id,
        num: request.num,
        amount: request.byTickets ? 0 : amount,
        integral: byCrystals ? crystals : 0,
        coupon_id: request.couponId ?? null,
        channel,
        pay_token_hash: token ? hashToken(token) : null,
        created_at: Date.now(),
      }),
    )
    if (request.couponId) holdCoupon.run(orderId, request.couponId)
    if (request.kind === 'ichiban' && request.suitId) takePiece(orderId, request.suitId)
    if (request.kind === 'diy' && request.diy) {
      const { wish_prize_id, floors_prize_id, probability, unit_price } = request.diy
      insertDiyOrder.run(orderId, wish_prize_id, floors_prize_id, probability, unit_price)
    }
    if (byCrystals && crystals > 0) {
      const kind = request.kind === 'mall' ? 'purchase' : 'draw'
      moveCrystals(db, { userId, amount: -crystals, kind, ref: orderId })
    }
    if (settledNow) settle(orderId)
    return { orderId, channel, token, amount, box }
  }

  /** Places an order of an infinite or high-burst box. */
  const placeOrder = db.transaction((request: OrderRequest) => {
    lapseUnpaid(request.userId)
    const box = drawBox(request.boxId)
    if (box.is_end) throw refuse('该赏池已售罄')
    const draws = drawsOf(request.payMode, request.num)
    if (drawablePrizes.all(box.box_id).length === 0) throw refuse('该赏池暂无赏品')
    const { amount, couponId } = withCoupon(request.couponId, request.userId, box, orderTotal(box, draws))
    return openOrder({
      userId: request.userId,
      box,
      kind: 'odds',
      num: draws,
      amount,
      couponId,
      useCrystals: request.useCrystals,
      payType: request.payType,
    })
  })

  /**
   * Places an order of another kind: `check` runs first in the same transaction and returns what to
   * open (its refusals take nothing).
   */
  const placeKindOrder = db.transaction((userId: number, check: () => OpenRequest) => {
    lapseUnpaid(userId)
    return openOrder(check())
  })

  /** Why an order cannot be paid ('' when it can); an order whose hold has lapsed is cancelled here. */
  function refusalOf(order: OrderRow) {
    if (hasLapsed(order)) cancel(order.order_id, 'lapsed')
    const now = orderById.get(order.order_id) ?? order
    if (now.status === 'paid') return '订单已支付'
    if (now.status !== 'unpaid') return endedMessage(now.cancel_reason)
    return ''
  }

  const { confirm, payWithToken, cancelWithToken, cashierOrder } = payableSteps(db, {
    byId: (orderId) => orderById.get(orderId),
    tokenMatches: (orderId, tokenHash) => !!tokenMatches.get(orderId, tokenHash),
    refusalOf,
    paidRefusal: '订单已支付',
    settle,
    cancel,
    cashierView: (order) => {
      const box = boxById.get(order.box_id)
      return box ? { order, box } : { ended: endedMessage('') }
    },
  })

  return {
    drawBox,
    drawsOf,
    preview,
    placeOrder,
    placeKindOrder,
    ticketsOf,
    spendTickets,
    boxById: (boxId: number) => boxById.get(boxId),
    settle,
    orderText,
    verifiedOrderText,
    confirm,
    cancel,
    payWithToken,
    cancelWithToken,
    cashierOrder,
    couponAmount,
    withCoupon,
    releaseLapsedPieces,
    orderById: (id: string) => orderById.get(id),
  }
}
