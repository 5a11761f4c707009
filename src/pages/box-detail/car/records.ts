/**
 * The records of the ichiban box page, with the server's field names: the box detail of `box/index`
 * (the shown suit and its prizes with what is left of each) and the suits of `box/suitList`. Readers
 * never throw; a missing count is 0.
 */
import { num, rec, records, safeUrl, text } from '@/api/read'
import { amountText } from '@/services/amount'
import { NO_LEVEL } from '@/services/assets'

const picture = (value: unknown) => safeUrl(value, { image: true })

/** A prize of the shown suit. */
export interface IchibanPrize {
  goods_id: number
  prize_id: number
  icon: string
  name: string
  /** As it shows after "￥". */
  price: string
  level: number
  /** Pieces of it left in the suit. */
  sp_num: number
  /** 1: a pre-sale prize. */
  is_presale: number
}

export interface IchibanDetail {
  box: {
    box: { name: string; cover_pic: string }
    /** One draw, as it shows after "￥". */
    price: string
    /** The suit shown: the server's choice when none was asked for; 0 when missing. */
    suit_id: number
    box_num: { current_page: number }
    prize_num: { sp_all_num: number; all_prize_num: number }
  }
  list: IchibanPrize[]
}

export function readIchibanDetail(raw: unknown): IchibanDetail {
  const data = rec(raw)
  const box = rec(data.box)
  const about = rec(box.box)
  const counts = rec(box.prize_num)
  return {
    box: {
      box: { name: text(about.name), cover_pic: picture(about.cover_pic) },
      price: amountText(box.price),
      suit_id: num(box.suit_id),
      box_num: { current_page: num(rec(box.box_num).current_page) },
      prize_num: { sp_all_num: num(counts.sp_all_num), all_prize_num: num(counts.all_prize_num) },
    },
    list: records(data.list).map((prize) => ({
      goods_id: num(prize.goods_id),
      prize_id: num(prize.prize_id),
      icon: picture(prize.icon),
      name: text(prize.name),
      price: amountText(prize.price),
      level: num(prize.level, NO_LEVEL),
      sp_num: num(prize.sp_num),
      is_presale: num(prize.is_presale),
    })),
  }
}

/** A suit of the box. */
export interface Suit {
  suit_id: number
  num: number
  cover_pic: string
  sp_all_num: number
  all_prize_num: number
}

/** The suits of a `box/suitList` answer (its `data` is the list). */
export function readSuits(data: unknown): Suit[] {
  return records(data).map((suit) => ({
    suit_id: num(suit.suit_id),
    num: num(suit.num),
    cover_pic: picture(suit.cover_pic),
    sp_all_num: num(suit.sp_all_num),
    all_prize_num: num(suit.all_prize_num),
  }))
}

/** The share title: the box name and the suit's number with two digits ("星光偶像-03号箱"). */
export function shareTitle(name: string, current: number): string {
  return `${name}-${String(current).padStart(2, '0')}号箱`
}
