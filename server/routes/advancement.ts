// Advancement: a target's detail, advancing toward it and the records of past advancements. The
// targets themselves are listed by default/boxListV2 with mode 7 (routes/boxes.ts).

import Decimal from 'decimal.js'
import { type Api, refuse, toInt, toIntIn } from '../api.ts'
import { createAdvancement } from '../domain/advancement.ts'
import { CRYSTALS_PER_YUAN, FEN_PER_YUAN, yuan } from '../domain/money.ts'
import { pieceCounts } from './bag.ts'
import { timeText } from './draws.ts'

/**
 * Serves as both the row limit and the step of the offset in the record route, so the two cannot
 * drift apart.
 */
export const ADVANCEMENT_PAGE_SIZE = 10

/** A value as crystals, as the records write it. */
const crystalsText = (fen: number) => new Decimal(fen).times(CRYSTALS_PER_YUAN).div(FEN_PER_YUAN).toString()

/**
 * One past advancement as stored. Both amounts are in fen, and the record route converts them to
 * different units: price to yuan, offered to crystals.
 */
interface RecordRow {
  order_id: string
  prize_name: string
  prize_icon: string
  price: number
  /**
   * The value of all the pieces given up, which can be more than price.
   */
  offered: number
  created_at: number
}

export default function advancementRoutes(api: Api) {
  const { db } = api
  const advancement = createAdvancement(db)

  // order_id settles the order of rows with the same created_at; without it such a row could
  // appear on two pages or on none.
  const recordPage = db.prepare<[number, number, number], RecordRow>(
    `SELECT order_id, prize_name, prize_icon, price, offered, created_at FROM advancements WHERE user_id = ?
     ORDER BY created_at DESC, order_id DESC LIMIT ? OFFSET ?`,
  )
  // The offered pieces are read from the advancement's own lines, as the holdings themselves may
  // have been used up.
  const linesOf = db.prepare<
    [string],
    { prize_name: string; prize_icon: string; level: number; num: number }
  >('SELECT prize_name, prize_icon, level, num FROM advancement_items WHERE order_id = ? ORDER BY seq')

  api.get(
    'advanced-mall/goodsDetail',
    ({ input, fileUrl }) => {
      // A missing or unreadable id becomes 0 and ends in the refusal below when no target matches
      // it.
      const target = advancement.targetOfBox(toInt(input.blind_box_id, 0))
      if (!target) throw refuse('进阶目标不存在')
      return {
        blind_box_id: target.box_id,
        blind_box_prize_id: target.prize_id,
        name: target.name,
        cover_pic: fileUrl(target.cover),
        price: yuan(target.price),
        prize_name: target.prize_name,
        prize_icon: fileUrl(target.prize_icon),
        level: target.level,
      }
    },
    { auth: 'optional' },
  )

  api.post(
    'advanced-mall/submit',
    ({ input, user, fileUrl }) => {
      // Turns the offered entries into lines, using this route's own message when nothing was
      // chosen.
      const lines = pieceCounts(input.order_id, '请选择要进阶的赏品')
      const prizeId = toInt(input.blind_box_prize_id, 0)
      // The whole exchange happens in this call, for the logged-in user's id and never one from
      // the input. A refusal thrown here leaves the route before an answer is built.
      const done = advancement.advance({ userId: user.id, prizeId, lines })
      return {
        order_id: done.orderId,
        prize_name: done.target.prize_name,
        prize_icon: fileUrl(done.target.prize_icon),
        level: done.target.level,
        integral: done.crystals,
      }
    },
    { auth: 'required' },
  )

  api.get(
    'advanced-mall/record',
    ({ input, user, fileUrl }) => {
      const page = toIntIn(input.page, { fallback: 1, min: 1, max: 100000 })
      // Page 2 skips (2 - 1) * 10 = 10 rows. A page past the end gives an empty list, not an
      // error.
      const rows = recordPage.all(user.id, ADVANCEMENT_PAGE_SIZE, (page - 1) * ADVANCEMENT_PAGE_SIZE)
      // Each row runs one more query for its lines, so at most ten a page. An offer of 10470 fen
      // is written as 10470 * 10 / 100 = 1047 crystals.
      return {
        list: rows.map((row) => ({
          order_id: row.order_id,
          create_time: timeText(row.created_at),
          synthesis_prize_name: row.prize_name,
          synthesis_prize_icon: fileUrl(row.prize_icon),
          pay_price: yuan(row.price),
          synthesis_price: crystalsText(row.offered),
          prize_list: linesOf
            .all(row.order_id)
            .map((line) => ({ ...line, prize_icon: fileUrl(line.prize_icon) })),
        })),
      }
    },
    { auth: 'required' },
  )
}
