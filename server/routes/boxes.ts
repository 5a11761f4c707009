// Box lists: the home categories, the mall goods (mode 4), the advancement targets (mode 7) and the
// barrier stage series.

import { type Api, type Ctx, toInt, toIntIn, toText } from '../api.ts'
import { yuan } from '../domain/money.ts'

export const PAGE_SIZE = 10

/** Request `mode` of default/boxListV2 → the kind of boxes it lists. */
const LIST_KINDS = new Map([
  [3, 'infinite'], // 无限赏
  [5, 'burst'], // 高爆赏
  [2, 'ichiban'], // 一番赏
  [4, 'goods'], // mall goods, filtered by cat_id
  [7, 'wish'], // advancement targets
])

/** Effective price: the discount when there is one. */
const EFFECTIVE_PRICE = 'CASE WHEN discount_price > 0 THEN discount_price ELSE price END'

const ORDERS = {
  default: 'sort, box_id',
  asc: `${EFFECTIVE_PRICE} ASC, sort, box_id`,
  desc: `${EFFECTIVE_PRICE} DESC, sort, box_id`,
}

interface BoxRow {
  box_id: number
  mode: number
  stages_id: number
  name: string
  cover: string
  price: number
  discount_price: number
  is_end: number
}

/** Bindings of a page query. */
interface PageParams {
  kind: string
  cat_id: number
  limit: number
  offset: number
}

/** The box record the client reads. */
export function boxRecord(row: BoxRow, fileUrl: Ctx['fileUrl']) {
  return {
    box_id: row.box_id,
    mode: row.mode,
    stages_id: row.stages_id,
    name: row.name,
    cover_pic: fileUrl(row.cover),
    price: yuan(row.price),
    discount_price: yuan(row.discount_price),
    is_end: row.is_end,
  }
}

export default function boxRoutes(api: Api) {
  const where = 'WHERE kind = @kind AND (@cat_id = 0 OR cat_id = @cat_id)'
  const columns = 'box_id, mode, stages_id, name, cover, price, discount_price, is_end'
  const count = api.db.prepare<PageParams, number>(`SELECT COUNT(*) FROM boxes ${where}`).pluck()
  const pageIn = (order: string) =>
    api.db.prepare<PageParams, BoxRow>(
      `SELECT ${columns} FROM boxes ${where} ORDER BY ${order} LIMIT @limit OFFSET @offset`,
    )
  const pages = { default: pageIn(ORDERS.default), asc: pageIn(ORDERS.asc), desc: pageIn(ORDERS.desc) }

  /** One page of boxes of a kind. */
  function listPage(
    ctx: Ctx,
    kind: string | undefined,
    { catId = 0, sorted = true }: { catId?: number; sorted?: boolean } = {},
  ) {
    if (!kind) return { list: [], pageSize: PAGE_SIZE, total: 0 }
    const page = toIntIn(ctx.input.page, { fallback: 1, min: 1, max: 1_000_000 })
    const sortValue = toText(ctx.input.sort_value, 8).toLowerCase()
    const byPrice = sorted && toText(ctx.input.sort_field, 20) === 'price'
    // The pickers name the price order alone: price_sort "asc" or "desc".
    const priceSort = toText(ctx.input.price_sort, 8).toLowerCase()
    const order =
      byPrice && (sortValue === 'asc' || sortValue === 'desc')
        ? sortValue
        : sorted && (priceSort === 'asc' || priceSort === 'desc')
          ? priceSort
          : 'default'
    const params = { kind, cat_id: catId, limit: PAGE_SIZE, offset: (page - 1) * PAGE_SIZE }
    const rows = pages[order].all(params)
    const total = count.get(params) ?? 0
    return {
      list: rows.map((row) => boxRecord(row, ctx.fileUrl)),
      pageSize: PAGE_SIZE,
      total,
      totalCount: total,
    }
  }

  api.get(
    'default/boxListV2',
    (ctx) => {
      const mode = toInt(ctx.input.mode, 3)
      const catId = mode === 4 ? Math.max(0, toInt(ctx.input.cat_id, 0)) : 0
      return listPage(ctx, LIST_KINDS.get(mode), { catId })
    },
    { auth: 'optional' },
  )

  api.get('stages/list', (ctx) => listPage(ctx, 'stages', { sorted: false }), { auth: 'optional' })
}
