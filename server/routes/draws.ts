// Infinite and high-burst boxes: the box detail, previews and orders, the drawn prizes of an order (the
// handler other kinds share), the record lists, prize details, coupons usable for an order and the play
// rules.

import type { Database } from 'better-sqlite3'
import { type Api, type Ctx, publicOrigin, refuse, toInt, toIntIn, toText } from '../api.ts'
import { LEVEL_NAMES, LEVEL_TITLES } from '../db/draws.ts'
import {
  createDrawEngine,
  DRAW_KINDS,
  type DrawBox,
  type DrawPrize,
  orderTotal,
  PAY_MODES,
  payPrices,
} from '../domain/draw-engine.ts'
import { yuan } from '../domain/money.ts'

export const RECORD_PAGE_SIZE = 10

export type DrawEngine = ReturnType<typeof createDrawEngine>

/** How the confirm-order sheet chose to pay: crystals (`is_integral` 1) or a channel (`pay_type`). */
export function payChoice(input: Ctx['input']) {
  // Compares with exactly 1, so a missing flag and any other number both leave crystals off. The
  // channel name is only read as text here; the caller spreads both fields into placeOrder.
  return { useCrystals: toInt(input.is_integral, 0) === 1, payType: toText(input.pay_type, 20) }
}

/** The coupon an order names (`coupon_id`), 0 for none; refused when it is no coupon id. */
export function couponIdOf(input: Ctx['input']) {
  const text = toText(input.coupon_id, 20)
  // An empty text and "0" both mean no coupon. Other text goes through toInt with -1 as its
  // fallback, so "abc" becomes -1 and is refused below instead of silently ordering without the
  // coupon.
  const couponId = text && text !== '0' ? toInt(text, -1) : 0
  if (couponId < 0) throw refuse('优惠券不存在')
  return couponId
}

/**
 * The Submit result of a placed order: settled (status 1), or to be paid through the channel the
 * order took, with the signed order text ("alipay") or the cashier link ("talipay").
 */
export function submitAnswer(
  engine: DrawEngine,
  placed: { orderId: string; channel: string; token: string; amount: number; box: { name: string } },
  request: Ctx['request'],
) {
  const { orderId, channel, token, amount, box } = placed
  // Orders on these two channels have nothing left to pay, so the answer carries an empty channel
  // and null pay data. A settled order must leave here, because the code below builds a payment
  // request.
  if (channel === 'integral' || channel === 'ticket') {
    return { status: 1, order_id: orderId, pay_channel: '', pay_data: null }
  }
  if (channel === 'alipay') {
    return {
      status: 0,
      order_id: orderId,
      pay_channel: 'alipay',
      pay_data: engine.orderText(orderId, amount, box.name),
    }
  }
  // Every channel not handled above ends here and is reported as "talipay". URLSearchParams
  // escapes the order id and token, and the link starts with the origin of the current request.
  const query = new URLSearchParams({ order: orderId, t: token })
  return {
    status: 0,
    order_id: orderId,
    pay_channel: 'talipay',
    pay_data: { payData: `${publicOrigin(request)}/cashier/pay?${query}` },
  }
}

/** The handler of a `payOrderSu` path: the drawn prizes of one of the user's paid orders. */
export function drawnPrizes(db: Database, engine: Pick<DrawEngine, 'orderById'>) {
  // Prepared once when the handler is built and reused by each request. The sort on seq fixes the
  // order of the prizes in the answer.
  const orderPrizes = db.prepare<[string], OrderPrizeRow>(
    `SELECT prize_id, goods_id, level, prize_name, prize_icon, recovery_price, is_presale, bag_item_id
   FROM order_prizes WHERE order_id = ? ORDER BY seq`,
  )
  return ({ input, user, fileUrl }: Ctx<'required'>) => {
    const order = engine.orderById(toText(input.order_id, 64))
    // An order of another user gets the same refusal as one that does not exist, so the answer
    // does not tell the two apart. This check must stay ahead of the status check, which would
    // otherwise reveal a stranger's order.
    if (!order || order.user_id !== user.id) throw refuse('订单不存在')
    if (order.status !== 'paid') throw refuse('订单未支付')
    // Icons become full URLs and the recovery value goes through yuan. bag_id is passed on as
    // stored and may be null.
    const list = orderPrizes.all(order.order_id).map((row) => ({
      prize_id: row.prize_id,
      goods_id: row.goods_id,
      bag_id: row.bag_item_id,
      prize_icon: fileUrl(row.prize_icon),
      prize_name: row.prize_name,
      level: row.level,
      recovery_price: yuan(row.recovery_price),
      is_presale: row.is_presale,
    }))
    return { order_id: order.order_id, list }
  }
}

