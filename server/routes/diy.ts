// The DIY box: its goods, the preview and orders of DIY draws (placed and settled by the draw engine, the
// price checked in domain/diy.ts), their drawn prizes, and the records of dream draws.

import { type Api, toInt, toIntIn, toText } from '../api.ts'
import { createDiyDraws, oddsPercent } from '../domain/diy.ts'
import { yuan } from '../domain/money.ts'
import { drawEngineOf, drawnPrizes, submitAnswer, timeText } from './draws.ts'

/**
 * Rows per page when the request gives no usable limit, for the goods and the records alike. Both
 * routes cap a given limit at 50.
 */
export const DIY_GOODS_PAGE_SIZE = 20

/**
 * Both prices are whole fen; yuan() turns 2990 into the text 29.90 before they leave the route.
 */
interface GoodsRow {
  goods_id: number
  name: string
  icon: string
  cost_price: number
  price: number
}

interface RecordRow {
  nickname: string
  goods_name: string
  probability: number
  created_at: number
}

/**
 * title is a finished LIKE pattern from containing(), not the raw search text, and offset counts
 * rows, not pages.
 */
interface GoodsPage {
  title: string
  limit: number
  offset: number
}

/** LIKE pattern of a text searched for anywhere in a name, its wildcards taken literally. */
export function containing(text: string) {
  // The backslash is escaped along with % and _ because the goods query names it as its ESCAPE
  // character; the two must stay in step. A search for 5% becomes %5\%%.
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/**
 * The statements are prepared once, when the routes are registered, so their tables must exist by
 * then. One engine is shared by placing an order, answering the submit and reading the drawn
 * prizes.
 */
export default function diyRoutes(api: Api) {
  const { db } = api
  // A sort direction cannot be bound as a parameter, so it is written into the SQL, and the type
  // admits only the two literals. g.sort decides between goods of equal cost, which keeps the
  // paging steady. The inner join leaves out goods without a row in box_prizes.
  const goodsIn = (order: 'ASC' | 'DESC') =>
    db.prepare<GoodsPage, GoodsRow>(
      `SELECT g.goods_id, p.name, p.icon, g.cost_price, p.price FROM diy_goods g
       JOIN box_prizes p ON p.goods_id = g.goods_id
       WHERE p.name LIKE @title ESCAPE '\\'
       ORDER BY g.cost_price ${order}, g.sort LIMIT @limit OFFSET @offset`,
    )
  const goodsPages = { asc: goodsIn('ASC'), desc: goodsIn('DESC') }
  const engine = drawEngineOf(api)
  const diy = createDiyDraws(db, engine)
  const dreamRecords = db.prepare<{ limit: number; offset: number }, RecordRow>(
    `SELECT nickname, goods_name, probability, created_at FROM diy_records WHERE is_dream = 1
     ORDER BY id DESC LIMIT @limit OFFSET @offset`,
  )
  // Has no is_dream condition, unlike dreamRecords, so users also find the draws that gave them
  // the base prize.
  const userRecords = db.prepare<{ user_id: number; limit: number; offset: number }, RecordRow>(
    `SELECT nickname, goods_name, probability, created_at FROM diy_records WHERE user_id = @user_id
     ORDER BY id DESC LIMIT @limit OFFSET @offset`,
  )

  api.get(
    'diy/goodsList',
    ({ input, fileUrl }) => {
      const page = toIntIn(input.page, { fallback: 1, min: 1, max: 100_000 })
      const limit = toIntIn(input.limit, { fallback: DIY_GOODS_PAGE_SIZE, min: 1, max: 50 })
      // Whatever is not asc, in any case, means desc. The caller's text thus only picks a key of
      // goodsPages and never reaches the SQL.
      const order = toText(input.price_sort, 8).toLowerCase() === 'asc' ? 'asc' : 'desc'
      // Pages count from 1: page 3 at 20 rows starts at offset 40.
      const rows = goodsPages[order].all({
        title: containing(toText(input.title, 40)),
        limit,
        offset: (page - 1) * limit,
      })
      return {
        list: rows.map((row) => ({
          id: row.goods_id,
          title: row.name,
          cover_pic: fileUrl(row.icon),
          cost_price: yuan(row.cost_price),
          price: yuan(row.price),
        })),
        pageSize: limit,
      }
    },
    { auth: 'optional' },
  )

  api.post(
    'diy/submitPreview',
    ({ input, user, fileUrl }) => {
      // cover is the stored picture name; it is taken out of the answer and sent as an address
      // under cover_pic instead.
      const { cover, ...preview } = diy.preview({ userId: user.id, input }).preview
      return { ...preview, cover_pic: fileUrl(cover) }
    },
    { auth: 'required' },
  )

  api.post(
    'diy/submit',
    ({ input, user, request }) => {
      // The order is placed first, as an argument; if placing throws, submitAnswer is not reached.
      return submitAnswer(engine, diy.place({ userId: user.id, input }), request)
    },
    { auth: 'required' },
  )

  api.get('diy/payOrderSu', drawnPrizes(db, engine), { auth: 'required' })

  api.get(
    'diy/diyPrizeRecord',
    ({ input, user }) => {
      const page = toIntIn(input.page, { fallback: 1, min: 1, max: 100_000 })
      const limit = toIntIn(input.limit, { fallback: DIY_GOODS_PAGE_SIZE, min: 1, max: 50 })
      const paging = { limit, offset: (page - 1) * limit }
      // The user's own records need a login; without one the list is simply empty.
      const mine = toInt(input.type, 0) === 1
      const rows = mine
        ? user
          ? userRecords.all({ user_id: user.id, ...paging })
          : []
        : dreamRecords.all(paging)
      return {
        list: rows.map((row) => ({
          goods_name: row.goods_name,
          probability: oddsPercent(row.probability),
          nickname: row.nickname,
          create_time: timeText(row.created_at),
        })),
        pageSize: limit,
      }
    },
    { auth: 'optional' },
  )
}
