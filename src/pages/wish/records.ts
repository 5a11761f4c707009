/**
 * The advancement pages' records: the targets (box records of `default/boxListV2` with `mode` 7),
 * a target's detail (`advanced-mall/goodsDetail`) and the advancement records. The bag items offered
 * are the bag's own (tabs/bag/records).
 */
import { idOf, num, rec, records, safeUrl, text } from '@/api/read'
import { amountText } from '@/services/amount'
import { type BoxRecord, readBoxRecords } from '@/tabs/home/records'

export interface WishTargets {
  list: BoxRecord[]
  totalCount: number
}

export function readWishTargets(raw: unknown): WishTargets {
  const r = rec(raw)
  return { list: readBoxRecords(records(r.list)), totalCount: num(r.totalCount) }
}

/** What the advancement toward a target obtains. */
export interface WishDetail {
  blind_box_id: number | string
  /** The prize to obtain; empty when the answer named none. */
  blind_box_prize_id: number | string
}

export function readWishDetail(raw: unknown): WishDetail {
  const r = rec(raw)
  return { blind_box_id: idOf(r.blind_box_id), blind_box_prize_id: idOf(r.blind_box_prize_id) }
}

export interface WishPrize {
  prize_icon: string
  level: number | string
  prize_name: string
  num: number
}

export interface WishRecord {
  create_time: string
  synthesis_prize_icon: string
  synthesis_prize_name: string
  /** As it shows after "￥". */
  pay_price: string
  /** Crystals consumed, as the server wrote them. */
  synthesis_price: string
  prize_list: WishPrize[]
}

export function readWishRecord(raw: unknown): WishRecord {
  const r = rec(raw)
  return {
    create_time: text(r.create_time),
    synthesis_prize_icon: safeUrl(r.synthesis_prize_icon, { image: true }),
    synthesis_prize_name: text(r.synthesis_prize_name),
    pay_price: amountText(r.pay_price),
    synthesis_price: text(r.synthesis_price, '0'),
    prize_list: records(r.prize_list).map((p) => ({
      prize_icon: safeUrl(p.prize_icon, { image: true }),
      level: idOf(p.level),
      prize_name: text(p.prize_name),
      num: num(p.num),
    })),
  }
}
