/** The bag item, one prize holding of the user, as the bag lists and the bag-item pages read it. */
import { idOf, num, rec, safeUrl, text } from '@/api/read'
import { amountText } from '@/services/amount'

export type BagId = number | string

export interface BagItem {
  order_id: BagId
  prize_name: string
  prize_icon: string
  num: number
  /** Amounts as they show after "￥". */
  recovery_price: string
  single_recovery_price: string
  is_presale: number
}

/** An id as the server sent it: a number stays a number, anything else is text. */
export const bagId: (value: unknown) => BagId = idOf

export function readBagItem(raw: unknown): BagItem {
  const entry = rec(raw)
  return {
    order_id: bagId(entry.order_id),
    prize_name: text(entry.prize_name),
    prize_icon: safeUrl(entry.prize_icon, { image: true }),
    num: num(entry.num),
    recovery_price: amountText(entry.recovery_price),
    single_recovery_price: amountText(entry.single_recovery_price),
    is_presale: num(entry.is_presale),
  }
}

/** The selection hand-over: the JSON array text of the selected ids, and back. */
export function handOverIds(ids: readonly BagId[]): string {
  return JSON.stringify(ids)
}

export function readHandOver(value: unknown): BagId[] {
  if (typeof value !== 'string' || !value) return []
  try {
    const parsed: unknown = JSON.parse(value)
    if (!Array.isArray(parsed)) return []
    return parsed.map(bagId).filter((id) => id !== '')
  } catch {
    return []
  }
}