/** The engine every route module shares the settings of. */
export function drawEngineOf(api: Api) {
  return createDrawEngine(api.db, {
    paySecret: api.settings.paySecret,
    holdMs: api.settings.holdMs,
    unpaidLimit: api.settings.unpaidLimit,
    ticketClearing: api.settings.ticketClearing,
  })
}

/** Odds text: hundredths of a percent → "1.5%", "0%". */
export function oddsText(odds: number) {
  // toFixed rounds to two decimals and Number then drops the trailing zeros: 150 gives "1.50",
  // then 1.5, then "1.5%", and 7 gives "0.07%".
  return `${Number((odds / 100).toFixed(2))}%`
}

/** "2026-12-23 18:04:05" in China time. */
export function timeText(ms: number) {
  // Adds eight hours and reads the result as UTC, so the server's own time zone plays no part:
  // 10:04:05 UTC comes out as 18:04:05. The slice cuts off the milliseconds and the "Z".
  return new Date(ms + 8 * 3600000).toISOString().slice(0, 19).replace('T', ' ')
}

/**
 * Adds the columns needed for display to the prize the engine works with. price is stored in the
 * unit yuan() takes, like recovery_price.
 */
interface PrizeRow extends DrawPrize {
  price: number
  brand: string
  size: string
  texture: string
}

interface OrderPrizeRow {
  prize_id: number
  goods_id: number
  level: number
  prize_name: string
  prize_icon: string
  recovery_price: number
  is_presale: number
  bag_item_id: number | null
}

interface RecordRow {
  id: number
  prize_icon: string
  level: number
  prize_name: string
  avatar: string
  nickname: string
  /**
   * Stored with the record when it was written and sent as prize_level_count; the latest wins
   * compute that same field from draw_no instead.
   */
  level_gap: number
  created_at: number
}

interface LatestRow {
  prize_icon: string
  prize_name: string
  level: number
  nickname: string
  avatar: string
  /**
   * The number of the draw within its box. It is subtracted from the box's running count to tell
   * how many draws followed.
   */
  draw_no: number
  created_at: number
}

interface CouponRow {
  id: number
  name: string
  /**
   * Compared directly with an order total in SQL, so both must be in the same money unit. It is
   * the smallest total the coupon applies to.
   */
  full_price: number
  sub_price: number
  end_at: number
}

/** Bindings of a record page: `level` -1 for every tier. */
interface RecordParams {
  /**
   * One object serves both the page query and the count query. The count reads only box_id and
   * level, so its total does not change from page to page.
   */
  box_id: number
  level: number
  limit: number
  offset: number
}

/**
 * What the pages of a box drawn by the odds show (the infinite and high-burst boxes, the barrier
 * stages): its detail, its recent wins and draw records, and the prizes of a paid order.
 */
