// The wallet's records: the crystal movements of the balance page (record/integralList) and the paid
// orders of the consumption orders page (record/payOrderList).

import { type Api, toInt, toIntIn } from '../api.ts'
import { yuan } from '../domain/money.ts'
import { timeText } from './draws.ts'

/**
 * Serves as the LIMIT and the OFFSET step of both lists and is sent to the client as pageSize, so
 * the three stay in step.
 */
export const WALLET_PAGE_SIZE = 10

/**
 * The amount is signed: below zero for crystals spent, above zero for crystals received.
 */
interface MovementRow {
  id: number
  amount: number
  desc: string
  created_at: number
}

interface PaymentRow {
  order_id: string
  title: string
  amount: number
  channel: string
  created_at: number
}

/** The filter of the balance page: 0 every movement, 1 what was spent, 2 what came in. */
const MOVEMENT_FILTER = ['', 'AND amount < 0', 'AND amount > 0']

export default function walletRoutes(api: Api) {
  const { db } = api
  // One statement per filter, at the index that equals the request's type. Only the constant
  // filter texts are put into the SQL; the user id, limit and offset are bound.
  const movementPages = MOVEMENT_FILTER.map((filter) =>
    db.prepare<[number, number, number], MovementRow>(
      `SELECT id, amount, "desc", created_at FROM crystal_movements WHERE user_id = ? ${filter}
       ORDER BY id DESC LIMIT ? OFFSET ?`,
    ),
  )

  api.get(
    'record/integralList',
    ({ input, user }) => {
      const page = toIntIn(input.page, { fallback: 1, min: 1, max: 100000 })
      const type = toInt(input.type, 0)
      // A type with no statement, such as 7 or -1, falls back to every movement. Page 3 skips (3 -
      // 1) * 10 = 20 rows.
      const rows = (movementPages[type] ?? movementPages[0]).all(
        user.id,
        WALLET_PAGE_SIZE,
        (page - 1) * WALLET_PAGE_SIZE,
      )
      // The sign moves into type and num carries the size as text: -299 becomes type 1 and '299'.
      return {
        list: rows.map((row) => ({
          id: row.id,
          desc: row.desc,
          type: row.amount < 0 ? 1 : 2,
          num: String(Math.abs(row.amount)),
          create_time: timeText(row.created_at),
        })),
        pageSize: WALLET_PAGE_SIZE,
      }
    },
    { auth: 'required' },
  )

  // Ordering by id keeps pages steady even when several payments share one created_at.
  const paymentPage = db.prepare<[number, number, number], PaymentRow>(
    `SELECT order_id, title, amount, channel, created_at FROM payments WHERE user_id = ?
     ORDER BY id DESC LIMIT ? OFFSET ?`,
  )

  api.get(
    'record/payOrderList',
    ({ input, user }) => {
      const page = toIntIn(input.page, { fallback: 1, min: 1, max: 100000 })
      // The user id comes from the session and not from the input, so a request can't ask for
      // another user's payments.
      const rows = paymentPage.all(user.id, WALLET_PAGE_SIZE, (page - 1) * WALLET_PAGE_SIZE)
      return {
        list: rows.map((row) => ({
          order_id: row.order_id,
          box_name: row.title,
          pay_price: yuan(row.amount),
          pay_type: row.channel,
          create_time: timeText(row.created_at),
        })),
        pageSize: WALLET_PAGE_SIZE,
      }
    },
    { auth: 'required' },
  )
}
