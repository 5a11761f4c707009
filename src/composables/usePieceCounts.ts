/**
 * The chosen piece counts of the bag-item pages (shipping, returns, gift, wish, room creation):
 * each row of a shipment preview gains `changeNum`, starting at the pieces available (`num`), and
 * moved by a stepper bounded by a floor (1, or 0 where a row may be left out) and `num`.
 *
 *   const counts = usePieceCounts<ShipmentRow>()
 *   counts.setRows(preview.prize_list)     // every changeNum = num
 *   counts.plus(i) / counts.minus(i)       // "数量不足" at the upper bound; nothing at 1
 *   counts.type(i, text)                   // a count typed into the row's field
 *   counts.remove(order_id)                // the row leaves the list
 *   counts.pieces.value, counts.total.value, counts.countList(), counts.chosenList()
 *
 *   const offered = usePieceCounts<BagItem>({ price: (row) => row.single_recovery_price, floor: 0, emptyAs: 0 })
 *   offered.carryOver(items)               // a reload: counts kept, lowered to the new num
 *   offered.allChosen.value, offered.chooseAll(false)
 */
import Decimal from 'decimal.js'
import { computed, type Ref, ref } from 'vue'
import { showToast } from '@/platform'
import { amountText } from '@/services/amount'
import { amountOf } from '@/services/amountMath'
import type { BagId } from '@/tabs/bag/records'

/** What a row needs to be counted: its bag item, the pieces available and, by default, its price. */
export interface PieceRow {
  order_id: BagId
  num: number
  /** The value of one piece. */
  recovery_price?: string
}

export type Counted<T> = T & { changeNum: number }

export const SHORT_OF_PIECES = '数量不足'

/** Rows with `changeNum` = `num`, a count being whole pieces and never below 0. */
export function withCounts<T extends PieceRow>(rows: readonly T[]): Counted<T>[] {
  return rows.map((row) => {
    const available = Number.isFinite(row.num) ? Math.max(0, Math.trunc(row.num)) : 0
    return { ...row, num: available, changeNum: available }
  })
}

/**
 * The count after a stepper press, or the refusal: "short" at the upper bound (the page toasts
 * "数量不足"), "floor" at 1 (nothing happens).
 */
export function stepCount(
  row: { num: number; changeNum: number },
  delta: 1 | -1,
  floor = 1,
): number | 'short' | 'floor' {
  if (delta > 0) return row.changeNum >= row.num ? 'short' : row.changeNum + 1
  return row.changeNum <= floor ? 'floor' : row.changeNum - 1
}

/** The most characters a count field takes. */
export const COUNT_FIELD_LENGTH = 5

/**
 * The count typed into a row's field (digits only): above `num` it is `num` and `short` (the page
 * toasts "数量不足"); an emptied field counts as `emptyAs`; anything else is the number typed, a
 * typed 0 included (the stepper's lower bound applies to its buttons, not to typing).
 */
export function typedCount(
  row: { num: number },
  typed: string,
  emptyAs: number,
): { count: number; short: boolean } {
  const digits = typed.replace(/\D/g, '').slice(0, COUNT_FIELD_LENGTH)
  if (digits === '') return { count: emptyAs, short: false }
  const count = Number(digits)
  return count > row.num ? { count: row.num, short: true } : { count, short: false }
}

/**
 * Rows of a reload with their counts carried over: a row already chosen keeps its count, lowered to
 * its new `num`; a new row starts at its `num`.
 */
export function carriedOver<T extends PieceRow>(
  rows: readonly T[],
  before: readonly Counted<PieceRow>[],
): Counted<T>[] {
  const kept = new Map(before.map((row) => [row.order_id, row.changeNum]))
  return withCounts(rows).map((row) => {
    const count = kept.get(row.order_id)
    return count === undefined ? row : { ...row, changeNum: Math.min(count, row.num) }
  })
}

/** Pieces chosen in all. */
export function piecesOf(rows: readonly { changeNum: number }[]): number {
  return rows.reduce((sum, row) => sum + row.changeNum, 0)
}

/**
 * Value of the chosen pieces, decimal-exact: the sum of `changeNum` times the row's price of one
 * piece (a price that is no amount counts as 0).
 */
export function totalOf<T extends { changeNum: number }>(
  rows: readonly T[],
  price: (row: T) => unknown,
): Decimal {
  return rows.reduce<Decimal>(
    (sum, row) => sum.plus((amountOf(price(row)) ?? new Decimal(0)).times(row.changeNum)),
    new Decimal(0),
  )
}

/** The piece-count list of the operations that consume bag items: { order_id, num } in row order. */
export function countListOf(rows: readonly Counted<PieceRow>[]): Array<{ order_id: BagId; num: number }> {
  return rows.map((row) => ({ order_id: row.order_id, num: row.changeNum }))
}

export interface PieceCountOptions<T> {
  /** The price of one piece of a row (its `recovery_price` unless given). */
  price?: (row: T) => unknown
  /** The count an emptied count field stands for (1 unless given). */
  emptyAs?: number
  /** The stepper's lower bound: 1 unless given, 0 where a row may be left out. */
  floor?: 0 | 1
}

export function usePieceCounts<T extends PieceRow>(options: PieceCountOptions<T> = {}) {
  const price = options.price ?? ((row: T) => row.recovery_price)
  const emptyAs = options.emptyAs ?? 1
  const floor = options.floor ?? 1
  const rows = ref([]) as Ref<Counted<T>[]>

  function setRows(list: readonly T[]) {
    rows.value = withCounts(list)
  }

  function carryOver(list: readonly T[]) {
    rows.value = carriedOver(list, rows.value)
  }

  function step(index: number, delta: 1 | -1) {
    const row = rows.value[index]
    if (!row) return
    const next = stepCount(row, delta, floor)
    if (next === 'short') showToast(SHORT_OF_PIECES)
    else if (next !== 'floor') row.changeNum = next
  }

  /** A count typed into row `index`'s field; the field shows the count kept. */
  function type(index: number, typed: string) {
    const row = rows.value[index]
    if (!row) return
    const { count, short } = typedCount(row, typed, emptyAs)
    if (short) showToast(SHORT_OF_PIECES)
    row.changeNum = count
  }

  /** The row of a bag item leaves the list. */
  function remove(orderId: BagId) {
    rows.value = rows.value.filter((row) => row.order_id !== orderId)
  }

  const pieces = computed(() => piecesOf(rows.value))
  /** Every piece of every row is chosen (so also when there are no rows). */
  const allChosen = computed(() => rows.value.reduce((sum, row) => sum + row.num, 0) === pieces.value)

  /** Every count at its row's `num`, or every count at the floor. */
  function chooseAll(all: boolean) {
    for (const row of rows.value) row.changeNum = all ? row.num : floor
  }

  return {
    rows,
    setRows,
    carryOver,
    plus: (index: number) => step(index, 1),
    minus: (index: number) => step(index, -1),
    type,
    remove,
    pieces,
    allChosen,
    chooseAll,
    /** The value of the chosen pieces as it shows after "￥". */
    total: computed(() => amountText(totalOf(rows.value, price))),
    countList: () => countListOf(rows.value),
    /** The piece-count list of the rows with a count above 0 (a row typed down to 0 is left out). */
    chosenList: () => countListOf(rows.value.filter((row) => row.changeNum > 0)),
  }
}
