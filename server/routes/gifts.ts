// Gifts: looking a user up by ID, giving prizes, and the records of gifts given and received.

import { type Api, refuse, toInt, toIntIn, toText } from '../api.ts'
import { createGifts } from '../domain/gifts.ts'
import { yuan } from '../domain/money.ts'
import { pieceCounts } from './bag.ts'
import { timeText } from './draws.ts'

/**
 * Serves as both the LIMIT and the OFFSET step of giveRecord, so changing it moves the start of
 * every page after the first.
 */
export const GIFT_PAGE_SIZE = 10

/** A user ID: digits (the app asks for seven; the first demo user's is 1). */
function userIdOf(value: unknown) {
  // A value that is no number ends up as 0 and is refused below together with 0 and negatives, so
  // callers get an ID of at least 1.
  const id = toInt(toText(value, 20), 0)
  if (id < 1) throw refuse('请输入正确的用户ID')
  return id
}

/**
 * One gift joined with both of its users. The nickname and avatar fields are null when the LEFT
 * JOIN finds no user row.
 */
interface GiftRow {
  order_id: string
  total: number
  created_at: number
  give_user_nickname: string | null
  give_user_avatar: string | null
  receive_user_nickname: string | null
  receive_user_avatar: string | null
}

export default function giftRoutes(api: Api) {
  const { db } = api
  const gifts = createGifts(db)

  // A column name cannot be bound as a parameter, so it is written into the SQL; the union type
  // keeps it to these two. Gifts made at the same time are ordered by order_id, which keeps pages
  // from repeating or skipping one.
  const pageOf = (column: 'user_id' | 'receive_user_id') =>
    db.prepare<[number, number, number], GiftRow>(
      `SELECT g.order_id, g.total, g.created_at, f.nickname AS give_user_nickname, f.avatar AS give_user_avatar,
         t.nickname AS receive_user_nickname, t.avatar AS receive_user_avatar
       FROM gifts g LEFT JOIN users f ON f.id = g.user_id LEFT JOIN users t ON t.id = g.receive_user_id
       WHERE g.${column} = ? ORDER BY g.created_at DESC, g.order_id DESC LIMIT ? OFFSET ?`,
    )
  const pages = { give: pageOf('user_id'), receive: pageOf('receive_user_id') }
  // Runs once for each gift on a page, so at most ten times a request.
  const linesOf = db.prepare<[string], { prize_name: string; prize_icon: string; num: number }>(
    'SELECT prize_name, prize_icon, num FROM gift_items WHERE order_id = ? ORDER BY seq',
  )

  api.get(
    'user/getInfo',
    ({ input, user, fileUrl }) => {
      const row = gifts.receiver(user.id, userIdOf(input.user_id))
      return { user_id: row.id, nickname: row.nickname, avatar: fileUrl(row.avatar), is_yingxiao: 0 }
    },
    { auth: 'required' },
  )

  api.post(
    'box-order/givePrize',
    ({ input, user }) => {
      // Both the ID and the chosen pieces are read before gifts.give is called, so a refusal here
      // moves nothing.
      const receiverId = userIdOf(input.receive_user_id)
      const lines = pieceCounts(input.order_id, '请选择赠送的奖品')
      return { order_id: gifts.give({ userId: user.id, receiverId, lines }) }
    },
    { auth: 'required' },
  )

  api.get(
    'box-order/giveRecord',
    ({ input, user, fileUrl }) => {
      const page = toIntIn(input.page, { fallback: 1, min: 1, max: 100000 })
      // Anything but 'receive', a missing action included, lists the gifts given.
      const action = toText(input.action, 10) === 'receive' ? 'receive' : 'give'
      // Page 1 skips no rows, page 3 skips 20.
      const rows = pages[action].all(user.id, GIFT_PAGE_SIZE, (page - 1) * GIFT_PAGE_SIZE)
      return {
        list: rows.map((row) => ({
          order_id: row.order_id,
          give_user_nickname: row.give_user_nickname || '已注销用户',
          give_user_avatar: fileUrl(row.give_user_avatar || 'quinbo_avatar_0.png'),
          receive_user_nickname: row.receive_user_nickname || '已注销用户',
          receive_user_avatar: fileUrl(row.receive_user_avatar || 'quinbo_avatar_0.png'),
          create_time: timeText(row.created_at),
          total_cost_price: yuan(row.total),
          prize_list: linesOf
            .all(row.order_id)
            .map((line) => ({ ...line, prize_icon: fileUrl(line.prize_icon) })),
        })),
      }
    },
    { auth: 'required' },
  )
}
