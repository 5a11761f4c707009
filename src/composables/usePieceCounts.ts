/**
 * The chosen piece counts of the bag-item pages (shipping, returns, gift, wish, room creation):
 * each row of a shipment preview gains `changeNum`, starting at the pieces available (`num`), and
 * moved by a stepper bounded by 1 and `num`.
 *
 *   const counts = usePieceCounts()
 *   counts.setRows(preview.prize_list)     // every changeNum = num
 *   counts.plus(i) / counts.minus(i)       // "数量不足" at the upper bound; nothing at 1
 *   counts.pieces.value, counts.total.value, counts.countList()
 */
import Decimal from 'decimal.js'
import { computed, ref } from 'vue'
import { num, type Rec } from '@/api/read'
import { showToast } from '@/platform'
import { amountText } from '@/services/amount'
import { amountOf } from '@/services/amountMath'

export interface CountedRow extends Rec {
  order_id: unknown
  num: number
  changeNum: number
}

export const SHORT_OF_PIECES = '数量不足'

/** Rows with `changeNum` = `num` (a missing or broken count reads as 0). */
export function withCounts(rows: readonly Rec[]): CountedRow[] {
  return rows.map((row) => {
    const available = Math.max(0, Math.trunc(num(row.num)))
    return { ...row, order_id: row.order_id, num: available, changeNum: available }
  })
}

/**
 * The count after a stepper press, or the refusal: "short" at the upper bound (the page toasts
 * "数量不足"), "floor" at 1 (nothing happens).
 */
export function stepCount(
  row: Pick<CountedRow, 'num' | 'changeNum'>,
  delta: 1 | -1,
): number | 'short' | 'floor' {
  if (delta > 0) return row.changeNum >= row.num ? 'short' : row.changeNum + 1
  return row.changeNum <= 1 ? 'floor' : row.changeNum - 1
}

/** Pieces chosen in all, each count taken as a number and a missing one as 0. */
export function piecesOf(rows: readonly Rec[]): number {
  return rows.reduce((sum, row) => sum + num(Number(row.changeNum)), 0)
}

/**
 * Value of the chosen pieces, decimal-exact: the sum of `changeNum` times the row's price of one
 * piece (a price that is no amount counts as 0).
 */
export function totalOf(
  rows: readonly Rec[],
  price: (row: Rec) => unknown = (row) => row.recovery_price,
): Decimal {
  return rows.reduce<Decimal>(
    (sum, row) => sum.plus((amountOf(price(row)) ?? new Decimal(0)).times(num(Number(row.changeNum)))),
    new Decimal(0),
  )
}

/** The piece-count list of the operations that consume bag items: { order_id, num } in row order. */
export function countListOf(rows: readonly CountedRow[]): Array<{ order_id: unknown; num: number }> {
  return rows.map((row) => ({ order_id: row.order_id, num: row.changeNum }))
}

export function usePieceCounts(price?: (row: Rec) => unknown) {
  const rows = ref<CountedRow[]>([])

  function setRows(list: readonly Rec[]) {
    rows.value = withCounts(list)
  }

  function step(index: number, delta: 1 | -1) {
    const row = rows.value[index]
    if (!row) return
    const next = stepCount(row, delta)
    if (next === 'short') showToast(SHORT_OF_PIECES)
    else if (next !== 'floor') row.changeNum = next
  }

  const pieces = computed(() => piecesOf(rows.value))

  return {
    rows,
    setRows,
    plus: (index: number) => step(index, 1),
    minus: (index: number) => step(index, -1),
    pieces,
    /** The value of the chosen pieces as it shows after "￥". */
    total: computed(() => amountText(totalOf(rows.value, price))),
    countList: () => countListOf(rows.value),
  }
}