export function oddsBoxViews(api: Api) {
  const { db } = api
  // The sort column decides the order within a tier as well, since detail() filters this list
  // without sorting again.
  const prizesOfBox = db.prepare<[number], PrizeRow>(
    `SELECT prize_id, goods_id, level, name, icon, odds, price, recovery_price, is_presale, brand, size, texture
     FROM box_prizes WHERE box_id = ? ORDER BY sort`,
  )
  const prizeById = db.prepare<[number], PrizeRow & { box_name: string }>(
    `SELECT p.prize_id, p.goods_id, p.level, p.name, p.icon, p.odds, p.price, p.recovery_price, p.is_presale,
       p.brand, p.size, p.texture, b.name AS box_name
     FROM box_prizes p JOIN boxes b ON b.box_id = p.box_id WHERE p.prize_id = ?`,
  )
  // With pluck, get returns the bare prize_id instead of a row object, and undefined when no prize
  // has these goods.
  const prizeByGoods = db
    .prepare<[number], number>('SELECT prize_id FROM box_prizes WHERE goods_id = ?')
    .pluck()
  const records = db.prepare<RecordParams, RecordRow>(
    `SELECT id, prize_icon, level, prize_name, avatar, nickname, level_gap, created_at FROM draw_records
     WHERE box_id = @box_id AND (@level < 0 OR level = @level) ORDER BY id DESC LIMIT @limit OFFSET @offset`,
  )
  const recordCount = db
    .prepare<RecordParams, number>(
      'SELECT COUNT(*) FROM draw_records WHERE box_id = @box_id AND (@level < 0 OR level = @level)',
    )
    .pluck()
  // The subquery finds the highest record id of the same box and tier, which leaves one row per
  // tier. Tiers 0 and 1 are left out, and a tier never won has no row.
  const latestPerLevel = db.prepare<[number], LatestRow>(
    `SELECT r.prize_icon, r.prize_name, r.level, r.nickname, r.avatar, r.draw_no, r.created_at
     FROM draw_records r
     WHERE r.box_id = ? AND r.level >= 2
       AND r.id = (SELECT MAX(id) FROM draw_records WHERE box_id = r.box_id AND level = r.level)
     ORDER BY r.level DESC`,
  )
  const boxDraws = db.prepare<[number], number>('SELECT draws FROM box_draws WHERE box_id = ?').pluck()

  /** The box detail: the box, its prices, its tiers with their odds and prizes. */
  function detail(box: DrawBox, fileUrl: Ctx['fileUrl']) {
    const prizes = prizesOfBox.all(box.box_id)
    const tiers = []
    // Walks from the highest tier down, so the answer lists the rarest names first. A tier without
    // prizes is skipped and appears in neither list.
    for (let level = LEVEL_NAMES.length - 1; level >= 0; level--) {
      const goods = prizes.filter((prize) => prize.level === level)
      if (goods.length === 0) continue
      // Adds the stored odds before formatting, so the tier's figure is rounded once: prizes of 50
      // and 100 make 150, shown as "1.5%".
      const odds = goods.reduce((sum, prize) => sum + prize.odds, 0)
      tiers.push({
        level,
        title: LEVEL_NAMES[level],
        probability: oddsText(odds),
        goods_list: goods.map((prize) => ({
          goods_id: prize.goods_id,
          prize_id: prize.prize_id,
          icon: fileUrl(prize.icon),
          name: prize.name,
          level: prize.level,
          probability: oddsText(prize.odds),
          is_presale: prize.is_presale,
          price: yuan(prize.price),
          recovery_price: yuan(prize.recovery_price),
        })),
      })
    }
    // level_data repeats the tiers without their goods and closes with a total row at level -1,
    // whose text is fixed: "100%" once there is a tier, "0%" for a box without prizes. desc_id is
    // the key the client passes to box/playExplain, so a rules row must exist under both values
    // used here.
    return {
      box: {
        box: {
          box_id: box.box_id,
          mode: box.kind === 'infinite' ? 2 : box.kind === 'stage' ? 80 : 4,
          name: box.name,
          cover_pic: fileUrl(box.cover),
          is_end: box.is_end,
          desc_id: box.kind === 'stage' ? 17 : 13,
        },
        pay_price: payPrices(box),
      },
      level_data: [
        ...tiers.map(({ level, title, probability }) => ({ level, title, probability })),
        { level: -1, title: '合计', probability: tiers.length ? '100%' : '0%' },
      ],
      level_list: tiers,
    }
  }

  /** The latest win of each tier from SR up, and the draws made since. */
  function recent(box: DrawBox, fileUrl: Ctx['fileUrl']) {
    // A box without a counter row counts as having had no draws.
    const draws = boxDraws.get(box.box_id) ?? 0
    // With 120 draws on the counter and a tier last won at draw 113, prize_level_count is 7. It is
    // 0 when the latest draw was that win.
    const list = latestPerLevel.all(box.box_id).map((row) => ({
      prize_icon: fileUrl(row.prize_icon),
      prize_name: row.prize_name,
      level: row.level,
      nickname: row.nickname,
      avatar: fileUrl(row.avatar),
      prize_level_count: draws - row.draw_no,
      create_time: timeText(row.created_at),
    }))
    return { list }
  }

  /** One page of draw records, of one tier or of all (`level` -1). */
  function recordsOf(box: DrawBox, input: Ctx['input'], fileUrl: Ctx['fileUrl']) {
    // A page of at least 1 keeps the offset from going negative: page 1 starts at 0, page 3 at 20.
    // The upper bound on level follows LEVEL_NAMES, so a new tier needs no change here.
    const page = toIntIn(input.page, { fallback: 1, min: 1, max: 100_000 })
    const level = toIntIn(input.level, { fallback: -1, min: -1, max: LEVEL_NAMES.length - 1 })
    const params = {
      box_id: box.box_id,
      level,
      limit: RECORD_PAGE_SIZE,
      offset: (page - 1) * RECORD_PAGE_SIZE,
    }
    const list = records.all(params).map((row) => ({
      id: row.id,
      prize_icon: fileUrl(row.prize_icon),
      level: row.level,
      prize_name: row.prize_name,
      avatar: fileUrl(row.avatar),
      nickname: row.nickname,
      prize_level_count: row.level_gap,
      create_time: timeText(row.created_at),
    }))
    // Counts all records that match the box and tier, not just those of this page, so the client
    // can work out the number of pages.
    const total = recordCount.get(params) ?? 0
    return { list, pageSize: RECORD_PAGE_SIZE, total }
  }

  return { detail, recent, records: recordsOf, prizeById, prizeByGoods }
}

