/**
 * The records of the box pages, with the server's field names, and their readers. The Box detail is
 * the answer of `wuxian/boxDetail` (the barrier stage detail has the same shape); the Winning record
 * row is one row of a box's record lists (recent wins, draw records, one tier's past wins).
 *
 * Readers never throw: a missing text is empty, a missing number 0, a missing list empty, a picture
 * that is no http(s) or `data:image/` URL empty, an amount "0.00". A missing tier is `NO_LEVEL`
 * (-1, also the server's mark for a tier entry that is not shown), which has no badge, so a prize of
 * unknown tier is not shown as the lowest one.
 */
import { num, rec, records, safeUrl, text } from '@/api/read'
import { amountText } from '@/services/amount'
import { NO_LEVEL } from '@/services/assets'

const picture = (value: unknown) => safeUrl(value, { image: true })
const level = (value: unknown) => num(value, NO_LEVEL)

/** One draw price and its variants, as they show after "￥". */
export interface PayPrice {
  price: string
  /** "0.00" when the box has no discount. */
  discount_price: string
  ten_price: string
  three_price: string
}

/** Tier odds (`level_data`): `probability` is the server's percentage text ("1.5%"). */
export interface TierOdds {
  level: number
  probability: string
}

/** A prize of a tier (`goods_list`). */
export interface PrizeEntry {
  goods_id: number
  prize_id: number
  icon: string
  name: string
  level: number
  probability: string
  /** 1: a pre-sale prize. */
  is_presale: number
}

/** What a prize card shows of any box's prize; the odds only where the box has them. */
export type GridPrize = Pick<
  PrizeEntry,
  'goods_id' | 'prize_id' | 'icon' | 'name' | 'level' | 'is_presale'
> & {
  probability?: string
}

/** A tier and its prizes (`level_list`). */
export interface Tier {
  probability: string
  goods_list: PrizeEntry[]
}

export interface BoxDetail {
  box: {
    box: { name: string; cover_pic: string }
    pay_price: PayPrice
  }
  level_data: TierOdds[]
  level_list: Tier[]
}

export function readPrizeEntry(raw: unknown): PrizeEntry {
  const entry = rec(raw)
  return {
    goods_id: num(entry.goods_id),
    prize_id: num(entry.prize_id),
    icon: picture(entry.icon),
    name: text(entry.name),
    level: level(entry.level),
    probability: text(entry.probability),
    is_presale: num(entry.is_presale),
  }
}

export function readBoxDetail(raw: unknown): BoxDetail {
  const detail = rec(raw)
  const box = rec(detail.box)
  const about = rec(box.box)
  const pay = rec(box.pay_price)
  return {
    box: {
      box: { name: text(about.name), cover_pic: picture(about.cover_pic) },
      pay_price: {
        price: amountText(pay.price),
        discount_price: amountText(pay.discount_price),
        ten_price: amountText(pay.ten_price),
        three_price: amountText(pay.three_price),
      },
    },
    level_data: records(detail.level_data).map((t) => ({
      level: level(t.level),
      probability: text(t.probability),
    })),
    level_list: records(detail.level_list).map((t) => ({
      probability: text(t.probability),
      goods_list: records(t.goods_list).map(readPrizeEntry),
    })),
  }
}

/**
 * A row of a record list. Recent wins carry `prize_level_count` (draws since that tier's previous
 * win); draw records carry `prize_name` and `avatar`; a list leaves the other fields empty.
 */
export interface WinningRecord {
  prize_icon: string
  level: number
  prize_name: string
  avatar: string
  nickname: string
  prize_level_count: number
  create_time: string
}

export function readWinningRecord(raw: unknown): WinningRecord {
  const row = rec(raw)
  return {
    prize_icon: picture(row.prize_icon),
    level: level(row.level),
    prize_name: text(row.prize_name),
    avatar: picture(row.avatar),
    nickname: text(row.nickname),
    prize_level_count: num(row.prize_level_count),
    create_time: text(row.create_time),
  }
}

/** The rows of a record list answer (`data.list`). */
export function readWinningRecords(data: unknown): WinningRecord[] {
  return records(rec(data).list).map(readWinningRecord)
}

/** A recent win and whether its tier's past wins are open under it. */
export interface RecentWin extends WinningRecord {
  expand_show: boolean
}

const hasOdds = (probability: string) => probability !== '0%'

/** The tier tags of the header: odds that are not "0%", of tiers that are shown, in server order. */
export function shownTiers(detail: BoxDetail): TierOdds[] {
  return detail.level_data.filter((t) => hasOdds(t.probability) && t.level !== NO_LEVEL)
}

/** The prize grid: the prizes of every tier whose odds are not "0%", tiers and prizes in server order. */
export function shownPrizes(detail: BoxDetail): PrizeEntry[] {
  return detail.level_list.filter((t) => hasOdds(t.probability)).flatMap((t) => t.goods_list)
}

/** One draw has a discount price. */
export function isDiscounted(pay: PayPrice): boolean {
  return num(pay.discount_price) > 0
}
