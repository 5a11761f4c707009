// The DIY box: its goods, and (further down) the preview, orders and records of DIY draws.

import { type Api, toIntIn, toText } from '../api.ts'
import { yuan } from '../domain/money.ts'

export const DIY_GOODS_PAGE_SIZE = 20

interface GoodsRow {
  goods_id: number
  name: string
  icon: string
  cost_price: number
  price: number
}

interface GoodsPage {
  title: string
  limit: number
  offset: number
}

/** LIKE pattern of a text searched for anywhere in a name, its wildcards taken literally. */
export function containing(text: string) {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

export default function diyRoutes(api: Api) {
  const { db } = api
  const goodsIn = (order: 'ASC' | 'DESC') =>
    db.prepare<GoodsPage, GoodsRow>(
      `SELECT g.goods_id, p.name, p.icon, g.cost_price, p.price FROM diy_goods g
       JOIN box_prizes p ON p.goods_id = g.goods_id
       WHERE p.name LIKE @title ESCAPE '\\'
       ORDER BY g.cost_price ${order}, g.sort LIMIT @limit OFFSET @offset`,
    )
  const goodsPages = { asc: goodsIn('ASC'), desc: goodsIn('DESC') }

  api.get(
    'diy/goodsList',
    ({ input, fileUrl }) => {
      const page = toIntIn(input.page, { fallback: 1, min: 1, max: 100_000 })
      const limit = toIntIn(input.limit, { fallback: DIY_GOODS_PAGE_SIZE, min: 1, max: 50 })
      const order = toText(input.price_sort, 8).toLowerCase() === 'asc' ? 'asc' : 'desc'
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
}