/**
 * Prepares its statements while the routes are being registered. SQLite compiles them at that
 * moment, so the tables they name must already exist.
 */
export default function drawRoutes(api: Api) {
  const { db } = api
  const engine = drawEngineOf(api)
  const views = oddsBoxViews(api)
  const { prizeById, prizeByGoods } = views

  // The left join keeps coupons that were never attached to an order. A coupon tied to an order
  // still unpaid is listed too, even when it is not marked usable. The start time is inclusive and
  // the end time exclusive; the largest reduction comes first, with the id settling ties.
  const usableCoupons = db.prepare<{ user_id: number; now: number; total: number }, CouponRow>(
    `SELECT c.id, c.name, c.full_price, c.sub_price, c.end_at FROM coupons c
     LEFT JOIN draw_orders o ON o.order_id = c.order_id
     WHERE c.user_id = @user_id AND (c.usable = 1 OR o.status = 'unpaid')
       AND c.start_at <= @now AND c.end_at > @now AND c.full_price <= @total
     ORDER BY c.sub_price DESC, c.id`,
  )
  const rulesById = db.prepare<[number], { title: string; content: string }>(
    'SELECT title, content FROM play_rules WHERE desc_id = ?',
  )
  // Reads the box straight from its table rather than through the engine, so the coupon list can
  // also answer for kinds outside DRAW_KINDS.
  const anyBox = db.prepare<
    [number],
    { box_id: number; kind: string; price: number; discount_price: number; is_end: number }
  >('SELECT box_id, kind, price, discount_price, is_end FROM boxes WHERE box_id = ?')

  const boxIdOf = (input: Ctx['input']) => toInt(input.box_id, 0)

  api.get('wuxian/boxDetail', ({ input, fileUrl }) => views.detail(engine.drawBox(boxIdOf(input)), fileUrl), {
    auth: 'optional',
  })

  api.post(
    'wuxian/submitPreview',
    ({ input, user, fileUrl }) => {
      const box = engine.drawBox(boxIdOf(input))
      // Takes cover out of the preview so that the stored path is not sent; the client gets the
      // full URL as cover_pic instead.
      const { cover, ...preview } = engine.preview(box, toInt(input.pay_mode, 0), user.id)
      return { ...preview, cover_pic: fileUrl(cover) }
    },
    { auth: 'required' },
  )

  api.post(
    'wuxian/submit',
    ({ input, user, request }) => {
      // Separates a count that was not sent from one that is malformed: a missing or empty num
      // reaches the engine as null, while "abc" reaches it as -1. Folding the two together would
      // hide a bad count.
      const hasNum = input.num !== undefined && input.num !== null && input.num !== ''
      const num = hasNum ? toInt(input.num, -1) : null
      // Read before placeOrder, so a malformed coupon id is refused before any order is placed.
      const couponId = couponIdOf(input)
      const placed = engine.placeOrder({
        userId: user.id,
        boxId: boxIdOf(input),
        payMode: toInt(input.pay_mode, 0),
        num,
        couponId,
        ...payChoice(input),
      })
      return submitAnswer(engine, placed, request)
    },
    { auth: 'required' },
  )

  api.get('wuxian/payOrderSu', drawnPrizes(db, engine), { auth: 'required' })

  api.get(
    'wuxian/recentWinningRecord',
    ({ input, fileUrl }) => views.recent(engine.drawBox(boxIdOf(input)), fileUrl),
    { auth: 'optional' },
  )

  api.get('wuxian/winningRecord', ({ input, fileUrl }) =>
    views.records(engine.drawBox(boxIdOf(input)), input, fileUrl),
  )

  api.get('wuxian/goodsDetail', ({ input, fileUrl }) => {
    const prizeId = toInt(input.prize_id, 0)
    const goodsId = toInt(input.goods_id, 0)
    // prize_id takes precedence, and the goods are looked up only when it is missing or 0. The
    // final 0 stands for nothing found.
    const id = prizeId || prizeByGoods.get(goodsId) || 0
    const prize = prizeById.get(id)
    // When both ids are sent they must belong together: a prize whose goods_id differs from the
    // one asked for is refused as if it did not exist.
    if (!prize || (goodsId && prize.goods_id !== goodsId)) throw refuse('赏品不存在')
    // Here probability is a plain number, 1.5 for stored odds of 150, without the percent sign
    // that oddsText adds in the box detail.
    return {
      goods_id: prize.goods_id,
      prize_id: prize.prize_id,
      name: prize.name,
      cover_pic: fileUrl(prize.icon),
      price: yuan(prize.price),
      probability: Number((prize.odds / 100).toFixed(2)),
      level_str: LEVEL_TITLES[prize.level],
      brand: prize.brand,
      desc: `${prize.box_name}系列赏品${prize.is_presale ? '，预售，到货后可发货' : ''}`,
      detail: '',
      size: prize.size,
      texture: prize.texture,
      show_price_switch: 1,
    }
  })

  api.both(
    'card/subOrderListV3',
    ({ input, user }) => {
      const page = toIntIn(input.page, { fallback: 1, min: 1, max: 100_000 })
      const box = anyBox.get(boxIdOf(input))
      const num = toInt(input.num, 0)
      // All usable coupons come on page 1, so later pages are empty by design. An ended box, a
      // count below 1 or a box with a discount price also gets an empty list rather than a
      // refusal.
      if (page > 1 || !box || box.is_end || num < 1 || box.discount_price > 0) return { list: [] }
      // The total decides which coupons qualify: a price of 2500 and two pieces make 5000, which
      // admits a full_price of 5000 but not 5001.
      let total = box.price * num
      if (DRAW_KINDS.has(box.kind)) {
        // Boxes drawn through the engine are sold only in the counts of PAY_MODES. Their total
        // comes from orderTotal, which replaces the plain product above.
        if (![...PAY_MODES.values()].includes(num)) return { list: [] }
        total = orderTotal(box, num)
      }
      // The current time is passed in as milliseconds, so start_at and end_at have to be stored
      // that way too.
      const rows = usableCoupons.all({ user_id: user.id, now: Date.now(), total })
      return {
        list: rows.map((row) => ({
          coupon_id: row.id,
          name: row.name,
          sub_price: yuan(row.sub_price),
          full_price: yuan(row.full_price),
          desc: `满${yuan(row.full_price)}元可用`,
          end_time: timeText(row.end_at).slice(0, 16),
        })),
      }
    },
    { auth: 'required' },
  )

  api.both('box/playExplain', ({ input }) => {
    // A missing desc_id becomes 0 and is refused like any unknown id unless a rules row has that
    // number.
    const rules = rulesById.get(toInt(input.desc_id, 0))
    if (!rules) throw refuse('玩法说明不存在')
    return rules
  })
}
