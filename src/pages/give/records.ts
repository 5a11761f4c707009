/**
 * The gift pages' records: the recipient of a lookup (`user/getInfo`) and the gift records of
 * `box-order/giveRecord`. The give page reads the selected prizes from the shipment preview
 * (pages/shipping/records).
 */
import { idOf, num, rec, records, safeUrl, text } from '@/api/read'
import { amountText } from '@/services/amount'

export interface GiftRecipient {
  /** 0 while there is none. */
  user_id: number | string
  nickname: string
  avatar: string
  is_yingxiao: number
}

export const NO_RECIPIENT: Readonly<GiftRecipient> = Object.freeze({
  user_id: 0,
  nickname: '',
  avatar: '',
  is_yingxiao: 1,
})

export function readGiftRecipient(raw: unknown): GiftRecipient {
  const r = rec(raw)
  return {
    user_id: idOf(r.user_id) || 0,
    nickname: text(r.nickname),
    avatar: safeUrl(r.avatar, { image: true }),
    is_yingxiao: num(r.is_yingxiao, 1),
  }
}

/** A recipient is held: its `user_id` is neither 0 nor empty. */
export function hasRecipient(recipient: Pick<GiftRecipient, 'user_id'>): boolean {
  return recipient.user_id !== 0 && recipient.user_id !== '' && recipient.user_id !== '0'
}

export interface GiftPrize {
  prize_icon: string
  prize_name: string
  num: number
}

export interface GiftRecord {
  receive_user_avatar: string
  receive_user_nickname: string
  give_user_avatar: string
  give_user_nickname: string
  create_time: string
  prize_list: GiftPrize[]
  /** As it shows after "￥". */
  total_cost_price: string
}

export function readGiftRecord(raw: unknown): GiftRecord {
  const r = rec(raw)
  return {
    receive_user_avatar: safeUrl(r.receive_user_avatar, { image: true }),
    receive_user_nickname: text(r.receive_user_nickname),
    give_user_avatar: safeUrl(r.give_user_avatar, { image: true }),
    give_user_nickname: text(r.give_user_nickname),
    create_time: text(r.create_time),
    prize_list: records(r.prize_list).map((p) => ({
      prize_icon: safeUrl(p.prize_icon, { image: true }),
      prize_name: text(p.prize_name),
      num: num(p.num),
    })),
    total_cost_price: amountText(r.total_cost_price),
  }
}
