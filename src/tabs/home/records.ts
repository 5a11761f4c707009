/**
 * The box record, as the box lists answer it (`default/boxListV2`, `stages/list`), read once when a
 * page arrives so that the list renders from plain, well-typed values. Field names are the server's.
 */
import { num, type Rec, safeUrl, text } from '@/api/read'
import { amountText } from '@/services/amount'

export interface BoxRecord {
  box_id: string
  mode: number
  /** Barrier stage series; empty (or "0") when the box belongs to none. */
  stages_id: string
  name: string
  cover_pic: string
  /** Amounts as they show after "￥". */
  price: string
  discount_price: string
  is_end: number
}

export function toBoxRecord(raw: Rec): BoxRecord {
  return {
    box_id: text(raw.box_id),
    mode: num(raw.mode, -1),
    stages_id: text(raw.stages_id),
    name: text(raw.name),
    cover_pic: safeUrl(raw.cover_pic, { image: true }),
    price: amountText(raw.price),
    discount_price: amountText(raw.discount_price),
    is_end: num(raw.is_end),
  }
}

/** Box records of one answer page. */
export function toBoxRecords(entries: Rec[]): BoxRecord[] {
  return entries.map(toBoxRecord)
}

/** True when the box belongs to a barrier stage series. */
export function hasStages(box: Pick<BoxRecord, 'stages_id'>): boolean {
  return box.stages_id !== '' && box.stages_id !== '0'
}

/** A discount applies. */
export function isDiscounted(box: Pick<BoxRecord, 'discount_price'>): boolean {
  return num(box.discount_price) > 0
}
