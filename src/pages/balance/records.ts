/** The balance page's records: a crystal movement, one row of the list. */
import { num, rec, text } from '@/api/read'
import { amountText } from '@/services/amount'

/** `type` of a movement, as the filter sends it: 1 spent, 2 received. */
export const EXPENSE = 1

export interface CrystalMovement {
  desc: string
  /** 1 an expense, 2 an income */
  type: number
  /** The amount as the server wrote it, without a sign. */
  num: string
  create_time: string
}

export function readCrystalMovement(raw: unknown): CrystalMovement {
  const r = rec(raw)
  return { desc: text(r.desc), type: num(r.type), num: amountText(r.num), create_time: text(r.create_time) }
}

/** The amount as the row shows it: an expense with a leading "-". */
export function movementAmount(movement: CrystalMovement): string {
  return movement.type === EXPENSE ? `-${movement.num}` : movement.num
}

/** The filter entries, in order: label and the `type` sent. */
export const MOVEMENT_FILTERS = [
  { label: '全部', type: 0 },
  { label: '支出', type: 1 },
  { label: '收入', type: 2 },
] as const
