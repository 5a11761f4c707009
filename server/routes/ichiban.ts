// Ichiban boxes: a box is a set of numbered suits, each with a counted stock of every prize. The box
// detail shows one suit (the one asked for, else the first with pieces left), the suit list the
// stock of each, the records the draws of one suit. A draw takes one piece of the shown suit (the
// draw engine checks and takes it in the order's transaction) at the box's single-draw price.

import { type Api, type Ctx, refuse, toInt, toIntIn, toText } from '../api.ts'
import type { DrawBox } from '../domain/draw-engine.ts'
import { crystalsFor, yuan } from '../domain/money.ts'
import { couponIdOf, drawEngineOf, drawnPrizes, payChoice, submitAnswer, timeText } from './draws.ts'

export const ICHIBAN_PAGE_SIZE = 30

interface SuitRow {
  suit_id: number
  box_id: number
  num: number
  sp_all_num: number
  all_prize_num: number
}

interface StockRow {
  prize_id: number
  goods_id: number
  level: number
  name: string
  icon: string
  price: number
  is_presale: number
  sp_num: number
  all_num: number
}

interface RecordRow {
  id: number
  prize_icon: string
  level: number
  prize_name: string
  avatar: string
  nickname: string
  created_at: number
}

export default function ichibanRoutes(api: Api) {
  const { db } = api
  const engine = drawEngineOf(api)
  const prizesOfOrder = drawnPrizes(db, engine)
  const SUIT_COLUMNS = `s.suit_id, s.box_id, s.num, COALESCE(SUM(k.sp_num), 0) AS sp_all_num,
       COALESCE(SUM(k.all_num), 0) AS all_prize_num`
  const suitsOf = db.prepare<[number], SuitRow>(
    `SELECT ${SUIT_COLUMNS} FROM suits s LEFT JOIN suit_stock k ON k.suit_id = s.suit_id
     WHERE s.box_id = ? GROUP BY s.suit_id ORDER BY s.num`,
  )
  const stockOf = db.prepare<[number], StockRow>(
    `SELECT p.prize_id, p.goods_id, p.level, p.name, p.icon, p.price, p.is_presale, k.sp_num, k.all_num
     FROM suit_stock k JOIN box_prizes p ON p.prize_id = k.prize_id WHERE k.suit_id = ? ORDER BY p.sort`,
  )
  const recordsOf = db.prepare<[number, number, number, number], RecordRow>(
    `SELECT id, prize_icon, level, prize_name, avatar, nickname, created_at FROM draw_records
     WHERE box_id = ? AND suit_id = ? ORDER BY id DESC LIMIT ? OFFSET ?`,
  )
  const recordCount = db
    .prepare<[number, number], number>('SELECT COUNT(*) FROM draw_records WHERE box_id = ? AND suit_id = ?')
    .pluck()

  /** An ichiban box, or a refusal. */
  function ichibanBox(input: Ctx['input']): DrawBox {
    const box = engine.boxById(toInt(input.box_id, 0))
    if (box?.kind !== 'ichiban') throw refuse('赏池不存在')
    return box
  }

  /** The suit asked for (it must be one of the box's), else the first with pieces left, else the first. */
  function suitOf(box: DrawBox, input: Ctx['input']): SuitRow {
    // Pieces held by orders that were never paid are back in the counts first.
    for (const suit of suitsOf.all(box.box_id)) engine.releaseLapsedPieces(suit.suit_id)
    const suits = suitsOf.all(box.box_id)
    const asked = toInt(input.suit_id, 0)
    const suit = asked
      ? suits.find((s) => s.suit_id === asked)
      : (suits.find((s) => s.sp_all_num > 0) ?? suits[0])
    if (!suit) throw refuse('箱子不存在')
    return suit
  }

  /** One draw costs the discount price when the box has one. */
  const drawPrice = (box: DrawBox) => (box.discount_price > 0 ? box.discount_price : box.price)

  api.get(
    'box/index',
    ({ input, fileUrl }) => {
      const box = ichibanBox(input)
      const suit = suitOf(box, input)
      return {
        box: {
          box: {
            box_id: box.box_id,
            mode: 0,
            name: box.name,
            cover_pic: fileUrl(box.cover),
            is_end: box.is_end,
            desc_id: 20,
          },
          price: yuan(drawPrice(box)),
          original_price: yuan(box.price),
          suit_id: suit.suit_id,
          box_num: { current_page: suit.num, total: suitsOf.all(box.box_id).length },
          prize_num: { sp_all_num: suit.sp_all_num, all_prize_num: suit.all_prize_num },
        },
        list: stockOf.all(suit.suit_id).map((row) => ({
          goods_id: row.goods_id,
          prize_id: row.prize_id,
          icon: fileUrl(row.icon),
          name: row.name,
          price: yuan(row.price),
          level: row.level,
          sp_num: row.sp_num,
          all_num: row.all_num,
          is_presale: row.is_presale,
        })),
      }
    },
    { auth: 'optional' },
  )

  api.get(
    'box/suitList',
    ({ input, fileUrl }) => {
      const box = ichibanBox(input)
      for (const suit of suitsOf.all(box.box_id)) engine.releaseLapsedPieces(suit.suit_id)
      return suitsOf.all(box.box_id).map((suit) => ({
        suit_id: suit.suit_id,
        num: suit.num,
        cover_pic: fileUrl(box.cover),
        sp_all_num: suit.sp_all_num,
        all_prize_num: suit.all_prize_num,
      }))
    },
    { auth: 'optional' },
  )

  api.get('box/winningRecord', ({ input, fileUrl }) => {
    const box = ichibanBox(input)
    const suit = suitOf(box, input)
    const page = toIntIn(input.page, { fallback: 1, min: 1, max: 100_000 })
    const size = toIntIn(input.pageSize, { fallback: ICHIBAN_PAGE_SIZE, min: 1, max: 50 })
    const list = recordsOf.all(box.box_id, suit.suit_id, size, (page - 1) * size).map((row) => ({
      id: row.id,
      prize_icon: fileUrl(row.prize_icon),
      level: row.level,
      prize_name: row.prize_name,
      avatar: fileUrl(row.avatar),
      nickname: row.nickname,
      create_time: timeText(row.created_at),
    }))
    return { list, pageSize: size, total: recordCount.get(box.box_id, suit.suit_id) ?? 0 }
  })

  /** One draw an order, as the page offers. */
  function checkOne(input: Ctx['input']) {
    if (toInt(input.num ?? 1, -1) !== 1) throw refuse('抽赏次数不正确')
  }

  api.post(
    'box/submitPreviewV2',
    ({ input, user, fileUrl }) => {
      const box = ichibanBox(input)
      const suit = suitOf(box, input)
      checkOne(input)
      if (suit.sp_all_num === 0) throw refuse('这一箱已经抽完了，请切换箱子')
      const price = drawPrice(box)
      return {
        box_id: box.box_id,
        suit_id: suit.suit_id,
        name: box.name,
        cover_pic: fileUrl(box.cover),
        num: 1,
        price: yuan(price),
        total_price: yuan(price),
        need_integral: crystalsFor(price),
        user_id: user.id,
      }
    },
    { auth: 'required' },
  )

  api.post(
    'box/newSubmitV2',
    ({ input, user, request }) => {
      const placed = engine.placeKindOrder(user.id, () => {
        const box = ichibanBox(input)
        const suit = suitOf(box, input)
        checkOne(input)
        if (toInt(input.pay_mode ?? 1, -1) !== 1) throw refuse('抽赏方式不正确')
        // The order sheet offers the coupons that apply; one taken by an unpaid order moves here.
        const { amount, couponId } = engine.withCoupon(couponIdOf(input), user.id, box, drawPrice(box))
        return {
          userId: user.id,
          box,
          kind: 'ichiban',
          num: 1,
          amount,
          couponId,
          suitId: suit.suit_id,
          ...payChoice(input),
        }
      })
      return submitAnswer(engine, placed, request)
    },
    { auth: 'required' },
  )

  // The tier of an ichiban prize goes by `prize_level` here.
  api.get(
    'box/payOrderSu',
    (ctx) => {
      if (engine.orderById(toText(ctx.input.order_id, 64))?.kind !== 'ichiban') throw refuse('订单不存在')
      const answer = prizesOfOrder(ctx)
      return {
        ...answer,
        list: answer.list.map(({ level, ...prize }) => ({ ...prize, prize_level: level })),
      }
    },
    { auth: 'required' },
  )
}
